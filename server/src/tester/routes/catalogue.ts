import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import {
  findDeviceToken,
  insertDeviceToken,
  isSupportedProfile,
  catalogueProfileRules,
  catalogueTesters,
  renewDeviceToken,
  type DeviceTokenRow,
} from '../../db/testers.ts';
import { testerRoutes, type ReplyOf } from '../../../../contract/routes.ts';
import { contractRoute, typed } from '../../http/contract.ts';
import { ApiError } from '../../http/errors.ts';
import { limitedBy, takeHit } from '../../http/limits.ts';
import { defineRoutes } from '../../http/routes.ts';
import type { ServerContext } from '../../http/routes.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
/** A device token unused this long is over; every token login pushes the end back. */
export const DEVICE_TOKEN_TTL_MS = 90 * DAY_MS;

export const TOKEN_REFUSED = '设备令牌无效或已过期，请重新登录设备';

function hash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

function header(request: FastifyRequest, name: string): string {
  const value = request.headers[name];
  return (Array.isArray(value) ? value[0] : (value ?? '')).trim();
}

/** The device profile as sent, trimmed; its length is bounded by the route schema. */
function deviceProfile(request: FastifyRequest): string {
  return header(request, 'device-profile');
}

async function liveToken(ctx: ServerContext, token: string): Promise<DeviceTokenRow | undefined> {
  if (!token) return undefined;
  const row = await findDeviceToken(ctx.db, hash(token));
  return row && row.expires_at > ctx.now().getTime() ? row : undefined;
}

/** The catalogue request carries the bare token; a "Bearer " before it is tolerated. */
function authorizationToken(request: FastifyRequest): string {
  return header(request, 'authorization').replace(/^Bearer[ \t]+/i, '');
}

export default defineRoutes((app, ctx) => {
  const api = typed(app);
  // Both calls take everything from their headers; a body, even an empty one declared as JSON, is ignored.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, _body, done) => done(null, undefined));

  // Issues a device token, or renews the one the device holds. Answers { code: 1, token }: the same
  // token while it is live, a new one when it is missing, unknown or over.
  api.route({
    ...contractRoute(testerRoutes.tokenlogin),
    ...limitedBy(ctx, 'deviceLoginAddress'),
    handler: async (request): Promise<ReplyOf<typeof testerRoutes.tokenlogin>> => {
      const profile = deviceProfile(request);
      const held = header(request, 'device-token');
      const now = ctx.now().getTime();
      const expiresAt = now + DEVICE_TOKEN_TTL_MS;
      const live = await liveToken(ctx, held);
      // A device counts its own logins; a new one (no live token) only in its address's generous cap.
      if (live) await takeHit(ctx, 'deviceLogin', `device:${live.token_hash}`);
      if (live) {
        await renewDeviceToken(ctx.db, live.token_hash, profile, now, expiresAt);
        return { code: 1, token: held };
      }
      const token = randomBytes(32).toString('base64url');
      await insertDeviceToken(ctx.db, hash(token), profile, now, expiresAt);
      return { code: 1, token };
    },
  });

  // The testers this device profile can read, in catalogue order; an empty list for a profile the
  // catalogue does not serve. A missing, unknown or expired token, or one issued for another profile,
  // is refused with 401 so the app logs the device in again.
  api.route({
    ...contractRoute(testerRoutes.tokentester),
    handler: async (request, reply): Promise<ReplyOf<typeof testerRoutes.tokentester>> => {
      const profile = deviceProfile(request);
      const live = await liveToken(ctx, authorizationToken(request));
      if (!live || live.profile !== profile) throw new ApiError(TOKEN_REFUSED, 401);
      void reply.header('cache-control', 'no-store');
      return isSupportedProfile(await catalogueProfileRules(ctx.db), profile) ? catalogueTesters(ctx.db) : [];
    },
  });
});
