/*
 * Tests the page's side of the decoding worker with a fake that answers through the same message
 * handlers. Loading waits for the fake's ready or failed message; after that each decode posts a
 * request and waits for the reply with its id. When the worker fails, before or after it is ready,
 * later frames must go to the in-page decoder.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadWorkerDecoder } from './workerDecoder';
import type { DecodeReply, DecodeRequest } from './protocol';

type Behaviour = 'reads' | 'fails-to-load' | 'breaks-later';

/** A worker stand-in: says it is ready (or not), then answers each frame or breaks. */
function fakeWorker(behaviour: Behaviour) {
  // Requests in the order posted, to show that a frame really went to the worker.
  const sent: DecodeRequest[] = [];
  const worker = {
    onmessage: null as ((e: MessageEvent<DecodeReply>) => void) | null,
    onerror: null as ((e: Partial<ErrorEvent>) => void) | null,
    onmessageerror: null,
    terminate: vi.fn(),
    postMessage(request: DecodeRequest) {
      sent.push(request);
      setTimeout(() => {
        if (behaviour === 'breaks-later') worker.onerror?.({ message: 'worker crashed', preventDefault: () => undefined });
        else worker.onmessage?.({ data: { id: request.id, text: '6920473100011' } } as MessageEvent<DecodeReply>);
      }, 0);
    },
  };
  // Sent from a timer because the handlers are only assigned after makeWorker returns; a message
  // sent at once would find onmessage null.
  setTimeout(() => {
    const ready: DecodeReply = behaviour === 'fails-to-load' ? { id: 0, failed: 'wasm blocked' } : { id: 0, ready: true };
    worker.onmessage?.({ data: ready } as MessageEvent<DecodeReply>);
  }, 0);
  return { worker, sent };
}

function setUp(behaviour: Behaviour) {
  const fake = fakeWorker(behaviour);
  const inPageDecode = vi.fn(async () => 'read in the page');
  const inPage = vi.fn(async () => ({ decode: inPageDecode }));
  const log = { warn: vi.fn() };
  const loading = loadWorkerDecoder({ makeWorker: () => fake.worker as unknown as Worker, inPage, log });
  return { fake, inPage, inPageDecode, log, loading };
}

/**
 * 2×2 pixels at four bytes each make the 16 bytes.
 */
const pixels = () => ({ width: 2, height: 2, data: new Uint8ClampedArray(16) }) as unknown as ImageData;

describe('worker decoder', () => {
  it('decodes in the worker once it is ready, and lets the worker go on dispose', async () => {
    const { fake, inPage, loading } = setUp('reads');
    const decoder = await loading;
    expect(await decoder.decode(pixels())).toBe('6920473100011');
    expect(fake.sent).toHaveLength(1);
    expect(inPage).not.toHaveBeenCalled();
    decoder.dispose?.();
    expect(fake.worker.terminate).toHaveBeenCalled();
  });

  // The last column counts decodes that reject before the page takes over. A failed load costs
  // none, as loading then resolves to the page's decoder; a later crash costs one, the frame still
  // waiting for its reply.
  it.each([
    ['fails to load its decoder', 'fails-to-load', 0],
    ['breaks on a frame', 'breaks-later', 1],
  ] as const)('decodes in the page when the worker %s', async (_name, behaviour, failedFrames) => {
    const { inPage, inPageDecode, log, loading } = setUp(behaviour);
    const decoder = await loading;
    for (let i = 0; i < failedFrames; i++) await expect(decoder.decode(pixels())).rejects.toThrow();
    expect(await decoder.decode(pixels())).toBe('read in the page');
    expect(await decoder.decode(pixels())).toBe('read in the page');
    // The fallback is loaded once and kept, so two decodes share one load and one warning.
    expect(inPage).toHaveBeenCalledTimes(1);
    expect(inPageDecode).toHaveBeenCalledTimes(2);
    expect(log.warn).toHaveBeenCalledTimes(1);
  });
});
