import type { ReminderSettings } from '@contract/routes';
import type { Api, CallOutcome, OkReply } from '@/api/call';
import { idParam } from '@/api/outcome';
import type { KeyValueStore } from '@/storage/kv';
import type { LocalReminders } from '@/platform/reminders/localReminders';

export type RemindersReply = OkReply<'reminders'>;
/** The feed address she was last given, per user: the server keeps only its hash, so the phone keeps it. */
export const feedKey = (userId: unknown) => `orvemed.calendarFeed.${String(userId)}`;

/** Her reminders: the server works them out from her predictions; the phone shows them. */
export function createReminderServices(deps: { api: Api; kv: KeyValueStore; local: LocalReminders; log?: Pick<Console, 'warn'> }) {
  const log = deps.log ?? console;

  /** Schedules what the reply holds; a phone that may not show reminders schedules nothing. */
  async function apply(reply: RemindersReply): Promise<void> {
    if (!deps.local.supported()) return;
    const anyOn = Object.values(reply.settings).some((s) => s.on);
    await deps.local.schedule(anyOn ? reply.reminders : [], reply.daily).catch((error: unknown) => log.warn('reminders not scheduled', error));
  }

  return {
    get(userId: unknown, done: (outcome: CallOutcome<'reminders'>) => void) {
      void deps.api.call('reminders', { userId: idParam(userId) }).then(done);
    },
    save(userId: unknown, settings: ReminderSettings, done: (outcome: CallOutcome<'saveReminders'>) => void) {
      void deps.api.call('saveReminders', { userId: idParam(userId), settings: JSON.stringify(settings) }).then((outcome) => {
        if (outcome.ok) void apply(outcome.reply);
        done(outcome);
      });
    },
    renewFeed(userId: unknown, done: (outcome: CallOutcome<'renewCalendarFeed'>) => void) {
      void deps.api.call('renewCalendarFeed', { userId: idParam(userId) }).then((outcome) => {
        if (outcome.ok) deps.kv.set(feedKey(userId), outcome.reply.url);
        done(outcome);
      });
    },
    feedUrl: (userId: unknown): string => deps.kv.get(feedKey(userId)) ?? '',
    /** Asks again and schedules anew: at start and whenever her predictions change. */
    refresh(userId: unknown) {
      if (idParam(userId) === undefined || userId === 0 || userId === '0') return;
      void deps.api.call('reminders', { userId: idParam(userId) }).then((outcome) => {
        if (outcome.ok) void apply(outcome.reply);
      });
    },
    allow: () => deps.local.allow(),
    supported: () => deps.local.supported(),
  };
}

export type ReminderServices = ReturnType<typeof createReminderServices>;
