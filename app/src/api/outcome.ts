import type { ApiReply } from './resource';

/**
 * How a call ended:
 * - ok, with the reply;
 * - refused: the server answered and said no, with its `code` and `message` (`status` 200 for a
 *   reply whose `code` is not 1, else the HTTP status);
 * - failed: `status` 0 when no reply came (the connection notice has been shown), 401 when the
 *   session was gone (she has been sent to sign-in).
 * `reply` is whatever JSON object the server answered.
 */
export type Outcome<R = ApiReply> =
  | { ok: true; reply: R }
  | { ok: false; refused: true; status: number; code: number; message: string; reply?: ApiReply }
  | { ok: false; refused: false; status: number; reply?: ApiReply };

/** The call has already told the user (offline notice, sign-in screen): the screen only tidies up. */
export function unreached(outcome: Outcome<unknown>): boolean {
  return !outcome.ok && !outcome.refused;
}

/** A JSON object, or nothing for any other value. */
export function asRecord(value: unknown): ApiReply | undefined {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as ApiReply) : undefined;
}

/** A user id as the server sent it, or nothing when there is none (left out of the request). */
export function idParam(UId: unknown): string | number | undefined {
  if (typeof UId === 'number' || (typeof UId === 'string' && UId !== '')) return UId;
  return undefined;
}
