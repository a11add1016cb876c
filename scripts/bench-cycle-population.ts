// The cycle engine's fertile window and next-start prediction on a population drawn from published
// figures, and on a held-out population drawn with another seed and other generator choices.
//
// Bull et al. 2019 (612,613 cycles): mean cycle 29.3 d, luteal phase 12.4 ± 2.0 d (7–17), follicular
// phase 16.9 d and the part that varies most; each woman has her own means and her own spread. Groups:
// regular and variable cycles, irregular 35–60-day cycles, forgetful loggers (a start now and then
// unrecorded), a stated length far from her real one, daily LH strips, daily temperatures (with
// noise and now and then a fever), the first cycles after the pill, one logged cycle only, and a
// lasting change of +7 days.
//
// Each cycle is predicted on its first day (the day she logs the start), from everything before:
// - coverage: the window (YS to the day before HS) holds the true ovulation day;
// - window: its mean length in days, beside the coverage (a wide window holds everything);
// - outside fertile: of the cycle's days outside the window, the share truly fertile (the ovulation
//   day and the five before it);
// - next start MAE for the engine, the calendar rule (her last logged start + her stated length) and
//   her own mean (the last logged start + the mean of her logged intervals);
// - with daily LH strips or temperatures, the same 3 days after ovulation, and the share of cycles
//   whose ovulation day is then known within ±1 day.
//
//   node --import tsx scripts/bench-cycle-population.ts
import { pathToFileURL } from 'node:url';
import { buildCycleModel, cycleOn, dayText, type DailyRecord, type LhReading } from '../server/src/cycle/index.ts';

/** A seeded generator (mulberry32) with the draws the benches need. */
export function rng(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const normal = () => Math.sqrt(-2 * Math.log(1 - next())) * Math.cos(2 * Math.PI * next());
  /** Gamma(k, 1) for k ≥ 1 (Marsaglia–Tsang). */
  const gamma = (k: number) => {
    const d = k - 1 / 3;
    const c = 1 / Math.sqrt(9 * d);
    for (;;) {
      const x = normal();
      const v = (1 + c * x) ** 3;
      if (v > 0 && Math.log(1 - next()) < 0.5 * x * x + d - d * v + d * Math.log(v)) return d * v;
    }
  };
  /** Student's t with `df` degrees of freedom, scaled to unit SD. */
  const student = (df: number) => (normal() / Math.sqrt(gamma(df / 2) / (df / 2))) * Math.sqrt((df - 2) / df);
  return { next, normal, gamma, student };
}

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

export const GROUPS = [
  'regular',
  'variable',
  'irregular 35–60 d',
  'forgetful logger',
  'wrong stated length',
  'daily LH strips',
  'daily temperatures',
  'after the pill',
  'one logged cycle',
  'lasting +7 d shift',
] as const;
type Group = (typeof GROUPS)[number];

/** How a population is drawn: the held-out one changes the families and the noise, not only the seed. */
export interface Generator {
  name: string;
  seed: number;
  usersPerGroup: number;
  /** Within-woman luteal variation: symmetric normal, or skewed short (a long left tail, as seen in
   * luteal-phase defects). */
  luteal: 'normal' | 'skewed';
  /** Follicular variation: normal, or log-normal (a long right tail: late ovulations). */
  follicular: 'normal' | 'lognormal';
  /** Temperature noise: Gaussian, or heavy-tailed Student t with more missed days. */
  temperature: 'gauss' | 'student';
  /** Share of logged starts she forgets in the forgetful group. */
  forget: number;
  /** LH: how many days the surge stays positive on the strips, and a stray positive's chance a cycle. */
  surgeDays: [number, number];
  strayPositive: number;
  /** Chance a cycle holds a fever of one to three days. */
  fever: number;
}

export const PUBLISHED: Generator = {
  name: 'drawn from the published figures',
  seed: 20190000,
  usersPerGroup: 300,
  luteal: 'normal',
  follicular: 'normal',
  temperature: 'gauss',
  forget: 0.2,
  surgeDays: [1, 2],
  strayPositive: 0.03,
  fever: 0.05,
};

