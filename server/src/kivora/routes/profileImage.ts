import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { apiRoutes, type ApiReply } from '../../../../contract/routes.ts';
import { findUserById, setHeadImg } from '../../db/users.ts';
import { contractRoute, typed, uploadFields } from '../../http/contract.ts';
import { readMultipart, storeUpload, UPLOAD_NAME_PATTERN } from '../../http/multipart.ts';
import { PICTURE_MAX_BYTES, PICTURE_RULES, takePicture } from '../../http/pictures.ts';
import { defineRoutes } from '../../http/routes.ts';
import { requireSession, requireUser } from '../../http/session.ts';
import { userRecord } from '../accounts/common.ts';

/** One picture and the UId field; nothing more is read. */
export const PROFILE_UPLOAD_LIMITS = {
  fieldNameSize: 100,
  fieldSize: 1024,
  fields: 4,
  fileSize: PICTURE_MAX_BYTES,
  files: 1,
  headerPairs: 50,
  parts: 5,
};

export default defineRoutes((app, ctx) => {
  const route = apiRoutes.fileuploadprofileImg;
  // Multipart: file "file", field UId. Answers { code: 1, user } with the new UHeadImg.
  typed(app).route({
    ...contractRoute(route),
    handler: async (request): Promise<ApiReply<'fileuploadprofileImg'>> => {
      // Refused before the body is read when there is no session at all.
      requireSession(request, ctx);
      const { fields, files } = await readMultipart(request, PROFILE_UPLOAD_LIMITS);
      const { userId } = requireUser(request, ctx, 'UId', fields);
      uploadFields(route.fields, fields);
      const picture = await takePicture(files, route.files[0], PICTURE_RULES.profile);
      const name = storeUpload(ctx.uploadsDir, picture.data, picture.extension);
      const before = findUserById(ctx.db, userId);
      setHeadImg(ctx.db, userId, name);
      // The replaced picture is nobody's any more.
      if (before?.head_img && UPLOAD_NAME_PATTERN.test(before.head_img)) {
        rmSync(join(ctx.uploadsDir, before.head_img), { force: true });
      }
      const row = findUserById(ctx.db, userId);
      if (!row) throw new Error(`session of missing user ${userId}`);
      return { code: 1, user: userRecord(ctx, row), message: '头像上传成功' };
    },
  });
});
