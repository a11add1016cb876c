import { describe, expect, it, vi } from 'vitest';
import { wireApi } from '@/testing/fakes';
import { createAuthINotebook } from './services';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AuthINotebook', () => {
  it('asks with a plain GET from the start of the list, the id kept to its one parameter', async () => {
    const { api, seen } = wireApi(() => ({ status: 200, data: { code: -1, result: '暂无记录' } }));
    const notebook = createAuthINotebook(api);
    const replies: unknown[] = [];
    notebook.inotebook(7, (r) => replies.push(r));
    notebook.getInotebook(16, '3&userId=9', (r) => replies.push(r));
    notebook.getInotebookFrom(24, 8, 7, (r) => replies.push(r));
    notebook.getInotebookFrom(Number.NaN, 8, 7, (r) => replies.push(r));
    await flush();
    expect(seen.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /kivora/phone/userRecord/getUserRecord?size=8&start=0&userId=7',
      'GET /kivora/phone/userRecord/getUserRecord?size=16&start=0&userId=3%26userId%3D9',
      'GET /kivora/phone/userRecord/getUserRecord?size=8&start=24&userId=7',
      'GET /kivora/phone/userRecord/getUserRecord?size=8&start=0&userId=7',
    ]);
    // The whole reply, whatever its code.
    expect(replies).toEqual(Array(4).fill({ code: -1, result: '暂无记录' }));
  });

  it('a failed request reaches only the failure handler, with its status', async () => {
    const { api } = wireApi(() => ({ status: 500, data: {} }));
    const handler = vi.fn();
    const onFail = vi.fn();
    createAuthINotebook(api).inotebook(7, handler, onFail);
    await flush();
    expect(handler).not.toHaveBeenCalled();
    expect(onFail).toHaveBeenCalledWith(expect.objectContaining({ status: 500 }));
  });
});
