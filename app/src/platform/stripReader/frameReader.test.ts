/*
 * Exercises the frame reader with fake workers and a fake page pipeline, so that no image is
 * decoded or analysed. Canned outcomes that differ by origin show which side answered a read. The
 * fakes reply from a zero-delay timer, which keeps a read pending for a while after its request is
 * posted. The cases cover the normal split between two workers, the fallback to the page, and
 * closing the reader while a read waits.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFrameReader } from './frameReader';
import type { ReadOutcome } from './pipeline';
import type { WorkerReply, WorkerRequest } from './protocol';

/**
 * The source can be an empty object because copying and reading the frame are both replaced by
 * fakes.
 */
const frame = { source: {} as CanvasImageSource, width: 4, height: 4 };
/**
 * Both outcomes are refusals, so a read ends without asking for the whole photo; the differing
 * problem and message tell worker from page.
 */
const advice: ReadOutcome = { ok: false, problem: 'blurry', message: 'blurry' };
const here: ReadOutcome = { ok: false, problem: 'too-dark', message: 'read in the page' };

/** A worker stand-in: answers each request with `answer`, or breaks on the first one. */
function fakeWorker(behaviour: 'answer' | 'break' | 'throw') {
  const sent: WorkerRequest[] = [];
  const worker = {
    onmessage: null as ((e: MessageEvent<WorkerReply>) => void) | null,
    onerror: null as ((e: Partial<ErrorEvent>) => void) | null,
    onmessageerror: null,
    terminate: vi.fn(),
    postMessage(request: WorkerRequest) {
      // Throwing before the push leaves the request out of `sent`, as if the message had never
      // gone out.
      if (behaviour === 'throw') throw new Error('DataCloneError');
      sent.push(request);
      // Replying in a later task lets both requests of a read be posted before the first reply or
      // failure arrives.
      setTimeout(() => {
        if (behaviour === 'break') worker.onerror?.({ message: 'module failed to load', preventDefault: () => undefined });
        else worker.onmessage?.({ data: { id: request.id, outcome: advice } } as MessageEvent<WorkerReply>);
      }, 0);
    },
  };
  return { worker, sent };
}

function reader(behaviour: 'answer' | 'break' | 'throw') {
  const fake = fakeWorker(behaviour);
  const inPage = vi.fn(async () => here);
  const close = vi.fn();
  const log = { warn: vi.fn() };
  // Both workers of the pair are the same fake object, so the second start overwrites the first
  // one's handlers. Replies still find their read, because they are matched by id in one shared
  // map.
  const r = createFrameReader({ log, makeWorker: () => fake.worker as unknown as Worker, inPage, copyFrame: async () => ({ close, width: 4, height: 4 }) as unknown as ImageBitmap });
  return { r, fake, inPage, close, log };
}

