// What the cycle and pregnancy routes share: their parameter checks, "today" in the users' zone, the
// cycle model of one user from her stored rows, and the reply forms of notes and readings.
import type { CountScan, CycleStatus, DayNote, DuringRecord } from '../../../../contract/records.ts';
import { buildCycleModel, dayOf, dayText, dayTextAt, hoursToOvulation, type CycleModel } from '../../cycle/index.ts';
import { allDailyRecords, type DailyRecordRow } from '../../db/dailyRecords.ts';
import { ovulationScans, type ScanRow } from '../../db/scans.ts';
import { catalogueTesters } from '../../db/testers.ts';
import type { KivoraDb } from '../../db/index.ts';
import type { PregnancyRecordRow } from '../../db/pregnancyRecords.ts';
import { pathImgOf, type UserRecordRow } from '../../db/userRecords.ts';
import type { UserRow } from '../../db/users.ts';
import type { Params } from '../../http/params.ts';
import type { ServerContext } from '../../http/routes.ts';
import { isDayText, lastPeriodBeginOf } from '../accounts/basicInfo.ts';
import { refuse } from '../accounts/common.ts';
import { pictureAddress } from '../routes/userRecord.ts';

/** The most notebook entries a month or day summary sends (the dashboards show the first). */
export const SUMMARY_ENTRIES = 20;
export const NO_RECORD = '该日暂无记录';

/** Today's calendar day in the users' time zone. */
export function todayOf(ctx: ServerContext): string {
  return dayTextAt(ctx.now().getTime(), ctx.timeZone);
}

/** A required "yyyy-MM-dd" parameter naming a real day. */
export function dayParam(p: Params, name: string): string {
  const text = (p[name] ?? '').trim();
  if (text === '') throw refuse(`缺少参数 ${name}`);
  if (!isDayText(text)) throw refuse(`参数 ${name} 应为 yyyy-MM-dd 日期`);
  return text;
}

/** An optional "yyyy-MM-dd" parameter: checked when given, else undefined. */
export function optionalDayParam(p: Params, name: string): string | undefined {
  return (p[name] ?? '').trim() === '' ? undefined : dayParam(p, name);
}

/** A parameter that must be one of a few texts; `fallback` when absent or empty (none: required). */
export function choiceParam<T extends string>(p: Params, name: string, choices: readonly T[], fallback?: T): T {
  const text = (p[name] ?? '').trim();
  if (text === '' && fallback !== undefined) return fallback;
  if (text === '') throw refuse(`缺少参数 ${name}`);
  if (!(choices as readonly string[]).includes(text)) throw refuse(`参数 ${name} 应为 ${choices.join('、')} 之一`);
  return text as T;
}

/**
 * A required number from a picker's list: `min` to `max` in steps of 1/`per` (10 for tenths). The
 * phone sends it as its decimal text; anything else, or a value between the steps, is refused.
 * Returns the value in steps (72 for 7.2 with `per` 10).
 */
export function stepParam(p: Params, name: string, min: number, max: number, per = 1): number {
  const text = (p[name] ?? '').trim();
  if (text === '') throw refuse(`缺少参数 ${name}`);
  const n = /^\d{1,4}(\.\d{1,3})?$/.test(text) ? Number(text) : NaN;
  const steps = Math.round(n * per);
  if (!Number.isFinite(n) || Math.abs(steps - n * per) > 1e-6 || steps < min * per || steps > max * per) {
    throw refuse(`参数 ${name} 超出范围`);
  }
  return steps;
}

/** A switch: "true"/"false" (or 1/0); absent or empty is off. */
export function switchParam(p: Params, name: string): boolean {
  const text = (p[name] ?? '').trim().toLowerCase();
  if (text === '' || text === 'false' || text === '0') return false;
  if (text === 'true' || text === '1') return true;
  throw refuse(`参数 ${name} 应为 true 或 false`);
}

/** The day `n` days after a valid day text. */
export function addDays(day: string, n: number): string {
  return dayText((dayOf(day) as number) + n);
}

