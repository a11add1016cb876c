// What the app reads from the model: one record a month, the phase of a day, hours to ovulation.

import { addMonths, dayOf, dayText, monthDays, monthKey, monthOf } from './days.ts';
import { LUTEAL_MIN, windowOf, type Cycle, type CycleModel } from './engine.ts';

/** What a cycle's days rest on: a period she logged or one expected, an ovulation predicted or seen. */
export interface Basis {
  period: 'logged' | 'predicted';
  ovulation: 'predicted' | 'lh' | 'temp';
}

/** The phase dates of one cycle, "yyyy-MM-dd". `next`: a further cycle begun in the same month. */
export interface MonthPrediction {
  JS: string;
  LS: string;
  YS: string;
  OD: string;
  HS: string;
  basis?: Basis;
  /** Her period's last day, only when it lies past LS − 1 (the fertile window begins in it). */
  periodEnd?: string;
  next?: MonthPrediction;
}

/** One member of the reply list `yuce`. */
export interface MonthEntry {
  period: string;
  data: MonthPrediction;
}

/** Phase days of a cycle as day numbers; `end` is the next cycle's JS. */
export interface Phases {
  JS: number;
  LS: number;
  YS: number;
  OD: number;
  HS: number;
  end: number;
  /** Her period's last day (recorded or expected); after LS − 1 when the window begins in it. */
  periodEnd: number;
}

/**
 * The phases of a cycle with the clamps that keep JS < LS < YS ≤ OD < HS < end. A period she recorded
 * is kept whole while the cycle leaves room for the other phases (up to its length − 3 days); an
 * expected one ends the day before a fertile window that begins early (one follicular day between). Ovulation keeps its day (detected, else the
 * luteal length before the end) within the room left: at least 2 days after the period (one follicular
 * day, then the fertile window) and 2 before the end. The fertile window runs from `window.before`
 * days before ovulation to `window.after` days after it (5 and 1 when not given), but ends at least
 * `MIN_LUTEAL` days before the end unless that would end it by ovulation; a short cycle shortens it
 * and the luteal phase, and moves ovulation later.
 */
export function phasesOf(c: Pick<Cycle, 'start' | 'end' | 'period' | 'ovulation'> & Partial<Pick<Cycle, 'window' | 'periodFrom'>>): Phases {
  const length = c.end - c.start;
  const before = Math.max(5, c.window?.before ?? 5);
  const after = Math.max(1, c.window?.after ?? 1);
  const p = Math.min(Math.max(c.period, 1), length - 3);
  const o = Math.min(Math.max(c.ovulation - c.start, p + 1), length - 2);
  // Sperm live up to five days: after an early ovulation her fertile days begin while she may still
  // bleed. Days of a period she recorded stay hers; expected period days give way to the window
  // (from the third day of the cycle on), the expected menstruation ending a follicular day before it.
  const y = Math.max(o - before, c.periodFrom === 'recorded' ? p + 1 : 2);
  const l = Math.min(p, y - 1);
  // Her period is expected on `end`: ovulation later than a short-but-normal luteal phase before it
  // would not leave room for one, so the window ends where that phase must begin.
  const h = Math.min(Math.max(o + 1, Math.min(o + after + 1, length - MIN_LUTEAL)), length - 1);
  return { JS: c.start, LS: c.start + l, YS: c.start + y, OD: c.start + o, HS: c.start + h, end: c.end, periodEnd: c.start + p - 1 };
}

/** Fewest days from the window's end (HS) to the next start: ovulation no later than 7 days before
 * it (the shortest luteal phase the engine believes, `LUTEAL_MIN`; shorter ones cannot carry an
 * implantation), the day after it the window's last. A stricter 10 days would cut off the late
 * ovulations of every cycle that runs longer than predicted: held against a predicted start, it
 * left a variable user's window holding ovulation in only 6 cycles of 10. */
export const MIN_LUTEAL = LUTEAL_MIN - 2;

const lastKnown = (m: CycleModel) => m.cycles[m.cycles.length - 1];
const futureLength = (m: CycleModel) => Math.round(m.cycleLength);

/** Cycle number i, counting from her first start: the known ones, then cycles of her learned length. */
export function nthCycle(m: CycleModel, i: number): Cycle | undefined {
  if (i < 0 || m.cycles.length === 0) return undefined;
  if (i < m.cycles.length) return m.cycles[i];
  const L = futureLength(m);
  const start = lastKnown(m).end + (i - m.cycles.length) * L;
  return {
    start,
    end: start + L,
    period: Math.round(m.periodLength),
    ovulation: start + L - Math.round(m.lutealLength),
    startFrom: 'projected',
    periodFrom: 'learned',
    ovulationFrom: 'predicted',
    state: 'future',
    // each cycle further ahead starts less surely: one more cycle length's spread
    window: windowOf(Math.sqrt(m.ovulationSpread ** 2 + (i - m.cycles.length + 1) * m.cycleSpread ** 2)),
  };
}

