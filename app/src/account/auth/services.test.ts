import { describe, expect, it, vi } from 'vitest';
import { createApi } from '@/api/call';
import type { Outcome } from '@/api/outcome';
import { createHttp } from '@/api/http';
import { fakeFetch, type SeenRequest } from '@/testing/fakeFetch';
import { KEYS } from '@/storage/kv';
import { createAuthServices } from './services';
import { fakeApi, fakeStore } from './fakes';
import { silentLog } from '@/testing/fakes';

const settings = {
  api_url: '/kivora',
  wechat_token_url: '/kivora/phone/wechat/access_token',
  wechat_userinfo_url: '/wechat/sns/userinfo',
  wechat_appId: 'wx-app',
  wechat_secret: '',
};

function world(initial: Record<string, string> = {}) {
  const { api, calls, last } = fakeApi();
  const store = fakeStore(initial);
  const auth = createAuthServices({ api, ...store, settings, sdks: {}, log: silentLog });
  return { auth, calls, last, ...store };
}

/** The real call over a fake server: what actually goes in the URL and in the body. */
function wire() {
  const { fetch, seen } = fakeFetch(() => ({ status: 200, data: { code: 1, result: { UId: 7 }, user: { UId: 7 }, token: 't' } }));
  const http = createHttp({ version: '1.1.2', onUpgrade: vi.fn() , fetchImpl: fetch });
  const store = fakeStore();
  const api = createApi({ transport: http, addresses: { ...settings, tokenserver_url: '/tester' }, onUnauthorized: vi.fn(), onOffline: vi.fn(), log: silentLog });
  const auth = createAuthServices({ api, ...store, settings, sdks: {}, log: silentLog });
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return { auth, seen, flush };
}

function bodyOf(req: SeenRequest): URLSearchParams {
  return new URLSearchParams(typeof req.data === 'string' ? req.data : '');
}

describe('secrets travel in the body, never in the URL', () => {
  it.each([
    ['sign-in', (a: ReturnType<typeof wire>['auth']) => a.login.login('13800138000', 'pw secret', () => undefined), ['password']],
    ['registration', (a: ReturnType<typeof wire>['auth']) => a.regist.register('13800138000', 'pw secret', 0, '', () => undefined, { dvcode: '123456' }), ['password', 'dvcode']],
    ['password reset', (a: ReturnType<typeof wire>['auth']) => a.findPassword.findPassword('7', 'pw secret', () => undefined, '123456'), ['password', 'dvcode']],
    ['password change', (a: ReturnType<typeof wire>['auth']) => a.changePassword.changepassword(7, 'old secret', 'new secret', () => undefined), ['password', 'newpassword']],
    [
      'social sign-in',
      (a: ReturnType<typeof wire>['auth']) => a.login.login('wx-union', '', () => undefined, { social: { thirdParty: 1, proof: { access_token: 'AT', openid: 'OID' } } }),
      ['access_token'],
    ],
  ])('%s', async (_name, act, secrets) => {
    const w = wire();
    act(w.auth);
    await w.flush();
    const req = w.seen[0];
    const url = new URL(req.url, 'http://x');
    for (const name of secrets) {
      expect(url.searchParams.has(name)).toBe(false);
      expect(bodyOf(req).get(name)).toBeTruthy();
    }
    expect(req.url).not.toMatch(/secret|123456|AT/);
  });

  it('sends the identity, not a password, for a social sign-in, and the proof with it', async () => {
    const w = wire();
    w.auth.login.login('wx-union', 'ignored', () => undefined, { social: { thirdParty: 1, proof: { access_token: 'AT', openid: 'OID' } } });
    await w.flush();
    const req = w.seen[0];
    const all = new URLSearchParams([...new URL(req.url, 'http://x').searchParams, ...bodyOf(req)]);
    expect(Object.fromEntries(all)).toEqual({ UUsername: 'wx-union', ThirdParty: '1', access_token: 'AT', openid: 'OID' });
  });
});

