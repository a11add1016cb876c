import type { FrameDecoder } from './decoder';

export interface FrameLoopOptions {
  /** Pause between two decodes, in ms: enough for a read within a few frames, little battery. */
  interval?: number;
  /** Frames are scaled down so that their longer side is at most this. */
  maxSide?: number;
}

/**
 * Decodes frames of a playing video one at a time until a barcode is read or `stop()` is called.
 * Only one decode is in flight, so a slow phone skips frames instead of queueing them.
 */
export function startFrameLoop(video: HTMLVideoElement, decoder: FrameDecoder, onRead: (text: string) => void, options: FrameLoopOptions = {}) {
  const interval = options.interval ?? 60;
  const maxSide = options.maxSide ?? 1920;
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  async function tick() {
    if (stopped || !ctx) return;
    const w = video.videoWidth;
    const h = video.videoHeight;
    if (w && h && video.readyState >= 2) {
      const k = Math.min(1, maxSide / Math.max(w, h));
      canvas.width = Math.round(w * k);
      canvas.height = Math.round(h * k);
      ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
      let text: string | null = null;
      try {
        text = await decoder.decode(ctx.getImageData(0, 0, canvas.width, canvas.height));
      } catch {
        // One bad frame is no reason to stop reading.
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
