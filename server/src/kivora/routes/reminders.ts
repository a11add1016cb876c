// Reminders: her switches and times, the dated reminders they make from her predictions (which the
// phone schedules), and her private calendar feed at a secret address she can renew.
import { createHash, randomBytes } from 'node:crypto';
import { apiRoutes, type ApiReply } from '../../../../contract/routes.ts';
import { SERVER_PREFIXES } from '../../../../contract/paths.ts';
import { API_PATHS } from '../../../../contract/paths.ts';
import { dayOf } from '../../cycle/index.ts';
import { findUserById, type UserRow } from '../../db/users.ts';
import { feedOwner, findReminderSettings, hasFeed, saveReminderSettings, setFeedToken } from '../../db/reminders.ts';
import { contractRoute, typed } from '../../http/contract.ts';
import { defineRoutes, type ServerContext } from '../../http/routes.ts';
import { requireUserRow } from '../../http/session.ts';
import { refuse } from '../accounts/common.ts';
import { cycleModel, todayOf } from '../cycle/data.ts';
import { calendarFeed } from '../reminders/feed.ts';
import { calendarPlan, DEFAULT_SETTINGS, readSettings, type ReminderSettings } from '../reminders/plan.ts';

/** How far ahead the phone is given reminders to schedule; it asks again at each start. */
export const SCHEDULE_DAYS = 60;
/** What the feed covers: her recent cycles and the months ahead. */
const FEED_PAST_DAYS = 90;
const FEED_AHEAD_DAYS = 180;
const FEED_NAME = /^([A-Za-z0-9_-]{43})\.ics$/;

const hash = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

async function settingsOf(ctx: ServerContext, userId: number): Promise<ReminderSettings> {
  const stored = await findReminderSettings(ctx.db, userId);
  return (stored && readSettings(stored)) || structuredClone(DEFAULT_SETTINGS);
}

async function planFor(ctx: ServerContext, user: UserRow, settings: ReminderSettings, pastDays: number, aheadDays: number) {
  const today = todayOf(ctx);
  const t = dayOf(today) as number;
  const model = await cycleModel(ctx, user, today);
  return calendarPlan(model, settings, t, t - pastDays, t + aheadDays);
}

export default defineRoutes((app, ctx) => {
  const api = typed(app);

  const reply = async (user: UserRow, settings: ReminderSettings): Promise<ApiReply<'reminders'>> => {
    const plan = await planFor(ctx, user, settings, 0, SCHEDULE_DAYS);
    return { code: 1, settings, reminders: plan.reminders, ...(plan.daily ? { daily: plan.daily } : {}), hasFeed: await hasFeed(ctx.db, user.id) };
  };

  api.route({
    ...contractRoute(apiRoutes.reminders),
    handler: async (request): Promise<ApiReply<'reminders'>> => {
      const { row } = await requireUserRow(request, ctx, 'userId', request.query);
      return reply(row, await settingsOf(ctx, row.id));
    },
  });

  api.route({
    ...contractRoute(apiRoutes.saveReminders),
    handler: async (request): Promise<ApiReply<'saveReminders'>> => {
      const { row } = await requireUserRow(request, ctx, 'userId', request.query);
      const settings = readSettings(request.query.settings);
      if (!settings) throw refuse('提醒设置格式错误');
      await saveReminderSettings(ctx.db, row.id, JSON.stringify(settings), ctx.now().getTime());
      return reply(row, settings);
    },
  });

  api.route({
    ...contractRoute(apiRoutes.renewCalendarFeed),
    handler: async (request): Promise<ApiReply<'renewCalendarFeed'>> => {
      const { row } = await requireUserRow(request, ctx, 'userId', request.query);
      const token = randomBytes(32).toString('base64url');
      await setFeedToken(ctx.db, row.id, hash(token), ctx.now().getTime());
      return { code: 1, url: `${ctx.publicUrl}${SERVER_PREFIXES.kivora}${API_PATHS.calendarFeed}/${token}.ics`, message: '已生成新的日历订阅地址，旧地址已失效' };
    },
  });

  // The address is the only key: it names her by a secret, never by her id.
  api.route({
    ...contractRoute(apiRoutes.calendarFeed),
    handler: async (request, res) => {
      const m = FEED_NAME.exec(request.params.name);
      const owner = m ? await feedOwner(ctx.db, hash(m[1])) : undefined;
      const user = owner === undefined ? undefined : await findUserById(ctx.db, owner);
      if (!user) return res.status(404).send({ code: 0, message: '订阅地址无效或已更换' });
      const plan = await planFor(ctx, user, await settingsOf(ctx, user.id), FEED_PAST_DAYS, FEED_AHEAD_DAYS);
      return res
        .type('text/calendar; charset=utf-8')
        .header('cache-control', 'private, max-age=900')
        .header('content-disposition', 'inline; filename="kivora.ics"')
        .send(calendarFeed(plan));
    },
  });
});
