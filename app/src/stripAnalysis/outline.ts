// Finding the strip by its outline: two long straight edges a strip's thickness apart that run together
// from one end to the other, whatever is printed between them. Pens, cloth stripes and printed text are
// told apart by the strip's own geometry: both ends in the picture or one cut by its edge, a length of
// several thicknesses, and a body that is not one colour from end to end.
import type { Working } from './image';
import type { Point } from './types';

export interface Outline {
  /** Working-pixel corners: sample-end top, handle top, handle bottom, sample-end bottom (sample end left). */
  corners: [Point, Point, Point, Point];
  /** Radians, the axis direction from the sample end to the handle. */
  angle: number;
  /** Mean thickness in working pixels. */
  thickness: number;
  /** Along the axis, working pixels. */
  length: number;
  /** Where each end lies against the picture's edge. */
  cutStart: boolean;
  cutEnd: boolean;
  /** How far the inside differs in colour from the table beside it, typically along the length. */
  standsOut: number;
  /** The clearest of its eight stretches against the table beside it: some part of a strip always stands out. */
  partContrast: number;
  /** The inside's colour in sixteen stretches from end to end: a second strip of the product repeats it. */
  signature: number[];
  /** Ends that close in one step across the whole width, as a strip's do and a pattern's seldom. */
  closedEnds?: number;
}

export type OutlineSearch =
  | { found: 'one'; strip: Outline; others?: Outline[] }
  | { found: 'two'; strip: Outline }
  | { found: 'turned' }
  | { found: 'none' };

const DEG = Math.PI / 180;
/** Widest turn searched: more than the readable 15°, so that a turned strip is told apart from none. */
const MAX_TURN = 32;
const ANGLE_STEP = 1;

interface Edges {
  /** Per working pixel: the strongest relative step of any channel, and its direction. */
  mag: Float32Array;
  gx: Float32Array;
  gy: Float32Array;
}

/** Colour steps relative to the local light, so that a step on a dim part of the table counts as much. */
function edgeMap(work: Working): Edges {
  const { w, h } = work;
  const n = w * h;
  const mag = new Float32Array(n), gx = new Float32Array(n), gy = new Float32Array(n);
  const chans = [work.r, work.g, work.b];
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const i = y * w + x;
      let best = 0, bx = 0, by = 0;
      for (const ch of chans) {
        // Sobel, relative to the pixel's own level.
        const dx = ch[i - w + 1] + 2 * ch[i + 1] + ch[i + w + 1] - ch[i - w - 1] - 2 * ch[i - 1] - ch[i + w - 1];
        const dy = ch[i + w - 1] + 2 * ch[i + w] + ch[i + w + 1] - ch[i - w - 1] - 2 * ch[i - w] - ch[i - w + 1];
        const level = Math.max(0.06, (ch[i - 1] + ch[i + 1] + ch[i - w] + ch[i + w]) / 4);
        const m = Math.hypot(dx, dy) / (8 * level);
        if (m > best) { best = m; bx = dx; by = dy; }
      }
      mag[i] = best;
      const len = Math.hypot(bx, by) || 1;
      gx[i] = bx / len;
      gy[i] = by / len;
    }
  }
  return { mag, gx, gy };
}

interface Candidate {
  angle: number;
  top: number;
  bottom: number;
  score: number;
}

interface Line {
  /** rho = y·cos θ − x·sin θ of the line at u = 0, and its change per unit along u. */
  rho: number;
  slope: number;
}

