// The page's side of the reader's worker. Where the worker cannot start (no module workers, no
// OffscreenCanvas), the same pipeline runs in the page instead.
import type { ReaderTesterFields } from '@/stripAnalysis/types';
import type { Rect } from './guide';
import type { FrameSource, ReadOutcome } from './pipeline';
import type { WorkerReply, WorkerRequest } from './protocol';

export interface FrameReader {
  read(frame: FrameSource, region: Rect | null, tester: unknown): Promise<ReadOutcome>;
  /** Starts the worker ahead of the first frame, so that its code is loaded by the time the shutter is pressed. */
  warm(): void;
  dispose(): void;
}

type Log = Pick<Console, 'warn'>;

function startWorker(): Worker {
  return new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'strip-reader' });
}

/**
 * The tester as plain data: it may come wrapped in the app's reactive state, which cannot be posted
 * to a worker, and the analysis only reads its JSON fields anyway.
 */
export function plainTester(tester: unknown): ReaderTesterFields {
  try {
    const copy: unknown = JSON.parse(JSON.stringify(tester ?? {}));
    return copy && typeof copy === 'object' && !Array.isArray(copy) ? (copy as ReaderTesterFields) : {};
  } catch {
    return {};
  }
}

async function readHere(frame: FrameSource, region: Rect | null, tester: ReaderTesterFields): Promise<ReadOutcome> {
  const { readFrame } = await import('./pipeline');
  return readFrame(frame, region, tester);
}

async function photoHere(frame: FrameSource): Promise<Blob> {
  const { wholePhoto } = await import('./pipeline');
  return wholePhoto(frame);
}

export interface FrameReaderDeps {
  log?: Log;
  makeWorker?: () => Worker;
  /** The pipeline run in the page, where there is no worker. */
  inPage?: typeof readHere;
  /** The whole picture's photo made in the page, where its worker broke down. */
  photoInPage?: typeof photoHere;
  /** A copy of a frame that can be handed over to the worker. */
  copyFrame?: (frame: FrameSource) => Promise<ImageBitmap>;
}

const workersDraw = (): boolean =>
  typeof Worker === 'function' && typeof OffscreenCanvas === 'function' && typeof createImageBitmap === 'function';

type Pending = { resolve: (reply: WorkerReply) => void; reject: (e: Error) => void; retry: () => void };

/**
 * Reads frames in two workers at once: one finds and reads the strip and makes its two photos, the
 * other makes the whole picture's photo (the largest JPEG) meanwhile, so that neither waits for the other.
 */
export function createFrameReader(deps: FrameReaderDeps = {}): FrameReader {
  const log = deps.log ?? console;
  const makeWorker = deps.makeWorker ?? startWorker;
  const inPage = deps.inPage ?? readHere;
  const photoInPage = deps.photoInPage ?? photoHere;
  const copyFrame = deps.copyFrame ?? ((frame: FrameSource) => createImageBitmap(frame.source as ImageBitmapSource));
  let workers: Worker[] = [];
  let broken = deps.makeWorker ? false : !workersDraw();
  let nextId = 1;
  const pending = new Map<number, Pending>();

  function stop() {
    workers.forEach((w) => w.terminate());
    workers = [];
  }

  function giveUp(reason: unknown) {
    if (broken) return;
    broken = true;
    log.warn('strip reader worker unavailable, reading in the page', reason);
    stop();
    // Frames already sent are read again here; the page still holds their pixels.
    const waiting = [...pending.values()];
    pending.clear();
    waiting.forEach((p) => p.retry());
  }

  function started(): Worker {
    const worker = makeWorker();
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const waiting = pending.get(reply.id);
      if (!waiting) return;
      pending.delete(reply.id);
      if ('error' in reply) waiting.reject(new Error(reply.error));
      else waiting.resolve(reply);
    };
    worker.onerror = (event) => {
      event.preventDefault?.();
      giveUp(event.message || 'worker failed');
    };
    worker.onmessageerror = () => giveUp('message could not be read');
    return worker;
  }

  function ensureWorkers(): Worker[] | null {
    if (broken) return null;
    if (workers.length) return workers;
    try {
      workers = [started(), started()];
    } catch (error) {
      giveUp(error);
      return null;
    }
    return workers;
  }

  /** One request to a worker; where the workers break down, `here` does its work in the page instead. */
  function ask<T>(target: Worker, request: WorkerRequest, take: (reply: WorkerReply) => T, here: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const retry = () => {
        request.frame.close();
        here().then(resolve, reject);
      };
      if (broken) {
        retry();
        return;
      }
      pending.set(request.id, { resolve: (reply) => resolve(take(reply)), reject, retry });
      try {
        target.postMessage(request, [request.frame]);
      } catch (error) {
        pending.delete(request.id);
        giveUp(error);
        retry();
      }
    });
  }

  async function read(frame: FrameSource, region: Rect | null, testerIn: unknown): Promise<ReadOutcome> {
    const tester = plainTester(testerIn);
    const pair = ensureWorkers();
    if (!pair) return inPage(frame, region, tester);
    // Each worker gets its own copy of the pixels; the page keeps the frame for a retry here.
    const [forStrip, forPhoto] = await Promise.all([copyFrame(frame), copyFrame(frame)]);
    const strip = ask(pair[0], { id: nextId++, part: 'strip', frame: forStrip, region, tester }, (r) => ('outcome' in r ? r.outcome : null), () =>
      inPage(frame, region, tester),
    );
    // Where the photo's worker broke down the page makes the photo, once it is known to be needed.
    const photo = ask(pair[1], { id: nextId++, part: 'full', frame: forPhoto, region: null, tester }, (r) => ('photo' in r ? r.photo : null), async () => null);
    photo.catch(() => undefined);
    const outcome = await strip;
    if (!outcome) throw new Error('the worker answered without a reading');
    if (!outcome.ok || 'full' in outcome.photos) return outcome as ReadOutcome;
    const full = (await photo) ?? (await photoInPage(frame));
    return { ...outcome, photos: { full, ...outcome.photos } };
  }

  return {
    read,
    warm() {
      ensureWorkers();
    },
    dispose() {
      stop();
      pending.forEach((p) => p.reject(new Error('reader closed')));
      pending.clear();
    },
  };
}
