import { API_PATHS } from '@contract/paths';
import type { ApiReply, Params, Resource } from '@/api/resource';
import { call, type ApiResources, type Outcome } from '@/api/outcome';
import { createAuthBasicInfomation } from '@/api/userDetails';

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

/**
 * One call whose callback always runs: the reply when its code is 1, otherwise why not (the
 * status 0 or 401 tells that the interceptor has already told the user), so no screen stays blocked.
 */
function send(resource: Resource<ApiReply>, params: object, done: (outcome: Outcome) => void): void {
  // Absent values are left out of the query string.
  const query: Params = {};
  for (const [name, value] of Object.entries(params)) {
    query[name] = value === undefined || value === '' ? undefined : (value as Params[string]);
  }
  call(resource, query, done);
}

/** `AuthPeriodBasicInfoUpdate`: the period-mode save, POST /phone/user/update. */
export function createAuthPeriodBasicInfoUpdate(api: ApiResources) {
  const resource = api(API_PATHS.update);
  return {
    periodBasicInfoUpdate(info: PeriodBasicInfo, callback: (outcome: Outcome) => void): void {
      send(resource, info, callback);
    },
  };
}

/** `AuthDueBasicInfoUpdate`: the pregnancy-mode save, POST /phone/user/updateStatus; the reply names `UDueDate`. */
export function createAuthDueBasicInfoUpdate(api: ApiResources) {
  const resource = api(API_PATHS.updateStatus);
  return {
    dueBasicInfoUpdate(info: DueBasicInfo, callback: (outcome: Outcome) => void): void {
      send(resource, info, callback);
    },
  };
}

/** The three calls of the basic information screen. */
export function createBasicInfoServices(api: ApiResources) {
  return {
    /** `AuthBasicInfomation`: the details call, shared with the profile screens. */
    basicInfomation: createAuthBasicInfomation(api),
    periodUpdate: createAuthPeriodBasicInfoUpdate(api),
    dueUpdate: createAuthDueBasicInfoUpdate(api),
  };
}

export type BasicInfoServices = ReturnType<typeof createBasicInfoServices>;
