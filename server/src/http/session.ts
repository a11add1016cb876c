import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import {
  deleteSession,
  deleteUserSessions,
  findSession,
  findSessionWithModelUser,
  findSessionWithUser,
  insertSession,
  touchSession,
} from '../db/sessions.ts';
import type { ModelUser, UserRow } from '../db/users.ts';
import { ApiError } from './errors.ts';
import { params, type Params } from './params.ts';
import type { ServerContext } from './routes.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
/** A session unused this long is over. */
export const SESSION_IDLE_MS = 30 * DAY_MS;
/** A session is over this long after sign-in, however busy. */
export const SESSION_ABSOLUTE_MS = 180 * DAY_MS;
/** last_used_at is written at most this often, so reads do not each cost a write. */
const TOUCH_EVERY_MS = 60 * 1000;

export const NOT_SIGNED_IN = '请先登录';
export const SESSION_EXPIRED = '登录已过期，请重新登录';
export const NOT_YOUR_DATA = '无权访问该用户的数据';

/** The signed-in caller. */
export interface SessionUser {
  userId: number;
  /** SHA-256 of the token, naming the session. */
  sessionHash: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by userPreHandler. */
    sessionUser?: SessionUser;
  }
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Opens a new session for the user and returns its token (256 random bits); only its hash is kept. */
export async function startSession(ctx: ServerContext, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  // Expired sessions are purged in batches by the housekeeping job, not here.
  await insertSession(ctx.db, hashToken(token), userId, ctx.now().getTime());
  return token;
}

/** The token of an `Authorization: Bearer <token>` header; tokens are never read from a URL. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const m = /^Bearer[ \t]+([A-Za-z0-9._~+/-]+=*)[ \t]*$/i.exec(header);
  return m ? m[1] : undefined;
}

type Lookup = { user: SessionUser; row?: UserRow | ModelUser } | { refusal: string };

async function lookup(request: FastifyRequest, ctx: ServerContext, withRow: false | 'row' | 'model' = false): Promise<Lookup> {
  const token = bearerToken(request);
  if (!token) return { refusal: NOT_SIGNED_IN };
  const sessionHash = hashToken(token);
  const found =
    withRow === 'row' ? await findSessionWithUser(ctx.db, sessionHash) : withRow === 'model' ? await findSessionWithModelUser(ctx.db, sessionHash) : undefined;
  const row = withRow ? found?.session : await findSession(ctx.db, sessionHash);
  if (!row) return { refusal: NOT_SIGNED_IN };
  const now = ctx.now().getTime();
  if (now - row.last_used_at > SESSION_IDLE_MS || now - row.created_at > SESSION_ABSOLUTE_MS) {
    await deleteSession(ctx.db, sessionHash);
    return { refusal: SESSION_EXPIRED };
  }
  if (now - row.last_used_at > TOUCH_EVERY_MS) await touchSession(ctx.db, sessionHash, now);
  return { user: { userId: row.user_id, sessionHash }, row: found?.user };
}

/** The caller's live session, if the request carries one. */
export async function sessionOf(request: FastifyRequest, ctx: ServerContext): Promise<SessionUser | undefined> {
  const found = await lookup(request, ctx);
  return 'user' in found ? found.user : undefined;
}

/** The caller's live session; HTTP 401 without one. */
export async function requireSession(request: FastifyRequest, ctx: ServerContext): Promise<SessionUser> {
  const found = await lookup(request, ctx);
  if ('refusal' in found) throw new ApiError(found.refusal, 401);
  return found.user;
}

/**
 * For every call that names a user: the request's session must belong to the user named by the
 * parameter `uidParamName` (`UId`, `userId` or `uid`), else HTTP 401. `source` is where the parameter
 * is read (default the query and form body; a multipart upload passes its fields). A call that needs
 * the user but does not name one is refused with 400.
 */
export async function requireUser(
  request: FastifyRequest,
  ctx: ServerContext,
  uidParamName = 'UId',
  source?: Params,
): Promise<SessionUser> {
  return checkNamedUser(request, await lookup(request, ctx), uidParamName, source);
}

/**
 * requireUser that also gives her user row, read in the same lookup as the session (one query).
 * The row is read before anything the handler reads next.
 */
export async function requireUserRow(
  request: FastifyRequest,
  ctx: ServerContext,
  uidParamName = 'UId',
  source?: Params,
): Promise<SessionUser & { row: UserRow }> {
  const found = await lookup(request, ctx, 'row');
  const user = checkNamedUser(request, found, uidParamName, source);
  return { ...user, row: (found as { row: UserRow }).row };
}

/** requireUserRow for the calls that only list her data: of her row, what her model and lists are made from. */
export async function requireModelUser(
  request: FastifyRequest,
  ctx: ServerContext,
  uidParamName = 'UId',
  source?: Params,
): Promise<SessionUser & { row: ModelUser }> {
  const found = await lookup(request, ctx, 'model');
  const user = checkNamedUser(request, found, uidParamName, source);
  return { ...user, row: (found as { row: ModelUser }).row };
}

function checkNamedUser(request: FastifyRequest, found: Lookup, uidParamName: string, source?: Params): SessionUser {
  if ('refusal' in found) throw new ApiError(found.refusal, 401);
  const user = found.user;
  const named = (source ?? params(request))[uidParamName];
  if (named === undefined || named.trim() === '') throw new ApiError(`缺少参数 ${uidParamName}`, 400);
  if (named.trim() !== String(user.userId)) throw new ApiError(NOT_YOUR_DATA, 401);
  return user;
}

/**
 * requireUser as a route's preHandler: `app.post(url, { preHandler: userPreHandler(ctx, 'userId') }, ...)`;
 * the handler then finds the caller in `request.sessionUser`.
 */
export function userPreHandler(ctx: ServerContext, uidParamName = 'UId'): preHandlerAsyncHookHandler {
  return async (request) => {
    request.sessionUser = await requireUser(request, ctx, uidParamName);
  };
}

/** Sign-out: the request's session, if any, is over. */
export async function endSession(request: FastifyRequest, ctx: ServerContext): Promise<void> {
  const token = bearerToken(request);
  if (token) await deleteSession(ctx.db, hashToken(token));
}

/** Ends the user's sessions (after a password change or reset), but `keep`'s. */
export async function endUserSessions(ctx: ServerContext, userId: number, keep?: SessionUser): Promise<void> {
  await deleteUserSessions(ctx.db, userId, keep?.sessionHash);
}
