import { describe, expect, it, vi } from 'vitest';
import { base64Bytes, base64Of, createWebCapture, THUMB_MAX_BYTES } from './web';

// A canvas whose PNG grows with its area, so the thumbnail's size can be steered.
function fakeCanvas(width: number, height: number, bytesPerPixel: number) {
  return {
    width,
    height,
    getContext: () => ({ drawImage: vi.fn(), imageSmoothingQuality: '' }),
    toDataURL: function (this: { width: number; height: number }) {
      return 'data:image/png;base64,' + 'A'.repeat(Math.ceil((this.width * this.height * bytesPerPixel * 4) / 3));
    },
  };
}

function fakeWindow(bytesPerPixel: number) {
  const body = {};
  const thumbs: { width: number }[] = [];
  const createElement = () => {
    const canvas = fakeCanvas(0, 0, bytesPerPixel);
    thumbs.push(canvas);
    return canvas;
  };
  const doc = { body, getElementById: () => body, createElement };
  const win = { document: doc, innerWidth: 390, innerHeight: 844, devicePixelRatio: 3, getComputedStyle: () => ({ backgroundColor: 'rgba(0, 0, 0, 0)' }) };
  return { win: win as unknown as Window, thumbs };
}

describe('web capture', () => {
  it.each([
    [0.1, 120],
    [1.2, 90],
    [3, 60],
  ])('with %f bytes a pixel the thumbnail is %i px wide, the picture bare base64 at two pixels a point', async (bytesPerPixel, thumbWidth) => {
    const toCanvas = vi.fn(async () => fakeCanvas(780, 1688, bytesPerPixel) as unknown as HTMLCanvasElement);
    const { win, thumbs } = fakeWindow(bytesPerPixel);
    const result = await createWebCapture({ win, load: async () => ({ toCanvas }) }).capture();
    expect(toCanvas).toHaveBeenCalledWith(win.document.body, expect.objectContaining({ width: 390, height: 844, pixelRatio: 2, preferredFontFormat: 'woff2', backgroundColor: '#ffffff' }));
    expect(result.pngStr).toMatch(/^A+$/);
    expect(thumbs.at(-1)?.width).toBe(thumbWidth);
    if (thumbWidth > 60) expect(base64Bytes(result.pngThumbStr)).toBeLessThanOrEqual(THUMB_MAX_BYTES);
  });

  it('reads base64 with and without a data: prefix', () => {
    expect(base64Of('data:image/png;base64,QUJD')).toBe('QUJD');
    expect(base64Of('QUJD')).toBe('QUJD');
    expect([base64Bytes('QUJD'), base64Bytes('QUI='), base64Bytes('QQ==')]).toEqual([3, 2, 1]);
  });
});
