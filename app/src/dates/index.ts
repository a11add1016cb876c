// Calendar days for the whole app. A day is its local date, held as the instant of its local
// midnight. A date text without a zone ("2015-09-21", "2015-09-21 08:30") names that calendar day
// in every time zone; a text with a zone ("…T16:00:00.000Z") names an instant, whose day is the
// local date of that instant. Steps and differences count calendar days, so a day of 23 or 25
// hours across a clock change is still one day.
// Each function from its own module: the package's index names all of them, which would draw the
// whole library into whichever file takes this module.
import { addDays as fnsAddDays } from 'date-fns/addDays';
import { addMonths as fnsAddMonths } from 'date-fns/addMonths';
import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';
import { endOfMonth } from 'date-fns/endOfMonth';
import { isSameDay as fnsIsSameDay } from 'date-fns/isSameDay';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';
import { startOfDay } from 'date-fns/startOfDay';
import { startOfMonth } from 'date-fns/startOfMonth';
import { startOfWeek as fnsStartOfWeek } from 'date-fns/startOfWeek';

/** Milliseconds of one day; not a calendar step (use `addDays` for that). */
export const oneDayMs = 86_400_000;


const STRICT_DAY = /^\d{4}-\d{2}-\d{2}$/;
// Year, month and day, the last two with or without a leading zero, then perhaps a time of day.
const WALL = /^(\d{4}-\d{1,2}-\d{1,2})(?:[ T]\d{1,2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?$/;
const ZONED = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;
const ISO_LOCAL = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?$/;
const MILLIS = /^\d{10,}$/;
const BARE_DAY = /^\d{4}-\d{1,2}-\d{1,2}$/;

/** A date that names no day; `isValidDay` is false for it. */
export function invalidDay(): Date {
  return new Date(NaN);
}

/**
 * The local midnight of a calendar day, or an invalid date for a day the calendar lacks
 * (2015-02-30 does not roll into March). Written out rather than through date-fns' `parse`: the
 * day texts have one fixed form, and the general parser would weigh on every start.
 */
function localDay(text: string): Date {
  const [y, m, d] = text.split('-').map(Number);
  const date = new Date(2000, m - 1, d);
  date.setFullYear(y, m - 1, d);
  date.setHours(0, 0, 0, 0);
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d ? date : invalidDay();
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** Whether a value is a Date that names an instant. */
export function isValidDay(value: unknown): value is Date {
  return value instanceof Date && isValid(value);
}

/**
 * Strict "yyyy-MM-dd" (four, two and two digits): the local midnight of that day, or an invalid
 * date for any other text and for days the calendar lacks (2015-02-30 does not roll into March).
 */
export function parseDay(text: string): Date {
  if (!STRICT_DAY.test(text)) return invalidDay();
  return localDay(text);
}

/**
 * The local midnight of the day a value names, or an invalid date:
 * - a Date or a time in milliseconds (number, or a text of ten or more digits): the local date of
 *   that instant;
 * - "yyyy-M-d", with or without leading zeros, perhaps followed by a time without a zone: that
 *   calendar day;
 * - an ISO 8601 date-time with "Z" or an offset: the local date of the instant it names.
 * Surrounding blanks are ignored.
 */
export function readDay(value: unknown): Date {
  if (value instanceof Date) return isValid(value) ? startOfDay(value) : invalidDay();
  if (typeof value === 'number') return Number.isFinite(value) ? startOfDay(new Date(value)) : invalidDay();
  if (typeof value !== 'string') return invalidDay();
  const text = value.trim();
  const wall = WALL.exec(text);
  if (wall) {
    // parseISO checks the time of day; the date part alone decides the day.
    if (ISO_LOCAL.test(text) && !isValid(parseISO(text))) return invalidDay();
    return localDay(wall[1]);
  }
  if (ZONED.test(text)) {
    const instant = parseISO(text);
    return isValid(instant) ? startOfDay(instant) : invalidDay();
  }
  if (MILLIS.test(text)) return readDay(Number(text));
  return invalidDay();
}

/**
 * The instant a date or date-time text denotes: "yyyy-M-d" is the local midnight of that day, a
 * date-time without a zone ("2015-05-28 08:00:00", "…T08:00") its local wall time, one with a zone
 * its instant; an invalid date otherwise.
 */
export function readInstant(value: unknown): Date {
  if (value instanceof Date) return isValid(value) ? new Date(value.getTime()) : invalidDay();
  if (typeof value !== 'string') return invalidDay();
  const text = value.trim();
  if (ZONED.test(text) || ISO_LOCAL.test(text)) {
    const instant = parseISO(text);
    return isValid(instant) ? instant : invalidDay();
  }
  return BARE_DAY.test(text) ? localDay(text) : invalidDay();
}

/** "yyyy-MM-dd" of a valid date's local day; '' for anything else. */
export function dayText(value: unknown): string {
  return isValidDay(value) ? `${pad(value.getFullYear(), 4)}-${pad(value.getMonth() + 1, 2)}-${pad(value.getDate(), 2)}` : '';
}

/** The month key "yyyy-MM" of a valid date's local month; '' for anything else. */
export function monthKey(value: unknown): string {
  return isValidDay(value) ? `${pad(value.getFullYear(), 4)}-${pad(value.getMonth() + 1, 2)}` : '';
}

/** The local midnight of the Sunday that begins the week of `date`. */
export function startOfWeek(date: Date): Date {
  return fnsStartOfWeek(date);
}

/** The local midnight of today, as `now` (defaults to the current time) sees it. */
export function today(now: Date = new Date()): Date {
  return startOfDay(now);
}

/** The local midnight `n` calendar days after the day of `date` (before it for a negative `n`). */
export function addDays(date: Date, n: number): Date {
  return startOfDay(fnsAddDays(date, n));
}

/** A date in the calendar month `n` months after the month of `date`: its 1st, local midnight. */
export function addMonths(date: Date, n: number): Date {
  return fnsAddMonths(startOfMonth(date), n);
}

/** Whole calendar days from the day of `from` to the day of `to`; negative when `to` is earlier. */
export function daysBetween(from: Date, to: Date): number {
  return differenceInCalendarDays(to, from);
}

/** Whether two dates fall on the same local calendar day. */
export function isSameDay(a: Date, b: Date): boolean {
  return isValidDay(a) && isValidDay(b) && fnsIsSameDay(a, b);
}

/** The local midnight of the 1st of the month of `date`. */
export function firstOfMonth(date: Date): Date {
  return startOfMonth(date);
}

/** The local midnight of the last day of the month of `date` (28 to 31, leap years included). */
export function lastOfMonth(date: Date): Date {
  return startOfDay(endOfMonth(date));
}

const UTC_WALL = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)$/;

/**
 * The instant of a server time text where a date-time without a zone counts as UTC
 * ("2026-12-24 08:30:00" is 08:30 UTC); a zoned text is its instant; an invalid date otherwise.
 */
export function readUtcInstant(value: unknown): Date {
  if (typeof value !== 'string') return readInstant(value);
  const wall = UTC_WALL.exec(value.trim());
  if (!wall) return readInstant(value);
  const instant = parseISO(`${wall[1]}T${wall[2]}Z`);
  return isValid(instant) ? instant : invalidDay();
}

const FIELDS: Record<string, (d: Date) => string> = {
  yyyy: (d) => pad(d.getFullYear(), 4),
  MM: (d) => pad(d.getMonth() + 1, 2),
  M: (d) => String(d.getMonth() + 1),
  dd: (d) => pad(d.getDate(), 2),
  d: (d) => String(d.getDate()),
  HH: (d) => pad(d.getHours(), 2),
  H: (d) => String(d.getHours()),
  mm: (d) => pad(d.getMinutes(), 2),
  ss: (d) => pad(d.getSeconds(), 2),
};

/**
 * A valid date in local time with a pattern of yyyy, MM, M, dd, d, HH, H, mm and ss, every other
 * character kept as it is ("MM月dd日 HH:mm"); '' for anything else. The app's patterns need no more
 * than these, and date-fns' general formatter would weigh on every start.
 */
export function formatLocal(value: unknown, pattern: string): string {
  if (!isValidDay(value)) return '';
  return pattern.replace(/yyyy|MM|M|dd|d|HH|H|mm|ss/g, (token) => FIELDS[token](value));
}
