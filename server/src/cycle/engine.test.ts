/*
 * Exercises the cycle model through what `./index.ts` exports. A typical case builds a short
 * history of daily records, LH readings and basic information, hands it to `buildCycleModel` with
 * an explicit `today`, and reads the answer from the model, from `cycleOn` for one day, or from
 * `predictMonths` as month records. Because `today` is passed in, the expected dates don't depend
 * on when the tests run. Days are written as "yyyy-MM-dd" and compared as day numbers or turned
 * back with `dayText`. The expected dates follow from the small helpers and default profile at the
 * top, so a change there moves results in many cases at once.
 */
import { describe, expect, it } from 'vitest';
import {
  buildCycleModel,
  cycleOn,
  dayOf,
  dayText,
  dayTextAt,
  hoursToOvulation,
  nthCycle,
  predictMonths,
  temperatureShift,
  type CycleInput,
  type CycleModel,
  type DailyRecord,
  type LhReading,
  type MonthPrediction,
} from './index.ts';

/**
 * The profile `model` falls back on. Many expected dates rest on its 5 period days and 28 cycle
 * days, so a case that needs other values spreads this object and overrides a field instead of
 * editing it here.
 */
const USER = { UStatus: 0, ULastHolidayPeriod: '', UPeriod: 5, UCirclePeriod: 28 };
/**
 * Goes through day numbers, so month ends and leap days need no care: 2025-03-19 plus 16 is
 * 2025-04-04. `day` must name a real date, since the cast hides an undefined from `dayOf`. A time
 * after the date is dropped from the result.
 */
const add = (day: string, n: number) => dayText((dayOf(day) as number) + n);
/**
 * Makes a separate record for each day and merges nothing. Where a start and a temperature share a
 * day, `oneADay` further down joins them into one record.
 */
const begins = (...days: string[]): DailyRecord[] => days.map((createTime) => ({ createTime, mensesBegin: true }));
/** Starts `gap` days apart from `first`, `count` of them. */
const everyGap = (first: string, gap: number, count: number) => begins(...Array.from({ length: count }, (_, i) => add(first, i * gap)));
/**
 * `input` is spread last, so a `user` given there replaces `USER` as a whole and isn't merged with
 * it. That is why cases write `{ ...USER, ... }` when they change one field.
 */
const model = (input: Partial<CycleInput> & { today: string }) => buildCycleModel({ user: USER, ...input });
const stated30 = { ...USER, UCirclePeriod: 30 };
/**
 * Gives the cycle that contains `today`. `cycleOn` can return undefined, so the `!` holds only for
 * histories with a known start; without one, the case fails at its first property read.
 */
const current = (input: Partial<CycleInput> & { today: string }) => {
  const m = model(input);
  return cycleOn(m, input.today)!;
};

