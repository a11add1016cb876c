// The strip reader's analysis of one picture: find the strip, judge whether the frame can be read, then
// read C and T from the strip's profile at full resolution. Pure code on pixel data, for the Web Worker
// and for Node alike.
import { downscale, sampleChannel, workingScale } from './image';
import { estimateBackground, quantile } from './image';
import { differenceMap, locateStrip } from './locate';
import { findOutline } from './outline';
import { bandProfiles, readLines, stripProfile, type Axis } from './lines';
import { readerFields } from './tester';
import { decide, numericResultOf, PROBLEM_MESSAGES, resultText } from './texts';
import type {
  FrameJudgement,
  FrameProblem,
  FrameTrouble,
  Point,
  Quad,
  ReaderFields,
  ReaderTesterFields,
  RgbaImage,
  StripAnalysis,
  StripGeometry,
  StripReading,
} from './types';

export interface AnalyseOptions {
  /** Largest tilt read, in degrees. */
  maxTilt?: number;
  /** Smallest strip length, as a share of the picture's width. */
  minLengthFraction?: number;
  /** Clock for the timing diagnostic; performance.now where there is one. */
  now?: () => number;
}

const DEFAULTS = { maxTilt: 15, minLengthFraction: 0.5 };

const clock = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

export function trouble(problem: FrameProblem): FrameTrouble {
  return { ok: false, problem, message: PROBLEM_MESSAGES[problem] };
}

/** A rotated rectangle from a point on its axis at each end and its thickness. */
export function quadAlong(a: Point, b: Point, thickness: number): Quad {
  const len = Math.hypot(b.x - a.x, b.y - a.y) || 1;
  const nx = (-(b.y - a.y) / len) * (thickness / 2), ny = ((b.x - a.x) / len) * (thickness / 2);
  const corners: Quad['corners'] = [
    { x: a.x - nx, y: a.y - ny },
    { x: b.x - nx, y: b.y - ny },
    { x: b.x + nx, y: b.y + ny },
    { x: a.x + nx, y: a.y + ny },
  ];
  const xs = corners.map((p) => p.x), ys = corners.map((p) => p.y);
  const x = Math.floor(Math.min(...xs)), y = Math.floor(Math.min(...ys));
  return { corners, box: { x, y, width: Math.ceil(Math.max(...xs)) - x, height: Math.ceil(Math.max(...ys)) - y } };
}

/**
 * The picture inside a quad, straightened by its four corners (a homography, so that a strip seen out of
 * the table's plane comes out flat): its first corner at the top left, the edge to the second corner
 * along the top. One pixel per picture pixel along the longer of each pair of edges, times `scale`.
 * Pixels outside the picture come out black.
 */
export function cropQuad(image: RgbaImage, quad: Quad, scale = 1, into?: RgbaImage): RgbaImage {
  const { width, height } = into ?? cropSize(quad, scale);
  return warp(image, quad.corners, width, height, true, into?.data);
}

/** The size cropQuad gives a quad at a scale. */
export function cropSize(quad: Quad, scale = 1): { width: number; height: number } {
  const [p0, p1, p2, p3] = quad.corners;
  return {
    width: Math.max(1, Math.round(Math.max(Math.hypot(p1.x - p0.x, p1.y - p0.y), Math.hypot(p2.x - p3.x, p2.y - p3.y)) * scale)),
    height: Math.max(1, Math.round(Math.max(Math.hypot(p3.x - p0.x, p3.y - p0.y), Math.hypot(p2.x - p1.x, p2.y - p1.y)) * scale)),
  };
}

/**
 * The quad's inside resampled onto a width × height grid through the homography of its corners. The
 * projective map is stepped along each row rather than called per pixel: no object per pixel, and one
 * bilinear weight shared by the three channels. Written into `into` where given (a canvas's own pixels).
 */
