// One strip picture from pixels to photos: the analysed region cut out of the frame, the analysis, and on
// a reading the three JPEGs. Runs in the reader's worker, or in the page where workers cannot draw.
import { analyseStrip, cropQuad, cropSize, squareToQuad } from '@/stripAnalysis/analyse';
import type { FrameProblem, Point, Quad, ReaderTesterFields, RgbaImage, StripReading } from '@/stripAnalysis/types';
import type { Rect, Size } from './guide';

export interface FrameSource extends Size {
  source: CanvasImageSource;
}

/** What of a reading crosses back to the page: plain data, without the pixel-level diagnostics. */
export type ReadingSummary = Pick<StripReading, 'kind' | 'verdict' | 'resultString' | 'tcRatio' | 'numericResult' | 'tStrength' | 'cStrength'> & {
  /** Strip and reading window in frame pixels. */
  strip: Quad;
  window: Quad;
  ms: number;
};

export interface ReadPhotos {
  full: Blob;
  cropped: Blob;
  roi: Blob;
}

export type ReadOutcome =
  | { ok: false; problem: FrameProblem; message: string }
  | { ok: true; reading: ReadingSummary; photos: ReadPhotos };

/** A reading with the strip's two photos only: the whole picture's is made apart, at the same time. */
export type StripOutcome =
  | { ok: false; problem: FrameProblem; message: string }
  | { ok: true; reading: ReadingSummary; photos: Omit<ReadPhotos, 'full'> };

export const FULL_PHOTO_SIDE = 1600;
const JPEG_QUALITY = 0.9;

type Ctx = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;
type AnyCanvas = OffscreenCanvas | HTMLCanvasElement;

function canvas2d(width: number, height: number): { canvas: AnyCanvas; ctx: Ctx } {
  const w = Math.max(1, Math.round(width));
  const h = Math.max(1, Math.round(height));
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (ctx) return { canvas, ctx };
  }
  if (typeof document === 'undefined') throw new Error('no canvas to draw on');
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('no 2d canvas');
  return { canvas, ctx };
}

function jpeg(canvas: AnyCanvas): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('JPEG encoding failed'))), 'image/jpeg', JPEG_QUALITY),
  );
}

export function shiftQuad(quad: Quad, dx: number, dy: number): Quad {
  const move = (p: Point): Point => ({ x: p.x + dx, y: p.y + dy });
  return {
    corners: quad.corners.map(move) as Quad['corners'],
    box: { ...quad.box, x: quad.box.x + dx, y: quad.box.y + dy },
  };
}

function boxOf(corners: Quad['corners']): Quad['box'] {
  const xs = corners.map((p) => p.x), ys = corners.map((p) => p.y);
  const x = Math.floor(Math.min(...xs)), y = Math.floor(Math.min(...ys));
  return { x, y, width: Math.ceil(Math.max(...xs)) - x, height: Math.ceil(Math.max(...ys)) - y };
}

/**
 * The quad grown by about `margin` pixels on every side. The growth follows the quad's own perspective,
 * so that a strip seen out of the table's plane keeps its straight edges in the grown crop.
 */
export function growQuad(quad: Quad, margin: number): Quad {
  const [p0, p1, p2, p3] = quad.corners;
  const len = (Math.hypot(p1.x - p0.x, p1.y - p0.y) + Math.hypot(p2.x - p3.x, p2.y - p3.y)) / 2 || 1;
  const thick = (Math.hypot(p3.x - p0.x, p3.y - p0.y) + Math.hypot(p2.x - p1.x, p2.y - p1.y)) / 2 || 1;
  const map = squareToQuad(quad.corners);
  const du = margin / len, dv = margin / thick;
  const corners: Quad['corners'] = [map(-du, -dv), map(1 + du, -dv), map(1 + du, 1 + dv), map(-du, 1 + dv)];
  return { corners, box: boxOf(corners) };
}

/** Pixels of a part of the frame, with where they lie in it. */
interface FramePart {
  image: RgbaImage;
  at: Rect;
}

/**
 * The picture inside a quad, straightened by its four corners, as the analysis straightens the strip:
 * first corner at the top left, the edge to the second along the top. The pixels come from the part
 * already read off the frame where the quad lies inside it, else from the frame.
 */
