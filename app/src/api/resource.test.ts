import { describe, expect, it, vi } from 'vitest';
import { createHttp } from './http';
import { buildQuery, createResource, isOk, payloadOnly, replyOrFalse, resourceAt, wholeReply, type ApiReply } from './resource';
import { fakeAdapter, type FakeReply } from '@/testing/fakeAdapter';

function setup(reply: () => FakeReply | 'offline' = () => ({ status: 200, data: { code: 1, result: [1] } })) {
  const deps = { version: '1.1.2', onUpgrade: vi.fn(), onUnauthorized: vi.fn(), onOffline: vi.fn() };
  const http = createHttp(deps);
  const fake = fakeAdapter(reply);
  http.defaults.adapter = fake.adapter;
  const log = { debug: vi.fn(), error: vi.fn() };
  return { http, deps, seen: fake.seen, log };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('buildQuery', () => {
  it.each([
    [{ UId: 7, UStatus: '1' }, 'UId=7&UStatus=1'],
    [{ a: null, b: undefined, c: 'x' }, 'c=x'],
    [{ flag: false, on: true, zero: 0 }, 'flag=false&on=true&zero=0'],
    [{ empty: '' }, 'empty='],
    [{ content: 'a b&c=d/é+?' }, 'content=a%20b%26c%3Dd%2F%C3%A9%2B%3F'],
    [{ 'na me': '柯' }, 'na%20me=%E6%9F%AF'],
    [{}, ''],
  ])('%j → %s', (params, query) => expect(buildQuery(params)).toBe(query));
});

describe('createResource', () => {
  it('POSTs the parameters in the query string with the body "{}" as form content', async () => {
    const { http, seen, log } = setup();
    const handler = vi.fn();
    createResource(http, '/kivora/phone/user/updateStatus', log).create(
      { UId: 3, ULastPeriodBegin: null, UDueDate: '2024-05-01', UStatus: 1 },
      {},
      handler,
    );
    await settle();
    expect(seen[0]).toMatchObject({
      method: 'POST',
      url: '/kivora/phone/user/updateStatus?UId=3&UDueDate=2024-05-01&UStatus=1',
      data: '{}',
    });
    expect(seen[0].headers.get('Content-Type')).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    expect(handler).toHaveBeenCalledWith({ code: 1, result: [1] });
  });

  it('appends to a path that already has a query, and adds no "?" without parameters', async () => {
    const { http, seen, log } = setup();
    const at = resourceAt(http, '/kivora', log);
    at('/phone/questions/getQuestion?id=3').create({ lang: 'zh' }, {}, () => {});
    at('/phone/partner/getPartnerList').create({}, {}, () => {});
    await settle();
    expect(seen.map((r) => r.url)).toEqual(['/kivora/phone/questions/getQuestion?id=3&lang=zh', '/kivora/phone/partner/getPartnerList']);
  });

  it('moves the named secrets into a form-encoded body', async () => {
    const { http, seen, log } = setup();
    createResource(http, '/kivora/phone/user/updatePasswd', log).create(
      { UId: 5, password: 'old pw&', newpassword: 'n=1', missing: null },
      {},
      () => {},
      { bodyParams: ['password', 'newpassword', 'missing'] },
    );
    await settle();
    expect(seen[0].url).toBe('/kivora/phone/user/updatePasswd?UId=5');
    expect(seen[0].data).toBe('password=old%20pw%26&newpassword=n%3D1');
    expect(new URLSearchParams(seen[0].data as string).get('password')).toBe('old pw&');
  });

  it.each<[string, () => FakeReply | 'offline', 'onUnauthorized' | 'onOffline' | undefined]>([
    ['401', () => ({ status: 401 }), 'onUnauthorized'],
    ['no connection', () => 'offline', 'onOffline'],
    ['500', () => ({ status: 500, data: { code: 1 } }), undefined],
    ['404', () => ({ status: 404 }), undefined],
  ])('%s: the handler does not run and nothing escapes', async (_name, reply, reaction) => {
    const { http, deps, log } = setup(reply);
    const handler = vi.fn();
    const onError = vi.fn();
    const res = createResource(http, '/kivora/x', log);
    res.create({}, {}, handler);
    res.create({}, {}, handler, { onError });
    await settle();
    expect(handler).not.toHaveBeenCalled();
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError.mock.calls[0][0].status).toBe(reply() === 'offline' ? 0 : (reply() as FakeReply).status);
    for (const k of ['onUnauthorized', 'onOffline'] as const) expect(deps[k].mock.calls.length).toBe(k === reaction ? 2 : 0);
    expect(log.debug).toHaveBeenCalled();
  });

  it('hands a reply with a failing code to the handler: that is the caller’s business', async () => {
    const { http, log } = setup(() => ({ status: 200, data: { code: -1 } }));
    const handler = vi.fn();
    createResource(http, '/kivora/x', log).create({}, {}, handler);
    await settle();
    expect(handler).toHaveBeenCalledWith({ code: -1 });
  });

  it('logs a handler that throws instead of letting it escape or count as a failed request', async () => {
    const { http, log } = setup();
    const onError = vi.fn();
    createResource(http, '/kivora/x', log).create({}, {}, () => { throw new Error('boom'); }, { onError });
    await settle();
    expect(onError).not.toHaveBeenCalled();
    expect(log.error).toHaveBeenCalledTimes(1);
  });
});

describe('the three ways a reply is handed on', () => {
  it.each([
    [{ code: 1, result: 'r' }, true],
    [{ code: '1', result: 'r' }, true],
    [{ code: ' 1 ', result: 'r' }, true],
    [{ code: 0, result: 'r' }, false],
    [{ code: -1 }, false],
    [{ code: '' }, false],
    [{ code: true }, false],
    [{ result: 'r' }, false],
    [null, false],
    ['<html>', false],
  ])('%j: success %s', (reply, ok) => {
    expect(isOk(reply)).toBe(ok);
    const whole = vi.fn();
    const orFalse = vi.fn();
    const payload = vi.fn();
    wholeReply(whole)(reply as ApiReply);
    replyOrFalse(orFalse)(reply as ApiReply);
    payloadOnly(payload)(reply as ApiReply);
    expect(whole).toHaveBeenCalledWith(reply);
    expect(orFalse).toHaveBeenCalledWith(ok ? reply : false);
    expect(payload.mock.calls).toEqual(ok ? [['r']] : []);
  });
});
