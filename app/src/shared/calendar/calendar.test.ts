import { describe, expect, it } from 'vitest';
import { dayText, readDay } from '@/dates';
import type { MonthEntry, MonthPrediction } from '@/shared/predictions';
import {
  calBubble, calCalendarDateStage, colorizeOvulationDays, getSentencesContent, monthTitle, monthWeeks, phaseSource, shiftMonth,
  TIP_FAMILIES, type CalendarWindow, type DayRecord,
} from './index';

const day = (text: string) => readDay(text);
const cycle = (JS: string, LS: string, YS: string, OD: string | undefined, HS: string, next?: MonthPrediction): MonthPrediction => ({
  JS: `2015-${JS}`, LS: `2015-${LS}`, YS: `2015-${YS}`, ...(OD ? { OD: `2015-${OD}` } : {}), HS: `2015-${HS}`, ...(next ? { next } : {}),
});

// Consecutive months as the server gives them. July holds two starts (a 23-day cycle), its second
// in `next`; no cycle begins in September, so September repeats the cycle in progress on its 1st.
const MAY = cycle('05-10', '05-15', '05-21', '05-26', '05-28');
const JUN = cycle('06-08', '06-13', '06-19', '06-24', '06-26');
const JUL = cycle('07-01', '07-05', '07-08', '07-12', '07-14', cycle('07-24', '07-28', '08-01', '08-05', '08-07'));
const AUG = cycle('08-16', '08-21', '08-30', '09-04', '09-06');
const SEP = { ...AUG };
const OCT = cycle('10-05', '10-10', '10-16', '10-21', '10-23');
// Inconsistent dates: July begins before June's luteal phase, July has no OD, August has no prediction.
const JUN_LATE = cycle('06-02', '06-07', '06-13', '06-18', '06-26');
const JUL_EARLY = cycle('06-24', '07-01', '07-06', undefined, '07-12');

type Win = [MonthPrediction | null, MonthPrediction | null, MonthPrediction | null, MonthPrediction | null];
const WINDOWS: Record<string, Win> = {
  june: [MAY, JUN, JUL, AUG],
  july: [JUN, JUL, AUG, SEP],
  august: [JUL, AUG, SEP, OCT],
  broken: [JUN_LATE, JUL_EARLY, null, OCT],
};

describe('calCalendarDateStage', () => {
  it.each([
    ['june', '05-09', null],
    ['june', '06-07', 'HS'], // the day before C.JS: the previous cycle's luteal phase
    ['june', '06-08', 'JS'],
    ['june', '06-13', 'LS'],
    ['june', '07-13', { stage: 'YS', od: '2015-07-12' }],
    ['june', '07-23', 'HS'], // July's first luteal phase ends the day before its second start
    ['june', '07-24', 'JS'], // the second start is a period
    ['june', '08-05', { stage: 'YS', od: '2015-08-05' }],
    ['june', '08-15', 'HS'],
    ['june', '08-16', null], // X.JS and later are not covered
    ['july', '07-24', 'JS'], // without `next` this period was drawn as luteal
    ['july', '08-10', 'HS'],
    ['july', '08-16', 'JS'],
    ['august', '09-05', { stage: 'YS', od: '2015-09-04' }],
    ['august', '09-20', 'HS'], // the repeat carries August's luteal phase up to October's start
    ['august', '10-04', 'HS'],
    ['august', '10-05', null],
    ['broken', '06-24', { stage: 'YS', od: '2015-06-18' }], // overlap: the earlier cycle wins
    ['broken', '06-27', 'JS'],
    ['broken', '07-06', { stage: 'YS', od: undefined }], // no OD
    ['broken', '07-12', null], // no following record: the luteal phase has no end
    ['broken', '08-20', null], // the month without prediction is a gap
  ] as [string, string, unknown][])('%s window, %s', (name, date, want) => {
    expect(calCalendarDateStage(day(`2015-${date}`), ...WINDOWS[name])).toEqual(want);
  });

  it('reads the day whatever its time', () => {
    expect(calCalendarDateStage(new Date(2015, 6, 24, 23, 59), ...WINDOWS.july)).toBe('JS');
  });
});

const entry = (data: MonthPrediction | null): MonthEntry | null => (data ? { period: data.JS!.slice(0, 7), data, timestamp: 0 } : null);
const windowOf = ([p, c, n, x]: Win): CalendarWindow => ({
  perviousData: entry(p), monthData: entry(c), nextMonthData: entry(n), nextNextMonthData: entry(x),
});
const cell = (text: string, isCurrentMonth = true): DayRecord => ({ number: day(text).getDate(), isCurrentMonth, isToday: false, date: day(text) });

