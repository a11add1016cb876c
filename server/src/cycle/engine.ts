// The cycle model of one user: her period starts, what her history says about her cycle, period and
// luteal lengths, the ovulations her LH readings or temperatures show, and the cycles that follow.
// Pure: the caller hands in the stored rows and today's date, nothing here reads a clock or a database.

import { dayOf } from './days.ts';

/** The basic-information fields the engine reads (the user record as stored; numbers may be texts). */
export interface CycleUser {
  /** 0 period tracking, 1 pregnancy. */
  UStatus?: number | string | null;
  /** Period mode: the last day of her last period. Pregnancy mode: its first day. "yyyy-MM-dd" or ''. */
  ULastHolidayPeriod?: string | null;
  /** Pregnancy mode: first day of the last period when she gave it. */
  ULastPeriodBegin?: string | null;
  /** Period length in days; 0 or '' when not given. */
  UPeriod?: number | string | null;
  /** Cycle length in days; 0 or '' when not given. */
  UCirclePeriod?: number | string | null;
}

/** A daily record as stored (one a day). */
export interface DailyRecord {
  /** The day, "yyyy-MM-dd" (a time after it is ignored). */
  createTime: string;
  mensesBegin?: unknown;
  mensesEnd?: unknown;
  /** Basal body temperature, °C. */
  temperature?: number | string | null;
}

/** A saved strip reading. */
export interface LhReading {
  /** The reading's day, "yyyy-MM-dd" (a time after it is ignored). */
  scanDt: string;
  /** Test line over control line, as the reader gave it. */
  tcRatio: number | string;
  /** The tester's own positive threshold on `tcRatio`; when absent it is looked up in `testers` by `testerId`. */
  threshold?: number | string | null;
  testerId?: string | null;
  /** The catalogue's test type ("LH", "HCG"); pregnancy strips are not ovulation readings. */
  testtype?: string | null;
  /** Saved reading type: 0 ovulation, 1 pregnancy. */
  type?: number | string | null;
}

/** The part of a catalogue tester the engine reads. */
export interface TesterInfo {
  _id: string;
  testtype?: string;
  reader?: { thresholds?: { positive?: number } };
}

export interface CycleInput {
  user: CycleUser;
  records?: readonly DailyRecord[];
  readings?: readonly LhReading[];
  testers?: readonly TesterInfo[];
  /** Today in the user's own calendar, "yyyy-MM-dd". Records and readings after it are not observations. */
  today: string;
}

export type StartSource = 'recorded' | 'basic' | 'projected';
export type OvulationSource = 'lh' | 'temperature' | 'predicted';

/** One cycle, in day numbers (days.ts). Phase dates come from `phasesOf`, which applies the clamps. */
export interface Cycle {
  start: number;
  /** The next cycle's start. */
  end: number;
  /** Days of menstruation, before clamps. */
  period: number;
  /** Ovulation day, before clamps. */
  ovulation: number;
  startFrom: StartSource;
  periodFrom: 'recorded' | 'learned';
  ovulationFrom: OvulationSource;
  state: 'past' | 'current' | 'future';
}

export interface CycleModel {
  today: number;
  /** Period starts taken as observed (recorded, else from the basic information), ascending. */
  starts: number[];
  /** Learned lengths in days, unrounded; predictions use them rounded. */
  cycleLength: number;
  periodLength: number;
  lutealLength: number;
  /** Ovulations found in her LH readings or temperatures, one per cycle at most, ascending. */
  ovulations: { day: number; from: 'lh' | 'temperature' }[];
  /** Every cycle from the first start through the one in progress today; later ones follow on demand. */
  cycles: Cycle[];
}

