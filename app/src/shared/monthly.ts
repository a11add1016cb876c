// The record-status requests of a calendar: one per year and month that comes into view.
import { dayText, firstOfMonth, lastOfMonth, monthKey } from '@/dates';
import type { DayRecord } from '@/shared/calendar';

export interface RecordStatusMonths {
  /** The "yyyy-MM" month last asked for; '' before the first. */
  readonly queryMonth: string;
  /**
   * `isQueryPregnancyRecord(day)`: whether the month of `day` (a date or a day record) needs a
   * request, noting it as asked. The same month of another year is another month.
   */
  isQueryPregnancyRecord(day: Date | { date: Date }): boolean;
}

/** A fresh tracker, for one visit of a screen: the first month asked always needs a request. */
export function createRecordStatusMonths(): RecordStatusMonths {
  let queryMonth = '';
  return {
    get queryMonth() {
      return queryMonth;
    },
    isQueryPregnancyRecord(day) {
      const key = monthKey(day instanceof Date ? day : day.date);
      if (key === '' || key === queryMonth) return false;
      queryMonth = key;
      return true;
    },
  };
}

/**
 * The calendar's marks (a reading, a record) of both dashboards: `marked(day, days)` tells whether a day
 * of the month shown is in `days`; the first look at each month shown calls `ask` with its first and
 * last day. Days of the neighbouring months are never marked and ask nothing.
 */
export function createDayMarks(ask: (first: Date, last: Date) => void, months: RecordStatusMonths = createRecordStatusMonths()) {
  return function marked(day: DayRecord, days: readonly string[]): boolean {
    if (!day.isCurrentMonth) return false;
    if (months.isQueryPregnancyRecord(day)) ask(firstOfMonth(day.date), lastOfMonth(day.date));
    return days.includes(dayText(day.date));
  };
}
