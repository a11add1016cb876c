// The WeChat OAuth stand-in's logic, with WeChat's reply shapes and error codes. The routes in
// ./routes/ answer over HTTP; the product server's token endpoint calls accessToken() directly.
import { timingSafeEqual, createHash } from 'node:crypto';
import type { ServerContext } from '../http/routes.ts';
import { findAccessToken, issueTokens, redeemCode, wechatOpenid } from '../oauth/standIn.ts';

export interface WechatError {
  errcode: number;
  errmsg: string;
}

export interface WechatAccessToken {
  access_token: string;
  expires_in: number;
  refresh_token: string;
  openid: string;
  scope: string;
  unionid: string;
}

export interface WechatUserInfo {
  openid: string;
  nickname: string;
  sex: number;
  province: string;
  city: string;
  country: string;
  headimgurl: string;
  privilege: string[];
  unionid: string;
}

const err = (errcode: number, errmsg: string): WechatError => ({ errcode, errmsg });

/** The one application registered with the stand-in: the app's appid and the server's secret. */
function isKnownApp(ctx: ServerContext, appid: string): boolean {
  return appid === String(ctx.settings.wechat_appId);
}

function sameSecret(a: string, b: string): boolean {
  // Fixed-length digests, so the comparison takes as long whatever the guess.
  const da = createHash('sha256').update(a).digest();
  const db = createHash('sha256').update(b).digest();
  return timingSafeEqual(da, db);
}

/** /sns/oauth2/access_token: an authorisation code for an access token and the user's openid. */
export async function accessToken(
  ctx: ServerContext,
  p: { appid?: string; secret?: string; code?: string; grant_type?: string },
): Promise<WechatAccessToken | WechatError> {
  if (!p.appid) return err(41002, 'appid missing');
  if (!p.secret) return err(41004, 'appsecret missing');
  if (!p.code) return err(41008, 'missing code');
  if (p.grant_type !== 'authorization_code') return err(40002, 'invalid grant_type');
  if (!isKnownApp(ctx, p.appid)) return err(40013, 'invalid appid');
  if (!sameSecret(p.secret, ctx.wechatSecret)) return err(40125, 'invalid appsecret');
  const redeemed = await redeemCode(ctx, 'wechat', p.appid, p.code);
  if (!redeemed.ok) return redeemed.reason === 'used' ? err(40163, 'code been used') : err(40029, 'invalid code');
  const openid = wechatOpenid(p.appid, redeemed.identity);
  const tokens = await issueTokens(ctx, {
    provider: 'wechat',
    appid: p.appid,
    identity: redeemed.identity,
    openid,
    nickname: redeemed.nickname,
  });
  return { ...tokens, openid, scope: 'snsapi_userinfo', unionid: redeemed.identity };
}

async function checkToken(ctx: ServerContext, accessTokenText: string | undefined, openid: string | undefined) {
  if (!accessTokenText) return { error: err(41001, 'access_token missing') };
  if (!openid) return { error: err(41009, 'missing openid') };
  const found = await findAccessToken(ctx, 'wechat', accessTokenText);
  if (!found.ok) {
    return { error: found.reason === 'expired' ? err(42001, 'access_token expired') : err(40001, 'invalid credential, access_token is invalid or not latest') };
  }
  if (found.token.openid !== openid) return { error: err(40003, 'invalid openid') };
  return { token: found.token };
}

/** /sns/userinfo: the profile of the user an access token was issued for. */
export async function userInfo(
  ctx: ServerContext,
  p: { access_token?: string; openid?: string },
): Promise<WechatUserInfo | WechatError> {
  const checked = await checkToken(ctx, p.access_token, p.openid);
  if (checked.error) return checked.error;
  const t = checked.token;
  return {
    openid: t.openid,
    nickname: t.nickname,
    sex: 0,
    province: '',
    city: '',
    country: '',
    headimgurl: '',
    privilege: [],
    unionid: t.identity,
  };
}

/** /sns/auth: whether the access token is live and belongs to the openid. */
export async function checkAuth(ctx: ServerContext, p: { access_token?: string; openid?: string }): Promise<WechatError> {
  const checked = await checkToken(ctx, p.access_token, p.openid);
  return checked.error ?? err(0, 'ok');
}

/**
 * The product server's proof check: the access token and openid that the app obtained name a
 * live WeChat login of this app for the `unionid`.
 */
export async function provesUnionid(
  ctx: ServerContext,
  p: { access_token?: string; openid?: string },
  unionid: string,
): Promise<boolean> {
  const checked = await checkToken(ctx, p.access_token, p.openid);
  return !checked.error && isKnownApp(ctx, checked.token.appid) && checked.token.identity === unionid;
}
