import { describe, expect, it, vi } from 'vitest';
import { fakeNotices, fakeUserStore, flush } from '@/testing/fakes';
import type { UploadError, UploadResult } from '@/api/upload';
import type { ApiReply } from '@/api/resource';
import { AddNotebookCtrl, EMPTY_TEXT } from './addNotebookCtrl';
import { addAddress, type SendFailure } from './entryServices';

const NOW = new Date(2026, 11, 24, 9, 30);
const PHOTO = '/files/photo-1.jpg';
const SERVER_PHOTO = '/kivora/uploads/notebook/abc.jpg';

describe('addAddress', () => {
  it.each([
    ['plain text', 7, '今天很好', undefined, '/phone/userRecord/add?userId=7&createTime=2026-12-24&content=%E4%BB%8A%E5%A4%A9%E5%BE%88%E5%A5%BD'],
    ['"&" and "=" stay inside the text', '7', 'a&userId=9=b', undefined, '/phone/userRecord/add?userId=7&createTime=2026-12-24&content=a%26userId%3D9%3Db'],
    ['"+" and "%" are not spaces or escapes', 7, '1+1 = 100%', undefined, '/phone/userRecord/add?userId=7&createTime=2026-12-24&content=1%2B1%20%3D%20100%25'],
    ['spaces are text too', 7, '  ', undefined, '/phone/userRecord/add?userId=7&createTime=2026-12-24&content=%20%20'],
    ['the picture address as the upload gave it', 7, 'x', SERVER_PHOTO, `/phone/userRecord/add?userId=7&createTime=2026-12-24&content=x&pathImg=${SERVER_PHOTO}`],
    ['a stored id cannot add parameters', '7&x=1', 'x', undefined, '/phone/userRecord/add?userId=7%26x%3D1&createTime=2026-12-24&content=x'],
  ])('%s', (_case, uid, content, pathImg, want) => {
    expect(addAddress(uid, '2026-12-24', content, pathImg)).toBe(want);
    // What the server reads back is the text as typed.
    expect(new URL(want, 'http://h').searchParams.get('content')).toBe(content);
  });
});

type Step = 'ok' | 'fail' | 'refuse' | 'unreadable';

function setup(opts: { photo?: string | null; upload?: Step; post?: Step; store?: 'ok' | 'fail' } = {}) {
  const notices = fakeNotices();
  const uploads: string[] = [];
  const posts: string[] = [];
  const uploadBody: Record<Step, string> = {
    ok: JSON.stringify({ code: 1, result: SERVER_PHOTO }),
    refuse: JSON.stringify({ code: 0, message: '图片太大' }),
    unreadable: '<html>oops</html>',
    fail: '',
  };
  const deps = {
    ...notices,
    photoUtil: {
      showPhotoChoosing: vi.fn(async (_title: string, win: (a: string | null) => void) => win(opts.photo === undefined ? PHOTO : opts.photo)),
    },
    uploadImage: {
      sendData: vi.fn((file: string, url: string, win: (r: UploadResult) => void, fail: (e: UploadError) => void) => {
        uploads.push(`${file} → ${url}`);
        if (opts.upload === 'fail') fail({ code: 500, body: '' });
        else win({ status: 200, response: uploadBody[opts.upload ?? 'ok'] });
      }),
    },
    sendNotebook: {
      sendData: vi.fn((url: string, win: (r: ApiReply) => void, fail: (f: SendFailure) => void) => {
        posts.push(url);
        if (opts.post === 'fail') fail({ status: 0, reason: '网络连接失败' });
        else if (opts.post === 'refuse') fail({ status: 200, reason: '记事内容不能超过 2000 个字' });
        else win({ code: 1, id: 5 });
      }),
    },
    notebooks: { add: vi.fn(() => (opts.store === 'fail' ? Promise.reject(new Error('disk full')) : Promise.resolve({ rows: [] } as never))) },
    currentUser: fakeUserStore({ UId: 7 }),
    t: (key: string) => `«${key}»`,
    apiUrl: '/kivora',
    now: () => NOW,
    log: { warn: vi.fn() },
  };
  const ctrl = AddNotebookCtrl(deps);
  return { ctrl, deps, notices, uploads, posts };
}