describe('AuthLogin', () => {
  it('stores the user and the session of a successful sign-in', () => {
    const w = world();
    const cb = vi.fn();
    w.auth.login.login('13800138000', 'secret1', cb);
    expect(w.last().path).toBe('/phone/user/login');
    expect(w.last().params).toEqual({ UUsername: '13800138000', password: 'secret1' });
    w.last().reply({ code: '1', result: { UId: 7, UStatus: 0 }, token: 'tok-7' });
    expect(w.currentUser.get()).toEqual({ UId: 7, UStatus: 0 });
    expect(w.kv.get(KEYS.session)).toBe('tok-7');
    expect(w.auth.login.isLoggedIn()).toBe(true);
    expect(cb).toHaveBeenCalledWith({ code: '1', result: { UId: 7, UStatus: 0 }, token: 'tok-7' });
  });

  it('keeps the stored user of a refused sign-in, and hands the reply on whole', () => {
    const w = world({ [KEYS.user]: '{"UId":3}', [KEYS.session]: 'tok-3' });
    const cb = vi.fn();
    w.auth.login.login('13800138000', 'wrong', cb);
    w.last().reply({ code: 0, message: '用户名或密码错误' });
    expect(cb).toHaveBeenCalledWith({ code: 0, message: '用户名或密码错误' });
    expect(w.currentUser.get()).toEqual({ UId: 3 });
    expect(w.kv.get(KEYS.session)).toBe('tok-3');
  });

  it('leaves no earlier session behind a sign-in whose reply has no token', () => {
    const w = world({ [KEYS.session]: 'old' });
    w.auth.login.login('u', 'p', () => undefined);
    w.last().reply({ code: 1, result: { UId: 9 } });
    expect(w.kv.get(KEYS.session)).toBeNull();
  });

  it('signs out: user and session gone at once, the server told with the session in hand', () => {
    const w = world({ [KEYS.user]: '{"UId":3}', [KEYS.session]: 'tok-3', [KEYS.token]: 'device' });
    w.auth.login.logout();
    expect(w.kv.get(KEYS.user)).toBeNull();
    expect(w.kv.get(KEYS.session)).toBeNull();
    expect(w.kv.get(KEYS.token)).toBe('device');
    expect(w.auth.login.isLoggedIn()).toBe(false);
    expect(w.last()).toMatchObject({ name: 'logout', options: { headers: { Authorization: 'Bearer tok-3' } } });
  });

  it('signs out without a session quietly, and never fails when the server does', () => {
    const w = world({ [KEYS.user]: '{"UId":3}' });
    w.auth.login.logout();
    expect(w.calls).toHaveLength(0);
    const v = world({ [KEYS.user]: '{"UId":3}', [KEYS.session]: 's' });
    v.auth.login.logout();
    expect(() => v.last().fail(0)).not.toThrow();
  });
});

