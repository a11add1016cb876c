import { describe, expect, it, vi } from 'vitest';
import { AxiosError } from 'axios';
import { createAuthINotebook } from './services';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AuthINotebook', () => {
  it('asks with a plain GET from the start of the list, the id kept to its one parameter', async () => {
    const http = { get: vi.fn(async () => ({ data: { code: -1, result: '暂无记录' } })) };
    const notebook = createAuthINotebook({ http, apiUrl: 'http://h/kivora' });
    const replies: unknown[] = [];
    notebook.inotebook(7, (r) => replies.push(r));
    notebook.getInotebook(16, '3&userId=9', (r) => replies.push(r));
    notebook.getInotebookFrom(24, 8, 7, (r) => replies.push(r));
    notebook.getInotebookFrom(Number.NaN, 8, 7, (r) => replies.push(r));
    await flush();
    expect(http.get.mock.calls.map((c: unknown[]) => c[0])).toEqual([
      'http://h/kivora/phone/userRecord/getUserRecord?size=8&start=0&userId=7',
      'http://h/kivora/phone/userRecord/getUserRecord?size=16&start=0&userId=3%26userId%3D9',
      'http://h/kivora/phone/userRecord/getUserRecord?size=8&start=24&userId=7',
      'http://h/kivora/phone/userRecord/getUserRecord?size=8&start=0&userId=7',
    ]);
    // The whole reply, whatever its code.
    expect(replies).toEqual(Array(4).fill({ code: -1, result: '暂无记录' }));
  });

  it('a failed request reaches only the failure handler, with its status', async () => {
    const error = new AxiosError('no', 'ERR', undefined, undefined, { status: 500, data: {}, statusText: '', headers: {}, config: {} as never });
    const http = { get: vi.fn(async () => Promise.reject(error)) };
    const handler = vi.fn();
    const onFail = vi.fn();
    createAuthINotebook({ http, apiUrl: '', log: { debug: vi.fn(), error: vi.fn() } }).inotebook(7, handler, onFail);
    await flush();
    expect(handler).not.toHaveBeenCalled();
    expect(onFail).toHaveBeenCalledWith(expect.objectContaining({ status: 500 }));
  });
});