describe('colorizeOvulationDays', () => {
  const july = windowOf(WINDOWS.july);

  it('shades the fertile window towards the ovulation day', () => {
    const days = ['07-08', '07-09', '07-10', '07-11', '07-12', '07-13', '07-14'].map((d) => colorizeOvulationDays(cell(`2015-${d}`), july));
    expect(days).toEqual([
      'ovulation-day-4 predicted', 'ovulation-day-3 predicted', 'ovulation-day-2 predicted', 'ovulation-day-1 predicted',
      'ovulation-day predicted', 'ovulation-day-p1 predicted', 'luteal-day',
    ]);
  });

  // July's first cycle as the server may say it rests: her logged period, an ovulation a strip or her temperatures confirmed.
  it.each([
    ['nothing said', undefined, 'period-day predicted', 'ovulation-day predicted'],
    ['a logged period, a predicted ovulation', { period: 'logged', ovulation: 'predicted' }, 'period-day', 'ovulation-day predicted'],
    ['an LH surge', { period: 'logged', ovulation: 'lh' }, 'period-day', 'ovulation-day'],
    ['a temperature shift after an expected period', { period: 'predicted', ovulation: 'temp' }, 'period-day predicted', 'ovulation-day'],
    ['a basis of another form', { period: 'yes', ovulation: 'maybe' }, 'period-day predicted', 'ovulation-day predicted'],
  ] as [string, unknown, string, string][])('draws expected days apart: %s', (_case, basis, period, ovulation) => {
    const w = windowOf([JUN, { ...JUL, basis } as MonthPrediction, AUG, SEP]);
    expect([colorizeOvulationDays(cell('2015-07-02'), w), colorizeOvulationDays(cell('2015-07-12'), w)]).toEqual([period, ovulation]);
    // The second cycle of July says nothing of its own, and follicular and luteal days carry no fill.
    expect(['07-24', '07-05', '07-20'].map((d) => colorizeOvulationDays(cell(`2015-${d}`), w))).toEqual(['period-day predicted', 'follicular-day', 'luteal-day']);
  });

  it.each([
    ['a period day', cell('2015-07-02'), null, 'period-day predicted'],
    ['a follicular day', cell('2015-07-05'), null, 'follicular-day'],
    ['the selected day', cell('2015-07-02'), new Date(2015, 6, 2, 15, 0), 'selected period-day predicted'],
    ['a selected day of another month', cell('2015-08-01', false), day('2015-08-01'), 'different-month'],
    ['a day no cycle covers', cell('2015-05-01'), null, 'day'],
  ] as [string, DayRecord, Date | null, string][])('%s', (_case, d, selected, want) => {
    expect(colorizeOvulationDays(d, july, selected)).toBe(want);
  });

  it('draws a fertile day without OD plainly, and only other months greyed before the window arrives', () => {
    expect(colorizeOvulationDays(cell('2015-07-06'), windowOf(WINDOWS.broken))).toBe('day');
    expect(colorizeOvulationDays(cell('2015-07-02'), null)).toBe('');
    expect(colorizeOvulationDays(cell('2015-08-01', false), null)).toBe('different-month');
  });
});

describe('calBubble', () => {
  it.each([
    // The cycle is the last one begun on or before the day; its luteal phase ends before the next start.
    ['august', '08-10', ['07/24', '07/27', '07/28', '07/31', '08/01', '08/06', '08/07', '08/15'], 'HS', 5],
    ['august', '08-16', ['08/16', '08/20', '08/21', '08/29', '08/30', '09/05', '09/06', '10/04'], 'JS', 4],
    ['august', '09-20', ['08/16', '08/20', '08/21', '08/29', '08/30', '09/05', '09/06', '10/04'], 'HS', 14],
    ['august', '10-04', ['08/16', '08/20', '08/21', '08/29', '08/30', '09/05', '09/06', '10/04'], 'HS', 0],
    ['july', '07-24', ['07/24', '07/27', '07/28', '07/31', '08/01', '08/06', '08/07', '08/15'], 'JS', 3],
    ['june', '06-07', ['05/10', '05/14', '05/15', '05/20', '05/21', '05/27', '05/28', '06/07'], 'HS', 0],
    ['june', '06-01', ['05/10', '05/14', '05/15', '05/20', '05/21', '05/27', '05/28', '06/07'], 'HS', 6],
    ['june', '06-15', ['06/08', '06/12', '06/13', '06/18', '06/19', '06/25', '06/26', '06/30'], 'LP', 3],
    ['june', '06-24', ['06/08', '06/12', '06/13', '06/18', '06/19', '06/25', '06/26', '06/30'], 'YS', 1],
  ] as [string, string, string[], string, number][])('%s window, %s', (name, date, ranges, code, left) => {
    const b = calBubble(day(`2015-${date}`), ...WINDOWS[name]);
    expect(Object.values(b.ranges)).toEqual(ranges);
    expect(b.current).toMatchObject({ code, stageLeftDay: left });
  });

  it.each([
    ['after the last covered day', 'august', '10-05'],
    ['where the following record is missing', 'broken', '08-20'],
    ['before every cycle', 'june', '04-01'],
  ])('holds no stage %s, so the screen keeps what it showed', (_case, name, date) => {
    expect(calBubble(day(`2015-${date}`), ...WINDOWS[name]).current).toBeNull();
  });

  it.each([
    ['06-09', undefined, '预测'],
    ['06-09', { period: 'logged', ovulation: 'lh' }, '已记录'],
    ['06-15', { period: 'logged', ovulation: 'lh' }, 'LH试纸确认'],
    ['06-24', { period: 'predicted', ovulation: 'temp' }, '体温确认'],
    ['06-28', { period: 'logged', ovulation: 'predicted' }, '预测'],
  ] as [string, unknown, string][])('on %s of a cycle resting on %o, the phase comes from %s', (date, basis, source) => {
    const b = calBubble(day(`2015-${date}`), MAY, { ...JUN, basis } as MonthPrediction, JUL, AUG);
    expect(phaseSource(b.current!.code, b.basis)).toBe(source);
  });

  it('colours each stage', () => {
    const colours = ['06-08', '06-15', '06-20', '06-28'].map((d) => calBubble(day(`2015-${d}`), ...WINDOWS.june).current?.color);
    expect(colours).toEqual(['purple', 'green', 'blue', 'yellow']);
  });
});

