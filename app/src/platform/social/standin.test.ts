import { describe, expect, it, vi } from 'vitest';
import { createStandIns, type ConsentRequest, type SharePreview, type StandInSheets } from './standin';
import { createIdentityStore, IDENTITIES_KEY, MAX_IDENTITIES, typedIdentity, type ConsentAnswer } from './identities';
import { SocialError, type SocialApp } from './types';

function memoryStorage(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  return { getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v), map };
}

interface Call {
  url: string;
  fields: Record<string, string>;
}

/** A stand-in server that answers each path with a status and body. */
const answersOf = (server: ReturnType<typeof fakeServer>) => server.answers;

function fakeServer(answers: Record<string, [number, unknown]>) {
  const calls: Call[] = [];
  const fetchImpl = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    expect(init?.method).toBe('POST');
    calls.push({ url, fields: Object.fromEntries(new URLSearchParams(String(init?.body))) });
    const [status, body] = answers[url] ?? [404, { errmsg: 'no such stand-in' }];
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
  }) as unknown as typeof fetch;
  return { calls, fetchImpl, answers };
}

function fakeSheets(answer: ConsentAnswer | null, sent = true) {
  const consents: ConsentRequest[] = [];
  const shares: SharePreview[] = [];
  const sheets: StandInSheets = {
    consent: async (req) => (consents.push(req), answer),
    share: async (preview) => (shares.push(preview), sent),
  };
  return { consents, shares, load: vi.fn(async () => sheets) };
}

const WECHAT_OK: Record<string, [number, unknown]> = { '/wechat/connect/authorize': [200, { code: 'auth-code-1' }] };

function world(opts: { answer?: ConsentAnswer | null; sent?: boolean; installed?: SocialApp[]; answers?: Record<string, [number, unknown]>; baseUrls?: Record<string, string> } = {}) {
  const storage = memoryStorage();
  const identities = createIdentityStore(storage);
  const server = fakeServer(opts.answers ?? WECHAT_OK);
  const sheets = fakeSheets(opts.answer === undefined ? { identity: 'lin', nickname: '小林', password: 'lin-secret' } : opts.answer, opts.sent);
  const sdks = createStandIns({
    installed: opts.installed ?? ['qq', 'wechat', 'weibo'],
    wechatAppId: 'wx-app',
    fetchImpl: server.fetchImpl,
    sheets: sheets.load,
    identities,
    baseUrls: opts.baseUrls,
    log: { warn: vi.fn() },
  });
  return { sdks, server, sheets, identities, storage };
}

async function failure(p: Promise<unknown>): Promise<SocialError> {
  const error = await p.then(() => null, (e: unknown) => e);
  expect(error).toBeInstanceOf(SocialError);
  return error as SocialError;
}

