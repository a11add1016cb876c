// The answers kept for retried writes (the Idempotency-Key header), one row per user and key.
import type { Conn } from './index.ts';

export interface KeptAnswer {
  fingerprint: string;
  /** Null while the first request is still being answered. */
  status: number | null;
  contentType: string | null;
  body: string | null;
  createdAt: number;
}

/**
 * Claims the key for a request being answered now. True when this request is the first with the
 * key; false when another one holds it (see findKeptAnswer). One statement on both backends.
 */
export async function claimKey(db: Conn, userId: number, key: string, fingerprint: string, now: number): Promise<boolean> {
  const row = await db.k
    .insertInto('idempotency_keys')
    .values({ user_id: userId, idem_key: key, fingerprint, status: null, content_type: null, body: null, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'idem_key']).doNothing())
    .returning('created_at')
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Takes over a claim whose first request never finished (its process stopped): true when this
 * request now holds the key.
 */
export async function retakeStaleKey(db: Conn, userId: number, key: string, fingerprint: string, claimedAt: number, now: number): Promise<boolean> {
  const result = await db.k
    .updateTable('idempotency_keys')
    .set({ created_at: now, fingerprint })
    .where('user_id', '=', userId)
    .where('idem_key', '=', key)
    .where('status', 'is', null)
    .where('created_at', '=', claimedAt)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function findKeptAnswer(db: Conn, userId: number, key: string): Promise<KeptAnswer | undefined> {
  const row = await db.k
    .selectFrom('idempotency_keys')
    .select(['fingerprint', 'status', 'content_type', 'body', 'created_at'])
    .where('user_id', '=', userId)
    .where('idem_key', '=', key)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    fingerprint: row.fingerprint,
    status: row.status === null ? null : Number(row.status),
    contentType: row.content_type,
    body: row.body,
    createdAt: Number(row.created_at),
  };
}

export async function keepAnswer(db: Conn, userId: number, key: string, status: number, contentType: string, body: string): Promise<void> {
  await db.k
    .updateTable('idempotency_keys')
    .set({ status, content_type: contentType, body })
    .where('user_id', '=', userId)
    .where('idem_key', '=', key)
    .execute();
}

/** Lets a key go whose request failed on the server's side, so that a retry is done again. */
export async function releaseKey(db: Conn, userId: number, key: string): Promise<void> {
  await db.k
    .deleteFrom('idempotency_keys')
    .where('user_id', '=', userId)
    .where('idem_key', '=', key)
    .where('status', 'is', null)
    .execute();
}

/** Keys older than `before` (ms), about `limit` at a time (keys made in the same ms go together). */
export async function deleteOldKeys(db: Conn, before: number, limit: number): Promise<number> {
  const result = await db.k
    .deleteFrom('idempotency_keys')
    .where('created_at', 'in', (q) =>
      q.selectFrom('idempotency_keys').select('created_at').where('created_at', '<', before).orderBy('created_at').limit(limit),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
