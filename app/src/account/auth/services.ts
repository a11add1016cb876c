import { API_PATHS } from '@contract/paths';
import { isOk, type ApiReply, type Params, type Resource } from '@/api/resource';
import type { HttpFailure } from '@/api/http';
import { KEYS, type KeyValueStore } from '@/storage/kv';
import { isSignedIn, userRecordOf, type CurrentUser } from '@/storage/currentUser';
import type { SocialProof, SocialSdks, ThirdPartyKind } from './social';

/** Secrets travel form-encoded in the body, never in a URL (access logs, proxies, history). */
export const SECRET_PARAMS = ['password', 'newpassword', 'dvcode', 'access_token', 'secret'] as const;

export type ApiAt = (path: string) => Resource<ApiReply>;
export type ResourceAt = (url: string) => Resource<ApiReply>;

export interface Log {
  debug(...args: unknown[]): void;
  warn(...args: unknown[]): void;
}

/** Called when a request got no usable reply (network, HTTP error), so a screen can leave its waiting state. */
export type OnFail = (failure: HttpFailure) => void;

function send(resource: Resource<ApiReply>, params: Params, handler: (reply: ApiReply) => void, onFail?: OnFail) {
  resource.create(params, {}, handler, { bodyParams: SECRET_PARAMS, onError: onFail });
}

function socialParams(proof: SocialProof | undefined): Params {
  if (!proof) return {};
  return { access_token: proof.access_token, openid: proof.openid };
}

/** The session token of a sign-in or registration reply, kept beside the user record. */
function storeSession(kv: KeyValueStore, reply: ApiReply) {
  const token = reply.token;
  // A reply without one leaves no earlier user's session behind.
  if (typeof token === 'string' && token !== '') kv.set(KEYS.session, token);
  else kv.remove(KEYS.session);
}

// ---------------------------------------------------------------- sign-in, sign-out

export interface LogoutHttp {
  post(url: string, data: string, config: { headers: Record<string, string> }): Promise<unknown>;
}

export interface AuthLoginDeps {
  api: ApiAt;
  currentUser: CurrentUser;
  kv: KeyValueStore;
  /** Sends the sign-out with the session in hand: the interceptor would read it after it is gone. */
  http?: LogoutHttp;
  apiUrl?: string;
  log?: Log;
}

export interface LoginOptions {
  /** A social-app account: the provider's proof goes instead of a password. */
  social?: { thirdParty: ThirdPartyKind; proof: SocialProof };
  onFail?: OnFail;
}

export interface AuthLogin {
  login(mobile: string, password: string, callback: (reply: ApiReply) => void, options?: LoginOptions): void;
  isLoggedIn(): boolean;
  logout(): void;
}

export function createAuthLogin(deps: AuthLoginDeps): AuthLogin {
  const log = deps.log ?? console;
  const resource = deps.api(API_PATHS.login);
  return {
    login(mobile, password, callback, options = {}) {
      const params: Params = options.social
        ? { UUsername: mobile, ThirdParty: options.social.thirdParty, ...socialParams(options.social.proof) }
        : { UUsername: mobile, password };
      send(
        resource,
        params,
        (reply) => {
          if (isOk(reply)) {
            const user = userRecordOf(reply.result);
            if (user) deps.currentUser.set(user);
            storeSession(deps.kv, reply);
          }
          callback(reply);
        },
        options.onFail,
      );
    },
    isLoggedIn: () => isSignedIn(deps.currentUser.get()),
    logout() {
      const token = deps.kv.get(KEYS.session);
      deps.kv.remove(KEYS.user);
      deps.kv.remove(KEYS.session);
      if (!token || !deps.http) return;
      // Fire and forget: signing out never waits for or fails with the server.
      deps.http
        .post(`${deps.apiUrl ?? ''}${API_PATHS.logout}`, '{}', {
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        })
        .catch((error: unknown) => log.debug('sign-out not delivered', (error as { message?: string })?.message));
    },
  };
}

// ---------------------------------------------------------------- accounts

export interface RegisterOptions {
  /** The SMS code the user typed (phone-number accounts); the server checks it. */
  dvcode?: string;
  /** A social-app account: the provider's proof goes instead of a password. */
  proof?: SocialProof;
  onFail?: OnFail;
}

export interface AuthRegist {
  register(
    mobile: string,
    password: string,
    thirdparty: ThirdPartyKind | number,
    nickName: string,
    callback: (reply: ApiReply) => void,
    options?: RegisterOptions,
  ): void;
}