// Priors from Bull et al. 2019 (612,613 cycles): mean cycle 29.3 d, luteal 12.4 d.
export const PRIOR_CYCLE = 29.3;
export const PRIOR_LUTEAL = 12.4;
export const PRIOR_PERIOD = 5;
/** Starts closer than this are one period; intervals outside these bounds are not cycles. */
export const MIN_CYCLE = 15;
export const MAX_CYCLE = 60;
export const LUTEAL_MIN = 7;
export const LUTEAL_MAX = 17;
/** Weight of the stated or literature value against one observed cycle. A woman's own cycles spread by
 * about 3 days (SD), and a stated usual length misses her recorded mean by about as much, so the stated
 * length counts as one cycle, as old as her oldest. Luteal phases spread about 1.5–2 days within and
 * between women alike: the literature value counts as one cycle too, and does not age. */
const PRIOR_WEIGHT = 1;
/** Each older cycle counts this much less than the one after it (half weight about 6–7 cycles back). */
const RECENCY = 0.9;
/** The last low day before a temperature shift misses ovulation by a day or two more often than the day
 * after an LH surge does: its luteal observations count half. */
const TEMPERATURE_WEIGHT = 0.5;
/** Most cycles of most women fall in this range (days); an interval outside it, not repeated, counts
 * `ODD_WEIGHT` of one. */
const USUAL_CYCLE = [21, 35] as const;
const ODD_WEIGHT = 0.5;
/** Least spread (SD, days) assumed when few observations agree closely. */
const CYCLE_SPREAD = 3;
const LUTEAL_SPREAD = 1.5;
const PERIOD_SPREAD = 1;
/** The daily record screen offers 36 °C before anything is chosen: an untouched record says nothing. */
const UNTOUCHED_TEMPERATURE = 3600;

export function isTrue(v: unknown): boolean {
  return v === true || v === 1 || v === 'true' || v === '1';
}

function numberOf(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number.parseFloat(v);
  return Number.NaN;
}

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

interface Obs {
  x: number;
  w: number;
}

function weightedMedian(obs: Obs[]): number {
  const sorted = [...obs].sort((a, b) => a.x - b.x);
  const half = sorted.reduce((s, o) => s + o.w, 0) / 2;
  let acc = 0;
  for (const o of sorted) {
    acc += o.w;
    if (acc >= half) return o.x;
  }
  return sorted[sorted.length - 1].x;
}

/**
 * Robust weighted estimate of a woman's usual value (Tukey's biweight, from the weighted median), the
 * prior taking part as one more observation of weight `priorWeight`: with no history it is the prior,
 * with a long one it is her own, and a value far from the rest (an interval that spans two cycles
 * because a start went unrecorded) counts little or not at all. Under absolute error the best guess of
 * the next value is the median of her values, which this lies close to.
 */
export function learn(obs: Obs[], prior: number, priorWeight: number, minSpread: number): number {
  const all = [...obs, { x: prior, w: priorWeight }].filter((o) => o.w > 0 && Number.isFinite(o.x));
  if (all.length === 0) return prior;
  let m = weightedMedian(all);
  const mad = weightedMedian(all.map((o) => ({ x: Math.abs(o.x - m), w: o.w })));
  const c = 4.685 * Math.max(minSpread, 1.4826 * mad);
  for (let i = 0; i < 100; i++) {
    let num = 0;
    let den = 0;
    for (const o of all) {
      const u = (o.x - m) / c;
      const h = Math.abs(u) < 1 ? o.w * (1 - u * u) ** 2 : 0;
      num += h * o.x;
      den += h;
    }
    if (den === 0) break;
    const next = num / den;
    const done = Math.abs(next - m) < 1e-9;
    m = next;
    if (done) break;
  }
  return m;
}

/** Weights of n observations in time order, the newest 1. */
const recency = (n: number, i: number) => RECENCY ** (n - 1 - i);

interface Temp {
  day: number;
  centi: number;
}

/**
 * The 3-over-6 rule: three consecutive readings above the highest of the six before, the third at
 * least 0.2 °C above it. Gives the last low day (the sixth reading), or undefined.
 */
