import { sql } from 'kysely';
import type { Conn } from './index.ts';

export interface DailyRecordRow {
  user_id: number;
  /** The local day, "yyyy-MM-dd". */
  day: string;
  /** The day's fields as a JSON object. */
  data: string;
  updated_at: number;
}

/**
 * Saves the user's record of a day: the first save makes it, a later one replaces its data. One
 * statement on both backends, so two saves of the same day at once still leave one row.
 */
export async function saveDailyRecord(
  db: Conn,
  userId: number,
  day: string,
  data: Record<string, unknown>,
  now: number,
): Promise<void> {
  const text = JSON.stringify(data);
  await db.k
    .insertInto('daily_records')
    .values({ user_id: userId, day, data: text, updated_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'day']).doUpdateSet({ data: text, updated_at: now }))
    .execute();
}

/**
 * Saves some fields of the day's record: the others keep what the day holds (a new day gets only
 * these). The merge is in the one statement, so two such saves of the same day at once both count.
 */
export async function mergeDailyRecord(
  db: Conn,
  userId: number,
  day: string,
  data: Record<string, unknown>,
  now: number,
): Promise<void> {
  const text = JSON.stringify(data);
  const merged =
    db.backend === 'postgres'
      ? sql<string>`(daily_records.data::jsonb || excluded.data::jsonb)::text`
      : sql<string>`json_patch(daily_records.data, excluded.data)`;
  await db.k
    .insertInto('daily_records')
    .values({ user_id: userId, day, data: text, updated_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'day']).doUpdateSet({ data: merged, updated_at: now }))
    .execute();
}

export async function findDailyRecord(db: Conn, userId: number, day: string): Promise<DailyRecordRow | undefined> {
  return db.k
    .selectFrom('daily_records')
    .selectAll()
    .where('user_id', '=', userId)
    .where('day', '=', day)
    .executeTakeFirst();
}

/** The user's records from `from` to `to` (days, both included), oldest first. */
export async function listDailyRecords(db: Conn, userId: number, from: string, to: string): Promise<DailyRecordRow[]> {
  return db.k
    .selectFrom('daily_records')
    .selectAll()
    .where('user_id', '=', userId)
    .where('day', '>=', from)
    .where('day', '<=', to)
    .orderBy('day')
    .execute();
}

/** Every record of the user, oldest first: the history the predictions learn from. */
export async function allDailyRecords(db: Conn, userId: number): Promise<DailyRecordRow[]> {
  return db.k.selectFrom('daily_records').selectAll().where('user_id', '=', userId).orderBy('day').execute();
}

/** The days from `from` to `to` (both included) that have a record, oldest first. */
export async function dailyRecordDays(db: Conn, userId: number, from: string, to: string): Promise<string[]> {
  const rows = await db.k
    .selectFrom('daily_records')
    .select('day')
    .where('user_id', '=', userId)
    .where('day', '>=', from)
    .where('day', '<=', to)
    .orderBy('day')
    .execute();
  return rows.map((r) => r.day);
}
