import type { Api, CallName, CallParams } from '@/api/call';
import { idParam, type Outcome } from '@/api/outcome';
import { isOk, type ApiReply, type Params } from '@/api/resource';
import { KEYS, type KeyValueStore } from '@/storage/kv';
import { isSignedIn, userRecordOf, type CurrentUser } from '@/storage/currentUser';
import { createThirdPartyCheckeService } from '@/platform/social/appCheck';
import type { SocialProof, SocialSdks, ThirdPartyKind } from './social';

export interface Log {
  debug(...args: unknown[]): void;
  warn(...args: unknown[]): void;
}

/** Called when a request got no usable reply (network, HTTP error), so a screen can leave its waiting state. */
export type OnFail = (outcome: Outcome) => void;

/** The whole reply of a 2xx answer whatever its code goes to `handler`; any other end to `onFail`. */
function send<K extends CallName>(api: Api, name: K, params: CallParams<K>, handler: (reply: ApiReply) => void, onFail?: OnFail) {
  void api.call(name, params).then((outcome) => {
    if (outcome.ok || outcome.status === 200) handler(outcome.reply ?? {});
    else onFail?.(outcome);
  });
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

export interface AuthLoginDeps {
  api: Api;
  currentUser: CurrentUser;
  kv: KeyValueStore;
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
  return {
    login(mobile, password, callback, options = {}) {
      const params: Params = options.social
        ? { UUsername: mobile, ThirdParty: options.social.thirdParty, ...socialParams(options.social.proof) }
        : { UUsername: mobile, password };
      send(
        deps.api,
        'login',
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
      deps.kv.remove(KEYS.timelines);
      if (!token) return;
      // Fire and forget: signing out never waits for or fails with the server. The session goes
      // in hand, as it is no longer kept for the call to add.
      void deps.api.call('logout', {}, { headers: { Authorization: `Bearer ${token}` } });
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

export function createAuthRegist(deps: { api: Api; currentUser: CurrentUser; kv: KeyValueStore }): AuthRegist {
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
        deps.api,
        'register',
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

export function createCheckUserService(deps: { api: Api }): CheckUserService {
  return {
    checkUser(username, thirdparty, callback, onFail) {
      send(deps.api, 'checkUsername', { UUsername: username, ThirdParty: thirdparty }, callback, onFail);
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

export interface WechatAccTokenService {
  getToken(code: string, callback: (outcome: Outcome<WechatTokenReply>) => void): void;
}

/**
 * The code-for-token exchange. `wechat_token_url` points at the product's server, which adds the
 * application secret; the app's own `wechat_secret` is empty and then not sent at all.
 */
export function createWechatAccTokenService(deps: { api: Api; settings: WechatSettings }): WechatAccTokenService {
  return {
    getToken(code, callback) {
      const { settings } = deps;
      void deps.api
        .call('wechatAccessToken', { appid: settings.wechat_appId, secret: settings.wechat_secret || undefined, code, grant_type: 'authorization_code' })
        .then(callback);
    },
  };
}

export interface WechatUserInfoService {
  /** The profile, and the token it was fetched with (the server needs both as proof). */
  getUserInfo(code: string, callback: (outcome: Outcome<{ info: WechatUserInfoReply; token: WechatTokenReply }>) => void): void;
}

export function createWechatUserInfoService(deps: { api: Api; tokens: WechatAccTokenService }): WechatUserInfoService {
  return {
    getUserInfo(code, callback) {
      deps.tokens.getToken(code, (token) => {
        if (!token.ok) {
          callback(token);
          return;
        }
        void deps.api.call('wechatUserinfo', { access_token: token.reply.access_token, openid: token.reply.openid }).then((info) =>
          callback(info.ok ? { ok: true, reply: { info: info.reply, token: token.reply } } : info),
        );
      });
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

export function createAuthGetValidateCode(deps: { api: Api }): AuthGetValidateCode {
  return { getValidateCode: (mobile, callback) => send(deps.api, 'forgetPasswordDvcode', { phone: mobile }, callback) };
}

export interface AuthCheckValidateCode {
  /**
   * Whether the recovery code is right for the number, without using it up: the whole reply, code 1
   * with `phone` and `UId`; `onFail` when no reply came.
   */
  checkValidateCode(mobile: string, dvcode: string, callback: (reply: ApiReply) => void, onFail?: OnFail): void;
}

export function createAuthCheckValidateCode(deps: { api: Api }): AuthCheckValidateCode {
  return {
    checkValidateCode: (mobile, dvcode, callback, onFail) => send(deps.api, 'checkForgetPasswordDvcode', { phone: mobile, dvcode }, callback, onFail),
  };
}

export interface AuthGetBindPhoneValidateCode {
  /**
   * Sends an SMS code to the number (`UId` when signed in, for a phone binding; none for a new
   * account). The reply never carries the code: the server checks what the user types.
   */
  getBindPhoneValidateCode(UId: unknown, mobile: string, callback: (outcome: Outcome) => void): void;
}

export function createAuthGetBindPhoneValidateCode(deps: { api: Api }): AuthGetBindPhoneValidateCode {
  return {
    getBindPhoneValidateCode(UId, mobile, callback) {
      void deps.api.call('setphone', { UId: idParam(UId), phone: mobile }).then(callback);
    },
  };
}

export interface AuthFindPassword {
  /** The whole reply; code 1 = password set. The typed SMS code goes with it for the server to check. */
  findPassword(uname: unknown, password: string, callback: (reply: ApiReply) => void, dvcode?: string, onFail?: OnFail): void;
}

export function createAuthFindPassword(deps: { api: Api }): AuthFindPassword {
  return {
    findPassword(uname, password, callback, dvcode, onFail) {
      send(deps.api, 'update', { UId: uname as string, password, dvcode }, callback, onFail);
    },
  };
}

export interface AuthChangePassword {
  /** Every end reaches the callback, so the screen never stays behind its indicator. */
  changepassword(UId: unknown, oldpassword: string, newpassword: string, callback: (outcome: Outcome) => void): void;
}

export function createAuthChangePassword(deps: { api: Api }): AuthChangePassword {
  return {
    changepassword(UId, oldpassword, newpassword, callback) {
      void deps.api.call('updatePasswd', { UId: UId as string, password: oldpassword, newpassword }).then(callback);
    },
  };
}

// ---------------------------------------------------------------- all of them

export interface AuthServiceDeps {
  api: Api;
  currentUser: CurrentUser;
  kv: KeyValueStore;
  settings: WechatSettings;
  sdks: SocialSdks;
  ready?: () => Promise<void>;
  /** The device session's renewal after a password sign-in (absent until that service exists). */
  ensureLoggedIn?: () => void;
  log?: Log;
}

/** Every account service, made once for the composition root. */
export function createAuthServices(deps: AuthServiceDeps) {
  const tokens = createWechatAccTokenService(deps);
  return {
    login: createAuthLogin(deps),
    regist: createAuthRegist(deps),
    checkUser: createCheckUserService(deps),
    wechatToken: tokens,
    wechatUserInfo: createWechatUserInfoService({ api: deps.api, tokens }),
    thirdParty: createThirdPartyCheckeService(deps),
    validateCode: createAuthGetValidateCode(deps),
    checkValidateCode: createAuthCheckValidateCode(deps),
    bindPhoneValidateCode: createAuthGetBindPhoneValidateCode(deps),
    findPassword: createAuthFindPassword(deps),
    changePassword: createAuthChangePassword(deps),
    findpasswordCheck: createFindpasswordCheckFactory(),
    sdks: deps.sdks,
    ensureLoggedIn: deps.ensureLoggedIn,
  };
}

export type AuthServices = ReturnType<typeof createAuthServices>;
