// The parts of the social-app SDKs that sign-in uses. The platform's SDKs satisfy these by
// shape; an SDK absent from the build reads as not installed.
import type { QQSdk, WechatSdk, WeiboSdk } from '@/platform/social/types';

export type SignInWechat = Pick<WechatSdk, 'isInstalled' | 'auth'>;
export type SignInQQ = Pick<QQSdk, 'isInstalled' | 'ssoLogin'>;
export type SignInWeibo = Pick<WeiboSdk, 'isInstalled' | 'ssoLogin'>;

export interface SocialSdks {
  qq?: SignInQQ;
  wechat?: SignInWechat;
  weibo?: SignInWeibo;
}

/** What the WeChat authorisation asks for: the profile, whose unionid names the account. */
export const WECHAT_SCOPE = 'snsapi_userinfo';
/** The state sent with the WeChat authorisation. */
export const WECHAT_STATE = '1234';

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