export function temperatureShift(temps: readonly Temp[]): number | undefined {
  for (let i = 6; i + 2 < temps.length; i++) {
    let cover = -Infinity;
    for (let j = i - 6; j < i; j++) cover = Math.max(cover, temps[j].centi);
    if (temps[i].centi > cover && temps[i + 1].centi > cover && temps[i + 2].centi - cover >= 20) return temps[i - 1].day;
  }
  return undefined;
}

interface Observations {
  beginDays: number[];
  endDays: number[];
  temps: Temp[];
  /** Days of LH-positive readings, ascending. */
  lhPositive: number[];
}

function observe(input: CycleInput, today: number): Observations {
  const byDay = new Map<number, DailyRecord>();
  for (const r of input.records ?? []) {
    const day = dayOf(r?.createTime);
    if (day === undefined || day > today) continue;
    byDay.set(day, r); // one record a day: the later one stands
  }
  const days = [...byDay.keys()].sort((a, b) => a - b);
  const beginDays: number[] = [];
  const endDays: number[] = [];
  const temps: Temp[] = [];
  for (const day of days) {
    const r = byDay.get(day) as DailyRecord;
    if (isTrue(r.mensesBegin)) beginDays.push(day);
    if (isTrue(r.mensesEnd)) endDays.push(day);
    const t = numberOf(r.temperature);
    if (Number.isFinite(t) && t >= 35 && t <= 42) {
      const centi = Math.round(t * 100);
      if (centi !== UNTOUCHED_TEMPERATURE) temps.push({ day, centi });
    }
  }

  const testers = new Map((input.testers ?? []).map((t) => [t._id, t]));
  const lh = new Set<number>();
  for (const r of input.readings ?? []) {
    const day = dayOf(r?.scanDt);
    if (day === undefined || day > today) continue;
    if (r.type !== undefined && r.type !== null && String(r.type) === '1') continue;
    const tester = r.testerId ? testers.get(r.testerId) : undefined;
    const testtype = r.testtype ?? tester?.testtype;
    if (testtype && testtype.toUpperCase() !== 'LH') continue;
    const threshold = numberOf(r.threshold ?? tester?.reader?.thresholds?.positive);
    const ratio = numberOf(r.tcRatio);
    if (!(threshold > 0) || !Number.isFinite(ratio)) continue;
    if (ratio >= threshold) lh.add(day);
  }
  return { beginDays, endDays, temps, lhPositive: [...lh].sort((a, b) => a - b) };
}

/** Ovulation within the days from..to of one cycle: LH first, then temperature. */
function detect(obs: Observations, from: number, to: number): { day: number; from: 'lh' | 'temperature' } | undefined {
  const positive = obs.lhPositive.find((d) => d >= from && d <= to);
  if (positive !== undefined) return { day: positive + 1, from: 'lh' };
  const shift = temperatureShift(obs.temps.filter((t) => t.day >= from && t.day <= to));
  return shift === undefined ? undefined : { day: shift, from: 'temperature' };
}

type Start = { day: number; from: StartSource };

/** Starts in day order, a start within 15 days after the one before taken as the same period. But
 * when the one before came sooner than any usual cycle after its own predecessor and this one comes a
 * usual cycle after that predecessor, the one before was a bleed taken for a period (spotting around
 * ovulation) and this one is her period: it takes the place of the bleed. */
function mergeStarts(days: readonly Start[]): Start[] {
  const out: Start[] = [];
  for (const s of days) {
    const last = out[out.length - 1];
    if (!last || s.day - last.day >= MIN_CYCLE) {
      out.push(s);
      continue;
    }
    const before = out[out.length - 2];
    if (before && last.day - before.day < USUAL_CYCLE[0] && s.day - before.day >= USUAL_CYCLE[0] && s.day - before.day <= USUAL_CYCLE[1]) {
      out[out.length - 1] = s;
    }
  }
  return out;
}

/** The starts she gave: recorded ones, then the one the basic information gives where no recorded
 * start is near it. */
