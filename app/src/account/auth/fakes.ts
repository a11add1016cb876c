// Test stand-ins for the account screens' controllers and services (no DOM, no network).
import type { ApiReply, CreateOptions, Params, Resource } from '@/api/resource';
import { createMemoryKv } from '@/storage/kv';
import { createCurrentUser } from '@/storage/currentUser';

// The auth screens' mount test still takes the shared ones from here.
export { fakeNotices, silentLog } from '@/testing/fakes';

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

export function fakeStore(initial: Record<string, string> = {}) {
  const kv = createMemoryKv(initial);
  return { kv, currentUser: createCurrentUser(kv) };
}

/** Translation that shows the key, so tests read the catalogue keys. */
export const keyOnly = (key: string) => key;
