import type { AppState } from './state';
import type { Navigator } from './navigator';
import { isSignedIn, type UserRecord } from '@/storage/currentUser';
import { guardTarget } from './guard';

export interface FirstRun {
  /** True while the first-run queue holds screens: tabs are disabled and screens pass on to the next entry. */
  active(): boolean;
  /** Removes the first entry and goes to it; false when the queue was empty. */
  takeNext(): boolean;
  /** A reading that needs help during the first run: scan help first, then sign-in, then the rest. */
  helpDetour(): void;
  clear(): void;
}

export function createFirstRun(state: AppState, navigator: Navigator, getUser?: () => UserRecord): FirstRun {
  const run: FirstRun = {
    active: () => state.oobeStates.length > 0,
    takeNext() {
      let next = state.oobeStates.shift();
      // Sign-in twice in a row (the help detour puts one before the queue's own): once she is
      // signed in the second one is spent, or "登录成功" would leave her on an empty sign-in form.
      while (next === 'signin' && getUser && isSignedIn(getUser())) next = state.oobeStates.shift();
      if (next === undefined) return false;
      // A screen the guard turns into sign-in (she went back past sign-in, say) stays next in
      // the queue: signing in then leads to it instead of skipping it.
      if (getUser && next !== 'signin' && guardTarget(next, getUser()) === 'signin') {
        state.oobeStates.unshift(next);
        void navigator.go('signin');
        return true;
      }
      const from = navigator.currentName();
      void navigator.go(next).then(() => {
        // A change that failed (its code could not be fetched on a dropped link) leaves her where she
        // was: the step stays first in the queue, so her next tap goes there rather than past it.
        if (from !== undefined && from !== next && navigator.currentName() === from) state.oobeStates.unshift(next);
      });
      return true;
    },
    helpDetour() {
      state.oobeStates.unshift('tab.scanhelp', 'signin');
      run.takeNext();
    },
    clear() {
      state.oobeStates.splice(0, state.oobeStates.length);
    },
  };
  return run;
}
