import { isOk, type ApiReply, type Params, type Resource } from '@/api/resource';
import type { UploadError, UploadRequest, UploadResult } from '@/api/upload';
import type { CurrentUser, UserRecord } from '@/storage/currentUser';

/** The product API's resources by path, as the composition root's `api` gives them. */
export type ApiResources = (path: string) => Resource<ApiReply>;

/**
 * How a call ended. `status` is 200 for a reply whose `code` is not 1, the HTTP status of a failed
 * request, or 0 when no reply came; `reply` is whatever JSON object the server answered.
 */
export type Outcome<R = ApiReply> = { ok: true; reply: R } | { ok: false; status: number; reply?: ApiReply };

/** The interceptor has already told the user (offline notice, sign-in screen): the screen only tidies up. */
export function unreached(outcome: Outcome): boolean {
  return !outcome.ok && (outcome.status === 0 || outcome.status === 401);
}

/** A refusal because of the SMS code (wrong, expired, used up): the server's message names the code. */
export function isRefusedCode(outcome: Outcome): boolean {
  if (outcome.ok) return false;
  const message = outcome.reply?.message;
  return typeof message === 'string' && message.includes('验证码');
}

function asRecord(value: unknown): ApiReply | undefined {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as ApiReply) : undefined;
}

function call(resource: Resource<ApiReply>, params: Params, done: (outcome: Outcome) => void, bodyParams?: string[]): void {
  resource.create(
    params,
    {},
    (reply) => done(isOk(reply) ? { ok: true, reply } : { ok: false, status: 200, reply: asRecord(reply) }),
    { bodyParams, onError: (failure) => done({ ok: false, status: failure.status, reply: asRecord(failure.data) }) },
  );
}

/** A user id as the server sent it, or nothing when there is none (left out of the request). */
function idParam(UId: unknown): string | number | undefined {
  if (typeof UId === 'number' || (typeof UId === 'string' && UId !== '')) return UId;
  return undefined;
}

/** `BasicInfomationFactory`: the user's profile record. */
export function createAuthBasicInfomation(api: ApiResources) {
  const resource = api('/phone/user/details');
  return {
    /** `callback` gets the record only when the reply's code is 1; `onFail` any other end. */
    getBasicInfomation(UId: unknown, callback: (record: UserRecord) => void, onFail?: (outcome: Outcome) => void): void {
      call(resource, { UId: idParam(UId) }, (outcome) => {
        const record = outcome.ok ? asRecord(outcome.reply.result) : undefined;
        if (record) callback(record);
        else onFail?.(outcome.ok ? { ok: false, status: 200, reply: outcome.reply } : outcome);
      });
    },
  };
}

/** `ChangeUserFactory` for the nickname. */
export function createAuthChangeUname(api: ApiResources) {
  const resource = api('/phone/user/update');
  return {
    changeuname(UId: unknown, uname: string, callback: (outcome: Outcome) => void): void {
      call(resource, { UId: idParam(UId), UName: uname }, callback);
    },
  };
}

/** `ChangeUserFactory` for the phone number; the server checks the SMS code, which travels in the body. */
export function createAuthBindPhone(api: ApiResources) {
  const resource = api('/phone/user/update');
  return {
    bindphone(UId: unknown, UPhone: string, dvcode: string, callback: (outcome: Outcome) => void): void {
      call(resource, { UId: idParam(UId), UPhone, dvcode }, callback, ['dvcode']);
    },
  };
}

/** `GetBindPhoneValidateCodeFactory`: sends an SMS code to the number; the reply never carries it. */
export function createAuthGetBindPhoneValidateCode(api: ApiResources) {
  const resource = api('/phone/user/setphone');
  return {
    getBindPhoneValidateCode(UId: unknown, mobile: string, callback: (outcome: Outcome) => void): void {
      call(resource, { UId: idParam(UId), phone: mobile }, callback);
    },
  };
}

export interface PhotoUploader {
  upload(req: UploadRequest): Promise<UploadResult>;
}

/** `SendUserPhoto`: the profile picture as a multipart upload with the user's id. */
export function createSendUserPhoto(deps: { uploader: PhotoUploader; currentUser: Pick<CurrentUser, 'get' | 'set'> }) {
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
  api: ApiResources;
  uploader: PhotoUploader;
  currentUser: Pick<CurrentUser, 'get' | 'set'>;
  settings: { api_url: string };
}

/** Every server call of the profile screens, made once. */
export function createProfileServices(deps: ProfileServiceDeps) {
  return {
    basicInfomation: createAuthBasicInfomation(deps.api),
    changeUname: createAuthChangeUname(deps.api),
    bindPhone: createAuthBindPhone(deps.api),
    bindPhoneCode: createAuthGetBindPhoneValidateCode(deps.api),
    userPhoto: createSendUserPhoto(deps),
    profileImageUrl: `${deps.settings.api_url}/fileuploadprofileImg`,
  };
}

export type ProfileServices = ReturnType<typeof createProfileServices>;
