import { deleteOldKeys } from './idempotencyKeys.ts';
import { deleteExpiredLimits } from './limits.ts';
import { takeUnattachedPictures } from './notebookPictures.ts';
import { deleteCodesBefore } from './smsCodes.ts';
import { deleteExpiredOAuth } from './oauth.ts';
import { deleteExpiredSessions } from './sessions.ts';
import { deleteExpiredDeviceTokens } from './testers.ts';
import type { Conn } from './index.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
/** Rows deleted per statement: each batch is short, so requests in between are not held up. */
export const PURGE_BATCH = 500;

export interface PurgeRules {
  /** A session unused this long is over. */
  sessionIdleMs: number;
  /** A session is over this long after sign-in. */
  sessionAbsoluteMs: number;
}

/**
 * Deletes what has run out (sessions, SMS codes older than a day, the stand-ins' codes and tokens,
 * device tokens, abuse-limit counters) in batches, yielding between them. Returns how many rows went.
 */
export async function purgeExpired(db: Conn, now: number, rules: PurgeRules): Promise<number> {
  const jobs: (() => Promise<number>)[] = [
    () => deleteExpiredSessions(db, now - rules.sessionIdleMs, now - rules.sessionAbsoluteMs, PURGE_BATCH),
    () => deleteCodesBefore(db, now - DAY_MS, PURGE_BATCH),
    () => deleteExpiredOAuth(db, now, PURGE_BATCH),
    () => deleteExpiredDeviceTokens(db, now, PURGE_BATCH),
    // Limit counters whose window is over; wrong passwords quiet for a day.
    () => deleteExpiredLimits(db, now, now - DAY_MS, PURGE_BATCH),
    // The answers kept for retried writes live a day.
    () => deleteOldKeys(db, now - DAY_MS, PURGE_BATCH),
  ];
  let total = 0;
  for (const job of jobs) {
    for (;;) {
      const n = await job();
      total += n;
      if (n < PURGE_BATCH) break;
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
  return total;
}

/** A notebook photo no entry took within this long was left behind (the save was given up). */
export const UNSAVED_PHOTO_MS = DAY_MS;

/** Deletes notebook photos no entry took in time: their rows in batches, then their files. */
export async function purgeUnsavedPhotos(db: Conn, remove: (name: string) => Promise<void>, now: number): Promise<number> {
  let total = 0;
  for (;;) {
    const names = await takeUnattachedPictures(db, now - UNSAVED_PHOTO_MS, PURGE_BATCH);
    for (const name of names) await remove(name);
    total += names.length;
    if (names.length < PURGE_BATCH) return total;
    await new Promise((resolve) => setImmediate(resolve));
  }
}
