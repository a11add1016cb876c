import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { closeToast } from 'vant';
import { createPopupSlot, loadPopupKit } from './popup';

// The kit's popups load on first use; load them before the clock is faked.
beforeAll(async () => {
  await loadPopupKit();
});
import { createToast, type NativeToastOptions } from './toast';

function fakePopup() {
  return { showToast: vi.fn(), showLoadingToast: vi.fn(), closeToast: vi.fn() };
}

describe('Toast on the web', () => {
  it.each([
    [undefined, 2000],
    ['short', 2000],
    ['x-short', 800],
    ['long', 5000],
    ['forever', 5000],
  ])('duration %s stays %i ms, in the middle whatever the position, taking all input', (duration, ms) => {
    const popup = fakePopup();
    createToast({ isNative: () => false, popup, slot: createPopupSlot() }).show('保存成功', duration, 'bottom');
    expect(popup.showToast).toHaveBeenCalledWith(
      expect.objectContaining({ message: '保存成功', duration: ms, position: 'middle', forbidClick: true, type: 'text' }),
    );
  });

  it.each([[undefined], ['']])('shows "There was a problem..." for message %j', (message) => {
    const popup = fakePopup();
    createToast({ isNative: () => false, popup }).show(message);
    expect(popup.showToast.mock.calls[0][0]).toMatchObject({ message: 'There was a problem...', duration: 2000 });
  });

  describe('with the real popup', () => {
    afterEach(() => {
      closeToast(true);
      vi.useRealTimers();
    });

    const visible = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none');

    it.each([
      ['short', 2000],
      ['long', 5000],
    ])('a %s toast is gone after %i ms and blocks the screen meanwhile', async (duration, ms) => {
      vi.useFakeTimers();
      createToast({ isNative: () => false }).show('网络异常', duration);
      // The popup opens once its loaded kit runs the call, then renders on the next tick.
      await Promise.resolve();
      await nextTick();
      expect(visible().map((el) => el.textContent)).toEqual(['网络异常']);
      expect(document.body.classList.contains('van-toast--unclickable')).toBe(true);
      await vi.advanceTimersByTimeAsync(ms - 50);
      expect(visible()).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(100);
      expect(visible()).toHaveLength(0);
      expect(document.body.classList.contains('van-toast--unclickable')).toBe(false);
    });
  });
});

describe('Toast in the native shell', () => {
  it.each<[[string?, string?, string?], NativeToastOptions]>([
    [['done'], { text: 'done', duration: 'short', position: 'top' }],
    [[undefined, 'long', 'middle'], { text: 'There was a problem...', duration: 'long', position: 'center' }],
    [['x', 'x-short', 'bottom'], { text: 'x', duration: 'short', position: 'bottom' }],
  ])('show(%j) → %j, without the web popup', async (args, expected) => {
    const popup = fakePopup();
    const nativeShow = vi.fn(async () => {});
    createToast({ isNative: () => true, nativeShow, popup }).show(...args);
    expect(nativeShow).toHaveBeenCalledWith(expected);
    await Promise.resolve();
    expect(popup.showToast).not.toHaveBeenCalled();
  });

  it('falls back to the web popup when the native toast fails', async () => {
    const popup = fakePopup();
    const nativeShow = vi.fn(async () => { throw new Error('not implemented'); });
    createToast({ isNative: () => true, nativeShow, popup, log: { warn: vi.fn() } }).show('hi', 'long');
    await vi.waitFor(() => expect(popup.showToast).toHaveBeenCalledWith(expect.objectContaining({ message: 'hi', duration: 5000 })));
  });
});
