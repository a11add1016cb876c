import { describe, expect, it, vi } from 'vitest';
import { createHttp } from './http';
import { createApi, type CallName, type CallOptions } from './call';
import { fakeFetch, type FakeReply, type SeenRequest } from '@/testing/fakeFetch';

const addresses = {
  api_url: '/kivora',
  tokenserver_url: '/tester',
  wechat_token_url: '/kivora/phone/wechat/access_token',
  wechat_userinfo_url: 'https://wx.example/sns/userinfo',
};

/** The real call on the real HTTP client over a fake server. */
function setup(reply: (req: SeenRequest) => FakeReply | 'offline' = () => ({ status: 200, data: { code: 1, result: [1] } })) {
  const fake = fakeFetch(reply);
  const http = createHttp({ version: '1.1.2', onUpgrade: vi.fn() , fetchImpl: fake.fetch });
  const deps = { onUnauthorized: vi.fn(), onOffline: vi.fn() };
  const api = createApi({ transport: http, addresses, ...deps, log: { debug: vi.fn() } });
  return { api, deps, seen: fake.seen };
}

const bodyOf = (req: SeenRequest) => new URLSearchParams(typeof req.data === 'string' ? req.data : '');

describe('the request', () => {
  it('POSTs the parameters in the query string with the body "{}" as form content, leaving out absent ones', async () => {
    const { api, seen } = setup();
    await api.call('duringAdd', { userId: 3, weight: null, createTime: '2024-05-01', bloodSugar: 5.5, abdominalGirth: undefined });
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/kivora/phone/during/add?userId=3&createTime=2024-05-01&bloodSugar=5.5', data: '{}' });
    expect(seen[0].headers.get('Content-Type')).toBe('application/x-www-form-urlencoded; charset=UTF-8');
  });

  it.each<[CallName, Record<string, string>, string[]]>([
    ['login', { UUsername: '138', password: 'pw &=secret', access_token: 'AT' }, ['password', 'access_token']],
    ['register', { UUsername: '138', password: 'pw', dvcode: '123456' }, ['password', 'dvcode']],
    ['update', { UId: '7', password: 'pw', dvcode: '123456' }, ['password', 'dvcode']],
    ['updatePasswd', { UId: '7', password: 'old', newpassword: 'new' }, ['password', 'newpassword']],
    ['checkForgetPasswordDvcode', { phone: '138', dvcode: '123456' }, ['dvcode']],
    ['wechatAccessToken', { appid: 'wx', code: 'c', secret: 'S' }, ['secret']],
    ['wechatUserinfo', { access_token: 'AT', openid: 'o' }, ['access_token']],
  ])('%s: the secrets travel form-encoded in the body, never in the URL', async (name, params, secrets) => {
    const { api, seen } = setup();
    await api.call(name, params);
    const url = new URL(seen[0].url, 'http://x');
    for (const secret of secrets) {
      expect(url.searchParams.has(secret)).toBe(false);
      expect(bodyOf(seen[0]).get(secret)).toBe(params[secret]);
    }
    for (const [key, value] of Object.entries(params)) if (!secrets.includes(key)) expect(url.searchParams.get(key)).toBe(value);
  });

  it.each<[CallName, Record<string, unknown>, CallOptions, string, string]>([
    ['getUserRecord', { size: 8, start: 0, userId: '' }, {}, 'GET', '/kivora/phone/userRecord/getUserRecord?size=8&start=0&userId='],
    ['tokentester', {}, { headers: { Authorization: 'dev' } }, 'GET', '/tester/tokentester'],
    ['wechatUserinfo', { openid: 'o' }, {}, 'POST', 'https://wx.example/sns/userinfo?openid=o'],
    ['userRecordAdd', {}, { url: '/kivora/phone/userRecord/add?content=a%26b', json: { userId: 7 } }, 'POST', '/kivora/phone/userRecord/add?content=a%26b'],
  ])('%s goes to its own address by its own method', async (name, params, options, method, url) => {
    const { api, seen } = setup();
    await api.call(name, params as never, options);
    expect(seen[0]).toMatchObject({ method, url });
    if (options.json) {
      expect(seen[0].data).toBe(JSON.stringify(options.json));
      expect(seen[0].headers.get('Content-Type')).toBe('application/json');
    }
    if (options.headers) expect(seen[0].headers.get('Authorization')).toBe('dev');
  });

  it('sends the idempotency key a write is given', async () => {
    const { api, seen } = setup();
    await api.call('mensesAdd', { createTime: '2025-03-01' }, { write: { idempotencyKey: 'k-1', mayQueue: true } });
    expect(seen[0].headers.get('Idempotency-Key')).toBe('k-1');
  });
});

describe('the outcome', () => {
  type Reaction = 'onUnauthorized' | 'onOffline';
  it.each<[string, CallName, FakeReply | 'offline', object, Reaction[]]>([
    ['code 1', 'details', { status: 200, data: { code: 1, result: {} } }, { ok: true, reply: { code: 1, result: {} } }, []],
    ['code "1"', 'details', { status: 200, data: { code: '1' } }, { ok: true }, []],
    ['code −2', 'setphone', { status: 200, data: { code: -2, message: '验证码不正确' } }, { ok: false, refused: true, status: 200, code: -2, message: '验证码不正确' }, []],
    ['no code', 'details', { status: 200, data: { result: {} } }, { ok: false, refused: true, status: 200 }, []],
    ['not JSON', 'details', { status: 200, data: '<html>' }, { ok: false, refused: true, status: 200, reply: undefined }, []],
    ['429', 'login', { status: 429, data: { code: 0, message: '请稍后再试' } }, { ok: false, refused: true, status: 429, code: 0, message: '请稍后再试' }, []],
    ['500 with code 1', 'details', { status: 500, data: { code: 1 } }, { ok: false, refused: true, status: 500 }, []],
    ['401', 'details', { status: 401, data: { code: 0, message: 'x' } }, { ok: false, refused: false, status: 401 }, ['onUnauthorized']],
    ['no connection', 'details', 'offline', { ok: false, refused: false, status: 0 }, ['onOffline']],
    ['WeChat errcode', 'wechatUserinfo', { status: 200, data: { errcode: 40001, errmsg: 'bad token' } }, { ok: false, refused: true, code: 40001, message: 'bad token' }, []],
    ['WeChat profile', 'wechatUserinfo', { status: 200, data: { unionid: 'u' } }, { ok: true, reply: { unionid: 'u' } }, []],
    ['tester list', 'tokentester', { status: 200, data: [{ id: 1 }] }, { ok: true, reply: [{ id: 1 }] }, []],
  ])('%s', async (_label, name, reply, expected, reactions) => {
    const { api, deps } = setup(() => reply);
    expect(await api.call(name)).toMatchObject(expected);
    expect((['onUnauthorized', 'onOffline'] as const).filter((k) => deps[k].mock.calls.length > 0)).toEqual(reactions);
  });

  it('settles with a failure, not a rejection, when the transport itself throws', async () => {
    const onOffline = vi.fn();
    const api = createApi({
      transport: { send: () => Promise.reject(new Error('boom')) },
      addresses,
      onUnauthorized: vi.fn(),
      onOffline,
      log: { debug: vi.fn() },
    });
    await expect(api.call('details')).resolves.toMatchObject({ ok: false, refused: false, status: 0 });
    expect(onOffline).toHaveBeenCalledTimes(1);
  });
});
