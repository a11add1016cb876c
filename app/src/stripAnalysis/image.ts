// Pixel helpers of the strip analysis: a reduced copy to search in, the table's light under the strip,
// and sampling of the full picture. Plain typed arrays, no DOM.
import type { RgbaImage } from './types';

/** A box-averaged copy of the picture, channels 0..1. */
export interface Working {
  w: number;
  h: number;
  /** Full-picture pixels per working pixel. */
  k: number;
  r: Float32Array;
  g: Float32Array;
  b: Float32Array;
}

/** Working pixels per cell of the light estimate. */
const CELL = 6;

/** Working pixels along the picture's longer side: the strip lies along it and is at least half as long. */
const WORKING_SIDE = 320;

/**
 * Full-picture pixels per working pixel, from the longer side: the strip then spans the same working
 * pixels however thin a band around it was cut, and a band costs no more than a whole frame.
 */
export function workingScale(image: RgbaImage): number {
  return Math.max(1, Math.round(Math.max(image.width, image.height) / WORKING_SIDE));
}

export function downscale(image: RgbaImage, k: number): Working {
  const w = Math.floor(image.width / k), h = Math.floor(image.height / k);
  const r = new Float32Array(w * h), g = new Float32Array(w * h), b = new Float32Array(w * h);
  const src = image.data;
  const stride = image.width * 4;
  const norm = 1 / (255 * k * k);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let sr = 0, sg = 0, sb = 0;
      for (let yy = 0; yy < k; yy++) {
        let o = (y * k + yy) * stride + x * k * 4;
        for (let xx = 0; xx < k; xx++, o += 4) { sr += src[o]; sg += src[o + 1]; sb += src[o + 2]; }
      }
      const i = y * w + x;
      r[i] = sr * norm; g[i] = sg * norm; b[i] = sb * norm;
    }
  }
  return { w, h, k, r, g, b };
}

/** In-place k-th smallest of the first n values (quickselect). */
function select(a: Float32Array, n: number, kth: number): number {
  let lo = 0, hi = n - 1;
  while (lo < hi) {
    const pivot = a[(lo + hi) >> 1];
    let i = lo, j = hi;
    while (i <= j) {
      while (a[i] < pivot) i++;
      while (a[j] > pivot) j--;
      if (i <= j) { const t = a[i]; a[i] = a[j]; a[j] = t; i++; j--; }
    }
    if (kth <= j) hi = j;
    else if (kth >= i) lo = i;
    else return a[kth];
  }
  return a[kth];
}

/** The q-quantile (0..1) of the values, without sorting them all. */
export function quantile(values: ArrayLike<number>, q: number): number {
  const n = values.length;
  if (!n) return NaN;
  const a = Float32Array.from(values);
  return select(a, n, Math.min(n - 1, Math.max(0, Math.floor(n * q))));
}

export function median(values: ArrayLike<number>, from = 0, to = values.length): number {
  const n = to - from;
  if (n <= 0) return NaN;
  const a = new Float32Array(n);
  for (let i = 0; i < n; i++) a[i] = values[from + i];
  return select(a, n, n >> 1);
}

function blurCells(values: Float32Array, gw: number, gh: number, sigma: number): Float32Array {
  const radius = Math.max(1, Math.ceil(sigma * 2.5));
  const kernel = new Float32Array(radius * 2 + 1);
  for (let i = -radius; i <= radius; i++) kernel[i + radius] = Math.exp(-(i * i) / (2 * sigma * sigma));
  const tmp = new Float32Array(values.length);
  const out = new Float32Array(values.length);
  for (let y = 0; y < gh; y++) {
    for (let x = 0; x < gw; x++) {
      let s = 0;
      for (let k = -radius; k <= radius; k++) {
        const xx = x + k;
        if (xx >= 0 && xx < gw) s += values[y * gw + xx] * kernel[k + radius];
      }
      tmp[y * gw + x] = s;
    }
  }
  for (let y = 0; y < gh; y++) {
    for (let x = 0; x < gw; x++) {
      let s = 0;
      for (let k = -radius; k <= radius; k++) {
        const yy = y + k;
        if (yy >= 0 && yy < gh) s += tmp[yy * gw + x] * kernel[k + radius];
      }
      out[y * gw + x] = s;
    }
  }
  return out;
}

/**
 * The level most of the values share: the middle of the tightest half of them. On a plain table it is
 * the median; on a checked cloth, whose median may fall between two colours that no cell has, it is the
 * commonest colour's.
 */
function commonLevel(values: Float32Array, n: number): number {
  const a = values.subarray(0, n).sort();
  const half = Math.max(1, Math.ceil(n / 2));
  let from = 0;
  for (let i = 1; i + half <= n; i++) if (a[i + half - 1] - a[i] < a[from + half - 1] - a[from]) from = i;
  return a[from + (half >> 1)];
}

