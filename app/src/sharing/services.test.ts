import { describe, expect, it, vi } from 'vitest';
import { effectScope, reactive } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { buildShareMessage, siteAddresses } from '@/shared/share/message';
import { captureAndOpenShare, pictureShareRequest } from '@/shared/share/picture';
import { visibleTargets } from './targets';
import { sharingFixture } from './fakes';
import { createShareMenu } from './menu';
import type { ShareScope } from '@/shared/share/types';
import { SocialError } from '@/platform/social/types';

const SITE = 'https://kivora.example/site';
const ICON = `${SITE}/images/icon.png`;
const picture = { pngStr: 'PNGDATA', pngThumbStr: 'THUMB' };

describe('share messages', () => {
  it.each(['qq', 'tweibo', 'wechat', 'weibo'])('text share to %s carries title, link, text and the site icon', (key) => {
    expect(buildShareMessage({ thirdParty: key, text: 'hello' }, siteAddresses(SITE, 'http://x'))).toEqual({
      title: '分享推荐',
      link: SITE,
      description: 'hello',
      imageUrl: ICON,
    });
  });

  it('keeps a picture address the screen gives', () => {
    expect(buildShareMessage({ thirdParty: 'qq', text: '', imageUrl: '/img/a.png' }, siteAddresses(SITE, 'http://x')).imageUrl).toBe('/img/a.png');
  });

  it.each([
    ['/web', 'http://localhost:8100', 'http://localhost:8100/web'],
    ['https://kivora.example/', 'http://localhost:8100', 'https://kivora.example'],
    ['', 'http://localhost:8100', 'http://localhost:8100'],
  ])('site %j from %s is %s', (setting, origin, link) => {
    expect(siteAddresses(setting, origin)).toEqual({ link, icon: `${link}/images/icon.png` });
  });

  const sends = [
    { key: 'wechat', sdk: 'wechat', scene: 'timeline' },
    { key: 'tweibo', sdk: 'wechat', scene: 'chat' },
  ] as const;
  it.each(sends)('a picture share to $key sends the picture to the WeChat $scene scene without addresses', async ({ key, scene }) => {
    const f = sharingFixture();
    f.sharing.share(pictureShareRequest(key, '柯维拉，详细信息', picture));
    await flushPromises();
    expect(f.sdks.wechat.share).toHaveBeenCalledWith({
      scene,
      title: '分享推荐',
      description: '柯维拉，详细信息',
      shareType: 4,
      imageData: 'PNGDATA',
      thumbData: 'THUMB',
    });
    expect(f.toast.show).toHaveBeenCalledWith('分享成功');
  });

  it('the same picture share to QQ carries link, icon address and picture data only', async () => {
    const f = sharingFixture();
    f.sharing.share(pictureShareRequest('qq', 'LH 阳性', picture));
    await flushPromises();
    expect(f.sdks.qq.share).toHaveBeenCalledWith({ link: SITE, title: '分享推荐', description: 'LH 阳性', imageUrl: ICON, imageData: 'PNGDATA' });
  });

  it('Weibo always gets an empty default text beside the whole message', async () => {
    const f = sharingFixture();
    f.sharing.share(pictureShareRequest('weibo', 'x', picture));
    f.sharing.share({ thirdParty: 'weibo', text: 'y' });
    await flushPromises();
    expect(f.sdks.weibo.share.mock.calls).toEqual([
      [{ text: '', title: '分享推荐', link: SITE, description: 'x', imageUrl: ICON, shareType: 4, imageData: 'PNGDATA', thumbData: 'THUMB' }],
      [{ text: '', title: '分享推荐', link: SITE, description: 'y', imageUrl: ICON }],
    ]);
  });

  it('an unknown key sends nothing and shows nothing', async () => {
    const f = sharingFixture();
    f.sharing.share({ thirdParty: 'facebook', text: 'x' });
    f.shareService.share('__proto__', {}, () => f.toast.show('ok'), () => f.toast.show('fail'));
    await flushPromises();
    for (const sdk of Object.values(f.sdks)) expect(sdk.share).not.toHaveBeenCalled();
    expect(f.toast.show).not.toHaveBeenCalled();
  });

  it('a refusal, a missing SDK or a throwing SDK shows "分享失败"', async () => {
    const f = sharingFixture({ refuse: ['qq'] });
    f.sdks.weibo.share.mockImplementation(() => {
      throw new Error('boom');
    });
    f.sharing.share({ thirdParty: 'qq', text: 'x' });
    f.sharing.share({ thirdParty: 'weibo', text: 'x' });
    const noWechat = sharingFixture({ deps: { sdks: {} } });
    noWechat.sharing.share({ thirdParty: 'wechat', text: 'x' });
    await flushPromises();
    expect(f.toast.show.mock.calls).toEqual([['分享失败'], ['分享失败']]);
    expect(noWechat.toast.show).toHaveBeenCalledWith('分享失败');
  });

  it('backing out in the social app says "已取消分享", not a failure', async () => {
    const f = sharingFixture();
    f.sdks.qq.share.mockRejectedValue(new SocialError('cancelled', '用户取消分享'));
    f.sharing.share({ thirdParty: 'qq', text: 'x' });
    await flushPromises();
    expect(f.toast.show.mock.calls).toEqual([['已取消分享']]);
  });
});

