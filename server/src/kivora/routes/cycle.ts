import type { MensesRecord } from '../../../../contract/records.ts';
import { apiRoutes, type ApiReply } from '../../../../contract/routes.ts';
import { addMonths, dayOf, monthDays, monthKey, monthOf, dayText, predictMonths, stageOn } from '../../cycle/index.ts';
import { dailyRecordDays, findDailyRecord, listDailyRecords, mergeDailyRecord, saveDailyRecord, type DailyRecordRow } from '../../db/dailyRecords.ts';
import { pregnancyRecordDays, listPregnancyRecords, type PregnancyRecordRow } from '../../db/pregnancyRecords.ts';
import { listUserScans, scanDays } from '../../db/scans.ts';
import { listUserRecordsBetween } from '../../db/userRecords.ts';
import { dataVersionOf, setMissedPeriods } from '../../db/users.ts';
import type { FastifyReply } from 'fastify';
import { contractRoute, typed } from '../../http/contract.ts';
import { listVersionOf, sendKept } from '../../http/replyMemo.ts';
import { defineRoutes } from '../../http/routes.ts';
import { requireModelUser, requireUser, requireUserRow } from '../../http/session.ts';
import { refuse } from '../accounts/common.ts';
import {
  addDays,
  choiceParam,
  countScans,
  cycleModel,
  cycleStatus,
  dayNotes,
  dayParam,
  duringRecord,
  fieldsParam,
  isLhScan,
  modelKeyOf,
  NO_RECORD,
  noteCycleWrite,
  optionalDayParam,
  recordData,
  stepParam,
  SUMMARY_ENTRIES,
  switchParam,
  todayOf,
} from '../cycle/data.ts';
import { articleFor } from '../cycle/articles.ts';
import { chartCycle, chartStrip, coverLine, measuredTemperatures } from '../cycle/chart.ts';
import { catalogueTesters } from '../../db/testers.ts';
import { pictureAddress } from './userRecord.ts';

/** How many months one mode 1 reply holds: the month asked and the two after. */
export const PREDICTED_MONTHS = 3;
/** The dashboard's window: the month before the one asked, it and the two after. */
export const WINDOW_MONTHS = 4;
/** The longest record-status range, in days: a year. */
export const STATUS_MAX_DAYS = 366;
/** `days` of the count list: how many days before the chosen day its span starts. */
export const SPAN_DAYS_BEFORE: Readonly<Record<string, number>> = { '1': 0, '2': 2, '3': 5, '4': 27 };

export const NO_START = '暂无经期信息，请先填写基本信息';
export const NO_RECORDS_IN_SPAN = '暂无记录';
export const NO_EARLIER_CYCLE = '没有更早的周期';

const MONTH_PATTERN = /^(19[7-9]\d|2[01]\d\d)-(0[1-9]|1[0-2])$/;

/** A daily record as the calls send it; values a record lacks take the record screen's defaults. */
export function mensesRecord(row: DailyRecordRow): MensesRecord {
  const d = recordData(row);
  const num = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
  return {
    createTime: row.day,
    mensesBegin: d.mensesBegin === true,
    mensesEnd: d.mensesEnd === true,
    temperature: num(d.temperature, 36),
    leukorrhea: num(d.leukorrhea, 1),
    weight: num(d.weight, 50),
    makeL: d.makeL === true,
  };
}

/** The value fields of a daily record, in the order the record screen shows them. */
const MENSES_FIELDS = ['mensesBegin', 'mensesEnd', 'temperature', 'leukorrhea', 'weight', 'makeL'] as const;