/**
 * The table's colour under the whole picture, strip left out, per working pixel: a broad median of cell
 * means gives a first guess; cells that differ from it (the strip, its shadow) are then dropped and the
 * rest spread smoothly over the gaps. Handles a light gradient or a spot across the picture.
 */
export function estimateBackground(work: Working): { r: Float32Array; g: Float32Array; b: Float32Array } {
  const { w, h } = work;
  const gw = Math.ceil(w / CELL), gh = Math.ceil(h / CELL);
  const cells = gw * gh;
  const chans = [work.r, work.g, work.b];
  const mean = chans.map(() => new Float32Array(cells));
  const count = new Float32Array(cells);
  for (let y = 0; y < h; y++) {
    const cy = Math.floor(y / CELL) * gw;
    for (let x = 0; x < w; x++) {
      const c = cy + Math.floor(x / CELL);
      const i = y * w + x;
      mean[0][c] += chans[0][i]; mean[1][c] += chans[1][i]; mean[2][c] += chans[2][i];
      count[c]++;
    }
  }
  for (let c = 0; c < cells; c++) for (let ch = 0; ch < 3; ch++) mean[ch][c] /= count[c];
  const lum = new Float32Array(cells);
  for (let c = 0; c < cells; c++) lum[c] = 0.3 * mean[0][c] + 0.55 * mean[1][c] + 0.15 * mean[2][c];

  const R = Math.max(2, Math.round(Math.min(gw, gh) * 0.28));
  // A band cut around the strip (the camera's guide band) is little more than the strip and its shadow
  // across its short side, so a window there sees mostly strip: the table shows along its two long edges,
  // in a rim narrower than a cell where the strip nearly fills the band.
  const alongX = gw >= gh;
  const long = alongX ? gw : gh, short = alongX ? gh : gw;
  const band = short < long * 0.4;
  const RL = Math.max(2, Math.round(long * 0.1));
  const rims = band ? bandRims(work, alongX) : null;
  const win = new Float32Array(Math.max((2 * R + 1) ** 2, 2 * (2 * RL + 1)));
  const first = new Float32Array(cells);
  for (let y = 0; y < gh; y++) {
    for (let x = 0; x < gw; x++) {
      let n = 0;
      if (rims) {
        const at = alongX ? x : y;
        for (let p = Math.max(0, at - RL); p <= Math.min(long - 1, at + RL); p++) {
          win[n++] = rims[0][p];
          win[n++] = rims[1][p];
        }
      } else {
        // Every other cell of the window is plenty for a level this broad.
        for (let yy = Math.max(0, y - R); yy <= Math.min(gh - 1, y + R); yy += 2)
          for (let xx = Math.max(0, x - R); xx <= Math.min(gw - 1, x + R); xx += 2) win[n++] = lum[yy * gw + xx];
      }
      first[y * gw + x] = commonLevel(win, n);
    }
  }

  // Then per channel the median of the cells that look like table, in a smaller window that follows a
  // curved light (a lamp's spot) better; twice, the second time judged against the first estimate.
  const weight = new Uint8Array(cells);
  for (let c = 0; c < cells; c++) weight[c] = Math.abs(lum[c] / Math.max(first[c], 1e-3) - 1) < 0.05 ? 1 : 0;
  const r2 = Math.max(2, Math.round(R / 2));
  const norm = blurCells(new Float32Array(cells).fill(1), gw, gh, 1);
  let bg: Float32Array[] = mean;
  for (let pass = 0; pass < 2; pass++) {
    bg = tableMedians(mean, weight, gw, gh, r2, R).map((m) => {
      const b = blurCells(m, gw, gh, 1);
      for (let c = 0; c < cells; c++) b[c] /= norm[c];
      return b;
    });
    if (pass === 0) {
      for (let c = 0; c < cells; c++) {
        let d = 0;
        for (let ch = 0; ch < 3; ch++) d = Math.max(d, Math.abs(mean[ch][c] / Math.max(bg[ch][c], 1e-3) - 1));
        weight[c] = d < 0.04 ? 1 : 0;
      }
    }
  }
  return {
    r: spreadCells(bg[0], gw, gh, w, h),
    g: spreadCells(bg[1], gw, gh, w, h),
    b: spreadCells(bg[2], gw, gh, w, h),
  };
}

/** Light of the band's two long rims (two working pixels deep), per cell along it. */
function bandRims(work: Working, alongX: boolean): [Float32Array, Float32Array] {
  const { w, h } = work;
  const long = alongX ? w : h, short = alongX ? h : w;
  const cellsAlong = Math.ceil(long / CELL);
  const rims: [Float32Array, Float32Array] = [new Float32Array(cellsAlong), new Float32Array(cellsAlong)];
  const counts = new Float32Array(cellsAlong);
  const depth = Math.min(2, short >> 1);
  for (let a = 0; a < long; a++) {
    const cell = Math.floor(a / CELL);
    for (let d = 0; d < depth; d++) {
      for (let side = 0; side < 2; side++) {
        const across = side ? short - 1 - d : d;
        const i = alongX ? across * w + a : a * w + across;
        rims[side][cell] += 0.3 * work.r[i] + 0.55 * work.g[i] + 0.15 * work.b[i];
      }
    }
    counts[cell] += depth;
  }
  for (let c = 0; c < cellsAlong; c++) { rims[0][c] /= counts[c] || 1; rims[1][c] /= counts[c] || 1; }
  return rims;
}

