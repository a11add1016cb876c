// Period starts are daily records whose data says mensesBegin: true.
import type { Conn } from './index.ts';

/** The days of the user's recorded period starts. */
export async function periodStartDays(db: Conn, userId: number): Promise<Set<string>> {
  const rows = await db.k.selectFrom('daily_records').select(['day', 'data']).where('user_id', '=', userId).execute();
  const days = new Set<string>();
  for (const r of rows) {
    try {
      if ((JSON.parse(r.data) as { mensesBegin?: unknown }).mensesBegin === true) days.add(r.day);
    } catch {
      // a record that is not JSON holds no start
    }
  }
  return days;
}

/** Marks each day as a period start, keeping what else the day's record holds. Run in a transaction. */
export async function markPeriodStarts(tx: Conn, userId: number, days: readonly string[], now: number): Promise<void> {
  for (const day of days) {
    const row = await tx.k.selectFrom('daily_records').select('data').where('user_id', '=', userId).where('day', '=', day).executeTakeFirst();
    let data: Record<string, unknown> = {};
    try {
      const parsed: unknown = row ? JSON.parse(row.data) : {};
      if (parsed && typeof parsed === 'object') data = parsed as Record<string, unknown>;
    } catch {
      // replaced below
    }
    const text = JSON.stringify({ ...data, mensesBegin: true });
    await tx.k
      .insertInto('daily_records')
      .values({ user_id: userId, day, data: text, updated_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'day']).doUpdateSet({ data: text, updated_at: now }))
      .execute();
  }
}
