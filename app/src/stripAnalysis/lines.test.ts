import { describe, expect, it } from 'vitest';
import { readLines } from './lines';
import { readerFields } from './tester';
import { decide } from './texts';

// kvr-lh-25's layout: T from 0.38 to 0.45, C 0.08 to 0.12 after it, lines 1.5 % of the length wide.
const fields = readerFields({ testtype: 'LH', reader: { tPosition: [0.38, 0.45], cOffset: [0.08, 0.12], lineWidth: 0.015 } });

/**
 * A flat strip's profile: a white membrane (200) with lines at the given places and depths; outside
 * its reading window, where given, the strip's brighter body (215).
 */
function profile(lines: [number, number][], window?: [number, number], n = 800): Float32Array {
  const p = new Float32Array(n).fill(200);
  if (window) for (let j = 0; j < n; j++) if ((j + 0.5) / n < window[0] || (j + 0.5) / n > window[1]) p[j] = 215;
  const half = (fields.lineWidth * n) / 2;
  for (const [at, depth] of lines) for (let j = 0; j < n; j++) if (Math.abs(j + 0.5 - at * n) <= half) p[j] = 200 * (1 - depth);
  return p;
}

describe('readLines with decide: which line is C', () => {
  it.each<[string, [number, number][], string, number, [number, number]?]>([
    // name, lines (place, depth), verdict, T/C, reading window
    ['C and T where the tester puts them, T as dark as C', [[0.42, 0.4], [0.52, 0.4]], 'positive', 1],
    ['C alone in its place', [[0.52, 0.4]], 'negative', 0],
    ['a lone line at the far end of T\'s range', [[0.449, 0.5]], 'invalid', 0],
    // C's search reaches into T's range, for a find a little short: two lines shifted towards the sample
    // end pair up best as T and C there, but C is not in its place.
    ['two lines a little short of their places', [[0.375, 0.5], [0.451, 0.5]], 'invalid', 0],
    // T at the near end of its search, for a find a little long: the window's edge was looked for from
    // inside T's dip, the window began at T, and T was left out.
    ['T at the near end of its search, in a window', [[0.362, 0.3], [0.456, 0.3]], 'positive', 1, [0.3, 0.62]],
  ])('%s', (_name, lines, verdict, tcRatio, window) => {
    const read = readLines(profile(lines, window), fields, 0.5);
    const d = decide({ cStrength: read.c.strength, tStrength: read.t.strength, noise: read.noise, cInPlace: read.cInPlace }, fields.thresholds);
    expect(d.verdict).toBe(verdict);
    expect(d.tcRatio).toBeCloseTo(tcRatio, 1);
  });
});
