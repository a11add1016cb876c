// Synthetic photos of a test strip lying across a table, for the reader's tests, bench and fake-camera
// frames. Deterministic for a given seed. A line darkens the strip multiplicatively with a red-purple dye
// (the green channel most), so its darkness 1 − I/I_background is known exactly and the true T/C ratio is
// the ratio of the two line depths, whatever light, blur or noise lie over the picture.
import type { Point, ReaderTesterFields, RgbaImage, TestKind } from '../types';
import { readerFields } from '../tester';

export interface StripImageOptions {
  width?: number;
  height?: number;
  /** True T/C ratio; 0 draws no test line. */
  ratio?: number;
  /** Darkness of the control line in the green channel, 0..1. */
  cStrength?: number;
  /** Tilt in degrees; positive lowers the handle end. */
  angleDeg?: number;
  /** Strip length over the picture's width. */
  stripFraction?: number;
  light?: 'even' | 'gradient' | 'spot';
  /** Standard deviation of the sensor noise, in 0..255 units. */
  noise?: number;
  /** Standard deviation of a Gaussian blur, in pixels. */
  blur?: number;
  noControl?: boolean;
  seed?: number;
  tester?: ReaderTesterFields;
  /** Where the strip's centre lies, as fractions of the picture; by default near the middle. */
  center?: [number, number];
  /** What the strip lies on: a plain table (default), bold-grained wood or a woven cloth. */
  surface?: Surface;
  /** Direction of the wood's grain or the cloth's weave, in degrees; by default along the strip. */
  grainDeg?: number;
  /**
   * Only this part of the scene is drawn and returned, as a camera frame's pixels under the guide band
   * are: the scene (strip, light, table) stays that of the whole picture.
   */
  region?: { x: number; y: number; width: number; height: number };
  /**
   * The handle's print: 'classic' a coloured block with a small label; 'colour-print' a coloured block
   * with white print (brand, arrows, a MAX bar); 'white-print' a white handle with coloured print; 'plain'
   * a bare coloured block.
   */
  handle?: HandleStyle;
  /** Colours of the handle's block and of its print; chosen by the seed when left out. */
  handleColour?: Rgb;
  printColour?: Rgb;
  brand?: string;
  /** Colour of a plain table; chosen by the seed when left out. */
  tableColour?: Rgb;
  /**
   * The phone held out of the table's plane: turned by `tiltDeg` about an axis in the picture at
   * `axisDeg` (0: the picture's horizontal), with a focal length of `focal` times the picture's width.
   */
  perspective?: { tiltDeg: number; axisDeg: number; focal?: number };
  /** A hard-edged shadow (a hand, the phone) over part of the scene. */
  hardShadow?: boolean;
  /** A blown-out reflection on the strip: over its reading window or on its handle. */
  glare?: 'window' | 'handle';
  /** Something beside the strip: a pen running off the picture, or a second strip. */
  neighbour?: 'pen' | 'strip';
  /** No strip at all: the table (and any neighbour) alone. */
  noStrip?: boolean;
}

export type Surface = 'plain' | 'wood' | 'cloth' | 'white' | 'marble' | 'paper' | 'checked';
export type HandleStyle = 'classic' | 'colour-print' | 'white-print' | 'plain';

export interface StripTruth {
  kind: TestKind;
  /** The ratio actually drawn (a test line can be no darker than the dye allows); 0 without C. */
  tcRatio: number;
  tStrength: number;
  cStrength: number;
  /** Line centres as fractions of the strip's length from the sample end. */
  tPosition: number;
  cPosition: number;
  noControl: boolean;
  angleDeg: number;
  length: number;
  thickness: number;
  center: Point;
  /** The strip's corners in the returned picture (sample end top, handle top, handle bottom, sample end bottom). */
  corners: [Point, Point, Point, Point];
  /** Some corner lies outside the returned picture. */
  cut: boolean;
  /** Mean length of the strip's two long edges in the returned picture. */
  imageLength: number;
  /** Whether the neighbour lies wholly inside the returned picture. */
  neighbourWhole?: boolean;
}

export type SynthStrip = RgbaImage & { truth: StripTruth };