describe('AuthRegist and the other account calls', () => {
  it('registers a phone number with the typed code and keeps the new user with her session', () => {
    const w = world();
    const cb = vi.fn();
    w.auth.regist.register('13800138000', 'secret1', 0, '', cb, { dvcode: '482913' });
    expect(w.last().path).toBe('/phone/user/register');
    expect(w.last().params).toEqual({ UUsername: '13800138000', password: 'secret1', ThirdParty: 0, UName: '', UPhone: '13800138000', dvcode: '482913' });
    w.last().reply({ code: 1, user: { UId: 11 }, token: 'tok-11' });
    expect(w.currentUser.get()).toEqual({ UId: 11 });
    expect(w.kv.get(KEYS.session)).toBe('tok-11');
    expect(cb).toHaveBeenCalledOnce();
  });

  it('registers a social identity with its proof and no password', () => {
    const w = world();
    w.auth.regist.register('qq-1', 'qq-1', 3, '', () => undefined, { proof: { access_token: 'AT' } });
    expect(w.last().params).toEqual({ UUsername: 'qq-1', ThirdParty: 3, UName: '', UPhone: 'qq-1', access_token: 'AT', openid: undefined, dvcode: undefined });
  });

  it('stores nothing for a refused registration', () => {
    const w = world();
    w.auth.regist.register('13800138000', 'secret1', 0, '', () => undefined, { dvcode: '1' });
    w.last().reply({ code: -1, token: 'should-not-stay' });
    expect(w.kv.get(KEYS.user)).toBeNull();
    expect(w.kv.get(KEYS.session)).toBeNull();
  });

  it.each([
    ['checkUsername', (w: ReturnType<typeof world>) => w.auth.checkUser.checkUser('wx-1', 1, () => undefined), '/phone/user/checkUsername', { UUsername: 'wx-1', ThirdParty: 1 }],
    ['recovery code', (w: ReturnType<typeof world>) => w.auth.validateCode.getValidateCode('13800138000', () => undefined), '/phone/user/forgetPasswordDvcode', { phone: '13800138000' }],
    ['code for a new user', (w: ReturnType<typeof world>) => w.auth.bindPhoneValidateCode.getBindPhoneValidateCode(undefined, '13800138000', () => undefined), '/phone/user/setphone', { UId: undefined, phone: '13800138000' }],
    ['reset', (w: ReturnType<typeof world>) => w.auth.findPassword.findPassword('7', 'new pw', () => undefined, '123456'), '/phone/user/update', { UId: '7', password: 'new pw', dvcode: '123456' }],
    ['change', (w: ReturnType<typeof world>) => w.auth.changePassword.changepassword(7, 'old', 'new', () => undefined), '/phone/user/updatePasswd', { UId: 7, password: 'old', newpassword: 'new' }],
  ])('%s: path and parameters', (_name, act, path, params) => {
    const w = world();
    act(w);
    expect(w.last().path).toBe(path);
    expect(w.last().params).toEqual(params);
  });

  it('hands the code request and the change on as their outcome, failures included', () => {
    const w = world();
    const code = vi.fn();
    w.auth.bindPhoneValidateCode.getBindPhoneValidateCode(7, '13800138000', code);
    w.last().reply({ code: 1 });
    w.auth.bindPhoneValidateCode.getBindPhoneValidateCode(7, '13800138000', code);
    w.last().reply({ code: 0 });
    w.auth.bindPhoneValidateCode.getBindPhoneValidateCode(7, '13800138000', code);
    w.last().fail(429);
    w.auth.bindPhoneValidateCode.getBindPhoneValidateCode(7, '13800138000', code);
    w.last().fail(0);
    const ends = (fn: typeof code) => fn.mock.calls.map(([o]) => (o as Outcome).ok || (o as { status: number }).status);
    expect(ends(code)).toEqual([true, 200, 429, 0]);

    const change = vi.fn();
    w.auth.changePassword.changepassword(7, 'a', 'b', change);
    w.last().reply({ code: 1 });
    w.auth.changePassword.changepassword(7, 'a', 'b', change);
    w.last().reply({ code: -1 });
    w.auth.changePassword.changepassword(7, 'a', 'b', change);
    w.last().fail(500);
    expect(ends(change)).toEqual([true, 200, 500]);
  });
});

describe('WeChat OAuth', () => {
  it('exchanges the code through the server, without a secret of its own, then fetches the profile', () => {
    const w = world();
    const cb = vi.fn();
    w.auth.wechatUserInfo.getUserInfo('CODE', cb);
    const token = w.last();
    expect(token.path).toBe('/kivora/phone/wechat/access_token');
    expect(token.params).toEqual({ appid: 'wx-app', secret: undefined, code: 'CODE', grant_type: 'authorization_code' });
    token.reply({ access_token: 'AT', openid: 'OID', errcode: 0 });
    const info = w.last();
    expect(info.path).toBe('/wechat/sns/userinfo');
    expect(info.params).toEqual({ access_token: 'AT', openid: 'OID' });
    expect(info.bodyOnly).toContain('access_token');
    info.reply({ unionid: 'U1', nickname: '小红' });
    expect(cb).toHaveBeenCalledWith({ ok: true, reply: { info: { unionid: 'U1', nickname: '小红' }, token: { access_token: 'AT', openid: 'OID', errcode: 0 } } });
  });

  it.each([
    ['token errcode', (t: ReturnType<typeof world>) => t.last().reply({ errcode: 40029, errmsg: 'invalid code' }), 1],
    ['token request failed', (t: ReturnType<typeof world>) => t.last().fail(502), 1],
    [
      'profile errcode',
      (t: ReturnType<typeof world>) => {
        t.last().reply({ access_token: 'AT', openid: 'OID' });
        t.last().reply({ errcode: '40003' });
      },
      2,
    ],
  ])('%s is a failed outcome', (_name, act, requests) => {
    const w = world();
    const cb = vi.fn();
    w.auth.wechatUserInfo.getUserInfo('CODE', cb);
    act(w);
    expect(cb).toHaveBeenCalledWith(expect.objectContaining({ ok: false }));
    expect(w.calls).toHaveLength(requests);
  });
});