describe('installed-app icons', () => {
  it.each([
    [['qq', 'wechat', 'weibo'], ['qq', 'tweibo', 'wechat', 'weibo']],
    [['wechat'], ['tweibo', 'wechat']],
    [['qq', 'weibo'], ['qq', 'weibo']],
    [[], []],
  ] as const)('with %j installed the icons are %j', async (installed, keys) => {
    const f = sharingFixture({ installed });
    const screen = reactive<ShareScope>({ isQQinstalled: true, isWechatinstalled: true, isWeiboInstalled: true });
    f.sharing.bindScope(screen, true);
    // Every flag is down until its report arrives.
    expect(visibleTargets(screen)).toEqual([]);
    await flushPromises();
    expect(visibleTargets(screen).map((t) => t.key)).toEqual(keys);
    expect(screen.isTWeiboInstalled).toBe(false);
    expect(screen.thirdParty).toEqual({ qq: 'qq', wechat: 'wechat', tweibo: 'tweibo', weibo: 'weibo' });
  });

  it('without checkIcons asks no SDK; reports after the screen is gone change nothing', async () => {
    const f = sharingFixture();
    const plain = reactive<ShareScope>({});
    f.sharing.bindScope(plain, false);
    expect(f.sdks.qq.isInstalled).not.toHaveBeenCalled();
    expect(typeof plain.share).toBe('function');

    const gone = reactive<ShareScope>({});
    const scope = effectScope();
    scope.run(() => f.sharing.bindScope(gone, true));
    scope.stop();
    await flushPromises();
    expect(visibleTargets(gone)).toEqual([]);
  });
});

describe('picture sharing', () => {
  function screenWithMenu(f: ReturnType<typeof sharingFixture>) {
    const screen = reactive<ShareScope>({});
    const menu = { open: vi.fn(), close: vi.fn(), destroy: vi.fn() };
    const scope = effectScope();
    scope.run(() => {
      f.sharing.bindScope(screen, true);
      f.sharing.bindMenu(screen);
    });
    return { screen, menu, scope };
  }

  it('a failed or incomplete capture keeps nothing and opens no menu', async () => {
    const answers = [Promise.reject(new Error('no web view')), Promise.resolve({ pngStr: 'A', pngThumbStr: '' }), Promise.resolve(null)];
    for (const answer of answers) {
      const menu = { open: vi.fn(), close: vi.fn(), destroy: vi.fn() };
      const f = sharingFixture({ deps: { capture: { capture: () => answer as never }, menu: () => menu } });
      const { screen } = screenWithMenu(f);
      const keep = vi.fn();
      captureAndOpenShare(f.capture, screen, keep);
      await flushPromises();
      expect(keep).not.toHaveBeenCalled();
      expect(menu.open).not.toHaveBeenCalled();
      expect(f.toast.show).not.toHaveBeenCalled();
    }
  });

  it('a capture waits for the platform, drops a data: prefix, keeps the pictures and opens the menu', async () => {
    let ready!: () => void;
    const menu = { open: vi.fn(), close: vi.fn(), destroy: vi.fn() };
    const component = { capture: vi.fn(() => Promise.resolve({ pngStr: 'data:image/png;base64,AAAA', pngThumbStr: 'BBBB' })) };
    const f = sharingFixture({ deps: { capture: component, menu: () => menu, ready: () => new Promise<void>((r) => (ready = r)) } });
    const { screen, scope } = screenWithMenu(f);
    const keep = vi.fn();
    captureAndOpenShare(f.capture, screen, keep);
    await flushPromises();
    expect(component.capture).not.toHaveBeenCalled();
    ready();
    await flushPromises();
    expect(keep).toHaveBeenCalledWith({ pngStr: 'AAAA', pngThumbStr: 'BBBB' });
    expect(menu.open).toHaveBeenCalledOnce();
    scope.stop();
    expect(menu.destroy).toHaveBeenCalledOnce();
  });
});

describe('share menu', () => {
  it('slides up with the installed icons; a tap shares and closes; it goes with its screen', async () => {
    const f = sharingFixture({ installed: ['wechat'] });
    const screen = reactive<ShareScope>({ shareData: (key) => pictureShareRequest(key, 'LH', picture) });
    const scope = effectScope();
    scope.run(() => {
      f.sharing.bindScope(screen, true);
      f.sharing.bindMenu(screen);
    });
    screen.openShare!();
    await flushPromises();
    await vi.dynamicImportSettled();
    await flushPromises();

    const menu = document.querySelector<HTMLElement>('[data-test="share-menu"]');
    expect(menu?.textContent).toContain('分享');
    const icons = [...document.querySelectorAll<HTMLButtonElement>('.kv-share-menu-host [data-test^="share-"]')].filter((b) => b.tagName === 'BUTTON');
    expect(icons.map((b) => b.dataset.test)).toEqual(['share-tweibo', 'share-wechat']);
    expect(icons.map((b) => b.querySelector('img')?.getAttribute('src'))).toEqual(['/img/login2.png', '/img/login3.png']);

    icons[1].click();
    await flushPromises();
    expect(f.sdks.wechat.share).toHaveBeenCalledWith(expect.objectContaining({ scene: 'timeline', imageData: 'PNGDATA' }));
    expect(f.toast.show).toHaveBeenCalledWith('分享成功');
    const popup = document.querySelector<HTMLElement>('.kv-share-menu');
    await vi.waitFor(() => expect(popup?.style.display).toBe('none'));

    scope.stop();
    expect(document.querySelector('.kv-share-menu-host')).toBeNull();
  });

  it('a tap beside the icons closes it without sharing', async () => {
    const pick = vi.fn();
    const menu = createShareMenu(reactive<ShareScope>({ isQQinstalled: true }), pick);
    menu.open();
    await vi.dynamicImportSettled();
    await flushPromises();
    document.querySelector<HTMLElement>('.kv-share-menu-host [data-test="share-menu"]')!.click();
    await flushPromises();
    await vi.waitFor(() => expect(document.querySelector<HTMLElement>('.kv-share-menu-host .kv-share-menu')?.style.display).toBe('none'));
    expect(pick).not.toHaveBeenCalled();
    menu.destroy();
  });
});
