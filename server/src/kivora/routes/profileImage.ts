import { findUserById, setHeadImg } from '../../db/users.ts';
import { ApiError } from '../../http/errors.ts';
import { readMultipart, UPLOAD_NAME_PATTERN } from '../../http/multipart.ts';
import { defineRoutes } from '../../http/routes.ts';
import { requireSession, requireUser } from '../../http/session.ts';
import { userRecord } from '../accounts/common.ts';
import { PICTURE_MAX_BYTES, pictureKind, reencodePicture } from '../accounts/pictures.ts';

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
  // Multipart: file "file", field UId. Answers { code: 1, user } with the new UHeadImg.
  app.post('/fileuploadprofileImg', async (request) => {
    // Refused before the body is read when there is no session at all.
    await requireSession(request, ctx);
    const { fields, files } = await readMultipart(request, PROFILE_UPLOAD_LIMITS);
    const { userId } = await requireUser(request, ctx, 'UId', fields);
    const file = files.find((f) => f.field === 'file');
    if (!file || file.data.length === 0) throw new ApiError('缺少图片文件 file');
    if (!pictureKind(file.data)) throw new ApiError('只接受 JPEG 或 PNG 图片', 415);
    let picture: Buffer;
    try {
      picture = await reencodePicture(file.data);
    } catch {
      throw new ApiError('图片无法读取', 415);
    }
    const name = await ctx.pictures.put(picture, '.jpg');
    const before = await findUserById(ctx.db, userId);
    await setHeadImg(ctx.db, userId, name);
    // The replaced picture is nobody's any more.
    if (before?.head_img && UPLOAD_NAME_PATTERN.test(before.head_img)) {
      await ctx.pictures.remove(before.head_img);
    }
    const row = await findUserById(ctx.db, userId);
    if (!row) throw new Error(`session of missing user ${userId}`);
    return { code: 1, user: userRecord(ctx, row), message: '头像上传成功' };
  });
});
