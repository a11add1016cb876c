// Finding the strip in the reduced picture: what differs from the table's light, the angle along which
// that difference lines up best, the strip's two long edges and where along them it starts and ends.
import { median, quantile, type Working } from './image';

export interface Located {
  /** Radians; the axis runs (cos, sin) from the sample end to the handle. */
  angle: number;
  /** Working-pixel coordinates of the axis ends: sample end first. */
  start: { x: number; y: number };
  end: { x: number; y: number };
  thickness: number;
  /** An end of the strip touches the picture's edge. */
  cut: boolean;
}

const DEG = Math.PI / 180;
/** Widest tilt searched; more than the readable 15° so that a tilted strip can be told apart from none. */
const MAX_TILT = 30;

/** Shadow-blind difference of colour a from colour b: brighter, or of another hue. */
function colourDifference(ar: number, ag: number, ab: number, br: number, bg: number, bb: number): number {
  const sum = ar + ag + ab + 1e-3, bsum = br + bg + bb + 1e-3;
  const brighter = sum / bsum - 1;
  const hue = Math.max(Math.abs(ar / sum - br / bsum), Math.abs(ag / sum - bg / bsum), Math.abs(ab / sum - bb / bsum)) * 3;
  return brighter > hue ? brighter : hue;
}

/** Picture border, in working pixels, that the table's colours are taken from: a readable strip lies inside it. */
const BORDER = 2;
/** Colour bins per channel of the table's palette, over 0..2.5 times the table's light. */
const BINS = 12;

/**
 * The colours of the table: the picture's border, where a strip that can be read never lies, binned by
 * colour against the table's light. Bins that hold a fair share of the border give their mean colour.
 */
function tablePalette(r: Float32Array, g: Float32Array, b: Float32Array, w: number, h: number): Float32Array[] {
  const bins = new Map<number, [number, number, number, number]>();
  let total = 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (y >= BORDER && y < h - BORDER && x >= BORDER && x < w - BORDER) continue;
      const i = y * w + x;
      const q = (v: number) => Math.min(BINS - 1, Math.max(0, Math.floor((v / 2.5) * BINS)));
      const key = (q(r[i]) * BINS + q(g[i])) * BINS + q(b[i]);
      const bin = bins.get(key) ?? [0, 0, 0, 0];
      bin[0] += r[i]; bin[1] += g[i]; bin[2] += b[i]; bin[3]++;
      bins.set(key, bin);
      total++;
    }
  }
  const palette: Float32Array[] = [];
  for (const [sr, sg, sb, n] of bins.values()) if (n >= total * 0.01) palette.push(Float32Array.of(sr / n, sg / n, sb / n));
  return palette;
}

/**
 * How much each working pixel differs from the table under it: brighter, or of another hue. Plain
 * darkening with the table's own hue (a shadow, a vignette) does not count. A grained or checked table is
 * no single colour: a pixel of one of the colours its border shows belongs to the table too.
 */
export function differenceMap(work: Working, bg: { r: Float32Array; g: Float32Array; b: Float32Array }): Float32Array {
  const { w, h } = work;
  const n = w * h;
  const d = new Float32Array(n);
  // Colours against the table's light, so that a gradient or a lamp's spot does not count.
  const r = new Float32Array(n), g = new Float32Array(n), b = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    r[i] = work.r[i] / Math.max(bg.r[i], 1e-3);
    g[i] = work.g[i] / Math.max(bg.g[i], 1e-3);
    b[i] = work.b[i] / Math.max(bg.b[i], 1e-3);
    d[i] = colourDifference(work.r[i], work.g[i], work.b[i], bg.r[i], bg.g[i], bg.b[i]);
  }
  const palette = tablePalette(r, g, b, w, h);
  for (let i = 0; i < n; i++) {
    for (const c of palette) {
      if (d[i] < 0.01) break;
      const v = colourDifference(r[i], g[i], b[i], c[0], c[1], c[2]);
      if (v < d[i]) d[i] = Math.max(0, v);
    }
  }
  return d;
}

