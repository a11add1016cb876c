import { API_PATHS } from '@contract/paths';
import type { ApiReply, ReminderSettings } from '@contract/routes';
import { call, idParam, type ApiResources, type Outcome } from '@/api/outcome';
import type { KeyValueStore } from '@/storage/kv';
import type { LocalReminders } from '@/platform/reminders/localReminders';

export type RemindersReply = Extract<ApiReply<'reminders'>, { code: 1 }>;
/** The feed address she was last given, per user: the server keeps only its hash, so the phone keeps it. */
export const feedKey = (userId: unknown) => `orvemed.calendarFeed.${String(userId)}`;

/** Her reminders: the server works them out from her predictions; the phone shows them. */
export function createReminderServices(deps: { api: ApiResources; kv: KeyValueStore; local: LocalReminders; log?: Pick<Console, 'warn'> }) {
  const get = deps.api(API_PATHS.reminders);
  const save = deps.api(API_PATHS.saveReminders);
  const renew = deps.api(API_PATHS.renewCalendarFeed);
  const log = deps.log ?? console;

  /** Schedules what the reply holds; a phone that may not show reminders schedules nothing. */
  async function apply(reply: RemindersReply): Promise<void> {
    if (!deps.local.supported()) return;
    const anyOn = Object.values(reply.settings).some((s) => s.on);
    await deps.local.schedule(anyOn ? reply.reminders : [], reply.daily).catch((error: unknown) => log.warn('reminders not scheduled', error));
  }

  return {
    get(userId: unknown, done: (outcome: Outcome<RemindersReply>) => void) {
      call(get, { userId: idParam(userId) }, done as (o: Outcome) => void);
    },
    save(userId: unknown, settings: ReminderSettings, done: (outcome: Outcome<RemindersReply>) => void) {
      call(save, { userId: idParam(userId), settings: JSON.stringify(settings) }, (outcome) => {
        if (outcome.ok) void apply(outcome.reply as RemindersReply);
        done(outcome as Outcome<RemindersReply>);
      });
    },
    renewFeed(userId: unknown, done: (outcome: Outcome<{ url: string; message: string }>) => void) {
      call(renew, { userId: idParam(userId) }, (outcome) => {
        if (outcome.ok) deps.kv.set(feedKey(userId), String(outcome.reply.url));
        done(outcome as Outcome<{ url: string; message: string }>);
      });
    },
    feedUrl: (userId: unknown): string => deps.kv.get(feedKey(userId)) ?? '',
    /** Asks again and schedules anew: at start and whenever her predictions change. */
    refresh(userId: unknown) {
      if (idParam(userId) === undefined || userId === 0 || userId === '0') return;
      call(get, { userId: idParam(userId) }, (outcome) => {
        if (outcome.ok) void apply(outcome.reply as RemindersReply);
      });
    },
    allow: () => deps.local.allow(),
    supported: () => deps.local.supported(),
  };
}

export type ReminderServices = ReturnType<typeof createReminderServices>;
