// The cycle calls of the period dashboard and the daily record, and the record holder they share.
import { reactive } from 'vue';
import type { Api, OkReply } from '@/api/call';
import { idParam, type Outcome } from '@/api/outcome';
import type { TimelineStore } from '@/storage/timelineStore';
import { createPregnancyRecordService } from '@/shared/recordStatus';
import type { PredictionSource } from '@/shared/predictions';

export type PredictionReply = Extract<OkReply<'getLadyMonthListTest'>, { yuce: unknown }>;
export type MonthSummaryReply = Extract<OkReply<'getLadyMonthListTest'>, { result: unknown }>;
export type MensesInfoReply = OkReply<'mensesByUserId'>;
export type WindowReply = OkReply<'getLadyMonthWindow'>;

/**
 * `LadyMonthList`: the month predictions (mode 1) and the month summary (mode 2). The outcome is
 * handed on: its reply is the mode's form when it is ok.
 */
export function createLadyMonthList(api: Api) {
  const query = (mode: 1 | 2, userId: unknown, currentDate: string) =>
    api.call('getLadyMonthListTest', { userId: idParam(userId), currentDate, type: 0, mode });
  return {
    queryList(userId: unknown, currentDate: string, callback: (outcome: Outcome<PredictionReply>) => void): void {
      void query(1, userId, currentDate).then((outcome) => callback(outcome as Outcome<PredictionReply>));
    },
    queryListOthers(userId: unknown, currentDate: string, callback: (outcome: Outcome<MonthSummaryReply>) => void): void {
      void query(2, userId, currentDate).then((outcome) => callback(outcome as Outcome<MonthSummaryReply>));
    },
    /** The dashboard's four months around `currentDate` ("yyyy-MM") in one request. */
    queryWindow(userId: unknown, currentDate: string, callback: (outcome: Outcome<WindowReply>) => void): void {
      void api.call('getLadyMonthWindow', { userId: idParam(userId), currentDate }).then(callback);
    },
  };
}
export type LadyMonthList = ReturnType<typeof createLadyMonthList>;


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
export function createAuthGetMensesInfo(api: Api) {
  return {
    getMensesInfo(userId: unknown, createTime: string, callback: (outcome: Outcome<MensesInfoReply>) => void): void {
      void api.call('mensesByUserId', { userId: idParam(userId), createTime }).then(callback);
    },
  };
}
export type AuthGetMensesInfo = ReturnType<typeof createAuthGetMensesInfo>;

/** `AuthMensesInfoInput`: saves the day's record (switches as "true"/"false", numbers as text). */
export function createAuthMensesInfoInput(api: Api) {
  return {
    /** With `only`, just those fields go (named in `fields`): the day keeps the others on the server. */
    mensesInfoInput(
      record: {
        userId: unknown; createTime: string; temperature: number; leukorrhea: number; weight: number; mensesBegin: boolean; mensesEnd: boolean; makeL: boolean;
        only?: readonly (keyof MensesValues)[];
      },
      callback: (outcome: Outcome) => void,
    ): void {
      const { userId, createTime, mensesBegin, mensesEnd, makeL, only, ...rest } = record;
      const values: Record<keyof MensesValues, string> = {
        temperature: String(rest.temperature),
        leukorrhea: String(rest.leukorrhea),
        weight: String(rest.weight),
        mensesBegin: String(mensesBegin),
        mensesEnd: String(mensesEnd),
        makeL: String(makeL),
      };
      const sent = only ? Object.fromEntries(only.map((f) => [f, values[f]])) : values;
      const params = only
        ? { userId: idParam(userId), createTime, ...sent, fields: only.join(',') }
        : { createTime, temperature: values.temperature, leukorrhea: values.leukorrhea, weight: values.weight, userId: idParam(userId), mensesBegin: values.mensesBegin, mensesEnd: values.mensesEnd, makeL: values.makeL };
      void api.call('mensesAdd', params).then(callback);
    },
  };
}
export type AuthMensesInfoInput = ReturnType<typeof createAuthMensesInfoInput>;

/**
 * The prediction lookup's source: the cache, and the requests for the signed-in user (the window's
 * one where the list offers it). A request already on its way is not made again: the dashboard's
 * opening looks up the same window twice (the bubbles and the calendar), and both wait for the one
 * reply.
 */
export function predictionSource(
  timelines: Pick<TimelineStore, 'query' | 'update'> & Partial<Pick<TimelineStore, 'seen'>>,
  ladyMonthList: Pick<LadyMonthList, 'queryList'> & Partial<Pick<LadyMonthList, 'queryWindow'>>,
  userId: () => unknown,
): PredictionSource {
  const asking = new Map<string, Promise<unknown>>();
  // A month or window that could not be had reads as false: the lookup keeps what it holds.
  const once = (kind: string, monthKey: string, ask: (uid: unknown, done: (o: Outcome) => void) => void) => {
    const uid = userId();
    const key = `${kind} ${String(uid)} ${monthKey}`;
    let reply = asking.get(key);
    if (!reply) {
      reply = new Promise<unknown>((resolve) => ask(uid, (o) => resolve(o.ok ? o.reply : false))).finally(() => asking.delete(key));
      asking.set(key, reply);
    }
    return reply;
  };
  const queryWindow = ladyMonthList.queryWindow?.bind(ladyMonthList);
  const seen = timelines.seen?.bind(timelines);
  return {
    query: (monthKey) => timelines.query(monthKey) as ReturnType<PredictionSource['query']>,
    update: (reply) => timelines.update(reply),
    fetch: (monthKey) => once('month', monthKey, (uid, done) => ladyMonthList.queryList(uid, monthKey, done)),
    fetchWindow: queryWindow && ((monthKey) => once('window', monthKey, (uid, done) => queryWindow(uid, monthKey, done))),
    seen: seen && ((monthKey) => seen(monthKey) as ReturnType<NonNullable<PredictionSource['seen']>>),
  };
}

/** Her answer to "是否漏记了月经？": `missed` yes, `cycles` no (those were long cycles). */
export function createMissedPeriods(api: Api) {
  return {
    answer(userId: unknown, answer: 'missed' | 'cycles', callback: (outcome: Outcome<OkReply<'missedPeriods'>>) => void): void {
      void api.call('missedPeriods', { userId: idParam(userId), answer }).then(callback);
    },
  };
}
export type MissedPeriods = ReturnType<typeof createMissedPeriods>;

/** The cycle services, made once in the composition root. */
export function createCycleServices(api: Api) {
  return {
    ladyMonthList: createLadyMonthList(api),
    missedPeriods: createMissedPeriods(api),
    pregnancyRecord: createPregnancyRecordService(api),
    getMensesInfo: createAuthGetMensesInfo(api),
    mensesInfoInput: createAuthMensesInfoInput(api),
    mensesFactory: createMensesFactory(),
  };
}