export function createAuthRegist(deps: { api: ApiAt; currentUser: CurrentUser; kv: KeyValueStore }): AuthRegist {
  const resource = deps.api(API_PATHS.register);
  return {
    register(mobile, password, thirdparty, nickName, callback, options = {}) {
      const params: Params = {
        UUsername: mobile,
        ThirdParty: thirdparty,
        UName: nickName,
        UPhone: mobile,
        ...(options.proof ? socialParams(options.proof) : { password }),
        dvcode: options.dvcode,
      };
      send(
        resource,
        params,
        (reply) => {
          // The new user and her session are kept together, before any caller moves on.
          const user = isOk(reply) ? userRecordOf(reply.user) : undefined;
          if (user) {
            deps.currentUser.set(user);
            storeSession(deps.kv, reply);
          }
          callback(reply);
        },
        options.onFail,
      );
    },
  };
}

export interface CheckUserService {
  checkUser(username: string, thirdparty: ThirdPartyKind | number, callback: (reply: ApiReply) => void, onFail?: OnFail): void;
}

export function createCheckUserService(deps: { api: ApiAt }): CheckUserService {
  const resource = deps.api(API_PATHS.checkUsername);
  return {
    checkUser(username, thirdparty, callback, onFail) {
      send(resource, { UUsername: username, ThirdParty: thirdparty }, callback, onFail);
    },
  };
}

// ---------------------------------------------------------------- WeChat OAuth

export interface WechatSettings {
  wechat_token_url: string;
  wechat_userinfo_url: string;
  wechat_appId: string;
  wechat_secret: string;
}

export interface WechatTokenReply {
  access_token?: string;
  openid?: string;
  errcode?: unknown;
  [field: string]: unknown;
}

export interface WechatUserInfoReply {
  unionid?: string;
  nickname?: string;
  errcode?: unknown;
  [field: string]: unknown;
}

function wechatFailed(reply: unknown): boolean {
  if (!reply || typeof reply !== 'object') return true;
  const errcode = (reply as { errcode?: unknown }).errcode;
  return errcode !== undefined && errcode !== null && Number(errcode) !== 0;
}

export interface WechatAccTokenService {
  getToken(code: string, callback: (reply: WechatTokenReply | false) => void): void;
}

/**
 * The code-for-token exchange. `wechat_token_url` points at the product's server, which adds the
 * application secret; the app's own `wechat_secret` is empty and then not sent at all.
 */
export function createWechatAccTokenService(deps: { resource: ResourceAt; settings: WechatSettings }): WechatAccTokenService {
  return {
    getToken(code, callback) {
      const { settings } = deps;
      deps.resource(settings.wechat_token_url).create(
        { appid: settings.wechat_appId, secret: settings.wechat_secret || undefined, code, grant_type: 'authorization_code' },
        {},
        (reply) => callback(wechatFailed(reply) ? false : (reply as WechatTokenReply)),
        // No reply is a failed step too: the screen must get back to its idle state.
        { bodyParams: SECRET_PARAMS, onError: () => callback(false) },
      );
    },
  };
}

export interface WechatUserInfoService {
  /** The profile, and the token it was fetched with (the server needs both as proof). */
  getUserInfo(code: string, callback: (info: WechatUserInfoReply | false, token?: WechatTokenReply) => void): void;
}

export function createWechatUserInfoService(deps: {
  resource: ResourceAt;
  settings: WechatSettings;
  tokens: WechatAccTokenService;
}): WechatUserInfoService {
  return {
    getUserInfo(code, callback) {
      deps.tokens.getToken(code, (token) => {
        if (!token) {
          callback(false);
          return;
        }
        deps.resource(deps.settings.wechat_userinfo_url).create(
          { access_token: token.access_token, openid: token.openid },
          {},
          (reply) => (wechatFailed(reply) ? callback(false) : callback(reply as WechatUserInfoReply, token)),
          { bodyParams: SECRET_PARAMS, onError: () => callback(false) },
        );
      });
    },
  };
}

// ---------------------------------------------------------------- installed apps

export type AppType = 'qq' | 'wechat' | 'tweibo' | 'weibo';
export interface InstalledReport {
  type: AppType;
  isInstalled: boolean;
}

export interface ThirdPartyCheckeService {
  checker(success: () => void, fail: () => void, update: (report: InstalledReport) => void): void;
}

export function createThirdPartyCheckeService(deps: { sdks: SocialSdks; ready?: () => Promise<void>; log?: Log }): ThirdPartyCheckeService {
  const log = deps.log ?? console;
  const ask = async (sdk: { isInstalled(): Promise<boolean> } | undefined): Promise<boolean> => {
    if (!sdk) return false;
    try {
      return (await sdk.isInstalled()) === true;
    } catch (error) {
      log.debug('installed-app test failed', error);
      return false;
    }
  };
  return {
    checker(success, fail, update) {
      const ready = deps.ready ? deps.ready() : Promise.resolve();
      ready.then(
        () => {
          const report = (type: AppType, sdk: { isInstalled(): Promise<boolean> } | undefined) =>
            void ask(sdk).then((isInstalled) => update({ type, isInstalled }));
          report('qq', deps.sdks.qq);
          report('wechat', deps.sdks.wechat);
          update({ type: 'tweibo', isInstalled: false });
          report('weibo', deps.sdks.weibo);
          success();
        },
        (error: unknown) => {
          log.warn('platform not ready', error);
          fail();
        },
      );
    },
  };
}

