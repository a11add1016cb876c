import type { Router, RouteLocationNormalized } from 'vue-router';
import { looseEquals } from '@/storage/loose';
import { isSignedIn, type UserRecord } from '@/storage/currentUser';
import { SCREEN_BY_NAME, type ScreenName } from './screens';

// A text that reads as 0 counts as period mode, the empty text included.
function readsAsZero(value: unknown): boolean {
  if (typeof value === 'number') return value === 0;
  if (typeof value === 'string') return Number(value) === 0;
  return false;
}

/**
 * The screen to show instead of `target`, or null when the change may go ahead.
 * Sign-in comes first; the mode check then applies whatever the first step decided,
 * and its replacement wins (the replacement passes the guard again in turn).
 */
export function guardTarget(target: string, user: UserRecord): ScreenName | null {
  let replacement: ScreenName | null = null;
  const screen = SCREEN_BY_NAME.get(target);
  if (screen?.requireLogin && !isSignedIn(user)) replacement = 'signin';
  if (user && 'UStatus' in user) {
    if (target === 'tab.dash' && looseEquals(user.UStatus, 1)) replacement = 'tab.pregnant';
    else if (target === 'tab.pregnant' && readsAsZero(user.UStatus)) replacement = 'tab.dash';
  }
  return replacement;
}

export interface GuardDeps {
  getUser(): UserRecord;
  /** False until start-up goes to its first screen: there is no default screen. */
  isStarted(): boolean;
  log?: Pick<Console, 'warn' | 'info'>;
}

export function installGuard(router: Router, deps: GuardDeps): void {
  router.beforeEach((to: RouteLocationNormalized) => {
    if (!deps.isStarted()) return false;
    const name = typeof to.name === 'string' ? to.name : '';
    const replacement = guardTarget(name, deps.getUser());
    if (replacement && replacement !== name) return { name: replacement };
    return true;
  });
}
