import type { Conn } from './index.ts';
import { reusableQuery } from './reusable.ts';
import { MODEL_USER_COLUMNS, type ModelUser, type UserRow } from './users.ts';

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

const sessionByHash = reusableQuery(
  (k, tokenHash: string) => k.selectFrom('sessions').selectAll().where('token_hash', '=', tokenHash),
  '\u0000token',
);

export async function findSession(db: Conn, tokenHash: string): Promise<SessionRow | undefined> {
  return (await sessionByHash(db, tokenHash))[0];
}

const sessionWithUser = reusableQuery(
  (k, tokenHash: string) =>
    k
      .selectFrom('sessions as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .selectAll('u')
      .select(['s.created_at as session_created_at', 's.last_used_at as session_last_used_at'])
      .where('s.token_hash', '=', tokenHash),
  '\u0000token',
);

/** The session and its user's row in one lookup: the calls that need her row save a round trip. */
export async function findSessionWithUser(db: Conn, tokenHash: string): Promise<{ session: SessionRow; user: UserRow } | undefined> {
  const [row] = await sessionWithUser(db, tokenHash);
  if (!row) return undefined;
  const { session_created_at, session_last_used_at, ...user } = row;
  return {
    session: { token_hash: tokenHash, user_id: user.id, created_at: session_created_at, last_used_at: session_last_used_at },
    user: user as UserRow,
  };
}

const sessionWithModelUser = reusableQuery(
  (k, tokenHash: string) =>
    k
      .selectFrom('sessions as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .select(MODEL_USER_COLUMNS.map((c) => `u.${c}` as const))
      .select(['s.created_at as session_created_at', 's.last_used_at as session_last_used_at'])
      .where('s.token_hash', '=', tokenHash),
  '\u0000token',
);

/** The session with only what her model and lists are made from of her row: the list calls' lookup. */
export async function findSessionWithModelUser(db: Conn, tokenHash: string): Promise<{ session: SessionRow; user: ModelUser } | undefined> {
  const [row] = await sessionWithModelUser(db, tokenHash);
  if (!row) return undefined;
  const { session_created_at, session_last_used_at, ...user } = row;
  return {
    session: { token_hash: tokenHash, user_id: user.id, created_at: session_created_at, last_used_at: session_last_used_at },
    user: user as ModelUser,
  };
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
