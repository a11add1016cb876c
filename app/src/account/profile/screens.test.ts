import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, reactive, type Component } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import Vant from 'vant';
import { SERVICES } from '@/app/context';
import type { Services } from '@/app/services';
import type { ApiReply } from '@/api/resource';
import type { Api } from '@/api/call';
import { outcomeFor } from '@/api/call';
import { createAuthBasicInfomation } from '@/api/userDetails';
import { createAuthGetBindPhoneValidateCode } from '@/account/auth/services';
import { createMemoryKv, KEYS } from '@/storage/kv';
import { createCurrentUser } from '@/storage/currentUser';
import Mine from './Mine.vue';
import PersonalInformation from './PersonalInformation.vue';
import SetUp from './SetUp.vue';
import BindPhone from './BindPhone.vue';
import ChangeNickname from './ChangeNickname.vue';
import AboutUs from './AboutUs.vue';
import { createAuthLogin, type AuthLogin } from '@/account/auth/services';
import { createProfileServices } from './profileServices';

const Blank = defineComponent({ render: () => null });

function host(extras: { login?: Pick<AuthLogin, 'logout' | 'isLoggedIn'> } = {}, details: ApiReply = { code: 1, result: { UId: 7, UName: '小红', UPhone: '', thirdParty: 3, UUsername: 'qq-1' } }) {
  const kv = createMemoryKv();
  const currentUser = createCurrentUser(kv);
  currentUser.set({ UId: 7, UName: '', UUsername: '13812345678' });
  kv.set(KEYS.session, 'secret-session');
  const api: Api = { call: vi.fn((name) => Promise.resolve(outcomeFor(name, { status: 200, data: details }))) as Api['call'] };
  const settings = { api_url: '/kivora', app_version: '1.1.2-2015921' };
  const uploader = { upload: vi.fn() };
  const services = {
    settings,
    state: reactive({ oobeStates: [] as string[] }),
    navigator: { go: vi.fn(), back: vi.fn(), currentName: () => '' },
    firstRun: { active: () => false, takeNext: () => false },
    currentUser,
    api,
    uploader,
    profile: createProfileServices({ api, basicInfomation: createAuthBasicInfomation(api), uploader, currentUser, settings }),
    auth: { login: extras.login ?? createAuthLogin({ api, currentUser, kv }), bindPhoneValidateCode: createAuthGetBindPhoneValidateCode({ api }) },
    photoUtil: { showPhotoChoosing: vi.fn() },
    toast: { show: vi.fn() },
    alert: { alert: vi.fn(async () => undefined), confirm: vi.fn(async () => false) },
    install: { state: reactive({ kind: 'none' }), install: vi.fn() },
    loading: { show: vi.fn(), hide: vi.fn() },
    kv,
    log: { warn: vi.fn() },
    scanner: { backClicked: vi.fn() },
  };
  return services as unknown as Services;
}

async function show(screen: Component, services: Services) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', name: 'x', component: Blank, meta: { title: '' } }] });
  await router.push('/');
  const wrapper = mount(screen, { global: { plugins: [router, Vant], provide: { [SERVICES as symbol]: services } } });
  await flushPromises();
  return wrapper;
}

afterEach(() => vi.useRealTimers());

describe('the profile screens', () => {
  it('Me shows the user name when no nickname is set, and signs out through the sign-in service', async () => {
    const authLogin = { logout: vi.fn(), isLoggedIn: () => true };
    const services = host({ login: authLogin });
    const wrapper = await show(Mine, services);
    expect(wrapper.get('[data-test="nickname"]').text()).toBe('13812345678');
    expect(wrapper.get('[data-test="head-img"]').attributes('src')).toBe('/img/ravedizivi_default.png');
    expect(wrapper.get('[data-test="login"]').text()).toBe('退出');
    await wrapper.get('[data-test="login"]').trigger('click');
    expect(authLogin.logout).toHaveBeenCalledOnce();
    expect(services.navigator.go).toHaveBeenCalledWith('signin');
  });

  it('sign-out through the sign-in service removes the stored user and the session', async () => {
    const services = host();
    const wrapper = await show(Mine, services);
    await wrapper.get('[data-test="login"]').trigger('click');
    expect(services.kv.get(KEYS.user)).toBeNull();
    expect(services.kv.get(KEYS.session)).toBeNull();
  });

  it('personal information shows the fetched profile; settings leave out the user id', async () => {
    const services = host();
    const info = await show(PersonalInformation, services);
    expect(info.get('[data-test="user-id"]').text()).toContain('QQ登录');
    expect(info.get('[data-test="nickname-line"]').text()).toContain('修改昵称: 小红');
    expect(info.get('[data-test="phone-line"]').text()).toContain('手机号：未绑定');
    expect(services.state.user).toMatchObject({ UName: '小红' });
    const setup = await show(SetUp, services);
    expect(setup.find('[data-test="user-id"]').exists()).toBe(false);
    await setup.get('[data-test="phone-line"]').trigger('click');
    expect(services.navigator.go).toHaveBeenCalledWith('tab.bindphone');
  });

  it('the nickname field edits the shared profile and keeps ten characters', async () => {
    const services = host();
    services.state.user = { UId: 7, UName: 'old' };
    const wrapper = await show(ChangeNickname, services);
    await wrapper.get('[data-test="nickname"] input').setValue('一二三四五六七八九十十一');
    expect(services.state.user.UName).toBe('一二三四五六七八九十');
  });

  it('the bind-phone countdown stops when the screen goes', async () => {
    vi.useFakeTimers();
    const services = host();
    const wrapper = await show(BindPhone, services);
    await wrapper.get('[data-test="mobile"] input').setValue('13812345678');
    const before = vi.getTimerCount();
    await wrapper.get('[data-test="send-code"]').trigger('click');
    expect(wrapper.get('[data-test="send-code"]').text()).toBe('重新发送(60)');
    // The kit keeps timers of its own; the countdown adds one step at a time.
    expect(vi.getTimerCount()).toBe(before + 1);
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(before);
  });

  it('about shows the whole version', async () => {
    const wrapper = await show(AboutUs, host());
    expect(wrapper.get('[data-test="version"]').text()).toBe('版本(1.1.2-2015921)');
  });
});
