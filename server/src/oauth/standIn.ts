// What the WeChat, QQ and Weibo stand-ins share: authorisation codes and access tokens for an
// identity that a person chose on the stand-in consent page. Only hashes are stored.
import { createHash, randomBytes } from 'node:crypto';
import {
  findOAuthCode,
  findOAuthToken,
  insertOAuthCode,
  insertOAuthToken,
  useOAuthCode,
  type OAuthProvider,
  type OAuthTokenRow,
} from '../db/oauth.ts';
import { claimStandinIdentity, findStandinPassword } from '../db/limits.ts';
import { beginPasswordTry, TOO_MANY_TRIES } from '../http/limits.ts';
import type { ServerContext } from '../http/routes.ts';
import { checkPassword, hashPassword } from '../kivora/accounts/passwords.ts';

export type { OAuthProvider, OAuthTokenRow } from '../db/oauth.ts';

export const CODE_VALID_MS = 5 * 60 * 1000;
export const ACCESS_TOKEN_SECONDS = 7200;
export const REFRESH_TOKEN_SECONDS = 30 * 24 * 60 * 60;
export const IDENTITY_MAX = 64;
export const NICKNAME_MAX = 32;

function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

function secretText(): string {
  return randomBytes(32).toString('base64url');
}

/** An identity as typed on the consent page: 1 to 64 visible characters without spaces; else undefined. */
export function normalIdentity(value: string | undefined): string | undefined {
  const text = (value ?? '').trim();
  if (!text || Array.from(text).length > IDENTITY_MAX) return undefined;
  // Letters of any script, digits and the punctuation that account names use; no spaces or controls.
  return /^[\p{L}\p{N}_.@-]+$/u.test(text) ? text : undefined;
}

/** A nickname as typed: trimmed and at most 32 characters; undefined when it is longer or has controls. */
export function normalNickname(value: string | undefined): string | undefined {
  const text = (value ?? '').trim();
  if (Array.from(text).length > NICKNAME_MAX || /\p{Cc}/u.test(text)) return undefined;
  return text;
}

export const STANDIN_PASSWORD_MIN = 6;
export const STANDIN_PASSWORD_MAX = 64;

/** The consent page's refusals, in the provider's error shape; errmsg is what the page shows. */
export const PASSWORD_MISSING = { errcode: 40098, errmsg: `请输入${STANDIN_PASSWORD_MIN}-${STANDIN_PASSWORD_MAX}位密码` };
export const PASSWORD_WRONG = { errcode: 40099, errmsg: '密码错误' };
export const PASSWORD_HELD = { errcode: 45009, errmsg: TOO_MANY_TRIES };

/**
 * Whether the person on the consent page is the identity: the real providers grant only after a
 * sign-in, so the stand-ins ask for the identity's password. Its first use sets it.
 */
export async function provesStandinIdentity(
  ctx: ServerContext,
  provider: OAuthProvider,
  identity: string,
  password: string | undefined,
): Promise<{ errcode: number; errmsg: string } | undefined> {
  const length = Array.from(password ?? '').length;
  if (!password || length < STANDIN_PASSWORD_MIN || length > STANDIN_PASSWORD_MAX) return PASSWORD_MISSING;
  // Guesses at one identity's password wait after a few, from wherever they come; each is counted
  // before the password is checked, so parallel guesses cannot all slip under the limit.
  const attempt = await beginPasswordTry(ctx, `standin:${provider}:${identity}`);
  if (!attempt) return PASSWORD_HELD;
  let stored = await findStandinPassword(ctx.db, provider, identity);
  if (!stored) {
    const hash = await hashPassword(password);
    if (await claimStandinIdentity(ctx.db, provider, identity, hash, ctx.now().getTime())) {
      await attempt.uncounted();
      return undefined;
    }
    // Another request set it first: that one counts.
    stored = await findStandinPassword(ctx.db, provider, identity);
  }
  if (await checkPassword(stored, password)) {
    await attempt.right();
    return undefined;
  }
  return PASSWORD_WRONG;
}

/** WeChat's openid names a user for one application only. */
export function wechatOpenid(appid: string, unionid: string): string {
  return `o${createHash('sha256').update(`${appid}\n${unionid}`, 'utf8').digest('base64url').slice(0, 27)}`;
}

/** A single-use authorisation code for the identity, valid five minutes. */
export async function mintCode(
  ctx: ServerContext,
  grant: { provider: OAuthProvider; appid: string; identity: string; nickname: string },
): Promise<string> {
  const now = ctx.now().getTime();
  const code = secretText();
  await insertOAuthCode(ctx.db, { code_hash: sha256(code), ...grant, expires_at: now + CODE_VALID_MS });
  return code;
}

export type Redeemed =
  | { ok: true; identity: string; nickname: string }
  | { ok: false; reason: 'invalid' | 'used' | 'expired' };

/** Uses up a code issued to `appid`. */
export async function redeemCode(ctx: ServerContext, provider: OAuthProvider, appid: string, code: string): Promise<Redeemed> {
  const now = ctx.now().getTime();
  const codeHash = sha256(code);
  return ctx.db.transaction(async (tx): Promise<Redeemed> => {
    const row = await findOAuthCode(tx, provider, codeHash);
    if (!row || row.appid !== appid) return { ok: false, reason: 'invalid' };
    if (row.used_at !== null) return { ok: false, reason: 'used' };
    if (now > row.expires_at) return { ok: false, reason: 'expired' };
    if (!(await useOAuthCode(tx, codeHash, now))) return { ok: false, reason: 'used' };
    return { ok: true, identity: row.identity, nickname: row.nickname };
  });
}

export interface IssuedTokens {
  access_token: string;
  refresh_token: string;
  expires_in: number;
}

/** An access token (two hours) and a refresh token for the identity. */
export async function issueTokens(
  ctx: ServerContext,
  grant: { provider: OAuthProvider; appid: string; identity: string; openid: string; nickname: string },
): Promise<IssuedTokens> {
  const now = ctx.now().getTime();
  const access = secretText();
  const refresh = secretText();
  await ctx.db.transaction(async (tx) => {
    await insertOAuthToken(tx, {
      token_hash: sha256(access),
      kind: 'access',
      ...grant,
      expires_at: now + ACCESS_TOKEN_SECONDS * 1000,
    });
    await insertOAuthToken(tx, {
      token_hash: sha256(refresh),
      kind: 'refresh',
      ...grant,
      expires_at: now + REFRESH_TOKEN_SECONDS * 1000,
    });
  });
  return { access_token: access, refresh_token: refresh, expires_in: ACCESS_TOKEN_SECONDS };
}

export type TokenLookup = { ok: true; token: OAuthTokenRow } | { ok: false; reason: 'invalid' | 'expired' };

/** A live access token of the provider. */
export async function findAccessToken(
  ctx: ServerContext,
  provider: OAuthProvider,
  accessToken: string | undefined,
): Promise<TokenLookup> {
  if (!accessToken) return { ok: false, reason: 'invalid' };
  const row = await findOAuthToken(ctx.db, provider, sha256(accessToken));
  if (!row || row.kind !== 'access') return { ok: false, reason: 'invalid' };
  if (ctx.now().getTime() > row.expires_at) return { ok: false, reason: 'expired' };
  return { ok: true, token: row };
}