describe('frame reader', () => {
  it('reads in the worker, with the tester as plain data', async () => {
    const { r, fake, inPage } = reader('answer');
    expect(await r.read(frame, { x: 0, y: 1, width: 4, height: 2 }, { _id: 'a', reader: { kind: 'LH' } })).toEqual(advice);
    // The strip request is posted first, so it is `sent[0]`; the photo request that follows has a
    // null region.
    expect(fake.sent[0]).toMatchObject({ region: { x: 0, y: 1, width: 4, height: 2 }, tester: { _id: 'a', reader: { kind: 'LH' } } });
    expect(inPage).not.toHaveBeenCalled();
  });

  // With 'break', the first error retries both pending requests and the second finds the reader
  // already given up, hence one warning. With 'throw', the strip's post fails, and the photo
  // request then sees the broken state and is never posted. Each read calls `inPage` once, because
  // the photo's fallback merely yields null; the second read goes to the page without copying the
  // frame.
  it.each(['break', 'throw'] as const)('reads in the page when the worker %ss, for this frame and the next', async (behaviour) => {
    const { r, inPage, close, log } = reader(behaviour);
    expect(await r.read(frame, null, {})).toEqual(here);
    expect(await r.read(frame, null, {})).toEqual(here);
    expect(inPage).toHaveBeenCalledTimes(2);
    expect(close).toHaveBeenCalled();
    expect(log.warn).toHaveBeenCalledTimes(1);
  });

  describe('a reading', () => {
    const blob = (text: string) => new Blob([text], { type: 'image/jpeg' });
    const reading = { kind: 'LH', verdict: 'negative', resultString: 'x', tcRatio: 0.5, numericResult: 50, tStrength: 0.2, cStrength: 0.4, ms: 1 } as never;
    /** Two workers: the strip's reading with its two photos from one, the whole picture's photo from the other. */
    function split(photoWorker: 'answer' | 'break') {
      const sent: WorkerRequest[] = [];
      // Every call makes a separate worker with its own handlers, unlike `reader` above.
      const make = () => {
        const worker = {
          onmessage: null as ((e: MessageEvent<WorkerReply>) => void) | null,
          onerror: null as ((e: Partial<ErrorEvent>) => void) | null,
          onmessageerror: null,
          terminate: vi.fn(),
          postMessage(request: WorkerRequest) {
            sent.push(request);
            setTimeout(() => {
              // The strip request is posted first and its timer fires first, so its reading is
              // already in when this error stops both workers. Only the photo is left to be made
              // again.
              if (request.part === 'full' && photoWorker === 'break') worker.onerror?.({ message: 'out of memory', preventDefault: () => undefined });
              else if (request.part === 'full') worker.onmessage?.({ data: { id: request.id, photo: blob('full') } } as MessageEvent<WorkerReply>);
              else worker.onmessage?.({ data: { id: request.id, outcome: { ok: true, reading, photos: { cropped: blob('c'), roi: blob('r') } } } } as unknown as MessageEvent<WorkerReply>);
            }, 0);
          },
        };
        return worker as unknown as Worker;
      };
      const photoInPage = vi.fn(async () => blob('page'));
      const r = createFrameReader({ log: { warn: vi.fn() }, makeWorker: make, inPage: vi.fn(async () => here), photoInPage, copyFrame: async () => ({ close: vi.fn(), width: 4, height: 4 }) as unknown as ImageBitmap });
      return { r, sent, photoInPage };
    }

    it('is read in one worker while the other makes the whole photo, and comes with all three photos', async () => {
      const { r, sent, photoInPage } = split('answer');
      const outcome = await r.read(frame, { x: 0, y: 1, width: 4, height: 2 }, {});
      // The photo request carries no region, since it covers the whole frame even when the strip
      // is sought in a band.
      expect(sent.map((q) => [q.part, q.region])).toEqual([['strip', { x: 0, y: 1, width: 4, height: 2 }], ['full', null]]);
      if (!outcome.ok) throw new Error('no reading');
      expect(await Promise.all([outcome.photos.full.text(), outcome.photos.cropped.text(), outcome.photos.roi.text()])).toEqual(['full', 'c', 'r']);
      expect(photoInPage).not.toHaveBeenCalled();
    });

    it('gets its whole photo made in the page when the photo worker breaks down', async () => {
      const { r, photoInPage } = split('break');
      const outcome = await r.read(frame, null, {});
      // A refused outcome would make this expression false, which also fails the comparison with
      // 'page'.
      expect(outcome.ok && (await outcome.photos.full.text())).toBe('page');
      expect(photoInPage).toHaveBeenCalledTimes(1);
    });
  });

  it('fails reads still waiting when it is closed', async () => {
    const { r } = reader('answer');
    const waiting = r.read(frame, null, {});
    // Two microtask turns let `read` get past copying the frames and post its requests. Closing
    // earlier would find nothing pending to reject, and the fake would still answer the read
    // afterwards.
    await Promise.resolve();
    await Promise.resolve();
    r.dispose();
    await expect(waiting).rejects.toThrow('reader closed');
  });
});
