// Counters of the abuse limits and the sign-in lockout: rows, so every server process sees the same.
import { sql } from 'kysely';
import type { Conn, KivoraDb } from './index.ts';

export interface CounterHit {
  /** Hits in the current window, this one included. */
  hits: number;
  /** When the window ends (ms). */
  resetAt: number;
}

/**
 * Counts one hit of `key` in a fixed window of `windowMs`: a window that is over starts again at 1.
 * One statement on both backends, so hits from several processes at once are all counted.
 */
export async function hitCounter(db: Conn, key: string, windowMs: number, now: number): Promise<CounterHit> {
  const row = await db.k
    .insertInto('rate_counters')
    .values({ key, hits: 1, reset_at: now + windowMs })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits: sql<number>`CASE WHEN rate_counters.reset_at <= ${now} THEN 1 ELSE rate_counters.hits + 1 END`,
        reset_at: sql<number>`CASE WHEN rate_counters.reset_at <= ${now} THEN ${now + windowMs} ELSE rate_counters.reset_at END`,
      }),
    )
    .returning(['hits', 'reset_at'])
    .executeTakeFirstOrThrow();
  return { hits: Number(row.hits), resetAt: Number(row.reset_at) };
}

export interface AttemptKey {
  key: string;
  /** How long the key is held back after this many failures (0: not yet). */
  lockFor: (failures: number) => number;
}

/**
 * Counts a password attempt against every key before the password is checked, in one transaction
 * with a lock per key, so parallel attempts cannot all pass the check of the hold: false (nothing
 * counted) while any key is held back. The attempt counts as a failure until it is given back
 * (`giveBackLoginAttempt`) or the key is cleared (`clearLoginFailures`). Failures older than
 * `forgetMs` are forgotten first.
 */
export async function takeLoginAttempt(db: KivoraDb, keys: readonly AttemptKey[], now: number, forgetMs: number): Promise<boolean> {
  const sorted = [...keys].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return db.transaction(async (tx) => {
    // One order for every caller, so two attempts on the same keys never wait for each other crosswise.
    for (const { key } of sorted) await tx.lock(`login:${key}`);
    const rows = await tx.k
      .selectFrom('login_failures')
      .selectAll()
      .where('key', 'in', sorted.map((k) => k.key))
      .execute();
    const byKey = new Map(rows.map((r) => [r.key, r]));
    if (rows.some((r) => Number(r.locked_until) > now)) return false;
    for (const { key, lockFor } of sorted) {
      const row = byKey.get(key);
      const before = row && Number(row.last_at) > now - forgetMs ? Number(row.failures) : 0;
      const failures = before + 1;
      const hold = lockFor(failures);
      const lockedUntil = hold > 0 ? now + hold : 0;
      await tx.k
        .insertInto('login_failures')
        .values({ key, failures, locked_until: lockedUntil, last_at: now })
        .onConflict((oc) => oc.column('key').doUpdateSet({ failures, locked_until: lockedUntil, last_at: now }))
        .execute();
    }
    return true;
  });
}

/**
 * Takes back one attempt counted by `takeLoginAttempt` (the password was right, or none was
 * checked): one failure fewer, and no hold once the failures are under the key's threshold.
 */
export async function giveBackLoginAttempt(db: KivoraDb, { key, lockFor }: AttemptKey): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.lock(`login:${key}`);
    const row = await tx.k.selectFrom('login_failures').selectAll().where('key', '=', key).executeTakeFirst();
    if (!row) return;
    const failures = Math.max(0, Number(row.failures) - 1);
    const lockedUntil = lockFor(failures) > 0 ? Number(row.locked_until) : 0;
    await tx.k.updateTable('login_failures').set({ failures, locked_until: lockedUntil }).where('key', '=', key).execute();
  });
}

export async function clearLoginFailures(db: Conn, key: string): Promise<void> {
  await db.k.deleteFrom('login_failures').where('key', '=', key).execute();
}

/** Purge: counters whose window is over, and failures quiet since `quietBefore` and no longer locked. */
export async function deleteExpiredLimits(db: Conn, now: number, quietBefore: number, limit: number): Promise<number> {
  const counters = await db.k
    .deleteFrom('rate_counters')
    .where('key', 'in', (q) => q.selectFrom('rate_counters').select('key').where('reset_at', '<=', now).limit(limit))
    .executeTakeFirst();
  const failures = await db.k
    .deleteFrom('login_failures')
    .where('key', 'in', (q) =>
      q
        .selectFrom('login_failures')
        .select('key')
        .where('last_at', '<', quietBefore)
        .where('locked_until', '<=', now)
        .limit(limit),
    )
    .executeTakeFirst();
  return Number(counters.numDeletedRows) + Number(failures.numDeletedRows);
}

// ---- the stand-ins' identity passwords ----

export async function findStandinPassword(db: Conn, provider: string, identity: string): Promise<string | undefined> {
  const row = await db.k
    .selectFrom('standin_identities')
    .select('password_hash')
    .where('provider', '=', provider)
    .where('identity', '=', identity)
    .executeTakeFirst();
  return row?.password_hash;
}

/** Sets the identity's password unless one is set already; true when this call set it. */
export async function claimStandinIdentity(db: Conn, provider: string, identity: string, hash: string, now: number): Promise<boolean> {
  const result = await db.k
    .insertInto('standin_identities')
    .values({ provider, identity, password_hash: hash, created_at: now })
    .onConflict((oc) => oc.columns(['provider', 'identity']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** The key named `name`: made from `fresh` by the first process to ask, the same for all after it. */
export async function serverKey(db: Conn, name: string, fresh: string): Promise<string> {
  await db.k.insertInto('server_keys').values({ name, value: fresh }).onConflict((oc) => oc.column('name').doNothing()).execute();
  const row = await db.k.selectFrom('server_keys').select('value').where('name', '=', name).executeTakeFirstOrThrow();
  return row.value;
}
