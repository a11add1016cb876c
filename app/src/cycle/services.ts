// The cycle calls of the period dashboard and the daily record, and the record holder they share.
import { reactive } from 'vue';
import { API_PATHS } from '@contract/paths';
import type { ApiReply as ContractReply } from '@contract/routes';
import type { ApiReply } from '@/api/resource';
import { call, idParam, type ApiResources, type Outcome } from '@/api/outcome';
import type { TimelineStore } from '@/storage/timelineStore';
import type { PredictionSource } from './predictions';

type Success<K extends 'getLadyMonthListTest' | 'getRecordStatus' | 'mensesByUserId'> = Extract<ContractReply<K>, { code: 1 }>;

export type PredictionReply = Extract<Success<'getLadyMonthListTest'>, { yuce: unknown }>;
export type MonthSummaryReply = Extract<Success<'getLadyMonthListTest'>, { result: unknown }>;
export type RecordStatusReply = Success<'getRecordStatus'>;
export type MensesInfoReply = Success<'mensesByUserId'>;

/** The reply when its code is 1, false for any other end (no reply, another code). */
const replyOrFalse = <R>(outcome: Outcome): R | false => (outcome.ok ? (outcome.reply as unknown as R) : false);

/** `LadyMonthList`: the month predictions (mode 1) and the month summary (mode 2). */
export function createLadyMonthList(api: ApiResources) {
  const resource = api(API_PATHS.getLadyMonthListTest);
  const query = (mode: number, userId: unknown, currentDate: string, callback: (reply: ApiReply | false) => void) =>
    call(resource, { userId: idParam(userId), currentDate, type: 0, mode }, (outcome) => callback(replyOrFalse(outcome)));
  return {
    queryList(userId: unknown, currentDate: string, callback: (reply: PredictionReply | false) => void): void {
      query(1, userId, currentDate, callback as (reply: ApiReply | false) => void);
    },
    queryListOthers(userId: unknown, currentDate: string, callback: (reply: MonthSummaryReply | false) => void): void {
      query(2, userId, currentDate, callback as (reply: ApiReply | false) => void);
    },
  };
}
export type LadyMonthList = ReturnType<typeof createLadyMonthList>;

/**
 * `PregnancyRecordService`: the record status of a span of days. `type` 0 (period mode): `result`
 * days with a reading, `mlist` days with a daily record; `type` 1 (pregnancy): `result` and `dlist`.
 * The callback runs only for a reply whose code is 1; `onFail` gets every other outcome (another code,
 * an error status, no reply at all).
 */
export function createPregnancyRecordService(api: ApiResources) {
  const resource = api(API_PATHS.getRecordStatus);
  return {
    getPregnancyRecord(
      params: { userId: unknown; type: 0 | 1; beginTime: string; endTime: string },
      callback: (reply: RecordStatusReply) => void,
      onFail?: (outcome: Outcome) => void,
    ): void {
      call(resource, { ...params, userId: idParam(params.userId) }, (outcome) => {
        if (outcome.ok) callback(outcome.reply as unknown as RecordStatusReply);
        else onFail?.(outcome);
      });
    },
  };
}
export type PregnancyRecordService = ReturnType<typeof createPregnancyRecordService>;

/** The daily record's six fields. */
export interface MensesValues {
  mensesBegin: boolean | '';
  mensesEnd: boolean | '';
  temperature: number | '';
  leukorrhea: number | '';
  weight: number | '';
  makeL: boolean | '';
}

/** `MensesFactory`: the day the Record button opens ("yyyy-MM-dd") and the last record read. */
export type MensesFactory = MensesValues & { createTime: string };

export function createMensesFactory(): MensesFactory {
  return reactive({ createTime: '', mensesBegin: '', mensesEnd: '', temperature: '', leukorrhea: '', weight: '', makeL: '' });
}

/** `AuthGetMensesInfo`: the day's record; the outcome is handed on whatever its code. */
export function createAuthGetMensesInfo(api: ApiResources) {
  const resource = api(API_PATHS.mensesByUserId);
  return {
    getMensesInfo(userId: unknown, createTime: string, callback: (outcome: Outcome) => void): void {
      call(resource, { userId: idParam(userId), createTime }, callback);
    },
  };
}
export type AuthGetMensesInfo = ReturnType<typeof createAuthGetMensesInfo>;

/** `AuthMensesInfoInput`: saves the day's record (switches as "true"/"false", numbers as text). */
export function createAuthMensesInfoInput(api: ApiResources) {
  const resource = api(API_PATHS.mensesAdd);
  return {
    mensesInfoInput(
      record: { userId: unknown; createTime: string; temperature: number; leukorrhea: number; weight: number; mensesBegin: boolean; mensesEnd: boolean; makeL: boolean },
      callback: (outcome: Outcome) => void,
    ): void {
      const { userId, mensesBegin, mensesEnd, makeL, ...rest } = record;
      call(
        resource,
        { ...rest, userId: idParam(userId), mensesBegin: String(mensesBegin), mensesEnd: String(mensesEnd), makeL: String(makeL) },
        callback,
      );
    },
  };
}
export type AuthMensesInfoInput = ReturnType<typeof createAuthMensesInfoInput>;

/**
 * The prediction lookup's source: the cache, and mode 1 for the signed-in user. A month already
 * being asked for is not asked again: the dashboard's opening looks up the same window twice (the
 * bubbles and the calendar), and both wait for the one reply.
 */
export function predictionSource(
  timelines: Pick<TimelineStore, 'query' | 'update'>,
  ladyMonthList: Pick<LadyMonthList, 'queryList'>,
  userId: () => unknown,
): PredictionSource {
  const asking = new Map<string, Promise<unknown>>();
  return {
    query: (monthKey) => timelines.query(monthKey) as ReturnType<PredictionSource['query']>,
    update: (reply) => timelines.update(reply),
    fetch: (monthKey) => {
      const uid = userId();
      const key = `${String(uid)} ${monthKey}`;
      let reply = asking.get(key);
      if (!reply) {
        reply = new Promise<unknown>((resolve) => ladyMonthList.queryList(uid, monthKey, resolve)).finally(() => asking.delete(key));
        asking.set(key, reply);
      }
      return reply;
    },
  };
}

/** Her answer to "是否漏记了月经？": `missed` yes, `cycles` no (those were long cycles). */
export function createMissedPeriods(api: ApiResources) {
  const resource = api(API_PATHS.missedPeriods);
  return {
    answer(userId: unknown, answer: 'missed' | 'cycles', callback: (outcome: Outcome) => void): void {
      call(resource, { userId: idParam(userId), answer }, callback);
    },
  };
}
export type MissedPeriods = ReturnType<typeof createMissedPeriods>;

/** The cycle services, made once in the composition root. */
export function createCycleServices(api: ApiResources) {
  return {
    ladyMonthList: createLadyMonthList(api),
    missedPeriods: createMissedPeriods(api),
    pregnancyRecord: createPregnancyRecordService(api),
    getMensesInfo: createAuthGetMensesInfo(api),
    mensesInfoInput: createAuthMensesInfoInput(api),
    mensesFactory: createMensesFactory(),
  };
}
export type CycleServices = ReturnType<typeof createCycleServices>;