describe('starts and learned cycle length', () => {
  it.each([
    // her starts 26 days apart beat the stated 30, more so the more of them there are
    { count: 1, next: 30 },
    { count: 2, next: 28 },
    { count: 4, next: 26 },
    { count: 10, next: 26 },
  ])('$count starts 26 days apart: next start $next days after the last', ({ count, next }) => {
    // `count` starts make `count` − 1 intervals. One start has none, so the stated 30 stands; two
    // give a single interval of 26, and the expected 28 lies midway between the two; from three
    // intervals on her own 26 wins.
    const records = everyGap('2024-06-03', 26, count);
    const last = records[records.length - 1].createTime;
    // Two days after the last start keeps `today` early in the new cycle, so the lateness rule
    // can't push `end` forward and `end` − `start` is the predicted length itself.
    const c = current({ user: stated30, records, today: add(last, 2) });
    expect(c.start).toBe(dayOf(last));
    expect(c.end - c.start).toBe(next);
  });

  it.each([
    // she stated 28 days and a last period from 3 March; then her recorded starts
    { name: 'one 16-day interval moves her length a little, not to 16', gaps: [16], between: [22, 28] },
    { name: 'one 40-day interval moves it a little, not to 40', gaps: [40], between: [28, 34] },
    { name: 'two 16-day intervals: she is followed', gaps: [16, 16], between: [15.5, 18] },
    { name: 'three 24-day intervals: she is followed', gaps: [24, 24, 24], between: [24, 25] },
    { name: 'one usual 31-day interval counts in full', gaps: [31], between: [29, 31] },
  ])('stated 28, $name', ({ gaps, between: [lo, hi] }) => {
    // This field holds the last day of the period, so with a 5-day period the start is 7 − 5 + 1 =
    // 3 March. It is the first start of the history although no record carries it.
    const user = { ...USER, ULastHolidayPeriod: '2025-03-07' };
    let last = '2025-03-03';
    // `last` is reassigned inside the callback so that the gaps chain: `[16, 16]` gives 2025-03-19
    // and then 2025-04-04. Afterwards it holds the final start, which the line that sets `today`
    // relies on.
    const records = gaps.map((g) => ({ createTime: (last = add(last, g)), mensesBegin: true }));
    const m = model({ user, records, today: add(last, 1) });
    // The extra one is the start taken from the basic information. If it were dropped, a single
    // gap would leave no interval to learn from and the bounds below would test nothing.
    expect(m.starts).toHaveLength(gaps.length + 1);
    expect(m.cycleLength).toBeGreaterThan(lo);
    expect(m.cycleLength).toBeLessThan(hi);
  });

  it.each([
    { name: 'a stated 35 that four cycles of about 28 days contradict: she is 28', stated: 35, gaps: [28, 28, 29, 27], between: [27.5, 28.6] },
    { name: 'cycles around 30, then two of 23: the change is followed', stated: 30, gaps: [30, 29, 31, 30, 30, 29, 31, 30, 23, 23], between: [23, 24.5] },
    { name: 'one 36-day cycle among steady ones, then 28 again: no change', stated: 28, gaps: [28, 27, 29, 28, 28, 27, 29, 36, 28], between: [27.6, 28.6] },
    { name: 'variable cycles: her mean, her spread wide', stated: 28, gaps: [24, 33, 27, 35, 22, 30, 26, 31], between: [27.5, 29], spread: 4 },
  ])('$name', ({ stated, gaps, between: [lo, hi], spread }) => {
    let last = '2024-01-01';
    // Array elements are evaluated left to right, so `begins(last)` still sees 2024-01-01 before
    // the callback starts to move `last`. Swapping the two parts would lose the first start and
    // repeat the final one.
    const records = [...begins(last), ...gaps.map((g) => ({ createTime: (last = add(last, g)), mensesBegin: true }))];
    const m = model({ user: { ...USER, UCirclePeriod: stated }, records, today: add(last, 1) });
    expect(m.cycleLength).toBeGreaterThan(lo);
    expect(m.cycleLength).toBeLessThan(hi);
    // Only the variable history names a spread. The others check a floor: even a steady history
    // keeps a spread of at least one day.
    expect(m.cycleSpread).toBeGreaterThanOrEqual(spread ?? 1);
  });

  it('a start left unrecorded (one interval of two cycles) barely moves the learned length', () => {
    // Removing the seventh of twelve starts leaves nine intervals of 28 days and one of 56. A
    // plain mean would be 30.8, while the check allows less than half a day from 28, so the double
    // interval has to be nearly ignored.
    const records = everyGap('2024-01-10', 28, 12).filter((_, i) => i !== 6);
    expect(model({ records, today: '2024-12-01' }).cycleLength).toBeCloseTo(28, 0);
  });

  it.each([
    { name: 'a second start within 15 days is the same period', days: ['2025-01-01', '2025-01-04', '2025-01-30'], starts: ['2025-01-01', '2025-01-30'], length: 29 },
    { name: 'a gap over 60 days is no cycle', days: ['2024-10-01', '2024-12-10', '2025-01-07'], starts: ['2024-10-01', '2024-12-10', '2025-01-07'], length: 29 },
    { name: 'a start dated after today is no observation', days: ['2025-01-01', '2025-01-29', '2025-02-20'], starts: ['2025-01-01', '2025-01-29'], length: 29 },
  ])('$name', ({ days, starts, length }) => {
    // Each row leaves one interval that counts, set against the stated 30. In the second row 1
    // October to 10 December is 70 days and teaches nothing, so the 28 days that follow meet the
    // 30 and give 29. In the third, 20 February lies after `today` and is dropped.
    const m = model({ user: stated30, records: begins(...days), today: '2025-02-10' });
    expect(m.starts.map(dayText)).toEqual(starts);
    expect(Math.round(m.cycleLength)).toBe(length);
  });

  // Which of two close starts survives depends on what surrounds them. From 3 March a bleed on the
  // 19th makes 16 + 12 days, and dropping it makes one usual cycle of 28, so the later start wins.
  // With 20 and 22 March the second is only two days on and the earlier start wins.
  it.each([
    // she stated 28 days and a last period from 3 March
    { name: 'a bleed 16 days on, then her period 12 days later: the period replaces the bleed', days: ['2025-03-19', '2025-03-31'], starts: ['2025-03-03', '2025-03-31'] },
    { name: 'the same after recorded starts alone', days: ['2025-02-03', '2025-03-03', '2025-03-19', '2025-03-31'], starts: ['2025-02-03', '2025-03-03', '2025-03-31'] },
    { name: 'a second tap 2 days into a period after a short cycle is the same period', days: ['2025-03-20', '2025-03-22'], starts: ['2025-03-03', '2025-03-20'] },
    { name: 'a start 10 days after a usual cycle is the same period', days: ['2025-03-31', '2025-04-10'], starts: ['2025-03-03', '2025-03-31'] },
  ])('$name', ({ days, starts }) => {
    const m = model({ user: { ...USER, ULastHolidayPeriod: '2025-03-07' }, records: begins(...days), today: '2025-04-12' });
    expect(m.starts.map(dayText)).toEqual(starts);
    // The list of cycles must agree with the list of starts: a rejected start may not open a cycle
    // of its own. `today` is less than a usual cycle after the last start in each row, so no
    // projected cycle comes after it.
    expect(dayText(m.cycles[m.cycles.length - 1].start)).toBe(starts[starts.length - 1]);
  });

  // LS is the day after the last period day. In period mode the text is that last day: 6 − 6 + 1
  // gives 1 February for six days, 6 − 5 + 1 gives the 2nd when no length is given, and LS is the
  // 7th in both. In pregnancy mode the same text is the first day, so the start is the 6th itself.
  it.each([
    { name: 'period mode: the last day of the last period, less its length', user: { UStatus: 0, ULastHolidayPeriod: '2025-02-06', UPeriod: 6 }, start: '2025-02-01', LS: '2025-02-07' },
    // pregnancy mode gives no period end: her expected period gives way to a window as wide as a new user's
    { name: 'pregnancy mode: the first day of the last period', user: { UStatus: '1', ULastHolidayPeriod: '2025-02-06', UPeriod: 6 }, start: '2025-02-06', LS: '2025-02-07' },
    { name: 'no period length given: 5 days', user: { UStatus: 0, ULastHolidayPeriod: '2025-02-06', UPeriod: '' }, start: '2025-02-02', LS: '2025-02-07' },
  ])('the basic information gives a start, $name', ({ user, start, LS }) => {
    const m = buildCycleModel({ user: { UCirclePeriod: 28, ...user }, today: '2025-02-15' });
    expect(m.starts.map(dayText)).toEqual([start]);
    expect(predictMonths(m, '2025-02', 1)[0].data).toMatchObject({ JS: start, LS });
  });

  it('a recorded start near the one the basic information gives replaces it', () => {
    // The basic information gives 6 − 5 + 1 = 2 February, one day before the recorded start.
    // Keeping both would count one period twice, and what she recorded takes precedence.
    const m = buildCycleModel({ user: { ...USER, ULastHolidayPeriod: '2025-02-06' }, records: begins('2025-02-03'), today: '2025-02-15' });
    expect(m.starts.map(dayText)).toEqual(['2025-02-03']);
  });

  it('no start known: no months, no hours', () => {
    // A temperature alone anchors no cycle. Callers have to expect an empty list and an undefined
    // here, not a guess based on the stated length.
    const m = model({ records: [{ createTime: '2025-01-05', temperature: 36.5 }], today: '2025-02-15' });
    expect(predictMonths(m, '2025-02', 3)).toEqual([]);
    expect(hoursToOvulation(m, '2025-02-10')).toBeUndefined();
  });
});