function warp(image: RgbaImage, corners: Quad['corners'], width: number, height: number, blackOutside: boolean, into?: Uint8ClampedArray | Uint8Array): RgbaImage {
  const h = homography(corners);
  const data = into ?? new Uint8ClampedArray(width * height * 4);
  const src = image.data, iw = image.width, ih = image.height, stride = iw * 4;
  const du = 1 / width;
  for (let j = 0; j < height; j++) {
    const v = (j + 0.5) / height;
    // Numerators and denominator of the map are linear in u along a row.
    let nx = h.a * (0.5 * du) + h.b * v + h.c, ny = h.d * (0.5 * du) + h.e * v + h.f, z = h.g * (0.5 * du) + h.h * v + 1;
    const sx = h.a * du, sy = h.d * du, sz = h.g * du;
    let o = j * width * 4;
    for (let i = 0; i < width; i++, o += 4, nx += sx, ny += sy, z += sz) {
      const x = nx / z, y = ny / z;
      data[o + 3] = 255;
      if (blackOutside && (x < 0 || y < 0 || x > iw || y > ih)) {
        data[o] = data[o + 1] = data[o + 2] = 0;
        continue;
      }
      const fx = Math.min(Math.max(x - 0.5, 0), iw - 1.001), fy = Math.min(Math.max(y - 0.5, 0), ih - 1.001);
      const x0 = fx | 0, y0 = fy | 0, tx = fx - x0, ty = fy - y0;
      const q = y0 * stride + x0 * 4;
      const w00 = (1 - tx) * (1 - ty), w10 = tx * (1 - ty), w01 = (1 - tx) * ty, w11 = tx * ty;
      data[o] = src[q] * w00 + src[q + 4] * w10 + src[q + stride] * w01 + src[q + stride + 4] * w11;
      data[o + 1] = src[q + 1] * w00 + src[q + 5] * w10 + src[q + stride + 1] * w01 + src[q + stride + 5] * w11;
      data[o + 2] = src[q + 2] * w00 + src[q + 6] * w10 + src[q + stride + 2] * w01 + src[q + stride + 6] * w11;
    }
  }
  return { width, height, data };
}

function boxOf(corners: Quad['corners']): Quad['box'] {
  const xs = corners.map((p) => p.x), ys = corners.map((p) => p.y);
  const x = Math.floor(Math.min(...xs)), y = Math.floor(Math.min(...ys));
  return { x, y, width: Math.ceil(Math.max(...xs)) - x, height: Math.ceil(Math.max(...ys)) - y };
}

/** The strip from its axis ends and thickness; `corners`, where given, are its real (perspective) outline. */
function geometryOf(start: Point, end: Point, thickness: number, corners?: Quad['corners']): StripGeometry {
  const quad = corners ? { corners, box: boxOf(corners) } : quadAlong(start, end, thickness);
  return {
    ...quad,
    angle: (Math.atan2(end.y - start.y, end.x - start.x) * 180) / Math.PI,
    center: { x: (start.x + end.x) / 2, y: (start.y + end.y) / 2 },
    length: Math.hypot(end.x - start.x, end.y - start.y),
    thickness,
  };
}

function axisOf(strip: StripGeometry): Axis {
  const a = (strip.angle * Math.PI) / 180;
  const ux = Math.cos(a), uy = Math.sin(a);
  return {
    x0: strip.center.x - (ux * strip.length) / 2,
    y0: strip.center.y - (uy * strip.length) / 2,
    ux,
    uy,
    length: strip.length,
    thickness: strip.thickness,
  };
}

/** Mean green along the axis line, one sample per full-picture pixel, from `from` to `to` (pixels along it). */
function axisRun(image: RgbaImage, axis: Axis, from: number, to: number, acrossHalf: number): Float32Array {
  const n = Math.max(1, Math.round(to - from));
  const out = new Float32Array(n);
  const nx = -axis.uy, ny = axis.ux;
  const across = Math.max(3, Math.round(acrossHalf * 2));
  for (let j = 0; j < n; j++) {
    const a = from + j + 0.5;
    const cx = axis.x0 + axis.ux * a, cy = axis.y0 + axis.uy * a;
    let s = 0;
    for (let i = 0; i < across; i++) {
      const v = -acrossHalf + ((i + 0.5) / across) * acrossHalf * 2;
      let m = 0;
      for (let c = 0; c < 3; c++) m += sampleChannel(image, c, cx + nx * v, cy + ny * v);
      s += m / 3;
    }
    out[j] = s / across;
  }
  return out;
}

/**
 * Index of the step of a run where it turns from the strip to the table: of the steps nearly as steep
 * as the steepest, the one nearest where the find put the end (`at`). Print or a white dot near a
 * strip's end can step as sharply as its edge against the table, and so can a table's stripe beyond it.
 */
function endStep(run: Float32Array, reach: number, at: number): number {
  const steps = new Float32Array(run.length);
  let most = 0;
  for (let j = reach; j < run.length - reach; j++) {
    steps[j] = Math.abs(run[j + reach] - run[j - reach]);
    most = Math.max(most, steps[j]);
  }
  if (!(most > 0)) return -1;
  let best = -1;
  for (let j = reach; j < run.length - reach; j++) {
    // The tops of the steep steps only, not their flanks.
    if (steps[j] < most * 0.6 || steps[j] < steps[j - 1] || steps[j] < steps[j + 1]) continue;
    if (best < 0 || Math.abs(j - at) < Math.abs(best - at)) best = j;
  }
  return best;
}

/**
 * The strip's ends found again on the full picture: the located ends are only as exact as the reduced
 * copy, and the line positions are fractions of the length measured between them.
 */
