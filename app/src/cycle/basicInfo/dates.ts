// Calendar days of the basic information: a day is held as its local midnight, and a
// "yyyy-MM-dd" text names a local day in every time zone.

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T/;
const DAY_MS = 86_400_000;

/** A date that names no day: shown as an empty field. */
export function invalidDay(): Date {
  return new Date(NaN);
}

export function isValidDay(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

/** Nothing chosen: absent, empty, or a field the user cleared. */
export function isEmptyDay(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function localMidnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * The local midnight of the day a value names: "yyyy-MM-dd" text (the server's form), ISO 8601
 * date-and-time text (the stored user record's form) or a date; an invalid date for anything else.
 */
export function readDay(value: unknown): Date {
  if (value instanceof Date) return isValidDay(value) ? localMidnight(value) : invalidDay();
  if (typeof value !== 'string') return invalidDay();
  const text = value.trim();
  const m = DAY_TEXT.exec(text);
  if (m) {
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const date = new Date(y, mo - 1, d);
    // The Date constructor rolls 02-30 over into March; such a text names no day.
    return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : invalidDay();
  }
  if (ISO_INSTANT.test(text)) {
    const instant = new Date(text);
    return isValidDay(instant) ? localMidnight(instant) : invalidDay();
  }
  return invalidDay();
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd" of a valid date's local day; '' otherwise. */
export function dayText(value: unknown): string {
  if (!isValidDay(value)) return '';
  return `${value.getFullYear()}-${pad(value.getMonth() + 1)}-${pad(value.getDate())}`;
}

/**
 * `GetDateDiff(start, end, "day")`: whole days from the day `start` to the day `end`, truncated
 * towards zero and negative when `end` is earlier; NaN when either names no day.
 */
export function GetDateDiff(start: string, end: string, unit: 'day' = 'day'): number {
  const a = readDay(start);
  const b = readDay(end);
  if (!isValidDay(a) || !isValidDay(b) || unit !== 'day') return NaN;
  // Counted on the calendar, not in hours: local days last 23 or 25 hours across a clock change.
  const utc = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.trunc((utc(b) - utc(a)) / DAY_MS);
}
