// Accuracy of the cycle engine on a seeded synthetic population, beside the calendar rule
// (next start = the last start she recorded + stated cycle length, ovulation = next start − 14) in the
// same run.
//
// The population follows Bull et al. 2019 (612,613 cycles): mean cycle 29.3 d, follicular phase
// 16.9 d (95 % of cycles 10–30), luteal phase 12.4 d (7–17). Each woman has her own mean follicular and
// luteal lengths and her own spread; now and then a cycle runs long. She states a usual cycle length
// near her mean on the basic information screen. Users differ by what they log: period starts only,
// period starts with some left unrecorded, basal temperatures, or LH tests; 500 more log period starts
// and, in a few % of cycles, record a short bleed (spotting) as a period start.
//
// Each user has 12 cycles of history. On the first day of her 13th cycle, and again three days after
// its ovulation, the engine predicts the day that cycle ovulates and the day the next one begins. A
// second table asks the same of cycles 2 to 4, after 1 to 3 cycles of history, where her stated
// length still counts for much and one odd interval could sway it.
//
//   node --import tsx scripts/bench-cycle.ts
import { pathToFileURL } from 'node:url';
import { printPopulationBench, rng } from './bench-cycle-population.ts';
import { buildCycleModel, cycleOn, dayOf, dayText, type DailyRecord, type LhReading } from '../server/src/cycle/index.ts';

const USERS = 2500;
const HISTORY = 12;
/** Cycles of history of the short-history table. */
const SHORT = [1, 2, 3];
/** Share of cycles of the spotting group with a short bleed recorded as a period start. */
const BLEED = 0.05;


const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

const GROUPS = [
  'period starts only',
  'period starts, some unrecorded',
  'basal temperatures',
  'LH tests',
  'period starts, a bleed now and then',
] as const;
/** The first four groups take turns over the first 2000 users; the spotting group is the last 500. */
const groupOf = (index: number): Group => (index < 2000 ? GROUPS[index % 4] : GROUPS[4]);
type Group = (typeof GROUPS)[number];

interface Woman {
  group: Group;
  user: { UStatus: number; ULastHolidayPeriod: string; UPeriod: number; UCirclePeriod: number };
  records: DailyRecord[];
  readings: LhReading[];
  /** Starts of cycles 1–14 and ovulations of cycles 1–13, day numbers. */
  starts: number[];
  ovulations: number[];
  /** Whether she recorded each start. */
  recorded: boolean[];
  /** Days she recorded as a period start, bleeds included. */
  begins: number[];
}

function woman(index: number): Woman {
  const r = rng(20190000 + index);
  const group = groupOf(index);
  const follicular = clamp(16.9 + 2.6 * r.normal(), 11, 28);
  const follicularSpread = clamp(2 * Math.exp(0.45 * r.normal()), 0.7, 7);
  const luteal = clamp(12.4 + 1.2 * r.normal(), 8, 16);
  const lutealSpread = clamp(Math.exp(0.35 * r.normal()), 0.4, 3);
  const period = clamp(Math.round(5 + r.normal()), 3, 8);
  const stated = clamp(Math.round(follicular + luteal + 2 * r.normal()), 20 + period, 35);

  const starts: number[] = [];
  const ovulations: number[] = [];
  let day = 19_000 + Math.floor(r.next() * 700);
  for (let c = 0; c <= HISTORY; c++) {
    starts.push(day);
    const long = r.next() < 0.04 ? 5 + 15 * r.next() : 0;
    const f = Math.max(8, Math.round(follicular + follicularSpread * r.normal() + long));
    const l = clamp(Math.round(luteal + lutealSpread * r.normal()), 7, 17);
    ovulations.push(day + f);
    day += f + l;
  }
  starts.push(day);

  const byDay = new Map<number, DailyRecord>();
  const put = (d: number, fields: Omit<DailyRecord, 'createTime'>) => {
    byDay.set(d, { ...byDay.get(d), createTime: dayText(d), ...fields });
  };
  const readings: LhReading[] = [];
  const baseline = 36.35 + 0.12 * r.normal();
  const rise = 0.25 + 0.2 * r.next();
  const recorded: boolean[] = [];
  for (let c = 0; c <= HISTORY; c++) {
    const s = starts[c];
    const o = ovulations[c];
    const unrecorded = group === 'period starts, some unrecorded' && c > 0 && c < HISTORY && r.next() < 0.2;
    recorded.push(!unrecorded);
    if (!unrecorded) put(s, { mensesBegin: true });
    if (!unrecorded && r.next() < 0.7) put(s + clamp(period + Math.round(0.7 * r.normal()), 2, 10) - 1, { mensesEnd: true });
    if (group === 'period starts, a bleed now and then' && r.next() < BLEED) {
      // spotting around ovulation, taken for a period: a start, and often an end a day or two on
      const b = Math.min(o - 2 + Math.floor(7 * r.next()), starts[c + 1] - 2);
      put(b, { mensesBegin: true });
      if (r.next() < 0.7) put(b + 1 + Math.floor(2 * r.next()), { mensesEnd: true });
    }
    if (group === 'basal temperatures') {
      for (let d = s; d < starts[c + 1]; d++) {
        if (r.next() < 0.2) continue;
        const up = d <= o ? 0 : d === o + 1 ? 0.6 * rise : rise;
        put(d, { temperature: (baseline + up + 0.1 * r.normal()).toFixed(1) });
      }
    }
    if (group === 'LH tests') {
      const u = r.next();
      const firstPositive = o - 1 + (u < 0.2 ? -1 : u > 0.85 ? 1 : 0);
      for (let d = s + Math.round(follicular) - 7; d <= firstPositive + 2; d++) {
        if (r.next() < 0.15) continue;
        const positive = d >= firstPositive && d <= firstPositive + 1;
        const tcRatio = positive ? 1.05 + 1.15 * r.next() : 0.1 + 0.7 * r.next();
        readings.push({ scanDt: dayText(d), tcRatio: tcRatio.toFixed(2), threshold: 1, testtype: 'LH' });
      }
    }
  }
  return {
    group,
    user: { UStatus: 0, ULastHolidayPeriod: dayText(starts[0] + period - 1), UPeriod: period, UCirclePeriod: stated },
    records: [...byDay.values()],
    readings,
    starts,
    ovulations,
    recorded,
    begins: [...byDay.values()].filter((rec) => rec.mensesBegin).map((rec) => dayOf(rec.createTime) as number),
  };
}

