// Calendar days of the basic information, on the app's dates module: a day is held as its local
// midnight, and a "yyyy-MM-dd" text names a local day in every time zone.
import { dayText, daysBetween, invalidDay, isValidDay, readDay as readAnyDay } from '@/dates';

export { dayText, invalidDay, isValidDay };

const DAY_OR_DATE_TIME = /^\d{4}-\d{2}-\d{2}(?:T|$)/;

/** Nothing chosen: absent, empty, or a field the user cleared. */
export function isEmptyDay(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * The local midnight of the day a value names: "yyyy-MM-dd" text (the server's form), ISO 8601
 * date-and-time text (the stored user record's form) or a date; an invalid date for anything else.
 */
export function readDay(value: unknown): Date {
  if (value instanceof Date) return readAnyDay(value);
  if (typeof value !== 'string' || !DAY_OR_DATE_TIME.test(value.trim())) return invalidDay();
  return readAnyDay(value);
}

/**
 * `GetDateDiff(start, end, "day")`: whole calendar days from the day `start` to the day `end`,
 * negative when `end` is earlier; NaN when either names no day.
 */
export function GetDateDiff(start: string, end: string, unit: 'day' = 'day'): number {
  const a = readDay(start);
  const b = readDay(end);
  if (!isValidDay(a) || !isValidDay(b) || unit !== 'day') return NaN;
  return daysBetween(a, b);
}
