import { apiRoutes, type ApiReply } from '../../../../contract/routes.ts';
import { insertNotebookPicture } from '../../db/notebookPictures.ts';
import { contractRoute, typed, uploadFields } from '../../http/contract.ts';
import { readMultipart } from '../../http/multipart.ts';
import { PICTURE_MAX_BYTES, PICTURE_RULES, takePicture } from '../../http/pictures.ts';
import { pictureAddressFor, privateFolder } from '../../http/privatePictures.ts';
import { checkStorageRoom, takeHit } from '../../http/limits.ts';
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

export default defineRoutes((app, ctx) => {
  const api = typed(app);
  const route = apiRoutes.fileupload;
  // Multipart: file "file", field uid. The photo is drawn anew by the notebook rule, stored in her
  // folder and kept unattached until an entry takes it; the reply's `result` is its address signed
  // for her session (a plain <img> shows it), which `userRecord/add` accepts.
  api.route({
    ...contractRoute(route),
    handler: async (request): Promise<ApiReply<'fileupload'>> => {
      // Refused before the body is read when there is no session at all, or her photos of the day
      // are many already.
      const session = await requireSession(request, ctx);
      await takeHit(ctx, 'notebookPhotos', `user:${session.userId}`);
      const { fields, files } = await readMultipart(request, NOTEBOOK_UPLOAD_LIMITS);
      const { userId, sessionHash } = await requireUser(request, ctx, 'uid', fields);
      uploadFields(route.fields, fields);
      const picture = await takePicture(files, route.files[0], PICTURE_RULES.notebook);
      await checkStorageRoom(ctx, privateFolder(userId), picture.data.length);
      const name = await ctx.pictures.put(picture.data, picture.extension, privateFolder(userId));
      try {
        await insertNotebookPicture(ctx.db, name, userId, ctx.now().getTime());
      } catch (err) {
        await ctx.pictures.remove(name);
        throw err;
      }
      return { code: 1, result: pictureAddressFor(ctx, sessionHash)(name), message: '上传成功' };
    },
  });
});