async function save(s: ReturnType<typeof setup>, content: string, withPhoto = true) {
  s.ctrl.state.notebook.content = content;
  if (withPhoto) s.ctrl.getPhoto();
  await flush();
  s.ctrl.saveINotebook();
  await flush();
}

describe('saveINotebook', () => {
  it('empty text: the toast, and nothing uploaded or sent', async () => {
    const s = setup();
    await save(s, '');
    expect(s.notices.toast.show).toHaveBeenCalledWith(EMPTY_TEXT);
    expect(s.uploads).toEqual([]);
    expect(s.posts).toEqual([]);
    expect(s.notices.loading.show).not.toHaveBeenCalled();
  });

  it('with a photo: upload, post with its address, local copy, then the list', async () => {
    const s = setup();
    await save(s, '头疼 & 失眠');
    expect(s.notices.loading.show).toHaveBeenCalledWith({ text: '«Saving...»' });
    expect(s.uploads).toEqual([`${PHOTO} → /kivora/fileupload?file=1`]);
    expect(s.posts).toEqual([`/kivora${addAddress(7, '2026-12-24', '头疼 & 失眠', SERVER_PHOTO)}`]);
    expect(s.deps.notebooks.add).toHaveBeenCalledWith({ createTime: '2026-12-24', content: '头疼 & 失眠', pathImg: SERVER_PHOTO });
    expect(s.notices.loading.hide).toHaveBeenCalledTimes(1);
    expect(s.notices.navigator.went).toEqual(['tab.inotebook']);
  });

  it('without a photo (or when the platform has no camera) nothing is uploaded', async () => {
    const s = setup({ photo: null });
    await save(s, '今天');
    expect(s.uploads).toEqual([]);
    expect(s.posts).toEqual([`/kivora${addAddress(7, '2026-12-24', '今天')}`]);
    expect(s.notices.navigator.went).toEqual(['tab.inotebook']);
  });

  it.each([
    ['the upload fails', { upload: 'fail' }, 'Error: HTTP 500', 0],
    ['the upload is refused', { upload: 'refuse' }, 'Error: 图片太大', 0],
    ['the upload answer has no address', { upload: 'unreadable' }, 'Error: 上传图片的回复无法读取', 0],
    ['the post fails', { post: 'fail' }, 'Error: 网络连接失败', 1],
    ['the post is refused', { post: 'refuse' }, 'Error: 记事内容不能超过 2000 个字', 1],
  ] as const)('%s: "Error: " with the reason; text and photo stay', async (_case, opts, toast, postCount) => {
    const s = setup(opts);
    await save(s, '记一笔');
    expect(s.notices.toast.show).toHaveBeenCalledWith(toast, 'short', 'top');
    expect(s.notices.loading.hide).toHaveBeenCalledTimes(1);
    expect(s.posts).toHaveLength(postCount);
    expect(s.deps.notebooks.add).not.toHaveBeenCalled();
    expect(s.notices.navigator.went).toEqual([]);
    expect(s.ctrl.state.notebook.content).toBe('记一笔');
    expect(s.ctrl.state.photo).toBe(PHOTO);
  });

  it('saving again after a failed post sends the photo already uploaded, not a second copy', async () => {
    const s = setup({ post: 'fail' });
    await save(s, '记一笔');
    s.ctrl.saveINotebook();
    await flush();
    expect(s.uploads).toHaveLength(1);
    expect(s.posts).toHaveLength(2);
    expect(s.posts[1]).toContain(`&pathImg=${SERVER_PHOTO}`);
  });

  it('a failed local copy is logged and the list opens all the same', async () => {
    const s = setup({ store: 'fail' });
    await save(s, '记一笔');
    expect(s.deps.log.warn).toHaveBeenCalled();
    expect(s.notices.loading.hide).toHaveBeenCalledTimes(1);
    expect(s.notices.navigator.went).toEqual(['tab.inotebook']);
    expect(s.notices.toast.show).not.toHaveBeenCalled();
  });
});
