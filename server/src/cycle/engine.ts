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
  /**
   * Her answer to "were periods left unrecorded?": `missed` yes, `cycles` no, they were long cycles.
   * It covers the intervals that ended on or before `on` ("yyyy-MM-dd").
   */
  missedPeriods?: { answer: 'missed' | 'cycles'; on: string } | null;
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
  /** Days of the fertile window before and after the ovulation day (at least 5 and 1): as wide as
   * her uncertainty about that day. */
  window: { before: number; after: number };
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
  /** Every cycle from the first start through the one in progress today (and, when her period is
   * late, the one expected next); later ones follow on demand. */
  cycles: Cycle[];
  /** SD in days of the ovulation day of a cycle predicted from its start, and of a cycle length. */
  ovulationSpread: number;
  cycleSpread: number;
  /** Days her period is late today: past the day it was expected, without a recorded start. 0 when not. */
  lateDays: number;
  /** Intervals that look like starts left unrecorded (about two or three of her cycles), her answer
   * aside: the ones she has not answered for, and all of them. */
  likelyMissed: { unanswered: number; all: number };
  /** Temperatures taken for fever, kept out of the shift rule. */
  fevers: number[];
  /** LH positives not taken as her surge: early or far from her usual window, and not confirmed. */
  unconfirmedLh: number[];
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
/** Usual cycles that set her level: after them a new interval outside the usual range is weighed in
 * full, as the start of a change as much as an odd cycle. */
const SETTLED_CYCLES = 5;
/** Least spread (SD, days) assumed when few observations agree closely. */
const CYCLE_SPREAD = 3;
/** How far a stated usual cycle length misses her real mean (SD, days). */
const STATED_ERROR = 3;
const LUTEAL_SPREAD = 1.5;
const PERIOD_SPREAD = 1;
/** The daily record screen offers 36 °C before anything is chosen: an untouched record says nothing. */
const UNTOUCHED_TEMPERATURE = 3600;
/** A basal rise is a few tenths of a degree; a reading above this is fever, and so is a rise of more
 * than `MAX_RISE` over the six before (centi-degrees). */
const FEVER = 3760;
const MAX_RISE = 80;
/** A shift must hold: a reading back at or under the cover line within this many days after the three
 * high ones makes them a spike (a cold, a late night), not ovulation. */
const SHIFT_HOLD = 3;
/** The fertile window's margins as quantiles (in SDs) of her uncertainty about the ovulation day. The
 * early side must hold the fertile days before an early ovulation, the late side the ovulation day
 * itself, the day after it counting toward it (and the window stops a short luteal phase before her
 * predicted period): 1.7 SDs early, 1.3 late. Her spread is estimated from few cycles, so the SD is
 * first widened to Student's t of as many degrees of freedom at `WINDOW_Z`. */
const WINDOW_Z = 1.8;
const EARLY_Z = 1.7;
const LATE_Z = 1.3;
/** A new user's spread is the population's, known about as well as from four of her own cycles. */
const SPREAD_MIN_DOF = 4;
/** Luteal phases spread about 1.3 days between women's means (Bull et al. 2019, ±2.0 over all cycles). */
const LUTEAL_MEAN_SPREAD = 1.3;
/** Pseudo-cycles of the assumed spreads against her own: two or three cycles of hers outweigh them. */
const SPREAD_PRIOR_CYCLES = 2;
/** An LH surge puts ovulation on its next day give or take half a day (no widening); a temperature
 * shift to about a day either side. */
const LH_SPREAD = 0.5;
const TEMPERATURE_SPREAD = 1.1;
/** A positive this far (days) from the ovulation day her history predicts, or in her period or the two
 * days after it, is not her surge until something confirms it; 3 SDs when that is wider. */
const FAR_FROM_WINDOW = 8;

/** The fertile window for an ovulation day known to `sd` days: the five days before it and the day
 * after, widened early by `EARLY_Z` and late by `LATE_Z` SDs (the day after counting toward the late
 * side). */
export function windowOf(sd: number, lateSd = sd): { before: number; after: number } {
  return { before: 5 + Math.max(0, Math.round(EARLY_Z * sd - 0.5)), after: 1 + Math.max(0, Math.round(LATE_Z * lateSd - 1)) };
}

