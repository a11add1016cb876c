import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDomToastHost, createToast, type NativeToastOptions } from './toast';

describe('Toast on the web', () => {
  function fakeHost() {
    return { show: vi.fn(), hide: vi.fn() };
  }

  it.each([
    [undefined, 2000],
    ['short', 2000],
    ['x-short', 800],
    ['long', 5000],
    ['forever', 5000],
  ])('duration %s stays %i ms', (duration, ms) => {
    const host = fakeHost();
    createToast({ isNative: () => false, host }).show('保存成功', duration, 'bottom');
    expect(host.show).toHaveBeenCalledWith('保存成功', ms);
  });

  it.each([[undefined], ['']])('shows "There was a problem..." for message %j', (message) => {
    const host = fakeHost();
    createToast({ isNative: () => false, host }).show(message);
    expect(host.show).toHaveBeenCalledWith('There was a problem...', 2000);
  });

  describe('in the page', () => {
    afterEach(() => {
      vi.useRealTimers();
      document.body.innerHTML = '';
    });

    const visible = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none');

    it('is read out, lets taps through, replaces the text shown, and goes after its time', async () => {
      vi.useFakeTimers();
      const toast = createToast({ isNative: () => false, host: createDomToastHost() });
      const button = document.createElement('button');
      let taps = 0;
      button.addEventListener('click', () => taps++);
      document.body.append(button);
      toast.show('发送数据至云服务器');
      expect(visible().map((el) => [el.textContent, el.getAttribute('role')])).toEqual([['发送数据至云服务器', 'status']]);
      // Nothing marks the page as unclickable.
      expect(document.body.className).toBe('');
      button.click();
      expect(taps).toBe(1);
      await vi.advanceTimersByTimeAsync(1500);
      toast.show('保存扫描结果', 'long');
      expect(visible().map((el) => el.textContent)).toEqual(['保存扫描结果']);
      await vi.advanceTimersByTimeAsync(4950);
      expect(visible()).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(100);
      expect(visible()).toHaveLength(0);
    });

    it('a confirmation is taken away once the next screen shows its news, but not another notice', () => {
      const toast = createToast({ isNative: () => false, host: createDomToastHost() });
      toast.show('保存扫描结果');
      toast.dismiss('保存扫描结果');
      expect(visible()).toHaveLength(0);
      toast.show('抱歉～连接服务器失败，请重试～');
      toast.dismiss('保存扫描结果');
      expect(visible().map((el) => el.textContent)).toEqual(['抱歉～连接服务器失败，请重试～']);
    });
  });
});

describe('Toast in the native shell', () => {
  it.each<[[string?, string?, string?], NativeToastOptions]>([
    [['done'], { text: 'done', duration: 'short', position: 'top' }],
    [[undefined, 'long', 'middle'], { text: 'There was a problem...', duration: 'long', position: 'center' }],
    [['x', 'x-short', 'bottom'], { text: 'x', duration: 'short', position: 'bottom' }],
  ])('show(%j) → %j, without the web popup', async (args, expected) => {
    const host = { show: vi.fn(), hide: vi.fn() };
    const nativeShow = vi.fn(async () => {});
    createToast({ isNative: () => true, nativeShow, host }).show(...args);
    expect(nativeShow).toHaveBeenCalledWith(expected);
    await Promise.resolve();
    expect(host.show).not.toHaveBeenCalled();
  });

  it('falls back to the web popup when the native toast fails', async () => {
    const host = { show: vi.fn(), hide: vi.fn() };
    const nativeShow = vi.fn(async () => { throw new Error('not implemented'); });
    createToast({ isNative: () => true, nativeShow, host, log: { warn: vi.fn() } }).show('hi', 'long');
    await vi.waitFor(() => expect(host.show).toHaveBeenCalledWith('hi', 5000));
  });
});
