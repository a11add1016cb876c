import { describe, expect, it, vi } from 'vitest';
import { fakeNotices, fakeUserStore, flush } from '@/testing/fakes';
import type { UploadError, UploadResult } from '@/api/upload';
import type { ApiReply } from '@/api/resource';
import type { Api } from '@/api/call';
import { QUEUED } from '@/api/outbox';
import { AddNotebookCtrl } from './addNotebookCtrl';
import { createEntryReplay, type SendFailure } from './entryServices';

const PHOTO = '/files/photo-1.jpg';
const SERVER_PHOTO = '/kivora/uploads/u7%2Fabc.jpg?s=1&k=2';

/** The add screen with an outbox; `cut` is where the connection fails. */
function setup(cut: 'upload' | 'post') {
  const ui = fakeNotices();
  const keys: (string | undefined)[] = [];
  const outbox = { state: { count: 0 }, newKey: () => 'k1', keep: vi.fn(async () => undefined), flush: vi.fn(async () => undefined) };
  const deps = {
    ...ui,
    photoUtil: { showPhotoChoosing: vi.fn(async (_t: string, win: (a: string) => void) => win(PHOTO)) },
    uploadImage: {
      sendData: vi.fn((_f: string, _u: string, win: (r: UploadResult) => void, fail: (e: UploadError) => void, key?: string) => {
        keys.push(key);
        if (cut === 'upload') fail({ code: 0, body: '' });
        else win({ status: 200, response: JSON.stringify({ code: 1, result: SERVER_PHOTO }) });
      }),
    },
    sendNotebook: {
      sendData: vi.fn((_u: string, _win: (r: ApiReply) => void, fail: (f: SendFailure) => void, key?: string) => {
        keys.push(key);
        fail({ status: 0, reason: '网络连接失败' });
      }),
    },
    notebooks: { add: vi.fn() },
    currentUser: fakeUserStore({ UId: 7 }),
    t: (k: string) => k,
    apiUrl: '/kivora',
    outbox,
  };
  return { ctrl: AddNotebookCtrl(deps as never), deps, outbox, keys };
}

describe('a notebook entry without a connection', () => {
  it.each([
    ['the photo upload finds none: the entry waits with its local photo', 'upload' as const, ['k1.photo'], undefined],
    ['the entry post gets no reply: it waits with the photo already uploaded and the same key', 'post' as const, ['k1.photo', 'k1'], SERVER_PHOTO],
  ])('%s', async (_what, cut, keys, pathImg) => {
    const w = setup(cut);
    w.ctrl.state.notebook.content = '地铁上';
    w.ctrl.getPhoto();
    await flush();
    w.ctrl.saveINotebook();
    await flush();
    expect(w.keys).toEqual(keys);
    expect(w.outbox.keep).toHaveBeenCalledWith('notebookEntry', expect.objectContaining({ content: '地铁上', photo: PHOTO, userId: 7 }), 'k1');
    expect(((w.outbox.keep.mock.calls[0] as unknown[])[1] as { pathImg?: string }).pathImg).toBe(pathImg);
    expect(w.deps.toast.show).toHaveBeenCalledWith(QUEUED);
    expect(w.deps.navigator.went).toEqual(['tab.inotebook']);
    expect(w.deps.loading.hide).toHaveBeenCalled();
  });
});

describe('sending a waiting entry again', () => {
  const item = (pathImg?: string) => ({ key: 'k1', params: { userId: 7, createTime: '2025-03-01', content: 'x', photo: PHOTO, ...(pathImg ? { pathImg } : {}) } });
  function replay(upload: () => Promise<UploadResult>) {
    const uploader = { upload: vi.fn(upload) };
    const api = { call: vi.fn(async () => ({ ok: true, reply: { code: 1 } })) } as unknown as Api & { call: ReturnType<typeof vi.fn> };
    return { run: createEntryReplay({ api, uploader, apiUrl: '/kivora' }), uploader, api };
  }

  it('uploads the photo under its own key, then posts the entry with it under the entry key', async () => {
    const w = replay(async () => ({ status: 200, response: JSON.stringify({ code: 1, result: SERVER_PHOTO }) }));
    expect((await w.run(item())).ok).toBe(true);
    expect((w.uploader.upload.mock.calls as unknown as [{ headers?: object }][])[0][0].headers).toEqual({ 'Idempotency-Key': 'k1.photo' });
    const [, , options] = w.api.call.mock.calls[0] as unknown as [string, object, { url: string; write: { idempotencyKey: string } }];
    expect(options.url).toContain(`pathImg=${SERVER_PHOTO}`);
    expect(options.write.idempotencyKey).toBe('k1');
  });

  it('skips an upload that went through, and waits on when the photo still cannot go', async () => {
    const done = replay(async () => ({ status: 200, response: '' }));
    await done.run(item(SERVER_PHOTO));
    expect(done.uploader.upload).not.toHaveBeenCalled();
    const offline = replay(async () => Promise.reject({ code: 0, body: '' }));
    expect(await offline.run(item())).toMatchObject({ ok: false, refused: false });
    expect(offline.api.call).not.toHaveBeenCalled();
  });
});
