/*
 * Answers a picture request with a PNG read whole from the images folder under ctx.seedDir, once
 * its name has passed a strict pattern.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { apiRoutes } from '../../../../contract/routes.ts';
import { contractRoute, typed } from '../../http/contract.ts';
import { ApiError } from '../../http/errors.ts';
import { defineRoutes } from '../../http/routes.ts';

// Pictures the app loads from the API server (the heart marker of the ovulation curve), from seed/images.
export default defineRoutes((app, ctx) => {
  typed(app).route({
    ...contractRoute(apiRoutes.resourceImages),
    handler: async (request, reply) => {
      const { name } = request.params;
      // No slash or extra dot fits the pattern, so the joined path stays in that folder: "a-1.png"
      // passes, "../a.png" is a 404.
      if (!/^[A-Za-z0-9_-]{1,64}\.png$/.test(name)) throw new ApiError('图片不存在', 404);
      let data: Buffer;
      try {
        data = await readFile(join(ctx.seedDir, 'images', name));
      } catch {
        // Every read failure, not only an absent file, gets this 404.
        throw new ApiError('图片不存在', 404);
      }
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(data);
    },
  });
});
