// The results screens' curves, chosen-day records and result lists, from the count list's reply.
// Framework-free; the screens hand the points to the chart.
import { readInstant } from '@/dates';

/** A chart point: local time in milliseconds and its value. */
export interface Point {
  x: number;
  y: number;
}

const LEADING_NUMBER = /^\s*[-+]?(?:\d+(?:\.\d*)?|\.\d+)/;
const WHOLE_NUMBER = /^\s*[-+]?(?:\d+(?:\.\d*)?|\.\d+)\s*$/;

/** The number a value starts with ("36.5℃" → 36.5), or null when it starts with none. */
export function leadingNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const m = LEADING_NUMBER.exec(value);
  return m ? Number(m[0]) : null;
}

/** The number a value is as a whole ("62" → 62); null for empty, null, "62kg" and the like. */
export function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return typeof value === 'string' && WHOLE_NUMBER.test(value) ? Number(value) : null;
}

/** A record's time: a bare date is its local midnight, a time without a zone local wall time. */
export function localTime(value: unknown): number {
  return readInstant(value).getTime();
}

function curve<T>(list: readonly T[] | null | undefined, time: (item: T) => unknown, value: (item: T) => number | null): Point[] {
  const points: Point[] = [];
  for (const item of Array.isArray(list) ? list : []) {
    if (!item || typeof item !== 'object') continue;
    const x = localTime(time(item));
    const y = value(item);
    if (Number.isFinite(x) && y !== null) points.push({ x, y });
  }
  return points;
}

/** A daily record of the count list's `menses`. */
export interface MensesRecord {
  createTime?: unknown;
  temperature?: unknown;
  weight?: unknown;
  leukorrhea?: unknown;
  makeL?: unknown;
}

/** A test result of the count list's `scan`. */
export interface ScanItem {
  scanDt?: unknown;
  hours?: unknown;
  result?: unknown;
  testerImg?: unknown;
}

/** A pregnancy record of the count list's `during`. */
export interface DuringRecord {
  createTime?: unknown;
  weight?: unknown;
  abdominalGirth?: unknown;
  bloodPressure?: unknown;
  bloodSugar?: unknown;
}

/** The temperature curve: a point per daily record, in list order; no point without a number. */
export function temperatureCurve(menses: readonly MensesRecord[] | null | undefined): Point[] {
  return curve(menses, (r) => r.createTime, (r) => leadingNumber(r.temperature));
}

/** The hours-to-ovulation points and the range of their values. */
export interface OvulationCurve {
  points: Point[];
  /** Smallest value; −1 without values. */
  rangeYMin: number;
  /** Largest value once a second one is seen; −1 before. */
  rangeYMax: number;
}

/** The hours-to-ovulation curve: a point per result whose `hours` holds a number, in list order. */
export function ovulationCurve(scan: readonly ScanItem[] | null | undefined): OvulationCurve {
  const points = curve(
    (Array.isArray(scan) ? scan : []).filter((s) => s && s.hours !== undefined && s.hours !== null && s.hours !== ''),
    (s) => s.scanDt,
    (s) => leadingNumber(s.hours),
  );
  const values = points.map((p) => p.y);
  return {
    points,
    rangeYMin: values.length > 0 ? Math.min(...values) : -1,
    rangeYMax: values.length > 1 ? Math.max(...values) : -1,
  };
}

/**
 * The weight curve of the pregnancy results, in list order. The first load reads the number a
 * weight starts with ("62kg" → 62), later loads the weight as a whole number ("62kg" gives none);
 * an empty or null weight gives no point on either load.
 */
export function weightCurve(during: readonly DuringRecord[] | null | undefined, load: 'first' | 'later'): Point[] {
  return curve(during, (r) => r.createTime, (r) => (load === 'first' ? leadingNumber(r.weight) : wholeNumber(r.weight)));
}

/** The record of the chosen day: the last, in list order, whose `createTime` contains `day`. */
export function recordOfDay<T extends { createTime?: unknown }>(list: readonly T[] | null | undefined, day: string): T | undefined {
  let found: T | undefined;
  for (const r of Array.isArray(list) ? list : []) {
    if (r && typeof r.createTime === 'string' && day !== '' && r.createTime.includes(day)) found = r;
  }
  return found;
}

const LEUKORRHEA: Record<string, string> = {
  1: '正常', 2: '发白', 3: '发黄或发绿', 4: '带血丝', 5: '粘稠状', 6: '渣状', 7: '块状', 8: '泡沫状',
};

/** The text of a leukorrhoea code 1 to 8; "-" for any other value. */
export function leukorrheaText(code: unknown): string {
  const key = typeof code === 'number' || typeof code === 'string' ? String(code).trim() : '';
  return Object.prototype.hasOwnProperty.call(LEUKORRHEA, key) ? LEUKORRHEA[key] : '-';
}

/**
 * The two result lists under the chart, each latest `scanDt` first: results whose text contains
 * "怀孕" and those whose text contains "排卵" (a result may be in both, or in neither).
 */
export function resultLists<T extends ScanItem>(scan: readonly T[] | null | undefined): { pregnancy: T[]; ovulation: T[] } {
  const items = (Array.isArray(scan) ? scan : []).filter((s): s is T => !!s && typeof s === 'object');
  const time = (s: T) => {
    const t = localTime(s.scanDt);
    return Number.isFinite(t) ? t : -Infinity;
  };
  const latestFirst = [...items].sort((a, b) => time(b) - time(a));
  const text = (s: T) => (typeof s.result === 'string' ? s.result : '');
  return {
    pregnancy: latestFirst.filter((s) => text(s).includes('怀孕')),
    ovulation: latestFirst.filter((s) => text(s).includes('排卵')),
  };
}

/** The day of a result's `scanDt` as "MM/dd" ("05/28"); '' when it names no day. */
export function scanDayLabel(scanDt: unknown): string {
  const d = readInstant(scanDt);
  if (Number.isNaN(d.getTime())) return '';
  return `${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getDate()).padStart(2, '0')}`;
}
