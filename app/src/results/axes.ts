// Time and value axes of the results charts: the span windows, explicit ticks on local midnights
// and hours, tick labels, point tooltips and the ovulation axis's windows. Framework-free.
import { addDays, dayText, readDay, today } from '@/dates';

/** The span codes: 1 a day, 2 three days, 3 a week, 4 four weeks. */
export type RangeType = 1 | 2 | 3 | 4;

interface SpanRule {
  /** Calendar days from the chosen day back to the axis start. */
  back: number;
  /** Days the day bar's arrows move the chosen day. */
  step: number;
  /** Calendar days between ticks; 0 for the day span's ticks at 00:00, 12:00 and the closing 00:00. */
  tickDays: number;
}

const SPANS: Record<RangeType, SpanRule> = {
  1: { back: 0, step: 1, tickDays: 0 },
  2: { back: 2, step: 3, tickDays: 1 },
  3: { back: 5, step: 7, tickDays: 1 },
  4: { back: 27, step: 7 * 4, tickDays: 7 },
};

/** A span code from any value; anything else reads as the week span, the screens' start value. */
export function toRangeType(value: unknown): RangeType {
  const n = Number(value);
  return n === 1 || n === 2 || n === 3 || n === 4 ? n : 3;
}

/** Days that `goPreviousDay`/`goNextDay` move the chosen day for a span: 1, 3, 7 or 28. */
export function spanStep(rangeType: RangeType): number {
  return SPANS[rangeType].step;
}

/**
 * The chosen day moved by `step` calendar days (back when negative), as "yyyy-MM-dd"; '' when
 * `day` names no day. `day` is a "yyyy-MM-dd" text or a date.
 */
export function moveDay(day: string | Date, step: number): string {
  const d = readDay(day);
  return dayText(Number.isNaN(d.getTime()) ? d : addDays(d, step));
}

/** A time axis: its ends and its ticks, in milliseconds since the epoch. */
export interface TimeAxis {
  min: number;
  max: number;
  ticks: number[];
}

/**
 * `applyRangeAxis(type)`'s axis for the chosen day D (a "yyyy-MM-dd" text or a date): from D's
 * local midnight less 0, 2, 5 or 27 days to the midnight after D, with ticks every 12 hours (00:00,
 * 12:00, the closing 00:00), every day, or every 7 days. Ticks fall on local midnights and noons
 * also where a clock change makes a day 23 or 25 hours long. Empty for a day that names none.
 */
export function rangeAxis(rangeType: RangeType, chosenDay: string | Date): TimeAxis {
  const d = readDay(chosenDay);
  if (Number.isNaN(d.getTime())) return { min: NaN, max: NaN, ticks: [] };
  const rule = SPANS[rangeType];
  const start = addDays(d, -rule.back);
  const end = addDays(d, 1);
  let ticks: number[];
  if (rule.tickDays === 0) {
    const noon = new Date(start);
    noon.setHours(12, 0, 0, 0);
    ticks = [start.getTime(), noon.getTime(), end.getTime()];
  } else {
    ticks = [];
    for (let t = start; t.getTime() <= end.getTime(); t = addDays(t, rule.tickDays)) ticks.push(t.getTime());
  }
  return { min: start.getTime(), max: end.getTime(), ticks };
}

/** Month and day of an instant, local, without leading zeros: "5.28" for 28 May. */
export function monthDayLabel(ms: number): string {
  const d = new Date(ms);
  return Number.isNaN(d.getTime()) ? '' : `${d.getMonth() + 1}.${d.getDate()}`;
}

const hour2 = (ms: number) => String(new Date(ms).getHours()).padStart(2, '0');

/**
 * A tick's label on the ovulation results chart: on the day span the hour and "点" (00点, 12点),
 * the closing midnight "24点"; on the other spans month and day ("5.28").
 */
export function ovulationTickLabel(rangeType: RangeType, tick: number, chosenDay: string | Date): string {
  if (rangeType !== 1) return monthDayLabel(tick);
  const chosen = today(readDay(chosenDay));
  return new Date(tick).getDate() !== chosen.getDate() ? '24点' : `${hour2(tick)}点`;
}

/**
 * A tick's label on the pregnancy results chart: on the day span the hour alone (00, 12, and 00
 * for the closing midnight); on every other span month and day ("7.14"), on every tick.
 */
export function pregnancyTickLabel(rangeType: RangeType, tick: number): string {
  return rangeType === 1 ? hour2(tick) : monthDayLabel(tick);
}

/** A number rounded to one decimal, shown without trailing zeros: 24 → "24", 23.46 → "23.5". */
export function oneDecimal(value: number): string {
  return String(Math.round(value * 10) / 10);
}

/**
 * A point's tooltip: the curve's name, a blank, the point's "M.d", ": ", the value and its unit,
 * as in 排卵 5.28: 24小时. The value is shown as given; round it first where the chart wants it.
 */
export function pointTooltip(curve: string, time: number, value: string | number, unit: string): string {
  return `${curve} ${monthDayLabel(time)}: ${value}${unit}`;
}

/** One row of the ovulation axis windows: top, bottom, the ticks drawn and those left blank. */
export interface YWindow {
  start: number;
  end: number;
  ticks: number[];
  blank: number[];
}

/** `yFormaters`, rows 0 to 9. */
export const yFormaters: readonly YWindow[] = [
  { start: 96, end: 72, ticks: [96, 90, 84, 78, 72], blank: [90, 84, 78] },
  { start: 96, end: 48, ticks: [96, 84, 72, 60, 48], blank: [84, 60] },
  { start: 96, end: 24, ticks: [96, 72, 48, 24, 0], blank: [0] },
  { start: 96, end: 0, ticks: [96, 72, 48, 24, 0], blank: [] },
  { start: 72, end: 48, ticks: [72, 66, 60, 54, 48], blank: [66, 60, 54] },
  { start: 72, end: 24, ticks: [72, 60, 48, 36, 24], blank: [60, 36] },
  { start: 72, end: 0, ticks: [96, 72, 48, 24, 0], blank: [96] },
  { start: 48, end: 24, ticks: [48, 42, 36, 30, 24], blank: [42, 36, 30] },
  { start: 48, end: 0, ticks: [48, 36, 24, 12, 0], blank: [36, 12] },
  { start: 24, end: 0, ticks: [24, 18, 12, 6, 0], blank: [18, 12, 6] },
];

/** The row that spans every value: 96 to 0. */
export const WIDEST_ROW = 3;

/**
 * `checkYFormaters(max, min)`: the ovulation axis row. Other spans than the day always take row
 * 3; the day span takes the narrowest row whose top is at least `max` and bottom at most `min`
 * (the earlier row on a tie; `max` −1 passes every top), row 3 when none fits.
 */
export function checkYFormaters(max: number, min: number, rangeType: RangeType): number {
  if (rangeType !== 1) return WIDEST_ROW;
  let row = WIDEST_ROW;
  let width = 96;
  yFormaters.forEach((w, i) => {
    if (w.start >= max && w.end <= min && w.start - w.end < width) {
      row = i;
      width = w.start - w.end;
    }
  });
  return row;
}

/** `formatyAxis`: a tick's label on the ovulation axis with the window row in use. */
export function formatyAxis(value: number, row: number): string {
  if (yFormaters[row]?.blank.includes(value)) return '';
  if (value === 96) return '未排卵';
  if (value === 0) return '即将排卵';
  if (value === -1) return '';
  return `${value}小时`;
}