export default defineRoutes((app, ctx) => {
  const api = typed(app);

  // mode 1: { code: 1, yuce } for `currentDate` and the two months after, −1 while no start is known;
  // mode 2: { code: 1, result, repo? }, the month's notebook entries newest first and an article.
  api.route({
    ...contractRoute(apiRoutes.getLadyMonthListTest),
    handler: async (request, res): Promise<ApiReply<'getLadyMonthListTest'> | FastifyReply> => {
      const p = request.query;
      const { userId, sessionHash, row: user } = await requireModelUser(request, ctx, 'userId', p);
      choiceParam(p, 'type', ['0'], '0');
      const mode = choiceParam(p, 'mode', ['1', '2']);
      const key = (p.currentDate ?? '').trim();
      if (key === '') throw refuse('缺少参数 currentDate');
      if (!MONTH_PATTERN.test(key)) throw refuse('参数 currentDate 应为 yyyy-MM 月份');
      const month = monthOf(key)!;
      const today = todayOf(ctx);

      if (mode === '1') {
        // Made from her model alone.
        return sendKept(res, ctx, `months|${user.id}|${modelKeyOf(user, today)}|${monthKey(month)}`, async (): Promise<ApiReply<'getLadyMonthListTest'>> => {
          const model = await cycleModel(ctx, user, today);
          if (model.cycles.length === 0) return { code: -1, message: NO_START };
          return { code: 1, yuce: predictMonths(model, monthKey(month), PREDICTED_MONTHS) };
        });
      }

      const { first, last } = monthDays(month);
      const [rows, model] = await Promise.all([
        listUserRecordsBetween(ctx.db, userId, dayText(first), dayText(last), SUMMARY_ENTRIES),
        cycleModel(ctx, user, today),
      ]);
      const reply: ApiReply<'getLadyMonthListTest'> = { code: 1, result: dayNotes(ctx, sessionHash, rows) };
      if (model.cycles.length > 0 && user.status !== 1) {
        reply.status = cycleStatus(model);
        // readings of the month she can see but that teach nothing: fevers, positives not yet confirmed
        const inMonth = (days: number[]) => days.filter((d) => d >= first && d <= last).map(dayText);
        reply.evidence = { fevers: inMonth(model.fevers), unconfirmedLh: inMonth(model.unconfirmedLh) };
      }
      // Her phase today in the current month, else on the month's 1st.
      const t = dayOf(today) as number;
      const day = t >= first && t <= last ? today : dayText(first);
      const stage = stageOn(model, day);
      // An article of her cycle is for period mode only: a pregnant reader is offered hers by week.
      const repo = stage && Number(user.status) !== 1 ? await articleFor(ctx, { stage }, day) : undefined;
      if (repo) reply.repo = repo;
      return reply;
    },
  });

  // The dashboard's four months (the one before `currentDate`, it and the two after) in one reply.
  api.route({
    ...contractRoute(apiRoutes.getLadyMonthWindow),
    handler: async (request, reply) => {
      const p = request.query;
      const { row: user } = await requireModelUser(request, ctx, 'userId', p);
      const key = (p.currentDate ?? '').trim();
      if (key === '') throw refuse('缺少参数 currentDate');
      if (!MONTH_PATTERN.test(key)) throw refuse('参数 currentDate 应为 yyyy-MM 月份');
      const today = todayOf(ctx);
      const first = monthKey(addMonths(monthOf(key)!, -1));
      return sendKept(reply, ctx, `window|${user.id}|${modelKeyOf(user, today)}|${first}`, async (): Promise<ApiReply<'getLadyMonthWindow'>> => {
        const model = await cycleModel(ctx, user, today);
        if (model.cycles.length === 0) return { code: -1, message: NO_START };
        return { code: 1, yuce: predictMonths(model, first, WINDOW_MONTHS) };
      });
    },
  });

  // Her answer to "是否漏记了月经？", kept with today's date: the intervals up to today are answered.
  api.route({
    ...contractRoute(apiRoutes.missedPeriods),
    handler: async (request): Promise<ApiReply<'missedPeriods'>> => {
      const p = request.query;
      const { userId } = await requireUser(request, ctx, 'userId', p);
      const answer = choiceParam(p, 'answer', ['missed', 'cycles']);
      await setMissedPeriods(ctx.db, userId, `${answer} ${todayOf(ctx)}`);
      return { code: 1, message: '已保存' };
    },
  });

  // Indicator days from beginTime to endTime: `result` with a reading; type 0 `mlist` with a daily
  // record, type 1 `dlist` with a pregnancy record.
  api.route({
    ...contractRoute(apiRoutes.getRecordStatus),
    handler: async (request): Promise<ApiReply<'getRecordStatus'>> => {
      const p = request.query;
      const { userId } = await requireUser(request, ctx, 'userId', p);
      const type = choiceParam(p, 'type', ['0', '1']);
      const from = dayParam(p, 'beginTime');
      const to = dayParam(p, 'endTime');
      const span = (dayOf(to) as number) - (dayOf(from) as number);
      if (span < 0) throw refuse('结束日期不能早于开始日期');
      if (span >= STATUS_MAX_DAYS) throw refuse(`查询范围不能超过 ${STATUS_MAX_DAYS} 天`);
      const result = await scanDays(ctx.db, userId, from, to);
      if (type === '0') return { code: 1, result, mlist: await dailyRecordDays(ctx.db, userId, from, to) };
      return { code: 1, result, dlist: await pregnancyRecordDays(ctx.db, userId, from, to) };
    },
  });

  // The daily record of createTime: { code: 1, result }, or −1 when the day has none.
  api.route({
    ...contractRoute(apiRoutes.mensesByUserId),
    handler: async (request): Promise<ApiReply<'mensesByUserId'>> => {
      const p = request.query;
      const { userId } = await requireUser(request, ctx, 'userId', p);
      const day = dayParam(p, 'createTime');
      const row = await findDailyRecord(ctx.db, userId, day);
      if (!row) return { code: -1, message: NO_RECORD };
      return { code: 1, result: mensesRecord(row) };
    },
  });

  // Saves the day's record; a second save of the day replaces it. Every value is checked against its
  // list before anything is stored.
  api.route({
    ...contractRoute(apiRoutes.mensesAdd),
    handler: async (request): Promise<ApiReply<'mensesAdd'>> => {
      const p = request.query;
      const { userId } = await requireUser(request, ctx, 'userId', p);
      const day = dayParam(p, 'createTime');
      const only = fieldsParam(p, MENSES_FIELDS);
      const read: Record<(typeof MENSES_FIELDS)[number], () => unknown> = {
        mensesBegin: () => switchParam(p, 'mensesBegin'),
        mensesEnd: () => switchParam(p, 'mensesEnd'),
        temperature: () => stepParam(p, 'temperature', 35, 41.9, 10) / 10,
        leukorrhea: () => stepParam(p, 'leukorrhea', 1, 8),
        weight: () => stepParam(p, 'weight', 20, 150),
        makeL: () => switchParam(p, 'makeL'),
      };
      const data = Object.fromEntries((only ?? MENSES_FIELDS).map((f) => [f, read[f]()]));
      const version = await ctx.db.transaction(async (tx) => {
        // A form opened without the day's record sends what she changed: the rest stays as the day has it.
        if (only) await mergeDailyRecord(tx, userId, day, data, ctx.now().getTime());
        else await saveDailyRecord(tx, userId, day, data, ctx.now().getTime());
        return dataVersionOf(tx, userId);
      });
      noteCycleWrite(ctx, userId, version, day);
      return { code: 1, message: '保存成功' };
    },
  });

  // The results screens: records of the span oldest first, readings of the span latest first.
  api.route({
    ...contractRoute(apiRoutes.getCountList),
    handler: async (request, reply) => {
      const p = request.query;
      const { userId, sessionHash, row: user } = await requireModelUser(request, ctx, 'userId', p);
      const type = choiceParam(p, 'type', ['0', '1']);
      const day = dayParam(p, 'createTime');
      optionalDayParam(p, 'LRS');
      const days = choiceParam(p, 'days', ['1', '2', '3', '4']);
      const from = addDays(day, -SPAN_DAYS_BEFORE[days]);
      const today = todayOf(ctx);

      // Her rows of the span and her model, with photo addresses signed for this session.
      const key = `count|${listVersionOf(user)}|${modelKeyOf(user, today)}|${sessionHash}|${type}|${from}|${day}`;
      return sendKept(reply, ctx, key, async (): Promise<ApiReply<'getCountList'>> => {
        // The span's rows at once (one round trip's wait on PostgreSQL, not two).
        const [scanRows, records] = await Promise.all([
          listUserScans(ctx.db, userId, from, day),
          type === '1' ? listPregnancyRecords(ctx.db, userId, from, day) : listDailyRecords(ctx.db, userId, from, day),
        ]);
        const model = scanRows.some(isLhScan) ? await cycleModel(ctx, user, today) : undefined;
        const scan = countScans(ctx, sessionHash, scanRows, model);
        if (type === '1') return { code: 1, during: (records as PregnancyRecordRow[]).map(duringRecord), scan };
        const menses = (records as DailyRecordRow[]).map(mensesRecord);
        if (menses.length === 0) return { code: -1, message: NO_RECORDS_IN_SPAN, scan };
        return { code: 1, menses, scan };
      });
    },
  });

  // The cycle chart: the cycle that holds createTime (today by default), its LH strips oldest first,
  // its measured temperatures and the cover line of a confirmed temperature shift.
  api.route({
    ...contractRoute(apiRoutes.getCycleChart),
    handler: async (request): Promise<ApiReply<'getCycleChart'>> => {
      const p = request.query;
      const { userId, sessionHash, row: user } = await requireUserRow(request, ctx, 'userId', p);
      const today = todayOf(ctx);
      const day = optionalDayParam(p, 'createTime') ?? today;
      const model = await cycleModel(ctx, user, today);
      if (model.cycles.length === 0) return { code: -1, message: NO_START };
      const cycle = chartCycle(model, day);
      if (!cycle) return { code: -1, message: NO_EARLIER_CYCLE };
      const [scanRows, records, testers] = await Promise.all([
        listUserScans(ctx.db, userId, cycle.JS, cycle.last),
        listDailyRecords(ctx.db, userId, cycle.JS, cycle.last),
        catalogueTesters(ctx.db),
      ]);
      const positives = new Map(testers.map((t) => [t._id, (t.reader as { thresholds?: Record<string, number> } | undefined)?.thresholds?.positive]));
      const positiveOf = (id: string | null) => {
        const v = id === null ? undefined : positives.get(id);
        return typeof v === 'number' && Number.isFinite(v) ? v : null;
      };
      const address = pictureAddress(ctx, sessionHash);
      const strips = scanRows
        .filter(isLhScan)
        .reverse()
        .map((row) => chartStrip(row, positiveOf, address(row.img), model))
        .filter((s) => s !== undefined);
      const temperatures = measuredTemperatures(records.map((r) => ({ day: r.day, temperature: recordData(r).temperature })), model);
      return { code: 1, cycle, strips, temperatures, coverLine: coverLine(cycle, temperatures) };
    },
  });
});
