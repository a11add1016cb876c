import { describe, expect, it } from 'vitest';
import { parseInstalledSetting } from './installed';
import { createSocialSdks } from './index';

describe('social_installed setting', () => {
  it.each([
    [undefined, ['qq', 'wechat', 'weibo']],
    [null, ['qq', 'wechat', 'weibo']],
    [42, ['qq', 'wechat', 'weibo']],
    ['qq,wechat,weibo', ['qq', 'wechat', 'weibo']],
    ['weibo, WeChat', ['wechat', 'weibo']],
    ['wechat  qq', ['qq', 'wechat']],
    ['wechat,,wechat', ['wechat']],
    ['tweibo,weibos,QQ', ['qq']],
    ['', []],
    ['none', []],
  ])('%j → %j', (value, apps) => {
    expect(parseInstalledSetting(value)).toEqual(apps);
  });

  it('decides what the web stand-ins answer', async () => {
    const sdks = createSocialSdks({ installed: 'wechat', isNative: () => false });
    expect(await Promise.all([sdks.qq.isInstalled(), sdks.wechat.isInstalled(), sdks.weibo.isInstalled()])).toEqual([false, true, false]);
    const all = createSocialSdks({ isNative: () => false });
    expect(await Promise.all([all.qq.isInstalled(), all.wechat.isInstalled(), all.weibo.isInstalled()])).toEqual([true, true, true]);
  });
});