function refineEnds(image: RgbaImage, strip: StripGeometry, k: number): StripGeometry {
  const axis = axisOf(strip);
  const reach = Math.max(2, Math.round(k * 3));
  const half = strip.thickness * 0.25;
  const end = (at: number): number => {
    const run = axisRun(image, axis, at - reach * 2, at + reach * 2, half);
    const j = endStep(run, Math.max(1, Math.round(k / 2)), reach * 2);
    return j < 0 ? at : at - reach * 2 + j + 0.5;
  };
  const a = end(0), b = end(strip.length);
  if (!(b - a > strip.length * 0.9 && b - a < strip.length * 1.1)) return strip;
  const p = (s: number): Point => ({ x: axis.x0 + axis.ux * s, y: axis.y0 + axis.uy * s });
  // Each long edge moves by the same share of its length as the axis did.
  const fa = a / strip.length, fb = b / strip.length;
  const [c0, c1, c2, c3] = strip.corners;
  const along = (from: Point, to: Point, f: number): Point => ({ x: from.x + (to.x - from.x) * f, y: from.y + (to.y - from.y) * f });
  const corners: Quad['corners'] = [along(c0, c1, fa), along(c0, c1, fb), along(c3, c2, fb), along(c3, c2, fa)];
  return geometryOf(p(a), p(b), strip.thickness, corners);
}

/**
 * The two long edges found again on the full picture, each as its own straight line from many cuts
 * across it: the working copy gives them to a pixel of its own, and the homography reads a difference
 * of the strip's width between its ends as tilt.
 */
function refineEdges(image: RgbaImage, strip: StripGeometry, k: number): StripGeometry {
  const [c0, c1, c2, c3] = strip.corners;
  const reach = Math.max(3, k * 1.5);
  const fit = (a: Point, b: Point, inward: number): { a: Point; b: Point } | null => {
    const len = Math.hypot(b.x - a.x, b.y - a.y) || 1;
    const ux = (b.x - a.x) / len, uy = (b.y - a.y) / len;
    // The normal pointing into the strip.
    const nx = -uy * inward, ny = ux * inward;
    const fs: number[] = [], offs: number[] = [];
    const steps = Math.max(8, Math.round(reach * 4));
    for (let q = 0; q < 24; q++) {
      const f = 0.06 + (0.88 * q) / 23;
      const px = a.x + (b.x - a.x) * f, py = a.y + (b.y - a.y) * f;
      const prof = new Float32Array(steps + 1);
      for (let j = 0; j <= steps; j++) {
        const d = -reach + (2 * reach * j) / steps;
        let m = 0;
        for (const along of [-1.5, 0, 1.5]) {
          for (let ch = 0; ch < 3; ch++) m += sampleChannel(image, ch, px + ux * along + nx * d, py + uy * along + ny * d);
        }
        prof[j] = m;
      }
      let best = -1, bestStep = 0;
      for (let j = 1; j < steps; j++) {
        const st = Math.abs(prof[j + 1] - prof[j - 1]);
        if (st > bestStep) { bestStep = st; best = j; }
      }
      if (best < 0 || bestStep < 9 * 3 * 2) continue;
      fs.push(f * len);
      offs.push(-reach + (2 * reach * best) / steps);
    }
    if (fs.length < 8) return null;
    let p = 0, m = 0;
    for (let pass = 0; pass < 2; pass++) {
      let n = 0, sf = 0, so = 0, sff = 0, sfo = 0;
      for (let i = 0; i < fs.length; i++) {
        if (pass && Math.abs(offs[i] - (p + m * fs[i])) > 1.5) continue;
        n++; sf += fs[i]; so += offs[i]; sff += fs[i] * fs[i]; sfo += fs[i] * offs[i];
      }
      if (n < 6) return null;
      const det = n * sff - sf * sf;
      m = det > 1e-9 ? (n * sfo - sf * so) / det : 0;
      p = (so - m * sf) / n;
    }
    const at = (t: number): Point => ({ x: a.x + ux * t + nx * (p + m * t), y: a.y + uy * t + ny * (p + m * t) });
    return { a: at(0), b: at(len) };
  };
  const top = fit(c0, c1, 1), bottom = fit(c3, c2, -1);
  if (!top || !bottom) return strip;
  const corners: Quad['corners'] = [top.a, top.b, bottom.b, bottom.a];
  const thickness = (Math.hypot(corners[3].x - corners[0].x, corners[3].y - corners[0].y) + Math.hypot(corners[2].x - corners[1].x, corners[2].y - corners[1].y)) / 2;
  if (!(thickness > strip.thickness * 0.7 && thickness < strip.thickness * 1.3)) return strip;
  return geometryOf(mid(corners[0], corners[3]), mid(corners[1], corners[2]), thickness, corners);
}