/** Student's t quantile over the normal one at `z`, for `dof` degrees of freedom (Cornish–Fisher). */
function tOverZ(z: number, dof: number): number {
  const v = Math.max(dof, 1);
  return (z + (z ** 3 + z) / (4 * v) + (5 * z ** 5 + 16 * z ** 3 + 3 * z) / (96 * v * v)) / z;
}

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

/**
 * Her own spread (SD) around `centre`, shrunk toward `prior` as if that had been seen in
 * `SPREAD_PRIOR_CYCLES` cycles. Deviations beyond 4 robust SDs count as 4: one cycle that ran three
 * weeks long widens her window, but does not make every later one a month wide.
 */
function spreadOf(obs: Obs[], centre: number, prior: number): number {
  const used = obs.filter((o) => o.w > 0);
  let cap = Infinity;
  if (used.length >= 3) {
    const mad = weightedMedian(used.map((o) => ({ x: Math.abs(o.x - centre), w: o.w })));
    cap = 4 * Math.max(1.4826 * mad, 1);
  }
  let ss = SPREAD_PRIOR_CYCLES * prior * prior;
  let n = SPREAD_PRIOR_CYCLES;
  for (const o of used) {
    const d = Math.min(Math.abs(o.x - centre), cap);
    ss += o.w * d * d;
    n += o.w;
  }
  return Math.sqrt(ss / n);
}

/** Chance that one interval is none of her usual cycles (a bleed taken for a period, a start logged
 * late), such an interval falling anywhere from 15 to 60 days. */
const STRAY = 0.005;
const STRAY_DENSITY = 1 / (MAX_CYCLE - MIN_CYCLE);
/** Chance of a lasting change of her usual length at any one cycle, and its typical size (SD, days). */
const CHANGE_CHANCE = 0.03;
const CHANGE_SIZE = 6;
/** Degrees of freedom of the stated length's error (Student t): now and then a stated length is far
 * off (a pill's 28 days, a guess), and her own cycles should then outweigh it soon. */
const STATED_DOF = 1;
/** A change at most this many intervals back is weighed (three years of cycles). */
const CHANGE_LOOKBACK = 36;
/** The spread the window reads is her own beside the usual 3 days as if this many cycles had shown
 * them: the fit's two pseudo-cycles hid the spread of her that are variable. */
const WINDOW_SPREAD_PRIOR = 1;

interface Level {
  /** Her usual length now, unrounded. */
  length: number;
  /** SD of one cycle around it (beside the uncertainty of the level itself, which is `spread`² /
   * `count`), what is unsure about a change included. */
  spread: number;
  /** The same on each side of `length`: a way her history may have gone that puts her level later
   * (a lasting change that one long cycle may have begun) widens the late side only. */
  early: number;
  late: number;
  /** Cycles the level rests on, the stated length's weight included. */
  count: number;
  /** Degrees of freedom of the spread: her intervals less one for each level. */
  dof: number;
}

const normalPdf = (x: number, v: number) => Math.exp(-(x * x) / (2 * v)) / Math.sqrt(2 * Math.PI * v);

/**
 * Her usual cycle length now, from her intervals in time order (weights below 1 for odd ones) and the
 * stated length as a prior.
 *
 * Her cycles scatter around a level with one spread; rarely an interval is a stray, and rarely the
 * level moves for good. Each way her history may have gone (no change, or a change before one of her
 * intervals with at least two after it) is fitted (EM: the levels, the spread shrunk toward 3 days,
 * each interval's chance of being a stray) and weighed by its evidence (Laplace), a second level paying
 * for itself and a change of a day or two being no change at all (a prior that vanishes at zero). The
 * length is the median of their mixed predictions: with no evidence of a change it is her mean beside
 * the stated length, each cycle counting alike; after two or three cycles clearly to one side it is
 * theirs; one odd cycle moves her little. A change before her last interval is weighed too, but only
 * for the spread on its side: one odd cycle widens the window toward it. The stated length is worth (her spread / 3 days)² cycles
 * while her cycles agree with it, less the further they put her from it once two of them do.
 */
