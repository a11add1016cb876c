import type { Router } from 'vue-router';
import type { KeyValueStore } from '@/storage/kv';
import { createCurrentUser } from '@/storage/currentUser';
import { createCurrentTester } from '@/storage/currentTester';
import type { AppSettings } from '@contract/records';
import { appVersion } from '@/api/settings';
import { isNative } from '@/platform/runtime';
import { createAppState } from './state';
import { createEventBus } from './events';
import { createNavigator } from './navigator';
import { createFirstRunKeep } from './firstRunKeep';
import { createFirstRun } from './oobe';
import { createFirstStepNaviService } from './firstStep';
import { createInstallPrompt } from '@/platform/install/installPrompt';

export interface CoreServiceDeps {
  router: Router;
  kv: KeyValueStore;
  settings: AppSettings;
  /** The channel check the introduction sends; its reply is not used. */
  checkChannel(): void;
  log?: Console;
}

/**
 * What the first screen and start-up's choice of it need, and nothing more: these ship with the
 * start-up code, every other service comes with the rest of the app.
 */
export function createCoreServices(deps: CoreServiceDeps) {
  const log = deps.log ?? console;
  const { router, kv, settings } = deps;
  const state = createAppState();
  const currentUser = createCurrentUser(kv);
  const navigator = createNavigator(router, log, () => currentUser.get(), () => state.oobeStates.length > 0);
  const firstRun = createFirstRun(state, navigator, () => currentUser.get());
  const currentTester = createCurrentTester();
  return {
    settings,
    version: appVersion(settings),
    state,
    events: createEventBus(log),
    kv,
    router,
    navigator,
    firstRun,
    firstRunKeep: createFirstRunKeep(state, kv, currentTester),
    firstStep: createFirstStepNaviService({ kv, firstRun, navigator, getUser: () => currentUser.get(), checkChannel: deps.checkChannel }),
    currentUser,
    currentTester,
    // From the start: the browser's offer to install comes once, before any screen shows it.
    install: createInstallPrompt(typeof window === 'undefined' || isNative() ? undefined : window),
    isNative,
    log,
  };
}

export type CoreServices = ReturnType<typeof createCoreServices>;
