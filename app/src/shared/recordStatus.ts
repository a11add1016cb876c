// The record status of a span of days: the day marks of both dashboards' calendars.
import type { Api, OkReply } from '@/api/call';
import { idParam, type Outcome } from '@/api/outcome';

export type RecordStatusReply = OkReply<'getRecordStatus'>;

/**
 * `PregnancyRecordService`: the record status of a span of days. `type` 0 (period mode): `result`
 * days with a reading, `mlist` days with a daily record; `type` 1 (pregnancy): `result` and `dlist`.
 * The callback runs only for a reply whose code is 1; `onFail` gets every other outcome (another code,
 * an error status, no reply at all).
 */
export function createPregnancyRecordService(api: Api) {
  return {
    getPregnancyRecord(
      params: { userId: unknown; type: 0 | 1; beginTime: string; endTime: string },
      callback: (reply: RecordStatusReply) => void,
      onFail?: (outcome: Outcome) => void,
    ): void {
      void api.call('getRecordStatus', { ...params, userId: idParam(params.userId) }).then((outcome) => {
        if (outcome.ok) callback(outcome.reply);
        else onFail?.(outcome);
      });
    },
  };
}
export type PregnancyRecordService = ReturnType<typeof createPregnancyRecordService>;