function startsOf(input: CycleInput, obs: Observations, today: number, statedPeriod: number): Start[] {
  const recorded = obs.beginDays.map((day): Start => ({ day, from: 'recorded' }));
  const starts = mergeStarts(recorded);
  const u = input.user;
  let basic: number | undefined;
  if (String(u.UStatus ?? '0') === '1') {
    basic = dayOf(u.ULastPeriodBegin) ?? dayOf(u.ULastHolidayPeriod);
    if (basic !== undefined && basic > today) basic = undefined;
  } else {
    const end = dayOf(u.ULastHolidayPeriod);
    if (end !== undefined && end <= today) basic = end - statedPeriod + 1;
  }
  if (basic !== undefined && starts.every((s) => Math.abs(s.day - (basic as number)) >= MIN_CYCLE)) {
    // merged again with it: the basic start can be the one before a bleed
    return mergeStarts([...recorded, { day: basic, from: 'basic' as const }].sort((a, b) => a.day - b.day));
  }
  return starts;
}

/**
 * Builds the model of one user's cycles as of `today`.
 *
 * Reads: `user.UStatus`, `ULastHolidayPeriod`, `ULastPeriodBegin`, `UPeriod`, `UCirclePeriod`; each
 * record's `createTime`, `mensesBegin`, `mensesEnd`, `temperature`; each reading's `scanDt`, `tcRatio`,
 * `threshold` (or `testerId` with `testers`), `testtype`, `type`. Loose values are accepted: numbers as
 * texts, booleans as true/"true"/1. Throws only when `today` is not a "yyyy-MM-dd" day.
 */