/**
 * Per cell and channel the median of the table cells (weight 1) in the small window around it, or in the
 * large one when the small holds too few; the cell's own mean where neither holds any.
 */
function tableMedians(mean: Float32Array[], weight: Uint8Array, gw: number, gh: number, small: number, large: number): Float32Array[] {
  const cells = gw * gh;
  // Table cells in every rectangle from the origin, so that a window's count costs four reads.
  const sat = new Int32Array((gw + 1) * (gh + 1));
  for (let y = 0; y < gh; y++) {
    let row = 0;
    for (let x = 0; x < gw; x++) {
      row += weight[y * gw + x];
      sat[(y + 1) * (gw + 1) + x + 1] = sat[y * (gw + 1) + x + 1] + row;
    }
  }
  const [m0, m1, m2] = mean;
  const size = (2 * large + 1) ** 2;
  const p0 = new Float32Array(size), p1 = new Float32Array(size), p2 = new Float32Array(size);
  const out = [new Float32Array(cells), new Float32Array(cells), new Float32Array(cells)];
  for (let y = 0; y < gh; y++) {
    for (let x = 0; x < gw; x++) {
      let r = small;
      let ya = Math.max(0, y - r), yb = Math.min(gh - 1, y + r), xa = Math.max(0, x - r), xb = Math.min(gw - 1, x + r);
      const count = sat[(yb + 1) * (gw + 1) + xb + 1] - sat[ya * (gw + 1) + xb + 1] - sat[(yb + 1) * (gw + 1) + xa] + sat[ya * (gw + 1) + xa];
      if (count < (2 * r + 1) ** 2 * 0.25) {
        r = large;
        ya = Math.max(0, y - r); yb = Math.min(gh - 1, y + r); xa = Math.max(0, x - r); xb = Math.min(gw - 1, x + r);
      }
      let n = 0;
      for (let yy = ya; yy <= yb; yy++) {
        for (let c = yy * gw + xa, e = yy * gw + xb; c <= e; c++) {
          if (!weight[c]) continue;
          p0[n] = m0[c]; p1[n] = m1[c]; p2[n] = m2[c];
          n++;
        }
      }
      const c = y * gw + x;
      out[0][c] = n ? select(p0, n, n >> 1) : m0[c];
      out[1][c] = n ? select(p1, n, n >> 1) : m1[c];
      out[2][c] = n ? select(p2, n, n >> 1) : m2[c];
    }
  }
  return out;
}

/** Bilinear spread of one channel from cell centres to working pixels. */
function spreadCells(m: Float32Array, gw: number, gh: number, w: number, h: number): Float32Array {
  const out = new Float32Array(w * h);
  const x0s = new Int32Array(w), x1s = new Int32Array(w), txs = new Float64Array(w);
  for (let x = 0; x < w; x++) {
    const fx = Math.min(Math.max((x + 0.5) / CELL - 0.5, 0), gw - 1);
    x0s[x] = Math.floor(fx);
    x1s[x] = Math.min(x0s[x] + 1, gw - 1);
    txs[x] = fx - x0s[x];
  }
  for (let y = 0; y < h; y++) {
    const fy = Math.min(Math.max((y + 0.5) / CELL - 0.5, 0), gh - 1);
    const y0 = Math.floor(fy), y1 = Math.min(y0 + 1, gh - 1), ty = fy - y0;
    const r0 = y0 * gw, r1 = y1 * gw;
    for (let x = 0, i = y * w; x < w; x++, i++) {
      const x0 = x0s[x], x1 = x1s[x], tx = txs[x];
      const top = m[r0 + x0] * (1 - tx) + m[r0 + x1] * tx;
      const bottom = m[r1 + x0] * (1 - tx) + m[r1 + x1] * tx;
      out[i] = top * (1 - ty) + bottom * ty;
    }
  }
  return out;
}

/** Bilinear sample of one channel of the full picture; coordinates are pixel centres at +0.5. */
export function sampleChannel(image: RgbaImage, channel: number, x: number, y: number): number {
  const fx = Math.min(Math.max(x - 0.5, 0), image.width - 1.001);
  const fy = Math.min(Math.max(y - 0.5, 0), image.height - 1.001);
  const x0 = fx | 0, y0 = fy | 0;
  const tx = fx - x0, ty = fy - y0;
  const d = image.data;
  const o = (y0 * image.width + x0) * 4 + channel;
  const o2 = o + image.width * 4;
  const top = d[o] + (d[o + 4] - d[o]) * tx;
  const bottom = d[o2] + (d[o2 + 4] - d[o2]) * tx;
  return top + (bottom - top) * ty;
}