export const HELD_OUT: Generator = {
  name: 'held out: other seed, skewed luteal, log-normal follicular, heavy-tailed temperatures',
  seed: 77310000,
  usersPerGroup: 300,
  luteal: 'skewed',
  follicular: 'lognormal',
  temperature: 'student',
  forget: 0.3,
  surgeDays: [1, 3],
  strayPositive: 0.06,
  fever: 0.08,
};

interface Woman {
  group: Group;
  user: { UStatus: number; ULastHolidayPeriod: string; UPeriod: number; UCirclePeriod: number };
  records: DailyRecord[];
  readings: LhReading[];
  starts: number[];
  ovulations: number[];
  recorded: boolean[];
  /** Cycles (0-based index k: predicting cycle k from k cycles of history) to score. */
  score: number[];
}

const CYCLES = 13;

export function woman(g: Generator, group: Group, index: number): Woman {
  const r = rng(g.seed + index * 7919 + GROUPS.indexOf(group) * 1_000_003);
  const lutealMean = clamp(12.4 + 1.3 * r.normal(), 9, 15.5);
  const lutealSd = clamp(1.2 * Math.exp(0.3 * r.normal()), 0.5, 2.5);
  const irregular = group === 'irregular 35–60 d';
  const variable = group === 'variable';
  const follicularMean = irregular ? 24 + 22 * r.next() : clamp(16.9 + 2.6 * r.normal(), 10, 26);
  const follicularSd = irregular
    ? 5 + 3 * r.next()
    : variable
      ? 3.5 + 3 * r.next()
      : group === 'regular' || group === 'lasting +7 d shift'
        ? 0.8 + 1.4 * r.next()
        : clamp(1.8 * Math.exp(0.45 * r.normal()), 0.7, 6);
  const period = clamp(Math.round(5 + r.normal()), 3, 8);
  const follicularDraw = (sd: number) =>
    g.follicular === 'normal' ? sd * r.normal() : (Math.exp(0.25 * r.normal()) - Math.exp(0.03125)) * (sd / 0.255);
  const lutealDraw = () => (g.luteal === 'normal' ? lutealSd * r.normal() : lutealSd * (1 - r.gamma(1.5) / 1.5) * Math.sqrt(1.5));

  const starts: number[] = [];
  const ovulations: number[] = [];
  let day = 19_000 + Math.floor(r.next() * 700);
  for (let c = 0; c < CYCLES; c++) {
    starts.push(day);
    let extra = 0;
    if (group === 'after the pill') extra = c < 3 ? (12 - 4 * c) * r.next() * 1.5 : 0;
    if (group === 'lasting +7 d shift' && c >= 9) extra = 7;
    let f = Math.round(follicularMean + follicularDraw(follicularSd) + extra);
    const l = clamp(Math.round(lutealMean + lutealDraw()), 7, 17);
    if (irregular) f = clamp(f, 35 - l, 60 - l);
    f = Math.max(f, period + 2);
    ovulations.push(day + f);
    day += f + l;
  }
  starts.push(day);

  const meanCycle = follicularMean + lutealMean;
  let stated = Math.round(meanCycle + 3 * r.normal());
  if (group === 'wrong stated length') stated = Math.round(meanCycle + (r.next() < 0.5 ? -1 : 1) * (5 + 4 * r.next()));
  if (group === 'after the pill') stated = 28; // the pill's cycle
  stated = clamp(stated, 20, irregular ? 60 : 45);

  const byDay = new Map<number, DailyRecord>();
  const put = (d: number, fields: Omit<DailyRecord, 'createTime'>) => byDay.set(d, { ...byDay.get(d), createTime: dayText(d), ...fields });
  const readings: LhReading[] = [];
  const recorded: boolean[] = [];
  const baseline = 36.3 + 0.15 * r.normal();
  const rise = 0.25 + 0.25 * r.next();
  const noise = () => (g.temperature === 'gauss' ? 0.1 * r.normal() : 0.12 * r.student(4));
  for (let c = 0; c < CYCLES; c++) {
    const s = starts[c];
    const o = ovulations[c];
    const forgot = group === 'forgetful logger' && c > 0 && r.next() < g.forget;
    recorded.push(!forgot);
    if (!forgot) put(s, { mensesBegin: true });
    if (!forgot && r.next() < 0.7) put(s + clamp(period + Math.round(0.7 * r.normal()), 2, 10) - 1, { mensesEnd: true });
    if (group === 'daily temperatures') {
      const feverAt = r.next() < g.fever ? s + Math.floor(r.next() * (starts[c + 1] - s)) : undefined;
      const feverDays = 1 + Math.floor(3 * r.next());
      for (let d = s; d < starts[c + 1]; d++) {
        if (r.next() < (g.temperature === 'gauss' ? 0.15 : 0.25)) continue;
        const up = d <= o ? 0 : d === o + 1 ? 0.5 * rise : rise;
        let t = baseline + up + noise();
        if (feverAt !== undefined && d >= feverAt && d < feverAt + feverDays) t = 37.8 + 1.0 * r.next();
        put(d, { temperature: t.toFixed(2) });
      }
    }
    if (group === 'daily LH strips') {
      const [lo, hi] = g.surgeDays;
      const surge = lo + Math.floor((hi - lo + 1) * r.next());
      // the surge peaks on the strips the day before ovulation, a day earlier in a quarter of cycles
      const firstPositive = o - 1 - (r.next() < 0.25 ? 1 : 0) - (surge > 2 ? 1 : 0);
      for (let d = s + period; d < Math.min(o + 4, starts[c + 1]); d++) {
        if (r.next() < 0.1) continue;
        const positive = d >= firstPositive && d < firstPositive + surge;
        const tc = positive ? 1.05 + 1.2 * r.next() : clamp(0.25 + 0.12 * r.normal() + (d >= firstPositive - 2 && d < firstPositive ? 0.35 : 0), 0.02, 0.98);
        readings.push({ scanDt: dayText(d), tcRatio: tc.toFixed(2), threshold: 1, testtype: 'LH' });
      }
      if (r.next() < g.strayPositive) readings.push({ scanDt: dayText(s + 1), tcRatio: '1.30', threshold: 1, testtype: 'LH' });
    }
  }

  const score =
    group === 'one logged cycle'
      ? [1]
      : group === 'after the pill'
        ? [1, 2, 3, 4, 5]
        : group === 'lasting +7 d shift'
          ? [10, 11, 12]
          : [3, 4, 5, 6, 7, 8, 9, 10, 11, 12];
  return {
    group,
    user: { UStatus: 0, ULastHolidayPeriod: dayText(starts[0] + period - 1), UPeriod: period, UCirclePeriod: stated },
    records: [...byDay.values()],
    readings,
    starts,
    ovulations,
    recorded,
    score: score.filter((k) => recorded[k]),
  };
}