function levelOf(obs: readonly Obs[], stated: number): Level {
  const used = obs.filter((o) => o.w > 0 && Number.isFinite(o.x));
  const n = used.length;
  const nu = STATED_DOF;
  // the t's scale is set so that near the stated length it counts as a normal prior of STATED_ERROR would
  const tScale = STATED_ERROR * Math.sqrt((nu + 1) / nu);
  const logT = (d: number) =>
    lgamma((nu + 1) / 2) - lgamma(nu / 2) - 0.5 * Math.log(nu * Math.PI) - Math.log(tScale) - ((nu + 1) / 2) * Math.log(1 + (d / tScale) ** 2 / nu);
  const usual = (x: number, m: number, v: number) => (1 - STRAY) * normalPdf(x - m, v);

  /** Intervals before `c` around one level and, when c > 0, those from `c` on around another. */
  const fit = (c: number) => {
    const parts = c > 0 ? [used.slice(0, c), used.slice(c)] : [used];
    // started from her own intervals, so that a stated length they contradict cannot hold the fit
    let m = parts.map((p) => weightedMedian(p));
    const counts = parts.map((p) => p.reduce((a, o) => a + o.w, 0));
    let v =
      (SPREAD_PRIOR_CYCLES * CYCLE_SPREAD ** 2 + parts.reduce((a, p, j) => a + p.reduce((b, o) => b + o.w * (o.x - m[j]) ** 2, 0), 0)) /
      (SPREAD_PRIOR_CYCLES + counts.reduce((a, b) => a + b, 0));
    // the prior on each level and its weight in cycles: the stated length (the t's weight, once two
    // of her intervals can disagree with it), and the level before a change
    const priorOf = (j: number): [number, number] => {
      if (j > 0) return [m[0], v / CHANGE_SIZE ** 2];
      if (parts[0].length < 2) return [stated, v / STATED_ERROR ** 2];
      return [stated, v / (STATED_ERROR ** 2 + (m[0] - stated) ** 2 / (nu + 1))];
    };
    for (let it = 0; it < 60; it++) {
      let ss = SPREAD_PRIOR_CYCLES * CYCLE_SPREAD ** 2;
      let dof = SPREAD_PRIOR_CYCLES;
      const next = parts.map((part, j) => {
        const [pm, pk] = priorOf(j);
        let num = pk * pm;
        let den = pk;
        for (const o of part) {
          const u = usual(o.x, m[j], v);
          const r = (o.w * u) / (u + STRAY * STRAY_DENSITY);
          num += r * o.x;
          den += r;
          ss += r * (o.x - m[j]) ** 2;
          dof += r;
        }
        counts[j] = den - pk;
        return num / den;
      });
      const nv = Math.max(1, ss / dof);
      const done = next.every((x, j) => Math.abs(x - m[j]) < 1e-6) && Math.abs(nv - v) < 1e-6;
      m = next;
      v = nv;
      if (done) break;
    }
    let logEvidence = -0.5 * SPREAD_PRIOR_CYCLES * (CYCLE_SPREAD ** 2 / v + Math.log(v));
    parts.forEach((part, j) => {
      for (const o of part) logEvidence += o.w * Math.log(usual(o.x, m[j], v) + STRAY * STRAY_DENSITY);
      const [pm, pk] = priorOf(j);
      const d = m[j] - pm;
      const logPrior = j === 0 ? logT(d) : Math.log(normalPdf(d, CHANGE_SIZE ** 2)) + Math.log((d * d) / CHANGE_SIZE ** 2 + 1e-12);
      logEvidence += logPrior + 0.5 * Math.log((2 * Math.PI * v) / (pk + counts[j]));
    });
    const last = parts.length - 1;
    // the spread as the window needs it: her own, unbiased (each level spends the share of a degree of
    // freedom that her intervals, not its prior, give it), beside the usual 3 days as if one cycle had
    // shown them
    let own = WINDOW_SPREAD_PRIOR * CYCLE_SPREAD ** 2;
    let seen = WINDOW_SPREAD_PRIOR - parts.reduce((a, _, j) => a + counts[j] / (counts[j] + priorOf(j)[1]), 0);
    parts.forEach((part, j) => {
      for (const o of part) {
        const u = usual(o.x, m[j], v);
        const r = (o.w * u) / (u + STRAY * STRAY_DENSITY);
        own += r * (o.x - m[j]) ** 2;
        seen += r;
      }
    });
    const unbiased = seen >= 1 ? Math.sqrt(own / seen) : CYCLE_SPREAD;
    return { m: m[last], count: counts[last] + priorOf(last)[1], sd: Math.sqrt(v), spread: unbiased, dof: Math.max(seen, 0), logEvidence };
  };

  if (n === 0) return { length: stated, spread: CYCLE_SPREAD, early: CYCLE_SPREAD, late: CYCLE_SPREAD, count: 0, dof: 0 };
  const hypotheses = [{ ...fit(0), prior: 1 - CHANGE_CHANCE, settled: true }];
  for (let c = Math.max(1, n - CHANGE_LOOKBACK); c <= n - 1; c++) hypotheses.push({ ...fit(c), prior: CHANGE_CHANCE, settled: c <= n - 2 });
  const top = Math.max(...hypotheses.map((h) => h.logEvidence + Math.log(h.prior)));
  const weights = hypotheses.map((h) => Math.exp(h.logEvidence + Math.log(h.prior) - top));
  const total = weights.reduce((a, b) => a + b, 0);
  const settledTotal = weights.reduce((a, w, i) => a + (hypotheses[i].settled ? w : 0), 0);
  const parts = hypotheses.map((h, i) => ({ m: h.m, sd: h.sd * Math.sqrt(1 + 1 / Math.max(h.count, 1)), w: weights[i] / total }));
  // a change with one cycle after it is no more than an odd cycle: it widens the window, and the
  // length is the other ways'
  const lengthParts = parts.map((p, i) => ({ ...p, w: hypotheses[i].settled ? weights[i] / settledTotal : 0 }));
  // the median of the mixture: what minimises the expected days off
  const cdf = (x: number) => lengthParts.reduce((a, p) => a + p.w * normalCdf((x - p.m) / p.sd), 0);
  let lo = Math.min(...parts.map((p) => p.m)) - 1;
  let hi = Math.max(...parts.map((p) => p.m)) + 1;
  for (let it = 0; it < 40; it++) {
    const mid = (lo + hi) / 2;
    if (cdf(mid) < 0.5) lo = mid;
    else hi = mid;
  }
  const best = hypotheses[weights.indexOf(Math.max(...weights))];
  const mean = parts.reduce((a, p) => a + p.w * p.m, 0);
  // one cycle's spread: each way's, and how far apart the ways put her level; on each side of the
  // length, the ways that put her there (twice the half-variance, so that an even spread is the same)
  const spread = Math.sqrt(hypotheses.reduce((a, h, i) => a + parts[i].w * (h.spread ** 2 + (h.m - mean) ** 2), 0));
  const length = (lo + hi) / 2;
  const side = (sign: number) =>
    Math.sqrt(hypotheses.reduce((a, h, i) => a + parts[i].w * (h.spread ** 2 + 2 * Math.max(0, sign * (h.m - length)) ** 2), 0));
  return { length, spread: Math.max(spread, 1), early: Math.max(side(-1), 1), late: Math.max(side(1), 1), count: best.count, dof: best.dof };
}

