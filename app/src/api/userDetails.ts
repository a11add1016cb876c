import { API_PATHS } from '@contract/paths';
import { userRecordOf, type UserRecord } from '@/storage/currentUser';
import { call, idParam, type ApiResources, type Outcome } from './outcome';

/** `BasicInfomationFactory`: the user's details record, read by the profile, basic information and notebook screens. */
export function createAuthBasicInfomation(api: ApiResources) {
  const resource = api(API_PATHS.details);
  return {
    /** `callback` gets the record only when the reply's code is 1; `onFail` any other end. */
    getBasicInfomation(UId: unknown, callback: (record: UserRecord) => void, onFail?: (outcome: Outcome) => void): void {
      call(resource, { UId: idParam(UId) }, (outcome) => {
        const record = outcome.ok ? userRecordOf(outcome.reply.result) : undefined;
        if (record) callback(record);
        else onFail?.(outcome.ok ? { ok: false, status: 200, reply: outcome.reply } : outcome);
      });
    },
  };
}

export type AuthBasicInfomation = ReturnType<typeof createAuthBasicInfomation>;