/** Coefficients of the projective map from the unit square to a quad: (au+bv+c, du+ev+f) / (gu+hv+1). */
function homography(q: Quad['corners']): { a: number; b: number; c: number; d: number; e: number; f: number; g: number; h: number } {
  const [p0, p1, p2, p3] = q;
  const sx = p0.x - p1.x + p2.x - p3.x, sy = p0.y - p1.y + p2.y - p3.y;
  if (Math.abs(sx) < 1e-9 && Math.abs(sy) < 1e-9) {
    return { a: p1.x - p0.x, b: p3.x - p0.x, c: p0.x, d: p1.y - p0.y, e: p3.y - p0.y, f: p0.y, g: 0, h: 0 };
  }
  const dx1 = p1.x - p2.x, dx2 = p3.x - p2.x, dy1 = p1.y - p2.y, dy2 = p3.y - p2.y;
  const den = dx1 * dy2 - dx2 * dy1 || 1e-9;
  const g = (sx * dy2 - dx2 * sy) / den;
  const h = (dx1 * sy - sx * dy1) / den;
  return { a: p1.x - p0.x + g * p1.x, b: p3.x - p0.x + h * p3.x, c: p0.x, d: p1.y - p0.y + g * p1.y, e: p3.y - p0.y + h * p3.y, f: p0.y, g, h };
}

/** The projective map that takes the unit square's corners (0,0), (1,0), (1,1), (0,1) to the quad's. */
export function squareToQuad(q: Quad['corners']): (u: number, v: number) => Point {
  const { a, b, c, d, e, f, g, h } = homography(q);
  return (u, v) => {
    const z = g * u + h * v + 1;
    return { x: (a * u + b * v + c) / z, y: (d * u + e * v + f) / z };
  };
}

/**
 * The strip straightened by its four corners: a homography, so that a phone held out of the table's
 * plane reads as flat. One flat pixel per picture pixel along the longer edge.
 */
function rectify(image: RgbaImage, corners: Quad['corners']): { flat: RgbaImage; toImage: (x: number, y: number) => Point } {
  const [p0, p1, p2, p3] = corners;
  const width = Math.max(8, Math.round(Math.max(Math.hypot(p1.x - p0.x, p1.y - p0.y), Math.hypot(p2.x - p3.x, p2.y - p3.y))));
  const height = Math.max(4, Math.round(Math.max(Math.hypot(p3.x - p0.x, p3.y - p0.y), Math.hypot(p2.x - p1.x, p2.y - p1.y))));
  const map = squareToQuad(corners);
  return { flat: warp(image, corners, width, height, false), toImage: (x, y) => map(x / width, y / height) };
}

/**
 * Blur of the picture from the strip's long edges: for a step blurred by a Gaussian of σ the steepest slope
 * is span / (σ√2π). The sharper edge counts, as the table's soft shadow lies beside one of them.
 */
function blurOf(image: RgbaImage, strip: StripGeometry, fields: ReaderFields): { sigma: number; spread: number } {
  const axis = axisOf(strip);
  const nx = -axis.uy, ny = axis.ux;
  const T = strip.thickness;
  const n = Math.max(16, Math.round(T * 1.6));
  const step = (1.6 * T) / n;
  // Cuts across the plain body between the pad and the test line, averaged to keep noise down.
  const a0 = fields.padEnd + 0.03, a1 = Math.max(a0 + 0.01, fields.tPosition[0] - 0.04);
  const cuts = [0, 0.25, 0.5, 0.75, 1].map((f) => a0 + (a1 - a0) * f);
  const prof = new Float32Array(n);
  for (const f of cuts) {
    const a = f * strip.length;
    const cx = axis.x0 + axis.ux * a, cy = axis.y0 + axis.uy * a;
    for (let j = 0; j < n; j++) {
      const v = -0.8 * T + (j + 0.5) * step;
      let m = 0;
      for (let c = 0; c < 3; c++) m += sampleChannel(image, c, cx + nx * v, cy + ny * v);
      prof[j] += m / 3 / cuts.length;
    }
  }
  const inner = prof[n >> 1];
  const edge = (from: number, to: number): number => {
    const outside = prof[from];
    const span = Math.abs(inner - outside);
    let slope = 0;
    const lo = Math.min(from, to), hi = Math.max(from, to);
    for (let j = lo + 1; j < hi - 1; j++) slope = Math.max(slope, Math.abs(prof[j + 1] - prof[j - 1]) / (2 * step));
    return span > 4 && slope > 0 ? span / (slope * Math.sqrt(2 * Math.PI)) : Infinity;
  };
  const sigma = Math.min(edge(0, n >> 1), edge(n - 1, n >> 1));
  // The 10–90 % rise of such an edge, over the strip's thickness.
  return { sigma, spread: (sigma * 2.56) / T };
}

