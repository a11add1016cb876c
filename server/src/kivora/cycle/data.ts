// What the cycle and pregnancy routes share: their parameter checks, "today" in the users' zone, the
// cycle model of one user from her stored rows, and the reply forms of notes and readings.
import type { CountScan, CycleStatus, DayNote, DuringRecord } from '../../../../contract/records.ts';
import { buildCycleModel, dayOf, dayText, dayTextAt, hoursToOvulation, type CycleModel } from '../../cycle/index.ts';
import { allDailyRecords, listDailyRecords, type DailyRecordRow } from '../../db/dailyRecords.ts';
import { ovulationScans, ovulationScansFrom, type ListedScanRow, type ScanRow } from '../../db/scans.ts';
import { catalogueTesters } from '../../db/testers.ts';
import type { KivoraDb } from '../../db/index.ts';
import type { PregnancyRecordRow } from '../../db/pregnancyRecords.ts';
import { pathImgOf, type ListedUserRecord } from '../../db/userRecords.ts';
import type { ModelUser } from '../../db/users.ts';
import type { Params } from '../../http/params.ts';
import type { ServerContext } from '../../http/routes.ts';
import { isDayText, lastPeriodBeginOf } from '../accounts/basicInfo.ts';
import { refuse } from '../accounts/common.ts';
import { pictureAddress } from '../routes/userRecord.ts';

/** The most notebook entries a month or day summary sends (the dashboards show the first). */
export const SUMMARY_ENTRIES = 20;
export const NO_RECORD = '该日暂无记录';

/** The day last found, and its minute: a zone's days turn on whole minutes, so it holds for that minute. */
let lastToday = { minute: NaN, timeZone: '', day: '' };

