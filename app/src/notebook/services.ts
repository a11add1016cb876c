import { API_PATHS } from '@contract/paths';
import { toHttpFailure, type HttpFailure } from '@/api/http';
import type { ApiReply } from '@/api/resource';
import type { UserRecord } from '@/storage/currentUser';
import { isValidDay, readInstant } from '@/dates';

/** The one call of the HTTP client the list needs. */
export interface HttpGet {
  get(url: string): Promise<{ data: unknown }>;
}

type Log = Pick<Console, 'debug' | 'error'>;

export type ReplyHandler = (reply: ApiReply) => void;
export type FailureHandler = (failure: HttpFailure) => void;

function asReply(data: unknown): ApiReply {
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as ApiReply) : {};
}

/**
 * `AuthINotebook`: the user's entries, newest first, as a plain GET: `inotebook` and `getInotebook`
 * from the start of the list, `getInotebookFrom` one page further on. The handler gets the whole
 * reply; `onFail` runs after the interceptor when no 2xx reply came.
 */
export function createAuthINotebook(deps: { http: HttpGet; apiUrl: string; log?: Log }) {
  const log = deps.log ?? console;
  function list(start: number, size: number, userId: unknown, handler: ReplyHandler, onFail?: FailureHandler): void {
    // The id comes from storage: encoded so that it can only ever be the one parameter.
    const id = userId === undefined || userId === null ? '' : encodeURIComponent(String(userId));
    const url = `${deps.apiUrl}${API_PATHS.getUserRecord}?size=${size}&start=${start}&userId=${id}`;
    deps.http
      .get(url)
      .then(
        (response) => handler(asReply(response.data)),
        (error: unknown) => {
          const failure = toHttpFailure(error);
          log.debug('notebook list failed', failure.status);
          onFail?.(failure);
        },
      )
      .catch((error: unknown) => log.error('notebook list handler failed', error));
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
