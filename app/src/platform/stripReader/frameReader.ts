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

export interface FrameReaderDeps {
  log?: Log;
  makeWorker?: () => Worker;
  /** The pipeline run in the page, where there is no worker. */
  inPage?: typeof readHere;
  /** A copy of a frame that can be handed over to the worker. */
  copyFrame?: (frame: FrameSource) => Promise<ImageBitmap>;
}

const workersDraw = (): boolean =>
  typeof Worker === 'function' && typeof OffscreenCanvas === 'function' && typeof createImageBitmap === 'function';

export function createFrameReader(deps: FrameReaderDeps = {}): FrameReader {
  const log = deps.log ?? console;
  const makeWorker = deps.makeWorker ?? startWorker;
  const inPage = deps.inPage ?? readHere;
  const copyFrame = deps.copyFrame ?? ((frame: FrameSource) => createImageBitmap(frame.source as ImageBitmapSource));
  let worker: Worker | null = null;
  let broken = deps.makeWorker ? false : !workersDraw();
  let nextId = 1;
  const pending = new Map<number, { resolve: (o: ReadOutcome) => void; reject: (e: Error) => void; retry: () => void }>();

  function giveUp(reason: unknown) {
    if (broken) return;
    broken = true;
    log.warn('strip reader worker unavailable, reading in the page', reason);
    worker?.terminate();
    worker = null;
    // Frames already sent are read again here; the page still holds their pixels.
    const waiting = [...pending.values()];
    pending.clear();
    waiting.forEach((p) => p.retry());
  }

  function ensureWorker(): Worker | null {
    if (broken) return null;
    if (worker) return worker;
    try {
      worker = makeWorker();
    } catch (error) {
      giveUp(error);
      return null;
    }
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const waiting = pending.get(reply.id);
      if (!waiting) return;
      pending.delete(reply.id);
      if ('outcome' in reply) waiting.resolve(reply.outcome);
      else waiting.reject(new Error(reply.error));
    };
    worker.onerror = (event) => {
      event.preventDefault?.();
      giveUp(event.message || 'worker failed');
    };
    worker.onmessageerror = () => giveUp('message could not be read');
    return worker;
  }

  async function read(frame: FrameSource, region: Rect | null, testerIn: unknown): Promise<ReadOutcome> {
    const tester = plainTester(testerIn);
    const target = ensureWorker();
    if (!target) return inPage(frame, region, tester);
    // The worker gets its own copy of the pixels; the page keeps the frame for a retry here.
    const bitmap = await copyFrame(frame);
    return new Promise<ReadOutcome>((resolve, reject) => {
      const id = nextId++;
      const retry = () => {
        bitmap.close();
        inPage(frame, region, tester).then(resolve, reject);
      };
      pending.set(id, { resolve, reject, retry });
      const request: WorkerRequest = { id, frame: bitmap, region, tester };
      try {
        target.postMessage(request, [bitmap]);
      } catch (error) {
        pending.delete(id);
        giveUp(error);
        retry();
      }
    });
  }

  return {
    read,
    warm() {
      ensureWorker();
    },
    dispose() {
      worker?.terminate();
      worker = null;
      pending.forEach((p) => p.reject(new Error('reader closed')));
      pending.clear();
    },
  };
}
