import { isOk, type ApiReply, type Params, type Resource } from './resource';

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

/** A JSON object, or nothing for any other value. */
export function asRecord(value: unknown): ApiReply | undefined {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as ApiReply) : undefined;
}

/** One call whose `done` always runs once, so no screen stays blocked behind its indicator. */
export function call(resource: Resource<ApiReply>, params: Params, done: (outcome: Outcome) => void, bodyParams?: string[]): void {
  resource.create(
    params,
    {},
    (reply) => done(isOk(reply) ? { ok: true, reply } : { ok: false, status: 200, reply: asRecord(reply) }),
    { bodyParams, onError: (failure) => done({ ok: false, status: failure.status, reply: asRecord(failure.data) }) },
  );
}

/** A user id as the server sent it, or nothing when there is none (left out of the request). */
export function idParam(UId: unknown): string | number | undefined {
  if (typeof UId === 'number' || (typeof UId === 'string' && UId !== '')) return UId;
  return undefined;
}