class Tally {
  cycles = 0;
  covered = 0;
  windowDays = 0;
  outsideDays = 0;
  outsideFertile = 0;
  engine = 0;
  calendar = 0;
  ownMean = 0;
  within1 = 0;
  add(t: Omit<Tally, 'add' | 'row' | 'cycles'>) {
    this.cycles++;
    for (const k of Object.keys(t) as (keyof typeof t)[]) this[k] += t[k];
  }
  row() {
    const n = this.cycles || 1;
    return {
      cycles: this.cycles,
      coverage: this.covered / n,
      windowDays: this.windowDays / n,
      outsideFertile: this.outsideFertile / Math.max(1, this.outsideDays),
      engine: this.engine / n,
      calendar: this.calendar / n,
      ownMean: this.ownMean / n,
      within1: this.within1 / n,
    };
  }
}
export type PopulationRow = ReturnType<Tally['row']> & { group: string };

export function score(w: Woman, k: number, today: number) {
  const model = buildCycleModel({ user: w.user, records: w.records, readings: w.readings, today: dayText(today) });
  const c = cycleOn(model, dayText(today));
  if (!c) throw new Error(`no cycle on ${dayText(today)}`);
  const { YS, HS, OD, end } = c.phases;
  const o = w.ovulations[k];
  const start = w.starts[k];
  const next = w.starts[k + 1];
  let outsideDays = 0;
  let outsideFertile = 0;
  for (let d = start; d < next; d++) {
    if (d >= YS && d < HS) continue;
    outsideDays++;
    if (d >= o - 5 && d <= o) outsideFertile++;
  }
  const logged = w.starts.slice(0, k + 1).filter((_, i) => w.recorded[i]);
  const last = logged[logged.length - 1];
  const gaps = logged.slice(1).map((s, i) => s - logged[i]);
  const own = gaps.length ? Math.round(gaps.reduce((a, b) => a + b, 0) / gaps.length) : w.user.UCirclePeriod;
  return {
    covered: o >= YS && o < HS ? 1 : 0,
    windowDays: HS - YS,
    outsideDays,
    outsideFertile,
    engine: Math.abs(end - next),
    calendar: Math.abs(last + w.user.UCirclePeriod - next),
    ownMean: Math.abs(last + own - next),
    within1: Math.abs(OD - o) <= 1 ? 1 : 0,
  };
}

