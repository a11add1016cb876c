/*
 * Checks the callback interface of the browser's strip reader with the camera view and the device
 * profile replaced by functions passed in. Each way a view can end must reach the right callback
 * with the right value. The other cases cover the lock that allows one view at a time and the rule
 * that an existing reader is kept.
 */
import { describe, expect, it, vi } from 'vitest';
import { BUSY, CANCELLED, createWebStripReader, installWebStripReader } from './install';
import type { Orvemed, StripResult } from './types';
import type { ViewOutcome } from './viewOutcome';

const result: StripResult = { resultString: '可能怀孕', tcRatio: 0.3, numericResult: 30, created: 1, fullImagePath: '/files/a.jpg', croppedImagePath: '/files/b.jpg', roiImagePath: '/files/c.jpg' };
const log = { warn: vi.fn(), error: vi.fn() };

/**
 * Tags the value with the callback it came through, so that one comparison checks both. Only the
 * first callback counts, as a promise settles once.
 */
function answerOf(reader: Orvemed, tester: Record<string, unknown> = {}): Promise<['success' | 'fail', unknown]> {
  return new Promise((resolve) => reader.startScan((v) => resolve(['success', v]), (e) => resolve(['fail', e]), tester));
}

describe('web strip reader', () => {
  // A rejected scan reaches the caller as the error's message, a plain string, and not as the
  // Error object.
  it.each<[string, () => Promise<ViewOutcome>, ['success' | 'fail', unknown]]>([
    ['a reading', async () => ({ kind: 'result', result }), ['success', result]],
    ['a help request', async () => ({ kind: 'help' }), ['success', { help: true }]],
    ['the close control', async () => ({ kind: 'cancelled' }), ['fail', CANCELLED]],
    ['a view that breaks', () => Promise.reject(new Error('no camera view')), ['fail', 'no camera view']],
  ])('answers %s', async (_name, scan, expected) => {
    const reader = createWebStripReader({ scan, log });
    expect(await answerOf(reader)).toEqual(expected);
  });

  it('hands the tester to the view and refuses a second view while one is open', async () => {
    // `startScan` calls the scan synchronously, so `close` is set as soon as the first `answerOf`
    // returns. Until it is called the view counts as open.
    let close!: (o: ViewOutcome) => void;
    const scan = vi.fn(() => new Promise<ViewOutcome>((resolve) => (close = resolve)));
    const reader = createWebStripReader({ scan, log });
    const tester = { _id: 'kvr-lh-25', testerkey: 'k' };
    const first = answerOf(reader, tester);
    // The refusal must arrive while the first view is still pending; the call count below shows
    // that no second scan began.
    expect(await answerOf(reader)).toEqual(['fail', BUSY]);
    expect(scan).toHaveBeenCalledTimes(1);
    expect(scan).toHaveBeenCalledWith(tester);
    close({ kind: 'cancelled' });
    expect(await first).toEqual(['fail', CANCELLED]);
    // Once closed, the next reading opens again, even after a callback that threw.
    const again = createWebStripReader({ scan: async () => ({ kind: 'help' }), log });
    again.startScan(() => { throw new Error('caller bug'); }, () => undefined, {});
    // Lets the first scan settle and its throwing callback run. The lock is released before the
    // callback is called, so the throw cannot leave the reader busy.
    await new Promise((r) => setTimeout(r, 0));
    expect(await answerOf(again)).toEqual(['success', { help: true }]);
  });

  it('gives the device profile, or its failure, through the callbacks', async () => {
    const ok = createWebStripReader({ profile: async () => 'Google Pixel 7/Android 14/Chrome 131', log });
    await expect(new Promise((resolve, reject) => ok.getUserAgent(resolve, reject))).resolves.toBe('Google Pixel 7/Android 14/Chrome 131');
    const broken = createWebStripReader({ profile: () => Promise.reject(new Error('no navigator')), log });
    await expect(new Promise((resolve, reject) => broken.getUserAgent(resolve, reject))).rejects.toBe('no navigator');
  });

  it('is installed as orvemed unless a reader is already there', () => {
    const empty: { orvemed?: Orvemed } = {};
    expect(installWebStripReader(empty)).toBe(true);
    expect(typeof empty.orvemed?.startScan).toBe('function');
    // A reader of bare mocks is enough: installing looks only at whether one is present, and the
    // same object must remain.
    const native = { getUserAgent: vi.fn(), startScan: vi.fn() };
    const shell: { orvemed?: Orvemed } = { orvemed: native };
    expect(installWebStripReader(shell)).toBe(false);
    expect(shell.orvemed).toBe(native);
  });
});
