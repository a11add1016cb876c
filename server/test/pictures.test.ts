/*
 * Checks takePicture directly, with no server around it: one table of pictures it must accept and
 * one of uploads it must refuse. Accepted pictures are drawn with sharp, passed in as a single
 * upload and decoded again afterwards, so the reported kind, the extension and the real size must
 * agree. A refusal is a rejected promise whose error carries the HTTP status.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { PICTURE_RULES, takePicture, type PictureRule } from '../src/http/pictures.ts';

const picture = (width: number, height: number, format: 'png' | 'jpeg') =>
  sharp({ create: { width, height, channels: 4, background: { r: 200, g: 40, b: 90, alpha: 0.5 } } })[format]().toBuffer();

describe('picture intake', () => {
  // Expected sizes keep the proportions: 3000×60 brought down to 2048 gives 60 × 2048 / 3000 =
  // 40.96, rounded to 41.
  it.each<[string, PictureRule, number, number, 'png' | 'jpeg', [string, number, number]]>([
    ['a wide strip photo is scaled to 2048', PICTURE_RULES.strip, 3000, 60, 'png', ['jpeg', 2048, 41]],
    ['a tall profile picture is scaled to 1024', PICTURE_RULES.profile, 500, 2000, 'jpeg', ['jpeg', 256, 1024]],
    ['a small picture is not enlarged', PICTURE_RULES.profile, 40, 30, 'png', ['jpeg', 40, 30]],
    ["a raw reading's PNG stays a PNG, scaled to 2048", PICTURE_RULES.rawReading, 3000, 60, 'png', ['png', 2048, 41]],
    ["a raw reading's JPEG stays a JPEG", PICTURE_RULES.rawReading, 300, 60, 'jpeg', ['jpeg', 300, 60]],
  ])('%s', async (_case, rule, width, height, format, [kind, w, h]) => {
    const data = await picture(width, height, format);
    // The upload claims to be a JPEG in every row, so the PNG kept for a raw reading can only be
    // recognised from its bytes.
    const taken = await takePicture([{ field: 'file', filename: 'a.jpg', mimetype: 'image/jpeg', data }], 'file', rule);
    expect(taken.kind).toBe(kind);
    expect(taken.extension).toBe(kind === 'png' ? '.png' : '.jpg');
    const meta = await sharp(taken.data).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual([kind, w, h]);
    // A JPEG has no transparency: what was see-through is drawn on white.
    if (kind === 'jpeg') expect(meta.hasAlpha).toBe(false);
  });

  it.each([
    ['no file under the field', [{ field: 'other', data: Buffer.from('x') }], 400],
    ['an empty file', [{ field: 'file', data: Buffer.alloc(0) }], 400],
    ['a GIF', [{ field: 'file', data: Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1') }], 415],
    ['PNG magic on broken bytes', [{ field: 'file', data: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 1]) }], 415],
  ])('refuses %s', async (_case, files, status) => {
    const uploads = files.map((f) => ({ ...f, filename: 'a.jpg', mimetype: 'image/jpeg' }));
    await expect(takePicture(uploads, 'file', PICTURE_RULES.strip)).rejects.toMatchObject({ statusCode: status });
  });
});
