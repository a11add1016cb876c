import type { ProfileChanges } from '../../db/users.ts';
import type { Params } from '../../http/params.ts';
import { refuse } from './common.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
/** A pregnancy runs 280 days from the first day of the last period to the due date. */
export const PREGNANCY_DAYS = 280;
/** The app allows a due date up to 282 days ahead. */
const DUE_AHEAD_MAX = 282;
/** A last period further back than this predicts nothing useful: it is refused. */
const LAST_PERIOD_MAX_AGE_DAYS = 731;

/** The first and last days any date she gives may name: the years 1900–2099, as the date schemas say. */
const FIRST_DAY = -25567; // 1900-01-01
const LAST_DAY = 47481; // 2099-12-31

/** A calendar day written "yyyy-MM-dd" that names a real day of the years 1900–2099: the one check of every date. */
export function isDayText(text: string): boolean {
  const n = dayNumber(text);
  return n !== undefined && n >= FIRST_DAY && n <= LAST_DAY;
}

/** Days since 1970-01-01 of a "yyyy-MM-dd" text, or undefined when it names no day. */
function dayNumber(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return undefined;
  return date.getTime() / DAY_MS;
}

function dayText(n: number): string {
  return new Date(n * DAY_MS).toISOString().slice(0, 10);
}

/** The day `days` after a valid "yyyy-MM-dd" text. */
export function addDays(text: string, days: number): string {
  const n = dayNumber(text);
  if (n === undefined) throw new Error(`not a day: ${text}`);
  return dayText(n + days);
}

/** The first day of the last period that a stored due date implies, or '' without one. */
export function lastPeriodBeginOf(dueDate: string): string {
  return isDayText(dueDate) ? addDays(dueDate, -PREGNANCY_DAYS) : '';
}

function day(p: Params, name: string): string | undefined {
  const value = p[name];
  if (value === undefined) return undefined;
  const text = value.trim();
  if (text !== '' && !isDayText(text)) throw refuse(`参数 ${name} 应为日期 yyyy-MM-dd`);
  return text;
}

function number(p: Params, name: string, min: number, max: number, whole: boolean): number | undefined {
  const value = p[name];
  if (value === undefined) return undefined;
  const text = value.trim();
  if (text === '') return 0;
  const pattern = whole ? /^\d{1,4}$/ : /^\d{1,4}(\.\d{1,3})?$/;
  const n = Number(text);
  if (!pattern.test(text) || n < min || n > max) throw refuse(`参数 ${name} 超出范围`);
  return n;
}

/** Today's day number from the users' "yyyy-MM-dd" today. */
function todayNumber(today: string): number {
  const n = dayNumber(today);
  if (n === undefined) throw new Error(`not a day: ${today}`);
  return n;
}

/** Weight, height, temperature and birthday: sent by both saves. */
function bodyChanges(p: Params, t: number): ProfileChanges {
  const birthday = day(p, 'UBirthday');
  if (birthday) {
    const n = dayNumber(birthday) as number;
    if (n < dayNumber('1900-01-01')! || n > t) throw refuse('生日不正确');
  }
  return {
    birthday,
    weight: number(p, 'UWeight', 20, 300, false),
    height: number(p, 'UHeight', 50, 250, false),
    temperature: number(p, 'UTemperature', 34, 44, false),
  };
}

/**
 * The basic-information fields of the period-mode save, as columns; absent fields are left alone
 * and an empty one clears its value (0 or ''). Anything malformed refuses the whole update.
 * `today` is the users' calendar day ("yyyy-MM-dd", in the server's time zone).
 */
export function basicInfoChanges(p: Params, today: string): ProfileChanges {
  const t = todayNumber(today);
  const changes: ProfileChanges = {};
  if (p.UStatus !== undefined) {
    const text = p.UStatus.trim();
    if (text !== '0' && text !== '1') throw refuse('参数 UStatus 应为 0 或 1');
    changes.status = Number(text);
  }
  changes.last_holiday_period = day(p, 'ULastHolidayPeriod');
  if (changes.last_holiday_period) {
    // The end of her last period: a past day, and recent enough to predict from.
    const n = dayNumber(changes.last_holiday_period) as number;
    if (n > t) throw refuse('末次月经结束时间不能晚于今天');
    if (n < t - LAST_PERIOD_MAX_AGE_DAYS) throw refuse('末次月经结束时间距离今天超过两年');
  }
  changes.period_days = number(p, 'UPeriod', 1, 15, true);
  changes.cycle_days = number(p, 'UCirclePeriod', 20, 60, true);
  // The predictions need a cycle longer than its period.
  if (changes.period_days && changes.cycle_days && changes.cycle_days <= changes.period_days) {
    throw refuse('生理周期须长于经期');
  }
  return { ...changes, ...bodyChanges(p, t) };
}

export const BASIC_INFO_PARAMS = [
  'UStatus',
  'ULastHolidayPeriod',
  'UPeriod',
  'UCirclePeriod',
  'UWeight',
  'UHeight',
  'UTemperature',
  'UBirthday',
] as const;

/**
 * The pregnancy-mode save: either the first day of the last period, from which the due date is
 * worked out, or the due date itself, plus the body fields. Sets the status to pregnant.
 */
export function pregnancyChanges(p: Params, today: string): ProfileChanges {
  if (p.UStatus !== undefined && p.UStatus.trim() !== '1') throw refuse('参数 UStatus 应为 1');
  const begin = day(p, 'ULastPeriodBegin');
  const due = day(p, 'UDueDate');
  if (!begin === !due) throw refuse('请提供末次月经开始时间或预产期其中之一');
  const t = todayNumber(today);
  const changes: ProfileChanges = { status: 1, ...bodyChanges(p, t) };
  if (begin) {
    const n = dayNumber(begin) as number;
    if (n > t) throw refuse('末次月经开始时间不能晚于今天');
    if (n < t - PREGNANCY_DAYS) throw refuse('末次月经开始时间距离今天超过四十周');
    // Kept as the due date only: the end of her last period (period mode's field) stays as she gave it.
    changes.due_date = addDays(begin, PREGNANCY_DAYS);
    changes.is_due_date = '0';
  } else {
    const n = dayNumber(due as string) as number;
    if (n < t) throw refuse('预产期不能早于今天');
    if (n > t + DUE_AHEAD_MAX) throw refuse('预产期距离今天超过280天');
    changes.due_date = due;
    changes.is_due_date = '1';
  }
  return changes;
}