interface Judged {
  strip: StripGeometry;
  edgeSpread: number;
  /** Blur of the picture as the standard deviation of a Gaussian, in full-picture pixels. */
  blurSigma: number;
  /** The strip straightened by its four corners: sample end left, its length across, its thickness down. */
  flat: RgbaImage;
  /** From the flat strip's pixels to the picture's. */
  toImage: (x: number, y: number) => Point;
  /** How clearly the find stands out of the table: its typical and its clearest part. */
  standsOut: number;
  partContrast: number;
  /** Other finds, further from the centre, that may be the strip instead. */
  others: number;
  /** The picture's bright level: the 95th percentile of its working copy's luminance, 0..1. */
  bright: number;
}

/**
 * The picture as a plain object: a browser's ImageData answers `width`, `height` and `data` through
 * accessors that cost more than the pixel arithmetic around them.
 */
function plainImage(image: RgbaImage | null | undefined): RgbaImage | null {
  if (!image) return null;
  const { width, height, data } = image;
  return { width, height, data };
}

/** Share of the pixels of a flat strip's stretch that a highlight has blown out. */
function blownOut(flat: RgbaImage, from: number, to: number, across: number): number {
  const { width, height, data } = flat;
  const x0 = Math.max(0, Math.floor(from * width)), x1 = Math.min(width, Math.ceil(to * width));
  const y0 = Math.max(0, Math.floor(height * (0.5 - across / 2))), y1 = Math.min(height, Math.ceil(height * (0.5 + across / 2)));
  let shiny = 0, seen = 0;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const o = (y * width + x) * 4;
      if (data[o] >= 250 && data[o + 1] >= 250 && data[o + 2] >= 250) shiny++;
      seen++;
    }
  }
  return seen ? shiny / seen : 0;
}

/** Clipped pixels in small patches: a reflection, not a bright frame. */
function hasHighlight(work: { r: Float32Array; g: Float32Array; b: Float32Array; w: number; h: number }): boolean {
  const n = work.w * work.h;
  let clipped = 0;
  for (let i = 0; i < n; i++) if (work.r[i] > 0.975 && work.g[i] > 0.975 && work.b[i] > 0.975) clipped++;
  return clipped > n * 0.0015 && clipped < n * 0.2;
}

/**
 * How the strip is looked for: by its outline (the two long edges end to end), or by the band of the
 * picture that differs from the table's light most, the way that holds on a grained or checked table
 * whose stripes run along the strip's edges.
 */
type Finder = 'outline' | 'band';

function judge(input: RgbaImage, fields: ReaderFields, options: AnalyseOptions, finder: Finder = 'outline', pick = 0): Judged | (FrameTrouble & { others?: number }) {
  const maxTilt = options.maxTilt ?? DEFAULTS.maxTilt;
  const minLength = options.minLengthFraction ?? DEFAULTS.minLengthFraction;
  const image = plainImage(input);
  if (!image || !image.data || image.width < 32 || image.height < 16 || image.data.length < image.width * image.height * 4) return trouble('no-strip');
  const k = workingScale(image);
  const work = downscale(image, k);

  // Exposure first: on a black or blown-out frame nothing else can be judged.
  let sum = 0, clipped = 0;
  const n = work.w * work.h;
  for (let i = 0; i < n; i++) {
    const l = 0.3 * work.r[i] + 0.55 * work.g[i] + 0.15 * work.b[i];
    sum += l;
    if (work.r[i] > 0.985 && work.g[i] > 0.985 && work.b[i] > 0.985) clipped++;
  }
  if (sum / n < 0.12) return trouble('too-dark');
  if (clipped > n * 0.5) return trouble('too-bright');

  const search = finder === 'outline' ? findOutline(work) : findBand(work);
  // A reflection can break a strip's outline: then it is what to change.
  if (search.found === 'none') {
    if (hasHighlight(work)) return trouble('glare');
    // A strip out of focus has no edges at this scale, but shows at a coarser one.
    for (const f of [2, 4]) {
      const coarse = findOutline(downscale(image, k * f));
      if (coarse.found === 'one' || coarse.found === 'two') return trouble('blurry');
    }
    return trouble('no-strip');
  }
  if (search.found === 'two') return trouble('two-strips');
  if (search.found === 'turned') return trouble('tilted');
  const found = pick && search.found === 'one' ? search.others?.[pick - 1] : search.strip;
  if (!found) return trouble('no-strip');
  const corners = found.corners.map((p) => ({ x: p.x * k, y: p.y * k })) as Quad['corners'];
  const midStart = mid(corners[0], corners[3]), midEnd = mid(corners[1], corners[2]);
  let strip = geometryOf(midStart, midEnd, found.thickness * k, corners);
  // Turned too far first: straightening it may well bring it whole into the band.
  if (Math.abs(strip.angle) > maxTilt + 0.5) return trouble('tilted');
  if (found.cutStart || found.cutEnd) return trouble('off-frame');
  if (strip.length < image.width * minLength * 0.97) return trouble('too-small');
  if (strip.thickness < 4) return trouble('no-strip');
  strip = refineEnds(image, refineEdges(image, strip, k), k);

  const { flat, toImage } = rectify(image, strip.corners);
  // A highlight over the lines' stretch hides them: no line is read through it.
  const [t0, t1] = fields.tPosition;
  const lineTo = t1 + fields.cOffset[1];
  const tol = Math.max(0.02, fields.lineWidth);
  if (blownOut(flat, t0 - tol, lineTo + tol, 0.7) > 0.002 || blownOut(flat, fields.padEnd, fields.handleStart, 0.8) > 0.05) return trouble('glare');

  const flatStrip = geometryOf({ x: 0, y: flat.height / 2 }, { x: flat.width, y: flat.height / 2 }, flat.height);
  const blur = blurOf(flat, flatStrip, fields);
  // Past about a line's width of blur, T and a faint C smear into the membrane.
  const lineWidth = fields.lineWidth * flat.width;
  if (!Number.isFinite(blur.sigma) || blur.sigma > Math.max(2, lineWidth)) return trouble('blurry');
  return { strip, edgeSpread: blur.spread, blurSigma: blur.sigma, flat, toImage, standsOut: found.standsOut, partContrast: found.partContrast, others: search.found === 'one' ? search.others?.length ?? 0 : 0, bright: brightLevel(work) };
}

