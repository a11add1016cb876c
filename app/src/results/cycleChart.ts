// The cycle chart of the results screen: one cycle of hers from its first day to its end or today,
// built from the cycle-chart reply. Framework-free; the chart draws it and the screen lists it.
import type { ChartCycle, ChartStrip, ChartTemperature, CycleBasis } from '@contract/records';
import { addDays, daysBetween, isValidDay, readDay } from '@/dates';
import type { Point } from './points';

/** The cycle-chart reply as the screen reads it: any part may be missing or malformed. */
export interface CycleChartReply {
  code?: unknown;
  cycle?: Partial<ChartCycle>;
  strips?: unknown;
  temperatures?: unknown;
  coverLine?: unknown;
}

/** A strip point: its day, its ratio, and the strip it came from (its photo, its result). */
export interface StripPoint extends Point {
  strip: ChartStrip;
  /** Its ratio is the cycle's highest among the strips taken for her surge, and reaches its tester's positive line. */
  peak: boolean;
  /** A positive not taken as her surge until something confirms it. */
  unconfirmed: boolean;
}

/** A temperature point; `fever`: kept, but it teaches nothing about ovulation. */
export interface TemperaturePoint extends Point {
  fever: boolean;
}

/** A run of days along the bottom: the period, the fertile window, the ovulation day. */
export interface Band {
  kind: 'period' | 'window' | 'ovulation';
  /** Local midnights of its first day and of the day after its last. */
  from: number;
  to: number;
  /** Logged or confirmed (drawn full), or only expected (drawn light). */
  observed: boolean;
}

export interface CycleChartModel {
  /** Local midnight of the first day, and of the day after the last one drawn. */
  min: number;
  max: number;
  /** Days drawn. */
  days: number;
  strips: StripPoint[];
  peak: StripPoint | null;
  /** The tester's positive line on T/C (the most common one among her strips), or null. */
  positive: number | null;
  temperatures: TemperaturePoint[];
  coverLine: number | null;
  bands: Band[];
  /** First and last day, "M.d". */
  first: string;
  last: string;
  /** Days of the cycle before and after, '' where paging ends. */
  previous: string;
  following: string;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const label = (d: Date) => `${d.getMonth() + 1}.${d.getDate()}`;

function basisOf(b: unknown): CycleBasis {
  const x = (b && typeof b === 'object' ? b : {}) as Partial<CycleBasis>;
  return {
    period: x.period === 'logged' ? 'logged' : 'predicted',
    ovulation: x.ovulation === 'lh' || x.ovulation === 'temp' ? x.ovulation : 'predicted',
  };
}

/** The most common value, the later one on a tie. */
function mostCommon(values: number[]): number | null {
  const counts = new Map<number, number>();
  let best: number | null = null;
  for (const v of values) {
    counts.set(v, (counts.get(v) ?? 0) + 1);
    if (best === null || (counts.get(v) as number) >= (counts.get(best) as number)) best = v;
  }
  return best;
}

/** The model of a reply, or null when it names no cycle that can be drawn. */
export function cycleChartModel(reply: CycleChartReply | null | undefined): CycleChartModel | null {
  const c = reply?.cycle;
  if (!c || typeof c !== 'object') return null;
  const start = readDay(c.JS);
  const lastDay = readDay(c.last);
  if (!isValidDay(start) || !isValidDay(lastDay) || daysBetween(start, lastDay) < 0) return null;
  const min = start.getTime();
  const after = addDays(lastDay, 1);
  const max = after.getTime();
  const within = (d: Date) => isValidDay(d) && d.getTime() >= min && d.getTime() < max;

  const strips: StripPoint[] = [];
  for (const s of Array.isArray(reply?.strips) ? (reply.strips as ChartStrip[]) : []) {
    const day = readDay(s?.scanDt);
    if (!s || !finite(s.tcRatio) || !within(day)) continue;
    strips.push({ x: day.getTime(), y: s.tcRatio, strip: s, peak: false, unconfirmed: s.unconfirmed === true });
  }
  strips.sort((a, b) => a.x - b.x);
  // The peak is the highest ratio, its first reading when it repeats; a positive not taken as her
  // surge is no peak. A highest reading still below its tester's positive line is no surge either:
  // marking it 峰值 would contradict its own negative result.
  let peak: StripPoint | null = null;
  for (const p of strips) if (!p.unconfirmed && (!peak || p.y > peak.y)) peak = p;
  if (peak && finite(peak.strip.positive) && peak.y < peak.strip.positive) peak = null;
  if (peak) peak.peak = true;

  const temperatures: TemperaturePoint[] = [];
  for (const t of Array.isArray(reply?.temperatures) ? (reply.temperatures as ChartTemperature[]) : []) {
    const day = readDay(t?.day);
    if (t && finite(t.value) && within(day)) temperatures.push({ x: day.getTime(), y: t.value, fever: t.fever === true });
  }
  temperatures.sort((a, b) => a.x - b.x);

  const basis = basisOf(c.basis);
  const bands: Band[] = [];
  const band = (kind: Band['kind'], first: unknown, next: unknown, observed: boolean) => {
    const from = readDay(first);
    const to = readDay(next);
    if (!isValidDay(from) || !isValidDay(to) || to.getTime() <= from.getTime()) return;
    // Clipped to the days drawn: the cycle in progress ends today.
    const a = Math.max(from.getTime(), min);
    const b = Math.min(to.getTime(), max);
    if (b > a) bands.push({ kind, from: a, to: b, observed });
  };
  const confirmed = basis.ovulation !== 'predicted';
  band('period', c.JS, c.LS, basis.period === 'logged');
  band('window', c.YS, c.HS, confirmed);
  const od = readDay(c.OD);
  if (isValidDay(od)) band('ovulation', c.OD, addDays(od, 1), confirmed);

  return {
    min,
    max,
    days: daysBetween(start, after),
    strips,
    peak,
    positive: mostCommon(strips.map((p) => p.strip.positive).filter(finite)),
    temperatures,
    coverLine: finite(reply?.coverLine) ? reply.coverLine : null,
    bands,
    first: label(start),
    last: label(lastDay),
    previous: typeof c.previous === 'string' ? c.previous : '',
    following: typeof c.following === 'string' ? c.following : '',
  };
}

/** The T/C axis: from 0 to a little above the highest of the ratios and the positive line (at least 1). */
export function ratioAxisMax(model: Pick<CycleChartModel, 'strips' | 'positive'>): number {
  const top = Math.max(1, model.positive ?? 0, ...model.strips.map((p) => p.y));
  return Math.ceil(top * 1.15 * 10) / 10;
}

/** A strip's T/C as shown: two decimals at most, "1.4", "0.25". */
export function ratioText(value: number): string {
  return String(Math.round(value * 100) / 100);
}
