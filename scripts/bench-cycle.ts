// Accuracy of the cycle engine on a seeded synthetic population, beside the calendar rule
// (next start = last start + stated cycle length, ovulation = next start − 14) in the same run.
//
// The population follows Bull et al. 2019 (612,613 cycles): mean cycle 29.3 d, follicular phase
// 16.9 d (95 % of cycles 10–30), luteal phase 12.4 d (7–17). Each woman has her own mean follicular and
// luteal lengths and her own spread; now and then a cycle runs long. She states a usual cycle length
// near her mean on the basic information screen. Users differ by what they log: period starts only,
// period starts with some left unrecorded, basal temperatures, or LH tests.
//
// Each user has 12 cycles of history. On the first day of her 13th cycle, and again three days after
// its ovulation, the engine predicts the day that cycle ovulates and the day the next one begins.
//
//   node --import tsx scripts/bench-cycle.ts
import { pathToFileURL } from 'node:url';
import { buildCycleModel, cycleOn, dayText, type DailyRecord, type LhReading } from '../server/src/cycle/index.ts';

const USERS = 2000;
const HISTORY = 12;

function rng(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const normal = () => Math.sqrt(-2 * Math.log(1 - next())) * Math.cos(2 * Math.PI * next());
  return { next, normal };
}

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

const GROUPS = ['period starts only', 'period starts, some unrecorded', 'basal temperatures', 'LH tests'] as const;
type Group = (typeof GROUPS)[number];

interface Woman {
  group: Group;
  user: { UStatus: number; ULastHolidayPeriod: string; UPeriod: number; UCirclePeriod: number };
  records: DailyRecord[];
  readings: LhReading[];
  /** Starts of cycles 1–14 and ovulations of cycles 1–13, day numbers. */
  starts: number[];
  ovulations: number[];
}

function woman(index: number): Woman {
  const r = rng(20190000 + index);
  const group = GROUPS[index % GROUPS.length];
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
  for (let c = 0; c <= HISTORY; c++) {
    const s = starts[c];
    const o = ovulations[c];
    const unrecorded = group === 'period starts, some unrecorded' && c > 0 && c < HISTORY && r.next() < 0.2;
    if (!unrecorded) put(s, { mensesBegin: true });
    if (!unrecorded && r.next() < 0.7) put(s + clamp(period + Math.round(0.7 * r.normal()), 2, 10) - 1, { mensesEnd: true });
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

export function cycleBench(): CycleBenchRow[] {
  const totals = new Map<string, Errors>();
  const add = (group: string, errs: number[]) => {
    for (const g of [group, 'all users']) {
      const t = totals.get(g) ?? { n: 0, sums: new Array(errs.length).fill(0) };
      t.n += 1;
      errs.forEach((e, i) => (t.sums[i] += Math.abs(e)));
      totals.set(g, t);
    }
  };
  for (let i = 0; i < USERS; i++) {
    const w = woman(i);
    const current = w.starts[HISTORY];
    const nextStart = w.starts[HISTORY + 1];
    const ovulation = w.ovulations[HISTORY];
    const predict = (today: number) => {
      const model = buildCycleModel({ user: w.user, records: w.records, readings: w.readings, today: dayText(today) });
      const c = cycleOn(model, dayText(today));
      if (!c) throw new Error(`user ${i}: no cycle on ${dayText(today)}`);
      return { start: c.phases.end, ovulation: c.phases.OD };
    };
    const atStart = predict(current);
    const after = predict(ovulation + 3);
    const ruleStart = current + w.user.UCirclePeriod;
    add(w.group, [
      atStart.start - nextStart,
      atStart.ovulation - ovulation,
      after.start - nextStart,
      after.ovulation - ovulation,
      ruleStart - nextStart,
      ruleStart - 14 - ovulation,
    ]);
  }
  return [...GROUPS, 'all users'].map((group) => {
    const t = totals.get(group) as Errors;
    const [a, b, c, d, e, f] = t.sums.map((s) => s / t.n);
    return {
      group,
      users: t.n,
      engine: { startAtStart: a, ovulationAtStart: b, startAfter: c, ovulationAfter: d },
      rule: { startAtStart: e, ovulationAtStart: f, startAfter: e, ovulationAfter: f },
    };
  });
}

/** Prints the table; true when the engine is below the rule on every line. */
export function printCycleBench(): boolean {
  const rows = cycleBench();
  const cell = (engine: number, rule: number) => `${engine.toFixed(2)} / ${rule.toFixed(2)}${engine < rule ? '' : ' !'}`.padStart(16);
  console.log(`\nCycle predictions, ${USERS} synthetic users, cycle 13 after 12 of history: mean absolute error in days, engine / calendar rule`);
  console.log(`${''.padEnd(40)}${'at the cycle start'.padStart(32)}${'3 days after ovulation'.padStart(34)}`);
  console.log(`${'logged'.padEnd(40)}${'next start'.padStart(16)}${'ovulation'.padStart(16)}${'next start'.padStart(18)}${'ovulation'.padStart(16)}`);
  let below = true;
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
  console.log(`target: engine below the rule on every line: ${below ? 'met' : 'NOT met (marked !)'}`);
  return below;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) printCycleBench();
