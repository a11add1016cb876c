// The parts of the social-app SDKs that sign-in uses. The platform's SDK objects satisfy these
// by shape; anything absent (an SDK missing from the build) reads as not installed.

export interface InstalledTest {
  isInstalled(): Promise<boolean>;
}

export interface WechatAuthAnswer {
  code: string;
}

export interface WechatSdk extends InstalledTest {
  /** Asks the WeChat app for an authorisation; resolves with its code, rejects with the reason. */
  auth(state: string): Promise<WechatAuthAnswer>;
}

export interface SsoAnswer {
  /** The account's identity at the provider. */
  userid: string;
  /** Proof of the sign-in that the product's server checks with the provider. */
  access_token: string;
}

export interface SsoSdk extends InstalledTest {
  /** Single sign-on through the provider's app; rejects with the reason. */
  ssoLogin(options?: { checkClientInstalled?: number }): Promise<SsoAnswer>;
}

export interface SocialSdks {
  qq?: SsoSdk;
  wechat?: WechatSdk;
  weibo?: SsoSdk;
}

/** Account kinds sent as `ThirdParty`. */
export const THIRD_PARTY = { phone: 0, wechat: 1, weibo: 2, qq: 3 } as const;
export type ThirdPartyKind = (typeof THIRD_PARTY)[keyof typeof THIRD_PARTY];

/**
 * What a social sign-in or registration shows the product's server instead of a password:
 * the access token the provider issued, and for WeChat the openid that came with it.
 */
export interface SocialProof {
  access_token: string;
  openid?: string;
}

/** The reason an SDK gave for a failure, as text for a message or the log. */
export function reasonOf(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object') {
    const e = error as { message?: unknown; reason?: unknown; errStr?: unknown };
    const text = e.message ?? e.reason ?? e.errStr;
    if (typeof text === 'string' && text) return text;
  }
  return String(error ?? '');
}
