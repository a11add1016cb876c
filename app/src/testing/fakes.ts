// Test stand-ins for the app's shared services, in one place (no DOM, no network).
import { vi } from 'vitest';
import type { UserRecord } from '@/storage/currentUser';
import type { ScreenName } from '@/app/screens';
import type { Outcome } from '@/api/outcome';
import { addressOf, bodyOnlyOf, createApi, outcomeFor, type Api, type CallName, type CallOptions, type CallOutcome } from '@/api/call';
import { createHttp } from '@/api/http';
import { fakeFetch, type FakeReply, type SeenRequest } from './fakeFetch';

/** A log that records and prints nothing. */
export const silentLog = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() };

/** Resolves after every pending promise callback has run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
}

/** A navigator that records where it went and answers which screen is shown. */
export function fakeNavigator(current: ScreenName = 'tab.dash') {
  const went: string[] = [];
  return {
    went,
    go: vi.fn((name: ScreenName, _params?: { id?: string | number }) => {
      went.push(name);
      current = name;
      return Promise.resolve();
    }),
    currentName: (): ScreenName | undefined => current,
    back: vi.fn(() => Promise.resolve()),
    canGoBack: () => true,
  };
}

/** The notices a screen gives: toast, indicator, alert, and where it goes. */
export function fakeNotices() {
  return {
    toast: { show: vi.fn() },
    loading: { show: vi.fn(), hide: vi.fn() },
    alert: { alert: vi.fn(() => Promise.resolve()) },
    navigator: fakeNavigator(),
  };
}

/** The notices plus a translation that marks the key, so tests read the catalogue keys. */
export function fakeUi() {
  return { ...fakeNotices(), t: (key: string) => `«${key}»` };
}

/** The first-run queue over a plain list, going through the navigator like the real one. */
export function fakeFirstRun(queue: string[], navigator: { go(name: string): unknown }) {
  return {
    queue,
    active: () => queue.length > 0,
    takeNext: () => {
      const next = queue.shift();
      if (next === undefined) return false;
      void navigator.go(next);
      return true;
    },
  };
}

/** The stored user record, kept as text like the real store so every read is a fresh copy. */
export function fakeUserStore(initial: UserRecord = {}) {
  let text = JSON.stringify(initial);
  return {
    get: vi.fn((): UserRecord => JSON.parse(text) as UserRecord),
    set: vi.fn((record: UserRecord) => {
      text = JSON.stringify(record);
    }),
  };
}

/** A service call held until the test answers it. */
export function pendingCalls<A extends unknown[]>() {
  const calls: { args: A; answer: (outcome: Outcome) => void }[] = [];
  const fn = vi.fn((...all: [...A, (outcome: Outcome) => void]) => {
    const answer = all[all.length - 1] as (outcome: Outcome) => void;
    calls.push({ args: all.slice(0, -1) as unknown as A, answer });
  });
  return { fn, calls, last: () => calls[calls.length - 1] };
}

export const ok = (reply: Record<string, unknown> = { code: 1 }): Outcome => ({ ok: true, reply });
/** A call that did not succeed: no reply (0) and 401 failed, every other status refused by the server. */
export const refused = <R = Record<string, unknown>>(status: number, reply?: Record<string, unknown>): Outcome<R> =>
  status === 0 || status === 401
    ? { ok: false, refused: false, status, reply }
    : { ok: false, refused: true, status, code: Number(reply?.code ?? 0), message: typeof reply?.message === 'string' ? reply.message : '', reply };

/**
 * A promise stand-in that runs its callbacks as soon as it is settled, so that a test answers a
 * call and sees its effect on the next line.
 */
class Settles<T> implements PromiseLike<T> {
  private done?: { value: T };
  private waiting: ((value: T) => void)[] = [];
  settle(value: T): void {
    if (this.done) return;
    this.done = { value };
    for (const run of this.waiting.splice(0)) run(value);
  }
  then<A = T, B = never>(onOk?: ((value: T) => A | PromiseLike<A>) | null, _onError?: ((reason: unknown) => B | PromiseLike<B>) | null): Settles<A | B> {
    const next = new Settles<A | B>();
    const run = (value: T) => {
      const out = onOk ? onOk(value) : (value as unknown as A);
      if (out && typeof (out as PromiseLike<A>).then === 'function') void (out as PromiseLike<A>).then((v) => next.settle(v));
      else next.settle(out as A);
    };
    if (this.done) run(this.done.value);
    else this.waiting.push(run);
    return next;
  }
}

export interface SeenCall {
  name: CallName;
  /** Where the call goes: its path under an empty `api_url`, or the whole address it was given. */
  path: string;
  params: Record<string, unknown>;
  options: CallOptions;
  /** Parameters that this call sends in the body. */
  bodyOnly: readonly string[];
  /** Answers with a JSON body (status 200 unless given). */
  reply(data: unknown, status?: number): void;
  /** Ends without a reply body: 0 for no connection. */
  fail(status: number, data?: unknown): void;
}

const FAKE_ADDRESSES = {
  api_url: '',
  tokenserver_url: '',
  wechat_token_url: '/kivora/phone/wechat/access_token',
  wechat_userinfo_url: '/wechat/sns/userinfo',
};

/** `api.call` whose calls wait in `calls` until the test answers them. */
export function fakeApi(addresses: Partial<typeof FAKE_ADDRESSES> = {}) {
  const at = { ...FAKE_ADDRESSES, ...addresses };
  const calls: SeenCall[] = [];
  const api: Api = {
    call(name, params, options = {}) {
      const done = new Settles<Outcome>();
      calls.push({
        name,
        path: options.url ?? addressOf(name, at),
        params: { ...(params as Record<string, unknown>) },
        options,
        bodyOnly: bodyOnlyOf(name),
        reply: (data, status = 200) => done.settle(outcomeFor(name, { status, data })),
        fail: (status, data) => done.settle(outcomeFor(name, { status, data })),
      });
      return done as unknown as Promise<CallOutcome<typeof name>>;
    },
  };
  const last = (which?: string): SeenCall => {
    const found = which ? calls.filter((c) => c.path === which || c.name === which) : calls;
    const call = found[found.length - 1];
    if (!call) throw new Error(`no call${which ? ` to ${which}` : ''}`);
    return call;
  };
  return { api, calls, last };
}

/** The real call on the real HTTP client, over a stand-in server that `answer` plays. */
export function wireApi(answer: (req: SeenRequest) => FakeReply | 'offline' = () => ({ status: 200, data: { code: 1 } })) {
  const fake = fakeFetch(answer);
  const http = createHttp({ version: '1.1.2', onUpgrade: vi.fn() , fetchImpl: fake.fetch });
  const deps = { onUnauthorized: vi.fn(), onOffline: vi.fn() };
  const addresses = { api_url: '/kivora', tokenserver_url: '/tester', wechat_token_url: '/kivora/phone/wechat/access_token', wechat_userinfo_url: '/wechat/sns/userinfo' };
  const api = createApi({ transport: http, addresses, ...deps, log: silentLog });
  return { api, seen: fake.seen, ...deps };
}