export function populationBench(g: Generator): PopulationRow[] {
  const tallies = new Map<string, Tally>();
  const tally = (name: string) => tallies.get(name) ?? (tallies.set(name, new Tally()), tallies.get(name) as Tally);
  for (const group of GROUPS) {
    for (let i = 0; i < g.usersPerGroup; i++) {
      const w = woman(g, group, i);
      for (const k of w.score) {
        tally(group).add(score(w, k, w.starts[k]));
        if (group === 'daily LH strips' || group === 'daily temperatures') {
          const after = w.ovulations[k] + 3;
          if (after < w.starts[k + 1]) tally(`${group}, 3 days after ovulation`).add(score(w, k, after));
        }
      }
    }
  }
  const order = [...GROUPS.slice(0, 6), 'daily LH strips, 3 days after ovulation', GROUPS[6], 'daily temperatures, 3 days after ovulation', ...GROUPS.slice(7)];
  return order.map((group) => ({ group, ...tally(group).row() }));
}

const GOALS: Partial<Record<string, { coverage: number; outside: number }>> = {
  regular: { coverage: 0.9, outside: 0.03 },
  variable: { coverage: 0.8, outside: 0.06 },
};

/** Prints both populations' tables; true when every goal is met in both. */
export function printPopulationBench(): boolean {
  let met = true;
  const pct = (x: number) => `${(100 * x).toFixed(1)} %`;
  for (const g of [PUBLISHED, HELD_OUT]) {
    const rows = populationBench(g);
    console.log(`\nFertile window and next start, ${g.usersPerGroup} users a group, ${g.name}`);
    console.log(
      `${'group'.padEnd(44)}${'cycles'.padStart(7)}${'coverage'.padStart(10)}${'window'.padStart(8)}${'outside fertile'.padStart(17)}${'next start MAE engine / calendar / own mean'.padStart(45)}${'OD ±1'.padStart(9)}`,
    );
    for (const r of rows) {
      const goal = GOALS[r.group];
      const lh = r.group === 'daily LH strips, 3 days after ovulation';
      const better = Math.min(r.calendar, r.ownMean);
      const flags = [
        goal && r.coverage < goal.coverage ? 'coverage' : '',
        goal && r.outsideFertile > goal.outside ? 'outside' : '',
        r.engine > better + 0.005 ? 'MAE' : '',
        lh && r.within1 < 0.9 ? '±1' : '',
      ].filter(Boolean);
      if (flags.length) met = false;
      const mae = `${r.engine.toFixed(2)} / ${r.calendar.toFixed(2)} / ${r.ownMean.toFixed(2)}`;
      console.log(
        `${r.group.padEnd(44)}${String(r.cycles).padStart(7)}${pct(r.coverage).padStart(10)}${r.windowDays.toFixed(1).padStart(8)}${pct(r.outsideFertile).padStart(17)}${mae.padStart(45)}${(r.group.includes('after ovulation') ? pct(r.within1) : '').padStart(9)}${flags.length ? `  ! ${flags.join(', ')}` : ''}`,
      );
    }
  }
  console.log(
    'goals: coverage ≥ 90 % regular, ≥ 80 % variable; outside fertile ≤ 3 % regular, ≤ 6 % variable; OD ±1 ≥ 90 % with daily LH; engine MAE ≤ the better of calendar and own mean in every group: ' +
      (met ? 'met' : 'NOT met (marked !)'),
  );
  return met;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) printPopulationBench();
