import { API_PATHS } from '@contract/paths';
import type { Api } from '@/api/call';
import { asRecord, idParam, type Outcome } from '@/api/outcome';
import { isOk, type ApiReply } from '@/api/resource';
import type { Uploader, UploadError, UploadResult } from '@/api/upload';
import type { CurrentUser } from '@/storage/currentUser';

type Log = Pick<Console, 'debug' | 'error'>;

/**
 * The add address: the text percent-encoded as a URI component, so "&", "=" and Chinese reach the
 * server as typed; the picture address appended as the upload returned it.
 */
export function addAddress(userId: unknown, createTime: string, content: string, pathImg?: string): string {
  const uid = encodeURIComponent(String(idParam(userId) ?? ''));
  const address = `${API_PATHS.userRecordAdd}?userId=${uid}&createTime=${createTime}&content=${encodeURIComponent(content)}`;
  return pathImg === undefined ? address : `${address}&pathImg=${pathImg}`;
}

/** Why a request failed, in a few words for the "Error: " toast. */
export function failureText(failure: { status?: number; reply?: unknown; body?: unknown }): string {
  const reply = asRecord(failure.reply) ?? asRecord(parseJson(failure.body));
  const message = reply?.message ?? (typeof reply?.result === 'string' ? reply.result : undefined);
  if (typeof message === 'string' && message.trim() !== '') return message;
  if (!failure.status) return '网络连接失败';
  return `HTTP ${failure.status}`;
}

export function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The address of an upload answer (`code` 1 and a non-empty `result`), or why there is none. */
export function uploadedAddress(body: string): { address: string } | { reason: string } {
  const reply = asRecord(parseJson(body));
  if (!reply) return { reason: '上传图片的回复无法读取' };
  const ok = isOk(reply);
  const result: unknown = reply.result;
  if (ok && typeof result === 'string' && result.trim() !== '') return { address: result };
  const message = reply.message ?? (ok ? undefined : result);
  return { reason: typeof message === 'string' && message.trim() !== '' ? message : '上传图片的回复没有图片地址' };
}

/** `UploadImage`: the entry's photo, file "file" with field `uid`. */
export function createUploadImage(deps: { uploader: Pick<Uploader, 'upload'>; currentUser: Pick<CurrentUser, 'get'>; log?: Log }) {
  const log = deps.log ?? console;
  return {
    sendData(fileURL: string, uploadUrl: string, win: (result: UploadResult) => void, fail: (error: UploadError) => void, idempotencyKey?: string): void {
      let pending: Promise<UploadResult>;
      try {
        pending = deps.uploader.upload({
          url: uploadUrl,
          fileUrl: fileURL,
          fileKey: 'file',
          fields: { uid: idParam(deps.currentUser.get().UId) },
          ...(idempotencyKey ? { headers: { 'Idempotency-Key': idempotencyKey } } : {}),
        });
      } catch (error) {
        pending = Promise.reject(error);
      }
      pending
        .then(win, (error: unknown) => {
          const e = error as Partial<UploadError> | undefined;
          fail(e && typeof e.code === 'number' ? { code: e.code, body: typeof e.body === 'string' ? e.body : '' } : { code: -1, body: String(error) });
        })
        .catch((error: unknown) => log.error('notebook photo handler failed', error));
    },
  };
}

/** A refused or failed post of an entry. */
export interface SendFailure {
  status: number;
  reply?: ApiReply;
  reason: string;
}

/**
 * `SendNotebook`: POST of the add address with `userId` in a JSON body. Only a reply of `code` 1 is
 * a success: a refusal is reported like a failed request, so no lost entry is ever called saved.
 */
export function createSendNotebook(deps: { api: Api; currentUser: Pick<CurrentUser, 'get'> }) {
  return {
    sendData(uploadUrl: string, win: (reply: ApiReply) => void, fail: (failure: SendFailure) => void, idempotencyKey?: string): void {
      const json = { userId: idParam(deps.currentUser.get().UId) };
      void deps.api.call('userRecordAdd', {}, { url: uploadUrl, json, ...(idempotencyKey ? { write: { idempotencyKey } } : {}) }).then((outcome) => {
        if (outcome.ok) win(outcome.reply);
        else {
          const reason = failureText({ status: outcome.status, reply: outcome.reply });
          fail({ status: outcome.status, reply: outcome.reply, reason: outcome.status === 200 ? reason || '保存失败' : reason });
        }
      });
    },
  };
}

/** `AuthINotebookDetail` and `AuthINotebookDelete`: the whole reply, or the failure, always once. */
export function createEntryServices(api: Api) {
  return {
    inotebookDetail(id: unknown, callback: (outcome: Outcome) => void): void {
      void api.call('getUserRecordById', { id: String(id ?? '') }).then(callback);
    },
    inotebookDelete(id: unknown, uid: unknown, callback: (outcome: Outcome) => void): void {
      void api.call('userRecordDelete', { id: String(id ?? ''), userId: idParam(uid) }).then(callback);
    },
  };
}

export type UploadImage = ReturnType<typeof createUploadImage>;
export type SendNotebook = ReturnType<typeof createSendNotebook>;
export type EntryServices = ReturnType<typeof createEntryServices>;

/** A notebook entry that waited for the connection: its photo (kept on the phone) and its text. */
export interface WaitingEntry {
  userId: string | number | undefined;
  createTime: string;
  content: string;
  /** The photo's local address (/files/NAME.jpg), or '' without one. */
  photo: string;
  /** The photo's address on the server when its upload went through already. */
  pathImg?: string;
}

/**
 * Sends a waiting entry again: the photo, then the entry, each with a key of its own made from the
 * entry's, so that a step whose reply was lost is answered as the first time.
 */
export function createEntryReplay(deps: { api: Api; uploader: Pick<Uploader, 'upload'>; apiUrl: string }) {
  return async (item: { key: string; params: Record<string, unknown> }): Promise<Outcome> => {
    const e = item.params as unknown as WaitingEntry;
    let pathImg = e.pathImg || undefined;
    if (e.photo && !pathImg) {
      try {
        const res = await deps.uploader.upload({
          url: `${deps.apiUrl}${API_PATHS.fileupload}?file=1`,
          fileUrl: e.photo,
          fileKey: 'file',
          fields: { uid: e.userId },
          headers: { 'Idempotency-Key': `${item.key}.photo` },
        });
        const answer = uploadedAddress(res.response);
        if ('reason' in answer) return { ok: false, refused: true, status: 200, code: 0, message: answer.reason };
        pathImg = answer.address;
      } catch (error) {
        const failure = error as Partial<UploadError>;
        const code = typeof failure.code === 'number' ? failure.code : 0;
        if (code === 0 || code === 401) return { ok: false, refused: false, status: code };
        const message = code === -1 ? '记事的照片已无法读取' : failureText({ status: code, body: failure.body });
        return { ok: false, refused: true, status: code, code: 0, message };
      }
    }
    return deps.api.call('userRecordAdd', {}, {
      url: deps.apiUrl + addAddress(e.userId, e.createTime, e.content, pathImg),
      json: { userId: e.userId },
      write: { idempotencyKey: item.key },
    });
  };
}
