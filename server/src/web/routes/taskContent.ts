import sharp from 'sharp';
import { insertWebTask } from '../../db/scans.ts';
import { ApiError } from '../../http/errors.ts';
import { readMultipart } from '../../http/multipart.ts';
import { defineRoutes } from '../../http/routes.ts';
import { pictureKind } from '../../kivora/accounts/pictures.ts';

/** One photo and the task text (the reader's whole answer as JSON). */
export const TASK_UPLOAD_LIMITS = {
  fieldNameSize: 100,
  fieldSize: 256 * 1024,
  fields: 4,
  fileSize: 10 * 1024 * 1024,
  files: 1,
  headerPairs: 50,
  parts: 6,
};

/** Raw task photos are kept apart from the pictures the product API serves. */
export const TASK_PHOTO_FOLDER = 'tasks';
const MAX_INPUT_PIXELS = 50_000_000;

/**
 * The photo drawn anew in its own format, without metadata (a picked photo may carry a GPS position).
 * A PNG stays lossless and a JPEG loses next to nothing, so the reading can still be checked from it.
 */
async function cleanPhoto(data: Buffer, kind: 'jpeg' | 'png'): Promise<Buffer> {
  const image = sharp(data, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS }).rotate();
  return kind === 'png' ? image.png().toBuffer() : image.jpeg({ quality: 95 }).toBuffer();
}

export default defineRoutes((app, ctx) => {
  // Multipart: file image, field task. Answers { code: 1, id }. The app ignores the outcome, so a
  // refusal only keeps junk out.
  app.post('/taskContent', async (request) => {
    const { fields, files } = await readMultipart(request, TASK_UPLOAD_LIMITS);
    const task = fields.task ?? '';
    if (task.trim() === '') throw new ApiError('缺少参数 task');
    let parsed: unknown;
    try {
      parsed = JSON.parse(task);
    } catch {
      parsed = undefined;
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new ApiError('参数 task 应为 JSON 对象');

    const file = files.find((f) => f.field === 'image');
    if (!file || file.data.length === 0) throw new ApiError('缺少图片文件 image');
    const kind = pictureKind(file.data);
    if (!kind) throw new ApiError('只接受 JPEG 或 PNG 图片', 415);
    let photo: Buffer;
    try {
      photo = await cleanPhoto(file.data, kind);
    } catch {
      throw new ApiError('图片无法读取', 415);
    }
    // The folder is made on the first task, so a server that never gets one has no empty folder.
    const name = await ctx.pictures.put(photo, kind === 'png' ? '.png' : '.jpg', TASK_PHOTO_FOLDER);
    try {
      // The task is kept as its text came, not as re-serialised JSON.
      const id = await insertWebTask(ctx.db, task, name, kind, ctx.now().getTime());
      return { code: 1, id, message: '已收到' };
    } catch (err) {
      await ctx.pictures.remove(name);
      throw err;
    }
  });
});
