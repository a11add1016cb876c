import { beforeEach, describe, expect, it, vi } from 'vitest';
import { authForBase, createHttp } from '@/api/http';
import { createApi } from '@/api/call';
import { fakeFetch, type FakeReply, type SeenRequest } from '@/testing/fakeFetch';
import { createAppState } from '@/app/state';
import { createEventBus } from '@/app/events';
import { createMemoryKv } from '@/storage/kv';
import { createScanner, NoStripReaderError } from './scanner';
import { brandAndModel, createAuth, createTokenSession, createTokenTester, headerSafe, profileText } from './session';
import { fakeOrvemed } from './fakes';
import { fakeUi, flush, silentLog } from '@/testing/fakes';

// The shared quiet log keeps its calls per test only.
beforeEach(() => vi.clearAllMocks());

type Server = (req: SeenRequest) => FakeReply | 'offline';

const CATALOGUE = [{ _id: 'kvr-lh-25', testtype: 'LH', testerkey: 'k', barcodes: ['6920473100011'] }];

function okServer(token = 'T-new', testers: unknown = CATALOGUE): Server {
  return (req) => (req.url.endsWith('/tokenlogin') ? { status: 200, data: { code: 1, token } } : { status: 200, data: testers });
}

// The device session over the real call and HTTP client (interceptor and all) against a fake tester server.
function world(opts: { server?: Server; stored?: string; reader?: ReturnType<typeof fakeOrvemed>['reader'] | null } = {}) {
  const ui = fakeUi();
  const onUnauthorized = vi.fn();
  const onOffline = vi.fn();
  // A signed-in user's product session is in hand: it must not go to the tester server.
  const { fetch, seen } = fakeFetch(opts.server ?? okServer());
  const http = createHttp({ version: '1.1.2', onUpgrade: vi.fn(), authFor: authForBase('/kivora', () => 'Bearer USER-SESSION') , fetchImpl: fetch });
  const addresses = { api_url: '/kivora', tokenserver_url: '/tester', wechat_token_url: '', wechat_userinfo_url: '' };
  const api = createApi({ transport: http, addresses, onUnauthorized, onOffline, log: silentLog });
  const state = createAppState();
  const kv = createMemoryKv(opts.stored === undefined ? {} : { 'orvemed.token': opts.stored });
  const reader = opts.reader === undefined ? fakeOrvemed().reader : opts.reader;
  const scanner = createScanner(state, createEventBus(), () => reader ?? undefined);
  const navigator = { go: vi.fn() };
  const auth = createAuth({
    scanner,
    kv,
    state,
    tokenSession: createTokenSession({ api }),
    tokenTester: createTokenTester({ api, ...ui }),
    alert: ui.alert,
    toast: ui.toast,
    navigator,
    t: ui.t,
    log: silentLog,
  });
  const header = (path: string, name: string) => seen.find((r) => r.url.endsWith(path))?.headers.get(name);
  return { auth, state, kv, seen, ui, navigator, onUnauthorized, onOffline, header };
}