describe('the cycle in progress', () => {
  it('a late period is expected tomorrow; after a silence longer than any cycle, cycles of her length follow', () => {
    const records = everyGap('2025-01-01', 28, 3); // last start 2025-02-26
    // The period was due on 2025-03-26, four days before `today`. The cycle in progress is
    // stretched so that its `end`, the next expected start, stays after `today`: 31 March.
    const late = current({ records, today: '2025-03-30' });
    expect([dayText(late.start), dayText(late.end)]).toEqual(['2025-02-26', '2025-03-31']);
    // 95 days after the last start the cycle is no longer stretched. Projected starts keep to
    // steps of 28 from 26 February, so the one that holds 1 June begins 84 days on, on 21 May.
    const silent = current({ records, today: '2025-06-01' });
    expect(silent.startFrom).toBe('projected');
    expect(silent.start).toBeLessThanOrEqual(dayOf('2025-06-01') as number);
    expect(silent.end).toBeGreaterThan(dayOf('2025-06-01') as number);
    expect((silent.start - (dayOf('2025-02-26') as number)) % 28).toBe(0);
  });

  it('a recorded period end shortens or lengthens that cycle only', () => {
    const records = [...everyGap('2025-01-01', 28, 3), { createTime: '2025-01-03', mensesEnd: true }];
    const m = model({ records, today: '2025-03-01' });
    // LS is the first day after the period, so an end recorded on 3 January gives the 4th. The
    // February cycle starts on the 26th, and three learned days give 1 March, where the stated
    // five would give 3 March.
    const [jan, feb] = predictMonths(m, '2025-01', 2).map((e) => e.data);
    expect(jan.LS).toBe('2025-01-04');
    expect(feb.LS).toBe('2025-03-01'); // her one recorded period (3 days) is her learned length
  });
});

describe('ovulation from LH readings', () => {
  const records = everyGap('2025-01-01', 28, 4); // current cycle from 2025-03-26
  const reading = (scanDt: string, tcRatio: number | string, extra: Partial<LhReading> = {}): LhReading => ({ scanDt, tcRatio, threshold: 1, ...extra });
  // The thresholds are set so that a wrong lookup shows. A ratio of 0.95 is positive for `lh` at
  // 0.9 but not at the 1 that `reading` sets. It would also pass the 0.1 of `hcg`, so that row
  // fails if the kind of test is ignored.
  const testers = [
    { _id: 'lh', testtype: 'LH', reader: { thresholds: { positive: 0.9 } } },
    { _id: 'hcg', testtype: 'HCG', reader: { thresholds: { positive: 0.1 } } },
  ];

  // Ovulation is the day after the first positive: one on 3 April gives the 4th, and another
  // positive on the 4th doesn't move it on. With no usable reading it is 28 − 12 = 16 days after
  // 26 March, which is 11 April.
  it.each([
    { name: 'no reading', readings: [], OD: '2025-04-11' },
    { name: 'a positive on cycle day 9', readings: [reading('2025-04-02', 0.4), reading('2025-04-03', 1.4), reading('2025-04-04', 1.8)], OD: '2025-04-04' },
    { name: 'a ratio at the threshold counts', readings: [reading('2025-04-03', '1.0')], OD: '2025-04-04' },
    { name: 'below the threshold', readings: [reading('2025-04-03', 0.95)], OD: '2025-04-11' },
    { name: "the tester's threshold by its id", readings: [{ scanDt: '2025-04-03', tcRatio: 0.95, testerId: 'lh' }], OD: '2025-04-04' },
    { name: 'a pregnancy strip is no LH reading', readings: [{ scanDt: '2025-04-03', tcRatio: 0.95, testerId: 'hcg' }, reading('2025-04-02', 2, { type: 1 })], OD: '2025-04-11' },
    { name: 'a reading of an unknown tester', readings: [{ scanDt: '2025-04-03', tcRatio: 3, testerId: 'gone' }], OD: '2025-04-11' },
  ])('$name: OD $OD', ({ readings, OD }) => {
    // 11 April is the predicted day, so any other expected OD means that a reading was accepted.
    // The next start then has to follow the ovulation and not the usual length.
    const found = OD !== '2025-04-11';
    const m = model({ records, readings, testers, today: '2025-04-05' });
    // A month record belongs to the month its cycle starts in. The cycle from 26 March is read
    // under "2025-03" although its ovulation falls in April.
    const month = predictMonths(m, '2025-03', 1)[0].data;
    expect(month.JS).toBe('2025-03-26');
    expect(month.OD).toBe(OD);
    // once ovulation is known the next start is that day + the luteal length (12), else start + 28
    expect(predictMonths(m, '2025-04', 1)[0].data.JS).toBe(found ? '2025-04-16' : '2025-04-23');
  });

  it('ovulations of past cycles teach her luteal length; a positive in her period is not her surge', () => {
    // every cycle 28 days, LH positive on cycle day 16: ovulation day 17, luteal 11 days
    const readings = [0, 1, 2, 3, 4, 5].map((i) => reading(add('2025-01-01', 28 * i + 16), 2));
    const all = everyGap('2025-01-01', 28, 8);
    // Six of the seven finished cycles carry a positive. The first is on 17 January, so ovulation
    // is the 18th, 17 days after the start, which leaves 28 − 17 = 11. The learned length must
    // come closer to that 11 than to the 12 used before anything is known.
    const m = model({ records: all, readings, today: add(all[7].createTime, 1) });
    expect(m.lutealLength).toBeLessThan(11.5);
    // a stray positive on cycle day 3, unconfirmed: shown, not taken; that cycle's real surge counts
    const stray = model({ records: all, readings: [...readings, reading('2025-01-03', 2)], today: add(all[7].createTime, 1) });
    // Equality to six decimals shows that the stray positive has no weight at all, not just a
    // small one.
    expect(stray.lutealLength).toBeCloseTo(m.lutealLength, 6);
    expect(dayText(stray.ovulations[0].day)).toBe('2025-01-18');
    expect(stray.unconfirmedLh.map(dayText)).toEqual(['2025-01-03']);
  });
});