/** Small fast seeded generator (mulberry32). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const TABLES: [number, number, number][] = [
  [196, 192, 186],
  [178, 162, 140],
  [122, 124, 130],
  [206, 199, 190],
  [150, 158, 168],
];
const HANDLES: Record<TestKind, [number, number, number]> = { LH: [236, 92, 132], HCG: [128, 112, 212] };
const PAD: [number, number, number] = [236, 226, 204];
const BODY: [number, number, number] = [247, 247, 244];
const MEMBRANE: [number, number, number] = [250, 243, 244];
// Share of the line's darkness per channel: gold-conjugate lines are red-purple.
const DYE: [number, number, number] = [0.35, 1, 0.62];

// 5×7 letters of the printed label and the handle's print, rows top to bottom.
const GLYPHS: Record<string, string[]> = {
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  C: ['01111', '10000', '10000', '10000', '10000', '10000', '01111'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  G: ['01111', '10000', '10000', '10011', '10001', '10001', '01111'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  I: ['11111', '00100', '00100', '00100', '00100', '00100', '11111'],
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  N: ['10001', '11001', '10101', '10011', '10001', '10001', '10001'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
  Y: ['10001', '10001', '01010', '00100', '00100', '00100', '00100'],
};

/** Whether the text, set in 5×7 letters of `cell` size from (0, 0), covers the point. */
function printed(text: string, cell: number, x: number, y: number): boolean {
  if (x < 0 || y < 0) return false;
  const gx = Math.floor(x / cell), gy = Math.floor(y / cell);
  if (gy >= 7) return false;
  const letter = GLYPHS[text[Math.floor(gx / 6)] ?? ''];
  const col = gx % 6;
  return !!letter && col < 5 && letter[gy][col] === '1';
}

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);

/** Signed distance from (u, v) to a rounded rectangle centred on the origin. */
function roundedRectDistance(u: number, v: number, halfL: number, halfT: number, r: number): number {
  const qx = Math.abs(u) - (halfL - r);
  const qy = Math.abs(v) - (halfT - r);
  const ox = Math.max(qx, 0), oy = Math.max(qy, 0);
  return Math.hypot(ox, oy) + Math.min(Math.max(qx, qy), 0) - r;
}

