import { describe, expect, it } from 'vitest';
import { addMonths, dayText, readDay } from '@/dates';
import {
  canRecord, getDailyDayStr, getFirstMonthDay, getLastMonthDay, pregnancyCount, stepDay, surplusDay, weekFigures,
  weekPicture,
} from './count';
import { createRecordStatusMonths } from '@/shared/monthly';
import { bloodSugarValues, PREGNANCY_PICKERS } from './options';

const day = (text: string) => readDay(text);
// The due date as the server sends it, and as the basic information stores it on the phone.
const DUE_FORMS = [
  ['"yyyy-MM-dd"', '2016-02-10'],
  ['the stored ISO form', new Date(2016, 1, 10).toISOString()],
];

describe.each(DUE_FORMS)('the count with the due day 2016-02-10 given as %s', (_form, due) => {
  it.each([
    ['2015-08-01', 193, 12, 3, true],
    ['2015-05-06', 280, 0, 0, true],
    ['2015-05-07', 279, 0, 1, true],
    ['2016-02-09', 1, 39, 6, true],
    ['2016-02-10', 280, 0, 0, false],
    ['2016-03-01', 280, 0, 0, false],
    ['2015-05-05', 280, 0, 0, false],
    ['2015-11-01', 101, 25, 4, true], // a clock change in New York and Los Angeles
  ])('%s: %i left, week %i, day %i', (date, left, week, dayOfWeek, within) => {
    expect(pregnancyCount(day(date), due)).toEqual({ surplusDay: left, pregnanWeek: week, pregnanDay: dayOfWeek, within });
  });
});

describe('the count without a due day', () => {
  it.each([[''], [null], [undefined], ['2016-02-30'], ['soon']])('%j counts nothing', (due) => {
    expect(pregnancyCount(day('2015-08-01'), due)).toEqual({ surplusDay: 280, pregnanWeek: 0, pregnanDay: 0, within: false });
    expect(surplusDay(day('2015-08-01'), due)).toBeNaN();
  });

  it('counts from the day whatever its time', () => {
    expect(pregnancyCount(new Date(2015, 7, 1, 23, 59), '2016-02-10').surplusDay).toBe(193);
  });
});

describe('the week table', () => {
  it.each([
    [0, '我还只是个细胞哦', '0g', '0.1cm'],
    [3, '我还只是个细胞哦', '0g', '0.1cm'],
    [12, '像李子大小啦', '21g', '5.4cm'],
    [25, '我跟木瓜一样大', '665g', '31cm'],
    [39, '像南瓜那么大啦', '3285g', '50cm'],
    [40, '宝宝来到了～', '3400g', '51cm'],
  ])('week %i: %s', (week, childrenName, childrenWeight, childrenHeight) => {
    expect(weekFigures(week)).toEqual({ childrenName, childrenWeight, childrenHeight });
  });

  it('has one picture per week and reads other numbers as week 0', () => {
    expect(weekPicture(12)).toBe('img/pregnancyWeekImg/W12.png');
    expect(new Set(Array.from({ length: 41 }, (_, w) => weekPicture(w))).size).toBe(41);
    expect([weekPicture(-1), weekPicture(41), weekPicture(2.5)]).toEqual(Array(3).fill('img/pregnancyWeekImg/W0.png'));
    expect(weekFigures(NaN)).toEqual(weekFigures(0));
  });
});

describe('day steps', () => {
  // Clock changes: New York and Los Angeles 8 March and 1 November 2015, Helsinki 29 March and 25 October.
  it.each([
    ['2015-03-07', '+', '2015-03-08'],
    ['2015-03-08', '+', '2015-03-09'],
    ['2015-03-09', '-', '2015-03-08'],
    ['2015-03-29', '+', '2015-03-30'],
    ['2015-10-25', '+', '2015-10-26'],
    ['2015-10-26', '-', '2015-10-25'],
    ['2015-11-01', '+', '2015-11-02'],
    ['2015-11-02', '-', '2015-11-01'],
    ['2015-12-31', '+', '2016-01-01'],
    ['2015-08-01', '', '2015-08-01'],
  ])('%s %s → %s', (from, dir, want) => {
    expect(getDailyDayStr(day(from), dir)).toBe(want);
    expect(stepDay(day(from), dir).getHours()).toBe(0);
  });

  it('walks a year one date at a time', () => {
    let d = day('2015-01-01');
    const seen = new Set<string>();
    for (let i = 0; i < 365; i++) {
      seen.add(dayText(d));
      d = stepDay(d, '+');
    }
    expect(seen.size).toBe(365);
    expect(dayText(d)).toBe('2016-01-01');
  });

  it.each([
    ['today', new Date(2015, 7, 1), true],
    ['yesterday', new Date(2015, 6, 31), true],
    ['tomorrow', new Date(2015, 7, 2), false],
  ])('Record acts %s: %s', (_case, d, want) => {
    expect(canRecord(d, new Date(2015, 7, 1, 0, 0, 1))).toBe(want);
  });
});

describe('the monthly view', () => {
  it.each([
    ['2016-02-10', '2016-02-01', '2016-02-29'],
    ['2015-02-14', '2015-02-01', '2015-02-28'],
    ['2015-06-30', '2015-06-01', '2015-06-30'],
    ['2015-12-01', '2015-12-01', '2015-12-31'],
  ])('the month of %s runs from %s to %s', (date, first, last) => {
    expect([getFirstMonthDay(day(date)), getLastMonthDay({ date: day(date) })]).toEqual([first, last]);
  });

  it('asks once per month in view: June, July, June again', () => {
    const months = createRecordStatusMonths();
    const asks = ['2015-06-01', '2015-06-30', '2015-07-01', '2015-07-15', '2015-06-10'].map((d) => months.isQueryPregnancyRecord(day(d)));
    expect(asks).toEqual([true, false, true, false, true]);
    expect(months.queryMonth).toBe('2015-06');
  });

  it('asks again for the same month of another year: twelve months back, then Today', () => {
    const months = createRecordStatusMonths();
    const june = day('2015-06-15');
    expect(months.isQueryPregnancyRecord({ date: june })).toBe(true);
    for (let n = 1; n <= 12; n++) expect(months.isQueryPregnancyRecord(addMonths(june, -n))).toBe(true);
    expect(months.queryMonth).toBe('2014-06');
    expect(months.isQueryPregnancyRecord(june)).toBe(true);
  });
});

describe('the record pickers', () => {
  it('offer blood sugar in 121 shortest tenths from 3 to 15', () => {
    const values = bloodSugarValues();
    expect(values).toHaveLength(121);
    expect(values.slice(0, 12)).toEqual(['3', '3.1', '3.2', '3.3', '3.4', '3.5', '3.6', '3.7', '3.8', '3.9', '4', '4.1']);
    expect(values[values.length - 1]).toBe('15');
    expect(new Set(values).size).toBe(121);
    expect(values.every((v) => /^\d+(\.\d)?$/.test(v) && !v.endsWith('.0'))).toBe(true);
  });

  it.each([
    ['weight', '20', '150', '50'],
    ['abdominalGirth', '40', '150', '90'],
    ['bloodSugar', '3', '15', '7'],
    ['bloodPressure', '40', '90', '60'],
    ['highBloodPressure', '80', '220', '90'],
  ])('%s runs from %s to %s and offers its default %s', (field, first, last, fallback) => {
    const picker = PREGNANCY_PICKERS.find((p) => p.field === field)!;
    expect([picker.values[0], picker.values[picker.values.length - 1]]).toEqual([first, last]);
    expect(picker.values).toContain(fallback);
    expect(picker.fallback).toBe(fallback);
  });
});