export function findOutline(work: Working, debug?: unknown[]): OutlineSearch {
  const { w, h } = work;
  const edges = edgeMap(work);
  const { mag, gx, gy } = edges;
  const n = w * h;
  // Edge pixels: the clearest few percent, and never mere sensor noise.
  let sum = 0;
  for (let i = 0; i < n; i++) sum += mag[i];
  const floor = Math.max(0.025, (sum / n) * 1.5);
  const idx: number[] = [];
  for (let i = 0; i < n; i++) if (mag[i] > floor) idx.push(i);
  if (idx.length < 20) return { found: 'none' };

  const offset = w + 2;
  const bins = 2 * w + h + 4;
  const hist = new Float32Array(bins);
  const tMin = Math.max(3, Math.min(w, h) * 0.02), tMax = Math.max(tMin + 2, Math.min(h * 0.75, w * 0.25));
  const candidates: Candidate[] = [];
  for (let deg = -MAX_TURN; deg <= MAX_TURN; deg += ANGLE_STEP) {
    const th = deg * DEG;
    const s = Math.sin(th), c = Math.cos(th);
    // The normal of an edge along θ.
    const nx = -s, ny = c;
    hist.fill(0);
    for (const i of idx) {
      const align = Math.abs(gx[i] * nx + gy[i] * ny);
      if (align < 0.97) continue;
      const x = (i % w) + 0.5, y = ((i / w) | 0) + 0.5;
      hist[(y * c - x * s + offset) | 0] += Math.min(mag[i], 0.5);
    }
    // Peaks of the across histogram, a pixel either side summed, by how far they rise above the rows
    // around them: a weave or a grain fills every row, a strip's edge stands alone beside its smooth body.
    const peaks: [number, number][] = [];
    const around = new Float32Array(13);
    for (let r = 2; r < bins - 2; r++) {
      const v = hist[r - 1] * 0.5 + hist[r] + hist[r + 1] * 0.5;
      if (v <= 0) continue;
      const l = hist[r - 2] * 0.5 + hist[r - 1] + hist[r] * 0.5, rr = hist[r] * 0.5 + hist[r + 1] + hist[r + 2] * 0.5;
      if (!(v >= l && v > rr)) continue;
      let n = 0;
      for (let q = r - 6; q <= r + 6; q++) around[n++] = q >= 0 && q < bins ? hist[q] * 2 : 0;
      const sorted = Array.from(around).sort((a, b) => a - b);
      peaks.push([r, v - sorted[6]]);
    }
    peaks.sort((a, b) => b[1] - a[1]);
    const top = peaks.slice(0, 16);
    // A few pairs of each direction: a busy table's print along one direction would crowd out the strip.
    const pairs: Candidate[] = [];
    for (let a = 0; a < top.length; a++) {
      for (let b = 0; b < top.length; b++) {
        const gap = top[b][0] - top[a][0];
        if (gap < tMin || gap > tMax) continue;
        pairs.push({ angle: th, top: top[a][0] + 0.5 - offset, bottom: top[b][0] + 0.5 - offset, score: Math.min(top[a][1], top[b][1]) });
      }
    }
    pairs.sort((p, q) => q.score - p.score);
    // Each edge in two pairs at most: a pen's edges, its highlight and its shadow would fill every place.
    const used = new Map<number, number>();
    let taken = 0;
    for (const pair of pairs) {
      if (taken >= 10) break;
      const a = Math.round(pair.top), b = Math.round(pair.bottom);
      if ((used.get(a) ?? 0) >= 2 || (used.get(b) ?? 0) >= 2) continue;
      used.set(a, (used.get(a) ?? 0) + 1);
      used.set(b, (used.get(b) ?? 0) + 1);
      candidates.push(pair);
      taken++;
    }
  }
  candidates.sort((a, b) => b.score - a.score);
  // The strongest pairs, one per place: a pair and its neighbour a degree or a pixel off are one.
  const chosen: Candidate[] = [];
  for (const cand of candidates) {
    if (chosen.length >= 64) break;
    if (chosen.some((o) => Math.abs(o.angle - cand.angle) < 2.5 * DEG && Math.abs(o.top - cand.top) < 2 && Math.abs(o.bottom - cand.bottom) < 2)) continue;
    chosen.push(cand);
  }

  const strips: Outline[] = [];
  for (const cand of chosen) {
    const o = traceOutline(work, edges, cand, floor, debug);
    if (o) strips.push(o);
  }
  // Not strips: stripes and edges that run through the whole picture. Of overlapping finds the first,
  // of the clearest edges, stands for the object.
  const real: Outline[] = [];
  for (const o of strips) {
    if ((o.cutStart && o.cutEnd) || o.partContrast <= 0.08) continue;
    const k = real.findIndex((s) => overlaps(s, o));
    if (k < 0) real.push(o);
    // The same object whole and clearer against the table, where the first find ran out along a
    // pattern to the picture's edge. A part of a strip the picture cuts stands out less than the
    // strip does, however closed its ends.
    else if ((real[k].cutStart || real[k].cutEnd) && !o.cutStart && !o.cutEnd && o.closedEnds === 2 && o.length > real[k].length * 0.8 && o.standsOut > real[k].standsOut * 1.1) real[k] = o;
  }
  // A strip turned so far that the band cuts both its ends is still a strip turned too far.
  if (!real.length) return strips.some((s) => Math.abs(s.angle) > 15.5 * DEG) ? { found: 'turned' } : { found: 'none' };
  const centre = { x: w / 2, y: h / 2 };
  const dist = (s: Outline) => {
    const mx = (s.corners[0].x + s.corners[1].x + s.corners[2].x + s.corners[3].x) / 4;
    const my = (s.corners[0].y + s.corners[1].y + s.corners[2].y + s.corners[3].y) / 4;
    return Math.hypot(mx - centre.x, my - centre.y);
  };
  // A whole strip in view is the strip: something cut by the picture's edge beside it may be a pen.
  // Only one that stands out of the table about as a strip does: a faint scrap of its light beside a
  // strip the picture cuts is no strip in view.
  const clearestOfAll = Math.max(...real.map((s) => s.standsOut));
  const whole = real.filter((s) => !s.cutStart && !s.cutEnd && s.standsOut > Math.max(0.08, clearestOfAll * 0.1));
  let pool = whole.length ? whole : real;
  // Scraps of a pattern are short: one long enough to be read is what she shows. Of those, the ones that
  // stand out of the table as a strip does, not a stripe of it beside the strip's edge.
  const long = pool.filter((s) => s.length >= w * 0.45);
  if (long.length) pool = long;
  const clearest = Math.max(...pool.map((s) => s.standsOut));
  pool = pool.filter((s) => s.standsOut >= clearest * 0.5);
  pool.sort((a, b) => dist(a) - dist(b));
  const strip = pool[0];
  // Two whole strips of a strip's size side by side: one at a time.
  const alike = (a: Outline, b: Outline) => {
    let d = 0;
    for (let i = 0; i < a.signature.length; i++) d += Math.abs(a.signature[i] - b.signature[i]);
    return d / a.signature.length < 0.08;
  };
  const twin = whole.find((s) => s !== strip && !overlaps(strip, s, true) && s.standsOut > 0.08 && alike(s, strip) && s.length > strip.length * 0.7 && s.length < strip.length * 1.4 && s.thickness > strip.thickness * 0.7 && s.thickness < strip.thickness * 1.4);
  if (twin && !strip.cutStart && !strip.cutEnd) return { found: 'two', strip };
  return { found: 'one', strip, others: pool.slice(1, 3) };
}

