import type { Conn } from './index.ts';

export interface PregnancyRecordRow {
  user_id: number;
  /** The local day, "yyyy-MM-dd". */
  day: string;
  weight: number;
  abdominal_girth: number;
  /** Blood sugar in whole tenths: 72 is 7.2. */
  blood_sugar_tenths: number;
  blood_pressure: number;
  high_blood_pressure: number;
  updated_at: number;
}

export type PregnancyValues = Omit<PregnancyRecordRow, 'user_id' | 'day' | 'updated_at'>;

/** Saves the day's record: the first save makes it, a later one replaces it, in one statement. */
export async function savePregnancyRecord(db: Conn, userId: number, day: string, values: PregnancyValues, now: number): Promise<void> {
  await db.k
    .insertInto('pregnancy_records')
    .values({ user_id: userId, day, ...values, updated_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'day']).doUpdateSet({ ...values, updated_at: now }))
    .execute();
}

/** A day the record screen saves untouched: its pickers' defaults. */
export const PREGNANCY_DEFAULTS: Readonly<PregnancyValues> = { weight: 50, abdominal_girth: 90, blood_sugar_tenths: 70, blood_pressure: 60, high_blood_pressure: 90 };

/** Saves some values of the day's record: the others keep what the day holds, or the defaults on a new day. One statement. */
export async function mergePregnancyRecord(db: Conn, userId: number, day: string, values: Partial<PregnancyValues>, now: number): Promise<void> {
  await db.k
    .insertInto('pregnancy_records')
    .values({ user_id: userId, day, ...PREGNANCY_DEFAULTS, ...values, updated_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'day']).doUpdateSet({ ...values, updated_at: now }))
    .execute();
}

export async function findPregnancyRecord(db: Conn, userId: number, day: string): Promise<PregnancyRecordRow | undefined> {
  return db.k
    .selectFrom('pregnancy_records')
    .selectAll()
    .where('user_id', '=', userId)
    .where('day', '=', day)
    .executeTakeFirst();
}

/** The user's records from `from` to `to` (days, both included), oldest first. */
export async function listPregnancyRecords(db: Conn, userId: number, from: string, to: string): Promise<PregnancyRecordRow[]> {
  return db.k
    .selectFrom('pregnancy_records')
    .selectAll()
    .where('user_id', '=', userId)
    .where('day', '>=', from)
    .where('day', '<=', to)
    .orderBy('day')
    .execute();
}

/** The days from `from` to `to` that have a record, oldest first. */
export async function pregnancyRecordDays(db: Conn, userId: number, from: string, to: string): Promise<string[]> {
  const rows = await db.k
    .selectFrom('pregnancy_records')
    .select('day')
    .where('user_id', '=', userId)
    .where('day', '>=', from)
    .where('day', '<=', to)
    .orderBy('day')
    .execute();
  return rows.map((r) => r.day);
}
