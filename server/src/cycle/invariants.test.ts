// Seeded random histories, ordinary and absurd: the month records must always describe her cycles in
// order, none skipped, each with JS < LS < YS ≤ OD < HS < the next JS, and draw on the calendar exactly
// as the engine sees each day.
import { describe, expect, it } from 'vitest';
import {
  addMonths,
  buildCycleModel,
  cycleIndexAt,
  dayOf,
  dayText,
  hoursToOvulation,
  monthDays,
  monthKey,
  monthOf,
  monthPrediction,
  nthCycle,
  phasesOf,
  stageOn,
  type CycleInput,
  type DailyRecord,
  type LhReading,
  type MonthPrediction,
} from './index.ts';

function rng(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1));
  const pick = <T,>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)];
  return { next, int, pick };
}

const PERIODS = [0, '', 1, 2, 5, 7, 15, '6', 'x', 30, -3, 7.5, null];
const CYCLES = [0, '', 15, 21, 28, 29, 35, 45, 60, '30', 1, 14, 61, 100, 'abc', 29.7, null];
const GAPS = [
  (r: ReturnType<typeof rng>) => r.int(24, 34),
  (r: ReturnType<typeof rng>) => r.int(1, 90),
  (r: ReturnType<typeof rng>) => r.pick([14, 15, 16, 59, 60, 61]),
  (r: ReturnType<typeof rng>) => r.int(15, 20),
];

function history(seed: number): CycleInput {
  const r = rng(seed);
  const today = (dayOf('2020-01-01') as number) + r.int(0, 3650);
  // one record a day, as stored: fields given for the same day land in the same record
  const byDay = new Map<string, DailyRecord>();
  const put = (d: number, fields: Omit<DailyRecord, 'createTime'>) => {
    const createTime = dayText(d);
    byDay.set(createTime, { ...byDay.get(createTime), createTime, ...fields });
  };
  const readings: LhReading[] = [];
  const gap = r.pick(GAPS);
  let day = today - r.int(0, 700);
  const starts = r.int(0, 25);
  for (let i = 0; i < starts && day <= today + 40; i++) {
    put(day, { mensesBegin: r.pick([true, 'true', 1, '1']) });
    if (r.next() < 0.5) put(day + r.int(-2, 20), { mensesEnd: r.pick([true, 'true']) });
    if (r.next() < 0.4) {
      // a few weeks of temperatures, biphasic or noise
      const rise = r.int(5, 30);
      for (let d = 0; d < r.int(5, 40); d++) {
        if (r.next() < 0.2) continue;
        const t = 36.3 + (d > rise ? r.pick([0.15, 0.2, 0.4]) : 0) + (r.next() - 0.5) * r.pick([0, 0.1, 0.6, 3]);
        put(day + d, { temperature: r.pick([t, t.toFixed(2), t.toFixed(1)]) });
      }
    }
    if (r.next() < 0.4) {
      for (let d = r.int(0, 20); d < r.int(10, 40); d++) {
        readings.push({
          scanDt: dayText(day + d) + r.pick(['', ' 08:30:00']),
          tcRatio: r.pick([r.next() * 2.5, (r.next() * 2.5).toFixed(2), 'bad']),
          threshold: r.pick([1, 0.9, '1.0', 0, null]),
          testtype: r.pick(['LH', 'HCG', null, 'lh']),
          type: r.pick([0, 1, '0', null]),
        });
      }
    }
    day += gap(r);
  }
  const records = [...byDay.values()];
  const lastPeriod = r.pick(['', 'nonsense', '2025-02-30', dayText(today - r.int(-5, 400))]);
  return {
    user: { UStatus: r.pick([0, 0, 0, '0', 1, '1']), ULastHolidayPeriod: lastPeriod, UPeriod: r.pick(PERIODS), UCirclePeriod: r.pick(CYCLES) },
    records: r.next() < 0.1 ? [...records].reverse() : records,
    readings,
    today: dayText(today),
  };
}

const day = (text: string) => dayOf(text) as number;
type Stage = 'JS' | 'LS' | 'YS' | 'HS' | undefined;

/** A month record in day numbers, with its chain of `next` records. */
interface Rec {
  JS: number;
  LS: number;
  YS: number;
  OD: number;
  HS: number;
}
const chain = (p: MonthPrediction | undefined): Rec[] => {
  const out: Rec[] = [];
  for (let q = p; q; q = q.next) out.push({ JS: day(q.JS), LS: day(q.LS), YS: day(q.YS), OD: day(q.OD), HS: day(q.HS) });
  return out;
};
/** Consecutive records as one sequence of cycles, a repeat read once. */
const sequence = (recs: Rec[][]): Rec[] => {
  const seq: Rec[] = [];
  for (const rec of recs.flat()) if (seq.length === 0 || seq[seq.length - 1].JS !== rec.JS) seq.push(rec);
  return seq;
};

/** How the app reads a window: as one sequence of cycles. */
function readWindow(d: number, seq: Rec[]): Stage {
  for (let i = 0; i < seq.length; i++) {
    const c = seq[i];
    const end = i + 1 < seq.length ? seq[i + 1].JS : undefined;
    if (d < c.JS || (end !== undefined && d >= end)) continue;
    if (d < c.LS) return 'JS';
    if (d < c.YS) return 'LS';
    if (d < c.HS) return 'YS';
    // the luteal phase ends where the following cycle begins: the last one of a window has no end
    return end === undefined ? undefined : 'HS';
  }
  return undefined;
}