describe('WeChat stand-in authorisation', () => {
  it('allow: asks the stand-in server for a code for the chosen identity, and remembers it', async () => {
    const w = world();
    await expect(w.sdks.wechat.auth('snsapi_userinfo', '1234')).resolves.toEqual({ code: 'auth-code-1', state: '1234' });
    expect(w.sheets.consents).toEqual([{ app: 'wechat', appName: '柯维拉', identities: [], check: expect.any(Function) }]);
    expect(w.server.calls).toEqual([
      { url: '/wechat/connect/authorize', fields: { appid: 'wx-app', identity: 'lin', nickname: '小林', password: 'lin-secret', scope: 'snsapi_userinfo', state: '1234' } },
    ]);
    expect(w.identities.list('wechat')).toEqual([{ identity: 'lin', nickname: '小林' }]);
    // The next consent page offers it.
    await w.sdks.wechat.auth('snsapi_userinfo', '1234');
    expect(w.sheets.consents[1].identities).toEqual([{ identity: 'lin', nickname: '小林' }]);
  });

  it('refuse: rejects as cancelled and asks no server', async () => {
    const w = world({ answer: null });
    const error = await failure(w.sdks.wechat.auth('snsapi_userinfo', '1234'));
    expect(error.code).toBe('cancelled');
    expect(error.message).toBe('用户拒绝授权');
    expect(w.server.calls).toEqual([]);
  });

  it.each([
    ['an errcode', [200, { errcode: 40029, errmsg: 'invalid appid' }], 'invalid appid'],
    ['an HTTP failure', [500, { message: 'boom' }], 'boom'],
    ['no code', [200, { code: '' }], '授权失败'],
    ['a body that is not JSON', [502, '<html>'], '授权失败（502）'],
  ] as const)('a server answer with %s fails with its reason and remembers nobody', async (_case, answer, reason) => {
    const w = world({ answers: { '/wechat/connect/authorize': answer as [number, unknown] } });
    const error = await failure(w.sdks.wechat.auth('snsapi_userinfo', 'x'));
    expect([error.code, error.message]).toEqual(['failed', reason]);
    expect(w.identities.list('wechat')).toEqual([]);
  });

  it('an unreachable server fails as such', async () => {
    const w = world();
    const sdks = createStandIns({ installed: ['wechat'], fetchImpl: (async () => { throw new TypeError('Failed to fetch'); }) as unknown as typeof fetch, sheets: w.sheets.load, identities: w.identities });
    expect((await failure(sdks.wechat.auth('s', 'x'))).code).toBe('failed');
  });

  it('an app set as not installed opens no page', async () => {
    const w = world({ installed: ['qq'] });
    expect((await failure(w.sdks.wechat.auth('s', 'x'))).code).toBe('not-installed');
    expect((await failure(w.sdks.wechat.share({ scene: 'chat', description: 'd' }))).code).toBe('not-installed');
    expect(w.sheets.load).not.toHaveBeenCalled();
  });
});

describe('QQ and Weibo stand-in single sign-on', () => {
  const answers: Record<string, [number, unknown]> = {
    '/qq/oauth/authorize': [200, { access_token: 'qq-token', userid: 'QQ42' }],
    '/weibo/oauth/authorize': [200, { access_token: 'wb-token', userid: 7001 }],
  };

  it.each([
    ['qq', '/qq/oauth/authorize', { userid: 'QQ42', access_token: 'qq-token' }],
    ['weibo', '/weibo/oauth/authorize', { userid: '7001', access_token: 'wb-token' }],
  ] as const)('%s allow gives the user id and access token', async (app, url, answer) => {
    const w = world({ answers });
    await expect(w.sdks[app].ssoLogin()).resolves.toEqual(answer);
    expect(w.server.calls).toEqual([{ url, fields: { identity: 'lin', nickname: '小林', password: 'lin-secret' } }]);
    expect(w.identities.list(app)).toHaveLength(1);
    expect(w.identities.list(app === 'qq' ? 'weibo' : 'qq')).toEqual([]);
  });

  it('the consent page asks the server itself: a wrong password is shown there, the grant is not asked twice', async () => {
    const server = fakeServer({ '/qq/oauth/authorize': [200, { errcode: 40099, errmsg: '密码错误' }] });
    const reasons: (string | undefined)[] = [];
    const sheets: StandInSheets = {
      async consent(req) {
        reasons.push(await req.check!({ identity: 'lin', nickname: '小林', password: 'wrong-1' }));
        // The page stays open; the person types the right one.
        answersOf(server)['/qq/oauth/authorize'] = [200, { access_token: 'qq-token', userid: 'lin' }];
        const who = { identity: 'lin', nickname: '小林', password: 'right-1' };
        reasons.push(await req.check!(who));
        return who;
      },
      share: async () => true,
    };
    const identities = createIdentityStore(memoryStorage());
    const sdks = createStandIns({ installed: ['qq'], fetchImpl: server.fetchImpl, sheets: async () => sheets, identities, log: { warn: vi.fn() } });
    await expect(sdks.qq.ssoLogin()).resolves.toEqual({ userid: 'lin', access_token: 'qq-token' });
    expect(reasons).toEqual(['密码错误', undefined]);
    expect(server.calls.map((c) => c.fields.password)).toEqual(['wrong-1', 'right-1']);
    expect(identities.list('qq')).toEqual([{ identity: 'lin', nickname: '小林' }]);
  });

  it.each(['qq', 'weibo'] as const)('%s refuse rejects as cancelled', async (app) => {
    const w = world({ answers, answer: null });
    expect((await failure(w.sdks[app].ssoLogin())).code).toBe('cancelled');
    expect(w.server.calls).toEqual([]);
  });

  it('a token without a user id is a failure', async () => {
    const w = world({ answers: { '/qq/oauth/authorize': [200, { access_token: 't' }] } });
    expect((await failure(w.sdks.qq.ssoLogin())).code).toBe('failed');
  });

  it('uses the base addresses it is given', async () => {
    const w = world({ baseUrls: { qq: 'https://stand-in.test/qq/' }, answers: { 'https://stand-in.test/qq/oauth/authorize': [200, { access_token: 't', userid: 'u' }] } });
    await expect(w.sdks.qq.ssoLogin()).resolves.toEqual({ userid: 'u', access_token: 't' });
  });
});