function brightLevel(work: { r: Float32Array; g: Float32Array; b: Float32Array }): number {
  const lum = new Float32Array(work.r.length);
  for (let i = 0; i < lum.length; i++) lum[i] = 0.3 * work.r[i] + 0.55 * work.g[i] + 0.15 * work.b[i];
  return quantile(lum, 0.95);
}

/**
 * The lines are read on a strip's white membrane: the reading window is near white, among the bright
 * parts of the picture. A cloth's cross stripes on its dark ground are not a membrane and its lines.
 */
function onMembrane(flat: RgbaImage, fields: ReaderFields, bright: number): boolean {
  const [t0, t1] = fields.tPosition;
  const [r, g, b] = stretchColour(flat, t0 - 0.02, t1 + fields.cOffset[1] + 0.02);
  const hi = Math.max(r, g, b), lo = Math.min(r, g, b);
  const lum = (0.3 * r + 0.55 * g + 0.15 * b) / 255;
  return hi > 0 && (hi - lo) / hi < 0.35 && lum >= bright * 0.25;
}

/** Mean colour of a stretch of the flat strip, its middle half across. */
function stretchColour(flat: RgbaImage, from: number, to: number): [number, number, number] {
  const x0 = Math.max(0, Math.floor(from * flat.width)), x1 = Math.min(flat.width, Math.ceil(to * flat.width));
  const y0 = Math.floor(flat.height * 0.25), y1 = Math.ceil(flat.height * 0.75);
  const m: [number, number, number] = [0, 0, 0];
  let n = 0;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const o = (y * flat.width + x) * 4;
      m[0] += flat.data[o]; m[1] += flat.data[o + 1]; m[2] += flat.data[o + 2];
      n++;
    }
  }
  return n ? (m.map((v) => v / n) as [number, number, number]) : m;
}

/** Whether a stretch of the flat strip is one colour, as a sample pad is: no table's grain or check in it. */
function evenStretch(flat: RgbaImage, from: number, to: number): boolean {
  const parts = 6;
  const means = Array.from({ length: parts }, (_, q) => stretchColour(flat, from + ((to - from) * q) / parts, from + ((to - from) * (q + 1)) / parts));
  // A lamp's fall-off across the pad is smooth: what counts is how far the parts stray from a straight
  // run of light, as a grain's or a check's stripes do.
  let spread = 0;
  const mq = (parts - 1) / 2;
  let sqq = 0;
  for (let q = 0; q < parts; q++) sqq += (q - mq) ** 2;
  for (let c = 0; c < 3; c++) {
    const mean = means.reduce((s, m) => s + m[c], 0) / parts;
    const slope = means.reduce((s, m, q) => s + (q - mq) * m[c], 0) / sqq;
    for (let q = 0; q < parts; q++) spread = Math.max(spread, Math.abs(means[q][c] - (mean + slope * (q - mq))) / Math.max(20, mean));
  }
  return spread < 0.04;
}

/** The clearest change of colour across the pad's end, within a little of where the catalogue puts it. */
function padStep(flat: RgbaImage, fields: ReaderFields): number {
  const differ = (a: number[], b: number[]) => Math.max(...a.map((v, c) => Math.abs(v - b[c]) / Math.max(20, (v + b[c]) / 2)));
  let best = 0;
  for (let o = -0.025; o <= 0.025; o += 0.005) {
    const f = fields.padEnd + o;
    best = Math.max(best, differ(stretchColour(flat, f - 0.025, f - 0.004), stretchColour(flat, f + 0.004, f + 0.025)));
  }
  return best;
}

