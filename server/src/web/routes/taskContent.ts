import { webRoutes, type ReplyOf } from '../../../../contract/routes.ts';
import { insertWebTask } from '../../db/scans.ts';
import { ApiError } from '../../http/errors.ts';
import { contractRoute, typed, uploadFields } from '../../http/contract.ts';
import { readMultipart } from '../../http/multipart.ts';
import { limitedBy, takeHit } from '../../http/limits.ts';
import { defineRoutes } from '../../http/routes.ts';
import { PICTURE_MAX_BYTES, PICTURE_RULES, takePicture } from '../../http/pictures.ts';

/** One photo and the task text (the reader's whole answer as JSON). */
export const TASK_UPLOAD_LIMITS = {
  fieldNameSize: 100,
  fieldSize: 256 * 1024,
  fields: 4,
  fileSize: PICTURE_MAX_BYTES,
  files: 1,
  headerPairs: 50,
  parts: 6,
};

/** Raw task photos are kept apart from the pictures the product API serves. */
export const TASK_PHOTO_FOLDER = 'tasks';

export default defineRoutes((app, ctx) => {
  const route = webRoutes.taskContent;

  // Multipart: file image, field task. Answers { code: 1, id }. The app ignores the outcome, so a
  // refusal only keeps junk out.
  typed(app).route({
    ...contractRoute(route),
    ...limitedBy(ctx, 'taskContent'),
    handler: async (request): Promise<ReplyOf<typeof route>> => {
      // Besides each address's limit, all addresses together: the route needs no account.
      await takeHit(ctx, 'taskContentOverall', 'all');
      const { fields, files } = await readMultipart(request, TASK_UPLOAD_LIMITS);
      uploadFields(route.fields, fields);
      // The task is kept as its text came, not trimmed or re-serialised.
      const task = fields.task;
      let parsed: unknown;
      try {
        parsed = JSON.parse(task);
      } catch {
        parsed = undefined;
      }
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new ApiError('参数 task 应为 JSON 对象');

      const photo = await takePicture(files, route.files[0], PICTURE_RULES.rawReading);
      // The folder is made on the first task, so a server that never gets one has no empty folder.
      const name = await ctx.pictures.put(photo.data, photo.extension, TASK_PHOTO_FOLDER);
      try {
        const id = await insertWebTask(ctx.db, task, name, photo.kind, ctx.now().getTime());
        return { code: 1, id, message: '已收到' };
      } catch (err) {
        await ctx.pictures.remove(name);
        throw err;
      }
    },
  });
});
