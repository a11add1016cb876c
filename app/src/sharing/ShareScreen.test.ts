import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import Vant from 'vant';
import { SERVICES } from '@/app/context';
import type { Services } from '@/app/services';
import type { SocialApp } from '@/platform/social/types';
import { sharingFixture } from './fakes';
import { DEFAULT_SHARE_CONTENT } from './shareCtrl';
import ShareScreen from './ShareScreen.vue';

async function show(installed: readonly SocialApp[]) {
  const f = sharingFixture({ installed });
  const services = { sharing: f.sharing, capture: f.capture, scanner: { backClicked: () => undefined }, navigator: { back: () => undefined } } as unknown as Services;
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', name: 'tab.share', component: defineComponent({ render: () => null }) }] });
  await router.push('/');
  const wrapper = mount(ShareScreen, { global: { plugins: [router, Vant], provide: { [SERVICES as symbol]: services } } });
  await flushPromises();
  return { wrapper, ...f };
}

describe('the share screen', () => {
  it('shows its title, the default text as value and hint, the caption and the installed icons in order', async () => {
    const { wrapper } = await show(['qq', 'wechat', 'weibo']);
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('告知亲友');
    const area = wrapper.find<HTMLTextAreaElement>('textarea');
    expect(area.element.value).toBe(DEFAULT_SHARE_CONTENT);
    expect(area.attributes('placeholder')).toBe(DEFAULT_SHARE_CONTENT);
    expect(area.attributes('rows')).toBe('8');
    expect(wrapper.text()).toContain('分享至');
    expect(wrapper.findAll('button[data-test^="share-"]').map((b) => b.attributes('data-test'))).toEqual(['share-qq', 'share-tweibo', 'share-wechat', 'share-weibo']);
    wrapper.unmount();
  });

  it('shares the text as typed, an emptied text as an empty description, with the site icon', async () => {
    const { wrapper, sdks, toast } = await show(['qq', 'wechat']);
    expect(wrapper.find('[data-test="share-weibo"]').exists()).toBe(false);
    await wrapper.find('textarea').setValue('');
    await wrapper.find('[data-test="share-tweibo"]').trigger('click');
    await wrapper.find('textarea').setValue('  测试  ');
    await wrapper.find('[data-test="share-qq"]').trigger('click');
    await flushPromises();
    expect(sdks.wechat.share).toHaveBeenCalledWith({
      scene: 'chat',
      title: '分享推荐',
      link: 'https://kivora.example/site',
      description: '',
      imageUrl: 'https://kivora.example/site/images/icon.png',
    });
    expect(sdks.qq.share).toHaveBeenCalledWith(expect.objectContaining({ description: '  测试  ', imageUrl: 'https://kivora.example/site/images/icon.png' }));
    expect(toast.show.mock.calls).toEqual([['分享成功'], ['分享成功']]);
    wrapper.unmount();
  });
});
