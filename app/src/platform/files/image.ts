/** Picture work in the page: decoding with the orientation applied, downscaling, JPEG encoding. */

export interface Size {
  width: number;
  height: number;
}

/** The size that fits within maxSide on the longest side, keeping the aspect; never enlarged. */
export function fitWithin(width: number, height: number, maxSide: number): Size {
  const w = Math.max(1, Math.round(width));
  const h = Math.max(1, Math.round(height));
  const longest = Math.max(w, h);
  if (!(maxSide > 0) || longest <= maxSide) return { width: w, height: h };
  const scale = maxSide / longest;
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

/** Quality on the 1–100 scale of the camera options, as the 0–1 fraction canvases take. */
export function jpegQuality(quality: number | undefined): number {
  if (quality === undefined || !Number.isFinite(quality)) return 0.92;
  return Math.min(100, Math.max(1, quality)) / 100;
}

export interface DecodedImage extends Size {
  source: CanvasImageSource;
  close(): void;
}

/** Decodes a picture with its EXIF orientation applied, so that what is drawn stands upright. */
export async function decodeImage(blob: Blob): Promise<DecodedImage> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
      return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
    } catch {
      // Some engines refuse the option or the type; the image element below still decodes it.
    }
  }
  const url = URL.createObjectURL(blob);
  try {
    const img = new Image();
    img.decoding = 'async';
    img.src = url;
    await img.decode();
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, close: () => undefined };
  } catch {
    throw new Error('not a picture');
  } finally {
    URL.revokeObjectURL(url);
  }
}

type Canvas2D = { canvas: OffscreenCanvas | HTMLCanvasElement; ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D };

function makeCanvas(size: Size): Canvas2D {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(size.width, size.height);
    const ctx = canvas.getContext('2d');
    if (ctx) return { canvas, ctx };
  }
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  return { canvas, ctx };
}

function canvasToJpeg(canvas: OffscreenCanvas | HTMLCanvasElement, quality: number): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('JPEG encoding failed'))), 'image/jpeg', quality),
  );
}

export interface JpegOptions {
  /** 1–100. */
  quality?: number;
  /** Longest side in pixels; absent: kept. */
  maxSide?: number;
}

/** Draws a source of the given size, scaled down to fit, onto white and encodes it as JPEG. */
export async function drawToJpeg(source: CanvasImageSource, size: Size, options: JpegOptions = {}): Promise<Blob> {
  const target = fitWithin(size.width, size.height, options.maxSide ?? 0);
  const { canvas, ctx } = makeCanvas(target);
  // JPEG has no transparency: transparent parts of a PNG would turn black.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, target.width, target.height);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(source, 0, 0, target.width, target.height);
  return canvasToJpeg(canvas, jpegQuality(options.quality));
}

/** Any picture the browser decodes, upright, downscaled and as JPEG; its metadata (location) is not carried over. */
export async function toJpeg(blob: Blob, options: JpegOptions = {}): Promise<Blob> {
  const image = await decodeImage(blob);
  try {
    return await drawToJpeg(image.source, image, options);
  } finally {
    image.close();
  }
}
