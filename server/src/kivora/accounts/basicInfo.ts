import type { ProfileChanges } from '../../db/users.ts';
import type { Params } from '../../http/params.ts';
import { refuse } from './common.ts';

/** A calendar day as "yyyy-MM-dd" that names a real day. */
export function isDayText(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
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

/**
 * The basic-information fields of the period-mode save, as columns; absent fields are left alone
 * and an empty one clears its value (0 or ''). Anything malformed refuses the whole update.
 */
export function basicInfoChanges(p: Params): ProfileChanges {
  const changes: ProfileChanges = {};
  if (p.UStatus !== undefined) {
    const text = p.UStatus.trim();
    if (text !== '0' && text !== '1') throw refuse('参数 UStatus 应为 0 或 1');
    changes.status = Number(text);
  }
  changes.last_holiday_period = day(p, 'ULastHolidayPeriod');
  changes.birthday = day(p, 'UBirthday');
  changes.period_days = number(p, 'UPeriod', 0, 30, true);
  changes.cycle_days = number(p, 'UCirclePeriod', 0, 90, true);
  changes.weight = number(p, 'UWeight', 0, 500, false);
  changes.height = number(p, 'UHeight', 0, 300, false);
  changes.temperature = number(p, 'UTemperature', 0, 45, false);
  return changes;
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