/** log Γ(x) for x > 0 (Lanczos). */
function lgamma(x: number): number {
  const g = [676.5203681218851, -1259.1392167224028, 771.32342877765313, -176.61502916214059, 12.507343278686905, -0.13857109526572012, 9.9843695780195716e-6, 1.5056327351493116e-7];
  if (x < 0.5) return Math.log(Math.PI / Math.abs(Math.sin(Math.PI * x))) - lgamma(1 - x);
  let a = 0.99999999999980993;
  const t = x + 6.5;
  for (let i = 0; i < 8; i++) a += g[i] / (x + i);
  return 0.5 * Math.log(2 * Math.PI) + (x - 0.5) * Math.log(t) - t + Math.log(a);
}

/** Standard normal distribution function (Abramowitz–Stegun 7.1.26 on erf). */
function normalCdf(z: number): number {
  const x = Math.abs(z) / Math.SQRT2;
  const t = 1 / (1 + 0.3275911 * x);
  const erf = 1 - ((((1.061405429 * t - 1.453152027) * t + 1.421413741) * t - 0.284496736) * t + 0.254829592) * t * Math.exp(-x * x);
  return z >= 0 ? 0.5 * (1 + erf) : 0.5 * (1 - erf);
}

/** Weights of n observations in time order, the newest 1. */
const recency = (n: number, i: number) => RECENCY ** (n - 1 - i);