/** Σ H² of the histogram of the marked pixels across direction θ: largest when they line up along θ. */
function alignment(xs: Float32Array, ys: Float32Array, n: number, theta: number, hist: Float32Array, offset: number): number {
  hist.fill(0);
  const s = Math.sin(theta), c = Math.cos(theta);
  for (let i = 0; i < n; i++) hist[(ys[i] * c - xs[i] * s + offset) | 0]++;
  let score = 0;
  for (let i = 0; i < hist.length; i++) score += hist[i] * hist[i];
  return score;
}

/**
 * The x range of row y whose pixel centres may lie between lo and hi across direction (cos, sin), a pixel
 * wider either side, within [from, to]; empty (x0 > x1) when none can.
 */
function rowSpan(y: number, cos: number, sin: number, lo: number, hi: number, from: number, to: number): [number, number] {
  const base = (y + 0.5) * cos;
  if (Math.abs(sin) < 1e-9) return base >= lo - 1 && base <= hi + 1 ? [from, to] : [1, 0];
  // rho = base − (x + 0.5)·sin
  const a = (base - hi) / sin - 0.5, b = (base - lo) / sin - 0.5;
  const x0 = Math.max(from, Math.floor(Math.min(a, b)) - 1), x1 = Math.min(to, Math.ceil(Math.max(a, b)) + 1);
  return [x0, x1];
}

