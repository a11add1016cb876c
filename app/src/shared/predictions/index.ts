// Month predictions: the calendar-day helpers, the month key, the four-month window and the
// lookup of one month over the prediction cache. Framework-free; the dashboard wires it.
import type { CycleBasis } from '@contract/records';
import { addMonths, monthKey, oneDayMs, readDay, today } from '@/dates';

export { oneDayMs };

/** The phase dates the server predicts for one month, each "yyyy-MM-dd". */
export interface MonthPrediction {
  JS?: string;
  LS?: string;
  YS?: string;
  OD?: string;
  HS?: string;
  /** What the cycle's days rest on; absent: all prediction. */
  basis?: Partial<CycleBasis>;
  /** Her period's last day when the fertile window begins in it (on or after `LS`). */
  periodEnd?: string;
  /** A second cycle that begins in the same month, after this record's cycle. */
  next?: MonthPrediction;
}

/** One month of the cache: its key, its prediction and when it was stored. */
export interface MonthEntry {
  period: string;
  data: MonthPrediction;
  timestamp: number;
}

/** The local midnight of the calendar day a "yyyy-MM-dd" text names; an invalid date otherwise. */
export function getPureDay(text: unknown): Date {
  return readDay(text);
}

/** The local midnight of today (`now` defaults to the current time). */
export function getTodayDay(now: Date = new Date()): Date {
  return today(now);
}


/** The month key "yyyy-MM" of the local month of `date`. */
export function monthKeyOf(date: Date): string {
  return monthKey(date);
}

/** A date (the 1st, local midnight) in the calendar month before the month of `date`. */
export function getPerviousMonthDate(date: Date): Date {
  return addMonths(date, -1);
}

/** A date (the 1st, local midnight) in the calendar month after the month of `date`. */
export function getNextMonthDate(date: Date): Date {
  return addMonths(date, 1);
}

/**
 * The four month keys around `day`: the month before, its own, the one after and the one after
 * that, counted on calendar months whatever the day of the month.
 */
export function fourMonthWindow(day: Date): [string, string, string, string] {
  return [-1, 0, 1, 2].map((n) => monthKeyOf(addMonths(day, n))) as [string, string, string, string];
}

/** How a lookup ended: the month's entry, no prediction for the month, or no answer. */
export type MonthLookup =
  | { status: 'found'; entry: MonthEntry }
  | { status: 'none' }
  | { status: 'failed' };

/** What a lookup reads and writes: the prediction cache and the mode 1 request. */
export interface PredictionSource {
  /** The cached entry of a month, or nothing (the cache's `query`). */
  query(monthKey: string): Promise<MonthEntry | undefined>;
  /** Stores every element of a reply's `yuce` (the cache's `update`). */
  update(reply: unknown): Promise<unknown>;
  /** The mode 1 request for a month: the reply when its `code` is 1, false otherwise. */
  fetch(monthKey: string): Promise<unknown>;
  /** The window's months in one request (keyed on the window's own month), in the form of `fetch`. */
  fetchWindow?(monthKey: string): Promise<unknown>;
  /** The month as the phone last saw it, at once (the cache's `seen`). */
  seen?(monthKey: string): MonthEntry | undefined;
}

/**
 * One month: from the cache, else one request, stored, then the cache again. A successful reply
 * that lacks the month ends the lookup with `none` and leaves no mark in the cache, so a later
 * lookup asks again; asking at once would repeat without end. A failed request, or a reply
 * without a `yuce` list, stores nothing and ends `failed`: the caller delivers nothing.
 */
export async function lookupMonth(monthKey: string, source: PredictionSource): Promise<MonthLookup> {
  const cached = await source.query(monthKey);
  if (cached) return { status: 'found', entry: cached };
  const reply = await source.fetch(monthKey);
  if (!reply || typeof reply !== 'object' || !Array.isArray((reply as { yuce?: unknown }).yuce)) {
    return { status: 'failed' };
  }
  await source.update(reply);
  const stored = await source.query(monthKey);
  return stored ? { status: 'found', entry: stored } : { status: 'none' };
}

type Window = [MonthEntry | null, MonthEntry | null, MonthEntry | null, MonthEntry | null];

const hasMonths = (reply: unknown) => !!reply && typeof reply === 'object' && Array.isArray((reply as { yuce?: unknown }).yuce);

/**
 * The window of `day`, in the order previous, current, next, next-but-one (null for a month
 * without a prediction), or null when the months could not be had, so the caller keeps what it
 * showed. From the cache when it holds all four; otherwise one window request where the source
 * has one, else the four lookups together.
 */
export async function lookupWindow(day: Date, source: PredictionSource): Promise<Window | null> {
  const keys = fourMonthWindow(day);
  if (source.fetchWindow) {
    const cached = await Promise.all(keys.map((key) => source.query(key)));
    if (cached.every(Boolean)) return cached as Window;
    const reply = await source.fetchWindow(keys[1]);
    if (!hasMonths(reply)) return null;
    await source.update(reply);
    // A month the reply lacks has no prediction; it is asked again next time, as a lookup would.
    return (await Promise.all(keys.map((key) => source.query(key)))).map((e) => e ?? null) as Window;
  }
  const results = await Promise.all(keys.map((key) => lookupMonth(key, source)));
  if (results.some((r) => r.status === 'failed')) return null;
  return results.map((r) => (r.status === 'found' ? r.entry : null)) as Window;
}

/**
 * The window of `day` as the phone last saw it, at once, for a first drawing before any request;
 * null unless the source keeps such months and holds the day's own month.
 */
export function seenWindow(day: Date, source: PredictionSource): Window | null {
  if (!source.seen) return null;
  const entries = fourMonthWindow(day).map((key) => source.seen!(key) ?? null) as Window;
  return entries[1] ? entries : null;
}
