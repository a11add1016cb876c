// The record-status requests of a calendar: one per year and month that comes into view.
import { monthKey } from '@/dates';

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
