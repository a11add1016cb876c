// One strip picture from pixels to photos: the analysed region cut out of the frame, the analysis, and on
// a reading the three JPEGs. Runs in the reader's worker, or in the page where workers cannot draw.
import { analyseStrip } from '@/stripAnalysis/analyse';
import type { FrameProblem, Point, Quad, ReaderTesterFields, StripReading } from '@/stripAnalysis/types';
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

/** The quad grown by `margin` pixels on every side, keeping its direction. */
export function growQuad(quad: Quad, margin: number): Quad {
  const [p0, p1, p2, p3] = quad.corners;
  const len = Math.hypot(p1.x - p0.x, p1.y - p0.y) || 1;
  const thick = Math.hypot(p3.x - p0.x, p3.y - p0.y) || 1;
  const ux = (p1.x - p0.x) / len, uy = (p1.y - p0.y) / len;
  const vx = (p3.x - p0.x) / thick, vy = (p3.y - p0.y) / thick;
  const at = (p: Point, su: number, sv: number): Point => ({ x: p.x + (ux * su + vx * sv) * margin, y: p.y + (uy * su + vy * sv) * margin });
  const corners: Quad['corners'] = [at(p0, -1, -1), at(p1, 1, -1), at(p2, 1, 1), at(p3, -1, 1)];
  const xs = corners.map((p) => p.x), ys = corners.map((p) => p.y);
  const x = Math.floor(Math.min(...xs)), y = Math.floor(Math.min(...ys));
  return { corners, box: { x, y, width: Math.ceil(Math.max(...xs)) - x, height: Math.ceil(Math.max(...ys)) - y } };
}

/**
 * The picture inside a quad, straightened so that its first corner is at the top left and the edge to
 * its second corner runs along the top: the strip lies flat, sample end left, whatever its tilt.
 */
async function straightCrop(frame: FrameSource, quad: Quad, maxSide: number): Promise<Blob> {
  const [p0, p1, , p3] = quad.corners;
  const len = Math.hypot(p1.x - p0.x, p1.y - p0.y) || 1;
  const thick = Math.hypot(p3.x - p0.x, p3.y - p0.y) || 1;
  const k = Math.min(1, maxSide / Math.max(len, thick));
  const { canvas, ctx } = canvas2d(len * k, thick * k);
  // Frame → crop: the affine map taking the first corner to the top left, the second along the top and
  // the fourth down the left side; the strip's outline need not be a right-angled rectangle.
  const W = canvas.width, H = canvas.height;
  const ax = p1.x - p0.x, ay = p1.y - p0.y, bx = p3.x - p0.x, by = p3.y - p0.y;
  const det = ax * by - bx * ay || 1;
  const m00 = (W * by) / det, m01 = (-W * bx) / det, m10 = (-H * ay) / det, m11 = (H * ax) / det;
  ctx.setTransform(m00, m10, m01, m11, -(m00 * p0.x + m01 * p0.y), -(m10 * p0.x + m11 * p0.y));
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(frame.source, 0, 0, frame.width, frame.height);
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
  const analysis = analyseStrip(regionPixels(frame, region), tester);
  if (!analysis.ok) return { ok: false, problem: analysis.problem, message: analysis.message };
  const strip = shiftQuad(analysis.strip, region.x, region.y);
  const window = shiftQuad(analysis.window, region.x, region.y);
  // A little table around the strip, so that its edges are not cut.
  const margin = Math.max(2, analysis.strip.thickness * 0.08);
  // All photos started at once: the encoder may take the next while one is drawn.
  const [cropped, roi, full] = await Promise.all([
    straightCrop(frame, growQuad(strip, margin), FULL_PHOTO_SIDE),
    straightCrop(frame, window, FULL_PHOTO_SIDE),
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
