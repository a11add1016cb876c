// Reading the lines from the strip's profile: the full picture sampled along the strip's axis and averaged
// across the middle of its width, so the lines show as dips in one row of numbers.
import { median, sampleChannel } from './image';
import type { ReaderFields, RgbaImage } from './types';

export interface Axis {
  /** Sample end, full-picture pixels. */
  x0: number;
  y0: number;
  /** Unit vector from the sample end to the handle. */
  ux: number;
  uy: number;
  length: number;
  thickness: number;
}

/** Green carries most of a red-purple line's contrast. */
const GREEN = 1;

/**
 * Mean of the green channel across the middle two fifths of the strip's width, one value per pixel of its
 * length. The edges of the strip and of the reading window stay out of it.
 */
export function stripProfile(image: RgbaImage, axis: Axis): Float32Array {
  const n = Math.max(8, Math.round(axis.length));
  const step = axis.length / n;
  const nx = -axis.uy, ny = axis.ux;
  const half = axis.thickness * 0.2;
  const across = Math.max(3, Math.round(half * 2));
  const out = new Float32Array(n);
  for (let j = 0; j < n; j++) {
    const a = (j + 0.5) * step;
    const cx = axis.x0 + axis.ux * a, cy = axis.y0 + axis.uy * a;
    let s = 0;
    for (let i = 0; i < across; i++) {
      const v = -half + ((i + 0.5) / across) * half * 2;
      s += sampleChannel(image, GREEN, cx + nx * v, cy + ny * v);
    }
    out[j] = s / across;
  }
  return out;
}

/**
 * Green along a flat strip (sample end left, its length across the picture) in `count` bands side by
 * side across the middle `span` of its width, one value per pixel of its length. A shadow's edge that
 * crosses the strip at a slant lies at another place along each band, while the lines lie at the same.
 */
export function bandProfiles(flat: RgbaImage, count: number, span: number): Float32Array[] {
  const { width, height, data } = flat;
  const y0 = Math.max(0, Math.round(height * (0.5 - span / 2))), y1 = Math.min(height, Math.round(height * (0.5 + span / 2)));
  const rows = Math.max(1, y1 - y0);
  const bands: Float32Array[] = [];
  for (let b = 0; b < count; b++) {
    const from = y0 + Math.floor((rows * b) / count), to = Math.max(from + 1, y0 + Math.floor((rows * (b + 1)) / count));
    const out = new Float32Array(width);
    for (let y = from; y < to; y++) {
      let o = y * width * 4 + GREEN;
      for (let x = 0; x < width; x++, o += 4) out[x] += data[o];
    }
    for (let x = 0; x < width; x++) out[x] /= to - from;
    bands.push(out);
  }
  return bands;
}

function smooth(p: Float32Array, sigma: number): Float32Array {
  const radius = Math.max(1, Math.ceil(sigma * 3));
  const kernel = new Float32Array(radius * 2 + 1);
  let sum = 0;
  for (let i = -radius; i <= radius; i++) sum += kernel[i + radius] = Math.exp(-(i * i) / (2 * sigma * sigma));
  const out = new Float32Array(p.length);
  for (let j = 0; j < p.length; j++) {
    let s = 0;
    for (let k = -radius; k <= radius; k++) s += p[Math.min(p.length - 1, Math.max(0, j + k))] * kernel[k + radius];
    out[j] = s / sum;
  }
  return out;
}

/** Running maximum then minimum: the profile with every dip narrower than the window filled in. */
function upperEnvelope(p: Float32Array, size: number): Float32Array {
  const r = Math.max(1, Math.floor(size / 2));
  const dil = new Float32Array(p.length);
  for (let j = 0; j < p.length; j++) {
    let m = -Infinity;
    for (let k = Math.max(0, j - r); k <= Math.min(p.length - 1, j + r); k++) if (p[k] > m) m = p[k];
    dil[j] = m;
  }
  const out = new Float32Array(p.length);
  for (let j = 0; j < p.length; j++) {
    let m = Infinity;
    for (let k = Math.max(0, j - r); k <= Math.min(p.length - 1, j + r); k++) if (dil[k] < m) m = dil[k];
    out[j] = m;
  }
  return out;
}

export interface LineRead {
  position: number;
  strength: number;
}

