// The pregnancy count of a day over 280 days back from the due day, and the baby of each week.
import { addDays, dayText, daysBetween, firstOfMonth, isValidDay, lastOfMonth, readDay, today } from '@/dates';

/** Days of a pregnancy, counted back from the due day. */
export const PREGNANCY_DAYS = 280;

/**
 * The due day of a user record's `UDueDate`, as its local midnight: a "yyyy-MM-dd" text names that
 * calendar day in every zone; an ISO date-time (the stored record's form) the local date of its
 * instant. An invalid date when it names no day (absent, empty, unreadable).
 */
export function dueDay(UDueDate: unknown): Date {
  return readDay(UDueDate);
}

/** Whole calendar days from `day` to the due day (negative after it); NaN without a due day. */
export function surplusDay(day: Date, UDueDate: unknown): number {
  const due = dueDay(UDueDate);
  return isValidDay(due) && isValidDay(day) ? daysBetween(day, due) : NaN;
}

/** The count of one day. */
export interface PregnancyCount {
  /** Days left to the due day; 280 outside the pregnancy. */
  surplusDay: number;
  /** Week of pregnancy, 0 to 39; 0 outside the pregnancy. */
  pregnanWeek: number;
  /** Day within the week, 0 to 6; 0 outside the pregnancy. */
  pregnanDay: number;
  /** True for a day with 1 to 280 days left: only such a count updates `yunzhou`. */
  within: boolean;
}

/**
 * The count of `day` for the due date `UDueDate`: with 1 to 280 days left, 280 − left days have
 * passed, in whole weeks and days; the due day, later days, days more than 280 before it and a
 * record without a due day give 280 days left, week 0, day 0, not within the pregnancy.
 */
export function pregnancyCount(day: Date, UDueDate: unknown): PregnancyCount {
  const left = surplusDay(day, UDueDate);
  if (!(left >= 1 && left <= PREGNANCY_DAYS)) return { surplusDay: PREGNANCY_DAYS, pregnanWeek: 0, pregnanDay: 0, within: false };
  const elapsed = PREGNANCY_DAYS - left;
  return { surplusDay: left, pregnanWeek: Math.floor(elapsed / 7), pregnanDay: elapsed % 7, within: true };
}

/**
 * `switchDay(dir)`'s step: the local midnight of the next ("+") or previous ("-") calendar day, or
 * of the same day without a direction. Steps by date, so a 23- or 25-hour day is one step too.
 */
export function stepDay(day: Date, dir?: '+' | '-' | string): Date {
  return addDays(today(day), dir === '+' ? 1 : dir === '-' ? -1 : 0);
}

/** `getDailyDayStr(dir)`: the "yyyy-MM-dd" of the day `stepDay` reaches. */
export function getDailyDayStr(day: Date, dir?: '+' | '-' | string): string {
  return dayText(stepDay(day, dir));
}

/** Whether the Record button acts on `day`: its local midnight is not later than `now`. */
export function canRecord(day: Date, now: Date = new Date()): boolean {
  return today(day).getTime() <= now.getTime();
}

type DayLike = Date | { date: Date };
const dateOf = (day: DayLike): Date => (day instanceof Date ? day : day.date);

/** `getFirstMonthDay(day)`: the 1st of the day's month, "yyyy-MM-dd" (a date or a day record). */
export function getFirstMonthDay(day: DayLike): string {
  return dayText(firstOfMonth(dateOf(day)));
}

/** `getLastMonthDay(day)`: the last day (28 to 31) of the day's month, "yyyy-MM-dd". */
export function getLastMonthDay(day: DayLike): string {
  return dayText(lastOfMonth(dateOf(day)));
}

/** The baby of a week of pregnancy: caption, weight and length, each a fixed text. */
export interface WeekFigures {
  childrenName: string;
  childrenWeight: string;
  childrenHeight: string;
}

const CELL = '我还只是个细胞哦';

// Weeks 0 to 40: caption, weight, length.
const WEEK_TABLE: [string, string, string][] = [
  [CELL, '0g', '0.1cm'],
  [CELL, '0g', '0.1cm'],
  [CELL, '0g', '0.1cm'],
  [CELL, '0g', '0.1cm'],
  ['我开始萌芽了哦', '0.1g', '0.2cm'],
  ['像个芝麻粒啦～', '0.1g', '0.2cm'],
  ['跟米粒一样长啦', '0.2g', '0.6cm'],
  ['像豌豆大小啦', '0.5g', '1.3cm'],
  ['像个小蓝莓喽', '1.6g', '1.6cm'],
  ['像葡萄粒大小啦', '2g', '2.3cm'],
  ['我比金橘小点哦', '4g', '3.1cm'],
  ['像无花果大小啦', '7g', '4.1cm'],
  ['像李子大小啦', '21g', '5.4cm'],
  ['像猕猴桃那么大', '40g', '7.4cm'],
  ['有柠檬那么大啦', '43g', '8.7cm'],
  ['我是你的小苹果', '70g', '10.1cm'],
  ['像石榴大小了哟', '170g', '12.8cm'],
  ['像脐橙那么大啦', '198g', '13.8cm'],
  ['像个柿子椒了呢', '245g', '14.8cm'],
  ['我是一个小香瓜', '295g', '16.3cm'],
  ['像西柚大小啦～', '336g', '20.8cm'],
  ['像个白兰瓜了～', '389g', '23.9cm'],
  ['跟梨差不多了哦', '489g', '25.9cm'],
  ['我是一个大芒果', '530g', '27.7cm'],
  ['像个菠萝了哟', '590g', '29.2cm'],
  ['我跟木瓜一样大', '665g', '31cm'],
  ['像卷心菜大小了', '770g', '33.4cm'],
  ['像南瓜那么大了', '930g', '35.3cm'],
  ['像大白菜大小啦', '1180g', '37.1cm'],
  ['跟地瓜一样重了', '1370g', '39.4cm'],
  ['像个大圆白菜了', '1490g', '41.1cm'],
  ['像哈密瓜大小啦', '1700g', '42.5cm'],
  ['像榴莲大小啦', '1790g', '43.5cm'],
  ['跟菠萝一样重哦', '2150g', '44.1cm'],
  ['比上周大了点', '2380g', '45cm'],
  ['又比上周大了点', '2700g', '46.1cm'],
  ['像个大柚子啦', '2880g', '47.1cm'],
  ['像个大柚子啦', '3050g', '48.4cm'],
  ['像西瓜那么大啦', '3200g', '49.2cm'],
  ['像南瓜那么大啦', '3285g', '50cm'],
  ['宝宝来到了～', '3400g', '51cm'],
];

/** Weeks the table and the pictures cover: 0 to 40. */
export const LAST_WEEK = WEEK_TABLE.length - 1;

const weekIndex = (week: number) => (Number.isInteger(week) && week >= 0 && week <= LAST_WEEK ? week : 0);

/** The baby figures of a week (0 to 40; anything else reads as week 0). */
export function weekFigures(week: number): WeekFigures {
  const [childrenName, childrenWeight, childrenHeight] = WEEK_TABLE[weekIndex(week)];
  return { childrenName, childrenWeight, childrenHeight };
}

/** The week's picture, "img/pregnancyWeekImg/W12.png" for week 12. */
export function weekPicture(week: number): string {
  return `img/pregnancyWeekImg/W${weekIndex(week)}.png`;
}
