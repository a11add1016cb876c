import { describe, expect, it } from 'vitest';
import { fitWithin, jpegQuality } from './image';

describe('picture sizes', () => {
  it.each([
    [4000, 3000, 1600, 1600, 1200],
    [3000, 4000, 1600, 1200, 1600],
    [1600, 1600, 1600, 1600, 1600],
    [1200, 800, 1600, 1200, 800],
    [4001, 1, 1600, 1600, 1],
    [1920, 1080, 0, 1920, 1080],
  ])('%i×%i within %i → %i×%i', (w, h, max, ew, eh) => {
    expect(fitWithin(w, h, max)).toEqual({ width: ew, height: eh });
  });

  it.each([
    [30, 0.3],
    [100, 1],
    [0, 0.01],
    [250, 1],
    [undefined, 0.92],
    [Number.NaN, 0.92],
  ])('quality %s → %s', (q, f) => {
    expect(jpegQuality(q)).toBeCloseTo(f);
  });
});