/** Whether the pad or the handle differs in colour from the body between them, as on every strip. */
function showsParts(flat: RgbaImage, fields: ReaderFields, both = false): boolean {
  const body = stretchColour(flat, fields.padEnd + 0.03, fields.tPosition[0] - 0.04);
  const pad = stretchColour(flat, 0.03, fields.padEnd - 0.03);
  const handle = stretchColour(flat, fields.handleStart + 0.03, 0.97);
  const differ = (a: number[], b: number[]) => Math.max(...a.map((v, c) => Math.abs(v - b[c]) / Math.max(20, (v + b[c]) / 2)));
  const p = differ(pad, body), h = differ(handle, body);
  return both ? Math.min(p, h) > 0.05 : Math.max(p, h) > 0.05;
}

/** The strip as the band of the picture that differs most from the table, in the outline's terms. */
function findBand(work: ReturnType<typeof downscale>): ReturnType<typeof findOutline> {
  const bg = estimateBackground(work);
  const found = locateStrip(work, differenceMap(work, bg), bg);
  if (!found) return { found: 'none' };
  const quad = quadAlong(found.start, found.end, found.thickness);
  return {
    found: 'one',
    strip: {
      corners: quad.corners,
      angle: found.angle,
      thickness: found.thickness,
      length: Math.hypot(found.end.x - found.start.x, found.end.y - found.start.y),
      cutStart: found.cut,
      cutEnd: found.cut,
      standsOut: 1,
      partContrast: 1,
      signature: [],
    },
  };
}

const mid = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/** Whether a frame can be read: the strip found, or what the user should change. */
export function judgeFrame(image: RgbaImage, tester: ReaderTesterFields, options: AnalyseOptions = {}): FrameJudgement {
  const j = judge(image, readerFields(tester), options);
  return 'ok' in j ? j : { ok: true, strip: j.strip, edgeSpread: j.edgeSpread };
}

const round3 = (v: number): number => Math.round(v * 1000) / 1000;

/** Reads the strip in a picture (strip across it, sample end to the left) for a tester. */
/** Refusals that a second look, by the band that differs from the table, may turn into a reading. */
const LOOK_AGAIN: FrameProblem[] = ['no-strip', 'too-small', 'blurry', 'shadow', 'busy-surface'];

export function analyseStrip(input: RgbaImage, tester: ReaderTesterFields, options: AnalyseOptions = {}): StripAnalysis {
  const now = options.now ?? clock;
  const started = now();
  const fields = readerFields(tester);
  const first = readWith(input, fields, options, 'outline', now, started);
  // What the outline refuses for a reason of its own (glare, two strips, turned, cut) stays refused, and
  // a strip it finds without a control line stays invalid.
  const cut = !first.ok && first.problem === 'off-frame';
  if (!first.ok && !LOOK_AGAIN.includes(first.problem) && !cut) return first;
  if (first.ok && first.verdict === 'invalid') return first;
  const sound = (r: StripAnalysis) => r.ok && r.verdict !== 'invalid' && r.diagnostics.fitsLayout && r.diagnostics.padEven;
  // A sound first reading stands whatever the second look finds: it is not looked for.
  if (sound(first)) return first;
  // On a grained or checked table a stripe can pair with a strip's edge: the band that differs most from
  // the table is read too, and taken where it has C in place and the tester's pad and handle where the
  // catalogue puts them (a band cut short at a printed handle has no handle there).
  const second = readWith(input, fields, options, 'band', now, started);
  // The band's find counts as whole only where it ends inside the picture, a full thickness inside
  // where the outline ran out to the edge along a grain: else it may be a strip the picture cuts, read
  // as a shorter one.
  const clear = (r: StripAnalysis, margin: number) => r.ok && r.strip.corners.every((p) => p.x > margin && p.x < input.width - margin && p.y > 0 && p.y < input.height);
  if (sound(second)) {
    const margin = second.ok ? (cut ? second.strip.thickness : Math.max(4, second.strip.thickness * 0.25)) : 0;
    return clear(second, margin) ? second : trouble('off-frame');
  }
  return first;
}

