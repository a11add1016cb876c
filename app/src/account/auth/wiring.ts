/*
 * Turns one host of app services into the dependency objects that the sign-in, registration and
 * password controllers take. Each builder joins the shared screen services from common with
 * account services from authOf. authOf prefers the host's own auth and otherwise makes a set
 * without social apps and remembers it. The hook at the end supplies the host from the app
 * context, so a screen calls it first and hands the result to a builder.
 */
import { t } from '@/i18n';
import { useServices } from '@/app/context';
import type { Services } from '@/app/services';
import { createAuthServices, type AuthServices } from './services';
import type { SignInDeps } from './signInCtrl';
import type { RegDeps } from './regCtrl';
import type { ChangePasswordDeps, FindPasswordDeps } from './passwordCtrl';

/** The composition root adds `auth` (createAuthServices); until it does, one stand-in is made per set of services. */
export type AuthHost = Services & { auth?: AuthServices };

/**
 * Keyed weakly by the host object: repeated calls for one host share one set of account services,
 * and an entry does not keep its host alive.
 */
const made = new WeakMap<object, AuthServices>();

export function authOf(host: AuthHost): AuthServices {
  if (host.auth) return host.auth;
  let auth = made.get(host);
  if (!auth) {
    host.log.warn('account services not wired: no social apps');
    auth = createAuthServices({
      api: host.api,
      resource: host.resource,
      currentUser: host.currentUser,
      kv: host.kv,
      settings: host.settings,
      sdks: {},
      http: host.http,
      log: host.log,
    });
    // Stored before returning, so the warning above is logged once per host and not on each
    // builder call.
    made.set(host, auth);
  }
  return auth;
}

function common(host: AuthHost) {
  return { navigator: host.navigator, toast: host.toast, loading: host.loading, t };
}

export function signInDeps(host: AuthHost): SignInDeps {
  return {
    ...common(host),
    auth: authOf(host),
    currentUser: host.currentUser,
    timelines: host.timelines,
    firstRun: host.firstRun,
    alert: host.alert,
    log: host.log,
  };
}

export function regDeps(host: AuthHost): RegDeps {
  const auth = authOf(host);
  return {
    ...common(host),
    regist: auth.regist,
    bindPhoneValidateCode: auth.bindPhoneValidateCode,
    currentUser: host.currentUser,
    timelines: host.timelines,
    firstRun: host.firstRun,
  };
}

export function findPasswordDeps(host: AuthHost): FindPasswordDeps {
  const auth = authOf(host);
  return { ...common(host), validateCode: auth.validateCode, findPassword: auth.findPassword, findpasswordCheck: auth.findpasswordCheck };
}

export function changePasswordDeps(host: AuthHost): ChangePasswordDeps {
  return { ...common(host), changePassword: authOf(host).changePassword, currentUser: host.currentUser };
}

/** For the screens: the app's services as an AuthHost. */
export function useAuthHost(): AuthHost {
  // The cast changes nothing at run time; a host without auth is dealt with in authOf.
  return useServices() as AuthHost;
}
