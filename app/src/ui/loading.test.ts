import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeToast } from 'vant';
import { createLoading } from './loading';
import { createOfflineNotice } from './offlineNotice';
import { createPopupSlot, loadPopupKit } from './popup';

// The kit's popups load on first use; load them before the clock is faked.
beforeAll(async () => {
  await loadPopupKit();
});
import { createToast } from './toast';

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

describe('loading indicator and toast share one popup', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(async () => {
    closeToast(true);
    await vi.advanceTimersByTimeAsync(100);
    vi.useRealTimers();
  });

  // Lets a popup finish opening or closing.
  const settle = () => vi.advanceTimersByTimeAsync(50);

  const shown = () =>
    [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none').map((el) => el.textContent);

  function setup() {
    const slot = createPopupSlot();
    return { loading: createLoading({ slot }), toast: createToast({ isNative: () => false, slot }) };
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

  it('a toast shown while loading is up replaces it, and a later hide does not cut the toast short', async () => {
    const { loading, toast } = setup();
    loading.show({ text: 'Saving...' });
    toast.show('保存失败');
    loading.hide();
    await settle();
    expect(shown()).toEqual(['保存失败']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(shown()).toEqual([]);
  });

  it.each([
    // [indicator, toast ms shown after the indicator, shown when the toast has gone, shown later]
    ['until hide: it comes back and stays until its hide', {}, 'Saving...', 'Saving...'],
    ['timed: it comes back for the time it has left', { duration: 3000 }, 'Saving...', undefined],
  ] as const)('a toast over the indicator ends it not; %s', async (_name, extra, afterToast, later) => {
    const { loading, toast } = setup();
    loading.show({ text: 'Saving...', ...extra });
    await settle();
    toast.show('已复制');
    await settle();
    expect(shown()).toEqual(['已复制']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(shown()).toEqual([afterToast]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown()).toEqual(later ? [later] : []);
    loading.hide();
    await settle();
    expect(shown()).toEqual([]);
  });

  it('two toasts over the indicator: it waits for the second', async () => {
    const { loading, toast } = setup();
    loading.show({ text: 'Saving...' });
    toast.show('一');
    await vi.advanceTimersByTimeAsync(1000);
    toast.show('二');
    await vi.advanceTimersByTimeAsync(1100);
    expect(shown()).toEqual(['二']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown()).toEqual(['Saving...']);
    loading.hide();
  });

  it('an indicator shown while a toast is up waits for the toast, and does not come at all once hidden', async () => {
    const { loading, toast } = setup();
    toast.show('登录成功');
    loading.show({ text: '获取测试信息', spinner: false });
    await settle();
    expect(shown()).toEqual(['登录成功']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(shown()).toEqual(['获取测试信息']);
    loading.hide();
    toast.show('注册成功');
    loading.show({ text: 'Saving...' });
    loading.hide();
    await vi.advanceTimersByTimeAsync(2100);
    expect(shown()).toEqual([]);
  });

  it('the offline notice hides the indicator and shows the long toast', async () => {
    const { loading, toast } = setup();
    const offline = createOfflineNotice({ loading, toast, translate: (k) => (k === 'Error connecting to server' ? '抱歉～连接服务器失败，请重试～' : k) });
    loading.show();
    offline();
    await settle();
    expect(shown()).toEqual(['抱歉～连接服务器失败，请重试～']);
    await vi.advanceTimersByTimeAsync(4850);
    expect(shown()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(shown()).toEqual([]);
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
