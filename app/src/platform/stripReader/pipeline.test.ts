import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeStripImage } from '@/stripAnalysis/testing/synth';
import { DEFAULT_TESTERS } from '@/stripAnalysis/tester';
import type { RgbaImage } from '@/stripAnalysis/types';
import { analysedRegion } from './guide';
import { clampRegion, readFrame, type FrameSource } from './pipeline';

// Just enough of a 2D canvas: region copies at scale 1, pixel reads and writes, and a record of the
// pictures put on it (the straightened crops).
const drawn: { width: number; height: number }[] = [];
const put: RgbaImage[] = [];

class FakeCanvas {
  private pixels: Uint8ClampedArray;
  constructor(
    public width: number,
    public height: number,
  ) {
    this.pixels = new Uint8ClampedArray(width * height * 4);
  }
  getContext() {
    return {
      imageSmoothingQuality: 'low',
      drawImage: (src: { image: RgbaImage }, ...args: number[]) => {
        drawn.push({ width: this.width, height: this.height });
        if (args.length !== 8) return;
        const [sx, sy, sw, sh] = args;
        for (let y = 0; y < sh; y++) {
          const from = ((sy + y) * src.image.width + sx) * 4;
          this.pixels.set(src.image.data.subarray(from, from + sw * 4), y * sw * 4);
        }
      },
      getImageData: () => ({ width: this.width, height: this.height, data: this.pixels }),
      createImageData: (width: number, height: number) => ({ width, height, data: new Uint8ClampedArray(width * height * 4) }),
      putImageData: (image: RgbaImage) => {
        put.push(image);
      },
    };
  }
  convertToBlob() {
    return Promise.resolve(new Blob([`${this.width}x${this.height}`], { type: 'image/jpeg' }));
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  drawn.length = 0;
  put.length = 0;
});

/** Where C lies along a crop, as a share of its width: its middle rows' darkest green from `from` to `to` (shares). */
function cColumn(image: RgbaImage, from: number, to: number): number {
  let best = -1, darkest = Infinity;
  for (let x = Math.round(from * image.width); x < Math.round(to * image.width); x++) {
    let s = 0;
    for (let y = Math.round(image.height * 0.4); y < Math.round(image.height * 0.6); y++) s += image.data[(y * image.width + x) * 4 + 1];
    if (s < darkest) { darkest = s; best = x; }
  }
  return (best + 0.5) / image.width;
}

describe('readFrame', () => {
  it('reads the strip under the band and gives its place and photos in frame pixels', async () => {
    vi.stubGlobal('OffscreenCanvas', FakeCanvas);
    const image = makeStripImage({ width: 720, height: 1280, center: [0.5, 0.5], stripFraction: 0.8, angleDeg: 6, ratio: 1.2, seed: 7, tester: DEFAULT_TESTERS.LH });
    const frame: FrameSource = { source: { image } as unknown as CanvasImageSource, width: 720, height: 1280 };
    const region = analysedRegion({ width: 390, height: 844 }, frame);
    expect(region.y).toBeGreaterThan(0);

    const outcome = await readFrame(frame, region, DEFAULT_TESTERS.LH);
    if (!outcome.ok) throw new Error(outcome.message);
    expect(outcome.reading.resultString).toBe('预计在48小时内排卵');
    // The strip lies across the middle of the frame, not of the band, its handle end a little lower.
    const [s0, s1, s2, s3] = outcome.reading.strip.corners;
    expect((s0.x + s1.x + s2.x + s3.x) / 4).toBeCloseTo(360, -1);
    expect((s0.y + s1.y + s2.y + s3.y) / 4).toBeCloseTo(640, -1);
    expect(Math.hypot(s1.x - s0.x, s1.y - s0.y)).toBeCloseTo(576, -1);
    expect(s1.y).toBeGreaterThan(s0.y + 40);
    expect(outcome.reading.strip.box.y).toBeGreaterThan(region.y);

    // The window crop, straightened: it runs from the pad's end to the handle, C at its place along it.
    const windowCrop = put.find((p) => p.width === Math.round(Math.hypot(outcome.reading.window.corners[1].x - outcome.reading.window.corners[0].x, outcome.reading.window.corners[1].y - outcome.reading.window.corners[0].y)));
    if (!windowCrop) throw new Error('no window crop made');
    const reader = DEFAULT_TESTERS.LH.reader!;
    const inWindow = (f: number) => (f - reader.padEnd!) / (reader.handleStart! - reader.padEnd!);
    expect(cColumn(windowCrop, inWindow(0.455), inWindow(0.58))).toBeCloseTo(inWindow(image.truth.cPosition), 1);
    expect(await outcome.photos.full.text()).toBe('720x1280');
  });

  it('answers the advice of a frame without a strip and makes no photos', async () => {
    vi.stubGlobal('OffscreenCanvas', FakeCanvas);
    const table: RgbaImage = { width: 320, height: 240, data: new Uint8ClampedArray(320 * 240 * 4).fill(190) };
    const outcome = await readFrame({ source: { image: table } as unknown as CanvasImageSource, width: 320, height: 240 }, null, {});
    expect(outcome).toMatchObject({ ok: false, problem: 'no-strip' });
    expect(drawn).toHaveLength(1);
    expect(put).toHaveLength(0);
  });

  it('straightens a strip seen out of the table\'s plane by its four corners: C lies where it was drawn', async () => {
    vi.stubGlobal('OffscreenCanvas', FakeCanvas);
    // The phone held 25° out of the plane along the strip: its near end shows larger than its far end.
    const image = makeStripImage({ width: 1280, height: 960, perspective: { tiltDeg: 25, axisDeg: 90 }, stripFraction: 0.7, ratio: 0, cStrength: 0.5, seed: 5, tester: DEFAULT_TESTERS.LH });
    const outcome = await readFrame({ source: { image } as unknown as CanvasImageSource, width: 1280, height: 960 }, null, DEFAULT_TESTERS.LH);
    if (!outcome.ok) throw new Error(outcome.message);
    const [stripCrop, windowCrop] = put;
    const reader = DEFAULT_TESTERS.LH.reader!;
    const inWindow = (f: number) => (f - reader.padEnd!) / (reader.handleStart! - reader.padEnd!);
    const c = cColumn(windowCrop, inWindow(0.455), inWindow(0.58));
    expect(Math.abs(c - inWindow(image.truth.cPosition))).toBeLessThan(0.01);
    // The strip's crop, with a little table around it: C at its share of the length there too.
    expect(Math.abs(cColumn(stripCrop, 0.455, 0.58) - image.truth.cPosition)).toBeLessThan(0.015);
  });
});

describe('clampRegion', () => {
  // A region partly outside is trimmed: x from -10 to 790 becomes 0 to 720. One that lies wholly
  // outside or has no width falls back to the whole frame, as null does.
  it.each([
    [{ x: -10, y: 500, width: 800, height: 200 }, { x: 0, y: 500, width: 720, height: 200 }],
    [{ x: 0, y: 1300, width: 720, height: 200 }, { x: 0, y: 0, width: 720, height: 1280 }],
    [{ x: 10, y: 10, width: 0, height: 10 }, { x: 0, y: 0, width: 720, height: 1280 }],
    [null, { x: 0, y: 0, width: 720, height: 1280 }],
  ])('keeps %o inside the frame as %o', (region, expected) => {
    expect(clampRegion(region, { width: 720, height: 1280 })).toEqual(expected);
  });
});