function readWith(input: RgbaImage, fields: ReaderFields, options: AnalyseOptions, finder: Finder, now: () => number, started: number, pick = 0): StripAnalysis {
  const j = judge(input, fields, options, finder, pick);
  if ('ok' in j) return { ok: false, problem: j.problem, message: j.message };
  const { strip, flat, toImage } = j;
  const axis: Axis = { x0: 0, y0: flat.height / 2, ux: 1, uy: 0, length: flat.width, thickness: flat.height };
  const profile = stripProfile(flat, axis);
  const step = flat.width / profile.length;
  const lines = readLines(profile, fields, j.blurSigma / step, flat.width === profile.length ? bandProfiles(flat, 6, 0.6) : []);

  // A hard shadow's edge across a line makes its strength the light's step, not its dye.
  if (lines.lightStep > 0.12) return trouble('shadow');
  const { thresholds } = fields;
  const cStrength = Math.max(0, lines.c.strength);
  const tStrength = Math.max(0, lines.t.strength);
  const decision = decide({ cStrength, tStrength, noise: lines.noise, cInPlace: lines.cInPlace }, thresholds);
  const { verdict, tcRatio, hasControl, tVisible } = decision;
  // Without a control line the find has to show the strip's own parts, a pad or a handle unlike its body;
  // else it is a stripe of the table, not a strip to call invalid.
  if (verdict === 'invalid' && !(showsParts(flat, fields) && j.standsOut > 0.04 && j.partContrast > 0.12)) return trouble('no-strip');
  // A strip's sample pad ends in one clear change of colour where the catalogue puts it; a line of print
  // or a stripe of cloth taken for a strip has none there.
  if (padStep(flat, fields) < 0.06) return trouble('no-strip');
  // The band's find has to show the tester's whole layout, its pad and its handle where the catalogue
  // puts them: a strip cut short at its handle's print would read its T line as C.
  if (!onMembrane(flat, fields, j.bright)) return trouble('no-strip');
  const fitsLayout = showsParts(flat, fields, true);
  // Nothing is said of a find without a strip's whole layout, its pad and its handle unlike its body:
  // lines of print or a cloth's stripes read as one, with or without a line in C's place.
  if (!fitsLayout) return trouble('no-strip');
  const padEven = evenStretch(flat, 0.02, fields.padEnd - 0.02);
  // A sample pad that is not one colour: the find may run on past the pad into a busy table, which
  // shifts every position, so that T is taken for C or C is looked for where there is none. Neither a
  // negative nor an invalid strip is said of it; a positive, with both lines in place, stands where the
  // find stands clearly out of the table, as lines of print do not.
  if (!padEven && (verdict !== 'positive' || j.standsOut < 0.15)) return trouble('busy-surface');
  // No dye line is darker than black: such "lines" are the squares of a cloth, not a strip's.
  if (cStrength > 1 || tStrength > 1) return trouble('no-strip');
  const rawRatio = decision.rawRatio;
  const at = (position: number) => ({ position: round3(position), ...toImage(position * flat.width, flat.height / 2) });
  const reading: StripReading = {
    ok: true,
    kind: fields.kind,
    verdict,
    resultString: resultText(fields.kind, verdict, tcRatio, thresholds),
    tcRatio,
    numericResult: numericResultOf(tcRatio),
    tStrength: round3(tStrength),
    cStrength: round3(cStrength),
    strip,
    window: windowOf(strip, fields),
    lines: { ...(tVisible && hasControl ? { t: at(lines.t.position) } : {}), ...(hasControl ? { c: at(lines.c.position) } : {}) },
    diagnostics: {
      strengthNoise: round3(lines.noise),
      edgeSpread: round3(j.edgeSpread),
      rawRatio: round3(rawRatio),
      fitsLayout,
      padEven,
      ms: Math.round((now() - started) * 10) / 10,
    },
  };
  return reading;
}

/** The reading window: the strip between the sample pad and the handle. */
export function windowOf(strip: StripGeometry, fields: ReaderFields): Quad {
  const map = squareToQuad(strip.corners);
  const corners: Quad['corners'] = [map(fields.padEnd, 0), map(fields.handleStart, 0), map(fields.handleStart, 1), map(fields.padEnd, 1)];
  return { corners, box: boxOf(corners) };
}

export interface StripPhotos {
  fullImagePath: string;
  croppedImagePath?: string;
  roiImagePath?: string;
}

/**
 * The strip result the app reads (resultString, tcRatio, numericResult, created, the three photos) with
 * the reading's details beside it; they travel with the raw task to the maker's server.
 */
export function stripResult(reading: StripReading, photos: StripPhotos, created = Date.now()) {
  return {
    resultString: reading.resultString,
    tcRatio: reading.tcRatio,
    numericResult: reading.numericResult,
    created,
    fullImagePath: photos.fullImagePath,
    croppedImagePath: photos.croppedImagePath ?? '',
    roiImagePath: photos.roiImagePath ?? '',
    verdict: reading.verdict,
    testKind: reading.kind,
    tStrength: reading.tStrength,
    cStrength: reading.cStrength,
    linePositions: { t: reading.lines.t?.position ?? null, c: reading.lines.c?.position ?? null },
    diagnostics: reading.diagnostics,
  };
}
