import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { apiRoutes } from '../../../../contract/routes.ts';
import { contractRoute, typed } from '../../http/contract.ts';
import { ApiError } from '../../http/errors.ts';
import { UPLOAD_NAME_PATTERN } from '../../http/multipart.ts';
import { defineRoutes } from '../../http/routes.ts';

const TYPES: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png' };

// Stored pictures by their server-made names (unguessable, so an <img> needs no session). Any
// other name, a path included, is not found.
export default defineRoutes((app, ctx) => {
  typed(app).route({
    ...contractRoute(apiRoutes.uploads),
    handler: async (request, reply) => {
      const { name } = request.params;
      const type = TYPES[name.slice(name.lastIndexOf('.') + 1)];
      if (!UPLOAD_NAME_PATTERN.test(name) || !type) throw new ApiError('图片不存在', 404);
      let data: Buffer;
      try {
        data = await readFile(join(ctx.uploadsDir, name));
      } catch {
        throw new ApiError('图片不存在', 404);
      }
      return reply
        .type(type)
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
        .send(data);
    },
  });
});