describe('ovulation from temperatures: three readings over the six before, the third by 0.2 °C', () => {
  // The highest of the six is 36.4, so the third raised reading has to reach 36.6. The cases below
  // sit just under or on that limit.
  const LOW = [36.4, 36.35, 36.3, 36.4, 36.38, 36.32];
  const series = (temps: number[], first = '2025-03-06') => temps.map((temperature, i) => ({ createTime: add(first, i), temperature }));
  const shift = (temps: number[]) => {
    // Temperatures are passed as whole hundredths, which keeps the 0.2 limit exact: 3660 − 3640 is
    // 20, where subtracting the decimals would leave a rounding error. The day is the position in
    // the list, so the result is the index of the last low reading.
    const d = temperatureShift(temps.map((t, i) => ({ day: i, centi: Math.round(t * 100) })));
    return d === undefined ? undefined : d;
  };

  // In the third row the 36.4 at index 7 stops the first attempt. The six before index 8 then
  // include 36.5, so the third reading must reach 36.7, which index 10 does, and the last low is
  // 7. In the fever row the 37.5 is among the six before index 6 and hides that rise; the six from
  // 9 to 14 are all 36.4, so the last low is 14.
  it.each([
    { name: 'a 0.15 °C rise is no shift', temps: [...LOW, 36.5, 36.55, 36.55, 36.5], last: undefined },
    { name: 'a 0.2 °C rise is', temps: [...LOW, 36.5, 36.55, 36.6], last: 5 },
    { name: 'one reading at the highest low breaks the three', temps: [...LOW, 36.5, 36.4, 36.6, 36.65, 36.7, 36.7], last: 7 },
    { name: 'too few lows', temps: [36.3, 36.3, 36.3, 36.3, 36.3, 36.8, 36.8, 36.8], last: undefined },
    { name: 'a fever among the six hides a rise, a later one shows', temps: [36.4, 37.5, 36.4, 36.4, 36.4, 36.4, 36.8, 36.8, 36.9, 36.4, 36.4, 36.4, 36.4, 36.4, 36.4, 36.9, 37, 37], last: 14 },
  ])('$name', ({ temps, last }) => expect(shift(temps)).toBe(last));

  it('the last low day is the ovulation of the cycle; untouched 36 °C records are not readings', () => {
    const records = [...everyGap('2025-03-01', 28, 1), ...series([...LOW, 36.55, 36.6, 36.62])];
    const m = model({ records, today: '2025-03-20' });
    // The readings begin on 6 March, so the six lows run to the 11th. The raised ones follow from
    // the 12th to the 14th, the last at 36.62, above the needed 36.6.
    expect(predictMonths(m, '2025-03', 1)[0].data.OD).toBe('2025-03-11');
    expect(m.ovulations.map((o) => o.from)).toEqual(['temperature']);
    // a form saved without a reading says 36: six of them and three real lows are no shift
    const untouched = [...everyGap('2025-03-01', 28, 1), ...series([36, 36, 36, 36, 36, 36, 36.3, 36.3, 36.3])];
    // Counted as readings, the 36s would be six lows under three readings 0.3 higher, which is a
    // shift. Left out, only three readings remain.
    expect(model({ records: untouched, today: '2025-03-20' }).ovulations).toEqual([]);
  });

  it('an LH positive outranks a temperature shift', () => {
    const records = [...everyGap('2025-03-01', 28, 1), ...series([...LOW, 36.55, 36.6, 36.62])];
    // The temperatures alone give 11 March, as in the case above. The positive on the 13th gives
    // the 14th, so the result shows which source was used.
    const m = model({ records, readings: [{ scanDt: '2025-03-13', tcRatio: 1.5, threshold: 1 }], today: '2025-03-20' });
    expect(predictMonths(m, '2025-03', 1)[0].data.OD).toBe('2025-03-14');
  });
});

