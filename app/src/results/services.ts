import type { ApiReply as CountListReply } from '@contract/routes';
import type { Api } from '@/api/call';
import type { Outcome } from '@/api/outcome';
import type { ApiReply } from '@/api/resource';
import type { RangeType } from './axes';

/** The count list's reply as it may come: any of its forms, or whatever else the server sent. */
export type CountReply = Partial<CountListReply<'getCountList'>> & ApiReply;

/**
 * `AuthIDetailedInfo`: the results screens' count list. `callback` gets the whole reply whatever
 * its `code`; `onFail` runs, after the call's notice, when no 2xx reply came, so a screen
 * can always put its indicator away.
 */
export function createAuthIDetailedInfo(api: Api) {
  return {
    detailedinfo(
      id: string | number | undefined,
      type: string | number | undefined,
      createTime: string,
      LRS: string,
      days: RangeType,
      callback: (reply: CountReply) => void,
      onFail?: (outcome: Outcome) => void,
    ): void {
      void api.call('getCountList', { userId: id, type, createTime, LRS, days }).then((outcome) => {
        if (outcome.ok || outcome.status === 200) callback((outcome.reply ?? {}) as CountReply);
        else onFail?.(outcome);
      });
    },
  };
}

export type AuthIDetailedInfo = ReturnType<typeof createAuthIDetailedInfo>;

/** The cycle chart of the cycle that holds `createTime`; `done` always runs once, with the outcome. */
export function createCycleChartService(api: Api) {
  return {
    cycleChart(userId: string | number | undefined, createTime: string, done: (outcome: Outcome) => void): void {
      void api.call('getCycleChart', { userId, createTime }).then((outcome) => done(outcome as Outcome));
    },
  };
}

export type CycleChartService = ReturnType<typeof createCycleChartService>;
