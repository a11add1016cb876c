import { isNavigationFailure, NavigationFailureType, type Router } from 'vue-router';
import { isSignedIn, type UserRecord } from '@/storage/currentUser';
import { guardTarget } from './guard';
import { isScreenName, SCREEN_BY_NAME, VIEW_ROOT, type ScreenName, type ViewName } from './screens';

/** The sign-in forms: nothing to go back to once she is signed in. */
const SIGN_IN_FORMS: ReadonlySet<ScreenName> = new Set<ScreenName>(['signin', 'regist', 'forgotpassword', 'forgotsecondpassword', 'useragreement']);
/** Forms that are left only once done: the screen they go on to takes their place in the history. */
const LEFT_WHEN_DONE: ReadonlySet<ScreenName> = new Set<ScreenName>(['tab.bindphone', 'tab.changeuname', 'tab.changepassword', 'forgotpassword', 'forgotsecondpassword']);

/** Open to all, but they show her own record: signed out, they only send her on to sign-in. */
const OWN_RECORD: ReadonlySet<ScreenName> = new Set<ScreenName>(['tab.personalinformation', 'tab.basicinfomation']);

/**
 * Whether back may lead to the screen `name`: not to one the guard would turn away (a screen for
 * the signed-in after sign-out), nor to a sign-in form while she is signed in.
 */
export function mayGoBackTo(name: string | undefined, user: UserRecord): boolean {
  if (!isScreenName(name)) return false;
  if (guardTarget(name, user) !== null) return false;
  if (OWN_RECORD.has(name) && !isSignedIn(user)) return false;
  return !(isSignedIn(user) && SIGN_IN_FORMS.has(name));
}

export type ScreenParams = { id?: string | number; week?: string | number };

export interface Navigator {
  go(name: ScreenName, params?: ScreenParams): Promise<void>;
  /** Settles once the previous screen is shown (or nothing changed within a second). */
  back(): Promise<void>;
  /** The screen shown, or nothing before the first one. */
  currentName(): ScreenName | undefined;
  /** Whether the current screen has somewhere to go back to: its title bar shows the arrow then. */
  canGoBack(): boolean;
  /**
   * Runs `hook` once after every way back: the title bar's arrow, the hardware back and the
   * browser's own back (popstate), each once the previous screen is shown.
   */
  onBack(hook: () => void): void;
}

/** The HTTP status a failed screen change carries, if a request of it failed. */
export function statusOf(error: unknown): number | undefined {
  const e = error as { status?: number; response?: { status?: number } } | undefined;
  return e?.status ?? e?.response?.status;
}

export function createNavigator(
  router: Router,
  log: Pick<Console, 'warn' | 'error'> = console,
  getUser: () => UserRecord = () => ({}),
  inFirstRun: () => boolean = () => false,
): Navigator {
  // The previous entry of the browser's history, as a screen name, when back may lead there.
  function historyBack(): string | undefined {
    const back = (router.options.history.state?.back ?? window.history.state?.back) as unknown;
    if (typeof back !== 'string') return undefined;
    const name = router.resolve(back).name;
    return typeof name === 'string' && mayGoBackTo(name, getUser()) ? name : undefined;
  }
  const hasHistoryBack = () => typeof (router.options.history.state?.back ?? window.history.state?.back) === 'string';

  const hooks: Array<() => void> = [];
  const runHooks = () => {
    for (const hook of hooks) hook();
  };
  // A history step back (ours or the browser's) runs the hooks once its screen change has ended.
  let steppedBack = false;
  router.options.history.listen((_to, _from, info) => {
    if (info.direction === 'back') steppedBack = true;
  });
  // The browser's own back (or the phone's) onto a sign-in form she has finished with: the home
  // screen takes that entry's place instead of showing the form to a signed-in user. In the first
  // run, whose tabs are still off, she stays where she is.
  router.beforeEach((to) => {
    if (steppedBack && isScreenName(to.name) && SIGN_IN_FORMS.has(to.name) && isSignedIn(getUser())) {
      if (inFirstRun()) {
        steppedBack = false;
        return false;
      }
      return { name: 'tab.dash', replace: true };
    }
    return true;
  });
  router.afterEach(() => {
    if (!steppedBack) return;
    steppedBack = false;
    runHooks();
  });
  const nav: Navigator = {
    async go(name, params) {
      const screen = SCREEN_BY_NAME.get(name);
      if (!screen || !router.hasRoute(name)) {
        log.warn(`refused to go to unknown screen "${name}"`);
        return;
      }
      // Each parameter the screen's address names (`:id`, `:week`), as text.
      const routeParams = Object.fromEntries(
        [...screen.route.matchAll(/:(\w+)/g)].map(([, key]) => [key, String(params?.[key as keyof ScreenParams] ?? '')]),
      );
      const origin = nav.currentName();
      try {
        // A finished form is no place to come back to: going on to the screen before it is a step
        // back, and any other screen takes its place.
        // A sign-in form she has just signed in through is done as well.
        const done = origin !== undefined && (LEFT_WHEN_DONE.has(origin) || (SIGN_IN_FORMS.has(origin) && isSignedIn(getUser())));
        if (done && !screen.route.includes(':') && historyBack() === name) return await nav.back();
        const failure = await (done ? router.replace : router.push)({ name, params: routeParams });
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
      if (historyBack()) {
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
      // A full-window screen whose previous screen is closed to her has no way back.
      if (!view && hasHistoryBack()) return Promise.resolve();
      return nav.go(view ? VIEW_ROOT[view] : 'tab.dash').then(runHooks);
    },
    canGoBack() {
      if (historyBack()) return true;
      const view = router.currentRoute.value.meta.view as ViewName | undefined;
      return Boolean(view) && VIEW_ROOT[view!] !== nav.currentName();
    },
    onBack(hook) {
      hooks.push(hook);
    },
    currentName() {
      const name = router.currentRoute.value.name;
      return isScreenName(name) ? name : undefined;
    },
  };
  return nav;
}
