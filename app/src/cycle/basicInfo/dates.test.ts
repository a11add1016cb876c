/*
 * Checks the day functions under a set time zone: each zone-dependent test writes process.env.TZ
 * before it makes a date, because Node applies the change to later dates.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { dayText, GetDateDiff, readDay } from './dates';
import { toStored } from './basicInfomationCtrl';

const zone = process.env.TZ;
afterAll(() => {
  process.env.TZ = zone;
});

describe('calendar days in the phone\'s zone', () => {
  it('in China a day is stored as the instant of its local midnight and read back as that day', () => {
    process.env.TZ = 'Asia/Shanghai';
    const day = readDay('2015-09-21');
    // Shanghai is eight hours ahead of UTC, so midnight on the 21st is 16:00Z on the 20th.
    expect(toStored({ ULastHolidayPeriod: day, UDueDate: '', UBirthday: null })).toEqual({
      ULastHolidayPeriod: '2015-09-20T16:00:00.000Z',
      UDueDate: '',
      UBirthday: '',
    });
    expect(dayText(readDay('2015-09-20T16:00:00.000Z'))).toBe('2015-09-21');
    expect(dayText(readDay(' 2015-09-21 '))).toBe('2015-09-21');
  });

  // Helsinki's clocks change on 30 March and 26 October 2025, so the first two spans last 47 and
  // 49 hours, yet count as 2 days.
  it.each([
    ['2025-03-29', '2025-03-31', 2],
    ['2025-10-27', '2025-10-25', -2],
    ['2024-12-01', '2025-09-07', 280],
    ['2025-02-30', '2025-03-01', NaN],
  ])('across a clock change in Helsinki, %s to %s is %s days', (start, end, days) => {
    process.env.TZ = 'Europe/Helsinki';
    expect(GetDateDiff(start, end, 'day')).toBe(days);
  });

  it.each(['2025-02-29', '2025-1-01', 'today', ''])('%j names no day', (text) => {
    expect(dayText(readDay(text))).toBe('');
  });
});