function centreOf(s: Outline): Point {
  return {
    x: (s.corners[0].x + s.corners[1].x + s.corners[2].x + s.corners[3].x) / 4,
    y: (s.corners[0].y + s.corners[1].y + s.corners[2].y + s.corners[3].y) / 4,
  };
}

const mid2 = (p: Point, q: Point): Point => ({ x: (p.x + q.x) / 2, y: (p.y + q.y) / 2 });

/** Whether two finds cover the same place; `anyTurn` also where they cross at an angle. */
function overlaps(a: Outline, b: Outline, anyTurn = false): boolean {
  const ca = centreOf(a), cb = centreOf(b);
  const ux = Math.cos(a.angle), uy = Math.sin(a.angle);
  const along = Math.abs((cb.x - ca.x) * ux + (cb.y - ca.y) * uy);
  const across = Math.abs(-(cb.x - ca.x) * uy + (cb.y - ca.y) * ux);
  // Crossing at a wide angle they are two things, a cloth's diagonal across the strip is not the strip,
  // unless the one lies wholly inside the other, as a piece of the strip's print does.
  if (!anyTurn && Math.abs(a.angle - b.angle) > 15 * DEG) {
    const [big, small] = a.length >= b.length ? [a, b] : [b, a];
    const cb = centreOf(big);
    const bx = Math.cos(big.angle), by = Math.sin(big.angle);
    const ends = [mid2(small.corners[0], small.corners[3]), mid2(small.corners[1], small.corners[2])];
    return ends.every((p) => Math.abs(-(p.x - cb.x) * by + (p.y - cb.y) * bx) < big.thickness * 0.6 && Math.abs((p.x - cb.x) * bx + (p.y - cb.y) * by) < big.length / 2);
  }
  return across < Math.max(a.thickness, b.thickness) * 0.8 && along < (a.length + b.length) / 2;
}

/**
 * A pair of edges followed along their length: each edge's own line (under perspective they are not
 * parallel), where both run together, the ends, and whether this is a strip at all.
 */
