import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeStripImage } from '@/stripAnalysis/testing/synth';
import { DEFAULT_TESTERS } from '@/stripAnalysis/tester';
import type { Point, RgbaImage } from '@/stripAnalysis/types';
import { analysedRegion } from './guide';
import { clampRegion, readFrame, type FrameSource } from './pipeline';

// Just enough of a 2D canvas: region copies at scale 1, pixel reads, and a record of the transforms
// that the straightened crops are drawn with.
type Matrix = [number, number, number, number, number, number];
const drawn: { width: number; height: number; transform: Matrix }[] = [];

class FakeCanvas {
  private pixels: Uint8ClampedArray;
  private transform: Matrix = [1, 0, 0, 1, 0, 0];
  constructor(
    public width: number,
    public height: number,
  ) {
    this.pixels = new Uint8ClampedArray(width * height * 4);
  }
  getContext() {
    return {
      imageSmoothingQuality: 'low',
      setTransform: (...m: Matrix) => {
        this.transform = m;
      },
      drawImage: (src: { image: RgbaImage }, ...args: number[]) => {
        drawn.push({ width: this.width, height: this.height, transform: this.transform });
        if (args.length !== 8) return;
        const [sx, sy, sw, sh] = args;
        for (let y = 0; y < sh; y++) {
          const from = ((sy + y) * src.image.width + sx) * 4;
          this.pixels.set(src.image.data.subarray(from, from + sw * 4), y * sw * 4);
        }
      },
      getImageData: () => ({ width: this.width, height: this.height, data: this.pixels }),
    };
  }
  convertToBlob() {
    return Promise.resolve(new Blob([`${this.width}x${this.height}`], { type: 'image/jpeg' }));
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  drawn.length = 0;
});

const apply = (m: Matrix, p: Point): Point => ({ x: m[0] * p.x + m[2] * p.y + m[4], y: m[1] * p.x + m[3] * p.y + m[5] });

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

    // The window crop: its first corner goes to the top left, its long edge along the top.
    const [w0, w1, , w3] = outcome.reading.window.corners;
    const crop = drawn.find((d) => d.transform[4] !== 0 && d.width === Math.round(Math.hypot(w1.x - w0.x, w1.y - w0.y)));
    if (!crop) throw new Error('no window crop drawn');
    const origin = apply(crop.transform, w0);
    const along = apply(crop.transform, w1);
    const across = apply(crop.transform, w3);
    expect(origin.x).toBeCloseTo(0, 3);
    expect(origin.y).toBeCloseTo(0, 3);
    expect(along.x).toBeCloseTo(crop.width, 0);
    expect(along.y).toBeCloseTo(0, 3);
    expect(across.y).toBeCloseTo(crop.height, 0);
    expect(await outcome.photos.full.text()).toBe('720x1280');
  });

  it('answers the advice of a frame without a strip and makes no photos', async () => {
    vi.stubGlobal('OffscreenCanvas', FakeCanvas);
    const table: RgbaImage = { width: 320, height: 240, data: new Uint8ClampedArray(320 * 240 * 4).fill(190) };
    const outcome = await readFrame({ source: { image: table } as unknown as CanvasImageSource, width: 320, height: 240 }, null, {});
    expect(outcome).toMatchObject({ ok: false, problem: 'no-strip' });
    expect(drawn).toHaveLength(1);
  });
});

describe('clampRegion', () => {
  it.each([
    [{ x: -10, y: 500, width: 800, height: 200 }, { x: 0, y: 500, width: 720, height: 200 }],
    [{ x: 0, y: 1300, width: 720, height: 200 }, { x: 0, y: 0, width: 720, height: 1280 }],
    [{ x: 10, y: 10, width: 0, height: 10 }, { x: 0, y: 0, width: 720, height: 1280 }],
    [null, { x: 0, y: 0, width: 720, height: 1280 }],
  ])('keeps %o inside the frame as %o', (region, expected) => {
    expect(clampRegion(region, { width: 720, height: 1280 })).toEqual(expected);
  });
});
