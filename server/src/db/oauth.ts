import type { KivoraDb } from './index.ts';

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

export function insertOAuthCode(db: KivoraDb, row: Omit<OAuthCodeRow, 'used_at'>): void {
  db.statement(
    'INSERT INTO oauth_codes (code_hash, provider, appid, identity, nickname, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(row.code_hash, row.provider, row.appid, row.identity, row.nickname, row.expires_at);
}

export function findOAuthCode(db: KivoraDb, provider: OAuthProvider, codeHash: string): OAuthCodeRow | undefined {
  return db.statement('SELECT * FROM oauth_codes WHERE code_hash = ? AND provider = ?').get(codeHash, provider) as
    | OAuthCodeRow
    | undefined;
}

/** Marks the code used; false when it was used meanwhile. */
export function useOAuthCode(db: KivoraDb, codeHash: string, now: number): boolean {
  return db.statement('UPDATE oauth_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL').run(now, codeHash)
    .changes === 1;
}

export function insertOAuthToken(db: KivoraDb, row: OAuthTokenRow): void {
  db.statement(
    `INSERT INTO oauth_tokens (token_hash, provider, kind, appid, identity, openid, nickname, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(row.token_hash, row.provider, row.kind, row.appid, row.identity, row.openid, row.nickname, row.expires_at);
}

export function findOAuthToken(db: KivoraDb, provider: OAuthProvider, tokenHash: string): OAuthTokenRow | undefined {
  return db.statement('SELECT * FROM oauth_tokens WHERE token_hash = ? AND provider = ?').get(tokenHash, provider) as
    | OAuthTokenRow
    | undefined;
}

export function deleteExpiredOAuth(db: KivoraDb, now: number): void {
  db.statement('DELETE FROM oauth_codes WHERE expires_at < ?').run(now);
  db.statement('DELETE FROM oauth_tokens WHERE expires_at < ?').run(now);
}
