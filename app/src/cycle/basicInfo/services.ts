import type { Api, CallName, CallOutcome, CallParams } from '@/api/call';
import type { Outcome } from '@/api/outcome';
import type { Params } from '@/api/resource';
import type { AuthBasicInfomation } from '@/api/userDetails';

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

/** A save whose callback always runs with its outcome, so no screen stays blocked. */
function send<K extends CallName>(api: Api, name: K, params: object, done: (outcome: CallOutcome<K>) => void): void {
  // Absent values are left out of the query string.
  const query: Params = {};
  for (const [key, value] of Object.entries(params)) {
    query[key] = value === undefined || value === '' ? undefined : (value as Params[string]);
  }
  void api.call(name, query as CallParams<K>).then(done);
}

/** `AuthPeriodBasicInfoUpdate`: the period-mode save, POST /phone/user/update. */
export function createAuthPeriodBasicInfoUpdate(api: Api) {
  return {
    periodBasicInfoUpdate(info: PeriodBasicInfo, callback: (outcome: Outcome) => void): void {
      send(api, 'update', info, callback);
    },
  };
}

/** `AuthDueBasicInfoUpdate`: the pregnancy-mode save, POST /phone/user/updateStatus; the reply names `UDueDate`. */
export function createAuthDueBasicInfoUpdate(api: Api) {
  return {
    dueBasicInfoUpdate(info: DueBasicInfo, callback: (outcome: Outcome) => void): void {
      send(api, 'updateStatus', info, callback);
    },
  };
}

/** The three calls of the basic information screen; the details call is the profile screens' too. */
export function createBasicInfoServices(api: Api, basicInfomation: AuthBasicInfomation) {
  return {
    basicInfomation,
    periodUpdate: createAuthPeriodBasicInfoUpdate(api),
    dueUpdate: createAuthDueBasicInfoUpdate(api),
  };
}

export type BasicInfoServices = ReturnType<typeof createBasicInfoServices>;