async function straightCrop(frame: FrameSource, part: FramePart, quad: Quad, maxSide: number): Promise<Blob> {
  const [p0, p1, p2, p3] = quad.corners;
  const len = Math.max(Math.hypot(p1.x - p0.x, p1.y - p0.y), Math.hypot(p2.x - p3.x, p2.y - p3.y)) || 1;
  const thick = Math.max(Math.hypot(p3.x - p0.x, p3.y - p0.y), Math.hypot(p2.x - p1.x, p2.y - p1.y)) || 1;
  const k = Math.min(1, maxSide / Math.max(len, thick));
  const b = quad.box;
  const inside = b.x >= part.at.x && b.y >= part.at.y && b.x + b.width <= part.at.x + part.at.width && b.y + b.height <= part.at.y + part.at.height;
  let from = part;
  if (!inside) {
    const at = clampRegion({ x: b.x - 1, y: b.y - 1, width: b.width + 2, height: b.height + 2 }, frame);
    from = { image: regionPixels(frame, at), at };
  }
  const size = cropSize(quad, k);
  const { canvas, ctx } = canvas2d(size.width, size.height);
  // Straightened straight into the canvas's pixels: no copy of them on the way.
  const out = ctx.createImageData(size.width, size.height);
  cropQuad(from.image, shiftQuad(quad, -from.at.x, -from.at.y), k, out);
  ctx.putImageData(out, 0, 0);
  return jpeg(canvas);
}

/** The whole picture's photo, at most FULL_PHOTO_SIDE on its longer side. */
export async function wholePhoto(frame: FrameSource): Promise<Blob> {
  const k = Math.min(1, FULL_PHOTO_SIDE / Math.max(frame.width, frame.height));
  const { canvas, ctx } = canvas2d(frame.width * k, frame.height * k);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(frame.source, 0, 0, canvas.width, canvas.height);
  return jpeg(canvas);
}

/** The frame's pixels inside the region, as the analysis takes them. */
export function regionPixels(frame: FrameSource, region: Rect): ImageData {
  const { ctx } = canvas2d(region.width, region.height);
  ctx.drawImage(frame.source, region.x, region.y, region.width, region.height, 0, 0, region.width, region.height);
  return ctx.getImageData(0, 0, Math.max(1, region.width), Math.max(1, region.height));
}

/** The region inside the frame; the whole frame when the region is empty or lies outside it. */
export function clampRegion(region: Rect | null | undefined, frame: Size): Rect {
  const whole = { x: 0, y: 0, width: frame.width, height: frame.height };
  if (!region) return whole;
  const x = Math.max(0, Math.floor(region.x));
  const y = Math.max(0, Math.floor(region.y));
  const width = Math.min(frame.width - x, Math.floor(region.width));
  const height = Math.min(frame.height - y, Math.floor(region.height));
  return width > 0 && height > 0 ? { x, y, width, height } : whole;
}

/** Reads the strip in a region of a frame; on a reading also makes the strip and window photos. */
export function readStrip(frame: FrameSource, regionIn: Rect | null, tester: ReaderTesterFields): Promise<StripOutcome> {
  return read(frame, regionIn, tester, false);
}

/** Reads the strip in a region of a frame; on a reading also makes the full, strip and window photos. */
export function readFrame(frame: FrameSource, regionIn: Rect | null, tester: ReaderTesterFields): Promise<ReadOutcome> {
  return read(frame, regionIn, tester, true);
}

async function read(frame: FrameSource, regionIn: Rect | null, tester: ReaderTesterFields, whole: true): Promise<ReadOutcome>;
async function read(frame: FrameSource, regionIn: Rect | null, tester: ReaderTesterFields, whole: false): Promise<StripOutcome>;
async function read(frame: FrameSource, regionIn: Rect | null, tester: ReaderTesterFields, whole: boolean): Promise<ReadOutcome | StripOutcome> {
  const region = clampRegion(regionIn, frame);
  const pixels = regionPixels(frame, region);
  const analysis = analyseStrip(pixels, tester);
  if (!analysis.ok) return { ok: false, problem: analysis.problem, message: analysis.message };
  const strip = shiftQuad(analysis.strip, region.x, region.y);
  const window = shiftQuad(analysis.window, region.x, region.y);
  // A little table around the strip, so that its edges are not cut.
  const margin = Math.max(2, analysis.strip.thickness * 0.08);
  // All photos started at once: the encoder may take the next while one is drawn.
  const [cropped, roi, full] = await Promise.all([
    straightCrop(frame, { image: pixels, at: region }, growQuad(strip, margin), FULL_PHOTO_SIDE),
    straightCrop(frame, { image: pixels, at: region }, window, FULL_PHOTO_SIDE),
    whole ? wholePhoto(frame) : null,
  ]);
  const reading: ReadingSummary = {
    kind: analysis.kind,
    verdict: analysis.verdict,
    resultString: analysis.resultString,
    tcRatio: analysis.tcRatio,
    numericResult: analysis.numericResult,
    tStrength: analysis.tStrength,
    cStrength: analysis.cStrength,
    strip,
    window,
    ms: analysis.diagnostics.ms,
  };
  return full ? { ok: true, reading, photos: { full, cropped, roi } } : { ok: true, reading, photos: { cropped, roi } };
}