function traceOutline(work: Working, edges: Edges, cand: Candidate, floor: number, debug?: unknown[]): Outline | null {
  const { w, h } = work;
  const { mag, gx, gy } = edges;
  const th = cand.angle;
  const s = Math.sin(th), c = Math.cos(th);
  const T = cand.bottom - cand.top;
  const uOf = (x: number, y: number) => x * c + y * s;
  const rhoOf = (x: number, y: number) => y * c - x * s;
  let uMin = Infinity, uMax = -Infinity;
  for (const [x, y] of [[0, 0], [w, 0], [0, h], [w, h]]) {
    const u = uOf(x, y);
    uMin = Math.min(uMin, u);
    uMax = Math.max(uMax, u);
  }
  const uBins = Math.ceil(uMax - uMin) + 1;
  const reach = Math.max(2, T * 0.15);

  // Edge strength per bin along, for each edge, at each across offset within the reach.
  const R = Math.ceil(reach);
  const rows = 2 * R + 1;
  const acc = [new Float32Array(uBins * rows), new Float32Array(uBins * rows)];
  const inside = new Float32Array(uBins * 3), insideN = new Float32Array(uBins);
  // Aligned edge pixels inside the pair, per row across and bin along: two strips side by side make a
  // pair whose inner edges run all along its middle.
  const innerRows = Math.max(1, Math.ceil(T));
  const inner = new Uint8Array(innerRows * uBins);
  // Steps along the axis inside the pair: a strip's end is one straight step across its whole width.
  const across = new Uint8Array(innerRows * uBins);
  // Texture and colour inside the pair and beside it, per bin along: past a strip's end the pair holds
  // the table, which looks like the table beside it.
  const texIn = new Float32Array(uBins), texInN = new Float32Array(uBins), texOut = new Float32Array(uBins), texOutN = new Float32Array(uBins);
  const out3 = new Float32Array(uBins * 3);
  // The same without the edge filter: every pixel's colour and step, inside the pair and beside it.
  const side3 = new Float32Array(uBins * 3), sideN = new Float32Array(uBins);
  const stepIn = new Float32Array(uBins), stepOut = new Float32Array(uBins);
  // Smooth pixels beside the pair, as bin and colour: the colours the bare table has.
  const smoothAt: number[] = [];
  // Every pixel of the pair's middle, as bin and colour.
  const insideAt: number[] = [];
  const lines = [cand.top, cand.bottom];
  const nx = -s, ny = c;
  const lo = cand.top - T * 0.1 - R - 1, hi = cand.bottom + T * 0.1 + R + 1;
  for (let y = 1; y < h - 1; y++) {
    // Only the pixels of the pair's band: rho = (y + ½)·cos θ − (x + ½)·sin θ between lo and hi.
    let xa = 1, xb = w - 2;
    if (Math.abs(s) > 1e-9) {
      const base = (y + 0.5) * c;
      const e1 = (base - hi) / s - 0.5, e2 = (base - lo) / s - 0.5;
      xa = Math.max(1, Math.floor(Math.min(e1, e2)) - 1);
      xb = Math.min(w - 2, Math.ceil(Math.max(e1, e2)) + 1);
    } else if ((y + 0.5) < lo - 1 || (y + 0.5) > hi + 1) continue;
    for (let x = xa; x <= xb; x++) {
      const px = x + 0.5, py = y + 0.5;
      const rho = rhoOf(px, py);
      if (rho < lo || rho > hi) continue;
      const i = y * w + x;
      const ub = (uOf(px, py) - uMin) | 0;
      const mid = rho - (cand.top + cand.bottom) / 2;
      if (Math.abs(mid) < T * 0.3) {
        inside[ub * 3] += work.r[i]; inside[ub * 3 + 1] += work.g[i]; inside[ub * 3 + 2] += work.b[i];
        insideN[ub]++;
        insideAt.push(ub, work.r[i], work.g[i], work.b[i]);
        stepIn[ub] += mag[i];
      } else if (Math.abs(mid) > T * 0.7 && Math.abs(mid) < T * 1.1) {
        side3[ub * 3] += work.r[i]; side3[ub * 3 + 1] += work.g[i]; side3[ub * 3 + 2] += work.b[i];
        sideN[ub]++;
        stepOut[ub] += mag[i];
        if (mag[i] < floor * 0.5 && smoothAt.length < 6000) smoothAt.push(ub, work.r[i], work.g[i], work.b[i]);
      }
      const m = mag[i];
      // A white strip on white paper shows only a faint rim: anything clear of the sensor's noise counts.
      if (m <= Math.min(floor * 0.5, 0.02)) continue;
      const align = Math.abs(gx[i] * nx + gy[i] * ny);
      if (align < 0.5) {
        const ir = Math.floor(rho - cand.top);
        if (align < 0.35 && ir >= 0 && ir < innerRows) across[ir * uBins + ub] = 1;
        continue;
      }
      if (align < 0.9) continue;
      for (let e = 0; e < 2; e++) {
        const off = Math.round(rho - lines[e]);
        if (off < -R || off > R) continue;
        acc[e][(off + R) * uBins + ub] += Math.min(m, 0.5) * align;
      }
      const ir = Math.floor(rho - cand.top);
      if (ir >= 0 && ir < innerRows) inner[ir * uBins + ub] = 1;
      if (Math.abs(mid) < T * 0.3) { texIn[ub] += m; texInN[ub]++; }
      else if (Math.abs(mid) > T * 0.7 && Math.abs(mid) < T * 1.1) {
        texOut[ub] += m; texOutN[ub]++;
        out3[ub * 3] += work.r[i]; out3[ub * 3 + 1] += work.g[i]; out3[ub * 3 + 2] += work.b[i];
      }
    }
  }
  // Each edge as its own straight line: the offset that carries most of it at each bin, fitted.
  const fit = (e: number, from = 0, to = uBins - 1): { line: Line; strength: Float32Array } | null => {
    const us: number[] = [], offs: number[] = [], ws: number[] = [];
    for (let u = from; u <= to; u++) {
      let best = -1, bv = 0;
      for (let r = 0; r < rows; r++) {
        const v = acc[e][r * uBins + u];
        if (v > bv) { bv = v; best = r; }
      }
      if (best >= 0) { us.push(u + uMin + 0.5); offs.push(best - R); ws.push(bv); }
    }
    if (us.length < 5) return null;
    // Weighted least squares, the later passes without the points off the line before: a vein of marble
    // or a thread of cloth beside the edge.
    // From the weighted median offset, level: the pair was found along this direction, and a print's
    // row beside one end would tilt a first fit through every point.
    const order = offs.map((_, k) => k).sort((p, q) => offs[p] - offs[q]);
    let half = ws.reduce((p, q) => p + q, 0) / 2, a = offs[order[0]], b = 0;
    for (const k of order) { half -= ws[k]; if (half <= 0) { a = offs[k]; break; } }
    for (const limit of [2, 1.5, 1]) {
      let sw = 0, su = 0, so = 0, suu = 0, suo = 0;
      for (let k = 0; k < us.length; k++) {
        if (Math.abs(offs[k] - (a + b * us[k])) > limit) continue;
        const wt = ws[k];
        sw += wt; su += wt * us[k]; so += wt * offs[k]; suu += wt * us[k] * us[k]; suo += wt * us[k] * offs[k];
      }
      if (!sw) return null;
      const det = sw * suu - su * su;
      b = det > 1e-9 ? (sw * suo - su * so) / det : 0;
      a = (so - b * su) / sw;
    }
    const strength = new Float32Array(uBins);
    for (let u = 0; u < uBins; u++) {
      const off = a + b * (u + uMin + 0.5);
      const r0 = Math.round(off) + R;
      let v = 0;
      for (let r = r0 - 1; r <= r0 + 1; r++) if (r >= 0 && r < rows) v = Math.max(v, acc[e][r * uBins + u]);
      strength[u] = v;
    }
    return { line: { rho: lines[e] + a, slope: b }, strength };
  };
  let top = fit(0), bottom = fit(1);
  if (!top || !bottom) return null;

  // Where both edges run: bins with an edge pixel on each line. A straight edge is there bin after bin,
  // whatever its contrast; a table's texture only now and then.
  const lt = 0, lb = 0;
  const both = new Uint8Array(uBins);
  const near = (st: Float32Array, u: number) => st[Math.max(0, u - 1)] > 0 || st[u] > 0 || st[Math.min(uBins - 1, u + 1)] > 0;
  for (let u = 0; u < uBins; u++) both[u] = near(top.strength, u) && near(bottom.strength, u) ? 1 : 0;
  const gap = Math.max(2, Math.round(T * 0.7));
  let bestA = -1, bestB = -1, runA = -1, last = -Infinity;
  for (let u = 0; u < uBins; u++) {
    if (!both[u]) continue;
    if (runA < 0 || u - last > gap) runA = u;
    last = u;
    if (bestA < 0 || u - runA > bestB - bestA) { bestA = runA; bestB = u; }
  }
  debug?.push({ cand: { deg: cand.angle / DEG, top: cand.top, bottom: cand.bottom, score: cand.score }, run: [bestA + uMin, bestB + uMin], lt, lb });
  if (bestA < 0) return null;
  // On a busy table the edges' run goes on into its print: ends that look like the table beside them are
  // trimmed, where the strip's middle does not.
  const Wide = Math.max(1, Math.round(T / 2));
  const tableLike = (u: number, W = Wide) => {
    let ti = 0, tin = 0, to = 0, ton = 0, ci = [0, 0, 0], co = [0, 0, 0];
    for (let v = Math.max(0, u - W); v <= Math.min(uBins - 1, u + W); v++) {
      ti += texIn[v]; tin += texInN[v]; to += texOut[v]; ton += texOutN[v];
      for (let ch = 0; ch < 3; ch++) { ci[ch] += inside[v * 3 + ch]; co[ch] += out3[v * 3 + ch]; }
    }
    if (!tin || !ton) return { tex: 0, colour: 1, shade: false };
    const a = ti / tin, b = to / ton;
    ci = ci.map((x) => x / Math.max(1, insideN.slice(Math.max(0, u - W), Math.min(uBins, u + W + 1)).reduce((p, q) => p + q, 0)));
    co = co.map((x) => x / ton);
    let colour = 0, hue = 0;
    for (let ch = 0; ch < 3; ch++) colour = Math.max(colour, Math.abs(ci[ch] - co[ch]) / Math.max(0.1, co[ch]));
    const si = ci[0] + ci[1] + ci[2], so = co[0] + co[1] + co[2];
    for (let ch = 0; ch < 3; ch++) hue = Math.max(hue, Math.abs(ci[ch] / Math.max(0.15, si) - co[ch] / Math.max(0.15, so)));
    // The strip's own shadow past its end: the table's hue, only darker.
    const shade = hue < 0.015 && si < so && si > so * 0.4;
    return { tex: b > 0 ? a / b : 1, colour, shade };
  };
  // Colour and texture inside the pair against the table beside it, over a short stretch along.
  const endEvidence = (u: number, W = Math.max(1, Math.round(T / 4))) => {
    const ci = [0, 0, 0], co = [0, 0, 0];
    let ni = 0, no = 0, si = 0, so = 0;
    for (let v = Math.max(0, u - W); v <= Math.min(uBins - 1, u + W); v++) {
      for (let ch = 0; ch < 3; ch++) { ci[ch] += inside[v * 3 + ch]; co[ch] += side3[v * 3 + ch]; }
      ni += insideN[v]; no += sideN[v]; si += stepIn[v]; so += stepOut[v];
    }
    if (!ni || !no) return { colour: 0, tex: 1, outStep: 0, shade: false };
    let colour = 0, hue = 0;
    for (let ch = 0; ch < 3; ch++) colour = Math.max(colour, Math.abs(ci[ch] / ni - co[ch] / no) / Math.max(0.1, (ci[ch] / ni + co[ch] / no) / 2));
    const li = ci[0] + ci[1] + ci[2], lo = co[0] + co[1] + co[2];
    for (let ch = 0; ch < 3; ch++) hue = Math.max(hue, Math.abs(ci[ch] / Math.max(1e-6, li) - co[ch] / Math.max(1e-6, lo)));
    const outStep = so / no;
    // The table in the strip's own shadow: its hue, only darker.
    const shade = hue < 0.015 && li / ni < lo / no && li / ni > (lo / no) * 0.4;
    return { colour, tex: outStep > 0 ? si / ni / outStep : 1, outStep, shade };
  };
  // Per bin from `from` to `to`: the share of the pair's middle, a short stretch along, in colours the
  // bare table near that end has. The table's colours are taken apart for each end, as the light falls
  // off along the strip.
  const tableColours = (from: number, to: number, most: number) => {
    const q = 0.03;
    const key = (r: number, g: number, b: number) => Math.floor(r / q) * 1600 + Math.floor(g / q) * 40 + Math.floor(b / q);
    const palette = (lo: number, hi: number) => {
      const cells = new Map<number, number>();
      let n = 0;
      for (let k = 0; k < smoothAt.length; k += 4) {
        if (smoothAt[k] < lo || smoothAt[k] > hi) continue;
        const c = key(smoothAt[k + 1], smoothAt[k + 2], smoothAt[k + 3]);
        cells.set(c, (cells.get(c) ?? 0) + 1);
        n++;
      }
      // A colour of the table: some percent of its smooth pixels lie within a step of it.
      const known = new Map<number, boolean>();
      return (r: number, g: number, b: number) => {
        const c = key(r, g, b);
        let hit = known.get(c);
        if (hit === undefined) {
          let near = 0;
          for (let dr = -1; dr <= 1; dr++) for (let dg = -1; dg <= 1; dg++) for (let db = -1; db <= 1; db++) near += cells.get(c + dr * 1600 + dg * 40 + db) ?? 0;
          hit = n > 0 && near >= n * 0.03;
          known.set(c, hit);
        }
        return hit;
      };
    };
    // One palette for each stretch of a thickness, from the table beside it and a thickness either side.
    const span = Math.max(2, Math.round(T));
    const palettes: ((r: number, g: number, b: number) => boolean)[] = [];
    const matched = new Float32Array(to - from + 1), seen = new Float32Array(to - from + 1);
    for (let k = 0; k < insideAt.length; k += 4) {
      const ub = insideAt[k];
      // The middle is kept whatever its colours: only the ends are trimmed.
      if (ub < from || ub > to || (ub > from + most + span && ub < to - most - span)) continue;
      const chunk = Math.floor((ub - from) / span);
      palettes[chunk] ??= palette(from + chunk * span - span, from + (chunk + 1) * span + span);
      const isTable = palettes[chunk](insideAt[k + 1], insideAt[k + 2], insideAt[k + 3]);
      seen[ub - from]++;
      if (isTable) matched[ub - from]++;
    }
    const W = Math.max(1, Math.round(T / 4));
    const out = new Float32Array(to - from + 1);
    for (let u = 0; u < out.length; u++) {
      let m = 0, n = 0;
      for (let v = Math.max(0, u - W); v <= Math.min(out.length - 1, u + W); v++) { m += matched[v]; n += seen[v]; }
      out[u] = n ? m / n : 0;
    }
    /** The share over a stretch of bins, without the window. */
    const over = (a: number, b: number) => {
      let m = 0, n = 0;
      for (let v = Math.max(0, Math.min(a, b) - from); v <= Math.min(out.length - 1, Math.max(a, b) - from); v++) { m += matched[v]; n += seen[v]; }
      return n ? m / n : 0;
    };
    return { at: out, over };
  };
  // The share of the width a step along the axis crosses at a bin: a strip's end crosses all of it.
  const acrossAt = (u: number) => {
    let on = 0, n = 0;
    for (let r = Math.ceil(T * 0.12); r < Math.floor(T * 0.88); r++) {
      n++;
      for (let v = Math.max(0, u - 1); v <= Math.min(uBins - 1, u + 1); v++) if (across[r * uBins + v]) { on++; break; }
    }
    return n ? on / n : 0;
  };
  {
    const midTex: number[] = [];
    for (let u = bestA + Math.floor((bestB - bestA) * 0.3); u <= bestA + Math.floor((bestB - bestA) * 0.7); u++) midTex.push(tableLike(u).tex);
    midTex.sort((p, q) => p - q);
    const typical = midTex.length ? midTex[midTex.length >> 1] : 1;
    // Where the strip is smoother than the table, its texture tells them apart; elsewhere the colour.
    const like = (u: number) => {
      const t = tableLike(u);
      return typical < 0.5 ? t.tex > 0.7 && t.colour < 0.3 : t.colour < 0.06 || t.shade;
    };
    const most = Math.floor((bestB - bestA) * 0.3);
    const a0 = bestA, b0 = bestB;
    if (typical >= 0.5) {
      while (bestB - bestA > T * 4 && bestA - a0 < most && like(bestA)) bestA++;
      while (bestB - bestA > T * 4 && b0 - bestB < most && like(bestB)) bestB--;
    } else {
      // On a table busier than the strip each stretch along votes: for the strip where it is smoother
      // than the table beside it or of another colour, against where it is as busy and of its colour.
      // The ends are where the votes from the middle out add up most, so that a letter or a check here
      // and there neither stops nor runs on the trim.
      const textured = floor * 0.4;
      const vote = new Float32Array(bestB - bestA + 1);
      const share = tableColours(bestA, bestB, most).at;
      for (let u = bestA; u <= bestB; u++) {
        const e = endEvidence(u);
        // Of another colour than the table beside it. Far off it may still be the table, a cloth's check
        // of another row: then it counts only in colours the table nearby does not have.
        const byDifference = Math.max(-1, Math.min(1, (e.colour - 0.1) / 0.1));
        const byColour = e.colour > 0.2 ? Math.min(byDifference, Math.max(-1, Math.min(1, (0.5 - share[u - bestA]) / 0.3))) : byDifference;
        const byTexture = e.outStep > textured ? Math.max(-1, Math.min(1, (0.55 - e.tex) / 0.25)) : -1;
        vote[u - bestA] = e.shade && byTexture < 0.5 ? -1 : Math.max(byColour, byTexture);
      }
      let run = 0, low = 0, at = 0;
      for (let d = 0; d <= most; d++) {
        run += vote[d];
        if (run < low) { low = run; at = d + 1; }
      }
      run = 0; low = 0;
      let bt = 0;
      for (let d = 0; d <= most; d++) {
        run += vote[vote.length - 1 - d];
        if (run < low) { low = run; bt = d + 1; }
      }
      if ((bestB - bt) - (bestA + at) > T * 4) { bestA += at; bestB -= bt; }
      // The votes blur an end by their stretch: the end is the clearest step across the whole width there.
      const reach = 2 * Math.max(1, Math.round(T / 4)) + 2;
      const snap = (from: number) => {
        let best = 0, where = from;
        for (let u = Math.max(0, from - reach); u <= Math.min(uBins - 1, from + reach); u++) {
          const v = acrossAt(u);
          if (v > best + 0.05 || (v > best - 0.05 && Math.abs(u - from) < Math.abs(where - from))) { best = Math.max(best, v); where = u; }
        }
        return best >= 0.6 ? where : from;
      };
      if (bestA > a0) bestA = snap(bestA);
      if (bestB < b0) bestB = snap(bestB);
    }
  }
  const meanInside = (from: number, to: number) => {
    const m = [0, 0, 0];
    let cnt = 0;
    for (let u = Math.max(0, from); u <= Math.min(uBins - 1, to); u++) {
      for (let ch = 0; ch < 3; ch++) m[ch] += inside[u * 3 + ch];
      cnt += insideN[u];
    }
    return cnt ? m.map((v) => v / cnt) : null;
  };
  // Past an end the edges' run may go on along a table's grain: the outermost step across the whole
  // width, near each end, is the strip's end, where the stretch beyond it does not hold the strip's colours.
  {
    const reachIn = (bestB - bestA) * 0.3;
    const differ = (p: number[], q: number[]) => Math.max(...p.map((v, ch) => Math.abs(v - q[ch]) / Math.max(0.1, (v + q[ch]) / 2)));
    // Beyond the step: about the table beside it, and not what lies just inside.
    const beyondLike = (from: number, to: number, inFrom: number, inTo: number) => {
      let n = 0, likeN = 0;
      for (let u = from; u <= to; u++) {
        n++;
        const t = tableLike(u, 1);
        if (t.colour < 0.35 || t.shade) likeN++;
      }
      const b = meanInside(from, to), i = meanInside(inFrom, inTo);
      return n > 0 && likeN >= n * 0.7 && !!b && !!i && differ(b, i) > 0.1;
    };
    // How much of the bare table beside the pair, between a print's letters or a cloth's checks, is of
    // this colour.
    const tableShare = (c: number[], from: number, to: number) => {
      let n = 0, near = 0;
      // Only near the end, as the light falls off along the strip.
      const lo = Math.max(bestA, Math.min(from, to) - T * 1.5), hi = Math.min(bestB, Math.max(from, to) + T * 1.5);
      for (let q = 0; q < smoothAt.length; q += 4) {
        const ub = smoothAt[q];
        if (ub < lo || ub > hi) continue;
        n++;
        if (differ([smoothAt[q + 1], smoothAt[q + 2], smoothAt[q + 3]], c) < 0.06) near++;
      }
      return n ? near / n : 0;
    };
    // Past the end the pair may hold a gap of bare table between a print's rows: smooth and of a colour
    // the table beside it has, where the strip's end just inside is not.
    const bareBeyond = (from: number, to: number) => {
      const b = meanInside(from, to);
      if (!b || tableShare(b, from, to) < 0.2) return false;
      let si = 0, ni = 0;
      for (let u = from; u <= to; u++) { si += stepIn[u]; ni += insideN[u]; }
      return ni > 0 && si / ni < floor;
    };
    const colours = tableColours(bestA, bestB, Math.floor(reachIn));
    // As busy as the table beside it: a smooth pad in the strip's own shadow may match its colours.
    const busyAsTable = (from: number, to: number) => {
      let si = 0, ni = 0, so = 0, no = 0;
      for (let u = Math.min(from, to); u <= Math.max(from, to); u++) { si += stepIn[u]; ni += insideN[u]; so += stepOut[u]; no += sideN[u]; }
      return ni > 0 && no > 0 && si / ni >= (so / no) * 0.5;
    };
    const endAt = (beyond: [number, number], within: [number, number]) => {
      // A step at the end itself: the end is where it should be.
      if (beyond[1] - beyond[0] < 1) return 'stop';
      if (beyondLike(beyond[0], beyond[1], within[0], within[1])) return 'end';
      // A cloth's checks beyond, each pixel of a colour the cloth beside the strip has; the strip's
      // end just inside is not.
      if (colours.over(beyond[0], beyond[1]) >= 0.6 && busyAsTable(beyond[0], beyond[1])) return colours.over(within[0], within[1]) <= 0.25 ? 'end' : 'on';
      if (!bareBeyond(beyond[0], beyond[1])) return 'stop';
      const i = meanInside(within[0], within[1]);
      if (i && tableShare(i, beyond[0], beyond[1]) < 0.05) return 'end';
      // A letter's stroke in the gap goes on; anything else of the strip's stops.
      return bareBeyond(within[0], within[1]) ? 'on' : 'stop';
    };
    // A step is blurred over a few bins, and the strip's own shadow past its end adds a fainter one
    // beside it: the zone runs on while the step does, and the end is where it is clearest.
    const stepZone = (u: number, dir: number, limit: number) => {
      let v = u;
      while ((dir > 0 ? v + 1 < limit : v - 1 > limit) && acrossAt(v + dir) >= 0.5) v += dir;
      return v;
    };
    // Where the zone is clearest, the outermost such stretch: a handle's coloured band just inside the
    // end makes a second step that the blur joins to the first.
    const stepMiddle = (outer: number, inner: number) => {
      const dir = inner >= outer ? 1 : -1;
      let best = 0;
      for (let w = outer; w !== inner + dir; w += dir) best = Math.max(best, acrossAt(w));
      let w = outer;
      while (acrossAt(w) < best - 0.03) w += dir;
      const first = w;
      while (w !== inner && acrossAt(w + dir) >= best - 0.03) w += dir;
      return Math.round((first + w) / 2);
    };
    for (let u = bestA; u < bestA + reachIn; u++) {
      if (acrossAt(u) >= 0.7) {
        const v = stepZone(u, 1, bestB);
        const e = endAt([bestA, u - 2], [v + 2, v + 2 + Math.round(T / 2)]);
        if (e === 'end') bestA = stepMiddle(u, v);
        if (e !== 'on') break;
      }
    }
    for (let u = bestB; u > bestB - reachIn; u--) {
      if (acrossAt(u) >= 0.7) {
        const v = stepZone(u, -1, bestA);
        const e = endAt([u + 2, bestB], [v - 2 - Math.round(T / 2), v - 2]);
        if (e === 'end') bestB = stepMiddle(u, v);
        if (e !== 'on') break;
      }
    }
  }
  // Each edge fitted again along the strip alone, without what the table beyond its ends added.
  top = fit(0, bestA, bestB) ?? top;
  bottom = fit(1, bestA, bestB) ?? bottom;
  // A long edge along the middle: this pair holds two objects, not one strip.
  for (let r = Math.ceil(T * 0.15); r < Math.floor(T * 0.85); r++) {
    let on = 0;
    for (let u = bestA; u <= bestB; u++) {
      let hit = 0;
      for (let q = Math.max(0, r - 1); q <= Math.min(innerRows - 1, r + 1); q++) hit |= inner[q * uBins + u];
      on += hit;
    }
    if (on > (bestB - bestA + 1) * 0.7) return null;
  }
  const u0 = bestA + uMin, u1 = bestB + 1 + uMin;
  const length = u1 - u0;
  const rhoAt = (l: Line, u: number) => l.rho + l.slope * u;
  const thick = (rhoAt(bottom.line, (u0 + u1) / 2) - rhoAt(top.line, (u0 + u1) / 2));
  if (thick < 3 || length < thick * 4 || length > thick * 30) return null;
  // The long edges stay nearly parallel: a phone held 25° out of the plane makes one end a third wider.
  const t0 = rhoAt(bottom.line, u0) - rhoAt(top.line, u0), t1 = rhoAt(bottom.line, u1) - rhoAt(top.line, u1);
  if (Math.min(t0, t1) <= 0 || Math.max(t0, t1) / Math.min(t0, t1) > 1.6) return null;

  // A strip is not one colour from end to end: its pad, window, lines and handle differ.
  const segs = 8;
  const means: number[][] = [];
  for (let k = 0; k < segs; k++) {
    const a = Math.floor(bestA + ((bestB - bestA) * k) / segs), b = Math.floor(bestA + ((bestB - bestA) * (k + 1)) / segs);
    let r = 0, g = 0, bl = 0, cnt = 0;
    for (let u = a; u < b; u++) { r += inside[u * 3]; g += inside[u * 3 + 1]; bl += inside[u * 3 + 2]; cnt += insideN[u]; }
    if (cnt) means.push([r / cnt, g / cnt, bl / cnt]);
  }
  let spread = 0;
  for (const p of means) for (const q of means) for (let ch = 0; ch < 3; ch++) spread = Math.max(spread, Math.abs(p[ch] - q[ch]) / Math.max(0.1, (p[ch] + q[ch]) / 2));
  debug?.push({ spread });
  if (spread < 0.07) return null;

  const point = (l: Line, u: number): Point => {
    const r = rhoAt(l, u);
    return { x: u * c - r * s, y: u * s + r * c };
  };
  const corners: [Point, Point, Point, Point] = [point(top.line, u0), point(top.line, u1), point(bottom.line, u1), point(bottom.line, u0)];
  const margin = 1.5;
  const out = (p: Point) => p.x < margin || p.y < margin || p.x > w - margin || p.y > h - margin;
  return {
    corners,
    angle: th,
    thickness: thick,
    length,
    closedEnds: [bestA, bestB].filter((u) => {
      let best = 0;
      for (let v = Math.max(0, u - 2); v <= Math.min(uBins - 1, u + 2); v++) best = Math.max(best, acrossAt(v));
      return best >= 0.7;
    }).length,
    cutStart: out(corners[0]) || out(corners[3]),
    cutEnd: out(corners[1]) || out(corners[2]),
    partContrast: (() => {
      let best = 0;
      for (let q = 0; q < 8; q++) {
        const v: number[] = [];
        const a = Math.floor(bestA + ((bestB - bestA) * q) / 8), b = Math.floor(bestA + ((bestB - bestA) * (q + 1)) / 8);
        for (let u = a; u < b; u++) v.push(tableLike(u, 1).colour);
        v.sort((p, q2) => p - q2);
        if (v.length) best = Math.max(best, v[v.length >> 1]);
      }
      return best;
    })(),
    signature: (() => {
      const sig: number[] = [];
      for (let q = 0; q < 16; q++) {
        const m = meanInside(Math.floor(bestA + ((bestB - bestA) * q) / 16), Math.floor(bestA + ((bestB - bestA) * (q + 1)) / 16));
        sig.push(...(m ?? [0, 0, 0]));
      }
      return sig;
    })(),
    standsOut: (() => {
      const v: number[] = [];
      for (let u = bestA; u <= bestB; u += 2) v.push(tableLike(u).colour);
      v.sort((p, q) => p - q);
      return v.length ? v[v.length >> 1] : 0;
    })(),
  };
}
