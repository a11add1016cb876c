/*
 * Runs a reader session against fakes for the reader, the photo store, the clock and the log, and
 * checks what each shot answers and which photos stay stored. `setup` builds a fresh set of fakes
 * for each test, with the reader's outcome fixed in advance and the stored addresses collected in
 * `saved`. A last group checks the plain copy of a tester that can be sent to a worker.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { ANALYSIS_FAILED, SAVE_FAILED, createReaderSession, type SessionDeps } from './session';
import { plainTester } from './frameReader';
import type { ReadOutcome } from './pipeline';

const quad = { corners: [{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 2 }, { x: 0, y: 2 }] as const, box: { x: 0, y: 0, width: 10, height: 2 } };
/**
 * Each blob holds one different letter, which the fake store writes into the address. The path
 * patterns below can thus tell when two photos have been swapped.
 */
const reading: ReadOutcome = {
  ok: true,
  reading: {
    kind: 'LH',
    verdict: 'positive',
    resultString: '预计在48小时内排卵',
    tcRatio: 1.123,
    numericResult: 112,
    tStrength: 0.4,
    cStrength: 0.36,
    strip: { corners: [...quad.corners], box: quad.box } as never,
    window: { corners: [...quad.corners], box: quad.box } as never,
    ms: 40,
  },
  photos: { full: new Blob(['f'], { type: 'image/jpeg' }), cropped: new Blob(['c'], { type: 'image/jpeg' }), roi: new Blob(['r'], { type: 'image/jpeg' }) },
};
const frame = { source: {} as CanvasImageSource, width: 720, height: 1280 };
const region = { x: 0, y: 500, width: 720, height: 220 };
const tester = { _id: 'kvr-lh-25', testtype: 'LH', testerkey: 'lh.strip.25.a' };

/**
 * An Error as outcome makes the reader reject; `failSave` names the one prefix whose photo the
 * store refuses.
 */
function setup(outcome: ReadOutcome | Error, failSave?: string) {
  const saved: string[] = [];
  const deps: SessionDeps = {
    reader: { read: vi.fn(async () => (outcome instanceof Error ? Promise.reject(outcome) : outcome)) },
    save: vi.fn(async (blob: Blob, prefix: string) => {
      // Thrown before the push, so `saved` lists only photos that were really stored.
      if (prefix === failSave) throw new Error('quota');
      // The count is read before the wait for the blob's text, so saves running side by side may
      // get the same number; prefix and letter still keep the addresses apart, as in
      // "/files/strip-1-0f.jpg".
      const address = `/files/${prefix}-1-${saved.length}${(await blob.text()).slice(0, 1)}.jpg`;
      saved.push(address);
      return address;
    }),
    remove: vi.fn(async () => undefined),
    // A fixed clock lets `created` be compared exactly.
    now: () => 1_700_000_000_000,
    log: { warn: vi.fn(), error: vi.fn() },
  };
  return { deps, saved, session: createReaderSession(tester, deps) };
}

describe('reader session', () => {
  it('answers a reading with its texts, the time and its three photos kept as .jpg local files', async () => {
    const { deps, session } = setup(reading);
    const shot = await session.readShot(frame, region);
    expect(deps.reader.read).toHaveBeenCalledWith(frame, region, tester);
    // toEqual also fails on additional defined keys, so the strengths, quads and timing of the
    // reading must not appear in the result.
    expect(shot).toEqual({
      kind: 'result',
      result: {
        resultString: '预计在48小时内排卵',
        tcRatio: 1.123,
        numericResult: 112,
        created: 1_700_000_000_000,
        fullImagePath: expect.stringMatching(/^\/files\/strip-.*f\.jpg$/),
        croppedImagePath: expect.stringMatching(/^\/files\/stripcrop-.*c\.jpg$/),
        roiImagePath: expect.stringMatching(/^\/files\/striproi-.*r\.jpg$/),
        verdict: 'positive',
        testtype: 'LH',
      },
    });
  });

  it('stays for another try with the advice of a frame that cannot be read, keeping nothing', async () => {
    const { deps, session } = setup({ ok: false, problem: 'tilted', message: '试纸歪了，请把试纸横放摆正（倾斜不超过15°）' });
    expect(await session.readShot(frame, region)).toEqual({ kind: 'retry', message: '试纸歪了，请把试纸横放摆正（倾斜不超过15°）' });
    expect(deps.save).not.toHaveBeenCalled();
  });

  it('turns a failed analysis into advice to try again rather than a failed reading', async () => {
    const { deps, session } = setup(new Error('worker died'));
    // The reader's rejection has to end as a resolved retry; a rejected readShot would fail the
    // test here.
    expect(await session.readShot(frame, null)).toEqual({ kind: 'retry', message: ANALYSIS_FAILED });
    expect(deps.log.error).toHaveBeenCalled();
  });

  it('keeps all three photos or none', async () => {
    const { deps, saved, session } = setup(reading, 'striproi');
    expect(await session.readShot(frame, region)).toEqual({ kind: 'retry', message: SAVE_FAILED });
    // Two of the three photos were stored before or despite the refusal, and each of them must
    // then be removed.
    expect(saved).toHaveLength(2);
    for (const address of saved) expect(deps.remove).toHaveBeenCalledWith(address);
  });

  it('forgets the photos of a result that came after the view was closed', async () => {
    const { deps, saved, session } = setup(reading);
    const shot = await session.readShot(frame, region);
    if (shot.kind !== 'result') throw new Error('no result');
    await session.discard(shot.result);
    // Both lists are sorted because the order of removal does not matter; a missing, repeated or
    // foreign address still fails.
    expect(vi.mocked(deps.remove).mock.calls.map((c) => c[0]).sort()).toEqual([...saved].sort());
  });

  it('leaves testtype out when the tester has none', async () => {
    const deps = setup(reading).deps;
    const shot = await createReaderSession({ _id: 'x' }, deps).readShot(frame, region);
    // Tested with `in` because toEqual treats a key set to undefined like a missing one.
    expect(shot.kind === 'result' && 'testtype' in shot.result).toBe(false);
  });
});

describe('plainTester', () => {
  it('copies a reactive tester into plain data a worker can take, and anything else into an empty record', () => {
    const wrapped = reactive({ ...tester, reader: { kind: 'ovulation', tPosition: [0.38, 0.45] } });
    const copy = plainTester(wrapped);
    expect(copy).toEqual({ ...tester, reader: { kind: 'ovulation', tPosition: [0.38, 0.45] } });
    // structuredClone follows the same copying rules as posting to a worker and throws on a Vue
    // proxy, so a proxy left at any depth would show here.
    expect(() => structuredClone(copy)).not.toThrow();
    expect(plainTester(null)).toEqual({});
    expect(plainTester([1, 2])).toEqual({});
    const cyclic: Record<string, unknown> = {};
    // A record that contains itself must give the empty record, not an exception.
    cyclic.self = cyclic;
    expect(plainTester(cyclic)).toEqual({});
  });
});
