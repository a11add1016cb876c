import { isNavigationFailure, NavigationFailureType, type Router } from 'vue-router';
import { SCREEN_BY_NAME, VIEW_ROOT, type ScreenName, type ViewName } from './screens';

export type ScreenParams = { id?: string | number };

export interface Navigator {
  go(name: ScreenName, params?: ScreenParams): Promise<void>;
  /** Settles once the previous screen is shown (or nothing changed within a second). */
  back(): Promise<void>;
  currentName(): string;
}

/** The HTTP status a failed screen change carries, if a request of it failed. */
export function statusOf(error: unknown): number | undefined {
  const e = error as { status?: number; response?: { status?: number } } | undefined;
  return e?.status ?? e?.response?.status;
}

export function createNavigator(router: Router, log: Pick<Console, 'warn' | 'error'> = console): Navigator {
  const nav: Navigator = {
    async go(name, params) {
      const screen = SCREEN_BY_NAME.get(name);
      if (!screen || !router.hasRoute(name)) {
        log.warn(`refused to go to unknown screen "${name}"`);
        return;
      }
      const routeParams = screen.route.includes(':id') ? { id: String(params?.id ?? '') } : {};
      const origin = typeof router.currentRoute.value.name === 'string' ? router.currentRoute.value.name : '';
      try {
        const failure = await router.push({ name, params: routeParams });
        // Going to the screen already shown is a no-op; a guard that cancels has already redirected.
        if (failure && !isNavigationFailure(failure, NavigationFailureType.duplicated | NavigationFailureType.aborted | NavigationFailureType.cancelled)) {
          log.warn('screen change failed', { target: name, params, origin, error: failure });
        }
      } catch (error) {
        log.error('screen change failed', { target: name, params, origin, error });
        if (statusOf(error) === 401 && name !== 'signin') await nav.go('signin');
      }
    },
    back() {
      const route = router.currentRoute.value;
      if (window.history.state?.back) {
        // History navigation finishes on popstate, later than router.back() returns.
        const done = new Promise<void>((resolve) => {
          const timer = setTimeout(finish, 1000);
          const stop = router.afterEach(() => finish());
          function finish() {
            clearTimeout(timer);
            stop();
            resolve();
          }
        });
        router.back();
        return done;
      }
      const view = route.meta.view as ViewName | undefined;
      return nav.go(view ? VIEW_ROOT[view] : 'tab.dash');
    },
    currentName() {
      const name = router.currentRoute.value.name;
      return typeof name === 'string' ? name : '';
    },
  };
  return nav;
}
