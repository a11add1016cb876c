import type { Conn } from './index.ts';

/** The social-app stand-ins whose codes and tokens live here. */
export type OAuthProvider = 'wechat' | 'qq' | 'weibo';

export interface OAuthCodeRow {
  code_hash: string;
  provider: OAuthProvider;
  appid: string;
  identity: string;
  nickname: string;
  expires_at: number;
  used_at: number | null;
}

export interface OAuthTokenRow {
  token_hash: string;
  provider: OAuthProvider;
  kind: 'access' | 'refresh';
  appid: string;
  identity: string;
  openid: string;
  nickname: string;
  expires_at: number;
}

export async function insertOAuthCode(db: Conn, row: Omit<OAuthCodeRow, 'used_at'>): Promise<void> {
  const { code_hash, provider, appid, identity, nickname, expires_at } = row;
  await db.k.insertInto('oauth_codes').values({ code_hash, provider, appid, identity, nickname, expires_at }).execute();
}

export async function findOAuthCode(db: Conn, provider: OAuthProvider, codeHash: string): Promise<OAuthCodeRow | undefined> {
  return db.k
    .selectFrom('oauth_codes')
    .selectAll()
    .where('code_hash', '=', codeHash)
    .where('provider', '=', provider)
    .executeTakeFirst();
}

/** Marks the code used; false when it was used meanwhile. */
export async function useOAuthCode(db: Conn, codeHash: string, now: number): Promise<boolean> {
  const result = await db.k
    .updateTable('oauth_codes')
    .set({ used_at: now })
    .where('code_hash', '=', codeHash)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function insertOAuthToken(db: Conn, row: OAuthTokenRow): Promise<void> {
  const { token_hash, provider, kind, appid, identity, openid, nickname, expires_at } = row;
  await db.k
    .insertInto('oauth_tokens')
    .values({ token_hash, provider, kind, appid, identity, openid, nickname, expires_at })
    .execute();
}

export async function findOAuthToken(db: Conn, provider: OAuthProvider, tokenHash: string): Promise<OAuthTokenRow | undefined> {
  return db.k
    .selectFrom('oauth_tokens')
    .selectAll()
    .where('token_hash', '=', tokenHash)
    .where('provider', '=', provider)
    .executeTakeFirst();
}

/** Deletes at most `limit` expired codes and `limit` expired tokens; returns how many went. */
export async function deleteExpiredOAuth(db: Conn, now: number, limit: number): Promise<number> {
  const codes = await db.k
    .deleteFrom('oauth_codes')
    .where('code_hash', 'in', (q) =>
      q.selectFrom('oauth_codes').select('code_hash').where('expires_at', '<', now).limit(limit),
    )
    .executeTakeFirst();
  const tokens = await db.k
    .deleteFrom('oauth_tokens')
    .where('token_hash', 'in', (q) =>
      q.selectFrom('oauth_tokens').select('token_hash').where('expires_at', '<', now).limit(limit),
    )
    .executeTakeFirst();
  return Number(codes.numDeletedRows) + Number(tokens.numDeletedRows);
}
