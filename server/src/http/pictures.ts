// The one way an uploaded picture comes in: find its file part, tell JPEG or PNG by the bytes (the
// file name and declared type do not count), draw it anew once with sharp, or refuse with 415.
import sharp from 'sharp';
import { ApiError } from './errors.ts';
import type { UploadedFile } from './multipart.ts';

/** Largest picture file an upload takes. */
export const PICTURE_MAX_BYTES = 10 * 1024 * 1024;
/** Pixel bombs (a small file that decodes to gigapixels) are refused before decoding. */
const MAX_INPUT_PIXELS = 50_000_000;

export type PictureKind = 'jpeg' | 'png';

/** How a kind of picture is stored. */
export interface PictureRule {
  /** Longest side kept; larger pictures are scaled down, smaller ones left as they are. */
  maxSide?: number;
  /** JPEG quality of the stored picture. */
  quality: number;
  /** A PNG stays a lossless PNG (raw readings are checked again from their photos); else all become JPEG. */
  keepPng?: boolean;
}

export const PICTURE_RULES = {
  /** A profile picture is shown as a small round face. */
  profile: { maxSide: 1024, quality: 85 },
  /** Enough to see the lines of a strip on the notebook's detail page. */
  strip: { maxSide: 2048, quality: 90 },
  /** A diary photo: shown across the phone's width on the entry page. */
  notebook: { maxSide: 1600, quality: 85 },
  /** The reader's own photo, kept at full size so the reading can be checked from it. */
  rawReading: { quality: 95, keepPng: true },
} satisfies Record<string, PictureRule>;

export interface Picture {
  data: Buffer;
  kind: PictureKind;
  /** The file extension to store it under. */
  extension: '.jpg' | '.png';
}

/** What the bytes are, by their magic numbers. */
export function pictureKind(data: Buffer): PictureKind | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (data.length >= png.length && png.every((b, i) => data[i] === b)) return 'png';
  return undefined;
}

/**
 * Decodes and draws the picture anew: upright by its EXIF orientation, scaled to the rule, and
 * written without any metadata (no EXIF, GPS position, ICC profile or comments). Throws when the
 * bytes do not decode.
 */
export async function reencodePicture(data: Buffer, kind: PictureKind, rule: PictureRule): Promise<Picture> {
  let image = sharp(data, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS }).rotate();
  if (rule.maxSide) {
    image = image.resize({ width: rule.maxSide, height: rule.maxSide, fit: 'inside', withoutEnlargement: true });
  }
  if (kind === 'png' && rule.keepPng) return { data: await image.png().toBuffer(), kind: 'png', extension: '.png' };
  const jpeg = await image.flatten({ background: '#ffffff' }).jpeg({ quality: rule.quality }).toBuffer();
  return { data: jpeg, kind: 'jpeg', extension: '.jpg' };
}

/**
 * The picture of an upload's file field, re-encoded by the rule. Refuses a missing or empty file
 * (400) and anything that is not a readable JPEG or PNG (415).
 */
export async function takePicture(files: UploadedFile[], field: string, rule: PictureRule): Promise<Picture> {
  const file = files.find((f) => f.field === field);
  if (!file || file.data.length === 0) throw new ApiError(`缺少图片文件 ${field}`);
  const kind = pictureKind(file.data);
  if (!kind) throw new ApiError('只接受 JPEG 或 PNG 图片', 415);
  try {
    return await reencodePicture(file.data, kind, rule);
  } catch {
    throw new ApiError('图片无法读取', 415);
  }
}
