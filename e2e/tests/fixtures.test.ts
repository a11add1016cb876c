// The fake-camera pictures must be right before any journey can trust them.
import { describe, expect, it, beforeAll } from 'vitest';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { renderEan13, withCheckDigit } from '../fixtures/ean13.ts';
import { cameraScene } from '../fixtures/camera.ts';
import { toI420, y4mBytes } from '../fixtures/y4m.ts';
import type { RgbaImage } from '../fixtures/image.ts';

/**
 * An ES module has no require of its own; this one serves to resolve the path of the wasm file
 * inside the installed package.
 */
const require = createRequire(import.meta.url);
/**
 * Builds a plain object with the fields of an ImageData, over a copy of the pixels; the cast only
 * satisfies the type checker.
 */
const asImageData = (img: RgbaImage) => ({ width: img.width, height: img.height, data: new Uint8ClampedArray(img.data) }) as unknown as ImageData;
const decode = async (img: RgbaImage) => (await readBarcodes(asImageData(img), { formats: ['EAN13'] })).map((r) => r.text);

beforeAll(async () => {
  const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  // A Buffer can be a window onto a larger ArrayBuffer, so just its own byte range is cut out.
  // fireImmediately starts the loading here, and awaiting it has the reader ready before the first
  // test.
  await prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) }, fireImmediately: true });
});

describe('EAN-13 pictures', () => {
  // Each first digit picks its own parity pattern for the left half.
  it.each(['012345678905', '1234567890128', '2000000000008', '3456789012340', '4006381333931', '5901234123457', '6920473100011', '7501031311309', '8412345678905', '9780306406157'])(
    '%s decodes as drawn',
    async (code) => {
      // The first code has 12 digits and the others 13, so the expected text goes through
      // withCheckDigit instead of being the input.
      expect(await decode(renderEan13(code))).toEqual([withCheckDigit(code)]);
    },
  );

  it('the camera scene carries the barcode under the strip, readable at the frame size', async () => {
    expect(await decode(cameraScene({ barcode: '6920473100011', strip: { ratio: 1 } }))).toEqual(['6920473100011']);
    // Without a barcode the scene must give nothing, which shows that the strip's own lines are
    // not read as a code.
    expect(await decode(cameraScene({ strip: { ratio: 1 } }))).toEqual([]);
  });
});

describe('Y4M frames', () => {
  it('writes the header and whole I420 frames in studio range', () => {
    const img: RgbaImage = { width: 4, height: 2, data: new Uint8ClampedArray(4 * 2 * 4) };
    // Left half white, right half black.
    for (let i = 0; i < 8; i++) img.data.set(i % 4 < 2 ? [255, 255, 255, 255] : [0, 0, 0, 255], i * 4);
    const yuv = toI420(img);
    // Eight luma bytes come first, 235 for white and 16 for black, then two U and two V bytes at
    // the neutral 128: 8 + 2 + 2 = 12 for a 4 by 2 picture.
    expect([...yuv]).toEqual([235, 235, 16, 16, 235, 235, 16, 16, 128, 128, 128, 128]);
    const file = y4mBytes(img, 2);
    const header = 'YUV4MPEG2 W4 H2 F30:1 Ip A1:1 C420jpeg\n';
    expect(file.subarray(0, header.length).toString('ascii')).toBe(header);
    expect(file.length).toBe(header.length + 2 * ('FRAME\n'.length + 12));
    // The 24 bytes fit 3 by 2 pixels exactly, so the odd width, which cannot be halved for chroma,
    // is the reason to throw.
    expect(() => toI420({ width: 3, height: 2, data: new Uint8ClampedArray(24) })).toThrow();
  });
});
