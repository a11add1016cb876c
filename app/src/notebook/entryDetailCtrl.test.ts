import { describe, expect, it, vi } from 'vitest';
import type { FakeReply } from '@/testing/fakeFetch';
import { fakeNotices, fakeUserStore, flush, ok, refused, wireApi } from '@/testing/fakes';
import type { Outcome } from '@/api/outcome';
import { createSendNotebook, uploadedAddress } from './entryServices';
import { DELETE_MESSAGE, DELETE_REFUSED, DELETE_TITLE, INotebookDetailCtrl, IPreNotebookDetailCtrl, SAD_FACE, SMILY_FACE, faceOf } from './entryDetailCtrl';

function setup(sure = true) {
  const notices = fakeNotices();
  const answers: ((o: Outcome) => void)[] = [];
  const deletes: unknown[][] = [];
  const deps = {
    ...notices,
    entries: {
      inotebookDetail: vi.fn((_id: unknown, cb: (o: Outcome) => void) => answers.push(cb)),
      inotebookDelete: vi.fn((id: unknown, uid: unknown, cb: (o: Outcome) => void) => {
        deletes.push([id, uid]);
        answers.push(cb);
      }),
    },
    alert: { confirm: vi.fn(async () => sure) },
    currentUser: fakeUserStore({ UId: 7 }),
    t: (key: string) => key,
    id: '12',
    testerImgFactory: { testerImg: '/kivora/uploads/strip.jpg' },
  };
  return { deps, notices, answers, deletes, last: () => answers[answers.length - 1] };
}

describe('the entry pages', () => {
  it('show the entry behind the indicator: picture, text and the face of its kind', () => {
    const s = setup();
    const page = IPreNotebookDetailCtrl(s.deps);
    page.enter();
    expect(s.notices.loading.show).toHaveBeenCalledWith({ text: 'Loading...' });
    s.last()(ok({ code: 1, result: { content: '可能不在排卵期', pathImg: '/kivora/uploads/x.jpg' } }));
    expect(s.notices.loading.hide).toHaveBeenCalled();
    expect(page.state).toMatchObject({ loaded: true, content: '可能不在排卵期', pathImg: '/kivora/uploads/x.jpg', kind: '0' });
    expect(page.testerImg).toBe('/kivora/uploads/strip.jpg');
  });

  it.each([
    ['the entry page goes back to the list silently', INotebookDetailCtrl, []],
    ['the strip page goes back with the server text', IPreNotebookDetailCtrl, ['记录不存在']],
  ] as const)('an entry gone (code -1): %s', (_case, Ctrl, toasts) => {
    const s = setup();
    const page = Ctrl(s.deps);
    page.enter();
    s.last()(refused(200, { code: -1, result: '记录不存在' }));
    expect(s.notices.navigator.went).toEqual(['tab.inotebook']);
    expect(s.notices.toast.show.mock.calls.map((c: unknown[]) => c[0])).toEqual(toasts);
    expect(page.state.loaded).toBe(false);
  });

  it('a failed request hides the indicator and stays', () => {
    const s = setup();
    const page = INotebookDetailCtrl(s.deps);
    page.enter();
    s.last()(refused(0));
    expect(s.notices.loading.hide).toHaveBeenCalled();
    expect(s.notices.navigator.went).toEqual([]);
  });

  it.each([
    ['0', SAD_FACE],
    ['1', SMILY_FACE],
    ['2', ''],
  ] as const)('kind %s shows face %j', (kind, face) => {
    expect(faceOf(kind)).toBe(face);
  });
});

describe('delMyselfNotebook', () => {
  it.each([
    ['confirmed and deleted: to the list', true, ok(), [['12', 7]], ['tab.inotebook'], []],
    ['confirmed but refused: "网络不给力", the page stays', true, refused(200, { code: -1 }), [['12', 7]], [], [[DELETE_REFUSED, 'long', 'bottom']]],
    ['confirmed, no connection: the offline notice only', true, refused(0), [['12', 7]], [], []],
    ['cancelled: nothing happens', false, ok(), [], [], []],
  ] as const)('%s', async (_case, sure, outcome, deletes, went, toasts) => {
    const s = setup(sure);
    const page = INotebookDetailCtrl(s.deps);
    const done = page.delMyselfNotebook();
    await done;
    expect(s.deps.alert.confirm).toHaveBeenCalledWith({ title: DELETE_TITLE, message: DELETE_MESSAGE, okText: '确定', cancelText: '取消' });
    if (sure) s.last()(outcome);
    expect(s.deletes).toEqual(deletes);
    expect(s.notices.navigator.went).toEqual(went);
    expect(s.notices.toast.show.mock.calls).toEqual(toasts);
    expect(s.notices.loading.show.mock.calls.length).toBe(s.notices.loading.hide.mock.calls.length);
  });
});

describe('SendNotebook', () => {
  const run = async (answer: FakeReply | 'offline') => {
    const { api, seen } = wireApi(() => answer);
    const win = vi.fn();
    const fail = vi.fn();
    createSendNotebook({ api, currentUser: fakeUserStore({ UId: 7 }) }).sendData('/kivora/add?x=1', win, fail);
    await flush();
    return { seen, win, fail };
  };

  it('posts the user id as a JSON body; only code 1 is a success', async () => {
    const saved = await run({ status: 200, data: { code: 1, id: 3 } });
    expect(saved.seen[0]).toMatchObject({ method: 'POST', url: '/kivora/add?x=1', data: '{"userId":7}' });
    expect(saved.seen[0].headers.get('Content-Type')).toBe('application/json');
    expect(saved.win).toHaveBeenCalledWith({ code: 1, id: 3 });

    const refusedReply = await run({ status: 200, data: { code: -1, message: '参数 createTime 应为 yyyy-MM-dd 日期' } });
    expect(refusedReply.win).not.toHaveBeenCalled();
    expect(refusedReply.fail).toHaveBeenCalledWith(expect.objectContaining({ reason: '参数 createTime 应为 yyyy-MM-dd 日期' }));

    const notJson = await run({ status: 200, data: '<html></html>' });
    expect(notJson.fail).toHaveBeenCalled();

    const failed = await run({ status: 500, data: {} });
    expect(failed.fail).toHaveBeenCalledWith(expect.objectContaining({ status: 500, reason: 'HTTP 500' }));

    const offline = await run('offline');
    expect(offline.fail).toHaveBeenCalledWith(expect.objectContaining({ status: 0, reason: '网络连接失败' }));
  });

  it.each([
    ['{"code":1,"result":"/kivora/uploads/notebook/a.jpg"}', { address: '/kivora/uploads/notebook/a.jpg' }],
    ['{"code":"1","result":""}', { reason: '上传图片的回复没有图片地址' }],
    ['{"code":0,"message":"只收 JPEG 或 PNG 图片"}', { reason: '只收 JPEG 或 PNG 图片' }],
    ['not json', { reason: '上传图片的回复无法读取' }],
  ])('upload answer %s', (body, want) => {
    expect(uploadedAddress(body)).toEqual(want);
  });
});
