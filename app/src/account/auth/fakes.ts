// Test stand-ins for the account screens' controllers and services (no DOM, no network).
import { vi } from 'vitest';
import type { ApiReply, CreateOptions, Params, Resource } from '@/api/resource';
import { createMemoryKv } from '@/storage/kv';
import { createCurrentUser } from '@/storage/currentUser';

export interface SeenCall {
  path: string;
  params: Params;
  options: CreateOptions;
  reply(data: unknown): void;
  fail(status: number, data?: unknown): void;
}

/** `api(path)` whose requests wait in `calls` until the test answers them. */
export function fakeApi() {
  const calls: SeenCall[] = [];
  const api = (path: string): Resource<ApiReply> => ({
    create(params, _body, handler, options = {}) {
      calls.push({
        path,
        params,
        options,
        reply: (data) => handler(data as ApiReply),
        fail: (status, data) => options.onError?.({ status, data, error: new Error(String(status)) }),
      });
    },
  });
  const last = (path?: string): SeenCall => {
    const found = path ? calls.filter((c) => c.path === path) : calls;
    const call = found[found.length - 1];
    if (!call) throw new Error(`no request${path ? ` to ${path}` : ''}`);
    return call;
  };
  return { api, calls, last };
}

export function fakeNotices() {
  return {
    toast: { show: vi.fn() },
    loading: { show: vi.fn(), hide: vi.fn() },
    alert: { alert: vi.fn() },
    navigator: { go: vi.fn() },
  };
}

/** The first-run queue over a plain list, going through the navigator like the real one. */
export function fakeFirstRun(queue: string[], navigator: { go(name: string): unknown }) {
  return {
    queue,
    active: () => queue.length > 0,
    takeNext: () => {
      const next = queue.shift();
      if (next === undefined) return false;
      navigator.go(next);
      return true;
    },
  };
}

export function fakeStore(initial: Record<string, string> = {}) {
  const kv = createMemoryKv(initial);
  return { kv, currentUser: createCurrentUser(kv) };
}

/** Translation that shows the key, so tests read the catalogue keys. */
export const keyOnly = (key: string) => key;

export const silentLog = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() };
