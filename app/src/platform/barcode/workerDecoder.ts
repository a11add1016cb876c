// The page's side of the decoding worker. Where no worker can draw (no module workers, no
// OffscreenCanvas, no createImageBitmap) or it fails, frames are decoded in the page instead.
import type { FrameDecoder } from './decoder';
import type { DecodeReply, DecodeRequest } from './protocol';

type Log = Pick<Console, 'warn'>;

export interface WorkerDecoderDeps {
  makeWorker?: () => Worker;
  /** The decoder run in the page, loaded only when the worker cannot be used. */
  inPage?: () => Promise<FrameDecoder>;
  log?: Log;
}

const workersDraw = (): boolean =>
  typeof Worker === 'function' && typeof OffscreenCanvas === 'function' && typeof createImageBitmap === 'function';

function startWorker(): Worker {
  return new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'barcode-decoder' });
}

const loadInPage = async (): Promise<FrameDecoder> => (await import('./decoder')).loadDecoder();

/**
 * A decoder whose frames are read in a worker. It resolves once the worker has loaded the decoder;
 * when the worker cannot start or breaks, the page's own decoder takes over.
 */
export function loadWorkerDecoder(deps: WorkerDecoderDeps = {}): Promise<FrameDecoder> {
  const inPage = deps.inPage ?? loadInPage;
  const log = deps.log ?? console;
  if (!deps.makeWorker && !workersDraw()) return inPage();
  const makeWorker = deps.makeWorker ?? startWorker;

  let worker: Worker;
  try {
    worker = makeWorker();
  } catch (error) {
    log.warn('barcode worker unavailable, decoding in the page', error);
    return inPage();
  }

  let nextId = 1;
  const pending = new Map<number, { resolve: (text: string | null) => void; reject: (e: Error) => void }>();
  let fallback: Promise<FrameDecoder> | null = null;
  let settleReady: { resolve: () => void; reject: (e: Error) => void } | null = null;
  const ready = new Promise<void>((resolve, reject) => (settleReady = { resolve, reject }));

  function giveUp(reason: unknown) {
    if (fallback) return;
    log.warn('barcode worker failed, decoding in the page', reason);
    worker.terminate();
    fallback = inPage();
    fallback.catch(() => undefined);
    settleReady?.reject(new Error(String(reason)));
    pending.forEach((p) => p.reject(new Error('barcode worker failed')));
    pending.clear();
  }

  worker.onmessage = (event: MessageEvent<DecodeReply>) => {
    const reply = event.data;
    if (reply.id === 0) {
      if ('ready' in reply) settleReady?.resolve();
      else if ('failed' in reply) giveUp(reply.failed);
      return;
    }
    const waiting = pending.get(reply.id);
    if (!waiting) return;
    pending.delete(reply.id);
    if ('text' in reply) waiting.resolve(reply.text);
    else if ('error' in reply) waiting.reject(new Error(reply.error));
  };
  worker.onerror = (event) => {
    event.preventDefault?.();
    giveUp(event.message || 'worker failed');
  };
  worker.onmessageerror = () => giveUp('message could not be read');

  function post(frame: ImageBitmap | VideoFrame | ImageData, width: number, height: number): Promise<string | null> {
    return new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      const request: DecodeRequest = { id, frame, width, height };
      try {
        worker.postMessage(request, 'close' in frame ? [frame] : [frame.data.buffer]);
      } catch (error) {
        pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  const decoder: FrameDecoder = {
    async decode(image) {
      if (fallback) return (await fallback).decode(image);
      return post(image, image.width, image.height);
    },
    async decodeBitmap(frame, width, height) {
      if (fallback) {
        // The page's decoder reads pixels: draw the frame here.
        const canvas = new OffscreenCanvas(width, height);
        const ctx = canvas.getContext('2d', { willReadFrequently: true });
        ctx?.drawImage(frame, 0, 0, width, height);
        frame.close();
        if (!ctx) return null;
        return (await fallback).decode(ctx.getImageData(0, 0, width, height));
      }
      return post(frame, width, height);
    },
    dispose() {
      worker.terminate();
      pending.forEach((p) => p.reject(new Error('scanner closed')));
      pending.clear();
      void fallback?.then((d) => d.dispose?.()).catch(() => undefined);
    },
  };
  // A worker that fails before it is ready leaves the page's decoder.
  return ready.then(
    () => decoder,
    () => fallback ?? inPage(),
  );
}