interface Errors {
  n: number;
  sums: number[];
}

export interface CycleBenchRow {
  group: string;
  users: number;
  /** Mean absolute errors in days: engine and rule, for next start and ovulation, at the cycle's start and 3 days after its ovulation. */
  engine: { startAtStart: number; ovulationAtStart: number; startAfter: number; ovulationAfter: number };
  rule: { startAtStart: number; ovulationAtStart: number; startAfter: number; ovulationAfter: number };
}

/** Errors of engine and rule for cycle `k + 1`, after `k` cycles of history. */
function errorsAt(w: Woman, k: number, who: number): number[] {
  const current = w.starts[k];
  const nextStart = w.starts[k + 1];
  const ovulation = w.ovulations[k];
  const predict = (today: number) => {
    const model = buildCycleModel({ user: w.user, records: w.records, readings: w.readings, today: dayText(today) });
    const c = cycleOn(model, dayText(today));
    if (!c) throw new Error(`user ${who}: no cycle on ${dayText(today)}`);
    return { start: c.phases.end, ovulation: c.phases.OD };
  };
  // The rule counts from the last start she recorded, as an app that knows only that would.
  const rule = (today: number) => Math.max(...w.begins.filter((d) => d <= today)) + w.user.UCirclePeriod;
  const atStart = predict(current);
  const after = predict(ovulation + 3);
  return [
    atStart.start - nextStart,
    atStart.ovulation - ovulation,
    after.start - nextStart,
    after.ovulation - ovulation,
    rule(current) - nextStart,
    rule(current) - 14 - ovulation,
    rule(ovulation + 3) - nextStart,
    rule(ovulation + 3) - 14 - ovulation,
  ];
}

/** Mean absolute errors by group, for cycles `k + 1` after `k` of history, each k of `histories`
 * (a start she left unrecorded is no day to predict from). */
export function cycleBench(histories: readonly number[] = [HISTORY]): CycleBenchRow[] {
  const totals = new Map<string, Errors>();
  const add = (group: string, errs: number[]) => {
    for (const g of [group, 'all users']) {
      const t = totals.get(g) ?? { n: 0, sums: new Array(errs.length).fill(0) };
      t.n += 1;
      errs.forEach((e, i) => (t.sums[i] += Math.abs(e)));
      totals.set(g, t);
    }
  };
  const users = new Map<string, number>();
  for (let i = 0; i < USERS; i++) {
    const w = woman(i);
    for (const g of [w.group, 'all users']) users.set(g, (users.get(g) ?? 0) + 1);
    for (const k of histories) if (w.recorded[k]) add(w.group, errorsAt(w, k, i));
  }
  return [...GROUPS, 'all users'].map((group) => {
    const t = totals.get(group) as Errors;
    const [a, b, c, d, e, f, g, h] = t.sums.map((s) => s / t.n);
    return {
      group,
      users: users.get(group) as number,
      engine: { startAtStart: a, ovulationAtStart: b, startAfter: c, ovulationAfter: d },
      rule: { startAtStart: e, ovulationAtStart: f, startAfter: g, ovulationAfter: h },
    };
  });
}

/** Prints the tables; true when the engine is below the rule on every line. */
export function printCycleBench(): boolean {
  const cell = (engine: number, rule: number) => `${engine.toFixed(2)} / ${rule.toFixed(2)}${engine < rule ? '' : ' !'}`.padStart(16);
  let below = true;
  const table = (title: string, rows: CycleBenchRow[]) => {
    console.log(`\n${title}: mean absolute error in days, engine / calendar rule`);
    console.log(`${''.padEnd(40)}${'at the cycle start'.padStart(32)}${'3 days after ovulation'.padStart(34)}`);
    console.log(`${'logged'.padEnd(40)}${'next start'.padStart(16)}${'ovulation'.padStart(16)}${'next start'.padStart(18)}${'ovulation'.padStart(16)}`);
    for (const r of rows) {
      const pairs: [number, number][] = [
        [r.engine.startAtStart, r.rule.startAtStart],
        [r.engine.ovulationAtStart, r.rule.ovulationAtStart],
        [r.engine.startAfter, r.rule.startAfter],
        [r.engine.ovulationAfter, r.rule.ovulationAfter],
      ];
      below &&= pairs.every(([e, k]) => e < k);
      const [p, q, s, t] = pairs.map(([e, k]) => cell(e, k));
      console.log(`${`${r.group} (${r.users})`.padEnd(40)}${p}${q}  ${s}${t}`);
    }
  };
  table(`Cycle predictions, ${USERS} synthetic users, cycle ${HISTORY + 1} after ${HISTORY} of history`, cycleBench());
  table(`Short history, the same users, cycles ${SHORT[0] + 1}–${SHORT[SHORT.length - 1] + 1} after ${SHORT[0]}–${SHORT[SHORT.length - 1]} of history`, cycleBench(SHORT));
  console.log(`target: engine below the rule on every line: ${below ? 'met' : 'NOT met (marked !)'}`);
  const population = printPopulationBench();
  return below && population;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) printCycleBench();
