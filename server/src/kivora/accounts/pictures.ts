import sharp from 'sharp';

export const PICTURE_MAX_BYTES = 10 * 1024 * 1024;
/** Longest side of a stored profile picture: it is shown as a small round face. */
export const PICTURE_MAX_SIDE = 1024;
/** Pixel bombs (a small file that decodes to gigapixels) are refused before decoding. */
const MAX_INPUT_PIXELS = 50_000_000;

/** What the bytes are, by their magic numbers; the file name and declared type do not count. */
export function pictureKind(data: Buffer): 'jpeg' | 'png' | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (data.length >= png.length && png.every((b, i) => data[i] === b)) return 'png';
  return undefined;
}

/**
 * Decodes and draws the picture anew as a JPEG: turned upright by its EXIF orientation first, then
 * written without any metadata (no EXIF, no GPS position, no ICC profile or comments).
 * Throws when the bytes do not decode.
 */
export async function reencodePicture(data: Buffer): Promise<Buffer> {
  return sharp(data, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS })
    .rotate()
    .resize({ width: PICTURE_MAX_SIDE, height: PICTURE_MAX_SIDE, fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 85 })
    .toBuffer();
}
