import { describe, expect, it, vi } from 'vitest';
import { t } from '@/i18n';
import { KEYS } from '@/storage/kv';
import { createAuthServices } from './services';
import { LOGIN_INDICATOR_MS, SignInCtrl, SOCIAL_TEXT } from './signInCtrl';
import type { SocialSdks } from './social';
import { fakeApi, fakeStore } from './fakes';
import { fakeFirstRun, fakeNotices, silentLog } from '@/testing/fakes';

const settings = { api_url: '/kivora', wechat_token_url: '/tok', wechat_userinfo_url: '/info', wechat_appId: 'wx', wechat_secret: '' };

function world(opts: { queue?: string[]; sdks?: SocialSdks; user?: object } = {}) {
  const { api, calls, last } = fakeApi();
  const store = fakeStore(opts.user ? { [KEYS.user]: JSON.stringify(opts.user) } : {});
  const notices = fakeNotices();
  const firstRun = fakeFirstRun(opts.queue ?? [], notices.navigator);
  const timelines = { clear: vi.fn() };
  const ensureLoggedIn = vi.fn();
  const auth = { ...createAuthServices({ api, ...store, settings, sdks: opts.sdks ?? {}, log: silentLog }), ensureLoggedIn };
  const ctrl = SignInCtrl({ auth, ...store, ...notices, firstRun, timelines, t, log: silentLog });
  return { ctrl, calls, last, ...store, ...notices, firstRun, timelines, ensureLoggedIn, sdks: opts.sdks ?? {} };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('password sign-in', () => {
  it.each([
    [{ mobile: '', password: 'x' }, '请提供用户名'],
    [{ mobile: '   ', password: 'x' }, '请提供用户名'],
    [{ password: 'x' }, '请提供用户名'],
    [{ mobile: '13800138000', password: '  ' }, '请输入正确的密码'],
    [{ mobile: '13800138000' }, '请输入正确的密码'],
  ])('%j is refused with "%s" and nothing is sent', (form, message) => {
    const w = world();
    w.ctrl.signIn(form);
    expect(w.toast.show).toHaveBeenCalledWith(message);
    expect(w.calls).toHaveLength(0);
  });

  it('sends the name and password as typed, under an indicator that hides by itself', () => {
    const w = world();
    w.ctrl.signIn({ mobile: ' 13800138000 ', password: ' pw ' });
    expect(w.last().params).toEqual({ UUsername: ' 13800138000 ', password: ' pw ' });
    expect(w.loading.show).toHaveBeenCalledWith(expect.objectContaining({ spinner: true, backdrop: false, duration: LOGIN_INDICATOR_MS }));
  });

  it.each([
    [{ UId: 5, UStatus: 1 }, 'tab.pregnant'],
    [{ UId: 5, UStatus: '1' }, 'tab.pregnant'],
    [{ UId: 5, UStatus: 0 }, 'tab.dash'],
    [{ UId: 5 }, 'tab.dash'],
  ])('a signed-in %j goes to %s with an empty form, a fresh cache and a renewed device session', (user, screen) => {
    const w = world();
    Object.assign(w.ctrl.state.user, { mobile: '13800138000', password: 'secret1' });
    w.ctrl.signIn();
    w.last().reply({ code: 1, result: user, token: 'tok' });
    expect(w.toast.show).toHaveBeenCalledWith('登录成功');
    expect(w.loading.hide).toHaveBeenCalled();
    expect(w.timelines.clear).toHaveBeenCalledOnce();
    expect(w.ensureLoggedIn).toHaveBeenCalledOnce();
    expect(w.ctrl.state.user).toEqual({ mobile: '', password: '' });
    expect(w.navigator.go).toHaveBeenCalledWith(screen);
  });

  it('takes the next first-run screen instead, while the queue holds one', () => {
    const w = world({ queue: ['basicinfomation', 'tab.scan'] });
    w.ctrl.signIn({ mobile: 'a', password: 'b' });
    w.last().reply({ code: 1, result: { UId: 5, UStatus: 1 } });
    expect(w.navigator.go.mock.calls).toEqual([['basicinfomation']]);
    expect(w.firstRun.queue).toEqual(['tab.scan']);
  });

  it('a refused sign-in keeps the form and the screen', () => {
    const w = world();
    Object.assign(w.ctrl.state.user, { mobile: '13800138000', password: 'wrong1' });
    w.ctrl.signIn();
    w.last().reply({ code: 0 });
    expect(w.toast.show).toHaveBeenCalledWith('用户名或密码不正确');
    expect(w.ctrl.state.user).toEqual({ mobile: '13800138000', password: 'wrong1' });
    expect(w.navigator.go).not.toHaveBeenCalled();
    expect(w.timelines.clear).not.toHaveBeenCalled();
  });

  it('a request without a reply takes the indicator down', () => {
    const w = world();
    w.ctrl.signIn({ mobile: 'a', password: 'b' });
    w.last().fail(500);
    expect(w.loading.hide).toHaveBeenCalled();
  });
});

describe('installed social apps', () => {
  it('shows the icon of each installed app; Tencent Weibo never', async () => {
    const installed = { isInstalled: () => Promise.resolve(true) };
    const w = world({ sdks: { qq: { ...installed, ssoLogin: vi.fn() }, weibo: { isInstalled: () => Promise.resolve(false), ssoLogin: vi.fn() } } });
    w.ctrl.enter();
    await flush();
    expect(w.ctrl.state).toMatchObject({ isQQinstalled: true, isWechatinstalled: false, isTWeiboInstalled: false, isWeiboInstalled: false });
  });

  it('ignores reports arriving after the screen was left', async () => {
    const w = world({ sdks: { qq: { isInstalled: () => Promise.resolve(true), ssoLogin: vi.fn() } } });
    w.ctrl.enter();
    w.ctrl.leave();
    await flush();
    expect(w.ctrl.state.isQQinstalled).toBe(false);
  });
});

function wechatWorld(queue: string[] = []) {
  const sdks: SocialSdks = { wechat: { isInstalled: () => Promise.resolve(true), auth: vi.fn(() => Promise.resolve({ code: 'CODE' })) } };
  return world({ sdks, queue });
}

/** The WeChat steps up to the user-name check. */
async function throughWechat(w: ReturnType<typeof world>) {
  w.ctrl.wechatSign();
  await flush();
  w.last('wechatAccessToken').reply({ access_token: 'AT', openid: 'OID' });
  w.last('wechatUserinfo').reply({ unionid: 'U-1', nickname: '小红' });
}

describe('social sign-in', () => {
  it('an existing WeChat account signs in with its identity and the proof, as a password sign-in does', async () => {
    const w = wechatWorld();
    await throughWechat(w);
    expect(w.sdks.wechat?.auth).toHaveBeenCalledWith('snsapi_userinfo', '1234');
    expect(w.loading.show).toHaveBeenCalledWith(expect.objectContaining({ text: SOCIAL_TEXT.checking, backdrop: true }));
    expect(w.last().params).toEqual({ UUsername: 'U-1', ThirdParty: 1 });
    w.last().reply({ code: -1 });
    expect(w.last().path).toBe('/phone/user/login');
    expect(w.last().params).toEqual({ UUsername: 'U-1', ThirdParty: 1, access_token: 'AT', openid: 'OID' });
    w.last().reply({ code: 1, result: { UId: 8, UStatus: 0 }, token: 'tok-8' });
    expect(w.kv.get(KEYS.session)).toBe('tok-8');
    expect(w.ensureLoggedIn).toHaveBeenCalledOnce();
    expect(w.timelines.clear).toHaveBeenCalledOnce();
    expect(w.navigator.go).toHaveBeenCalledWith('tab.dash');
  });

  it('a new WeChat identity is registered with its nickname and goes to the basic information', async () => {
    const w = wechatWorld();
    await throughWechat(w);
    w.last().reply({ code: 1 });
    expect(w.loading.show).toHaveBeenLastCalledWith(expect.objectContaining({ text: SOCIAL_TEXT.registering }));
    expect(w.last().path).toBe('/phone/user/register');
    expect(w.last().params).toMatchObject({ UUsername: 'U-1', ThirdParty: 1, UName: '小红', UPhone: 'U-1', access_token: 'AT', openid: 'OID' });
    expect(w.last().params).not.toHaveProperty('password');
    w.last().reply({ code: 1, user: { UId: 9 }, token: 'tok-9' });
    expect(w.toast.show).toHaveBeenCalledWith('注册成功，请完善信息。');
    expect(w.currentUser.get()).toEqual({ UId: 9 });
    expect(w.kv.get(KEYS.session)).toBe('tok-9');
    expect(w.timelines.clear).toHaveBeenCalledOnce();
    expect(w.ensureLoggedIn).not.toHaveBeenCalled();
    expect(w.navigator.go).toHaveBeenCalledWith('basicinfomation');
  });

  it('a new identity during the first run takes the next first-run screen', async () => {
    const w = wechatWorld(['basicinfomation', 'tab.scan']);
    await throughWechat(w);
    w.last().reply({ code: 1 });
    w.last().reply({ code: 1, user: { UId: 9 } });
    expect(w.navigator.go.mock.calls).toEqual([['basicinfomation']]);
    expect(w.firstRun.queue).toEqual(['tab.scan']);
  });

  it.each([
    ['a refused registration', (w: ReturnType<typeof world>) => (w.last().reply({ code: 1 }), w.last().reply({ code: 0 }))],
    ['a registration without reply', (w: ReturnType<typeof world>) => (w.last().reply({ code: 1 }), w.last().fail(0))],
    ['an unknown check answer', (w: ReturnType<typeof world>) => w.last().reply({ code: 0 })],
    ['a check without reply', (w: ReturnType<typeof world>) => w.last().fail(503)],
  ])('%s takes the indicator down and stays', async (_name, act) => {
    const w = wechatWorld();
    await throughWechat(w);
    w.loading.hide.mockClear();
    act(w);
    expect(w.loading.hide).toHaveBeenCalled();
    expect(w.navigator.go).not.toHaveBeenCalled();
    expect(w.kv.get(KEYS.user)).toBeNull();
  });

  it('a failed WeChat profile step shows a message and goes no further', async () => {
    const w = wechatWorld();
    w.ctrl.wechatSign();
    await flush();
    w.last('wechatAccessToken').reply({ errcode: 40029 });
    expect(w.toast.show).toHaveBeenCalledWith(SOCIAL_TEXT.wechatFailed);
    expect(w.calls.map((c) => c.name)).toEqual(['wechatAccessToken']);
  });

  it('a refused WeChat authorisation shows the reason in an alert', async () => {
    const w = world({ sdks: { wechat: { isInstalled: () => Promise.resolve(true), auth: () => Promise.reject(new Error('用户取消')) } } });
    w.ctrl.wechatSign();
    await flush();
    expect(w.alert.alert).toHaveBeenCalledWith({ message: '用户取消' });
    expect(w.calls).toHaveLength(0);
  });

  it.each([
    ['qq', 3, [{ checkInstalled: true }]],
    ['weibo', 2, []],
  ] as const)('%s: the SDK identity and token, an empty nickname', async (kind, thirdParty, options) => {
    const ssoLogin = vi.fn(() => Promise.resolve({ userid: `${kind}-id`, access_token: `${kind}-AT` }));
    const w = world({ sdks: { [kind]: { isInstalled: () => Promise.resolve(true), ssoLogin } } });
    if (kind === 'qq') w.ctrl.qqSign();
    else w.ctrl.weiboSign();
    await flush();
    expect(ssoLogin).toHaveBeenCalledWith(...options);
    expect(w.last().params).toEqual({ UUsername: `${kind}-id`, ThirdParty: thirdParty });
    w.last().reply({ code: 1 });
    expect(w.last().params).toMatchObject({ UUsername: `${kind}-id`, ThirdParty: thirdParty, UName: '', access_token: `${kind}-AT` });
  });

  it('a failed QQ sign-on only goes to the log', async () => {
    const w = world({ sdks: { qq: { isInstalled: () => Promise.resolve(true), ssoLogin: () => Promise.reject('cancelled') } } });
    w.ctrl.qqSign();
    await flush();
    expect(w.toast.show).not.toHaveBeenCalled();
    expect(w.alert.alert).not.toHaveBeenCalled();
    expect(w.calls).toHaveLength(0);
  });
});