/** Index of the cycle that holds the day, or −1 before her first start (or with none). */
export function cycleIndexAt(m: CycleModel, day: number): number {
  const known = m.cycles;
  if (known.length === 0 || day < known[0].start) return -1;
  if (day >= lastKnown(m).end) return known.length + Math.floor((day - lastKnown(m).end) / futureLength(m));
  let lo = 0;
  let hi = known.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (known[mid].start <= day) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

const texts = (p: Phases, c: Cycle): MonthPrediction => ({
  JS: dayText(p.JS),
  LS: dayText(p.LS),
  YS: dayText(p.YS),
  OD: dayText(p.OD),
  HS: dayText(p.HS),
  basis: basisOf(c),
  // the days she is expected to bleed after LS: her window begins while she still bleeds
  ...(p.periodEnd >= p.LS ? { periodEnd: dayText(p.periodEnd) } : {}),
});

/** A start recorded or given in the basic information is hers; a projected one is expected. */
export function basisOf(c: Cycle): Basis {
  return {
    period: c.startFrom === 'projected' ? 'predicted' : 'logged',
    ovulation: c.ovulationFrom === 'lh' ? 'lh' : c.ovulationFrom === 'temperature' ? 'temp' : 'predicted',
  };
}

/** The record of one month: the first cycle begun in it, a second one in `next` (and so on); a month
 * in which none begins repeats the cycle in progress on its 1st. Undefined before her first cycle. */
export function monthPrediction(m: CycleModel, key: string): MonthPrediction | undefined {
  const month = monthOf(key);
  if (!month) return undefined;
  const { first, last } = monthDays(month);
  const at = cycleIndexAt(m, first);
  let i = at;
  let c = nthCycle(m, i);
  if (!c || c.start < first) {
    i += 1;
    c = nthCycle(m, i);
  }
  const begun: Cycle[] = [];
  while (c && c.start <= last) {
    begun.push(c);
    i += 1;
    c = nthCycle(m, i);
  }
  if (begun.length === 0) {
    const holding = nthCycle(m, at);
    return holding ? texts(phasesOf(holding), holding) : undefined;
  }
  const records = begun.map((b) => texts(phasesOf(b), b));
  for (let k = records.length - 1; k > 0; k--) records[k - 1].next = records[k];
  return records[0];
}

/**
 * The `yuce` list: `count` months from `fromMonth` ("yyyy-MM"), each month that has a prediction.
 * Empty for a malformed key or a model without any start (the route answers `code` −1 then).
 */
export function predictMonths(m: CycleModel, fromMonth: string, count: number): MonthEntry[] {
  const from = monthOf(fromMonth);
  if (!from || m.cycles.length === 0) return [];
  const out: MonthEntry[] = [];
  for (let k = 0; k < Math.min(Math.max(0, Math.floor(count)), 120); k++) {
    const period = monthKey(addMonths(from, k));
    const data = monthPrediction(m, period);
    if (data) out.push({ period, data });
  }
  return out;
}

/** The cycle that holds a day ("yyyy-MM-dd"), with its phase days, or undefined before her first one. */
export function cycleOn(m: CycleModel, day: string): (Cycle & { phases: Phases }) | undefined {
  const d = dayOf(day);
  if (d === undefined) return undefined;
  const c = nthCycle(m, cycleIndexAt(m, d));
  return c && { ...c, phases: phasesOf(c) };
}

export type Stage = 'JS' | 'LS' | 'YS' | 'HS';

/** The phase of a day as the calendar draws it: menstruation, follicular, fertile window, luteal. */
export function stageOn(m: CycleModel, day: string): Stage | undefined {
  const d = dayOf(day);
  const c = d === undefined ? undefined : cycleOn(m, day);
  if (!c || d === undefined) return undefined;
  const p = c.phases;
  if (d < p.LS) return 'JS';
  if (d < p.YS) return 'LS';
  if (d < p.HS) return 'YS';
  return 'HS';
}

/**
 * Hours from 12:00 of the reading's day to 12:00 of the ovulation day of the cycle that holds it
 * (detected, else predicted), within 0–96; 96 once that day has passed. Undefined when the day names
 * no day or lies before her first known start.
 */
export function hoursToOvulation(m: CycleModel, scanDt: string): number | undefined {
  const c = cycleOn(m, scanDt);
  const d = dayOf(scanDt);
  if (!c || d === undefined) return undefined;
  const ahead = c.phases.OD - d;
  return ahead < 0 ? 96 : Math.min(96, 24 * ahead);
}
