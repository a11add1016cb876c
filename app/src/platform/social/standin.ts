import { createIdentityStore, type ConsentAnswer, type IdentityStore, type StandInIdentity } from './identities';
import { SocialError, type ShareMessage, type SocialApp, type SocialSdks, type SsoAnswer, type WechatScene } from './types';

/** The consent page a stand-in shows: the app asking, and the test identities to choose from. */
export interface ConsentRequest {
  app: SocialApp;
  appName: string;
  identities: StandInIdentity[];
  /**
   * Asks the stand-in server on "允许": undefined when it granted, else the reason to show on the
   * page, which stays open for another try (a wrong password).
   */
  check?: (who: ConsentAnswer) => Promise<string | undefined>;
}

export interface SharePreview {
  app: SocialApp;
  scene?: WechatScene;
  message: ShareMessage;
}

/** The stand-ins' pages: the chosen identity or null (refused); true when the share was sent. */
export interface StandInSheets {
  consent(request: ConsentRequest): Promise<ConsentAnswer | null>;
  share(preview: SharePreview): Promise<boolean>;
}

export interface StandInBaseUrls {
  wechat: string;
  qq: string;
  weibo: string;
}

export const DEFAULT_BASE_URLS: Readonly<StandInBaseUrls> = Object.freeze({ wechat: '/wechat', qq: '/qq', weibo: '/weibo' });
const AUTHORIZE_PATHS: Readonly<Record<SocialApp, string>> = { wechat: '/connect/authorize', qq: '/oauth/authorize', weibo: '/oauth/authorize' };
const APP_TITLES: Readonly<Record<SocialApp, string>> = { wechat: '微信', qq: 'QQ', weibo: '微博' };

export interface StandInDeps {
  /** The apps that say they are installed. */
  installed: readonly SocialApp[];
  baseUrls?: Partial<StandInBaseUrls>;
  wechatAppId?: string;
  /** The name the consent page shows for the app asking. */
  appName?: string;
  fetchImpl?: typeof fetch;
  /** The pages, loaded on first use. */
  sheets?: () => Promise<StandInSheets>;
  identities?: IdentityStore;
  log?: Pick<Console, 'warn'>;
}

function storageOrNull(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** The reason a stand-in server gives, in the forms the three use. */
function serverReason(body: unknown, status: number): string {
  const b = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
  for (const key of ['errmsg', 'error_description', 'message', 'error']) {
    if (typeof b[key] === 'string' && b[key]) return b[key] as string;
  }
  return `授权失败（${status}）`;
}

/**
 * Web stand-ins of the WeChat, QQ and Weibo SDKs. Authorisation shows the app's consent page; on
 * "允许" the app's stand-in server issues the code or token for the chosen identity. Sharing shows
 * what would be sent, and "发送" counts as success.
 */
export function createStandIns(deps: StandInDeps): SocialSdks {
  const installed = new Set(deps.installed);
  const bases = { ...DEFAULT_BASE_URLS, ...deps.baseUrls };
  const appName = deps.appName ?? '柯维拉';
  const doFetch = deps.fetchImpl ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));
  const loadSheets = deps.sheets ?? (() => import('./sheets').then((m) => m.standInSheets));
  const identities = deps.identities ?? createIdentityStore(storageOrNull());
  const log = deps.log ?? console;

  function requireInstalled(app: SocialApp): void {
    if (!installed.has(app)) throw new SocialError('not-installed', `未安装${APP_TITLES[app]}`);
  }

  /** The consent page, asking the stand-in server on "允许": the chosen identity and the server's grant. */
  async function consent(
    app: SocialApp,
    fields: (who: ConsentAnswer) => Record<string, string>,
  ): Promise<{ who: ConsentAnswer; body: Record<string, unknown> }> {
    requireInstalled(app);
    const sheets = await loadSheets();
    let granted: { who: ConsentAnswer; body: Record<string, unknown> } | undefined;
    const check = async (who: ConsentAnswer): Promise<string | undefined> => {
      try {
        granted = { who, body: await authorize(app, fields(who)) };
        return undefined;
      } catch (error) {
        return error instanceof SocialError ? error.message : '授权失败';
      }
    };
    const who = await sheets.consent({ app, appName, identities: identities.list(app), check });
    if (!who) throw new SocialError('cancelled', '用户拒绝授权');
    if (granted && granted.who.identity === who.identity) return granted;
    // A page that did not ask: ask now.
    return { who, body: await authorize(app, fields(who)) };
  }

  async function authorize(app: SocialApp, fields: Record<string, string>): Promise<Record<string, unknown>> {
    const url = bases[app].replace(/\/+$/, '') + AUTHORIZE_PATHS[app];
    let res: Response;
    try {
      res = await doFetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      });
    } catch (error) {
      throw new SocialError('failed', '网络不可用，授权失败', { cause: error });
    }
    const body: unknown = await res.json().catch(() => null);
    const errcode = (body as { errcode?: unknown } | null)?.errcode;
    if (!res.ok || !body || typeof body !== 'object' || (errcode !== undefined && Number(errcode) !== 0)) {
      log.warn(`${app} stand-in refused the authorisation`, res.status);
      throw new SocialError('failed', serverReason(body, res.status));
    }
    return body as Record<string, unknown>;
  }

  async function sso(app: 'qq' | 'weibo'): Promise<SsoAnswer> {
    const { who, body } = await consent(app, (w) => ({ identity: w.identity, nickname: w.nickname, password: w.password }));
    const userid = body.userid ?? body.openid ?? body.uid;
    if (typeof body.access_token !== 'string' || !body.access_token || (typeof userid !== 'string' && typeof userid !== 'number')) {
      throw new SocialError('failed', '授权失败');
    }
    identities.remember(app, { identity: who.identity, nickname: who.nickname });
    return { userid: String(userid), access_token: body.access_token };
  }

  async function share(app: SocialApp, message: ShareMessage, scene?: WechatScene): Promise<void> {
    requireInstalled(app);
    const sheets = await loadSheets();
    const sent = await sheets.share({ app, scene, message });
    if (!sent) throw new SocialError('cancelled', '用户取消分享');
  }

  const isInstalled = (app: SocialApp) => Promise.resolve(installed.has(app));

  return {
    wechat: {
      isInstalled: () => isInstalled('wechat'),
      async auth(scope, state) {
        const { who, body } = await consent('wechat', (w) => ({
          appid: deps.wechatAppId ?? '',
          identity: w.identity,
          nickname: w.nickname,
          password: w.password,
          scope,
          state,
        }));
        if (typeof body.code !== 'string' || !body.code) throw new SocialError('failed', '授权失败');
        identities.remember('wechat', { identity: who.identity, nickname: who.nickname });
        return { code: body.code, state };
      },
      share: ({ scene, ...message }) => share('wechat', message, scene),
    },
    qq: {
      isInstalled: () => isInstalled('qq'),
      ssoLogin: () => sso('qq'),
      share: (message) => share('qq', message),
    },
    weibo: {
      isInstalled: () => isInstalled('weibo'),
      ssoLogin: () => sso('weibo'),
      share: (message) => share('weibo', message),
    },
  };
}