describe('a fertile window that begins in her expected period', () => {
  // June's period expected 06-08 to 06-12, its window from 06-10: 06-09 is a follicular day she still bleeds on
  const early = { ...cycle('06-08', '06-09', '06-10', '06-17', '06-19'), periodEnd: '2015-06-12' };
  const w = [MAY, early, JUL, AUG] as const;

  it('marks the days she is expected to bleed past LS, and no others', () => {
    const classes = ['06-08', '06-09', '06-10', '06-12', '06-13'].map((d) => colorizeOvulationDays(cell(`2015-${d}`), windowOf([...w])));
    expect(classes.map((c) => c.includes('bleeding'))).toEqual([false, true, true, true, false]);
    expect(classes[2]).toMatch(/^ovulation-day-7 predicted/);
  });

  it('shows her whole period in the bubbles, the window winning the day it shares', () => {
    const b = calBubble(day('2015-06-11'), ...w);
    expect([b.ranges.JSs, b.ranges.JSe, b.ranges.YSs]).toEqual(['06/08', '06/12', '06/10']);
    expect(b.current).toMatchObject({ code: 'YS' });
  });
});

describe('tips', () => {
  it.each([
    ['JS', 3, 'menstrualPhase3'],
    ['LP', 13, 'follicularPhase3'],
    ['YS', 37, 'ovulationPhase7'],
    ['YS', 57, 'ovulationPhase7'],
    ['HS', 0, 'lutealPhase0'],
    ['HS', 59, 'lutealPhase9'],
  ] as const)('stage %s at second %i reads %s', (stage, second, key) => {
    expect(getSentencesContent(TIP_FAMILIES[stage], (k) => k, new Date(2015, 6, 1, 12, 0, second))).toBe(key);
  });
});

describe('the grid of a month', () => {
  const now = new Date(2015, 6, 15, 9, 30);
  const texts = (weeks: DayRecord[][]) => weeks.map((w) => w.map((d) => dayText(d.date)));

  it.each([
    ['2015-02-10', 4, '2015-02-01', '2015-02-28'], // 28 days from a Sunday: no other month's days
    ['2015-07-31', 5, '2015-06-28', '2015-08-01'],
    ['2015-08-01', 6, '2015-07-26', '2015-09-05'], // 31 days from a Saturday
    ['2016-01-01', 6, '2015-12-27', '2016-02-06'], // 31 days from a Friday
    ['2015-11-01', 5, '2015-11-01', '2015-12-05'], // clock change on 1 November in New York
    ['2015-03-29', 5, '2015-03-01', '2015-04-04'], // and on 8 and 29 March
  ])('the month of %s has %i rows from %s to %s', (month, rows, first, last) => {
    const weeks = monthWeeks(day(month), now);
    const all = texts(weeks).flat();
    expect(weeks).toHaveLength(rows);
    expect(weeks.every((w) => w.length === 7 && w[0].date.getDay() === 0)).toBe(true);
    expect([all[0], all[all.length - 1]]).toEqual([first, last]);
    expect(new Set(all).size).toBe(all.length);
    expect(weeks.flat().every((d) => d.date.getHours() === 0 && d.number === d.date.getDate())).toBe(true);
  });

  it('marks the displayed month and today', () => {
    const cells = monthWeeks(day('2015-07-01'), now).flat();
    expect(cells.filter((d) => d.isToday).map((d) => dayText(d.date))).toEqual(['2015-07-15']);
    expect(cells.filter((d) => !d.isCurrentMonth).map((d) => d.number)).toEqual([28, 29, 30, 1]);
  });

  it('titles the month and steps across the year', () => {
    const t = (key: string) => ({ July: '七月', December: '十二月' })[key] ?? key;
    expect(monthTitle(day('2015-07-31'), t)).toBe('七月 - 2015');
    expect(monthTitle(shiftMonth(day('2015-01-31'), -1), t)).toBe('十二月 - 2014');
    expect(dayText(shiftMonth(day('2015-01-31'), 1))).toBe('2015-02-01');
  });
});
