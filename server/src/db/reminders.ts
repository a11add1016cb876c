import type { Conn } from './index.ts';

export async function findReminderSettings(db: Conn, userId: number): Promise<string | undefined> {
  const row = await db.k.selectFrom('reminder_settings').select('settings').where('user_id', '=', userId).executeTakeFirst();
  return row?.settings;
}

export async function saveReminderSettings(db: Conn, userId: number, settings: string, now: number): Promise<void> {
  await db.k
    .insertInto('reminder_settings')
    .values({ user_id: userId, settings, updated_at: now })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ settings, updated_at: now }))
    .execute();
}

/** Sets her feed's secret (its hash), replacing the one before: the old address stops working. */
export async function setFeedToken(db: Conn, userId: number, tokenHash: string, now: number): Promise<void> {
  await db.k
    .insertInto('calendar_feeds')
    .values({ user_id: userId, token_hash: tokenHash, created_at: now })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ token_hash: tokenHash, created_at: now }))
    .execute();
}

export async function feedOwner(db: Conn, tokenHash: string): Promise<number | undefined> {
  const row = await db.k.selectFrom('calendar_feeds').select('user_id').where('token_hash', '=', tokenHash).executeTakeFirst();
  return row?.user_id;
}

export async function hasFeed(db: Conn, userId: number): Promise<boolean> {
  return (await db.k.selectFrom('calendar_feeds').select('user_id').where('user_id', '=', userId).executeTakeFirst()) !== undefined;
}
