import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import ConsentSheet from './ConsentSheet.vue';
import ShareSheet from './ShareSheet.vue';
import { previewPicture } from './brands';

const button = (w: ReturnType<typeof mount>, text: string) => w.findAll('button').find((b) => b.text() === text)!;

describe('consent page', () => {
  it('allows a typed identity, trimmed, and not a blank one', async () => {
    const w = mount(ConsentSheet, { props: { app: 'wechat', appName: '柯维拉', identities: [] } });
    expect(w.text()).toContain('柯维拉');
    expect(w.text()).toContain('获得你的公开信息');
    expect(button(w, '允许').attributes('disabled')).toBeDefined();
    await w.find('input[type=text]').setValue('   ');
    await button(w, '允许').trigger('click');
    expect(w.emitted('done')).toBeUndefined();
    await w.find('input[type=text]').setValue('  小红 ');
    await button(w, '允许').trigger('click');
    expect(w.emitted('done')).toBeUndefined(); // the identity's password first
    await w.find('input[type=password]').setValue('12345');
    expect(button(w, '允许').attributes('disabled')).toBeDefined();
    await w.find('input[type=password]').setValue('123456');
    await button(w, '允许').trigger('click');
    expect(w.emitted('done')).toEqual([[{ identity: '小红', nickname: '小红', password: '123456' }]]);
  });

  it('offers the remembered identities, the latest chosen', async () => {
    const identities = [{ identity: 'a1', nickname: '阿一' }, { identity: 'b2', nickname: 'b2' }];
    const w = mount(ConsentSheet, { props: { app: 'qq', appName: '柯维拉', identities } });
    await w.find('input[type=password]').setValue('secret-1');
    await button(w, '允许').trigger('click');
    await w.findAll('input[type=radio]')[1].setValue(true);
    await button(w, '允许').trigger('click');
    expect(w.emitted('done')).toEqual([[{ ...identities[0], password: 'secret-1' }], [{ ...identities[1], password: 'secret-1' }]]);
  });

  it('shows the stand-in server\'s refusal and stays open for another try', async () => {
    const check = vi.fn(async (who: { password: string }) => (who.password === 'right-1' ? undefined : '密码错误'));
    const w = mount(ConsentSheet, { props: { app: 'qq', appName: '柯维拉', identities: [{ identity: 'a1', nickname: '阿一' }], check } });
    await w.find('input[type=password]').setValue('wrong-1');
    await button(w, '允许').trigger('click');
    await flushPromises();
    expect(w.find('[role=alert]').text()).toBe('密码错误');
    expect(w.emitted('done')).toBeUndefined();
    await w.find('input[type=password]').setValue('right-1');
    await button(w, '允许').trigger('click');
    await flushPromises();
    expect(w.emitted('done')).toEqual([[{ identity: 'a1', nickname: '阿一', password: 'right-1' }]]);
  });

  it.each(['拒绝', '✕'])('"%s" refuses', async (text) => {
    const w = mount(ConsentSheet, { props: { app: 'weibo', appName: '柯维拉', identities: [{ identity: 'x', nickname: 'x' }] } });
    await button(w, text).trigger('click');
    expect(w.emitted('done')).toEqual([[null]]);
  });
});

describe('share page', () => {
  it('previews the picture and words, "发送" sends and "取消" does not', async () => {
    const w = mount(ShareSheet, {
      props: { app: 'wechat', scene: 'chat', message: { title: '分享推荐', description: '排卵时间', shareType: 4, imageData: 'iVBORw0KGgo=' } },
    });
    expect(w.text()).toContain('发送给朋友');
    expect(w.text()).toContain('排卵时间');
    expect(w.find('img').attributes('src')).toBe('data:image/png;base64,iVBORw0KGgo=');
    await button(w, '发送').trigger('click');
    await button(w, '取消').trigger('click');
    expect(w.emitted('done')).toEqual([[true], [false]]);
  });
});

describe('share picture preview', () => {
  const origin = 'https://kivora.test';
  it.each([
    ['iVBORw0KGgo=', undefined, 'data:image/png;base64,iVBORw0KGgo='],
    ['data:image/jpeg;base64,/9j/4A==', undefined, 'data:image/jpeg;base64,/9j/4A=='],
    ['<svg onload=x>', undefined, null],
    ['data:text/html;base64,PGI+', undefined, null],
    [undefined, '/images/icon.png', 'https://kivora.test/images/icon.png'],
    [undefined, 'https://elsewhere.test/images/icon.png', null],
    [undefined, 'javascript:alert(1)', null],
    [undefined, undefined, null],
  ])('%j / %j → %j', (data, url, expected) => {
    expect(previewPicture(data, url, origin)).toBe(expected);
  });
});