export interface LinesRead {
  t: LineRead;
  c: LineRead;
  /** Standard deviation of a strength where there is no line. */
  noise: number;
  /** The reading window found around the lines, as fractions of the length. */
  window: [number, number];
  /** C lies where the tester puts it: a lone line in T's range is no control line. */
  cInPlace: boolean;
  /** How far the light steps between the flanks of C and of T: a hard shadow's edge across a line. */
  lightStep: number;
}

/**
 * Finds C and T in their windows and measures them. `spread` is the blur's standard deviation in profile
 * samples, which widens the stretch a line's darkness is summed over. `bands`, profiles of the same
 * length side by side across the strip, let a line be measured where a shadow's edge does not cross it.
 */
export function readLines(profile: Float32Array, fields: ReaderFields, spread: number, bands: Float32Array[] = []): LinesRead {
  const n = profile.length;
  const lw = Math.max(1.5, fields.lineWidth * n);
  const ps = smooth(profile, Math.max(0.6, lw / 5));
  const env = upperEnvelope(ps, Math.round(lw * 3 + 6 * spread) + 1);
  const dark = new Float32Array(n);
  for (let j = 0; j < n; j++) dark[j] = env[j] > 0 ? 1 - ps[j] / env[j] : 0;

  // Half-width of the stretch a line is summed over, and where its background is taken beside it.
  const half = Math.max(1.5 * lw, 0.5 * lw + 2.5 * spread);
  // Short flanks close to the line, so that the window's edge or the pad beside it stays out.
  const gap = 0.25 * lw, flank = Math.max(3, Math.round(0.75 * lw));

  const quick = (c: number) => {
    let s = 0;
    for (let j = Math.max(0, Math.round(c - lw / 2)); j <= Math.min(n - 1, Math.round(c + lw / 2)); j++) s += dark[j];
    return s / lw;
  };
  // Centre of the darkness near c; it may not wander off to a neighbouring edge when there is no line.
  const centroid = (c: number) => {
    const c0 = c;
    for (let it = 0; it < 2; it++) {
      let s = 0, sw = 0;
      for (let j = Math.max(0, Math.round(c - lw)); j <= Math.min(n - 1, Math.round(c + lw)); j++) {
        const d = Math.max(0, dark[j]);
        s += d * j; sw += d;
      }
      if (sw > 0) c = Math.min(c0 + lw / 2, Math.max(c0 - lw / 2, s / sw));
    }
    return c;
  };
  const [t0, t1] = fields.tPosition;
  const [o0, o1] = fields.cOffset;
  const tol = Math.max(0.02, fields.lineWidth);
  const tFrom = Math.max(0, Math.floor((t0 - tol) * n)), tTo = Math.min(n - 1, Math.ceil((t1 + tol) * n));
  const cFrom = Math.max(0, Math.floor((t0 + o0 - tol) * n)), cTo = Math.min(n - 1, Math.ceil((t1 + o1 + tol) * n));

  // Noise of the profile: its sample-to-sample scatter over the stretch of the lines. The median absolute
  // second difference of white noise is 0.6745·√6·σ.
  const lo = Math.max(1, tFrom), hi = Math.min(n - 1, cTo);
  const diffs = new Float32Array(Math.max(1, hi - lo));
  let m = 0;
  for (let j = lo; j < hi; j++) diffs[m++] = Math.abs(profile[j + 1] - 2 * profile[j] + profile[j - 1]);
  const level = median(profile, lo, hi + 1);
  const sigma = m ? median(diffs, 0, m) / (0.6745 * Math.sqrt(6)) / Math.max(level, 1) : 0;

  // The reading window: going out from the lines' stretch, the first place where the smoothed profile
  // leaves the membrane's level (the window's frame, the strip's body, the pad). A line's background is
  // taken inside it only.
  // The reference level follows a gradual change of light but not a step.
  // A window's frame is a thin line: the profile is smoothed only a little for this.
  const pw = smooth(profile, 1);
  const tolerance = Math.max(0.006, 2.5 * sigma);
  let winFrom = Math.max(0, Math.floor(fields.padEnd * n));
  // A line at the very end of its search range would stop the walk as soon as it left the line: the
  // walk starts past such a line, where the profile is back at the membrane's level.
  const lit = (j: number) => pw[j] >= env[j] * (1 - tolerance);
  let from = tFrom;
  while (from > winFrom + 1 && !lit(from)) from--;
  let ref = pw[from];
  for (let j = from - 1; j >= winFrom; j--) {
    if (Math.abs(pw[j] / Math.max(ref, 1e-3) - 1) > tolerance) { winFrom = j + 1; break; }
    ref += (pw[j] - ref) * 0.2;
  }
  let winTo = Math.min(n, Math.ceil(fields.handleStart * n));
  let to = cTo;
  while (to < winTo - 2 && !lit(to)) to++;
  ref = pw[to];
  for (let j = to + 1; j < winTo; j++) {
    if (Math.abs(pw[j] / Math.max(ref, 1e-3) - 1) > tolerance) { winTo = j; break; }
    ref += (pw[j] - ref) * 0.2;
  }

  // Set for each strength measured: how far its two flanks differ, as at the edge of a hard shadow.
  let flankStep = 0;
  // The flank levels and the stretch between the flanks of the last strength measured.
  let flanks = { left: NaN, right: NaN, from: 0, to: 0 };
  const strengthIn = (profile: Float32Array, c: number) => {
    flankStep = 0;
    flanks = { left: NaN, right: NaN, from: 0, to: 0 };
    const a0 = Math.max(winFrom, Math.round(c - half - gap - flank)), a1 = Math.round(c - half - gap);
    const b0 = Math.round(c + half + gap), b1 = Math.min(winTo, Math.round(c + half + gap + flank));
    let left = a1 - a0 >= 3 ? median(profile, a0, a1) : NaN;
    let right = b1 - b0 >= 3 ? median(profile, b0, b1) : NaN;
    let xl = (a0 + a1) / 2, xr = (b0 + b1) / 2;
    // Next to the window's edge one side has no room: a second flank further out on the other side gives
    // the slope of the light.
    if (!Number.isFinite(left) && Number.isFinite(right) && Math.min(winTo, b1 + flank) - b1 >= 3) {
      left = right;
      xl = xr;
      right = median(profile, b1, Math.min(winTo, b1 + flank));
      xr = (b1 + Math.min(winTo, b1 + flank)) / 2;
    } else if (!Number.isFinite(right) && Number.isFinite(left) && a0 - Math.max(winFrom, a0 - flank) >= 3) {
      right = left;
      xr = xl;
      left = median(profile, Math.max(winFrom, a0 - flank), a0);
      xl = (Math.max(winFrom, a0 - flank) + a0) / 2;
    }
    const bl = Number.isFinite(left) ? left : right, br = Number.isFinite(right) ? right : left;
    if (!Number.isFinite(bl)) return 0;
    flankStep = Math.abs(bl - br) / Math.max(bl, br, 1);
    flanks = { left: bl, right: br, from: a1, to: b0 };
    let s = 0;
    for (let j = Math.max(0, Math.round(c - half)); j <= Math.min(n - 1, Math.round(c + half)); j++) {
      const base = xr !== xl ? bl + ((br - bl) * (j - xl)) / (xr - xl) : bl;
      if (base > 0) s += 1 - profile[j] / base;
    }
    return s / lw;
  };

  // A shadow's edge between a line's flanks in every band: the light steps from the left flank's level to
  // the right's at a place that moves from band to band along the edge. The dye is the same in every
  // band, so the edge is where a step in each band's light leaves the same line in all of them. Its
  // place and slant are searched; an edge square across the strip leaves every place alike, and then
  // nothing is measured (NaN).
  const ramp = Math.max(2, 1 + 2 * spread);
  const acrossEdge = (c: number, at: { left: number; right: number; from: number; to: number }[]): number => {
    const B = bands.length;
    const from = Math.max(...at.map((f) => f.from)), to = Math.min(...at.map((f) => f.to));
    if (!(to - from > 4) || at.some((f) => !(f.left > 0 && f.right > 0))) return NaN;
    const m0 = (B - 1) / 2;
    const len = to - from + 1;
    const dye = new Float32Array(B * len);
    // Mean square spread of the bands' dye under an edge at s0 (middle band) moving by m a band.
    const spreadOf = (s0: number, m: number, w: number): number => {
      for (let b = 0; b < B; b++) {
        const sb = s0 + m * (b - m0);
        const { left, right } = at[b];
        const band = bands[b];
        for (let x = from; x <= to; x++) {
          const h = Math.min(1, Math.max(0, 0.5 + (x - sb) / w));
          dye[b * len + x - from] = 1 - band[x] / (left + (right - left) * h);
        }
      }
      let e = 0;
      for (let i = 0; i < len; i++) {
        let mean = 0;
        for (let b = 0; b < B; b++) mean += dye[b * len + i];
        mean /= B;
        for (let b = 0; b < B; b++) e += (dye[b * len + i] - mean) ** 2;
      }
      return e / (B * len);
    };
    const reach = (to - from) / (B - 1);
    let best = { e: Infinity, s0: 0, m: 0, w: ramp }, square = Infinity;
    for (const w of [ramp, ramp * 2, ramp * 4]) {
      for (let s0 = from; s0 <= to; s0++) {
        for (let m = -reach; m <= reach; m += 0.5) {
          const lo = s0 - Math.abs(m) * m0, hi = s0 + Math.abs(m) * m0;
          if (lo < from || hi > to) continue;
          const e = spreadOf(s0, m, w);
          if (Math.abs(m) < 0.5) square = Math.min(square, e);
          if (e < best.e) best = { e, s0, m, w };
        }
      }
    }
    // Finer about the best: the edge's place to a quarter sample, its slant and its softness.
    const coarse = best;
    for (let s0 = coarse.s0 - 1; s0 <= coarse.s0 + 1; s0 += 0.25) {
      for (let m = coarse.m - 0.5; m <= coarse.m + 0.5; m += 0.125) {
        if (s0 - Math.abs(m) * m0 < from || s0 + Math.abs(m) * m0 > to) continue;
        for (const k of [0.7, 0.85, 1, 1.2, 1.4]) {
          const e = spreadOf(s0, m, coarse.w * k);
          if (e < best.e) best = { e, s0, m, w: coarse.w * k };
        }
      }
    }
    // The edge has to explain the bands far better than an edge square across, and leave no more spread
    // than the noise and a little misfit do.
    if (!(best.e * 3 < square) || best.e > Math.max(50 * sigma * sigma * B, 3e-4)) return NaN;
    spreadOf(best.s0, best.m, best.w);
    const dyeAt = new Float32Array(len);
    for (let i = 0; i < len; i++) {
      let mean = 0;
      for (let b = 0; b < B; b++) mean += dye[b * len + i];
      dyeAt[i] = mean / B;
    }
    // What is left of the step has to be a line: its dye in the line's core, next to none beside it.
    // A misfit leaves dye spread about the edge instead, which is no line to read (and on an hCG strip
    // would be a pregnancy out of a shadow).
    const core = lw / 2 + 1.5 * spread + 1;
    let inCore = 0, coreN = 0, besideMost = 0;
    for (let i = 1; i < len - 1; i++) {
      const x = from + i;
      if (Math.abs(x - c) <= core) { inCore += dyeAt[i]; coreN++; }
      else if (Math.abs(x - c) > core + 1) besideMost = Math.max(besideMost, Math.abs(dyeAt[i - 1] + dyeAt[i] + dyeAt[i + 1]) / 3);
    }
    if (!coreN || !(besideMost < 0.45 * (inCore / coreN))) return NaN;
    let sum = 0;
    for (let j = Math.max(from, Math.round(c - half)); j <= Math.min(to, Math.round(c + half)); j++) sum += dyeAt[j - from];
    return sum / lw;
  };

  // Where a shadow's edge crosses the strip at a slant, it lies between a line's flanks in some bands
  // only: the line is measured in the bands whose flanks agree, as light as each other. Where the edge
  // runs through the line in every band, the whole profile's measure stands, and its flank step says so.
  const strength = (c: number, inBands = true) => {
    const whole = strengthIn(profile, c);
    const wholeStep = flankStep;
    if (bands.length < 2 || !inBands) return whole;
    const measured = bands.map((band) => {
      const v = strengthIn(band, c);
      return { v, step: flankStep, flanks };
    });
    const least = Math.min(...measured.map((m) => m.step));
    const clean = measured.filter((m) => m.step <= least + 0.03 && m.step < 0.08);
    if (clean.length < Math.max(2, bands.length / 3)) {
      const across = acrossEdge(c, measured.map((m) => m.flanks));
      flankStep = Number.isFinite(across) ? 0 : wholeStep;
      return Number.isFinite(across) ? across : whole;
    }
    // All bands clean: the whole profile is the same measure with less noise.
    if (clean.length === bands.length) {
      flankStep = wholeStep;
      return whole;
    }
    flankStep = least;
    return clean.reduce((sum, m) => sum + m.v, 0) / clean.length;
  };

  // How far a place lies outside a line's nominal range, as a weight: 1 inside, ½ at the tolerance.
  const inside = (j: number, from: number, to: number) => {
    const f = (j + 0.5) / n;
    const out = Math.max(0, from - f, f - to);
    return 1 - 0.5 * Math.min(1, out / tol);
  };
  // T is looked for where its sample-end flank lies inside the window: at the window's frame a flank
  // would be guessed from the other side, and a frame under a sloping light looked like a faint T.
  const tRoom = Math.ceil(winFrom + half + gap + 3);
  const tLow = tRoom <= tTo - lw ? Math.max(tFrom, tRoom) : tFrom;
  let best = { score: -Infinity, t: (tFrom + tTo) / 2, c: (cFrom + cTo) / 2 };
  for (let c = cFrom; c <= cTo; c++) {
    // C candidates are the dips of the profile, or every place when it is flat.
    if (c > cFrom && c < cTo && (dark[c] < dark[c - 1] || dark[c] < dark[c + 1])) continue;
    const from = Math.max(tLow, Math.floor(c - (o1 + 0.01) * n)), to = Math.min(tTo, Math.ceil(c - (o0 - 0.01) * n));
    if (to < from) continue;
    let t = from;
    for (let j = from; j <= to; j++) if (dark[j] > dark[t]) t = j;
    const sc = quick(c) * inside(c, t0 + o0, t1 + o1), st = quick(t) * inside(t, t0, t1);
    // A lone line is taken for C rather than T: strips without a control line are the rare ones.
    const score = sc + st + 0.1 * (sc - st);
    if (score > best.score) best = { score, t, c };
  }
  const c = centroid(best.c), t = Math.max(tLow, centroid(best.t));

  // Noise of a strength: strengths measured where the window holds no line. Uneven light and a grainy
  // membrane make it larger than the sample-to-sample scatter alone says, which stays as its floor.
  const clear = 3 * lw;
  const free: number[] = [], spotsFree: number[] = [];
  const edge = half + gap + flank;
  for (let j = winFrom + edge; j <= winTo - edge; j += Math.max(1, lw / 2)) {
    if (Math.abs(j - t) < clear || Math.abs(j - c) < clear) continue;
    // The whole profile's measure, as the bands' would bring their own, larger, noise into it.
    const v = strength(j, false);
    // A step of the light (a shadow's edge) is not the membrane's grain.
    if (flankStep < 0.05) {
      free.push(v);
      spotsFree.push(j);
    }
  }
  const floor = (sigma * Math.sqrt(2 * half + 1)) / lw;
  // Median absolute value, as a standard deviation: a stray edge among them does not count.
  const scatter = free.length >= 4 ? median(free.map(Math.abs)) * 1.4826 : 0;
  // The dye is the same in every band: how far the bands' strengths of one line stray from each other is
  // the noise too, and needs no line-free stretch, which a short window between close lines lacks.
  // The whole profile spans two thirds of the bands' rows.
  let across = 0;
  if (bands.length >= 3) {
    const spreads: number[] = [];
    // Not at C: a strong line's strength varies from band to band with the least turn left in the flat
    // strip, which would count as noise against a faint T.
    for (const j of [t, ...spotsFree]) {
      let lit = true;
      const v = bands.map((band) => {
        const x = strengthIn(band, j);
        lit &&= flankStep < 0.05;
        return x;
      });
      // Where a shadow's edge crosses a band the bands differ by its light, not by noise.
      if (!lit) continue;
      const mean = v.reduce((a, b) => a + b, 0) / v.length;
      spreads.push(Math.sqrt(v.reduce((a, b) => a + (b - mean) ** 2, 0) / (v.length - 1)));
    }
    if (spreads.length) across = median(spreads) * Math.sqrt(1.5 / bands.length);
  }
  const noise = Math.max(floor, scatter, across);

  const cAt = (c + 0.5) / n;
  const cStrength = strength(c);
  const cStep = flankStep;
  const tStrength = strength(t);
  const lightStep = Math.max(cStep, flankStep);
  const cInPlace = cAt >= t0 + o0 - fields.lineWidth / 2 && cAt <= t1 + o1 + tol;
  return { t: { position: (t + 0.5) / n, strength: tStrength }, c: { position: cAt, strength: cStrength }, noise, window: [winFrom / n, winTo / n], cInPlace, lightStep };
}
