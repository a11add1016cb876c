/*
 * Gathers what the basic information controller needs from the app's services. The hook takes the
 * host from context and passes it on; the server calls are then looked up by that host or created
 * on first use.
 */
import { t } from '@/i18n';
import { useServices } from '@/app/context';
import type { Services } from '@/app/services';
import { platformName } from '@/platform/runtime';
import { createBasicInfoServices } from './services';
import type { BasicInfoDeps } from './basicInfomationCtrl';

type Host = Pick<Services, 'api' | 'currentUser' | 'state' | 'timelines' | 'navigator' | 'toast' | 'loading'>;

/**
 * Keyed by the host's identity, and weakly, so an entry doesn't keep its host alive.
 */
const made = new WeakMap<object, ReturnType<typeof createBasicInfoServices>>();

/** The controller's dependencies from the app's services; the server calls are made once. */
export function basicInfoDeps(host: Host, android = platformName() === 'android'): BasicInfoDeps {
  let calls = made.get(host);
  if (!calls) {
    calls = createBasicInfoServices(host.api);
    made.set(host, calls);
  }
  // A fresh object on each call; only the server calls inside it are reused.
  return {
    ...calls,
    currentUser: host.currentUser,
    appState: host.state,
    timelines: host.timelines,
    navigator: host.navigator,
    toast: host.toast,
    loading: host.loading,
    t,
    android,
  };
}

export function useBasicInfo(): BasicInfoDeps {
  return basicInfoDeps(useServices());
}