/** Today's calendar day in the users' time zone. */
export function todayOf(ctx: ServerContext): string {
  const ms = ctx.now().getTime();
  const minute = Math.floor(ms / 60_000);
  if (minute !== lastToday.minute || ctx.timeZone !== lastToday.timeZone) {
    lastToday = { minute, timeZone: ctx.timeZone, day: dayTextAt(ms, ctx.timeZone) };
  }
  return lastToday.day;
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

/**
 * `fields`: a save of only the named fields (comma-separated), made by a form that did not know the
 * day's record; undefined when absent (a save of the whole record). Names outside `allowed` are refused.
 */
export function fieldsParam<F extends string>(p: Params, allowed: readonly F[]): F[] | undefined {
  const text = p.fields;
  if (text === undefined) return undefined;
  const names = text.split(',').map((n) => n.trim()).filter((n) => n !== '');
  if (names.length === 0) throw refuse('缺少参数 fields');
  const unknown = names.find((n) => !(allowed as readonly string[]).includes(n));
  if (unknown !== undefined) throw refuse(`参数 fields 含有未知字段 ${unknown}`);
  return [...new Set(names)] as F[];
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

/** The rows her model is built from, kept beside it so that a write can be folded in. */
interface ModelInputs {
  records: DailyRecordRow[];
  readings: ScanRow[];
  testers: unknown[];
}

interface CachedModel {
  key: string;
  version: number;
  /** The key without the data version: what a write must leave alone for the model to be updated. */
  rest: string;
  model: Promise<CycleModel>;
  inputs: Promise<ModelInputs>;
}

/** Per database opened (one per server), each user's newest model. */
const modelCaches = new WeakMap<KivoraDb, Map<number, CachedModel>>();

/** Per database opened, the last write each user made through this process: the version it made and its day. */
const writeNotes = new WeakMap<KivoraDb, Map<number, { version: number; day: string }>>();

/** How her models were made in this process: from all her rows, or from the last one and a write. */
export const modelBuilds = { full: 0, updated: 0 };

/**
 * What her model is built from, as far as the user row tells: the database bumps `data_version` in
 * the statement that changes any of her daily records or readings, and the basic information is in
 * the row itself. Any process that reads the row after a write sees a new key.
 */
function keyParts(user: ModelUser, today: string): { version: number; rest: string } {
  return {
    version: Number(user.data_version),
    rest: [today, user.status, user.last_holiday_period, user.due_date, user.period_days, user.cycle_days, user.missed_periods].join('|'),
  };
}

/** Everything her model as of `today` is made from: a reply made from the model alone can be kept under it. */
export function modelKeyOf(user: ModelUser, today: string): string {
  const { version, rest } = keyParts(user, today);
  return `${version}|${rest}`;
}

/**
 * Tells the model cache of a write of one daily record or reading on `day`, with the data version it
 * made (read in its transaction). When her next model is asked for, that write is the only one
 * since the kept model, and it lies in her current cycle, the model is updated from the kept rows
 * and her current cycle's rows read afresh, instead of from all her rows.
 */
export function noteCycleWrite(ctx: ServerContext, userId: number, version: number | undefined, day: string): void {
  if (version === undefined) return;
  let notes = writeNotes.get(ctx.db);
  if (!notes) writeNotes.set(ctx.db, (notes = new Map()));
  notes.delete(userId);
  notes.set(userId, { version, day });
  if (notes.size > MODEL_CACHE_USERS) notes.delete(notes.keys().next().value as number);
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

async function readInputs(ctx: ServerContext, user: ModelUser, today: string): Promise<ModelInputs> {
  const [records, readings, testers] = await Promise.all([
    allDailyRecords(ctx.db, user.id),
    ovulationScans(ctx.db, user.id, today),
    catalogueTesters(ctx.db),
  ]);
  return { records, readings, testers };
}

/** The first day of the cycle she is in today, as the model sees it; '' before her first start. */
function currentCycleStart(model: CycleModel): string {
  const started = model.starts.filter((s) => s <= model.today);
  return started.length > 0 ? dayText(started[started.length - 1]) : '';
}

/** The kept rows with those from `since` on read afresh: equal to reading all of them when nothing before `since` changed. */
async function foldedInputs(ctx: ServerContext, user: ModelUser, today: string, kept: ModelInputs, since: string): Promise<ModelInputs> {
  const [records, readings] = await Promise.all([
    listDailyRecords(ctx.db, user.id, since, '9999-12-31'),
    ovulationScansFrom(ctx.db, user.id, since, today),
  ]);
  return {
    records: [...kept.records.filter((r) => r.day < since), ...records],
    readings: [...kept.readings.filter((s) => s.scan_dt < since), ...readings],
    testers: kept.testers,
  };
}

function modelOf(user: ModelUser, today: string, inputs: ModelInputs): CycleModel {
  return buildCycleModel({
    user: {
      UStatus: user.status,
      ULastHolidayPeriod: user.last_holiday_period,
      ULastPeriodBegin: user.status === 1 ? lastPeriodBeginOf(user.due_date) : '',
      UPeriod: user.period_days,
      UCirclePeriod: user.cycle_days,
    },
    records: inputs.records.map((r) => ({ ...recordData(r), createTime: r.day })),
    readings: inputs.readings.map((s) => ({ scanDt: s.scan_dt, tcRatio: s.tc_ratio, testerId: s.tester_id, testtype: s.testtype, type: s.type })),
    testers: inputs.testers as Parameters<typeof buildCycleModel>[0]['testers'],
    today,
    missedPeriods: missedPeriodsOf(user.missed_periods),
  });
}

/** Her model built from all her rows, whatever this process keeps. */
export async function rebuildCycleModel(ctx: ServerContext, user: ModelUser, today: string): Promise<CycleModel> {
  return modelOf(user, today, await readInputs(ctx, user, today));
}

/**
 * Her cycle model as of `today`, from her basic information, daily records and ovulation readings.
 * `user` must have been read before this call: the rows are read after it, so a model is never older
 * than the version it is kept under. Built once per process for each version of her data and day;
 * after a write noted by `noteCycleWrite` in her current cycle, updated from the kept one. The model
 * is shared, never change it.
 */
export function cycleModel(ctx: ServerContext, user: ModelUser, today: string): Promise<CycleModel> {
  let cache = modelCaches.get(ctx.db);
  if (!cache) modelCaches.set(ctx.db, (cache = new Map()));
  const { version, rest } = keyParts(user, today);
  const key = modelKeyOf(user, today);
  const found = cache.get(user.id);
  cache.delete(user.id); // re-inserted below: the Map's order is the order of use
  if (found?.key === key) {
    cache.set(user.id, found);
    return found.model;
  }
  const note = writeNotes.get(ctx.db)?.get(user.id);
  const foldable = found !== undefined && found.rest === rest && found.version === version - 1 && note?.version === version;
  let inputs: Promise<ModelInputs>;
  if (foldable) {
    const kept = found;
    inputs = Promise.all([kept.model, kept.inputs]).then(async ([model, keptInputs]) => {
      const since = currentCycleStart(model);
      if (since !== '' && note.day >= since) {
        modelBuilds.updated++;
        return foldedInputs(ctx, user, today, keptInputs, since);
      }
      modelBuilds.full++;
      return readInputs(ctx, user, today);
    });
  } else {
    modelBuilds.full++;
    inputs = readInputs(ctx, user, today);
  }
  const entry: CachedModel = { key, version, rest, inputs, model: inputs.then((i) => modelOf(user, today, i)) };
  cache.set(user.id, entry);
  if (cache.size > MODEL_CACHE_USERS) cache.delete(cache.keys().next().value as number);
  const users = cache;
  entry.model.catch(() => {
    if (users.get(user.id) === entry) users.delete(user.id);
  });
  return entry.model;
}

/** An ovulation (LH) reading: saved as one, and not from a strip the catalogue names otherwise. */
export function isLhScan(row: Pick<ScanRow, 'type' | 'testtype'>): boolean {
  return row.type === 0 && (row.testtype === null || row.testtype.toUpperCase() === 'LH');
}

/** Readings as the count list sends them (photos addressed for the caller's session); `model` gives the hours of the LH ones. */
export function countScans(ctx: ServerContext, sessionHash: string, rows: ListedScanRow[], model: CycleModel | undefined): CountScan[] {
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
export function dayNotes(ctx: ServerContext, sessionHash: string, rows: ListedUserRecord[]): DayNote[] {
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

