import { apiRoutes, type ApiReply } from '../../../../contract/routes.ts';
import { findNotebookPicture, insertNotebookPicture } from '../../db/notebookPictures.ts';
import { contractRoute, typed, uploadFields } from '../../http/contract.ts';
import { ApiError } from '../../http/errors.ts';
import { NOTEBOOK_FOLDER, notebookPictureAddress, readMultipart, UPLOAD_NAME_PATTERN } from '../../http/multipart.ts';
import { PICTURE_MAX_BYTES, PICTURE_RULES, takePicture } from '../../http/pictures.ts';
import { defineRoutes } from '../../http/routes.ts';
import { requireSession, requireUser } from '../../http/session.ts';

/** One picture and the uid field; nothing more is read. */
export const NOTEBOOK_UPLOAD_LIMITS = {
  fieldNameSize: 100,
  fieldSize: 1024,
  fields: 4,
  fileSize: PICTURE_MAX_BYTES,
  files: 1,
  headerPairs: 50,
  parts: 5,
};

const PICTURE_GONE = '图片不存在';
const TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png' };

export default defineRoutes((app, ctx) => {
  const api = typed(app);
  const route = apiRoutes.fileupload;
  // Multipart: file "file", field uid. The photo is drawn anew by the notebook rule and kept as hers
  // until an entry takes it; the reply's `result` is its address, which `userRecord/add` accepts.
  api.route({
    ...contractRoute(route),
    handler: async (request): Promise<ApiReply<'fileupload'>> => {
      // Refused before the body is read when there is no session at all.
      await requireSession(request, ctx);
      const { fields, files } = await readMultipart(request, NOTEBOOK_UPLOAD_LIMITS);
      const { userId } = await requireUser(request, ctx, 'uid', fields);
      uploadFields(route.fields, fields);
      const picture = await takePicture(files, route.files[0], PICTURE_RULES.notebook);
      const name = await ctx.pictures.put(picture.data, picture.extension, NOTEBOOK_FOLDER);
      try {
        await insertNotebookPicture(ctx.db, name, userId, ctx.now().getTime());
      } catch (err) {
        await ctx.pictures.remove(name);
        throw err;
      }
      return { code: 1, result: notebookPictureAddress(String(ctx.settings.api_url), name), message: '上传成功' };
    },
  });

  // A notebook photo, to its owner's session only (401 without one, 404 for anyone else's), and
  // kept only in her own browser's cache.
  api.route({
    ...contractRoute(apiRoutes.notebookUploads),
    handler: async (request, reply) => {
      const { userId } = await requireSession(request, ctx);
      const file = request.params.name;
      const type = TYPES[file.slice(file.lastIndexOf('.') + 1)];
      if (!UPLOAD_NAME_PATTERN.test(file) || !type) throw new ApiError(PICTURE_GONE, 404);
      const name = `${NOTEBOOK_FOLDER}/${file}`;
      const row = await findNotebookPicture(ctx.db, name);
      if (!row || row.user_id !== userId) throw new ApiError(PICTURE_GONE, 404);
      const data = await ctx.pictures.get(name);
      if (!data) throw new ApiError(PICTURE_GONE, 404);
      return reply
        .type(type)
        .header('cache-control', 'private, max-age=31536000, immutable')
        .header('vary', 'Authorization')
        .header('x-content-type-options', 'nosniff')
        .send(data);
    },
  });
});
