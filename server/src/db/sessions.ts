import type { Conn } from './index.ts';

export interface SessionRow {
  token_hash: string;
  user_id: number;
  created_at: number;
  last_used_at: number;
}

export async function insertSession(db: Conn, tokenHash: string, userId: number, now: number): Promise<void> {
  await db.k
    .insertInto('sessions')
    .values({ token_hash: tokenHash, user_id: userId, created_at: now, last_used_at: now })
    .execute();
}

export async function findSession(db: Conn, tokenHash: string): Promise<SessionRow | undefined> {
  return db.k.selectFrom('sessions').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst();
}

export async function touchSession(db: Conn, tokenHash: string, now: number): Promise<void> {
  await db.k.updateTable('sessions').set({ last_used_at: now }).where('token_hash', '=', tokenHash).execute();
}

export async function deleteSession(db: Conn, tokenHash: string): Promise<void> {
  await db.k.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

/** Ends every session of a user, but the one named by `keepHash`. */
export async function deleteUserSessions(db: Conn, userId: number, keepHash = ''): Promise<void> {
  await db.k.deleteFrom('sessions').where('user_id', '=', userId).where('token_hash', '<>', keepHash).execute();
}

/**
 * Deletes at most `limit` sessions idle since `idleBefore` or made before `createdBefore`; returns
 * how many went. Both times are indexed, so a batch never scans the table.
 */
export async function deleteExpiredSessions(
  db: Conn,
  idleBefore: number,
  createdBefore: number,
  limit: number,
): Promise<number> {
  const result = await db.k
    .deleteFrom('sessions')
    .where('token_hash', 'in', (q) =>
      q
        .selectFrom('sessions')
        .select('token_hash')
        .where((eb) => eb.or([eb('last_used_at', '<', idleBefore), eb('created_at', '<', createdBefore)]))
        .limit(limit),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