/** The twelve ranges of a window without `next`, first match wins. */
function classic(d: number, [P, C, N, X]: (Rec | undefined)[]): Stage {
  const pairs: [Rec | undefined, Rec | undefined][] = [
    [P, C],
    [C, N],
    [N, X],
  ];
  for (const [a, b] of pairs) {
    if (!a) continue;
    const steps: [number | undefined, Stage][] = [
      [a.LS, 'JS'],
      [a.YS, 'LS'],
      [a.HS, 'YS'],
      [b?.JS, 'HS'],
    ];
    let from = a.JS;
    for (const [to, stage] of steps) {
      if (to === undefined) break;
      if (d >= from && d <= to - 1) return stage;
      from = to;
    }
  }
  return undefined;
}

/** The stage of a day by the model's own cycles. */
function truthOf(m: ReturnType<typeof buildCycleModel>, d: number): Stage {
  const c = nthCycle(m, cycleIndexAt(m, d));
  if (!c) return undefined;
  const p = phasesOf(c);
  return d < p.LS ? 'JS' : d < p.YS ? 'LS' : d < p.HS ? 'YS' : 'HS';
}

describe('thousands of seeded histories', () => {
  it('month records keep the phase order, skip no cycle and draw as the engine sees each day', { timeout: 120_000 }, () => {
    for (let seed = 1; seed <= 3000; seed++) {
      const input = history(seed);
      const m = buildCycleModel(input);
      const where = `seed ${seed}`;
      if (m.starts.some((s, i) => i > 0 && s - m.starts[i - 1] < 15)) expect.fail(`${where}: starts ${m.starts.map(dayText)}`);
      if (m.cycles.length === 0) continue;
      if (m.cycles.some((c, i) => i > 0 && m.cycles[i - 1].end !== c.start)) expect.fail(`${where}: cycles with a gap or an overlap`);

      const first = monthOf(dayText(m.cycles[0].start).slice(0, 7))!;
      const months = Array.from({ length: 32 }, (_, k) => addMonths(first, k - 1));
      const records = months.map((mo) => monthPrediction(m, monthKey(mo)));
      if (records[0] !== undefined) expect.fail(`${where}: a record before the first start`);
      const chains = records.map(chain);

      // Every cycle exactly once, in order: the distinct records of consecutive months are the model's cycles.
      const seq = sequence(chains);
      const lastDay = monthDays(months[months.length - 1]).last;
      const expected: Rec[] = [];
      for (let i = 0; ; i++) {
        const c = nthCycle(m, i)!;
        if (c.start > lastDay) break;
        const { end: _, periodEnd: __, ...p } = phasesOf(c);
        expected.push(p);
      }
      if (JSON.stringify(seq) !== JSON.stringify(expected)) expect(seq, where).toEqual(expected);
      for (let i = 0; i < seq.length; i++) {
        const c = seq[i];
        const next = nthCycle(m, i + 1)!.start;
        if (!(c.JS < c.LS && c.LS < c.YS && c.YS <= c.OD && c.OD < c.HS && c.HS < next)) {
          expect.fail(`${where}: ${JSON.stringify(records[i])} then ${dayText(next)}`);
        }
      }

      // The calendar of each month, read through its four-month window.
      for (let k = 1; k + 2 < months.length; k++) {
        const window = chains.slice(k - 1, k + 3);
        const windowSeq = sequence(window);
        const plain = window.slice(0, 3).every((w) => w.length < 2) ? window.map((w) => w[0]) : undefined;
        const { first: f, last } = monthDays(months[k]);
        for (let d = f; d <= last; d++) {
          const truth = truthOf(m, d);
          const read = readWindow(d, windowSeq);
          if (read !== truth) expect(read, `${where} ${dayText(d)}`).toBe(truth);
          const twelve = plain ? classic(d, plain) : truth;
          if (twelve !== truth) expect(twelve, `${where} ${dayText(d)} (twelve ranges)`).toBe(truth);
        }
        const d = f + (seed % 28);
        if (stageOn(m, dayText(d)) !== truthOf(m, d)) expect(stageOn(m, dayText(d)), `${where} ${dayText(d)}`).toBe(truthOf(m, d));
      }

      // Hours to ovulation of any day in the range.
      const r = rng(seed * 7919);
      for (let j = 0; j < 10; j++) {
        const d = m.cycles[0].start + r.int(-20, 600);
        const hours = hoursToOvulation(m, dayText(d));
        const fine = cycleIndexAt(m, d) < 0 ? hours === undefined : [0, 24, 48, 72, 96].includes(hours as number);
        if (!fine) expect.fail(`${where}: ${hours} hours on ${dayText(d)}`);
      }
    }
  });

  it('no start is missed or invented: every recorded start up to today begins a cycle or falls within 15 days of one', { timeout: 60_000 }, () => {
    for (let seed = 1; seed <= 3000; seed++) {
      const input = history(seed);
      const m = buildCycleModel(input);
      const today = day(input.today);
      const begun = (input.records ?? []).filter((rec) => rec.mensesBegin && day(rec.createTime) <= today).map((rec) => day(rec.createTime));
      // within 15 days after a start it is the same period; within 15 days before one it was a bleed
      // that her period, come a usual cycle after the start before, replaced
      const lost = begun.filter((b) => !m.starts.some((s) => Math.abs(b - s) < 15));
      const invented = m.cycles.filter((c) => c.startFrom === 'recorded' && !begun.includes(c.start));
      expect([lost, invented], `seed ${seed}`).toEqual([[], []]);
      const cur = m.cycles.filter((c) => c.state === 'current');
      if (m.cycles.length > 0 && !(cur.length === 1 && cur[0].start <= today && cur[0].end > today)) expect.fail(`seed ${seed}: ${JSON.stringify(cur)}`);
    }
  });
});
