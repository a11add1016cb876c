import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeToast } from 'vant';
import { createLoading } from './loading';
import { createOfflineNotice } from './offlineNotice';
import { createPopupSlot, loadPopupKit } from './popup';

// The kit's popups load on first use; load them before the clock is faked.
beforeAll(async () => {
  await loadPopupKit();
});
import { createDomToastHost, createToast } from './toast';

function fakePopup() {
  return { showToast: vi.fn(), showLoadingToast: vi.fn(), closeToast: vi.fn() };
}

describe('loading indicator options', () => {
  it.each([
    ['spinner alone', {}, 'showLoadingToast', { message: '', overlay: true, duration: 0 }],
    ['text and spinner', { text: 'Saving...' }, 'showLoadingToast', { message: 'Saving...', duration: 0 }],
    ['text alone', { text: '获取测试信息', spinner: false }, 'showToast', { type: 'text', message: '获取测试信息' }],
    ['neither: the spinner', { spinner: false }, 'showLoadingToast', { message: '' }],
    ['timed, not dimmed', { duration: 2000, backdrop: false }, 'showLoadingToast', { duration: 2000, overlay: false }],
  ] as const)('%s', (_name, opts, fn, expected) => {
    const popup = fakePopup();
    createLoading({ popup, slot: createPopupSlot() }).show(opts);
    expect(popup[fn]).toHaveBeenCalledWith(expect.objectContaining({ ...expected, forbidClick: true }));
  });
});

describe('loading indicator and toast', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(async () => {
    closeToast(true);
    await vi.advanceTimersByTimeAsync(100);
    vi.useRealTimers();
    document.querySelectorAll('.kv-toast').forEach((el) => el.remove());
  });

  // Lets a popup finish opening or closing.
  const settle = () => vi.advanceTimersByTimeAsync(50);

  const shown = () =>
    [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none').map((el) => el.textContent);

  function setup() {
    const slot = createPopupSlot();
    return { loading: createLoading({ slot }), toast: createToast({ isNative: () => false, host: createDomToastHost() }) };
  }

  it('showing again replaces the content, and one hide ends it', async () => {
    const { loading } = setup();
    loading.show({ text: 'Loading...' });
    loading.show({ text: 'Saving...' });
    await settle();
    expect(shown()).toEqual(['Saving...']);
    loading.hide();
    await settle();
    expect(shown()).toEqual([]);
  });

  it('a toast beside the indicator: both show, the indicator alone holds the screen, and each ends on its own', async () => {
    const { loading, toast } = setup();
    loading.show({ text: 'Saving...' });
    toast.show('发送数据至云服务器');
    await settle();
    expect(shown().sort()).toEqual(['Saving...', '发送数据至云服务器'].sort());
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true);
    loading.hide();
    await settle();
    expect(shown()).toEqual(['发送数据至云服务器']);
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(shown()).toEqual([]);
  });

  it('an indicator shown while a toast is up shows at once', async () => {
    const { loading, toast } = setup();
    toast.show('登录成功');
    loading.show({ text: '获取测试信息', spinner: false });
    await settle();
    expect(shown().sort()).toEqual(['获取测试信息', '登录成功'].sort());
    loading.hide();
  });

  it('the offline notice hides the indicator and shows the long toast, once however many requests fail', async () => {
    const { loading, toast } = setup();
    const show = vi.spyOn(toast, 'show');
    const offline = createOfflineNotice({ loading, toast, translate: (k) => (k === 'Error connecting to server' ? '抱歉～连接服务器失败，请重试～' : k) });
    loading.show();
    for (let i = 0; i < 5; i++) offline();
    await settle();
    expect(shown()).toEqual(['抱歉～连接服务器失败，请重试～']);
    expect(show).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(4850);
    expect(shown()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(shown()).toEqual([]);
    // Once it has gone, the next failure tells her again.
    offline();
    expect(show).toHaveBeenCalledTimes(2);
  });

  it('a timed indicator hides itself', async () => {
    const { loading } = setup();
    loading.show({ text: 'Login...', duration: 2000, backdrop: false });
    await settle();
    expect(shown()).toEqual(['Login...']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(shown()).toEqual([]);
  });
});
