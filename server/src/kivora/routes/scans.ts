import sharp from 'sharp';
import { insertScan } from '../../db/scans.ts';
import { findTesterByBarcode } from '../../db/testers.ts';
import { findUserById } from '../../db/users.ts';
import { findUserRecord, insertUserRecord } from '../../db/userRecords.ts';
import { ApiError } from '../../http/errors.ts';
import { readMultipart } from '../../http/multipart.ts';
import type { Params } from '../../http/params.ts';
import { defineRoutes } from '../../http/routes.ts';
import { requireSession, requireUser } from '../../http/session.ts';
import { pictureKind } from '../accounts/pictures.ts';
import { notebookEntries } from './userRecord.ts';

export const SCAN_PICTURE_MAX_BYTES = 10 * 1024 * 1024;
/** Longest side of a stored strip picture: enough to see the lines on the notebook's detail page. */
export const SCAN_PICTURE_MAX_SIDE = 2048;
const MAX_INPUT_PIXELS = 50_000_000;

/** One picture and the eight text fields of a saved reading. */
export const SCAN_UPLOAD_LIMITS = {
  fieldNameSize: 100,
  fieldSize: 1024,
  fields: 12,
  fileSize: SCAN_PICTURE_MAX_BYTES,
  files: 1,
  headerPairs: 50,
  parts: 14,
};

/**
 * The strip picture drawn anew as a JPEG without metadata (EXIF, GPS, ICC, comments), upright by its
 * orientation tag. Throws when the bytes do not decode.
 */
export async function reencodeStripPicture(data: Buffer): Promise<Buffer> {
  return sharp(data, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS })
    .rotate()
    .resize({ width: SCAN_PICTURE_MAX_SIDE, height: SCAN_PICTURE_MAX_SIDE, fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 90 })
    .toBuffer();
}

function text(fields: Params, name: string, maxLength: number, required = false): string {
  const value = (fields[name] ?? '').trim();
  if (required && value === '') throw new ApiError(`缺少参数 ${name}`);
  if (value.length > maxLength) throw new ApiError(`参数 ${name} 过长`);
  return value;
}

/** A real calendar day written "yyyy-MM-dd". */
export function isDayText(value: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3]);
}

export default defineRoutes((app, ctx) => {
  // Multipart: file testerImg; fields userId, type, deviceType, scanDt, result, barcode, tcRatio,
  // numericResult. Keeps the reading and makes its notebook entry (text = the result, day = scanDt).
  // Answers { code: 1, result: entry }; refusals are non-2xx, so the app reports the save as failed.
  app.post('/fileuploadscanImg', async (request) => {
    // Refused before the body is read when there is no session at all.
    await requireSession(request, ctx);
    const { fields, files } = await readMultipart(request, SCAN_UPLOAD_LIMITS);
    const { userId } = await requireUser(request, ctx, 'userId', fields);

    const result = text(fields, 'result', 100, true);
    const scanDt = text(fields, 'scanDt', 10, true);
    if (!isDayText(scanDt)) throw new ApiError('参数 scanDt 应为 yyyy-MM-dd 日期');
    const typeText = text(fields, 'type', 1);
    if (typeText !== '' && typeText !== '0' && typeText !== '1') throw new ApiError('参数 type 应为 0 或 1');
    const deviceType = text(fields, 'deviceType', 200);
    const barcode = text(fields, 'barcode', 32);
    const tcRatio = text(fields, 'tcRatio', 32);
    const numericResult = text(fields, 'numericResult', 32);

    const file = files.find((f) => f.field === 'testerImg');
    if (!file || file.data.length === 0) throw new ApiError('缺少图片文件 testerImg');
    if (!pictureKind(file.data)) throw new ApiError('只接受 JPEG 或 PNG 图片', 415);
    let picture: Buffer;
    try {
      picture = await reencodeStripPicture(file.data);
    } catch {
      throw new ApiError('图片无法读取', 415);
    }

    const type = typeText !== '' ? (Number(typeText) as 0 | 1) : (await findUserById(ctx.db, userId))?.status === 1 ? 1 : 0;
    const tester = barcode ? await findTesterByBarcode(ctx.db, barcode) : undefined;
    const name = await ctx.pictures.put(picture, '.jpg');
    const now = ctx.now().getTime();
    let recordId: number;
    try {
      recordId = await ctx.db.transaction(async (tx) => {
        const id = await insertUserRecord(tx, { userId, createTime: scanDt, content: result, pathImg: [name], createdAt: now });
        await insertScan(tx, {
          userId,
          recordId: id,
          type,
          deviceType,
          scanDt,
          result,
          barcode,
          tcRatio,
          numericResult,
          testerId: tester?._id ?? null,
          testtype: tester?.testtype ?? null,
          img: name,
          createdAt: now,
        });
        return id;
      });
    } catch (err) {
      await ctx.pictures.remove(name);
      throw err;
    }
    const row = await findUserRecord(ctx.db, recordId);
    if (!row) throw new Error(`entry ${recordId} vanished`);
    return { code: 1, message: '保存成功', result: (await notebookEntries(ctx, [row]))[0] };
  });
});