function hash2(x: number, y: number): number {
  let h = Math.imul(x | 0, 374761393) + Math.imul(y | 0, 668265263);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/** Smooth value noise over a unit lattice, 0..1; `salt` picks an independent field. */
function valueNoise(x: number, y: number, salt: number): number {
  const x0 = Math.floor(x), y0 = Math.floor(y);
  const tx = x - x0, ty = y - y0;
  const sx = tx * tx * (3 - 2 * tx), sy = ty * ty * (3 - 2 * ty);
  const at = (i: number, j: number) => hash2(i + salt * 7919, j - salt * 104729);
  const top = at(x0, y0) + (at(x0 + 1, y0) - at(x0, y0)) * sx;
  const bottom = at(x0, y0 + 1) + (at(x0 + 1, y0 + 1) - at(x0, y0 + 1)) * sx;
  return top + (bottom - top) * sy;
}

type Rgb = [number, number, number];

// Early and late wood of a few common table tops: the dark rings are bold, as on oak or walnut.
const WOODS: [Rgb, Rgb][] = [
  [[206, 164, 116], [138, 94, 56]],
  [[148, 102, 68], [78, 50, 32]],
  [[224, 188, 138], [166, 118, 72]],
  [[182, 116, 70], [104, 60, 34]],
];
// Cloths: one colour with its weave, or a check of two stripe colours over a ground.
const CLOTHS: { ground: Rgb; stripes?: [Rgb, Rgb] }[] = [
  { ground: [198, 186, 158] },
  { ground: [74, 94, 136] },
  { ground: [150, 166, 136] },
  { ground: [64, 82, 122], stripes: [[168, 62, 60], [214, 204, 172]] },
  { ground: [200, 190, 176], stripes: [[120, 130, 160], [150, 90, 80]] },
];

/**
 * The colour of the surface under the strip at a picture point, before the light and the strip's shadow.
 * Sizes follow the picture's width, so the same scene looks alike at any resolution.
 */
function texturedSurface(kind: Exclude<Surface, 'plain'>, width: number, grain: number, seed: number): (x: number, y: number, out: Rgb) => void {
  // A generator of its own, so that plain scenes stay what they were for every seed.
  const rand = seededRandom(Math.imul(seed, 2654435761) + 12345);
  const unit = width / 960;
  const cos = Math.cos(grain), sin = Math.sin(grain);
  const salt = Math.floor(rand() * 1000);
  if (kind === 'wood') {
    const [early, late] = WOODS[Math.floor(rand() * WOODS.length)];
    const period = (16 + rand() * 18) * unit;
    const bend = period * (1.5 + rand() * 2);
    return (x, y, out) => {
      const s = x * cos + y * sin, t = -x * sin + y * cos;
      const warp = bend * (valueNoise(s / (300 * unit), t / (120 * unit), salt) - 0.5) + period * 0.5 * (valueNoise(s / (70 * unit), t / (30 * unit), salt + 1) - 0.5);
      const ring = (t + warp) / period;
      const index = Math.floor(ring), f = ring - index;
      // Late wood: a dark band that fades in and stops sharply where the next year's light wood starts.
      const band = 0.18 + 0.3 * hash2(index, salt);
      const dark = clamp01((f - (1 - band)) / 0.08) * (0.65 + 0.35 * hash2(index, salt + 3));
      const fibre = valueNoise(s / (45 * unit), t / (1.3 * unit), salt + 2) - 0.5;
      const m = clamp01(dark + 0.3 * fibre);
      for (let c = 0; c < 3; c++) out[c] = early[c] + (late[c] - early[c]) * m;
    };
  }
  if (kind === 'white') {
    const base = 236 + rand() * 12;
    return (x, y, out) => {
      const m = 1 + 0.015 * (valueNoise(x / (90 * unit), y / (90 * unit), salt) - 0.5);
      out[0] = base * m; out[1] = base * m * 0.995; out[2] = base * m * 0.985;
    };
  }
  if (kind === 'marble') {
    const base: Rgb = [226 + rand() * 14, 224 + rand() * 12, 220 + rand() * 12];
    const vein: Rgb = [120 + rand() * 50, 122 + rand() * 50, 128 + rand() * 50];
    const period = (60 + rand() * 80) * unit;
    return (x, y, out) => {
      const s = x * cos + y * sin, t = -x * sin + y * cos;
      const warp = 40 * unit * (valueNoise(s / (160 * unit), t / (160 * unit), salt) - 0.5) + 14 * unit * (valueNoise(s / (40 * unit), t / (40 * unit), salt + 1) - 0.5);
      const phase = (t + warp) / period;
      // Thin dark veins where the warped phase crosses a whole number, fainter cloud between them.
      const d = Math.abs(phase - Math.round(phase)) * period;
      const k = clamp01(1 - d / ((1.2 + 2 * valueNoise(s / (80 * unit), t, salt + 2)) * unit)) * 0.9 + 0.12 * valueNoise(x / (50 * unit), y / (50 * unit), salt + 3);
      for (let c = 0; c < 3; c++) out[c] = base[c] + (vein[c] - base[c]) * clamp01(k);
    };
  }
  if (kind === 'paper') {
    // Printed text: rows of 5×7 letters in words, black on white paper, along the paper's own direction.
    const paper: Rgb = [238 + rand() * 10, 236 + rand() * 10, 228 + rand() * 10];
    const ink: Rgb = [30 + rand() * 30, 30 + rand() * 30, 36 + rand() * 40];
    const cell = (1.6 + rand() * 1.6) * unit;
    const lead = cell * (9 + rand() * 4);
    const letters = Object.keys(GLYPHS);
    return (x, y, out) => {
      const s = x * cos + y * sin, t = -x * sin + y * cos;
      const row = Math.floor(t / lead);
      const inRow = t - row * lead;
      let ink01 = 0;
      if (inRow < 7 * cell && hash2(row, salt) > 0.12) {
        const gx = Math.floor(s / (6 * cell));
        // Words of 2 to 8 letters with a space between.
        const word = hash2(Math.floor(gx / 7), row + salt);
        const letter = letters[Math.floor(hash2(gx, row * 31 + salt) * letters.length)];
        if ((gx % 7) < 2 + word * 5 && printed(letter, cell, s - gx * 6 * cell, inRow)) ink01 = 0.92;
      }
      for (let c = 0; c < 3; c++) out[c] = paper[c] + (ink[c] - paper[c]) * ink01;
    };
  }
  if (kind === 'checked') {
    // Gingham: white and one colour in both directions, their crossings twice as deep.
    const ground: Rgb = [232 + rand() * 16, 230 + rand() * 14, 224 + rand() * 14];
    const COLOURS: Rgb[] = [[196, 40, 52], [40, 72, 170], [40, 130, 70], [30, 30, 34], [220, 120, 40]];
    const colour = COLOURS[Math.floor(rand() * COLOURS.length)];
    const check = (18 + rand() * 40) * unit;
    return (x, y, out) => {
      const s = x * cos + y * sin, t = -x * sin + y * cos;
      const a = Math.floor(s / check) & 1, b = Math.floor(t / check) & 1;
      const k = (a + b) * 0.5 * (0.96 + 0.08 * hash2(Math.floor(s / (3 * unit)), Math.floor(t / (3 * unit))));
      for (let c = 0; c < 3; c++) out[c] = ground[c] + (colour[c] - ground[c]) * k;
    };
  }
  {
    const { ground, stripes } = CLOTHS[Math.floor(rand() * CLOTHS.length)];
    const thread = (2.4 + rand() * 1.6) * unit;
    const check = (70 + rand() * 70) * unit;
    return (x, y, out) => {
      const s = x * cos + y * sin, t = -x * sin + y * cos;
      const i = Math.floor(s / thread), j = Math.floor(t / thread);
      // Plain weave: warp and weft threads take turns on top, each with its own slight shade.
      const onTop = (i + j) & 1;
      const across = onTop ? s / thread - i : t / thread - j;
      const shade = (0.86 + 0.14 * Math.sin(Math.PI * across)) * (0.95 + 0.1 * hash2(onTop ? i : j, salt + onTop));
      const fold = 1 + 0.1 * (valueNoise(x / (220 * unit), y / (220 * unit), salt) - 0.5);
      let r = ground[0], g = ground[1], b = ground[2];
      if (stripes) {
        const fs = (s / check) % 1, ft = (t / check) % 1;
        const a = (fs < 0 ? fs + 1 : fs) < 0.22, bb = (ft < 0 ? ft + 1 : ft) < 0.22;
        // Where two stripes cross the threads of both show, half each.
        const mixIn = (col: Rgb, k: number) => { r += (col[0] - r) * k; g += (col[1] - g) * k; b += (col[2] - b) * k; };
        if (a) mixIn(stripes[0], bb ? 0.5 : 1);
        if (bb) mixIn(stripes[1], a ? 0.5 : 1);
      }
      const k = shade * fold;
      out[0] = r * k; out[1] = g * k; out[2] = b * k;
    };
  }
}

function gaussianBlur(buf: Float32Array, w: number, h: number, sigma: number): void {
  const radius = Math.max(1, Math.ceil(sigma * 3));
  const kernel = new Float32Array(radius * 2 + 1);
  let sum = 0;
  for (let i = -radius; i <= radius; i++) sum += kernel[i + radius] = Math.exp(-(i * i) / (2 * sigma * sigma));
  for (let i = 0; i < kernel.length; i++) kernel[i] /= sum;
  const line = new Float32Array(Math.max(w, h) * 3);
  for (let y = 0; y < h; y++) {
    const row = y * w * 3;
    line.set(buf.subarray(row, row + w * 3));
    for (let x = 0; x < w; x++) {
      let r = 0, g = 0, b = 0;
      for (let k = -radius; k <= radius; k++) {
        const xx = Math.min(w - 1, Math.max(0, x + k)) * 3;
        const f = kernel[k + radius];
        r += line[xx] * f; g += line[xx + 1] * f; b += line[xx + 2] * f;
      }
      buf[row + x * 3] = r; buf[row + x * 3 + 1] = g; buf[row + x * 3 + 2] = b;
    }
  }
  for (let x = 0; x < w; x++) {
    for (let y = 0; y < h; y++) {
      const i = (y * w + x) * 3;
      line[y * 3] = buf[i]; line[y * 3 + 1] = buf[i + 1]; line[y * 3 + 2] = buf[i + 2];
    }
    for (let y = 0; y < h; y++) {
      let r = 0, g = 0, b = 0;
      for (let k = -radius; k <= radius; k++) {
        const yy = Math.min(h - 1, Math.max(0, y + k)) * 3;
        const f = kernel[k + radius];
        r += line[yy] * f; g += line[yy + 1] * f; b += line[yy + 2] * f;
      }
      const i = (y * w + x) * 3;
      buf[i] = r; buf[i + 1] = g; buf[i + 2] = b;
    }
  }
}

export function makeStripImage(opts: StripImageOptions = {}): SynthStrip {
  const width = opts.width ?? 960;
  const height = opts.height ?? 540;
  const rand = seededRandom(opts.seed ?? 1);
  const fields = readerFields(opts.tester);
  const kind = fields.kind;
  const angle = ((opts.angleDeg ?? 0) * Math.PI) / 180;
  const cos = Math.cos(angle), sin = Math.sin(angle);
  const L = (opts.stripFraction ?? 0.8) * width;
  const T = L / (9.5 + rand() * 3.5);
  const halfL = L / 2, halfT = T / 2;
  const corner = T * 0.12;
  // Keep the whole strip inside the picture, however it is tilted.
  const extentX = halfL * Math.abs(cos) + halfT * Math.abs(sin);
  const extentY = halfL * Math.abs(sin) + halfT * Math.abs(cos);
  const jitter = (span: number) => (rand() - 0.5) * span;
  const cx0 = opts.center ? opts.center[0] * width : width / 2 + jitter(Math.max(0, width - 2 * extentX));
  const cy0 = opts.center ? opts.center[1] * height : height / 2 + jitter(Math.max(0, height - 2 * extentY) * 0.8);
  let cx = cx0, cy = cy0;
  // A centre asked for is kept even when the strip then runs off the picture.
  if (!opts.center) {
    const margin = Math.min(width, height) * 0.03;
    cx = Math.min(Math.max(cx, extentX + margin), width - extentX - margin);
    cy = Math.min(Math.max(cy, extentY + margin), height - extentY - margin);
  }

  const table = TABLES[Math.floor(rand() * TABLES.length)];
  const handle = HANDLES[kind];
  const [t0, t1] = fields.tPosition;
  const [o0, o1] = fields.cOffset;
  const tPos = t0 + rand() * (t1 - t0);
  const cPos = tPos + o0 + rand() * (o1 - o0);
  const cDepth = opts.noControl ? 0 : clamp01(opts.cStrength ?? 0.5);
  const ratio = Math.max(0, opts.ratio ?? 1);
  const tDepth = Math.min(0.96, ratio * (opts.noControl ? clamp01(opts.cStrength ?? 0.5) : cDepth));
  const lineW = fields.lineWidth * L;
  const winStart = Math.max(fields.padEnd + 0.08, t0 - 0.05);
  const winEnd = Math.min(fields.handleStart - 0.02, t1 + o1 + 0.05);
  const chevronStart = fields.padEnd + 0.02;
  const label = kind === 'LH' ? 'LH' : 'HCG';
  const cell = (T * 0.5) / 7;
  const labelStart = (fields.handleStart + 0.04) * L;
  // Everything added since the first scenes draws from a generator of its own, so that those stay the same.
  const extra = seededRandom(Math.imul((opts.seed ?? 1) + 7, 2246822519) ^ 0x51ab);
  const style = opts.handle ?? 'classic';
  const PRINT_BLOCKS: Rgb[] = [[40, 90, 190], [226, 60, 120], [120, 60, 170], [30, 140, 110], [236, 120, 30], [200, 40, 40]];
  const block: Rgb = opts.handleColour ?? (style === 'white-print' ? [246, 246, 243] : style === 'classic' ? handle : PRINT_BLOCKS[Math.floor(extra() * PRINT_BLOCKS.length)]);
  const ink: Rgb = opts.printColour ?? (style === 'white-print' ? PRINT_BLOCKS[Math.floor(extra() * PRINT_BLOCKS.length)] : [250, 250, 250]);
  const brand = opts.brand ?? ['KIVORA', 'OVUTEST', 'LH TEST', 'FERTIL'][Math.floor(extra() * 4)];
  // The print's layout along the handle (fractions of the length) and across it (fractions of the thickness).
  const hs = fields.handleStart;
  const arrowsAt = hs + 0.008 + extra() * 0.01;
  const maxAt = arrowsAt + 0.035 + extra() * 0.01;
  const brandAt = maxAt + 0.09 + extra() * 0.015;
  const brandCell = (T * (0.28 + extra() * 0.12)) / 7;
  const brandV = (extra() - 0.5) * T * 0.25 - 3.5 * brandCell;
  const maxCell = (T * 0.3) / 7;

  // Light over the whole scene.
  const lightKind = opts.light ?? 'even';
  const level = 0.9 + rand() * 0.1;
  const gAngle = rand() * Math.PI * 2;
  const gx = Math.cos(gAngle), gy = Math.sin(gAngle);
  const spotX = rand() * width, spotY = rand() * height, spotR = (0.35 + rand() * 0.3) * width;
  const phase1 = rand() * 6.28, phase2 = rand() * 6.28;
  const lightAt = (x: number, y: number): number => {
    if (lightKind === 'gradient') {
      const s = ((x - width / 2) * gx + (y - height / 2) * gy) / Math.hypot(width, height) + 0.5;
      return level * (0.55 + 0.45 * clamp01(s));
    }
    if (lightKind === 'spot') {
      const d2 = (x - spotX) ** 2 + (y - spotY) ** 2;
      return level * (0.5 + 0.5 * Math.exp(-d2 / (2 * spotR * spotR)));
    }
    return level;
  };

  const surface = opts.surface ?? 'plain';
  const grain = opts.grainDeg !== undefined ? (opts.grainDeg * Math.PI) / 180 : angle;
  const textured = surface === 'plain' ? null : texturedSurface(surface, width, grain, opts.seed ?? 1);
  const ground: Rgb = [0, 0, 0];

  const shadowDx = T * 0.06, shadowDy = T * 0.16;
  const part = opts.region ?? { x: 0, y: 0, width, height };
  const ow = part.width, oh = part.height;
  const buf = new Float32Array(ow * oh * 3);
  const px: [number, number, number] = [0, 0, 0];

  // Colour of the strip at strip coordinates: a from the sample end, v across from the centre line.
  const stripColour = (a: number, v: number): void => {
    const f = a / L;
    const av = Math.abs(v);
    if (f < fields.padEnd) {
      const fibre = 1 + 0.05 * (hash2(Math.floor(a * 0.7), Math.floor(v * 2.2)) - 0.5);
      px[0] = PAD[0] * fibre; px[1] = PAD[1] * fibre; px[2] = PAD[2] * fibre;
      return;
    }
    if (f >= fields.handleStart) {
      if (style === 'classic') {
        px[0] = handle[0]; px[1] = handle[1]; px[2] = handle[2];
        const gxi = Math.floor((a - labelStart) / cell);
        const gyi = Math.floor((v + T * 0.25) / cell);
        let white = false;
        if (gxi >= 0 && gyi >= 0 && gyi < 7) {
          const letter = label[Math.floor(gxi / 6)];
          const col = gxi % 6;
          if (letter && col < 5) white = GLYPHS[letter][gyi][col] === '1';
        }
        const dot = Math.hypot(a - L * 0.95, v) < T * 0.12;
        if (white || dot) { px[0] = 250; px[1] = 250; px[2] = 250; }
        return;
      }
      px[0] = block[0]; px[1] = block[1]; px[2] = block[2];
      if (style === 'plain') return;
      let on = false;
      // Arrows pointing at the sample end, a bar with "MAX" across the strip, the brand along the handle.
      for (let i = 0; i < 3 && !on; i++) {
        const apex = (arrowsAt + i * 0.009) * L;
        on = a >= apex && av < T * 0.3 && Math.abs(a - apex - av * 0.7) < T * 0.05;
      }
      const bar = maxAt * L;
      if (!on && a >= bar && a < bar + T * 0.08 && av < T * 0.38) on = true;
      if (!on) on = printed('MAX', maxCell, a - bar - T * 0.14, v + 3.5 * maxCell);
      if (!on) on = printed(brand, brandCell, a - brandAt * L, v - brandV);
      // A white handle carries a coloured band at its far end; a coloured one a white rim there.
      if (!on && f > 0.965) on = true;
      if (on) { px[0] = ink[0]; px[1] = ink[1]; px[2] = ink[2]; }
      return;
    }
    px[0] = BODY[0]; px[1] = BODY[1]; px[2] = BODY[2];
    // Two chevrons pointing at the sample end.
    for (let i = 0; i < 2; i++) {
      const apex = (chevronStart + i * 0.025) * L;
      if (a >= apex && av < T * 0.22 && Math.abs(a - apex - av * 0.9) < T * 0.045) {
        px[0] = handle[0] * 0.9 + 25; px[1] = handle[1] * 0.9 + 25; px[2] = handle[2] * 0.9 + 25;
        return;
      }
    }
    const w0 = winStart * L, w1 = winEnd * L;
    if (a >= w0 && a <= w1 && av <= T * 0.4) {
      const edge = Math.min(a - w0, w1 - a, T * 0.4 - av);
      const frame = edge < 1.2 ? 0.9 : 1;
      px[0] = MEMBRANE[0] * frame; px[1] = MEMBRANE[1] * frame; px[2] = MEMBRANE[2] * frame;
      const across = clamp01(T * 0.33 - av + 0.5);
      if (across > 0) {
        const cCov = clamp01(lineW / 2 - Math.abs(a - cPos * L) + 0.5) * across * cDepth;
        const tCov = clamp01(lineW / 2 - Math.abs(a - tPos * L) + 0.5) * across * tDepth;
        const dark = cCov + tCov;
        if (dark > 0) for (let c = 0; c < 3; c++) px[c] *= 1 - dark * DYE[c];
      }
    }
  };

  // The camera turned out of the table's plane: a picture point's ray, turned, meets the table at the
  // plane point the scene is drawn at. The picture's centre stays where it is, at the same scale.
  const pcx = width / 2, pcy = height / 2;
  let toPlane: ((x: number, y: number) => [number, number]) | null = null;
  let toImage = (x: number, y: number): [number, number] => [x, y];
  if (opts.perspective && opts.perspective.tiltDeg) {
    const f = (opts.perspective.focal ?? 0.75) * width;
    const phi = (opts.perspective.tiltDeg * Math.PI) / 180, ax = (opts.perspective.axisDeg * Math.PI) / 180;
    const kx = Math.cos(ax), ky = Math.sin(ax);
    const c = Math.cos(phi), s1 = Math.sin(phi), t = 1 - c;
    // Rodrigues' rotation about (kx, ky, 0).
    const R = [
      [c + kx * kx * t, kx * ky * t, ky * s1],
      [kx * ky * t, c + ky * ky * t, -kx * s1],
      [-ky * s1, kx * s1, c],
    ];
    const turn = (m: number[][], x: number, y: number, z: number) => [m[0][0] * x + m[0][1] * y + m[0][2] * z, m[1][0] * x + m[1][1] * y + m[1][2] * z, m[2][0] * x + m[2][1] * y + m[2][2] * z];
    const Rt = [[R[0][0], R[1][0], R[2][0]], [R[0][1], R[1][1], R[2][1]], [R[0][2], R[1][2], R[2][2]]];
    const raw = (m: number[][], x: number, y: number): [number, number] => {
      const [dx, dy, dz] = turn(m, x - pcx, y - pcy, f);
      return [pcx + (f * dx) / dz, pcy + (f * dy) / dz];
    };
    // The camera aims at the picture's centre: the plane point seen there is the scene's centre.
    const [ox, oy] = raw(R, pcx, pcy);
    toPlane = (x, y) => {
      const [px, py] = raw(R, x, y);
      return [px - ox + pcx, py - oy + pcy];
    };
    toImage = (x, y) => raw(Rt, x + ox - pcx, y + oy - pcy);
  }

  // A neighbour beside the strip, across from it: a second strip, or a pen running off the picture.
  const nx = -sin, ny = cos;
  const side = extra() < 0.5 ? -1 : 1;
  const neighbour = opts.neighbour;
  const nbTurn = ((extra() - 0.5) * (neighbour === 'pen' ? 8 : 3) * Math.PI) / 180;
  const nbCos = Math.cos(angle + nbTurn), nbSin = Math.sin(angle + nbTurn);
  const penT = T * (0.6 + extra() * 0.4);
  const nbOffset = neighbour === 'pen' ? side * (T / 2 + penT / 2 + T * (0.3 + extra() * 1.2)) : side * T * (1.5 + extra() * 0.8);
  const nbAlong = neighbour === 'pen' ? (extra() < 0.5 ? -1 : 1) * L * (0.55 + extra() * 0.3) : (extra() - 0.5) * T;
  const nbx = cx + nx * nbOffset + cos * nbAlong, nby = cy + ny * nbOffset + sin * nbAlong;
  const nbHalfL = neighbour === 'pen' ? L * (0.9 + extra() * 0.4) : halfL, nbHalfT = neighbour === 'pen' ? penT / 2 : halfT;
  const PENS: Rgb[] = [[34, 44, 96], [26, 26, 30], [168, 32, 36], [172, 174, 180], [40, 110, 60]];
  const pen = PENS[Math.floor(extra() * PENS.length)];

  // A hard shadow's edge crosses the strip somewhere along it, at 40–90° to it.
  const hsAlong = (extra() - 0.5) * 0.6 * L;
  const hsTurn = ((40 + extra() * 50) * Math.PI) / 180 * (extra() < 0.5 ? -1 : 1);
  const hsNx = Math.cos(angle + hsTurn + Math.PI / 2), hsNy = Math.sin(angle + hsTurn + Math.PI / 2);
  const hsX = cx + cos * hsAlong, hsY = cy + sin * hsAlong;
  const hsDepth = 0.45 + extra() * 0.25, hsSoft = 1 + extra() * 3;

  // A specular highlight on the strip, in its own coordinates.
  const glareA = opts.glare === 'handle' ? L * (0.82 + extra() * 0.1) : ((tPos + cPos) / 2 + (extra() - 0.5) * 0.08) * L;
  const glareV = (extra() - 0.5) * 0.3 * T;
  const glareRa = L * (0.025 + extra() * 0.04), glareRv = T * (0.25 + extra() * 0.25);

  const rim = (sd: number) => (sd > -1.5 ? 0.88 : 1);
  for (let y = part.y; y < part.y + oh; y++) {
    for (let x = part.x; x < part.x + ow; x++) {
      let X = x + 0.5, Y = y + 0.5;
      if (toPlane) [X, Y] = toPlane(X, Y);
      const dx = X - cx, dy = Y - cy;
      const u = dx * cos + dy * sin;
      const v = -dx * sin + dy * cos;
      const sd = opts.noStrip ? Infinity : roundedRectDistance(u, v, halfL, halfT, corner);
      const cover = clamp01(0.5 - sd);
      // Table: faint broad texture (or wood, or cloth), darkened by the strip's soft shadow below and to the right.
      if (textured) textured(X, Y, ground);
      else {
        const tc = opts.tableColour ?? table;
        const tex = 1 + 0.012 * Math.sin((X - 0.5) * 0.013 + phase1) * Math.sin((Y - 0.5) * 0.017 + phase2);
        ground[0] = tc[0] * tex; ground[1] = tc[1] * tex; ground[2] = tc[2] * tex;
      }
      const su = (dx - shadowDx) * cos + (dy - shadowDy) * sin;
      const sv = -(dx - shadowDx) * sin + (dy - shadowDy) * cos;
      const sds = opts.noStrip ? Infinity : roundedRectDistance(su, sv, halfL, halfT, corner);
      let shade = 1 - 0.22 * (1 - clamp01((sds + T * 0.05) / (T * 0.3)));
      let nbCover = 0, nbSd = Infinity, nbu = 0, nbv = 0;
      if (neighbour) {
        const ex = X - nbx, ey = Y - nby;
        nbu = ex * nbCos + ey * nbSin; nbv = -ex * nbSin + ey * nbCos;
        nbSd = roundedRectDistance(nbu, nbv, nbHalfL, nbHalfT, neighbour === 'pen' ? nbHalfT * 0.9 : corner);
        nbCover = clamp01(0.5 - nbSd);
        const fx = ex - shadowDx * 1.4, fy = ey - shadowDy * 1.4;
        const nsd = roundedRectDistance(fx * nbCos + fy * nbSin, -fx * nbSin + fy * nbCos, nbHalfL, nbHalfT, nbHalfT * 0.5);
        shade = Math.min(shade, 1 - 0.3 * (1 - clamp01((nsd + T * 0.05) / (T * 0.35))));
      }
      let r = ground[0] * shade, g = ground[1] * shade, b = ground[2] * shade;
      if (nbCover > 0) {
        if (neighbour === 'pen') {
          const across = clamp01(Math.abs(nbv) / nbHalfT);
          const k = 0.55 + 0.45 * Math.sqrt(1 - across * across) + 0.5 * Math.exp(-(((nbv / nbHalfT + 0.35) / 0.12) ** 2));
          px[0] = Math.min(255, pen[0] * k + 30 * (k - 1)); px[1] = Math.min(255, pen[1] * k + 30 * (k - 1)); px[2] = Math.min(255, pen[2] * k + 30 * (k - 1));
        } else stripColour(nbu + halfL, nbv);
        const m = rim(nbSd);
        r = r * (1 - nbCover) + px[0] * m * nbCover;
        g = g * (1 - nbCover) + px[1] * m * nbCover;
        b = b * (1 - nbCover) + px[2] * m * nbCover;
      }
      if (cover > 0) {
        stripColour(u + halfL, v);
        // The strip's edge catches a little shadow of its own thickness.
        const m = rim(sd);
        r = r * (1 - cover) + px[0] * m * cover;
        g = g * (1 - cover) + px[1] * m * cover;
        b = b * (1 - cover) + px[2] * m * cover;
      }
      let light = lightAt(x, y);
      if (opts.hardShadow) light *= 1 - hsDepth * clamp01(0.5 + ((X - hsX) * hsNx + (Y - hsY) * hsNy) / hsSoft);
      const i = ((y - part.y) * ow + x - part.x) * 3;
      buf[i] = r * light; buf[i + 1] = g * light; buf[i + 2] = b * light;
      if (opts.glare && cover > 0) {
        const q = ((u + halfL - glareA) / glareRa) ** 2 + ((v - glareV) / glareRv) ** 2;
        if (q < 9) {
          const add = 420 * Math.exp(-q);
          buf[i] += add; buf[i + 1] += add; buf[i + 2] += add;
        }
      }
    }
  }
  if (opts.blur && opts.blur > 0.05) gaussianBlur(buf, ow, oh, opts.blur);

  const data = new Uint8ClampedArray(ow * oh * 4);
  const noise = opts.noise ?? 0;
  let spare = NaN;
  const normal = (): number => {
    if (!Number.isNaN(spare)) { const s = spare; spare = NaN; return s; }
    const u1 = Math.max(rand(), 1e-12), u2 = rand();
    const m = Math.sqrt(-2 * Math.log(u1));
    spare = m * Math.sin(2 * Math.PI * u2);
    return m * Math.cos(2 * Math.PI * u2);
  };
  for (let p = 0, q = 0; p < ow * oh; p++, q += 3) {
    const o = p * 4;
    data[o] = buf[q] + (noise ? noise * normal() : 0);
    data[o + 1] = buf[q + 1] + (noise ? noise * normal() : 0);
    data[o + 2] = buf[q + 2] + (noise ? noise * normal() : 0);
    data[o + 3] = 255;
  }
  const cornersOf = (x0: number, y0: number, c: number, sn: number, hl: number, ht: number): StripTruth['corners'] =>
    ([[-hl, -ht], [hl, -ht], [hl, ht], [-hl, ht]] as const).map(([u, v]) => {
      const [ix, iy] = toImage(x0 + u * c - v * sn, y0 + u * sn + v * c);
      return { x: ix - part.x, y: iy - part.y };
    }) as StripTruth['corners'];
  const corners = cornersOf(cx, cy, cos, sin, halfL, halfT);
  const neighbourCorners = cornersOf(nbx, nby, nbCos, nbSin, nbHalfL, nbHalfT);
  const centre = toImage(cx, cy);
  return {
    width: ow,
    height: oh,
    data,
    truth: {
      kind,
      tcRatio: cDepth > 0 ? tDepth / cDepth : 0,
      tStrength: tDepth,
      cStrength: cDepth,
      tPosition: tPos,
      cPosition: cPos,
      noControl: !!opts.noControl,
      angleDeg: opts.angleDeg ?? 0,
      length: L,
      thickness: T,
      center: { x: centre[0] - part.x, y: centre[1] - part.y },
      corners,
      cut: corners.some((p) => p.x < 0 || p.y < 0 || p.x > ow || p.y > oh),
      imageLength: (Math.hypot(corners[1].x - corners[0].x, corners[1].y - corners[0].y) + Math.hypot(corners[2].x - corners[3].x, corners[2].y - corners[3].y)) / 2,
      ...(neighbour ? { neighbourWhole: neighbourCorners.every((p) => p.x >= 0 && p.y >= 0 && p.x <= ow && p.y <= oh) } : {}),
    },
  };
}

export type StripSceneOptions = Omit<StripImageOptions, 'angleDeg' | 'stripFraction' | 'center'> & { width: number; height: number };

/**
 * A level strip, centred at half the frame's height and spanning 10 % to 90 % of its width: where the
 * camera view's guide frame asks the user to hold it, and what the fake camera of the browser tests shows.
 */
export function drawStripScene(opts: StripSceneOptions): SynthStrip {
  return makeStripImage({ ...opts, angleDeg: 0, stripFraction: 0.8, center: [0.5, 0.5] });
}
