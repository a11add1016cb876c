import { describe, expect, it, vi } from 'vitest';
import type { WireRequest } from './call';
import { authForBase, createHttp } from './http';
import { fakeFetch, type FakeReply } from '@/testing/fakeFetch';

function setup(reply: () => FakeReply | 'offline' | 'hang' = () => ({ status: 200, data: { code: 1 } }), extra = {}) {
  const fake = fakeFetch(reply);
  const deps = { version: '1.1.2', onUpgrade: vi.fn(), fetchImpl: fake.fetch, ...extra };
  return { http: createHttp(deps), deps, seen: fake.seen };
}

const post = (url: string, body = '{}', headers: Record<string, string> = {}): WireRequest => ({ method: 'POST', url, body, headers });
const get = (url: string, headers: Record<string, string> = {}): WireRequest => ({ method: 'GET', url, headers });

describe('request side', () => {
  it('sends the version header to every server, whatever the method', async () => {
    const { http, seen } = setup();
    await http.send(post('/kivora/phone/user/login'));
    await http.send(get('/tester/tokentester', { Authorization: 'abc' }));
    await http.send(post('/wechat/sns/userinfo?access_token=x'));
    await http.send(get('https://elsewhere.example/x'));
    expect(seen.map((r) => r.headers.get('kvr_version'))).toEqual(['1.1.2', '1.1.2', '1.1.2', '1.1.2']);
  });

  it('gives POSTs the default Accept-Language and form Content-Type unless the call sets its own; a GET has no body', async () => {
    const { http, seen } = setup();
    await http.send(post('/kivora/a'));
    await http.send(post('/kivora/b', JSON.stringify({ userId: 1 }), { 'content-type': 'application/json' }));
    await http.send({ ...get('/kivora/c'), body: 'ignored' });
    expect(seen[0].headers.get('Accept-Language')).toBe('UTF-8');
    expect(seen[0].headers.get('Content-Type')).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(seen[0].data).toBe('{}');
    expect(seen[1].headers.get('Content-Type')).toBe('application/json');
    expect(seen[2].headers.get('Accept-Language')).toBeUndefined();
    expect(seen[2].data).toBeUndefined();
  });

  it('adds Authorization only under the product API base, and never over one the call set', async () => {
    let session: string | undefined = 'Bearer s1';
    const { http, seen } = setup(undefined, { authFor: authForBase('/kivora', () => session) });
    await http.send(post('/kivora/phone/user/details?UId=1'));
    await http.send(post('/kivora'));
    await http.send(post('/kivoraX/phone'));
    await http.send(get('/tester/tokentester', { authorization: 'device-token' }));
    await http.send(post('/wechat/sns/userinfo'));
    session = undefined;
    await http.send(post('/kivora/phone/user/details'));
    expect(seen.map((r) => r.headers.get('Authorization'))).toEqual(['Bearer s1', 'Bearer s1', undefined, 'device-token', undefined, undefined]);
  });
});

describe('reply side', () => {
  it('hands a file over as a Blob, with the reply\'s headers', async () => {
    const { http } = setup(() => ({ status: 200, data: 'PK-zip-bytes', headers: { 'Content-Type': 'application/zip', 'Content-Disposition': 'attachment; filename="a.zip"' } }));
    const reply = await http.send({ ...post('/kivora/phone/user/exportData'), responseType: 'blob' });
    expect(reply.data).toBeInstanceOf(Blob);
    expect(await (reply.data as Blob).text()).toBe('PK-zip-bytes');
    expect(reply.headers).toMatchObject({ 'content-type': 'application/zip', 'content-disposition': 'attachment; filename="a.zip"' });
  });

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
      await http.send(post('/kivora/x'));
      expect(deps.onUpgrade).toHaveBeenCalledTimes(upgrade ? 1 : 0);
    }
  });

  // Sign-in on 401 and the connection notice are the call's (call.test.ts): the client only passes them on.
  it.each<[string, () => FakeReply | 'offline' | 'hang', { status: number; data: unknown }]>([
    ['a JSON reply', () => ({ status: 200, data: { code: 1 } }), { status: 200, data: { code: 1 } }],
    ['a reply that is not JSON', () => ({ status: 502, data: '<html>bad gateway' }), { status: 502, data: '<html>bad gateway' }],
    ['an empty reply', () => ({ status: 401, data: '' }), { status: 401, data: '' }],
    ['no connection', () => 'offline', { status: 0, data: undefined }],
    ['no reply within the time allowed', () => 'hang', { status: 0, data: undefined }],
  ])('%s comes back as a reply, never an error, and only the upgrade check reacts', async (_name, reply, wire) => {
    const { http, deps } = setup(reply, { timeoutMs: 20 });
    await expect(http.send(post('/tester/tokenlogin'))).resolves.toMatchObject(wire);
    expect(deps.onUpgrade).not.toHaveBeenCalled();
  });
});