describe('ensureLoggedIn', () => {
  it('asks for a token, stores it, loads the catalogue with the bare token and returns at once', async () => {
    const w = world();
    w.auth.ensureLoggedIn();
    expect(w.state.testers).toBeUndefined();
    await flush();
    expect(w.state.currentUserAgent).toBe('HUAWEI P30/Android 10');
    expect(w.seen.map((r) => `${r.method} ${r.url}`)).toEqual(['POST /tester/tokenlogin', 'GET /tester/tokentester']);
    expect(w.header('/tokenlogin', 'device-profile')).toBe('HUAWEI P30/Android 10');
    expect(w.header('/tokenlogin', 'device-token')).toBe('');
    expect(w.header('/tokentester', 'Authorization')).toBe('T-new');
    expect(w.header('/tokenlogin', 'kvr_version')).toBe('1.1.2');
    expect(w.kv.get('orvemed.token')).toBe('T-new');
    expect(w.state.testers).toEqual(CATALOGUE);
    expect(w.ui.loading.show).toHaveBeenCalledWith({ text: '«get-testers-message»', spinner: false });
    expect(w.ui.loading.hide).toHaveBeenCalledOnce();
    expect(w.ui.alert.alert).not.toHaveBeenCalled();
    expect(w.navigator.go).not.toHaveBeenCalled();
  });

  it.each([
    // stored token, token in the reply, → stored afterwards, Authorization sent
    ['no token yet, one issued', undefined, 'T1', 'T1', 'T1'],
    ['no token yet, none issued', undefined, undefined, null, undefined],
    ['the same token again', 'T0', 'T0', 'T0', 'T0'],
    ['a new token', 'T0', 'T1', 'T1', 'T1'],
    ['a reply without a token', 'T0', undefined, 'T0', 'T0'],
  ])('%s', async (_case, stored, issued, kept, sent) => {
    const server: Server = (req) =>
      req.url.endsWith('/tokenlogin') ? { status: 200, data: issued === undefined ? { code: 1 } : { code: 1, token: issued } } : { status: 200, data: CATALOGUE };
    const w = world({ server, stored });
    const set = vi.spyOn(w.kv, 'set');
    w.auth.ensureLoggedIn();
    await flush();
    expect(w.header('/tokenlogin', 'device-token')).toBe(stored ?? '');
    expect(w.kv.get('orvemed.token')).toBe(kept);
    // A repeated token is not written again.
    expect(set).toHaveBeenCalledTimes(kept !== null && kept !== stored ? 1 : 0);
    expect(w.header('/tokentester', 'Authorization')).toBe(sent);
  });

  it('does nothing at all without the strip reader', async () => {
    const w = world({ reader: null });
    w.auth.ensureLoggedIn();
    await flush();
    expect(w.seen).toEqual([]);
    expect(w.ui.loading.show).not.toHaveBeenCalled();
    expect(w.state.testers).toBeUndefined();
    expect(w.state.currentUserAgent).toBeUndefined();
  });

  it('stops when the reader gives no profile', async () => {
    const reader = { getUserAgent: vi.fn((_ok, fail) => fail('no')), startScan: vi.fn() };
    const w = world({ reader });
    w.auth.ensureLoggedIn();
    await flush();
    expect(w.seen).toEqual([]);
  });

  it('stops without a catalogue request when the token request gets no reply', async () => {
    const w = world({ server: () => 'offline' });
    w.auth.ensureLoggedIn();
    await flush();
    expect(w.seen).toHaveLength(1);
    expect(w.onOffline).toHaveBeenCalledOnce();
    expect(w.state.testers).toBeUndefined();
  });

  it('goes on with the token of a failed token reply that has a body', async () => {
    const server: Server = (req) => (req.url.endsWith('/tokenlogin') ? { status: 500, data: { token: 'T9' } } : { status: 200, data: CATALOGUE });
    const w = world({ server });
    w.auth.ensureLoggedIn();
    await flush();
    expect(w.header('/tokentester', 'Authorization')).toBe('T9');
    expect(w.state.testers).toEqual(CATALOGUE);
  });

  it('an empty catalogue: the unsupported-device alert with the model in bold, then sign-in', async () => {
    const w = world({ server: okServer('T', []) });
    w.auth.ensureLoggedIn();
    await flush();
    expect(w.state.testers).toEqual([]);
    expect(w.ui.alert.alert).toHaveBeenCalledWith({
      title: '«device-not-supported-title»',
      bold: { before: '«device-not-supported-msg1» ', bold: 'HUAWEI P30', after: '. «device-not-supported-msg2»' },
    });
    expect(w.navigator.go).toHaveBeenCalledWith('signin');
  });

  it('a failed catalogue request: the error alert, its body kept, and no unsupported-device alert for an object', async () => {
    const server: Server = (req) => (req.url.endsWith('/tokenlogin') ? { status: 200, data: { token: 'T' } } : { status: 401, data: { code: 0, message: 'no' } });
    const w = world({ server });
    w.auth.ensureLoggedIn();
    await flush();
    expect(w.ui.loading.hide).toHaveBeenCalledOnce();
    expect(w.ui.alert.alert).toHaveBeenCalledTimes(1);
    expect(w.ui.alert.alert).toHaveBeenCalledWith({ title: '«get-testers-err»', message: '«get-testers-err-help»' });
    expect(w.onUnauthorized).toHaveBeenCalledOnce();
    expect(w.state.testers).toEqual({ code: 0, message: 'no' });
  });

  it.each([
    ['the token login', 'T-old', (req: SeenRequest): FakeReply => (req.url.endsWith('/tokenlogin') ? { status: 429, data: { code: 0, message: '请求过于频繁，请稍后再试' } } : { status: 200, data: CATALOGUE })],
    ['the catalogue', 'T', (req: SeenRequest): FakeReply => (req.url.endsWith('/tokenlogin') ? { status: 200, data: { code: 1, token: 'T' } } : { status: 429, data: { code: 0, message: '请求过于频繁，请稍后再试' } })],
  ])('a limit that bites on %s: a toast says so and no dialog blocks sign-in', async (_case, token, server) => {
    const w = world({ server, stored: 'T-old' });
    w.auth.ensureLoggedIn();
    await flush();
    expect(w.ui.toast.show).toHaveBeenCalledWith('«too-many-requests»');
    expect(w.ui.alert.alert).not.toHaveBeenCalled();
    expect(w.navigator.go).not.toHaveBeenCalled();
    expect(w.ui.loading.hide).toHaveBeenCalledTimes(w.ui.loading.show.mock.calls.length);
    expect(w.state.testers).toBeUndefined();
    expect(w.kv.get('orvemed.token')).toBe(token);
  });

  it('a catalogue request with no reply leads on to the unsupported-device alert', async () => {
    const server: Server = (req) => (req.url.endsWith('/tokenlogin') ? { status: 200, data: { token: 'T' } } : 'offline');
    const w = world({ server });
    w.auth.ensureLoggedIn();
    await flush();
    expect(w.ui.alert.alert).toHaveBeenNthCalledWith(1, expect.objectContaining({ title: '«get-testers-err»' }));
    expect(w.ui.alert.alert).toHaveBeenNthCalledWith(2, expect.objectContaining({ title: '«device-not-supported-title»' }));
    expect(w.navigator.go).toHaveBeenCalledWith('signin');
  });
});

