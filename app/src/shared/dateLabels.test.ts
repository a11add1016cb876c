import { describe, expect, it } from 'vitest';
import { dateLabels, isOnDay, localDayOf } from './dateLabels';

// Noon of 23 December 2026, local time.
const now = new Date(2026, 11, 23, 12, 0, 0);
const today = { kind: 'today' };
const date = (day: string, monthKey: string, year?: string) => ({ kind: 'date', day, monthKey, ...(year ? { year } : {}) });

describe('dateLabels', () => {
  it.each([
    ['two entries of one day: only the first', ['2026-12-01', '2026-12-01'], [date('1', 'December'), null]],
    ['5 September of two years: each its own label, with its year', ['2025-09-05', '2024-09-05'], [date('5', 'September', '2025'), date('5', 'September', '2024')]],
    ['20 December of last year under this year\'s', ['2026-12-20', '2025-12-20', '2025-12-20'], [date('20', 'December'), date('20', 'December', '2025'), null]],
    ['today first, then an earlier day', ['2026-12-23', '2026-12-23', '2026-12-22'], [today, null, date('22', 'December')]],
    ['the same day and month a year before today still gets its date', ['2026-12-23', '2025-12-23'], [today, date('23', 'December', '2025')]],
    ['today further down is still labelled today', ['2027-01-02', '2026-12-23'], [date('2', 'January'), today]],
    ['same day of month in other months are different labels', ['2026-11-05', '2026-10-05'], [date('5', 'November'), date('5', 'October')]],
    ['an entry without a day gets no label and blocks nothing', ['', 'yesterday', '2026-03-09'], [null, null, date('9', 'March')]],
    ['a later year (a phone clock behind) shows no year', ['2027-03-09'], [date('9', 'March')]],
    ['an empty list', [], []],
  ])('%s', (_case, createTimes, want) => {
    expect(dateLabels(createTimes, now)).toEqual(want);
  });
});

describe('localDayOf', () => {
  it.each([
    ['2015-09-21', { year: 2015, month: 9, day: 21 }],
    ['2015-9-1', { year: 2015, month: 9, day: 1 }],
    // A time without a zone is wall-clock time on that day.
    ['2015-09-21 23:59:59', { year: 2015, month: 9, day: 21 }],
    ['2015-02-30', null],
    ['', null],
    [null, null],
  ])('%j', (value, want) => {
    expect(localDayOf(value)).toEqual(want);
  });

  it('reads a zoned instant and a time in milliseconds on the local day of the instant', () => {
    const lateEvening = new Date(2015, 8, 21, 23, 30);
    const want = { year: 2015, month: 9, day: 21 };
    expect(localDayOf(lateEvening.toISOString())).toEqual(want);
    expect(localDayOf(lateEvening.getTime())).toEqual(want);
    expect(localDayOf(String(lateEvening.getTime()))).toEqual(want);
  });

  it('today is the local date of now', () => {
    expect(isOnDay('2026-12-23', now)).toBe(true);
    expect(isOnDay('2025-12-23', now)).toBe(false);
    expect(isOnDay(new Date(2026, 11, 23, 0, 0).toISOString(), now)).toBe(true);
  });
});
