import { API_PATHS } from '@contract/paths';
import type { Api } from '@/api/call';
import { idParam, type Outcome } from '@/api/outcome';
import type { AuthBasicInfomation } from '@/api/userDetails';
import type { Uploader, UploadError, UploadResult } from '@/api/upload';
import type { CurrentUser } from '@/storage/currentUser';

/** A refusal because of the SMS code (wrong, expired, used up): the server's message names the code. */
export function isRefusedCode(outcome: Outcome): boolean {
  if (outcome.ok) return false;
  const message = outcome.reply?.message;
  return typeof message === 'string' && message.includes('验证码');
}

/** `ChangeUserFactory` for the nickname. */
export function createAuthChangeUname(api: Api) {
  return {
    changeuname(UId: unknown, uname: string, callback: (outcome: Outcome) => void): void {
      void api.call('update', { UId: idParam(UId), UName: uname }).then(callback);
    },
  };
}

/** `ChangeUserFactory` for the phone number; the server checks the SMS code, which travels in the body. */
export function createAuthBindPhone(api: Api) {
  return {
    bindphone(UId: unknown, UPhone: string, dvcode: string, callback: (outcome: Outcome) => void): void {
      void api.call('update', { UId: idParam(UId), UPhone, dvcode }).then(callback);
    },
  };
}

/** `SendUserPhoto`: the profile picture as a multipart upload with the user's id. */
export function createSendUserPhoto(deps: { uploader: Pick<Uploader, 'upload'>; currentUser: Pick<CurrentUser, 'get' | 'set'> }) {
  return {
    sendData(fileURL: string, uploadUrl: string, win: (result: UploadResult) => void, fail: (error: UploadError) => void): void {
      let pending: Promise<UploadResult>;
      try {
        pending = deps.uploader.upload({ url: uploadUrl, fileUrl: fileURL, fileKey: 'file', fields: { UId: idParam(deps.currentUser.get().UId) } });
      } catch (error) {
        pending = Promise.reject(error);
      }
      pending
        .then(win, (error: unknown) => fail(toUploadError(error)))
        .catch((error: unknown) => console.error('profile photo handler failed', error));
    },
  };
}

function toUploadError(error: unknown): UploadError {
  const e = error as Partial<UploadError> | undefined;
  if (e && typeof e.code === 'number') return { code: e.code, body: typeof e.body === 'string' ? e.body : '' };
  return { code: -1, body: error instanceof Error ? error.message : String(error) };
}

export interface ProfileServiceDeps {
  api: Api;
  basicInfomation: AuthBasicInfomation;
  uploader: Pick<Uploader, 'upload'>;
  currentUser: Pick<CurrentUser, 'get' | 'set'>;
  settings: { api_url: string };
}

/** Every server call of the profile screens, made once. */
export function createProfileServices(deps: ProfileServiceDeps) {
  return {
    basicInfomation: deps.basicInfomation,
    changeUname: createAuthChangeUname(deps.api),
    bindPhone: createAuthBindPhone(deps.api),
    userPhoto: createSendUserPhoto(deps),
    profileImageUrl: `${deps.settings.api_url}${API_PATHS.fileuploadprofileImg}`,
  };
}

export type ProfileServices = ReturnType<typeof createProfileServices>;
