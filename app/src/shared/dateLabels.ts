import { isValidDay, readDay } from '@/dates';

/** A local calendar day; `month` counts from 1. */
export interface LocalDay {
  year: number;
  month: number;
  day: number;
}

/** Catalogue keys of the month names, January first. */
export const MONTH_KEYS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

export type DateLabel =
  | { kind: 'today' }
  /**
   * `day` has no leading zero; `monthKey` is looked up in the catalogue; `year` only on an entry of
   * an earlier year than today's.
   */
  | { kind: 'date'; day: string; monthKey: (typeof MONTH_KEYS)[number]; year?: string }
  | null;

function ofDate(date: Date): LocalDay | null {
  if (!isValidDay(date)) return null;
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/**
 * The local calendar day an entry's `createTime` names, or null when it names none. A day written
 * without a zone ("2015-09-21", "2015-09-21 08:30:00") is that local day wherever the phone is; a
 * zoned instant or a time in milliseconds falls on the local day of the instant.
 */
export function localDayOf(value: unknown): LocalDay | null {
  return ofDate(readDay(value));
}

export function sameDay(a: LocalDay | null, b: LocalDay | null): boolean {
  return !!a && !!b && a.year === b.year && a.month === b.month && a.day === b.day;
}

/** Whether a `createTime` falls on the local date of `now`. */
export function isOnDay(createTime: unknown, now: Date): boolean {
  return sameDay(localDayOf(createTime), ofDate(now));
}

/**
 * Labels down the list in reply order: the first entry of today says "today"; any other entry gets
 * its date unless an earlier one already shows that same date (year included, so a day of last
 * year never hides under this year's label). Entries of an earlier year show their year.
 */
export function dateLabels(createTimes: readonly unknown[], now: Date): DateLabel[] {
  const today = ofDate(now);
  let todayLabelled = false;
  const shown = new Set<string>();
  return createTimes.map((createTime): DateLabel => {
    const day = localDayOf(createTime);
    if (!day) return null;
    if (sameDay(day, today)) {
      if (todayLabelled) return null;
      todayLabelled = true;
      return { kind: 'today' };
    }
    const key = `${day.year}-${day.month}-${day.day}`;
    if (shown.has(key)) return null;
    shown.add(key);
    const label: DateLabel = { kind: 'date', day: String(day.day), monthKey: MONTH_KEYS[day.month - 1] };
    if (today && day.year < today.year) label.year = String(day.year);
    return label;
  });
}
