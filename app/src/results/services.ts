import { API_PATHS } from '@contract/paths';
import type { ApiReply as CountListReply } from '@contract/routes';
import type { HttpFailure } from '@/api/http';
import type { ApiReply } from '@/api/resource';
import { call, type ApiResources, type Outcome } from '@/api/outcome';
import type { RangeType } from './axes';

/** The count list's reply as it may come: any of its forms, or whatever else the server sent. */
export type CountReply = Partial<CountListReply<'getCountList'>> & ApiReply;

/**
 * `AuthIDetailedInfo`: the results screens' count list. `callback` gets the whole reply whatever
 * its `code`; `onFail` runs, after the interceptor's notice, when no 2xx reply came, so a screen
 * can always put its indicator away.
 */
export function createAuthIDetailedInfo(api: ApiResources) {
  const resource = api(API_PATHS.getCountList);
  return {
    detailedinfo(
      id: string | number | undefined,
      type: string | number | undefined,
      createTime: string,
      LRS: string,
      days: RangeType,
      callback: (reply: CountReply) => void,
      onFail?: (failure: HttpFailure) => void,
    ): void {
      resource.create({ userId: id, type, createTime, LRS, days }, {}, (reply) => callback((reply ?? {}) as CountReply), { onError: onFail });
    },
  };
}

export type AuthIDetailedInfo = ReturnType<typeof createAuthIDetailedInfo>;

/** The cycle chart of the cycle that holds `createTime`; `done` always runs once, with the outcome. */
export function createCycleChartService(api: ApiResources) {
  const resource = api(API_PATHS.getCycleChart);
  return {
    cycleChart(userId: string | number | undefined, createTime: string, done: (outcome: Outcome) => void): void {
      call(resource, { userId, createTime }, done);
    },
  };
}

export type CycleChartService = ReturnType<typeof createCycleChartService>;
