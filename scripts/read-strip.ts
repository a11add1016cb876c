// npm run read-strip -- PHOTO [--tester ID] [--out DIR]
// Reads a strip photo (JPEG or PNG, strip across the picture, sample end to the left) and prints the strip
// result as JSON. --out writes the straightened strip and its reading window there as JPEG files.
import { readFileSync, mkdirSync } from 'node:fs';
import { basename, extname, join, dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import sharp from 'sharp';
import { analyseStrip, cropQuad, stripResult } from '../app/src/stripAnalysis/analyse.ts';
import type { ReaderTesterFields, RgbaImage } from '../app/src/stripAnalysis/types.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function fail(message: string, code = 1): never {
  process.stderr.write(`read-strip: ${message}\n`);
  process.exit(code);
}

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { tester: { type: 'string' }, out: { type: 'string' }, help: { type: 'boolean', short: 'h' } },
});
if (values.help || positionals.length !== 1) fail('usage: npm run read-strip -- PHOTO [--tester ID] [--out DIR]', values.help ? 0 : 1);

const testers = (JSON.parse(readFileSync(join(root, 'server', 'seed', 'testers.json'), 'utf8')) as { testers: ReaderTesterFields[] }).testers;
const tester = values.tester
  ? testers.find((t) => t._id === values.tester)
  : testers.find((t) => String(t.testtype).toUpperCase() === 'LH');
if (!tester) fail(`no tester ${values.tester ?? 'for LH'}; known: ${testers.map((t) => t._id).join(', ')}`);

const photo = resolve(positionals[0]);
let image: RgbaImage;
try {
  // rotate() turns the picture upright by its EXIF orientation, as a phone saves it.
  const { data, info } = await sharp(photo).rotate().ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  image = { width: info.width, height: info.height, data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength) };
} catch (e) {
  fail(`cannot read ${photo}: ${(e as Error).message}`);
}

const reading = analyseStrip(image, tester);
if (!reading.ok) {
  console.log(JSON.stringify({ ok: false, tester: tester._id, problem: reading.problem, message: reading.message }, null, 2));
  process.exit(2);
}

const photos = { fullImagePath: photo, croppedImagePath: '', roiImagePath: '' };
if (values.out) {
  const dir = resolve(values.out);
  mkdirSync(dir, { recursive: true });
  const stem = basename(photo, extname(photo));
  const save = async (crop: RgbaImage, name: string) => {
    const file = join(dir, `${stem}-${name}.jpg`);
    await sharp(Buffer.from(crop.data.buffer, crop.data.byteOffset, crop.data.byteLength), { raw: { width: crop.width, height: crop.height, channels: 4 } })
      .jpeg({ quality: 90 })
      .toFile(file);
    return file;
  };
  photos.croppedImagePath = await save(cropQuad(image, reading.strip), 'strip');
  photos.roiImagePath = await save(cropQuad(image, reading.window), 'roi');
}
console.log(JSON.stringify({ tester: tester._id, ...stripResult(reading, photos) }, null, 2));