describe('month records', () => {
  it('a month with two starts carries the second as next; a month with none repeats the cycle in progress', () => {
    const records = begins('2025-01-01', '2025-01-20', '2025-02-08', '2025-04-05');
    const m = model({ records, today: '2025-04-10' });
    const months = predictMonths(m, '2024-12', 5);
    // Five months are asked for, but December lies before the first start and gets no entry. The
    // list can be shorter than the count, so take the month from `period` and not from the
    // position.
    expect(months.map((e) => e.period)).toEqual(['2025-01', '2025-02', '2025-03', '2025-04']);
    const [jan, feb, mar] = months.map((e) => e.data);
    expect(jan.JS).toBe('2025-01-01');
    expect(jan.next?.JS).toBe('2025-01-20');
    expect(jan.next?.HS).toBe('2025-01-31'); // luteal of a 19-day cycle, drawn before the 8 February start
    expect(feb.JS).toBe('2025-02-08');
    // No cycle starts in March, so its entry carries the one from 8 February. JS can therefore lie
    // in an earlier month than the `period` it is listed under.
    expect(mar).toEqual(feb);
  });

  it('a recorded gap longer than any cycle is drawn as cycles of about her length', () => {
    const m = model({ records: begins('2025-01-01', '2025-04-01', '2025-04-29'), today: '2025-05-01' });
    // The 90 days divide into three cycles of 30, the whole number of cycles that comes nearest to
    // 28 days each. The recorded starts at both ends stay fixed and only the starts between them
    // are projected.
    expect(m.cycles.map((c) => [dayText(c.start), c.startFrom])).toEqual([
      ['2025-01-01', 'recorded'],
      ['2025-01-31', 'projected'],
      ['2025-03-02', 'projected'],
      ['2025-04-01', 'recorded'],
      ['2025-04-29', 'recorded'],
    ]);
    expect(Math.round(m.cycleLength)).toBe(28); // the 90 days are no interval to learn from
  });

  it('a malformed month names nothing', () => {
    const m = model({ records: begins('2025-01-01'), today: '2025-01-10' });
    // `monthOf` refuses both keys: 13 fails its range check, and "2025-1" fails the pattern, which
    // wants two digits for the month.
    expect(predictMonths(m, '2025-13', 3)).toEqual([]);
    expect(predictMonths(m, '2025-1', 3)).toEqual([]);
  });
});

describe('a short cycle keeps her recorded period and moves ovulation later', () => {
  const ends = (...days: string[]): DailyRecord[] => days.map((createTime) => ({ createTime, mensesEnd: true }));
  const lh = (scanDt: string): LhReading => ({ scanDt, tcRatio: 2, threshold: 1 });
  // The rows keep one order: JS, LS, YS, OD, HS, then the next start, where YS and OD may share a
  // day. In the 15-day cycle LS, YS and HS need a day each before 16 March, so a period of 15 days
  // is cut to 12. In the first row the current cycle of 26 days ends on 23 June, and 12 luteal
  // days before that give OD 11 June.
  it.each([
    {
      name: 'a 5-day period, then a start 16 days later: the recorded period whole; after so short a cycle the current window may begin in her expected period',
      records: [...begins('2025-05-12', '2025-05-28'), ...ends('2025-05-16')],
      today: '2025-05-28',
      drawn: [
        { JS: '2025-05-12', LS: '2025-05-17', YS: '2025-05-18', OD: '2025-05-18', HS: '2025-05-22' },
        // one odd 16-day cycle moves her stated 28 a little: the current one is drawn at 26 days, its
        // window as wide as the little she has logged, from the third day of her expected period
        { JS: '2025-05-28', LS: '2025-05-29', YS: '2025-05-30', OD: '2025-06-11', HS: '2025-06-18' },
      ],
    },
    {
      name: 'a 10-day period in a 15-day cycle',
      records: [...begins('2025-03-01', '2025-03-16'), ...ends('2025-03-10')],
      today: '2025-03-20',
      drawn: [{ JS: '2025-03-01', LS: '2025-03-11', YS: '2025-03-12', OD: '2025-03-12', HS: '2025-03-13' }],
    },
    {
      name: 'a 15-day period in a 15-day cycle gives way last, to 12 days',
      records: [...begins('2025-03-01', '2025-03-16'), ...ends('2025-03-15')],
      today: '2025-03-20',
      drawn: [{ JS: '2025-03-01', LS: '2025-03-13', YS: '2025-03-14', OD: '2025-03-14', HS: '2025-03-15' }],
    },
    {
      name: 'an LH ovulation inside a 7-day period, confirmed by the next day, moves past it',
      records: [...everyGap('2025-01-01', 28, 2), ...ends('2025-01-07')],
      readings: [lh('2025-01-03'), lh('2025-01-04')],
      today: '2025-02-01',
      drawn: [{ JS: '2025-01-01', LS: '2025-01-08', YS: '2025-01-09', OD: '2025-01-09', HS: '2025-01-11' }],
    },
    {
      name: 'an LH ovulation after the period of a 16-day cycle stays on its day',
      records: [...begins('2025-03-01', '2025-03-17'), ...ends('2025-03-05')],
      readings: [lh('2025-03-09')],
      today: '2025-03-20',
      drawn: [{ JS: '2025-03-01', LS: '2025-03-06', YS: '2025-03-07', OD: '2025-03-10', HS: '2025-03-12' }],
    },
  ])('$name', ({ records, readings, today, drawn }) => {
    const m = model({ records, readings, today });
    const month = predictMonths(m, drawn[0].JS.slice(0, 7), 1)[0].data;
    const chain: MonthPrediction[] = [];
    // Follows `next` through the cycles that start in this month and copies just the five dates,
    // because `toEqual` would otherwise fail on other fields of the record, such as `basis` or
    // `periodEnd`.
    for (let q: MonthPrediction | undefined = month; q; q = q.next) chain.push({ JS: q.JS, LS: q.LS, YS: q.YS, OD: q.OD, HS: q.HS });
    // A row may list only the first cycles of the month; later ones in the chain aren't compared.
    // A chain shorter than `drawn` still fails.
    expect(chain.slice(0, drawn.length)).toEqual(drawn);
  });
});