export function locateStrip(work: Working, diff: Float32Array, bg: { r: Float32Array; g: Float32Array; b: Float32Array }): Located | null {
  const { w, h } = work;
  const n = w * h;
  const floor = median(diff);
  const tau = Math.max(0.035, floor * 3.5);
  let count = 0;
  for (let i = 0; i < n; i++) if (diff[i] > tau) count++;
  if (count < Math.max(40, n * 0.004)) return null;
  // The direction is taken from the clearest pixels only: the strip stands out far more than the haze a
  // lamp's light leaves in the table estimate. The strip covers more than 2 % of a readable picture.
  const tauA = Math.max(tau, 0.3 * quantile(diff, 0.985));
  count = 0;
  for (let i = 0; i < n; i++) if (diff[i] > tauA) count++;
  const xs = new Float32Array(count), ys = new Float32Array(count);
  for (let i = 0, j = 0; i < n; i++) {
    if (diff[i] > tauA) { xs[j] = (i % w) + 0.5; ys[j] = Math.floor(i / w) + 0.5; j++; }
  }
  // Across positions y·cos θ − x·sin θ run from −w·sin θ (tilted down) to h + w·|sin θ| (tilted up): a
  // histogram too short for the latter dropped a band's far end and pulled its tilt towards level.
  const offset = w + 2;
  const hist = new Float32Array(2 * w + h + 4);
  // Whole degrees on every other pixel, which is plenty to find the strip's degree; then tenths on all.
  const half = count >> 1;
  const xh = new Float32Array(half), yh = new Float32Array(half);
  for (let i = 0; i < half; i++) { xh[i] = xs[2 * i]; yh[i] = ys[2 * i]; }
  let best = 0, bestScore = -1;
  for (let deg = -MAX_TILT; deg <= MAX_TILT; deg += 1) {
    const s = alignment(xh, yh, half, deg * DEG, hist, offset);
    if (s > bestScore) { bestScore = s; best = deg; }
  }
  bestScore = -1;
  for (let deg = best - 1; deg <= best + 1 + 1e-9; deg += 0.2) {
    const s = alignment(xs, ys, count, deg * DEG, hist, offset);
    if (s > bestScore) { bestScore = s; best = deg; }
  }
  const theta = best * DEG;
  const sin = Math.sin(theta), cos = Math.cos(theta);
  alignment(xs, ys, count, theta, hist, offset);

  // Rough band: around the fullest row of the histogram, while rows stay half as full.
  let peak = 0;
  for (let i = 1; i < hist.length - 1; i++) {
    const v = hist[i - 1] + hist[i] + hist[i + 1];
    if (v > hist[peak - 1 < 0 ? 0 : peak - 1] + hist[peak] + hist[peak + 1]) peak = i;
  }
  const peakLevel = hist[peak];
  let lo = peak, hi = peak;
  while (lo > 0 && hist[lo - 1] >= peakLevel * 0.4) lo--;
  while (hi < hist.length - 1 && hist[hi + 1] >= peakLevel * 0.4) hi++;
  let rhoTop = lo - offset, rhoBottom = hi + 1 - offset;
  if (rhoBottom - rhoTop < 3) return null;

  // Pixel coordinates along (u) and across (rho) the strip's direction.
  const uOf = (x: number, y: number) => x * cos + y * sin;
  const rhoOf = (x: number, y: number) => y * cos - x * sin;
  let uMin = Infinity, uMax = -Infinity;
  for (const [x, y] of [[0, 0], [w, 0], [0, h], [w, h]]) {
    const u = uOf(x, y);
    uMin = Math.min(uMin, u); uMax = Math.max(uMax, u);
  }
  const uBins = Math.ceil(uMax - uMin) + 1;

  const extent = (top: number, bottom: number): [number, number] | null => {
    const mid = (top + bottom) / 2, half = (bottom - top) / 2;
    const core = new Float32Array(uBins), coreN = new Float32Array(uBins);
    // Edge steps per bin along and per row offset from the expected edge: a handle a little wider than the
    // body puts its edges a few rows off those of the rest.
    const B = Math.max(1, Math.round((bottom - top) * 0.12));
    const rows = 2 * B + 1;
    const edgeTop = new Float32Array(uBins * rows), edgeBottom = new Float32Array(uBins * rows);
    const edgeTopN = new Float32Array(uBins * rows), edgeBottomN = new Float32Array(uBins * rows);
    const reach = half + B + 2;
    const pairs = [[work.r, bg.r], [work.g, bg.g], [work.b, bg.b]] as const;
    for (let y = 1; y < h - 1; y++) {
      const [xa, xb] = rowSpan(y, cos, sin, mid - reach, mid + reach, 1, w - 2);
      for (let x = xa; x <= xb; x++) {
        const rho = rhoOf(x + 0.5, y + 0.5);
        if (rho < mid - reach || rho > mid + reach) continue;
        const ub = (uOf(x + 0.5, y + 0.5) - uMin) | 0;
        const i = y * w + x;
        if (Math.abs(rho - mid) < half * 0.6) { core[ub] += diff[i]; coreN[ub]++; }
        const ot = Math.round(rho - top), ob = Math.round(rho - bottom);
        const nearTop = Math.abs(ot) <= B, nearBottom = Math.abs(ob) <= B;
        if (!nearTop && !nearBottom) continue;
        // Colour step across the edge, relative to the table's light.
        let g = 0;
        for (let p = 0; p < 3; p++) {
          const ch = pairs[p][0];
          const dx = (ch[i + 1] - ch[i - 1]) / 2, dy = (ch[i + w] - ch[i - w]) / 2;
          g = Math.max(g, Math.abs(dy * cos - dx * sin) / Math.max(pairs[p][1][i], 0.01));
        }
        if (nearTop) { edgeTop[(ot + B) * uBins + ub] += g; edgeTopN[(ot + B) * uBins + ub]++; }
        if (nearBottom) { edgeBottom[(ob + B) * uBins + ub] += g; edgeBottomN[(ob + B) * uBins + ub]++; }
      }
    }
    // 2: the strip's colour differs from the table; 1: only its two long edges show.
    // The clearest edge row near each bin, averaged over five bins along against noise.
    const edgeAt = (sum: Float32Array, cnt: Float32Array, u: number) => {
      let best = 0;
      for (let r = 0; r < rows; r++) {
        let s = 0, n = 0;
        for (let v = Math.max(0, u - 2); v <= Math.min(uBins - 1, u + 2); v++) { s += sum[r * uBins + v]; n += cnt[r * uBins + v]; }
        if (n >= 3 && s / n > best) best = s / n;
      }
      return best;
    };
    const present = new Uint8Array(uBins);
    for (let u = 0; u < uBins; u++) {
      const c = coreN[u] ? core[u] / coreN[u] : 0;
      const et = edgeAt(edgeTop, edgeTopN, u);
      const eb = edgeAt(edgeBottom, edgeBottomN, u);
      // Bins at the picture's corners hold a pixel or two and the light estimate is worst there.
      present[u] = coreN[u] < half * 0.6 ? 0 : c > tau ? 2 : Math.min(et, eb) > tau * 0.5 ? 1 : 0;
    }
    for (let u = 1; u < uBins - 1; u++) if (present[u] && !present[u - 1] && !present[u + 1]) present[u] = 0;
    // Close gaps shorter than the strip is thick, then take the longest run.
    const gap = Math.max(2, Math.round((bottom - top) * 0.8));
    let bestStart = -1, bestLen = 0, runStart = -1, lastOn = -Infinity;
    for (let u = 0; u <= uBins; u++) {
      const on = u < uBins && present[u] > 0;
      if (on) {
        if (runStart < 0 || u - lastOn > gap) runStart = u;
        lastOn = u;
        if (lastOn - runStart + 1 > bestLen) { bestLen = lastOn - runStart + 1; bestStart = runStart; }
      }
    }
    if (bestStart < 0) return null;
    let a = bestStart, b = bestStart + bestLen - 1;
    // A patch of light beside an end (a lamp's spot the table estimate missed) joins the run across a short
    // gap: an end piece far fainter than the strip is dropped.
    const coreAt = (u: number) => (coreN[u] ? core[u] / coreN[u] : 0);
    const strong: number[] = [];
    for (let u = a; u <= b; u++) if (present[u] === 2) strong.push(coreAt(u));
    const typical = strong.length ? median(strong) : 0;
    const piece = (from: number, dir: 1 | -1) => {
      let u = from, sum = 0, n = 0;
      while (u >= a && u <= b && present[u] > 0) { sum += coreAt(u); n++; u += dir; }
      return { next: u, mean: n ? sum / n : 0 };
    };
    for (let guard = 0; guard < 8 && a < b; guard++) {
      const last = piece(b, -1);
      if (last.next <= a || last.mean >= typical * 0.3) break;
      b = last.next;
      while (b > a && present[b] === 0) b--;
    }
    for (let guard = 0; guard < 8 && a < b; guard++) {
      const first = piece(a, 1);
      if (first.next >= b || first.mean >= typical * 0.3) break;
      a = first.next;
      while (a < b && present[a] === 0) a++;
    }
    bestStart = a;
    bestLen = b - a + 1;
    // The strip's soft shadow runs on past its ends as a pair of weak edges: trim edge-only stretches there.
    const trim = Math.max(2, Math.round((bottom - top) * 0.6));
    for (let i = 0; i < trim && a < b && present[a] < 2; i++) a++;
    if (present[a] < 2) a = bestStart;
    for (let i = 0; i < trim && b > a && present[b] < 2; i++) b--;
    if (present[b] < 2) b = bestStart + bestLen - 1;
    return [a + uMin, b + 1 + uMin];
  };

  let span = extent(rhoTop, rhoBottom);
  if (!span) return null;

  /*
   * Where along its exact edges the strip itself lies: its colour is the same near both long edges (a strip
   * is printed symmetrically about its axis) and steps away to the table across each edge. A grained or
   * woven table beside an end rarely keeps both up for long, however much it differs from its own mean.
   */
  const ownExtent = (top: number, bottom: number, limit: [number, number]): [number, number] | null => {
    const T = bottom - top;
    // Across bands: 0, 1 inside near the top and bottom edge; 2, 3 outside them.
    const bands: [number, number][] = [
      [top + 0.07 * T, top + 0.2 * T],
      [bottom - 0.2 * T, bottom - 0.07 * T],
      [top - 0.3 * T, top - 0.08 * T],
      [bottom + 0.08 * T, bottom + 0.3 * T],
    ];
    const sums = bands.map(() => [new Float32Array(uBins), new Float32Array(uBins), new Float32Array(uBins)]);
    const counts = bands.map(() => new Float32Array(uBins));
    const lo = top - 0.3 * T, hi = bottom + 0.3 * T;
    // Across steps near each edge, per bin along and per row off the edge: the strip's straight edge stays
    // among the sharpest steps on the table's side of its line, where the edges of grain wander about.
    const R = Math.max(2, Math.round(0.3 * T));
    const rows = 2 * R + 1;
    const stepSum = [new Float32Array(uBins * rows), new Float32Array(uBins * rows)];
    const stepN = [new Float32Array(uBins * rows), new Float32Array(uBins * rows)];
    const chans = [work.r, work.g, work.b];
    for (let y = 1; y < h - 1; y++) {
      const [xa, xb] = rowSpan(y, cos, sin, lo - 1, hi + 1, 1, w - 2);
      for (let x = xa; x <= xb; x++) {
        const rho = rhoOf(x + 0.5, y + 0.5);
        if (rho < lo - 1 || rho > hi + 1) continue;
        const ub = (uOf(x + 0.5, y + 0.5) - uMin) | 0;
        const i = y * w + x;
        let band = -1;
        for (let k = 0; k < 4; k++) {
          if (rho >= bands[k][0] && rho < bands[k][1]) { band = k; break; }
        }
        if (band >= 0) {
          sums[band][0][ub] += work.r[i];
          sums[band][1][ub] += work.g[i];
          sums[band][2][ub] += work.b[i];
          counts[band][ub]++;
        }
        for (let e = 0; e < 2; e++) {
          const off = Math.round(rho - (e ? bottom : top));
          if (off < -R || off > R) continue;
          let g = 0;
          for (let p = 0; p < 3; p++) {
            const ch = chans[p];
            const dx = (ch[i + 1] - ch[i - 1]) / 2, dy = (ch[i + w] - ch[i - w]) / 2;
            g = Math.max(g, Math.abs(dy * cos - dx * sin) / Math.max(ch[i], 0.05));
          }
          stepSum[e][(off + R) * uBins + ub] += g;
          stepN[e][(off + R) * uBins + ub]++;
        }
      }
    }
    const onEdge = (e: number, u: number) => {
      let best = 0, here = 0;
      // Only the table's side counts: the strip's own print (a label, a window) may lie just inside.
      for (let r = e ? R - 1 : 0; r < (e ? rows : R + 2); r++) {
        let s = 0, n = 0;
        for (let v = Math.max(0, u - 2); v <= Math.min(uBins - 1, u + 2); v++) { s += stepSum[e][r * uBins + v]; n += stepN[e][r * uBins + v]; }
        const g = n ? s / n : 0;
        best = Math.max(best, g);
        if (Math.abs(r - R) <= 1) here = Math.max(here, g);
      }
      return here >= best * 0.5;
    };
    const present = new Uint8Array(uBins);
    // The strip's colour with only one of its edges clear: a cloth's stripe beside the other.
    const halfSeen = new Uint8Array(uBins);
    const sideSeen = new Uint8Array(uBins);
    const c = [0, 0, 0, 0].map(() => [0, 0, 0]);
    // How the strip's side differs from the table beside it, as the difference map judges it: a shadow
    // running on past an end only darkens the table and does not count.
    const differs = (inside: number[], outside: number[]) => {
      const si = inside[0] + inside[1] + inside[2] + 1e-3, so = outside[0] + outside[1] + outside[2] + 1e-3;
      let hue = 0;
      for (let ch = 0; ch < 3; ch++) hue = Math.max(hue, Math.abs(inside[ch] / si - outside[ch] / so));
      return Math.max(si / so - 1, hue * 3);
    };
    for (let u = 0; u < uBins; u++) {
      if (counts.some((n) => n[u] === 0)) continue;
      let sym = 0;
      for (let band = 0; band < 4; band++) for (let ch = 0; ch < 3; ch++) c[band][ch] = sums[band][ch][u] / counts[band][u];
      for (let ch = 0; ch < 3; ch++) sym = Math.max(sym, Math.abs(c[0][ch] - c[1][ch]) / Math.max(c[0][ch], c[1][ch], 0.05));
      const stepTop = differs(c[0], c[2]), stepBottom = differs(c[1], c[3]);
      const step = Math.min(stepTop, stepBottom), oneSide = Math.max(stepTop, stepBottom);
      if (step > 0.05 && sym < step * 0.65) {
        const edges = (onEdge(0, u) ? 1 : 0) + (onEdge(1, u) ? 1 : 0);
        present[u] = edges === 2 ? 1 : 0;
        halfSeen[u] = edges === 1 ? 1 : 0;
      } else if (oneSide > 0.05 && sym < oneSide * 0.65 && onEdge(0, u) && onEdge(1, u)) {
        // Both edges clear, the colour off the table on one side only: a stripe of the strip's own colour
        // beside the other (a beige pad, a red handle on a checked cloth).
        sideSeen[u] = 1;
      }
    }
    // Grain lines up with both edges now and then, for a few bins: such scraps do not join the strip.
    const scrap = Math.max(3, Math.round(T * 0.3));
    for (let u = 0; u < uBins; ) {
      if (!present[u]) { u++; continue; }
      let e = u;
      while (e < uBins && present[e]) e++;
      if (e - u < scrap) present.fill(0, u, e);
      u = e;
    }
    // Gaps up to half the thickness join, and stretches where one edge stays clear join for four times
    // as long: a checked cloth's stripe often runs close beside one edge. A run still ends on both edges.
    const gap = Math.max(2, Math.round(T * 0.5));
    let bestStart = -1, bestLen = 0, runStart = -1, lastOn = -Infinity, missing = 0;
    for (let u = 0; u < uBins; u++) {
      if (!present[u]) {
        missing += halfSeen[u] ? 0.25 : 1;
        continue;
      }
      if (runStart < 0 || missing >= gap) runStart = u;
      lastOn = u;
      missing = 0;
      if (lastOn - runStart + 1 > bestLen) { bestLen = lastOn - runStart + 1; bestStart = runStart; }
    }
    if (bestStart < 0) return null;
    // An end goes on, without a break and not past where the strip's difference from the table ends,
    // over bins where the strip shows but a stripe beside it hides one edge or matches its colour on one
    // side (a beige pad, a red handle on a checked cloth).
    const seen = (u: number) => present[u] || halfSeen[u] || sideSeen[u];
    let a = bestStart, b = bestStart + bestLen - 1;
    while (a > 0 && a - 1 + uMin >= limit[0] && seen(a - 1)) a--;
    while (b < uBins - 1 && b + 2 + uMin <= limit[1] && seen(b + 1)) b++;
    return [a + uMin, b + 1 + uMin];
  };

  // Exact long edges: the two sharpest colour steps of the across profile of the strip's middle part
  // (a soft shadow beside the strip makes only a weak one).
  const refine = (u0: number, u1: number) => {
    const step = 0.5;
    const from = rhoTop - (rhoBottom - rhoTop) * 0.6, to = rhoBottom + (rhoBottom - rhoTop) * 0.6;
    const bins = Math.ceil((to - from) / step) + 1;
    const sums = [new Float32Array(bins), new Float32Array(bins), new Float32Array(bins)];
    const cnt = new Float32Array(bins);
    const ua = u0 + (u1 - u0) * 0.25, ub = u0 + (u1 - u0) * 0.7;
    for (let y = 0; y < h; y++) {
      const [xa, xb] = rowSpan(y, cos, sin, from, to, 0, w - 1);
      for (let x = xa; x <= xb; x++) {
        const px = x + 0.5, py = y + 0.5;
        const rho = rhoOf(px, py);
        if (rho < from || rho >= to) continue;
        const u = uOf(px, py);
        if (u < ua || u > ub) continue;
        const bi = ((rho - from) / step) | 0;
        const i = y * w + x;
        sums[0][bi] += work.r[i] / Math.max(bg.r[i], 0.01);
        sums[1][bi] += work.g[i] / Math.max(bg.g[i], 0.01);
        sums[2][bi] += work.b[i] / Math.max(bg.b[i], 0.01);
        cnt[bi]++;
      }
    }
    const prof = sums.map((s) => s.map((v, i) => (cnt[i] ? v / cnt[i] : NaN)));
    const grad = new Float32Array(bins);
    for (let i = 2; i < bins - 2; i++) {
      let g = 0;
      for (const p of prof) {
        const d = Math.abs(p[i + 2] - p[i - 2]);
        if (d > g) g = d;
      }
      grad[i] = Number.isFinite(g) ? g : 0;
    }
    const mid = (rhoTop + rhoBottom) / 2;
    const midBin = (mid - from) / step;
    // The sharpest steps on each side, strongest first: a stripe of a cloth running beside the strip makes
    // one as sharp as the strip's own edge.
    const peaks = (lo: number, hi: number) => {
      const found: number[] = [];
      for (let i = Math.max(2, lo); i < Math.min(bins - 2, hi); i++) {
        if (grad[i] >= tau * 0.5 && grad[i] >= grad[i - 1] && grad[i] > grad[i + 1]) found.push(i);
      }
      return found.sort((a, b) => grad[b] - grad[a]).slice(0, 3).map((i) => from + (i + 0.5) * step);
    };
    const tops = peaks(2, Math.floor(midBin)), bottoms = peaks(Math.ceil(midBin), bins - 2);
    return tops.length && bottoms.length ? { tops, bottoms } : null;
  };
  const edges = refine(span[0], span[1]);
  if (edges) {
    const { tops, bottoms } = edges;
    [rhoTop, rhoBottom] = [tops[0], bottoms[0]];
    const rough = span;
    span = extent(rhoTop, rhoBottom) ?? span;
    let own = ownExtent(rhoTop, rhoBottom, span);
    // The strip's own edges hold its symmetric colour along most of it; other pairs are tried only when
    // the sharpest do not.
    if (!own || own[1] - own[0] < (rough[1] - rough[0]) * 0.6) {
      let best = own ? own[1] - own[0] : 0;
      for (const t of tops) {
        for (const b of bottoms) {
          if ((t === tops[0] && b === bottoms[0]) || b - t < 3) continue;
          const run = ownExtent(t, b, span);
          if (run && run[1] - run[0] > best) { best = run[1] - run[0]; own = run; [rhoTop, rhoBottom] = [t, b]; }
        }
      }
    }
    if (own) span = own;
  }
  const thickness = rhoBottom - rhoTop;
  const mid = (rhoTop + rhoBottom) / 2;
  // Back from (u, rho) to picture coordinates.
  const at = (u: number) => ({ x: u * cos - mid * sin, y: u * sin + mid * cos });
  const start = at(span[0]), end = at(span[1]);
  const inside = (p: { x: number; y: number }) => p.x > 1.5 && p.y > 1.5 && p.x < w - 1.5 && p.y < h - 1.5;
  return { angle: theta, start, end, thickness, cut: !inside(start) || !inside(end) };
}
