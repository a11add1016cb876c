import { apiRoutes } from '../../../../contract/routes.ts';
import { contractRoute, typed } from '../../http/contract.ts';
import { ApiError } from '../../http/errors.ts';
import { mayServe, ownerOf } from '../../http/privatePictures.ts';
import { isStoredName } from './userRecord.ts';
import { defineRoutes } from '../../http/routes.ts';

/** How long a browser may keep a private picture without asking again. */
export const PRIVATE_PICTURE_MAX_AGE_S = 300;

const TYPES: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png' };

// Stored pictures by their server-made names. Profile pictures (top-level names, unguessable) are
// public; a picture in an owner's folder only on an address signed for a live session of hers, and
// kept in private caches only. Any other name, a path included, is not found.
export default defineRoutes((app, ctx) => {
  typed(app).route({
    ...contractRoute(apiRoutes.uploads),
    handler: async (request, reply) => {
      const { name } = request.params;
      const type = TYPES[name.slice(name.lastIndexOf('.') + 1)];
      if (!isStoredName(name) || !type) throw new ApiError('图片不存在', 404);
      const owned = ownerOf(name) !== undefined;
      const q = request.query as Record<string, unknown>;
      // Refused as missing: the answer tells nothing about which pictures exist.
      if (owned && !(await mayServe(ctx, name, q.s, q.k))) throw new ApiError('图片不存在', 404);
      const data = await ctx.pictures.get(name);
      if (!data) throw new ApiError('图片不存在', 404);
      return reply
        .type(type)
        // A health picture's address holds the session: a cached copy is kept a few minutes only,
        // and on one browser, so it does not outlive her sign-out there.
        .header('cache-control', owned ? `private, max-age=${PRIVATE_PICTURE_MAX_AGE_S}` : 'public, max-age=31536000, immutable')
        .send(data);
    },
  });
});
