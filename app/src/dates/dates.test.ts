import { describe, expect, it } from 'vitest';
import {
  addDays, addMonths, dayText, daysBetween, firstOfMonth, isSameDay, lastOfMonth, monthKey, oneDayMs, parseDay,
  formatLocal, readDay, readInstant,
} from './index';
import { currentZone, type TestZone } from './testZones';

const zone = currentZone() as TestZone;

describe(`the zone of this run (${zone})`, () => {
  // Offsets on 1 January 2015, in minutes west of UTC, as Date reports them.
  const offsets: Record<TestZone, number> = {
    UTC: 0, 'Asia/Shanghai': -480, 'America/New_York': 300, 'America/Los_Angeles': 480, 'Europe/Helsinki': -120,
  };

  it('is really in effect', () => {
    expect(new Date(2015, 0, 1).getTimezoneOffset()).toBe(offsets[zone]);
  });

  // The same instants fall on different local days east and west of UTC.
  it.each([
    ['2015-09-20T23:30:00.000Z', { UTC: '2015-09-20', 'Asia/Shanghai': '2015-09-21', 'America/New_York': '2015-09-20', 'America/Los_Angeles': '2015-09-20', 'Europe/Helsinki': '2015-09-21' }],
    ['2015-09-21T03:00:00Z', { UTC: '2015-09-21', 'Asia/Shanghai': '2015-09-21', 'America/New_York': '2015-09-20', 'America/Los_Angeles': '2015-09-20', 'Europe/Helsinki': '2015-09-21' }],
    ['2015-09-21T01:00:00+08:00', { UTC: '2015-09-20', 'Asia/Shanghai': '2015-09-21', 'America/New_York': '2015-09-20', 'America/Los_Angeles': '2015-09-20', 'Europe/Helsinki': '2015-09-20' }],
  ] as [string, Record<TestZone, string>][])('the zoned text %s is the local date of its instant', (text, want) => {
    expect(dayText(readDay(text))).toBe(want[zone]);
  });
});

describe('texts without a zone name that calendar day', () => {
  it.each([
    ['2015-09-21', '2015-09-21'],
    [' 2015-09-21 ', '2015-09-21'],
    ['2015-9-1', '2015-09-01'],
    ['2015-09-21 23:59:59', '2015-09-21'],
    ['2015-09-21 00:00', '2015-09-21'],
    ['2015-09-21T23:30:00', '2015-09-21'],
    ['2016-02-29', '2016-02-29'],
    ['2015-02-29', ''],
    ['2015-02-30', ''],
    ['2015-13-01', ''],
    ['2015-09-21T25:00', ''],
    ['15-09-21', ''],
    ['2015/09/21', ''],
    ['today', ''],
    ['', ''],
  ])('%j → %j', (text, want) => {
    const day = readDay(text);
    expect(dayText(day)).toBe(want);
    if (want !== '') {
      // Held as its local midnight.
      expect([day.getHours(), day.getMinutes(), day.getSeconds(), day.getMilliseconds()]).toEqual([0, 0, 0, 0]);
    }
  });

  it('a day of the first of July 2015 starts at its local midnight, wherever the phone is', () => {
    expect(readDay('2015-07-01').getTime()).toBe(new Date(2015, 6, 1).getTime());
    expect(parseDay('2015-07-01').getTime()).toBe(new Date(2015, 6, 1).getTime());
  });

  it.each(['2015-9-1', '2015-09-21 08:00', '2015-02-30', ' 2015-09-21'])('the strict parser refuses %j', (text) => {
    expect(dayText(parseDay(text))).toBe('');
  });

  it.each([
    [new Date(2015, 8, 21, 23, 59), '2015-09-21'],
    [new Date(2015, 8, 21, 23, 59).getTime(), '2015-09-21'],
    [String(new Date(2015, 8, 21, 0, 1).getTime()), '2015-09-21'],
    [new Date(NaN), ''],
    [NaN, ''],
    [null, ''],
    [undefined, ''],
  ])('the instant %j falls on its local day', (value, want) => {
    expect(dayText(readDay(value))).toBe(want);
  });

  it('stores a zoneless day as its local midnight and a zoned text as its instant', () => {
    expect(readInstant('2015-09-21').toISOString()).toBe(new Date(2015, 8, 21).toISOString());
    expect(readInstant('2015-09-20T16:00:00.000Z').toISOString()).toBe('2015-09-20T16:00:00.000Z');
    expect(readInstant('2015-09-21T08:30').getTime()).toBe(new Date(2015, 8, 21, 8, 30).getTime());
    expect(readInstant('2015-05-28 08:00:00').getTime()).toBe(new Date(2015, 4, 28, 8).getTime());
    expect(Number.isNaN(readInstant('2015-02-30').getTime())).toBe(true);
  });
});