export function buildCycleModel(input: CycleInput): CycleModel {
  const today = dayOf(input.today);
  if (today === undefined) throw new TypeError(`today must be a "yyyy-MM-dd" day, not ${JSON.stringify(input.today)}`);

  const statedPeriodRaw = numberOf(input.user.UPeriod);
  const statedPeriod = statedPeriodRaw >= 1 ? clamp(Math.round(statedPeriodRaw), 1, 15) : PRIOR_PERIOD;
  const statedCycleRaw = numberOf(input.user.UCirclePeriod);
  const statedCycle = statedCycleRaw > 0 ? clamp(statedCycleRaw, MIN_CYCLE, MAX_CYCLE) : PRIOR_CYCLE;

  const obs = observe(input, today);
  const starts = startsOf(input, obs, today, statedPeriod);
  const n = starts.length;

  // Recorded period of each start: its first `mensesEnd` within 15 days and before the next start.
  const recordedPeriod = starts.map((s, i) => {
    const limit = Math.min(s.day + 14, i + 1 < n ? starts[i + 1].day - 1 : Infinity);
    const end = obs.endDays.find((d) => d >= s.day && d <= limit);
    if (end !== undefined) return end - s.day + 1;
    return s.from === 'basic' && String(input.user.UStatus ?? '0') !== '1' ? statedPeriod : undefined;
  });

  const intervals: number[] = [];
  for (let i = 1; i < n; i++) {
    const gap = starts[i].day - starts[i - 1].day;
    if (gap >= MIN_CYCLE && gap <= MAX_CYCLE) intervals.push(gap);
  }
  // An interval outside the usual range that no other interval repeats is as likely a bleed taken for
  // a period, or a start left unrecorded, as a real change: it counts less, so one odd cycle moves her
  // stated length a little and does not replace it; two alike count in full.
  const odd = (x: number, i: number) =>
    (x < USUAL_CYCLE[0] || x > USUAL_CYCLE[1]) && !intervals.some((y, j) => j !== i && Math.abs(y - x) <= CYCLE_SPREAD);
  const cycleLength = learn(
    intervals.map((x, i) => ({ x, w: recency(intervals.length, i) * (odd(x, i) ? ODD_WEIGHT : 1) })),
    statedCycle,
    PRIOR_WEIGHT * RECENCY ** intervals.length,
    CYCLE_SPREAD,
  );
  const periods = recordedPeriod.filter((p, i): p is number => p !== undefined && starts[i].from === 'recorded');
  const periodLength = learn(
    periods.map((x, i) => ({ x, w: recency(periods.length, i) })),
    statedPeriod,
    periods.length > 0 ? 0 : 1,
    PERIOD_SPREAD,
  );

  // Ovulations of complete cycles, and the luteal lengths they show.
  const isCycle = (i: number) => i + 1 < n && starts[i + 1].day - starts[i].day <= MAX_CYCLE;
  const detected = starts.map((s, i) => (isCycle(i) ? detect(obs, s.day, starts[i + 1].day - 1) : undefined));
  const luteal: Obs[] = [];
  for (let i = 0; i + 1 < n; i++) {
    const d = detected[i];
    if (!d) continue;
    const length = starts[i + 1].day - d.day;
    if (length < LUTEAL_MIN || length > LUTEAL_MAX) continue;
    luteal.push({ x: length, w: recency(n - 1, i) * (d.from === 'lh' ? 1 : TEMPERATURE_WEIGHT) });
  }
  const lutealLength = learn(luteal, PRIOR_LUTEAL, PRIOR_WEIGHT, LUTEAL_SPREAD);

  const L = Math.round(cycleLength);
  const lut = Math.round(lutealLength);
  const P = Math.round(periodLength);
  const cycles: Cycle[] = [];
  const ovulations: CycleModel['ovulations'] = [];

  const pastCycle = (start: number, end: number, i: number, first: boolean): Cycle => {
    const d = isCycle(i) ? detected[i] : detect(obs, start, end - 1);
    if (d) ovulations.push(d);
    const period = first ? recordedPeriod[i] : undefined;
    return {
      start,
      end,
      period: period ?? P,
      ovulation: d ? d.day : end - lut,
      startFrom: first ? starts[i].from : 'projected',
      periodFrom: period !== undefined ? 'recorded' : 'learned',
      ovulationFrom: d ? d.from : 'predicted',
      state: 'past',
    };
  };
  for (let i = 0; i + 1 < n; i++) {
    const gap = starts[i + 1].day - starts[i].day;
    // A gap longer than any cycle hides starts she did not record: it is shown as cycles of about her
    // length, so that no cycle outgrows what the calendar can draw.
    const k = gap <= MAX_CYCLE ? 1 : clamp(Math.round(gap / L), Math.ceil(gap / MAX_CYCLE), Math.floor(gap / MIN_CYCLE));
    let start = starts[i].day;
    for (let j = 0; j < k; j++) {
      const end = start + Math.floor(gap / k) + (j < gap % k ? 1 : 0);
      cycles.push(pastCycle(start, end, i, j === 0));
      start = end;
    }
  }

  if (n > 0) {
    // The cycle in progress. Its end is its ovulation + the luteal length once that is known, else
    // its start + the cycle length; a period that is late is expected tomorrow. A cycle that has run
    // longer than the longest one means starts went unrecorded: cycles of her length are assumed.
    let start = starts[n - 1].day;
    let startFrom: StartSource = starts[n - 1].from;
    let period = recordedPeriod[n - 1];
    const cycle = (end: number, d: ReturnType<typeof detect>, state: Cycle['state']): Cycle => {
      if (d) ovulations.push(d);
      return {
        start,
        end,
        period: period ?? P,
        ovulation: d ? d.day : end - lut,
        startFrom,
        periodFrom: period !== undefined ? 'recorded' : 'learned',
        ovulationFrom: d ? d.from : 'predicted',
        state,
      };
    };
    while (today + 1 - start > MAX_CYCLE) {
      cycles.push(cycle(start + L, detect(obs, start, start + L - 1), 'past'));
      start += L;
      startFrom = 'projected';
      period = undefined;
    }
    const d = detect(obs, start, today);
    let end = Math.max(d ? d.day + lut : start + L, start + MIN_CYCLE);
    if (end <= today) end = today + 1;
    cycles.push(cycle(end, d, 'current'));
  }

  return {
    today,
    starts: starts.map((s) => s.day),
    cycleLength,
    periodLength,
    lutealLength,
    ovulations,
    cycles,
  };
}
