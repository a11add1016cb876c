import type { Api } from '@/api/call';
import { KEYS, type KeyValueStore } from '@/storage/kv';
import type { AppState } from '@/app/state';
import type { Navigator } from '@/app/navigator';
import type { Translate } from '@/i18n';
import type { Alert } from '@/ui/alert';
import type { Toast } from '@/ui/toast';
import type { Loading } from '@/ui/loading';
import type { TesterRecord } from '@/storage/currentTester';
import type { Scanner } from './scanner';

/**
 * What a device-session call completes with when the tester server's limit bites (HTTP 429): the
 * phone says so in a toast and tries again at its next start, instead of a dialog over sign-in.
 */
export const RATE_LIMITED = Symbol('rate limited');

export interface TokenSession {
  /** Completes with the reply body, also when the request fails (then with whatever came back); RATE_LIMITED on a 429. */
  create(profile: string, token: string): Promise<unknown>;
}

export interface TokenTester {
  /** Completes with the catalogue, or after the error alert with the failed reply's body; RATE_LIMITED on a 429, without the alert. */
  getTesters(profile: string, token: string | undefined): Promise<unknown>;
}

/**
 * A header value the browser will send: characters outside printable ASCII are percent-encoded
 * (UTF-8), since a request with such a header value is refused before it leaves the phone.
 */
export function headerSafe(text: string): string {
  return text.replace(/[^\x20-\x7e]+/g, (run) => {
    try {
      return encodeURIComponent(run);
    } catch {
      return '';
    }
  });
}

export function createTokenSession(deps: { api: Api }): TokenSession {
  return {
    create(profile, token) {
      return deps.api
        .call('tokenlogin', {}, { headers: { 'device-profile': headerSafe(profile), 'device-token': headerSafe(token) } })
        .then((outcome) => (!outcome.ok && outcome.status === 429 ? RATE_LIMITED : outcome.reply));
    },
  };
}

export interface TokenTesterDeps {
  api: Api;
  loading: Pick<Loading, 'show' | 'hide'>;
  alert: Pick<Alert, 'alert'>;
  t: Translate;
}

export function createTokenTester(deps: TokenTesterDeps): TokenTester {
  return {
    getTesters(profile, token) {
      deps.loading.show({ text: deps.t('get-testers-message'), spinner: false });
      // The tester server takes the bare device token: no scheme word, and never the user's session.
      const headers: Record<string, string> = { 'device-profile': headerSafe(profile) };
      if (token) headers.Authorization = headerSafe(token);
      return deps.api.call('tokentester', {}, { headers }).then((outcome) => {
        deps.loading.hide();
        if (outcome.ok || outcome.status === 200) return outcome.reply as unknown;
        if (!outcome.ok && outcome.status === 429) return RATE_LIMITED;
        void deps.alert.alert({ title: deps.t('get-testers-err'), message: deps.t('get-testers-err-help') });
        return outcome.reply;
      });
    },
  };
}

/** The device profile as the app keeps it: the reader's answer as JSON text without double quotes. */
export function profileText(answer: unknown): string {
  let json: string | undefined;
  try {
    json = JSON.stringify(answer);
  } catch {
    json = undefined;
  }
  return (json ?? String(answer)).replace(/"/g, '');
}

/** The phone's brand and model: the profile's text before the first "/", empty without one. */
export function brandAndModel(profile: unknown): string {
  if (typeof profile !== 'string') return '';
  const at = profile.indexOf('/');
  return at < 0 ? '' : profile.slice(0, at);
}

/** Nothing: no reply body at all. */
export function isNothing(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function tokenOf(body: unknown): string | undefined {
  if (!body || typeof body !== 'object') return undefined;
  const token = (body as { token?: unknown }).token;
  if (typeof token === 'number') return String(token);
  return typeof token === 'string' && token !== '' ? token : undefined;
}

export interface AuthDeps {
  scanner: Pick<Scanner, 'available' | 'getUserAgent'>;
  kv: KeyValueStore;
  state: AppState;
  tokenSession: TokenSession;
  tokenTester: TokenTester;
  alert: Pick<Alert, 'alert'>;
  toast: Pick<Toast, 'show'>;
  navigator: Pick<Navigator, 'go'>;
  t: Translate;
  log?: Pick<Console, 'warn' | 'error'>;
}

export interface Auth {
  /** Starts the device session and returns at once. */
  ensureLoggedIn(): void;
}

/** The device session: profile, device token and the catalogue of testers this phone can read. */
export function createAuth(deps: AuthDeps): Auth {
  const log = deps.log ?? console;

  async function run(): Promise<void> {
    let answer: unknown;
    try {
      answer = await deps.scanner.getUserAgent();
    } catch (error) {
      log.warn('the strip reader gave no device profile', error);
      return;
    }
    const profile = profileText(answer);
    deps.state.currentUserAgent = profile;

    const stored = deps.kv.get(KEYS.token);
    const reply = await deps.tokenSession.create(profile, stored ?? '');
    // Many phones behind one address may meet the server's limit: say so, and leave sign-in free.
    const limited = () => deps.toast.show(deps.t('too-many-requests'));
    if (reply === RATE_LIMITED) return limited();
    // No body at all (no connection, for one): there is nothing to go on with.
    if (isNothing(reply)) return;
    const issued = tokenOf(reply);
    let token: string | undefined;
    if (!stored) {
      if (issued) deps.kv.set(KEYS.token, issued);
      token = issued;
    } else if (issued && issued !== stored) {
      deps.kv.set(KEYS.token, issued);
      token = issued;
    } else {
      token = stored;
    }

    const testers = await deps.tokenTester.getTesters(profile, token);
    if (testers === RATE_LIMITED) return limited();
    deps.state.testers = testers as TesterRecord[];
    if (isNothing(testers) || (Array.isArray(testers) && testers.length === 0)) {
      void deps.alert.alert({
        title: deps.t('device-not-supported-title'),
        bold: { before: `${deps.t('device-not-supported-msg1')} `, bold: brandAndModel(profile), after: `. ${deps.t('device-not-supported-msg2')}` },
      });
      void deps.navigator.go('signin');
    }
  }

  return {
    ensureLoggedIn() {
      if (!deps.scanner.available()) return;
      run().catch((error) => log.error('device session failed', error));
    },
  };
}
