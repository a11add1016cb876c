// The barcode decoder's worker: the frame is drawn, read back and decoded here, so the camera picture
// on the page keeps moving while a frame is decoded.
import { loadDecoder } from './decoder';
import type { DecodeReply, DecodeRequest } from './protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(message: DecodeReply): void;
}

const scope = self as unknown as WorkerScope;
const decoder = loadDecoder();
decoder.then(
  () => scope.postMessage({ id: 0, ready: true }),
  (error: unknown) => scope.postMessage({ id: 0, failed: error instanceof Error ? error.message : String(error) }),
);

let canvas: OffscreenCanvas | null = null;

/** The frame's pixels at the size asked for. */
export function pixelsOf(frame: ImageBitmap | VideoFrame | ImageData, width: number, height: number): ImageData {
  if (!('close' in frame)) return frame;
  canvas ??= new OffscreenCanvas(width, height);
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  }
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('no 2d canvas');
  ctx.drawImage(frame, 0, 0, width, height);
  return ctx.getImageData(0, 0, width, height);
}

scope.onmessage = (event) => {
  const { id, frame, width, height } = event.data;
  void (async () => {
    try {
      const pixels = pixelsOf(frame, width, height);
      if ('close' in frame) frame.close();
      scope.postMessage({ id, text: await (await decoder).decode(pixels) });
    } catch (error) {
      if ('close' in frame) frame.close();
      scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
    }
  })();
};
