// The pregnancy guide's weeks, one row a week.
import type { Conn } from './index.ts';

export async function guideWeek(db: Conn, week: number): Promise<{ week: number; content: string } | undefined> {
  const r = await db.k.selectFrom('pregnancy_guide').select(['week', 'content']).where('week', '=', week).executeTakeFirst();
  return r ? { week: Number(r.week), content: r.content } : undefined;
}

/** The first and the last week the guide holds, or undefined while it is empty. */
export async function guideSpan(db: Conn): Promise<{ first: number; last: number } | undefined> {
  const r = await db.k
    .selectFrom('pregnancy_guide')
    .select((eb) => [eb.fn.min<number>('week').as('first'), eb.fn.max<number>('week').as('last')])
    .executeTakeFirst();
  return r && r.first !== null && r.last !== null ? { first: Number(r.first), last: Number(r.last) } : undefined;
}