describe('an early ovulation: the fertile window may begin in her expected period', () => {
  // 21-day cycles and 6-day periods: ovulation about day 9, so day 4 is already fertile
  const user = { ...USER, UPeriod: 6, UCirclePeriod: 21 };
  it.each([
    { name: 'expected period days give way to the window, one follicular day before it', end: undefined, lsAfterStart: (ys: number) => ys - 1 },
    { name: 'a period she recorded as ending on day 6 stays whole', end: 5, lsAfterStart: () => 6 },
  ])('$name', ({ end, lsAfterStart }) => {
    const records = everyGap('2025-01-01', 21, 7);
    // Has to be read before the period end is pushed, or `last` would be the day of that end and
    // not the last start.
    const last = records[records.length - 1].createTime;
    if (end !== undefined) records.push({ createTime: add(last, end), mensesEnd: true });
    const m = model({ user, records, today: add(last, 6) });
    const p = cycleOn(m, add(last, 6))!.phases;
    const ys = p.YS - p.JS;
    expect(p.OD - p.JS).toBe(9);
    expect(p.LS - p.JS).toBe(lsAfterStart(ys));
    // The fertile window opens at least five days before ovulation, so with ovulation on day 9 it
    // begins by day 4. An expected period of six days overlaps that and has to give way.
    if (end === undefined) expect(ys).toBeLessThanOrEqual(9 - 5);
    expect(p.JS < p.LS && p.LS < p.YS && p.YS <= p.OD).toBe(true);
    // the month record names the days she still bleeds after LS, so the calendar can show them
    const record = predictMonths(m, last.slice(0, 7), 1)[0].data;
    expect(record.JS).toBe(last);
    // `periodEnd` is set only when LS falls before the bleeding is over. It is the last period day
    // itself: the sixth day is the start + 5. When the recorded period stays whole, LS already
    // says where it ends, so the field is undefined.
    expect(record.periodEnd).toBe(end === undefined ? add(last, 5) : undefined);
  });
});

describe('hours to ovulation', () => {
  // start 2025-03-01, ovulation predicted 28 − 12 days on: 2025-03-17
  const m = model({ records: begins('2025-03-01'), today: '2025-03-05' });
  // The result is 24 hours for each calendar day left, with a ceiling of 96: 13 March is four days
  // ahead and gives 96, the 14th gives 72. The time of day has no effect, so 21:40 on the 16th is
  // still 24. After the 17th the count is for the next cycle's ovulation, and before the first
  // start there is none.
  it.each([
    { scanDt: '2025-02-27', hours: undefined },
    { scanDt: '2025-03-02', hours: 96 },
    { scanDt: '2025-03-13', hours: 96 },
    { scanDt: '2025-03-14', hours: 72 },
    { scanDt: '2025-03-16 21:40:00', hours: 24 },
    { scanDt: '2025-03-17', hours: 0 },
    { scanDt: '2025-03-18', hours: 96 },
    { scanDt: 'yesterday', hours: undefined },
  ])('$scanDt: $hours', ({ scanDt, hours }) => expect(hoursToOvulation(m, scanDt)).toBe(hours));
});

describe('calendar days', () => {
  // 29 February 2025 passes the simple range checks in `dayOf`, but `Date.UTC` rolls it over to 1
  // March, and comparing the parts back rejects it. Month 13 is stopped earlier by the range
  // check.
  it.each([
    { text: '2024-02-29', day: 19782 },
    { text: '2025-03-01 08:30:00', day: 20148 },
    { text: '2025-02-29', day: undefined },
    { text: '2025-13-01', day: undefined },
    { text: '', day: undefined },
  ])('$text names day $day', ({ text, day }) => expect(dayOf(text)).toBe(day));

  // The instant comes from `Date.UTC` and the zone is passed by name, so the result doesn't depend
  // on the time zone of the machine that runs the tests.
  it.each([
    // 16:30 UTC on 31 December is already 1 January in Shanghai, still 31 December in New York
    { zone: 'Asia/Shanghai', day: '2025-01-01' },
    { zone: 'America/New_York', day: '2024-12-31' },
    { zone: 'UTC', day: '2024-12-31' },
  ])('the day of an instant in $zone', ({ zone, day }) => expect(dayTextAt(Date.UTC(2024, 11, 31, 16, 30), zone)).toBe(day));
});