describe('stand-in share', () => {
  it('shows the message with its scene and resolves on "发送"', async () => {
    const w = world();
    await w.sdks.wechat.share({ scene: 'timeline', title: '分享推荐', description: '柯维拉', shareType: 4, imageData: 'iVBORw0KGgo=' });
    expect(w.sheets.shares).toEqual([
      { app: 'wechat', scene: 'timeline', message: { title: '分享推荐', description: '柯维拉', shareType: 4, imageData: 'iVBORw0KGgo=' } },
    ]);
    await w.sdks.weibo.share({ text: '', description: 'd' });
    expect(w.sheets.shares[1]).toEqual({ app: 'weibo', scene: undefined, message: { text: '', description: 'd' } });
  });

  it('rejects as cancelled on "取消"', async () => {
    const w = world({ sent: false });
    const error = await failure(w.sdks.qq.share({ description: 'd' }));
    expect([error.code, error.message]).toEqual(['cancelled', '用户取消分享']);
  });
});

describe('remembered test identities', () => {
  it.each([
    ['  小红 ', { identity: '小红', nickname: '小红' }],
    ['Lin Li', { identity: 'LinLi', nickname: 'Lin Li' }],
    ['mei.w@qq', { identity: 'mei.w@qq', nickname: 'mei.w@qq' }],
    ['a'.repeat(40), { identity: 'a'.repeat(32), nickname: 'a'.repeat(32) }],
    ['!!!', null],
    ['   ', null],
  ])('typed %j → %j', (text, who) => {
    expect(typedIdentity(text)).toEqual(who);
  });

  it('keep the latest first, once each, a few at most', () => {
    const store = createIdentityStore(memoryStorage());
    for (let i = 0; i < MAX_IDENTITIES + 2; i++) store.remember('qq', { identity: `u${i}`, nickname: `n${i}` });
    store.remember('qq', { identity: 'u3', nickname: 'n3' });
    const list = store.list('qq').map((x) => x.identity);
    expect(list[0]).toBe('u3');
    expect(list).toHaveLength(MAX_IDENTITIES);
    expect(new Set(list).size).toBe(list.length);
  });

  it.each(['not json', '[]', '{"qq":"x"}', '{"qq":[{"identity":""},{"nickname":"n"},null,{"identity":" a ","nickname":"A"}]}'])(
    'survive a damaged store %j',
    (raw) => {
      const store = createIdentityStore(memoryStorage({ [IDENTITIES_KEY]: raw }));
      expect(store.list('qq').every((x) => x.identity.trim() === x.identity && x.identity)).toBe(true);
      store.remember('qq', { identity: 'b', nickname: 'B' });
      expect(store.list('qq')[0]).toEqual({ identity: 'b', nickname: 'B' });
    },
  );
});