describe('the device profile', () => {
  it.each([
    ['iPhone 15/iOS 17.4', 'iPhone 15/iOS 17.4', 'iPhone 15'],
    ['Pixel 8', 'Pixel 8', ''],
    [{ model: 'Mi "9"', os: 'A/B' }, '{model:Mi \\9\\,os:A/B}', '{model:Mi \\9\\,os:A'],
    ['/leading', '/leading', ''],
  ])('%j → profile %j, brand and model %j', (answer, profile, brand) => {
    expect(profileText(answer)).toBe(profile);
    expect(brandAndModel(profileText(answer))).toBe(brand);
  });
});

describe('header values', () => {
  it.each([
    ['Google Pixel 7/Android 14', 'Google Pixel 7/Android 14'],
    ['华为 Mate 60/HarmonyOS 4', '%E5%8D%8E%E4%B8%BA Mate 60/HarmonyOS 4'],
    ['tab\there', 'tab%09here'],
  ])('%j is sent as %j', (text, sent) => {
    expect(headerSafe(text)).toBe(sent);
  });
});

describe('Scanner', () => {
  it('turns the reader callbacks into promises and rejects without a reader or when it throws', async () => {
    const state = createAppState();
    const { reader, last } = fakeOrvemed();
    const scanner = createScanner(state, createEventBus(), () => reader);
    const reading = scanner.startScan({ _id: 'a' });
    last().answer({ resultString: 'x' });
    await expect(reading).resolves.toEqual({ resultString: 'x' });
    expect(reader.startScan).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), { _id: 'a' });

    await expect(createScanner(state, createEventBus(), () => undefined).getUserAgent()).rejects.toBeInstanceOf(NoStripReaderError);
    const throwing = { getUserAgent: () => { throw new Error('boom'); }, startScan: vi.fn() };
    await expect(createScanner(state, createEventBus(), () => throwing).getUserAgent()).rejects.toThrow('boom');
  });
});
