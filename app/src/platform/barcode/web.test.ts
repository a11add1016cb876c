/*
 * Replaces the sheet, the decoder loader and the mount function to show when the browser scanner
 * loads things and what it passes along.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebBarcodeScanner } from './web';

describe('web scanner', () => {
  it('loads the decoder only when it opens, hands it to the sheet, and answers what the sheet answers', async () => {
    const loadDecoder = vi.fn(() => Promise.reject(new Error('wasm blocked')));
    const mount = vi.fn(async (_c: unknown, props: Record<string, unknown>, cancel: unknown) => {
      // The sheet gets the promise, not a loaded decoder, so a failed load reaches it as a
      // rejection and scan can still answer.
      await expect(props.decoder).rejects.toThrow('wasm blocked');
      expect(cancel).toEqual({ text: '', cancelled: true });
      return { text: '6920473100011', cancelled: false };
    });
    const scanner = createWebBarcodeScanner({ loadSheet: async () => ({}), loadDecoder, mount });
    expect(scanner.available()).toBe(true);
    expect(loadDecoder).not.toHaveBeenCalled();
    expect(await scanner.scan('scanOverlay')).toEqual({ text: '6920473100011', cancelled: false });
    expect(loadDecoder).toHaveBeenCalledTimes(1);
  });
});
