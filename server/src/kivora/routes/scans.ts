import { apiRoutes, type ApiReply } from '../../../../contract/routes.ts';
import { insertScan } from '../../db/scans.ts';
import { findTesterByBarcode } from '../../db/testers.ts';
import { dataVersionOf, findUserById } from '../../db/users.ts';
import { findUserRecord, insertUserRecord } from '../../db/userRecords.ts';
import { ApiError } from '../../http/errors.ts';
import { contractRoute, typed, uploadFields } from '../../http/contract.ts';
import { readMultipart } from '../../http/multipart.ts';
import { PICTURE_MAX_BYTES, PICTURE_RULES, takePicture } from '../../http/pictures.ts';
import { checkStorageRoom, takeHit } from '../../http/limits.ts';
import { defineRoutes } from '../../http/routes.ts';
import { requireSession, requireUser } from '../../http/session.ts';
import { privateFolder } from '../../http/privatePictures.ts';
import { isDayText } from '../accounts/basicInfo.ts';
import { notebookEntries } from './userRecord.ts';
import { noteCycleWrite } from '../cycle/data.ts';

/** One picture and the eight text fields of a saved reading. */
export const SCAN_UPLOAD_LIMITS = {
  fieldNameSize: 100,
  fieldSize: 1024,
  fields: 12,
  fileSize: PICTURE_MAX_BYTES,
  files: 1,
  headerPairs: 50,
  parts: 14,
};

export default defineRoutes((app, ctx) => {
  const route = apiRoutes.fileuploadscanImg;
  // Multipart: file testerImg; fields userId, type, deviceType, scanDt, result, barcode, tcRatio,
  // numericResult. Keeps the reading and makes its notebook entry (text = the result, day = scanDt).
  // Answers { code: 1, result: entry }; refusals are non-2xx, so the app reports the save as failed.
  typed(app).route({
    ...contractRoute(route),
    handler: async (request): Promise<ApiReply<'fileuploadscanImg'>> => {
      // Refused before the body is read when there is no session at all, or her readings of the
      // day are many already.
      const session = await requireSession(request, ctx);
      await takeHit(ctx, 'readingUploads', `user:${session.userId}`);
      const { fields: raw, files } = await readMultipart(request, SCAN_UPLOAD_LIMITS);
      const { userId, sessionHash } = await requireUser(request, ctx, 'userId', raw);
      const fields = uploadFields(route.fields, raw);
      if (!isDayText(fields.scanDt)) throw new ApiError('参数 scanDt 应为 yyyy-MM-dd 日期');
      const picture = await takePicture(files, route.files[0], PICTURE_RULES.strip);
      await checkStorageRoom(ctx, privateFolder(userId), picture.data.length);

      const typeText = fields.type ?? '';
      const type = typeText !== '' ? (Number(typeText) as 0 | 1) : (await findUserById(ctx.db, userId))?.status === 1 ? 1 : 0;
      const barcode = fields.barcode ?? '';
      const tester = barcode ? await findTesterByBarcode(ctx.db, barcode) : undefined;
      // Health data: in her own folder, served only on addresses made for her sessions.
      const name = await ctx.pictures.put(picture.data, picture.extension, privateFolder(userId));
      const now = ctx.now().getTime();
      let recordId: number;
      try {
        const saved = await ctx.db.transaction(async (tx) => {
          const id = await insertUserRecord(tx, {
            userId,
            createTime: fields.scanDt,
            content: fields.result,
            pathImg: [name],
            createdAt: now,
            kind: 'reading',
          });
          await insertScan(tx, {
            userId,
            recordId: id,
            type,
            deviceType: fields.deviceType ?? '',
            scanDt: fields.scanDt,
            result: fields.result,
            barcode,
            tcRatio: fields.tcRatio ?? '',
            numericResult: fields.numericResult ?? '',
            testerId: tester?._id ?? null,
            testtype: tester?.testtype ?? null,
            img: name,
            createdAt: now,
          });
          return { id, version: await dataVersionOf(tx, userId) };
        });
        recordId = saved.id;
        noteCycleWrite(ctx, userId, saved.version, fields.scanDt);
      } catch (err) {
        await ctx.pictures.remove(name);
        throw err;
      }
      const row = await findUserRecord(ctx.db, recordId);
      if (!row) throw new Error(`entry ${recordId} vanished`);
      return { code: 1, message: '保存成功', result: (await notebookEntries(ctx, sessionHash, [row]))[0] };
    },
  });
});