// ---------------------------------------------------------------- SMS codes and passwords

/**
 * The application-wide record of the last code request. The server checks codes, so no code
 * is held from a reply: `verifycode` is the code the user typed on the recovery screen,
 * carried to the second page; `mobile` and `uid` name the account being recovered.
 */
export interface FindpasswordCheck {
  validateCode: string;
  mobile: string;
  uid: string;
  verifycode?: string;
}

export function createFindpasswordCheckFactory(): FindpasswordCheck {
  return { validateCode: '', mobile: '', uid: '' };
}

export interface AuthGetValidateCode {
  /** The whole reply: code 1 with `phone` and `UId`; code −1 when no account has the number. */
  getValidateCode(mobile: string, callback: (reply: ApiReply) => void): void;
}

export function createAuthGetValidateCode(deps: { api: ApiAt }): AuthGetValidateCode {
  const resource = deps.api(API_PATHS.forgetPasswordDvcode);
  return { getValidateCode: (mobile, callback) => send(resource, { phone: mobile }, callback) };
}

export interface AuthGetBindPhoneValidateCode {
  /** The reply when its code is 1, false otherwise (also when the request failed). */
  getBindPhoneValidateCode(UId: unknown, mobile: string, callback: (reply: ApiReply | false) => void): void;
}

export function createAuthGetBindPhoneValidateCode(deps: { api: ApiAt }): AuthGetBindPhoneValidateCode {
  const resource = deps.api(API_PATHS.setphone);
  return {
    getBindPhoneValidateCode(UId, mobile, callback) {
      const uid = UId === undefined || UId === null || UId === '' ? undefined : (UId as string | number);
      send(
        resource,
        { UId: uid, phone: mobile },
        (reply) => callback(isOk(reply) ? reply : false),
        // A refusal by status (limits, bad number) is a false too; no connection and 401 are the interceptor's.
        (failure) => {
          if (failure.status !== 0 && failure.status !== 401) callback(false);
        },
      );
    },
  };
}

export interface AuthFindPassword {
  /** The whole reply; code 1 = password set. The typed SMS code goes with it for the server to check. */
  findPassword(uname: unknown, password: string, callback: (reply: ApiReply) => void, dvcode?: string, onFail?: OnFail): void;
}

export function createAuthFindPassword(deps: { api: ApiAt }): AuthFindPassword {
  const resource = deps.api(API_PATHS.update);
  return {
    findPassword(uname, password, callback, dvcode, onFail) {
      send(resource, { UId: uname as string, password, dvcode }, callback, onFail);
    },
  };
}

export interface AuthChangePassword {
  changepassword(UId: unknown, oldpassword: string, newpassword: string, callback: (reply: ApiReply | false) => void): void;
}

export function createAuthChangePassword(deps: { api: ApiAt }): AuthChangePassword {
  const resource = deps.api(API_PATHS.updatePasswd);
  return {
    changepassword(UId, oldpassword, newpassword, callback) {
      send(
        resource,
        { UId: UId as string, password: oldpassword, newpassword },
        (reply) => callback(isOk(reply) ? reply : false),
        // A request that got no reply is a failed change: the screen must not stay behind its indicator.
        () => callback(false),
      );
    },
  };
}

// ---------------------------------------------------------------- all of them

export interface AuthServiceDeps {
  api: ApiAt;
  resource: ResourceAt;
  currentUser: CurrentUser;
  kv: KeyValueStore;
  settings: WechatSettings & { api_url: string };
  sdks: SocialSdks;
  http?: LogoutHttp;
  ready?: () => Promise<void>;
  /** The device session's renewal after a password sign-in (absent until that service exists). */
  ensureLoggedIn?: () => void;
  log?: Log;
}

/** Every account service, made once for the composition root. */
export function createAuthServices(deps: AuthServiceDeps) {
  const tokens = createWechatAccTokenService(deps);
  return {
    login: createAuthLogin({ ...deps, apiUrl: deps.settings.api_url }),
    regist: createAuthRegist(deps),
    checkUser: createCheckUserService(deps),
    wechatToken: tokens,
    wechatUserInfo: createWechatUserInfoService({ ...deps, tokens }),
    thirdParty: createThirdPartyCheckeService(deps),
    validateCode: createAuthGetValidateCode(deps),
    bindPhoneValidateCode: createAuthGetBindPhoneValidateCode(deps),
    findPassword: createAuthFindPassword(deps),
    changePassword: createAuthChangePassword(deps),
    findpasswordCheck: createFindpasswordCheckFactory(),
    sdks: deps.sdks,
    ensureLoggedIn: deps.ensureLoggedIn,
  };
}

export type AuthServices = ReturnType<typeof createAuthServices>;
