import { apiRoutes, type ApiReply } from '../../../../contract/routes.ts';
import { dayOf } from '../../cycle/index.ts';
import { findPregnancyRecord, mergePregnancyRecord, savePregnancyRecord, type PregnancyValues } from '../../db/pregnancyRecords.ts';
import { listUserRecordsBetween } from '../../db/userRecords.ts';
import { contractRoute, typed } from '../../http/contract.ts';
import { defineRoutes } from '../../http/routes.ts';
import { requireUser, requireUserRow } from '../../http/session.ts';
import { PREGNANCY_DAYS } from '../accounts/basicInfo.ts';
import { articleFor } from '../cycle/articles.ts';
import { choiceParam, dayNotes, dayParam, duringRecord, fieldsParam, NO_RECORD, stepParam, SUMMARY_ENTRIES } from '../cycle/data.ts';

/**
 * The week of pregnancy (0–39) on a day, counted back 280 days from the due date; undefined on the
 * due day, after it, more than 280 days before it, or without a due date.
 */
export function pregnancyWeek(dueDate: string, day: string): number | undefined {
  const due = dayOf(dueDate);
  const d = dayOf(day);
  if (due === undefined || d === undefined) return undefined;
  const left = due - d;
  if (left < 1 || left > PREGNANCY_DAYS) return undefined;
  return Math.floor((PREGNANCY_DAYS - left) / 7);
}

/** The value fields of a pregnancy record as the record screen sends them. */
const DURING_FIELDS = ['weight', 'abdominalGirth', 'bloodSugar', 'bloodPressure', 'highBloodPressure'] as const;

export default defineRoutes((app, ctx) => {
  const api = typed(app);

  // The pregnancy dashboard's day: its notebook entries newest first and an article for its week.
  api.route({
    ...contractRoute(apiRoutes.getMomMonthList),
    handler: async (request): Promise<ApiReply<'getMomMonthList'>> => {
      const p = request.query;
      const { userId, sessionHash, row: user } = await requireUserRow(request, ctx, 'userId', p);
      const day = dayParam(p, 'createTime');
      choiceParam(p, 'type', ['1'], '1');
      const week = pregnancyWeek(user.due_date, day);
      const [rows, repo] = await Promise.all([
        listUserRecordsBetween(ctx.db, userId, day, day, SUMMARY_ENTRIES),
        week === undefined ? undefined : articleFor(ctx, { pregnancyWeek: week }, day),
      ]);
      const reply: ApiReply<'getMomMonthList'> = { code: 1, result: dayNotes(ctx, sessionHash, rows) };
      if (repo) reply.repo = repo;
      return reply;
    },
  });

  // The pregnancy record of createTime: { code: 1, result }, or −1 when the day has none.
  api.route({
    ...contractRoute(apiRoutes.duringByUserId),
    handler: async (request): Promise<ApiReply<'duringByUserId'>> => {
      const p = request.query;
      const { userId } = await requireUser(request, ctx, 'userId', p);
      const row = await findPregnancyRecord(ctx.db, userId, dayParam(p, 'createTime'));
      if (!row) return { code: -1, message: NO_RECORD };
      return { code: 1, result: duringRecord(row) };
    },
  });

  // Saves the day's pregnancy record (a second save replaces it); each value within its picker's list.
  api.route({
    ...contractRoute(apiRoutes.duringAdd),
    handler: async (request): Promise<ApiReply<'duringAdd'>> => {
      const p = request.query;
      const { userId } = await requireUser(request, ctx, 'userId', p);
      const day = dayParam(p, 'createTime');
      const only = fieldsParam(p, DURING_FIELDS);
      const read: Record<(typeof DURING_FIELDS)[number], [keyof PregnancyValues, () => number]> = {
        weight: ['weight', () => stepParam(p, 'weight', 20, 150)],
        abdominalGirth: ['abdominal_girth', () => stepParam(p, 'abdominalGirth', 40, 150)],
        bloodSugar: ['blood_sugar_tenths', () => stepParam(p, 'bloodSugar', 3, 15, 10)],
        bloodPressure: ['blood_pressure', () => stepParam(p, 'bloodPressure', 40, 90)],
        highBloodPressure: ['high_blood_pressure', () => stepParam(p, 'highBloodPressure', 80, 220)],
      };
      const values = Object.fromEntries((only ?? DURING_FIELDS).map((f) => [read[f][0], read[f][1]()])) as Partial<PregnancyValues>;
      // A form opened without the day's record sends what she changed: the rest stays as the day has it.
      if (only) await mergePregnancyRecord(ctx.db, userId, day, values, ctx.now().getTime());
      else await savePregnancyRecord(ctx.db, userId, day, values as PregnancyValues, ctx.now().getTime());
      return { code: 1, message: '保存成功' };
    },
  });
});
