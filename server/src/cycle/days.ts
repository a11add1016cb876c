// Calendar days as whole numbers: day 0 is 1970-01-01. Arithmetic on these never meets a clock
// change, so "the next day" is always +1 whatever the time zone of the person the day belongs to.

const DAY_MS = 86_400_000;
const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})/;
const MONTH_TEXT = /^(\d{4})-(\d{2})$/;

/**
 * The day that a "yyyy-MM-dd" text names (anything after the date, such as a time, is ignored),
 * or undefined when the text names no real day ("2025-02-30", "", "soon").
 */
export function dayOf(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const m = DAY_TEXT.exec(text.trim());
  if (!m) return undefined;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  if (mo < 1 || mo > 12 || d < 1 || d > 31) return undefined;
  const ms = Date.UTC(y, mo - 1, d);
  const back = new Date(ms);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return undefined;
  return Math.round(ms / DAY_MS);
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "yyyy-MM-dd" of a day number. */
export function dayText(day: number): string {
  const dt = new Date(day * DAY_MS);
  return `${pad(dt.getUTCFullYear(), 4)}-${pad(dt.getUTCMonth() + 1)}-${pad(dt.getUTCDate())}`;
}

/** A month as its year and month 1–12. */
export interface Month {
  year: number;
  month: number;
}

/** The month that a "yyyy-MM" key names, or undefined for anything else. */
export function monthOf(key: unknown): Month | undefined {
  if (typeof key !== 'string') return undefined;
  const m = MONTH_TEXT.exec(key.trim());
  if (!m) return undefined;
  const month = Number(m[2]);
  if (month < 1 || month > 12) return undefined;
  return { year: Number(m[1]), month };
}

export function monthKey(m: Month): string {
  return `${pad(m.year, 4)}-${pad(m.month)}`;
}

/** The month `by` months after (or before, when negative) `m`. */
export function addMonths(m: Month, by: number): Month {
  const index = m.year * 12 + (m.month - 1) + by;
  return { year: Math.floor(index / 12), month: (((index % 12) + 12) % 12) + 1 };
}

/** First and last day numbers of a month. */
export function monthDays(m: Month): { first: number; last: number } {
  const first = Math.round(Date.UTC(m.year, m.month - 1, 1) / DAY_MS);
  const next = Math.round(Date.UTC(m.year, m.month, 1) / DAY_MS);
  return { first, last: next - 1 };
}

/** Making a formatter costs far more than using one: one per time zone. */
const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** The calendar day, "yyyy-MM-dd", that an instant falls on in a time zone (IANA name). */
export function dayTextAt(ms: number, timeZone: string): string {
  let format = dayFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    dayFormats.set(timeZone, format);
  }
  const parts = format.formatToParts(ms);
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${get('year')}-${get('month')}-${get('day')}`;
}