/** The fields of a daily record as stored (the JSON object of its row). */
export function recordData(row: DailyRecordRow): Record<string, unknown> {
  try {
    const data: unknown = JSON.parse(row.data);
    return data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** Most users whose model one process keeps; the oldest used goes first. */
export const MODEL_CACHE_USERS = 5000;

interface CachedModel {
  key: string;
  model: Promise<CycleModel>;
}

/** Per database opened (one per server), each user's newest model. */
const modelCaches = new WeakMap<KivoraDb, Map<number, CachedModel>>();

/**
 * What her model is built from, as far as the user row tells: the database bumps `data_version` in
 * the statement that changes any of her daily records or readings, and the basic information is in
 * the row itself. Any process that reads the row after a write sees a new key.
 */
function modelKey(user: UserRow, today: string): string {
  return [user.data_version, today, user.status, user.last_holiday_period, user.due_date, user.period_days, user.cycle_days, user.missed_periods].join('|');
}

/** Her stored answer on unrecorded periods, as the engine reads it. */
export function missedPeriodsOf(stored: string | null | undefined): { answer: 'missed' | 'cycles'; on: string } | undefined {
  const m = /^(missed|cycles) (\d{4}-\d{2}-\d{2})$/.exec(stored ?? '');
  return m ? { answer: m[1] as 'missed' | 'cycles', on: m[2] } : undefined;
}

/** Her period is late by this many days or more: an early pregnancy test can answer. */
export const PREGNANCY_TEST_LATE_DAYS = 3;

/** Where she stands today, beside the month summary. */
export function cycleStatus(model: CycleModel): CycleStatus {
  return {
    lateDays: model.lateDays,
    pregnancyTest: model.lateDays >= PREGNANCY_TEST_LATE_DAYS,
    askMissed: model.likelyMissed.unanswered >= 2,
  };
}

async function buildModel(ctx: ServerContext, user: UserRow, today: string): Promise<CycleModel> {
  const [records, readings, testers] = await Promise.all([
    allDailyRecords(ctx.db, user.id),
    ovulationScans(ctx.db, user.id, today),
    catalogueTesters(ctx.db),
  ]);
  return buildCycleModel({
    user: {
      UStatus: user.status,
      ULastHolidayPeriod: user.last_holiday_period,
      ULastPeriodBegin: user.status === 1 ? lastPeriodBeginOf(user.due_date) : '',
      UPeriod: user.period_days,
      UCirclePeriod: user.cycle_days,
    },
    records: records.map((r) => ({ ...recordData(r), createTime: r.day })),
    readings: readings.map((s) => ({ scanDt: s.scan_dt, tcRatio: s.tc_ratio, testerId: s.tester_id, testtype: s.testtype, type: s.type })),
    testers: testers as Parameters<typeof buildCycleModel>[0]['testers'],
    today,
    missedPeriods: missedPeriodsOf(user.missed_periods),
  });
}

/**
 * Her cycle model as of `today`, from her basic information, daily records and ovulation readings.
 * `user` must have been read before this call: the rows are read after it, so a model is never older
 * than the version it is kept under. Built once per process for each version of her data and day;
 * the model is shared, never change it.
 */
export function cycleModel(ctx: ServerContext, user: UserRow, today: string): Promise<CycleModel> {
  let cache = modelCaches.get(ctx.db);
  if (!cache) modelCaches.set(ctx.db, (cache = new Map()));
  const key = modelKey(user, today);
  const found = cache.get(user.id);
  cache.delete(user.id); // re-inserted below: the Map's order is the order of use
  if (found?.key === key) {
    cache.set(user.id, found);
    return found.model;
  }
  const entry: CachedModel = { key, model: buildModel(ctx, user, today) };
  cache.set(user.id, entry);
  if (cache.size > MODEL_CACHE_USERS) cache.delete(cache.keys().next().value as number);
  const users = cache;
  entry.model.catch(() => {
    if (users.get(user.id) === entry) users.delete(user.id);
  });
  return entry.model;
}

/** An ovulation (LH) reading: saved as one, and not from a strip the catalogue names otherwise. */
export function isLhScan(row: ScanRow): boolean {
  return row.type === 0 && (row.testtype === null || row.testtype.toUpperCase() === 'LH');
}

/** Readings as the count list sends them (photos addressed for the caller's session); `model` gives the hours of the LH ones. */
export function countScans(ctx: ServerContext, sessionHash: string, rows: ScanRow[], model: CycleModel | undefined): CountScan[] {
  const address = pictureAddress(ctx, sessionHash);
  return rows.map((row) => {
    const hours = model && isLhScan(row) ? hoursToOvulation(model, row.scan_dt) : undefined;
    return {
      id: row.id,
      scanDt: row.scan_dt,
      hours: hours === undefined ? '' : String(hours),
      result: row.result,
      type: row.type,
      testerImg: address(row.img),
    };
  });
}

/** A notebook entry as the dashboards show it: its last picture as one address, '' without one. */
export function dayNotes(ctx: ServerContext, sessionHash: string, rows: UserRecordRow[]): DayNote[] {
  const address = pictureAddress(ctx, sessionHash);
  return rows.map((row) => {
    const pictures = pathImgOf(row);
    const note: DayNote = {
      id: row.id,
      createTime: row.create_time,
      content: row.content,
      pathImg: pictures.length ? address(pictures[pictures.length - 1]) : '',
    };
    if (row.kind === 'diary' || row.kind === 'reading') note.kind = row.kind;
    return note;
  });
}

/** A pregnancy record as the calls send it: blood sugar back from tenths. */
export function duringRecord(row: PregnancyRecordRow): DuringRecord {
  return {
    createTime: row.day,
    weight: row.weight,
    abdominalGirth: row.abdominal_girth,
    bloodSugar: row.blood_sugar_tenths / 10,
    bloodPressure: row.blood_pressure,
    highBloodPressure: row.high_blood_pressure,
  };
}

