import type { Api } from '@/api/call';
import type { Outcome } from '@/api/outcome';
import type { ApiReply } from '@/api/resource';
import type { UserRecord } from '@/storage/currentUser';
import { isValidDay, readInstant } from '@/dates';

export type ReplyHandler = (reply: ApiReply) => void;
export type FailureHandler = (outcome: Outcome) => void;

/**
 * `AuthINotebook`: the user's entries, newest first: `inotebook` and `getInotebook` from the start
 * of the list, `getInotebookFrom` one page further on. The handler gets the whole reply whatever its
 * code; `onFail` runs, after the call's notice, when no 2xx reply came.
 */
export function createAuthINotebook(api: Api) {
  function list(start: number, size: number, userId: unknown, handler: ReplyHandler, onFail?: FailureHandler): void {
    const id = userId === undefined || userId === null ? '' : String(userId);
    void api.call('getUserRecord', { size, start, userId: id }).then((outcome) => {
      if (outcome.ok || outcome.status === 200) handler(outcome.reply ?? {});
      else onFail?.(outcome);
    });
  }
  return {
    inotebook(userId: unknown, handler: ReplyHandler, onFail?: FailureHandler): void {
      list(0, 8, userId, handler, onFail);
    },
    getInotebook(size: number, userId: unknown, handler: ReplyHandler, onFail?: FailureHandler): void {
      list(0, size, userId, handler, onFail);
    },
    /** `size` entries after the first `start` (whole numbers; anything else counts from 0). */
    getInotebookFrom(start: number, size: number, userId: unknown, handler: ReplyHandler, onFail?: FailureHandler): void {
      list(Number.isSafeInteger(start) && start > 0 ? start : 0, size, userId, handler, onFail);
    },
  };
}

export type AuthINotebook = ReturnType<typeof createAuthINotebook>;


/** A date field as the ISO 8601 text of the instant it denotes; undefined when it names none. */
function dateTimeText(value: unknown): string | undefined {
  // A "yyyy-MM-dd" text names a local calendar day: its local midnight.
  const instant = readInstant(value);
  return typeof value === 'string' && isValidDay(instant) ? instant.toISOString() : undefined;
}

/**
 * The details record as the user record stores it: the last period and the birthday as date-times.
 * An empty or unreadable date stays as received rather than becoming null, so readers that test for
 * the empty text still see it.
 */
export function userRecordFromDetails(record: UserRecord): UserRecord {
  const copy: UserRecord = { ...record };
  for (const field of ['ULastHolidayPeriod', 'UBirthday'] as const) {
    const text = dateTimeText(copy[field]);
    if (text !== undefined) copy[field] = text;
  }
  return copy;
}
