import { userRecordOf, type UserRecord } from '@/storage/currentUser';
import type { Api } from './call';
import { idParam, type Outcome } from './outcome';

/** `BasicInfomationFactory`: the user's details record, read by the profile, basic information and notebook screens. */
export function createAuthBasicInfomation(api: Api) {
  return {
    /** `callback` gets the record only when the reply's code is 1; `onFail` any other end. */
    getBasicInfomation(UId: unknown, callback: (record: UserRecord) => void, onFail?: (outcome: Outcome) => void): void {
      void api.call('details', { UId: idParam(UId) }).then((outcome) => {
        const record = outcome.ok ? userRecordOf(outcome.reply.result) : undefined;
        if (record) callback(record);
        else onFail?.(outcome.ok ? { ok: false, refused: true, status: 200, code: 1, message: '', reply: outcome.reply } : outcome);
      });
    },
  };
}

export type AuthBasicInfomation = ReturnType<typeof createAuthBasicInfomation>;
