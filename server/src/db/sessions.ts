import type { KivoraDb } from './index.ts';

export interface SessionRow {
  token_hash: string;
  user_id: number;
  created_at: number;
  last_used_at: number;
}

export function insertSession(db: KivoraDb, tokenHash: string, userId: number, now: number): void {
  db.statement('INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(
    tokenHash,
    userId,
    now,
    now,
  );
}

export function findSession(db: KivoraDb, tokenHash: string): SessionRow | undefined {
  return db.statement('SELECT * FROM sessions WHERE token_hash = ?').get(tokenHash) as SessionRow | undefined;
}

export function touchSession(db: KivoraDb, tokenHash: string, now: number): void {
  db.statement('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(now, tokenHash);
}

export function deleteSession(db: KivoraDb, tokenHash: string): void {
  db.statement('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
}

/** Ends every session of a user, but the one named by `keepHash`. */
export function deleteUserSessions(db: KivoraDb, userId: number, keepHash = ''): void {
  db.statement('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(userId, keepHash);
}

export function deleteExpiredSessions(db: KivoraDb, idleBefore: number, createdBefore: number): void {
  db.statement('DELETE FROM sessions WHERE last_used_at < ? OR created_at < ?').run(idleBefore, createdBefore);
}
