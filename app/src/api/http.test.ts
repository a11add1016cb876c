import { describe, expect, it, vi } from 'vitest';
import { authForBase, createHttp } from './http';
import { fakeAdapter, type FakeReply } from '@/testing/fakeAdapter';

function setup(reply: () => FakeReply | 'offline' = () => ({ status: 200, data: { code: 1 } }), extra = {}) {
  const deps = { version: '1.1.2', onUpgrade: vi.fn(), ...extra };
  const http = createHttp(deps);
  const fake = fakeAdapter(reply);
  http.defaults.adapter = fake.adapter;
  return { http, deps, seen: fake.seen };
}

/** Runs a request and says how it ended, without letting a rejection escape. */
async function outcome(p: Promise<unknown>) {
  return p.then(
    () => 'resolved',
    () => 'rejected',
  );
}

describe('request side', () => {
  it('sends the version header to every server, whatever the method', async () => {
    const { http, seen } = setup();
    await http.post('/kivora/phone/user/login', '{}');
    await http.get('/tester/tokentester', { headers: { Authorization: 'abc' } });
    await http.post('/wechat/sns/userinfo?access_token=x');
    await http.get('https://elsewhere.example/x');
    expect(seen.map((r) => r.headers.get('kvr_version'))).toEqual(['1.1.2', '1.1.2', '1.1.2', '1.1.2']);
  });

  it('gives POSTs the default Accept-Language and form Content-Type unless the call sets its own', async () => {
    const { http, seen } = setup();
    await http.post('/kivora/a', '{}');
    await http.post('/kivora/b', JSON.stringify({ userId: 1 }), { headers: { 'Content-Type': 'application/json' } });
    await http.get('/kivora/c');
    expect(seen[0].headers.get('Accept-Language')).toBe('UTF-8');
    expect(seen[0].headers.get('Content-Type')).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(seen[1].headers.get('Content-Type')).toBe('application/json');
    expect(seen[2].headers.get('Accept-Language')).toBeUndefined();
  });

  it('adds Authorization only under the product API base, and never over one the call set', async () => {
    let session: string | undefined = 'Bearer s1';
    const { http, seen } = setup(undefined, { authFor: authForBase('/kivora', () => session) });
    await http.post('/kivora/phone/user/details?UId=1');
    await http.post('/kivora');
    await http.post('/kivoraX/phone');
    await http.get('/tester/tokentester', { headers: { Authorization: 'device-token' } });
    await http.post('/wechat/sns/userinfo');
    session = undefined;
    await http.post('/kivora/phone/user/details');
    expect(seen.map((r) => r.headers.get('Authorization'))).toEqual([
      'Bearer s1',
      'Bearer s1',
      undefined,
      'device-token',
      undefined,
      undefined,
    ]);
  });
});

describe('sending', () => {
  it('sends a same-origin request at once, without asking the cookie store for an XSRF cookie', async () => {
    // A cookie store that never answers: a client waiting on it never sends.
    const store = { get: vi.fn(() => new Promise(() => undefined)) };
    Object.defineProperty(window, 'cookieStore', { value: store, configurable: true });
    const send = vi.spyOn(XMLHttpRequest.prototype, 'send').mockImplementation(() => undefined);
    try {
      const http = createHttp({ version: '1.1.2', onUpgrade: vi.fn() });
      http.defaults.adapter = 'xhr';
      void http.post('/kivora/phone/monthday/getLadyMonthListTest', '{}').catch(() => undefined);
      for (let i = 0; i < 20; i++) await Promise.resolve();
      expect(send).toHaveBeenCalledTimes(1);
      expect(store.get).not.toHaveBeenCalled();
    } finally {
      send.mockRestore();
      delete (window as { cookieStore?: unknown }).cookieStore;
    }
  });
});

describe('reply side', () => {
  it.each([
    ['1.1.3', true],
    ['1.2', true],
    ['2.0', true],
    [' 1.1.3 ', true],
    ['1.1.2', false],
    ['1.1.10', false],
    ['1.0', false],
    ['', false],
    [undefined, false],
  ])('header kvr_version %j leads to the upgrade: %s (success and failure replies alike)', async (header, upgrade) => {
    for (const status of [200, 500, 401]) {
      const headers: Record<string, string> = header === undefined ? {} : { KVR_Version: header };
      const { http, deps } = setup(() => ({ status, headers }));
      await outcome(http.post('/kivora/x'));
      expect(deps.onUpgrade).toHaveBeenCalledTimes(upgrade ? 1 : 0);
    }
  });

  // Sign-in on 401 and the connection notice are the call's (call.test.ts): the client only passes them on.
  it.each<[string, () => FakeReply | 'offline', string]>([
    ['200', () => ({ status: 200 }), 'resolved'],
    ['401', () => ({ status: 401 }), 'rejected'],
    ['no connection', () => 'offline', 'rejected'],
    ['500', () => ({ status: 500 }), 'rejected'],
  ])('%s: the caller sees it %s, and only the upgrade check reacts', async (_name, reply, end) => {
    const { http, deps } = setup(reply);
    expect(await outcome(http.post('/tester/tokenlogin'))).toBe(end);
    expect(deps.onUpgrade).not.toHaveBeenCalled();
  });
});