describe('histories that used to mislead, and what they give now', () => {
  const temps = (first: string, values: number[]): DailyRecord[] => values.map((temperature, i) => ({ createTime: add(first, i), temperature }));
  /** One record a day, as stored: a start and a temperature of the same day in one. */
  const oneADay = (...lists: DailyRecord[][]): DailyRecord[] => {
    const byDay = new Map<string, DailyRecord>();
    // Fields of later lists win over earlier ones and the rest is kept, so a start and a
    // temperature of one day end up in one record. The key is the text of `createTime`, so both
    // must be written the same way.
    for (const r of lists.flat()) byDay.set(r.createTime, { ...byDay.get(r.createTime), ...r });
    return [...byDay.values()];
  };
  const lh = (scanDt: string, tcRatio = 1.6): LhReading => ({ scanDt, tcRatio, threshold: 1, testtype: 'LH' });
  const windowDays = (c: ReturnType<typeof current>) => c.phases.HS - c.phases.YS;
  /** Eleven starts 28 days apart from 2024-01-01, and the same with a spread of ±4–6 days. */
  const regular = everyGap('2024-01-01', 28, 12);
  let day = '2024-01-01';
  // The assignment to `day` inside the callback both moves the date on and supplies the new start,
  // so each offset counts from the previous start: 0, 9 and −6 give intervals of 28, 37 and 22
  // days. The eleven offsets make twelve starts, as many as `regular` has, so index 11 is the last
  // start in both.
  const variable = [0, 9, -6, 5, -2, 8, -7, 3, -5, 6, 0].reduce<DailyRecord[]>((acc, d) => [...acc, ...begins((day = add(day, 28 + d)))], begins('2024-01-01'));

  it.each([
    {
      name: 'a fever on cycle days 7–9 is no ovulation: marked, teaching nothing, the next period where it was',
      input: { records: oneADay(begins('2025-03-01'), temps('2025-03-01', [36.2, 36.3, 36.4, 36.3, 36.2, 36.4, 38.2, 38.5, 38.4])), today: '2025-03-10' },
      // The three fever readings do lie over the six before them by far more than 0.2, so the
      // shift rule alone would accept them. They have to be set aside as fever first, and the
      // period stays at 1 March + 28 days.
      check: (m: CycleModel, c: ReturnType<typeof cycleOn>) => {
        expect(c?.ovulationFrom).toBe('predicted');
        expect(m.fevers.map(dayText)).toEqual(['2025-03-07', '2025-03-08', '2025-03-09']);
        expect(dayText(c!.end)).toBe('2025-03-29');
      },
    },
    {
      name: 'three raised days that fall back are a spike, not a shift',
      input: { records: oneADay(begins('2025-03-01'), temps('2025-03-01', [36.3, 36.3, 36.3, 36.3, 36.3, 36.3, 36.8, 36.9, 36.9, 36.3, 36.3])), today: '2025-03-12' },
      // The three raised readings meet the three-over-six rule by themselves. It is the two
      // readings of 36.3 after them that withdraw the shift, so a shift can disappear when later
      // days are added.
      check: (_m: CycleModel, c: ReturnType<typeof cycleOn>) => expect(c?.ovulationFrom).toBe('predicted'),
    },
    {
      name: 'a lone positive the day after her period began is shown, not taken: no 15-day cycle',
      input: { user: { ...USER, ULastHolidayPeriod: '2025-10-07' }, records: begins('2025-10-03'), readings: [lh('2025-10-04')], today: '2025-10-06' },
      check: (m: CycleModel, c: ReturnType<typeof cycleOn>) => {
        expect(c?.ovulationFrom).toBe('predicted');
        expect(m.unconfirmedLh.map(dayText)).toEqual(['2025-10-04']);
        expect(c!.end - c!.start).toBe(28);
      },
    },
    {
      name: 'a positive confirmed by the next day is her surge, early or not',
      input: { records: begins('2025-10-03'), readings: [lh('2025-10-10'), lh('2025-10-11')], today: '2025-10-12' },
      // Ovulation counts from the first of the two positives: 10 October + 1. The second only
      // confirms it, which is why nothing is left in `unconfirmedLh`.
      check: (m: CycleModel, c: ReturnType<typeof cycleOn>) => {
        expect(dayText(c!.phases.OD)).toBe('2025-10-11');
        expect(m.unconfirmedLh).toEqual([]);
      },
    },
    {
      name: 'starts 28, 56 and 56 days apart: two starts went unrecorded, her length stays 28 and the app asks',
      input: { records: begins('2025-01-01', '2025-01-29', '2025-03-26', '2025-05-21'), today: '2025-05-22' },
      // 56 is twice 28, so each long interval is taken as one missed start, placed halfway: 29
      // January + 28 is 26 February, and 26 March + 28 is 23 April. Both count in `all`, and in
      // `unanswered` until she replies.
      check: (m: CycleModel, c: ReturnType<typeof cycleOn>) => {
        expect(Math.round(m.cycleLength)).toBe(28);
        expect(m.likelyMissed).toEqual({ unanswered: 2, all: 2 });
        expect(c!.end - c!.start).toBe(28);
        // the 56 days are drawn as two cycles, the start between them expected, not logged
        expect(m.cycles.filter((x) => x.startFrom === 'projected').map((x) => dayText(x.start))).toEqual(['2025-02-26', '2025-04-23']);
      },
    },
    {
      name: 'she says they were long cycles: they count, and she is not asked again',
      input: { records: begins('2025-01-01', '2025-01-29', '2025-03-26', '2025-05-21'), today: '2025-05-22', missedPeriods: { answer: 'cycles' as const, on: '2025-05-21' } },
      // The same history with her answer. The intervals 28, 56 and 56 now count as they are and
      // average about 47, so the learned length must rise above 40.
      check: (m: CycleModel) => {
        expect(m.cycleLength).toBeGreaterThan(40);
        expect(m.likelyMissed.unanswered).toBe(0);
      },
    },
    {
      name: 'six days late: the dashboard can say so, the period is due any day, the cycles after keep her usual days',
      input: { records: everyGap('2025-01-01', 28, 3), today: '2025-04-01' }, // due 2025-03-26
      check: (m: CycleModel, c: ReturnType<typeof cycleOn>) => {
        expect(m.lateDays).toBe(6);
        expect(dayText(c!.end)).toBe('2025-04-02');
        // The same history one day later. Waiting moves the end of the current cycle by a day, but
        // the cycle after it must not drift along. `nthCycle` counts from 0, so the index
        // `cycles.length` is the first cycle past those in the model.
        const later = buildCycleModel({ user: USER, records: everyGap('2025-01-01', 28, 3), today: '2025-04-02' });
        expect(later.lateDays).toBe(7);
        // the start after the next one stays on 2025-03-26 + 28 whatever day she waits
        expect(dayText(nthCycle(m, m.cycles.length)!.start)).toBe('2025-04-23');
        expect(dayText(nthCycle(later, later.cycles.length)!.start)).toBe('2025-04-23');
      },
    },
    {
      name: 'daily temperatures with no shift three days past the expected ovulation: it is later, and so is her period',
      input: { records: oneADay(begins('2025-03-01'), temps('2025-03-01', Array.from({ length: 20 }, (_, i) => 36.3 + (i % 3) * 0.05))), today: '2025-03-20' },
      // The readings run through 36.3, 36.35 and 36.4 and never rise. Ovulation was expected on
      // the 17th, and by the 20th a shift would have shown, so the day moves on to the 18th. The
      // period follows it by 12 days, to the 30th.
      check: (_m: CycleModel, c: ReturnType<typeof cycleOn>) => {
        expect(c?.ovulationFrom).toBe('predicted');
        expect(dayText(c!.phases.OD)).toBe('2025-03-18'); // not the 17th her 28 days give
        expect(dayText(c!.end)).toBe('2025-03-30');
      },
    },
    {
      name: 'basic information only, period 03-03–03-07 and 30 days: the window leaves room for a luteal phase before the next period',
      input: { user: { ...USER, UCirclePeriod: 30, ULastHolidayPeriod: '2025-03-07' }, today: '2025-03-08' },
      // The next start is 3 March + 30 = 2 April. The window may be wide because nothing is
      // recorded yet, but it has to end on 28 March, five days before that start.
      check: (_m: CycleModel, c: ReturnType<typeof cycleOn>) => {
        // it used to run 03-09–03-30, leaving two luteal days
        expect([c!.phases.YS, c!.phases.HS, c!.end].map(dayText)).toEqual(['2025-03-09', '2025-03-28', '2025-04-02']);
      },
    },
    {
      name: 'a lasting change of +7 days is followed after two cycles',
      input: { records: [...everyGap('2024-01-01', 28, 9), ...begins('2024-09-16', '2024-10-21')], today: '2024-10-22' },
      // The ninth start is 12 August, so the two new intervals are 35 days each. Eight intervals
      // of 28 must not hold her back: above 33 means that the recent pair dominates.
      check: (m: CycleModel) => expect(m.cycleLength).toBeGreaterThan(33),
    },
    {
      name: 'after six cycles of 28, one of 41 moves her less than two days; a second far one is followed',
      input: { records: [...everyGap('2024-01-01', 28, 7), ...begins('2024-07-28')], today: '2024-07-29' },
      // The far intervals are 41 and then 37 days. The first alone may move her by less than two
      // days from 28; the second turns it into a change, and her length must pass 36.
      check: (m: CycleModel) => {
        expect(m.cycleLength).toBeLessThan(30);
        const again = model({ records: [...everyGap('2024-01-01', 28, 7), ...begins('2024-07-28', '2024-09-03')], today: '2024-09-04' });
        expect(again.cycleLength).toBeGreaterThan(36);
      },
    },
    {
      name: 'one odd cycle of +7 days moves her little',
      input: { records: [...everyGap('2024-01-01', 28, 9), ...begins('2024-09-16')], today: '2024-09-17' },
      check: (m: CycleModel) => expect(m.cycleLength).toBeLessThan(30),
    },
  ])('$name', ({ input, check }) => {
    // `check` gets the cycle as `cycleOn` returns it, possibly undefined, so the rows use `c?.` or
    // `c!` themselves.
    const m = model(input);
    check(m, cycleOn(m, input.today));
  });

  it.each([
    { odd: '+7 days', last: '2024-09-16', toward: 'late' },
    { odd: '−7 days', last: '2024-09-02', toward: 'early' },
  ])('one odd cycle of $odd widens her next window most on its own side, so a second one like it is held', ({ last, toward }) => {
    const steady = current({ records: everyGap('2024-01-01', 28, 10), today: '2024-09-10' });
    // Differs from `steady` only in the tenth start, which falls on 9 September there and seven
    // days later or earlier here. Whatever the window gains comes from that one odd interval.
    const after = current({ records: [...everyGap('2024-01-01', 28, 9), ...begins(last)], today: add(last, 1) });
    // Each side is measured from the predicted ovulation, so a small move of the ovulation day
    // itself isn't mistaken for a wider window.
    const sides = (c: typeof steady) => ({ early: c.phases.OD - c.phases.YS, late: c.phases.HS - c.phases.OD });
    const grew = { early: sides(after).early - sides(steady).early, late: sides(after).late - sides(steady).late };
    const other = toward === 'late' ? 'early' : 'late';
    expect(grew[toward as 'late' | 'early']).toBeGreaterThan(grew[other]);
    expect(grew[toward as 'late' | 'early']).toBeGreaterThanOrEqual(4);
  });

  it('the window follows her uncertainty: wide when new or variable, narrow when regular, a surge narrows it to its days', () => {
    const fresh = current({ records: begins('2025-01-01'), today: '2025-01-02' });
    const steady = current({ records: regular, today: add(regular[11].createTime, 1) });
    const uneven = current({ records: variable, today: add(variable[11].createTime, 1) });
    expect(windowDays(fresh)).toBeGreaterThan(windowDays(steady));
    expect(windowDays(uneven)).toBeGreaterThan(windowDays(steady));
    expect(windowDays(steady)).toBeGreaterThanOrEqual(7);
    for (const c of [fresh, steady, uneven]) expect(c.phases.YS).toBeLessThanOrEqual(c.phases.OD - 5);

    const last = regular[11].createTime;
    // The first positive, 13 days in, puts ovulation on day 14. A known surge leaves a fixed
    // window of five days before and two after, whatever the spread of her cycles.
    const surge = current({ records: regular, readings: [lh(add(last, 13)), lh(add(last, 14))], today: add(last, 15) });
    expect(surge.ovulationFrom).toBe('lh');
    expect([surge.phases.OD - surge.phases.YS, surge.phases.HS - surge.phases.OD]).toEqual([5, 2]);
    // The seven low readings run from day 6 to day 12 of the cycle and the three raised ones
    // follow, the last 0.35 over the highest low. The check is only that this window is narrower
    // than a predicted one.
    const shift = current({ records: oneADay(regular, temps(add(last, 6), [36.3, 36.35, 36.3, 36.3, 36.35, 36.3, 36.3, 36.6, 36.65, 36.7])), today: add(last, 17) });
    expect(shift.ovulationFrom).toBe('temperature');
    expect(windowDays(shift)).toBeLessThan(windowDays(steady));
    // month records say what each cycle rests on
    const months = predictMonths(model({ records: regular, readings: [lh(add(last, 13)), lh(add(last, 14))], today: add(last, 15) }), last.slice(0, 7), 3);
    // The first month holds a recorded start and the surge. The third lies beyond all her data, so
    // both of its sources must be "predicted", and what is known of one cycle must not carry over
    // to later ones.
    expect(months[0].data.basis).toEqual({ period: 'logged', ovulation: 'lh' });
    expect(months[2].data.basis).toEqual({ period: 'predicted', ovulation: 'predicted' });
  });
});