interface Temp {
  day: number;
  centi: number;
}

/** Readings that look like fever: above `FEVER`, or far above the six readings before. */
export function feverDays(temps: readonly Temp[]): Set<number> {
  const out = new Set<number>();
  const kept: Temp[] = [];
  for (const t of temps) {
    const before = kept.slice(-6);
    const base = before.length >= 3 ? Math.max(...before.map((b) => b.centi)) : Infinity;
    if (t.centi > FEVER || t.centi - base > MAX_RISE) out.add(t.day);
    else kept.push(t);
  }
  return out;
}

/**
 * The 3-over-6 rule: three consecutive readings above the highest of the six before, the third at
 * least 0.2 °C above it. Fever readings are left out first; a rise of more than 0.8 °C is no basal
 * shift, and three high readings that fall back to the cover line within `SHIFT_HOLD` days were a
 * spike. Gives the last low day (the sixth reading), or undefined.
 */
export function temperatureShift(all: readonly Temp[]): number | undefined {
  const fevers = feverDays(all);
  const temps = all.filter((t) => !fevers.has(t.day));
  for (let i = 6; i + 2 < temps.length; i++) {
    let cover = -Infinity;
    for (let j = i - 6; j < i; j++) cover = Math.max(cover, temps[j].centi);
    const high = [temps[i], temps[i + 1], temps[i + 2]];
    if (!high.every((t) => t.centi > cover && t.centi - cover <= MAX_RISE) || temps[i + 2].centi - cover < 20) continue;
    const held = temps.slice(i + 3).filter((t) => t.day <= temps[i + 2].day + SHIFT_HOLD);
    if (held.some((t) => t.centi <= cover)) continue;
    return temps[i - 1].day;
  }
  return undefined;
}

interface Observations {
  beginDays: number[];
  endDays: number[];
  temps: Temp[];
  fevers: number[];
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
  const sorted = (set: Set<number>) => [...set].sort((a, b) => a - b);
  return { beginDays, endDays, temps, fevers: [...feverDays(temps)], lhPositive: sorted(lh) };
}

type Detected = { day: number; from: 'lh' | 'temperature' };

/** What a cycle's ovulation is checked against: where her history puts it, how sure that is, when her
 * period ends, and (for a past cycle) the next start. */
interface Expectation {
  ovulation: number;
  spread: number;
  periodEnd: number;
  next?: number;
}

/**
 * Ovulation within the days from..to of one cycle: the day after her LH surge, else the last low day
 * before a temperature shift. A positive in her period or the two days after it, or far from where her
 * history puts ovulation, is taken only when something confirms it: a further positive within three
 * days, a temperature shift around it, or the next period coming a luteal phase after it. The others
 * are left in `unconfirmed`.
 */
function detect(obs: Observations, from: number, to: number, expect: Expectation, unconfirmed?: number[]): Detected | undefined {
  const temps = obs.temps.filter((t) => t.day >= from && t.day <= to);
  const shift = temperatureShift(temps);
  const positives = obs.lhPositive.filter((d) => d >= from && d <= to);
  const far = Math.max(FAR_FROM_WINDOW, 3 * expect.spread);
  for (const p of positives) {
    const suspect = p <= expect.periodEnd + 2 || Math.abs(p + 1 - expect.ovulation) > far;
    const confirmed =
      positives.some((q) => q > p && q <= p + 3) ||
      (shift !== undefined && shift >= p - 1 && shift <= p + 3) ||
      (expect.next !== undefined && expect.next - (p + 1) >= LUTEAL_MIN && expect.next - (p + 1) <= LUTEAL_MAX);
    if (!suspect || confirmed) return { day: p + 1, from: 'lh' };
    unconfirmed?.push(p);
  }
  return shift === undefined ? undefined : { day: shift, from: 'temperature' };
}

/** Temperatures she takes on this many days of a cycle say something by the shift they have not
 * shown yet. (Strips do not: after a surge they read low again, and a surge between two tests is
 * missed.) */
