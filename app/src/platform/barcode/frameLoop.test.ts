/*
 * Runs the frame loop on fake timers with a stubbed canvas, so each test decides how far the clock
 * moves and when a decode settles. A plain object stands in for the video, and a hand-settled
 * promise or a mock for the decoder. The first tests take the path that reads pixels in the page;
 * the last group stubs OffscreenCanvas to take the bitmap path. What the loop did is judged from
 * the decode calls, the answers and the canvas sizes recorded at each draw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFrameLoop } from './frameLoop';

const video = (w = 1280, h = 720) => ({ videoWidth: w, videoHeight: h, readyState: 4 }) as unknown as HTMLVideoElement;

/**
 * Canvas size at the moment of each page-side draw, in order; it starts empty for every test.
 */
let drawn: { w: number; h: number }[];
beforeEach(() => {
  vi.useFakeTimers();
  drawn = [];
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    // Measured when drawImage runs, not here: the loop asks for the context first and sets width
    // and height later, for each frame.
    const size = () => ({ w: this.width, h: this.height });
    return {
      drawImage: () => drawn.push(size()),
      getImageData: (_x: number, _y: number, w: number, h: number) => ({ width: w, height: h }),
    } as never;
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('frame loop', () => {
  it('keeps one decode in flight, goes on after empty and broken frames, and stops at the first read', async () => {
    const pending: ReturnType<typeof deferred<string | null>>[] = [];
    const decode = vi.fn(() => {
      const d = deferred<string | null>();
      pending.push(d);
      return d.promise;
    });
    const onRead = vi.fn();
    startFrameLoop(video(), { decode }, onRead, { interval: 50 });
    // 500 ms would hold ten pauses of 50 ms, but the next tick is only scheduled once the decode
    // settles, so the count stays at one.
    await vi.advanceTimersByTimeAsync(500);
    expect(decode).toHaveBeenCalledTimes(1);
    pending[0].resolve(null);
    await vi.advanceTimersByTimeAsync(50);
    expect(decode).toHaveBeenCalledTimes(2);
    // A rejected decode is caught and leaves the text null, so it leads to the next tick just as
    // an empty frame does.
    pending[1].reject(new Error('bad frame'));
    await vi.advanceTimersByTimeAsync(50);
    expect(decode).toHaveBeenCalledTimes(3);
    pending[2].resolve('6920473100011');
    await vi.advanceTimersByTimeAsync(500);
    expect(onRead.mock.calls).toEqual([['6920473100011']]);
    expect(decode).toHaveBeenCalledTimes(3);
  });

  it('a read that arrives after stop() is dropped', async () => {
    const d = deferred<string | null>();
    const onRead = vi.fn();
    const loop = startFrameLoop(video(), { decode: () => d.promise }, onRead);
    await vi.advanceTimersByTimeAsync(10);
    loop.stop();
    // stop() cannot cancel a decode already running; the loop checks its stopped flag again after
    // the await and drops the text.
    d.resolve('6920473100011');
    await vi.advanceTimersByTimeAsync(500);
    expect(onRead).not.toHaveBeenCalled();
  });

  it('waits for the first frame and scales large frames down to the longest side allowed', async () => {
    const decode = vi.fn(async () => null);
    const v = { videoWidth: 0, videoHeight: 0, readyState: 0 } as unknown as HTMLVideoElement;
    const loop = startFrameLoop(v, { decode }, vi.fn(), { interval: 20, maxSide: 1920 });
    await vi.advanceTimersByTimeAsync(100);
    expect(decode).not.toHaveBeenCalled();
    // Changed in place, because the loop reads the size and readyState from the same object at
    // each tick.
    Object.assign(v, { videoWidth: 2160, videoHeight: 3840, readyState: 4 });
    await vi.advanceTimersByTimeAsync(30);
    // The factor is 1920 / 3840 = 0.5, so 2160×3840 is drawn at 1080×1920.
    expect(drawn[0]).toEqual({ w: 1080, h: 1920 });
    loop.stop();
  });
});

describe('frame loop with a decoder off the page', () => {
  it('hands the decoder a scaled bitmap of the frame and reads no pixels in the page', async () => {
    const bitmaps: { w: number; h: number }[] = [];
    class FakeOffscreen {
      constructor(
        public width: number,
        public height: number,
      ) {}
      getContext() {
        return { drawImage: (_v: unknown, _x: number, _y: number, w: number, h: number) => bitmaps.push({ w, h }) };
      }
      transferToImageBitmap() {
        return { width: this.width, height: this.height, close: vi.fn() };
      }
    }
    // Must be in place before the loop starts, since the choice between bitmap and pixels is made
    // once, at the start.
    vi.stubGlobal('OffscreenCanvas', FakeOffscreen);
    const handed: { width: number; height: number }[] = [];
    // push returns the new length: 1 for the first frame, which answers null, and 2 for the
    // second, which answers the digits and ends the loop.
    const decodeBitmap = vi.fn(async (b: ImageBitmap) => (handed.push({ width: b.width, height: b.height }) < 2 ? null : '6920473100011'));
    const decode = vi.fn(async () => null);
    const onRead = vi.fn();
    startFrameLoop(video(1920, 1080), { decode, decodeBitmap }, onRead, { interval: 20 });
    await vi.advanceTimersByTimeAsync(200);
    // With the default longest side of 1280, 1920×1080 shrinks by 2/3 to 1280×720.
    expect(bitmaps).toEqual([{ w: 1280, h: 720 }, { w: 1280, h: 720 }]);
    expect(handed).toEqual([{ width: 1280, height: 720 }, { width: 1280, height: 720 }]);
    expect(onRead.mock.calls).toEqual([['6920473100011']]);
    expect(decode).not.toHaveBeenCalled();
    expect(drawn).toEqual([]);
    vi.unstubAllGlobals();
  });
});
