// Retried writes: a signed-in write sent with an Idempotency-Key is done once; a retry with the same
// key (the phone's outbox sending again after a lost reply) is answered with the first answer, kept
// a day per user. A retry that comes while the first is still running waits for its answer.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { IDEMPOTENT_API_PATHS, SERVER_PREFIXES } from '../../../contract/paths.ts';
import { claimKey, findKeptAnswer, keepAnswer, releaseKey, retakeStaleKey } from '../db/idempotencyKeys.ts';
import type { ServerContext } from './routes.ts';
import { sessionOf } from './session.ts';

export const KEY_HEADER = 'idempotency-key';
export const BAD_KEY = 'Idempotency-Key 格式错误';
export const KEY_REUSED = 'Idempotency-Key 已用于另一请求';
export const STILL_RUNNING = '该请求正在处理中，请稍后重试';

/** A claim older than this whose answer never came was left by a stopped process. */
export const STALE_CLAIM_MS = 2 * 60 * 1000;
/** How long a retry waits for the first request's answer before it is told to come back. */
export const WAIT_FOR_FIRST_MS = 30 * 1000;
const POLL_MS = 40;

/** Never part of the stored fingerprint: a hash of a password is no place to keep one. */
const SECRET_PARAMS = new Set(['password', 'newpassword', 'dvcode', 'access_token']);

const ROUTES = new Set(IDEMPOTENT_API_PATHS.map((path) => `${SERVER_PREFIXES.kivora}${path}`));

interface Claim {
  userId: number;
  key: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotencyClaim?: Claim;
  }
}

/** The key as sent: a token or a quoted string (the draft's structured-field form), 1–255 visible ASCII characters. */
export function parseKey(header: string): string | undefined {
  const text = header.trim();
  const bare = text.length >= 2 && text.startsWith('"') && text.endsWith('"') ? text.slice(1, -1) : text;
  return /^[\x21-\x7e]{1,255}$/.test(bare) ? bare : undefined;
}

function fingerprintOf(request: FastifyRequest): string {
  const query = (request.query ?? {}) as Record<string, unknown>;
  const fields = Object.keys(query)
    .filter((name) => !SECRET_PARAMS.has(name))
    .sort()
    .map((name) => [name, String(query[name])]);
  const hash = createHash('sha256').update(JSON.stringify(fields)).digest('base64url');
  return `${request.method} ${request.routeOptions.url} ${hash}`;
}

function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.status(status).type('application/json; charset=utf-8').send({ code: 0, message });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Adds the hooks; call on the root before compression, so the answer is kept as the route made it. */
export function registerIdempotency(app: FastifyInstance, ctx: ServerContext): void {
  app.addHook('preHandler', async (request, reply) => {
    const header = request.headers[KEY_HEADER];
    if (header === undefined || !ROUTES.has(request.routeOptions.url ?? '')) return;
    const key = typeof header === 'string' ? parseKey(header) : undefined;
    if (!key) return refuse(reply, 400, BAD_KEY);
    // Without a live session the route refuses the call itself; nothing is kept.
    const user = await sessionOf(request, ctx);
    if (!user) return;
    const fingerprint = fingerprintOf(request);
    const deadline = Date.now() + WAIT_FOR_FIRST_MS;
    for (;;) {
      const now = ctx.now().getTime();
      if (await claimKey(ctx.db, user.userId, key, fingerprint, now)) {
        request.idempotencyClaim = { userId: user.userId, key };
        return;
      }
      const kept = await findKeptAnswer(ctx.db, user.userId, key);
      if (!kept) continue; // let go in between: claim it again
      if (kept.fingerprint !== fingerprint) return refuse(reply, 422, KEY_REUSED);
      if (kept.status !== null) {
        // The first request may have kept its answer a moment ago: visible, not yet on the disk. It
        // is only said again once a power loss can no longer take it (and the write) back.
        await ctx.db.visibleDurable();
        if (kept.status === 401) void reply.header('www-authenticate', 'Bearer');
        return reply
          .status(kept.status)
          .type(kept.contentType ?? 'application/json; charset=utf-8')
          .header('idempotent-replayed', 'true')
          .send(kept.body ?? '');
      }
      if (now - kept.createdAt > STALE_CLAIM_MS && (await retakeStaleKey(ctx.db, user.userId, key, fingerprint, kept.createdAt, now))) {
        request.idempotencyClaim = { userId: user.userId, key };
        return;
      }
      if (Date.now() > deadline) return refuse(reply, 409, STILL_RUNNING);
      await pause(POLL_MS);
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const claim = request.idempotencyClaim;
    if (!claim) return payload;
    request.idempotencyClaim = undefined;
    const body = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : undefined;
    // A fault of the server's is not the answer to keep: the retry is done again.
    if (reply.statusCode >= 500 || body === undefined) {
      await releaseKey(ctx.db, claim.userId, claim.key);
      return payload;
    }
    const type = reply.getHeader('content-type');
    await keepAnswer(ctx.db, claim.userId, claim.key, reply.statusCode, typeof type === 'string' ? type : 'application/json; charset=utf-8', body);
    return payload;
  });

  // A request that ends without an answer (the client went away before the route answered) lets its key go.
  app.addHook('onResponse', async (request) => {
    const claim = request.idempotencyClaim;
    if (claim) await releaseKey(ctx.db, claim.userId, claim.key);
  });
}