const TEMPERATURE_DAYS = 8;

/**
 * The earliest day ovulation can still be when her temperatures, taken up to yesterday or today,
 * show no shift: two days before today, since a rise is seen three readings on. Else the expected day.
 */
function notYet(obs: Observations, from: number, today: number, expected: number): number {
  const fevers = new Set(obs.fevers);
  const temps = obs.temps.filter((t) => t.day >= from && t.day <= today && !fevers.has(t.day));
  if (temps.length >= TEMPERATURE_DAYS && temps[temps.length - 1].day >= today - 1) return Math.max(expected, today - 2);
  return expected;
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

/** An interval between two starts, and how many of her cycles it likely spans (2 or 3 when a start
 * in between went unrecorded). */
interface Interval {
  x: number;
  /** Day of the start that ends it. */
  to: number;
  spans: number;
}

/**
 * Intervals close to two or three times her usual length, where her other intervals show that usual
 * length, are taken for starts left unrecorded. Her usual length here is learned from the intervals
 * up to 1.6 times the stated one (the stated one among them), so that the long ones cannot vouch for
 * themselves; a woman whose cycles are all long keeps them all.
 */
function spansOf(gaps: readonly { x: number; to: number }[], stated: number, answer: CycleInput['missedPeriods'], answeredOn: number | undefined): Interval[] {
  const short = gaps.filter((g) => g.x <= 1.6 * stated);
  const base = learn(short.map((g, i) => ({ x: g.x, w: recency(short.length, i) })), stated, PRIOR_WEIGHT, CYCLE_SPREAD);
  const usual = short.filter((g) => Math.abs(g.x - base) <= Math.max(4, 0.15 * base));
  const spread = spreadOf(usual.map((g) => ({ x: g.x, w: 1 })), base, CYCLE_SPREAD);
  return gaps.map((g) => {
    const k = Math.round(g.x / base);
    const near = k >= 2 && k <= 3 && Math.abs(g.x - k * base) <= Math.max(3, 1.5 * Math.sqrt(k) * spread);
    const real = answer?.answer === 'cycles' && answeredOn !== undefined && g.to <= answeredOn;
    return { ...g, spans: near && usual.length > 0 && !real ? k : 1 };
  });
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

  const gaps: { x: number; to: number }[] = [];
  for (let i = 1; i < n; i++) {
    const gap = starts[i].day - starts[i - 1].day;
    if (gap >= MIN_CYCLE && gap <= MAX_CYCLE) gaps.push({ x: gap, to: starts[i].day });
  }
  const answer = input.missedPeriods && ['missed', 'cycles'].includes(input.missedPeriods.answer) ? input.missedPeriods : undefined;
  const answeredOn = answer ? dayOf(answer.on) : undefined;
  const spanned = spansOf(gaps, statedCycle, answer, answeredOn);
  const missed = spanned.filter((g) => g.spans > 1);
  const likelyMissed = { all: missed.length, unanswered: missed.filter((g) => answeredOn === undefined || g.to > answeredOn).length };

  // An interval that spans k of her cycles teaches their mean. An interval outside the usual range
  // that no other interval repeats is as likely a bleed taken for a period, or a start left
  // unrecorded, as a real change: it counts less, so one odd cycle moves her stated length a little
  // and does not replace it; two alike count in full.
  const intervals = spanned.map((g) => g.x / g.spans);
  // Once five usual cycles have set her level, her last interval counts in full even outside the
  // usual range, and so does the one before it when it lies on the same side: the level model tells
  // an odd cycle from the start of a change, and halving them made a lasting change to cycles over
  // 35 days slow to follow. A far one followed by a usual one is odd again.
  const sideOf = (x: number) => (x < USUAL_CYCLE[0] ? -1 : x > USUAL_CYCLE[1] ? 1 : 0);
  const last = intervals.length - 1;
  const settled = intervals.slice(0, -2).filter((x) => sideOf(x) === 0).length >= SETTLED_CYCLES;
  const weighedInFull = (i: number) => settled && (i === last || (i === last - 1 && sideOf(intervals[i]) === sideOf(intervals[last])));
  const odd = (x: number, i: number) =>
    sideOf(x) !== 0 && !weighedInFull(i) && !intervals.some((y, j) => j !== i && Math.abs(y - x) <= CYCLE_SPREAD);
  // Each cycle counts alike: what a lasting change asks of recent cycles, the level model weighs.
  const cycleObs = intervals.map((x, i) => ({ x, w: odd(x, i) ? ODD_WEIGHT : 1 }));
  const level = levelOf(cycleObs, statedCycle);
  const cycleLength = level.length;
  const cycleSpread = level.spread;
  const cycleCount = level.count;

  const periods = recordedPeriod.filter((p, i): p is number => p !== undefined && starts[i].from === 'recorded');
  const periodLength = learn(
    periods.map((x, i) => ({ x, w: recency(periods.length, i) })),
    statedPeriod,
    periods.length > 0 ? 0 : 1,
    PERIOD_SPREAD,
  );
  const P = Math.round(periodLength);

  // Where her history puts a cycle's ovulation before its luteal length is learned, and how sure that is.
  const priorLut = Math.round(PRIOR_LUTEAL);
  const roughSpread = Math.sqrt(Math.max(cycleSpread ** 2 - LUTEAL_SPREAD ** 2, 1) + cycleSpread ** 2 / Math.max(cycleCount, 1) + LUTEAL_MEAN_SPREAD ** 2);
  const expectation = (start: number, end: number | undefined, period: number | undefined): Expectation => ({
    ovulation: end !== undefined ? end - priorLut : start + Math.round(cycleLength) - priorLut,
    spread: end !== undefined ? Math.hypot(LUTEAL_SPREAD, LUTEAL_MEAN_SPREAD) : roughSpread,
    periodEnd: start + (period ?? P) - 1,
    next: end,
  });

  // Ovulations of complete cycles, and the luteal lengths they show.
  const isCycle = (i: number) => i + 1 < n && starts[i + 1].day - starts[i].day <= MAX_CYCLE;
  const unconfirmedLh: number[] = [];
  const detected = starts.map((s, i) =>
    isCycle(i) ? detect(obs, s.day, starts[i + 1].day - 1, expectation(s.day, starts[i + 1].day, recordedPeriod[i]), unconfirmedLh) : undefined,
  );
  const luteal: Obs[] = [];
  for (let i = 0; i + 1 < n; i++) {
    const d = detected[i];
    if (!d) continue;
    const length = starts[i + 1].day - d.day;
    if (length < LUTEAL_MIN || length > LUTEAL_MAX) continue;
    luteal.push({ x: length, w: recency(n - 1, i) * (d.from === 'lh' ? 1 : TEMPERATURE_WEIGHT) });
  }
  const lutealLength = learn(luteal, PRIOR_LUTEAL, PRIOR_WEIGHT, LUTEAL_SPREAD);
  const lutealSpread = spreadOf(luteal, lutealLength, LUTEAL_SPREAD);
  const lutealCount = luteal.reduce((s, o) => s + o.w, 0);

  // The ovulation day of a cycle counted from its start is its follicular phase: cycle lengths vary
  // mostly there, the luteal phase keeps its own smaller spread. Her mean length and mean luteal phase
  // are known the better the more cycles she logged.
  const meanLutealVar = 1 / (1 / LUTEAL_MEAN_SPREAD ** 2 + lutealCount / lutealSpread ** 2);
  const meanCycleVar = cycleSpread ** 2 / Math.max(cycleCount, 1);
  const follicularVar = Math.max(cycleSpread ** 2 - lutealSpread ** 2, 1);
  // Her spread is itself estimated from few cycles: the window takes Student's t quantile for that
  // many, not the normal one.
  const widen = tOverZ(WINDOW_Z, Math.max(level.dof, SPREAD_MIN_DOF));
  const ovulationSpread = Math.sqrt(follicularVar + meanCycleVar + meanLutealVar) * widen;
  // This cycle's window takes each side's spread: after one cycle far to one side (the first of a
  // lasting change, maybe) it reaches that way without moving her length.
  const sideSpread = (sd: number) => Math.sqrt(Math.max(sd ** 2 - lutealSpread ** 2, 1) + meanCycleVar + meanLutealVar) * widen;
  const predictedWindow = windowOf(sideSpread(level.early), sideSpread(level.late));
  /** The window around a detected ovulation, or one counted back from a known end. */
  const windowFor = (d: Detected | undefined, endKnown: boolean): Cycle['window'] =>
    d ? windowOf(d.from === 'lh' ? LH_SPREAD : TEMPERATURE_SPREAD) : endKnown ? windowOf(Math.sqrt(lutealSpread ** 2 + meanLutealVar)) : predictedWindow;

  const L = Math.round(cycleLength);
  const lut = Math.round(lutealLength);
  const cycles: Cycle[] = [];
  const ovulations: CycleModel['ovulations'] = [];

  const pastCycle = (start: number, end: number, i: number, first: boolean, k: number): Cycle => {
    const d = k === 1 ? detected[i] : detect(obs, start, end - 1, expectation(start, undefined, undefined), unconfirmedLh);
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
      window: windowFor(d, k === 1),
    };
  };
  let g = 0;
  for (let i = 0; i + 1 < n; i++) {
    const gap = starts[i + 1].day - starts[i].day;
    // A gap longer than any cycle, or one that looks like two or three of hers, hides starts she did
    // not record: it is shown as cycles of about her length, so that no cycle outgrows what the
    // calendar can draw.
    let k = 1;
    if (gap > MAX_CYCLE) k = clamp(Math.round(gap / L), Math.ceil(gap / MAX_CYCLE), Math.floor(gap / MIN_CYCLE));
    else if (gap >= MIN_CYCLE) k = spanned[g++].spans;
    let start = starts[i].day;
    for (let j = 0; j < k; j++) {
      const end = start + Math.floor(gap / k) + (j < gap % k ? 1 : 0);
      cycles.push(pastCycle(start, end, i, j === 0, k));
      start = end;
    }
  }

  let lateDays = 0;
  if (n > 0) {
    // The cycle in progress. Its end is its ovulation + the luteal length once that is known, else
    // its start + the cycle length. A cycle that has run longer than the longest one means starts went
    // unrecorded: cycles of her length are assumed.
    let start = starts[n - 1].day;
    let startFrom: StartSource = starts[n - 1].from;
    let period = recordedPeriod[n - 1];
    const cycle = (end: number, d: Detected | undefined, state: Cycle['state'], window = windowFor(d, false)): Cycle => {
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
        window,
      };
    };
    // Once assumed, they run on to the one that holds today: a start she did not record is not late.
    while (today + 1 - start > MAX_CYCLE || (startFrom === 'projected' && start + L <= today)) {
      cycles.push(cycle(start + L, detect(obs, start, start + L - 1, expectation(start, undefined, period), unconfirmedLh), 'past'));
      start += L;
      startFrom = 'projected';
      period = undefined;
    }
    const d = detect(obs, start, today, expectation(start, undefined, period), unconfirmedLh);
    const due = Math.max(d ? d.day + lut : Math.max(start + L, notYet(obs, start, today, start + L - lut) + lut), start + MIN_CYCLE);
    if (due > today || startFrom === 'projected') cycles.push(cycle(Math.max(due, today + 1), d, 'current'));
    else {
      // Late: her period may come any day, so the cycle in progress runs to tomorrow; the cycles after
      // the next keep the days her usual length gives from the day it was due, rather than moving with
      // every day she waits.
      lateDays = today - due;
      cycles.push(cycle(today + 1, d, 'current'));
      let next = due + L;
      while (next < today + 1 + MIN_CYCLE) next += L;
      start = today + 1;
      startFrom = 'projected';
      period = undefined;
      const spread = Math.sqrt(ovulationSpread ** 2 + cycleSpread ** 2);
      cycles.push(cycle(Math.min(next, today + 1 + MAX_CYCLE), undefined, 'future', windowOf(spread)));
    }
  }

  return {
    today,
    starts: starts.map((s) => s.day),
    cycleLength,
    periodLength,
    lutealLength,
    ovulations,
    cycles,
    ovulationSpread,
    cycleSpread,
    lateDays,
    likelyMissed,
    fevers: obs.fevers,
    unconfirmedLh: [...new Set(unconfirmedLh)].filter((p) => !ovulations.some((o) => o.from === 'lh' && o.day === p + 1)).sort((a, b) => a - b),
  };
}
