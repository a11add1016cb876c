import type { Api, CallName, CallOutcome, CallParams } from '@/api/call';
import type { Outcome } from '@/api/outcome';
import type { Params } from '@/api/resource';
import type { AuthBasicInfomation } from '@/api/userDetails';
import type { Outbox, OutboxItem } from '@/api/outbox';
import { looseEquals } from '@/storage/loose';
import { userRecordOf, type CurrentUser, type UserRecord } from '@/storage/currentUser';

/** The saves of this screen: without a connection they wait in the outbox like her daily records. */
export const BASIC_INFO_CALLS: ReadonlySet<string> = new Set<CallName>(['update', 'updateStatus']);

/** The fields of the user record that this screen edits. */
export const BASIC_INFO_FIELDS = [
  'UStatus', 'ULastHolidayPeriod', 'ULastPeriodBegin', 'UDueDate', 'isUDueDate',
  'UPeriod', 'UCirclePeriod', 'UWeight', 'UHeight', 'UTemperature', 'UBirthday',
] as const;

/** Her basic information waits on the phone: a save of hers that has not reached the server yet. */
export function basicInfoWaits(items: readonly OutboxItem[], owner: unknown): boolean {
  return items.some((item) => BASIC_INFO_CALLS.has(item.name) && looseEquals(item.owner, owner));
}

/**
 * A waiting save reached the server: its reply's record replaces what the phone kept of her (her own
 * edits until then), and the screen-only date kind follows the due date the server holds.
 */
export function feedUserRecord(currentUser: Pick<CurrentUser, 'get' | 'set'>, item: OutboxItem, reply: unknown): UserRecord | undefined {
  const result = userRecordOf((reply as { result?: unknown } | undefined)?.result);
  const stored = currentUser.get();
  if (!result || !looseEquals(stored.UId, item.owner) || (result.UId !== undefined && !looseEquals(result.UId, item.owner))) return undefined;
  const next: UserRecord = { ...stored, ...result };
  if (typeof result.UDueDate === 'string') next.isUDueDate = result.UDueDate === '' ? '0' : '1';
  currentUser.set(next);
  return next;
}

/** `PeriodBasicInfoFactory`'s parameters: dates as "yyyy-MM-dd", numbers as decimal text. */
export interface PeriodBasicInfo {
  UId: string | number | undefined;
  UStatus: string | number;
  ULastHolidayPeriod: string;
  UPeriod?: number;
  UCirclePeriod?: number;
  UWeight?: number;
  UHeight?: number;
  UTemperature?: number;
  UBirthday?: string;
}

/** `DueBasicInfoFactory`'s parameters: one of `ULastPeriodBegin` and `UDueDate`, the other left out. */
export interface DueBasicInfo {
  UId: string | number | undefined;
  UStatus: string | number;
  ULastPeriodBegin?: string;
  UDueDate?: string;
  UWeight?: number;
  UHeight?: number;
  UTemperature?: number;
  UBirthday?: string;
}

type Write = Outbox['write'];

/** A save whose callback always runs with its outcome, so no screen stays blocked. */
function send<K extends CallName>(api: Api, write: Write | undefined, name: K, params: object, done: (outcome: CallOutcome<K>) => void): void {
  // Absent values are left out of the query string.
  const query: Params = {};
  for (const [key, value] of Object.entries(params)) {
    query[key] = value === undefined || value === '' ? undefined : (value as Params[string]);
  }
  void (write ? write(name, query as CallParams<K>) : api.call(name, query as CallParams<K>)).then(done);
}

/** `AuthPeriodBasicInfoUpdate`: the period-mode save, POST /phone/user/update. */
export function createAuthPeriodBasicInfoUpdate(api: Api, write?: Write) {
  return {
    periodBasicInfoUpdate(info: PeriodBasicInfo, callback: (outcome: Outcome) => void): void {
      send(api, write, 'update', info, callback);
    },
  };
}

/** `AuthDueBasicInfoUpdate`: the pregnancy-mode save, POST /phone/user/updateStatus; the reply names `UDueDate`. */
export function createAuthDueBasicInfoUpdate(api: Api, write?: Write) {
  return {
    dueBasicInfoUpdate(info: DueBasicInfo, callback: (outcome: Outcome) => void): void {
      send(api, write, 'updateStatus', info, callback);
    },
  };
}

/**
 * The three calls of the basic information screen; the details call is the profile screens' too.
 * With an outbox the two saves wait on the phone when no reply comes (the nickname and phone changes,
 * which share the update call, never do: they need the server's answer at once).
 */
export function createBasicInfoServices(api: Api, basicInfomation: AuthBasicInfomation, outbox?: Pick<Outbox, 'write' | 'waiting'>) {
  const write: Write | undefined = outbox ? (name, params) => outbox.write(name, params) : undefined;
  return {
    basicInfomation,
    periodUpdate: createAuthPeriodBasicInfoUpdate(api, write),
    dueUpdate: createAuthDueBasicInfoUpdate(api, write),
    /** What waits in the outbox (her waiting save is shown as hers, marked 待同步). */
    waiting: outbox ? () => outbox.waiting() : async () => [],
  };
}

export type BasicInfoServices = ReturnType<typeof createBasicInfoServices>;
