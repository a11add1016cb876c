import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, type Component } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import Vant from 'vant';
import { SERVICES } from '@/app/context';
import type { Services } from '@/app/services';
import { createAuthServices } from './services';
import type { SocialSdks } from './social';
import { fakeApi, fakeNotices, fakeStore, silentLog } from './fakes';
import SignIn from './SignIn.vue';
import Register from './Register.vue';
import UserAgreement from './UserAgreement.vue';
import ForgotPassword from './ForgotPassword.vue';
import ForgotPasswordSecond from './ForgotPasswordSecond.vue';
import ChangePassword from './ChangePassword.vue';

const Blank = defineComponent({ render: () => null });
const settings = { api_url: '/kivora', wechat_token_url: '/tok', wechat_userinfo_url: '/info', wechat_appId: 'wx', wechat_secret: '', app_version: '1.1.2' };

function host(sdks: SocialSdks = {}, stored: Record<string, string> = {}) {
  const { api, calls, last } = fakeApi();
  const store = fakeStore(stored);
  const notices = fakeNotices();
  const auth = createAuthServices({ api, ...store, settings, sdks, log: silentLog });
  const services = {
    ...store,
    ...notices,
    settings,
    api,
    resource: api,
    auth,
    firstRun: { active: () => false, takeNext: () => false },
    timelines: { clear: vi.fn() },
    scanner: { backClicked: vi.fn() },
    log: silentLog,
  } as unknown as Services;
  return { services, calls, last, notices, auth };
}

async function show(screen: Component, services: Services) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', name: 'x', component: Blank, meta: { title: '' } }] });
  await router.push('/');
  const wrapper = mount(screen, { global: { plugins: [router, Vant], provide: { [SERVICES as symbol]: services } } });
  await flushPromises();
  return wrapper;
}

describe('the account screens', () => {
  it('sign-in shows the installed apps in order, never Tencent Weibo, and sends the form', async () => {
    const yes = () => Promise.resolve(true);
    const h = host({ qq: { isInstalled: yes, ssoLogin: vi.fn() }, wechat: { isInstalled: yes, auth: vi.fn() }, weibo: { isInstalled: yes, ssoLogin: vi.fn() } });
    const wrapper = await show(SignIn, h.services);
    expect(wrapper.findAll('.icons button').map((b) => b.attributes('data-test'))).toEqual(['login-qq', 'login-wechat', 'login-weibo']);
    expect(wrapper.find('[data-test="login-qq"] img').attributes('src')).toBe('/img/login1.png');
    expect(wrapper.find('[data-test="login-weibo"] img').attributes('src')).toBe('/img/login4.png');
    expect(wrapper.text()).toContain('第三方登录');
    await wrapper.find('[data-test="signin-mobile"] input').setValue('13800138000');
    await wrapper.find('[data-test="signin-password"] input').setValue('secret1');
    await wrapper.find('form').trigger('submit');
    expect(h.last().params).toEqual({ UUsername: '13800138000', password: 'secret1' });
  });

  it('sign-in without social apps shows no icons', async () => {
    const h = host();
    const wrapper = await show(SignIn, h.services);
    expect(wrapper.findAll('.icons button')).toHaveLength(0);
  });

  it('registration cuts and empties what is typed, in the input itself', async () => {
    const h = host();
    const wrapper = await show(Register, h.services);
    const mobile = wrapper.find<HTMLInputElement>('[data-test="reg-mobile"] input');
    await mobile.setValue('123456789012345');
    await mobile.setValue('1234567890123456');
    expect(mobile.element.value).toBe('123456789012345');
    await mobile.setValue('张三');
    expect(mobile.element.value).toBe('');
    expect(h.notices.toast.show).toHaveBeenCalledWith('用户名不能为中文');
    expect(wrapper.find('[data-test="reg-send-code"]').text()).toBe('免费获取验证码');
    wrapper.unmount();
  });

  it('the agreement is a page to read under its title, on each of its subjects', async () => {
    const wrapper = await show(UserAgreement, host().services);
    expect(wrapper.text()).toContain('用户协议');
    for (const subject of ['知识产权', '账号', '隐私', '法律责任']) expect(wrapper.text(), subject).toContain(subject);
    expect(wrapper.findAll('input, textarea, select, form')).toHaveLength(0);
  });

  it('the recovery screens share the account of the last code', async () => {
    const h = host();
    h.auth.findpasswordCheck.mobile = '13800138000';
    const first = await show(ForgotPassword, h.services);
    expect(first.text()).toContain('下一步');
    first.unmount();
    const second = await show(ForgotPasswordSecond, h.services);
    expect(second.get('[data-test="forgot-current-phone"]').text()).toBe('当前的手机号:13800138000');
  });

  it('the change screen masks what is typed and sends the old and the new password', async () => {
    const h = host({}, { 'orvemed.user': JSON.stringify({ UId: 42 }) });
    const wrapper = await show(ChangePassword, h.services);
    const typed: [string, string][] = [['change-old', 'old-secret'], ['change-new', 'new-secret'], ['change-repeat', 'new-secret']];
    for (const [field, value] of typed) {
      const input = wrapper.find(`[data-test="${field}"] input`);
      expect(input.attributes('type'), field).toBe('password');
      await input.setValue(value);
    }
    await wrapper.find('form').trigger('submit');
    expect(h.last('/phone/user/updatePasswd').params).toEqual({ UId: 42, password: 'old-secret', newpassword: 'new-secret' });
  });

  it('the change screen sends nothing while the repetition differs', async () => {
    const h = host({}, { 'orvemed.user': JSON.stringify({ UId: 42 }) });
    const wrapper = await show(ChangePassword, h.services);
    await wrapper.find('[data-test="change-old"] input').setValue('old-secret');
    await wrapper.find('[data-test="change-new"] input').setValue('new-secret');
    await wrapper.find('[data-test="change-repeat"] input').setValue('new-secreT');
    await wrapper.find('form').trigger('submit');
    expect(h.calls.filter((c) => c.path === '/phone/user/updatePasswd')).toHaveLength(0);
    expect(h.notices.toast.show).toHaveBeenCalledWith('两次输入的密码不一致');
  });
});