describe('calendar steps', () => {
  it('every step of a year lands on the next local midnight, clock changes included', () => {
    let day = readDay('2014-12-31');
    for (let i = 0; i < 400; i++) {
      const next = addDays(day, 1);
      expect(daysBetween(day, next)).toBe(1);
      expect(next.getHours()).toBe(0);
      expect(next.getDate()).not.toBe(day.getDate());
      day = next;
    }
    expect(dayText(day)).toBe('2016-02-04');
  });

  // The clock changes of 2015: New York and Los Angeles 8 March and 1 November, Helsinki 29 March
  // and 25 October.
  it.each([
    ['2015-03-07', 2, '2015-03-09'],
    ['2015-03-09', -1, '2015-03-08'],
    ['2015-03-28', 2, '2015-03-30'],
    ['2015-10-24', 2, '2015-10-26'],
    ['2015-11-01', -1, '2015-10-31'],
    ['2015-11-01', 1, '2015-11-02'],
    ['2015-08-01', 193, '2016-02-10'],
    ['2016-02-10', -280, '2015-05-06'],
  ])('%s moved by %i days is %s', (from, n, want) => {
    expect(dayText(addDays(readDay(from), n))).toBe(want);
    expect(daysBetween(readDay(from), readDay(want))).toBe(n);
  });

  it.each([
    ['2015-01-31', -1, '2014-12'],
    ['2015-01-31', 1, '2015-02'],
    ['2015-12-15', 1, '2016-01'],
    ['2015-03-31', 2, '2015-05'],
    ['2015-07-05', 0, '2015-07'],
  ])('the month %i months from %s is %s', (from, n, want) => {
    expect(monthKey(addMonths(readDay(from), n))).toBe(want);
  });

  it.each([
    ['2016-02-10', '2016-02-01', '2016-02-29'],
    ['2015-02-28', '2015-02-01', '2015-02-28'],
    ['2015-12-31', '2015-12-01', '2015-12-31'],
    ['2015-11-01', '2015-11-01', '2015-11-30'],
  ])('the month of %s runs from %s to %s', (day, first, last) => {
    expect(dayText(firstOfMonth(readDay(day)))).toBe(first);
    expect(dayText(lastOfMonth(readDay(day)))).toBe(last);
  });

  it('compares days, not instants', () => {
    expect(isSameDay(new Date(2015, 10, 1, 0, 0), new Date(2015, 10, 1, 23, 59))).toBe(true);
    expect(isSameDay(new Date(2015, 10, 1), new Date(2015, 10, 2))).toBe(false);
    expect(isSameDay(new Date(NaN), new Date(NaN))).toBe(false);
    expect(oneDayMs).toBe(86_400_000);
  });
});

describe('day texts and patterns written out by hand', () => {
  it.each([
    ['0099-03-01', '0099-03-01'],
    ['1900-02-29', ''],
    ['2000-02-29', '2000-02-29'],
    ['2015-00-10', ''],
    ['2015-04-31', ''],
  ])('%j reads as the day %j (years below 100 stay themselves)', (text, want) => {
    expect(dayText(parseDay(text))).toBe(want);
    expect(dayText(readDay(text))).toBe(want);
  });

  it.each([
    ['MM月dd日 HH:mm', '03月05日 07:09'],
    ['yyyy-MM-dd', '2025-03-05'],
    ['M/d H:mm:ss', '3/5 7:09:04'],
  ])('formatLocal(%j)', (pattern, want) => {
    expect(formatLocal(new Date(2025, 2, 5, 7, 9, 4), pattern)).toBe(want);
    expect(formatLocal(new Date(NaN), pattern)).toBe('');
  });
});
