import type { FrameDecoder } from './decoder';

export interface FrameLoopOptions {
  /** Pause between two decodes, in ms: enough for a read within a few frames, little battery. */
  interval?: number;
  /** Frames are scaled down so that their longer side is at most this. */
  maxSide?: number;
}

/**
 * A barcode that fills the guide frame keeps three pixels or more a bar at this size, and the decode
 * costs half of what a 1920×1080 frame does.
 */
export const DECODE_MAX_SIDE = 1280;

/**
 * Decodes frames of a playing video one at a time until a barcode is read or `stop()` is called.
 * Only one decode is in flight, so a slow phone skips frames instead of queueing them. With a
 * decoder that takes bitmaps, the page only draws a scaled copy of the frame and hands it on;
 * otherwise it also reads the pixels back and decodes them here.
 */
export function startFrameLoop(video: HTMLVideoElement, decoder: FrameDecoder, onRead: (text: string) => void, options: FrameLoopOptions = {}) {
  const interval = options.interval ?? 60;
  const maxSide = options.maxSide ?? DECODE_MAX_SIDE;
  // Drawing the frame is cheap; reading its pixels back and decoding them are not, and the
  // worker does both. (createImageBitmap straight from the video costs the page more than this.)
  const offscreen = typeof decoder.decodeBitmap === 'function' && typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(1, 1) : null;
  const byBitmap = Boolean(offscreen?.getContext('2d'));
  let canvas: HTMLCanvasElement | null = null;
  let ctx: CanvasRenderingContext2D | null = null;
  if (!byBitmap) {
    canvas = document.createElement('canvas');
    ctx = canvas.getContext('2d', { willReadFrequently: true });
  }
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  async function decodeFrame(width: number, height: number): Promise<string | null> {
    if (byBitmap && typeof VideoFrame === 'function') {
      // The frame itself goes to the worker, unconverted: the page does no pixel work at all.
      let frame: VideoFrame | null = null;
      try {
        frame = new VideoFrame(video);
      } catch {
        frame = null;
      }
      if (frame) return decoder.decodeBitmap!(frame, width, height);
    }
    if (byBitmap && offscreen) {
      if (offscreen.width !== width || offscreen.height !== height) {
        offscreen.width = width;
        offscreen.height = height;
      }
      offscreen.getContext('2d')!.drawImage(video, 0, 0, width, height);
      return decoder.decodeBitmap!(offscreen.transferToImageBitmap(), width, height);
    }
    if (!canvas || !ctx) return null;
    canvas.width = width;
    canvas.height = height;
    ctx.drawImage(video, 0, 0, width, height);
    return decoder.decode(ctx.getImageData(0, 0, width, height));
  }

  async function tick() {
    if (stopped || (!byBitmap && !ctx)) return;
    const w = video.videoWidth;
    const h = video.videoHeight;
    if (w && h && video.readyState >= 2) {
      const k = Math.min(1, maxSide / Math.max(w, h));
      const started = performance.now();
      let text: string | null = null;
      try {
        text = await decodeFrame(Math.round(w * k), Math.round(h * k));
      } catch {
        // One bad frame is no reason to stop reading.
      }
      try {
        // The bench reads these: one entry a tick, from the frame's grab to its answer.
        performance.measure('kivora:barcode-tick', { start: started });
      } catch {
        // No user timing here: nothing is lost.
      }
      if (stopped) return;
      if (text) {
        stopped = true;
        onRead(text);
        return;
      }
    }
    timer = setTimeout(() => void tick(), interval);
  }

  timer = setTimeout(() => void tick(), 0);
  return {
    stop() {
      stopped = true;
      clearTimeout(timer);
    },
  };
}
