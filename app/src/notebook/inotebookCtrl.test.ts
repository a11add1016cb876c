import { describe, expect, it, vi } from 'vitest';
import type { ApiReply } from '@/api/resource';
import type { UserRecord } from '@/storage/currentUser';
import { INoteBookController } from './inotebookCtrl';
import { DEFAULT_NOTEBOOK_IMG, ONE_LINE_IMG, TWO_LINE_IMG, rowPicture } from './pictures';
import { createTesterImgFactory } from './testerImg';

const NOW = new Date(2026, 11, 23, 12, 0);

function setup(user: UserRecord = { UId: 7 }, online = true) {
  let stored = JSON.stringify(user);
  const lists: { size: number; userId: unknown; answer: (reply: ApiReply) => void; fail?: () => void }[] = [];
  const details: { UId: unknown; answer: (record: UserRecord) => void }[] = [];
  const deps = {
    notebook: {
      inotebook: vi.fn((userId: unknown, answer: (r: ApiReply) => void, fail?: () => void) => lists.push({ size: 8, userId, answer, fail })),
      getInotebook: vi.fn((size: number, userId: unknown, answer: (r: ApiReply) => void) => lists.push({ size, userId, answer })),
    },
    basicInfomation: { getBasicInfomation: vi.fn((UId: unknown, answer: (r: UserRecord) => void) => details.push({ UId, answer })) },
    currentUser: {
      get: (): UserRecord => JSON.parse(stored) as UserRecord,
      set: vi.fn((record: UserRecord) => (stored = JSON.stringify(record))),
    },
    testerImgFactory: createTesterImgFactory(),
    navigator: { go: vi.fn() },
    toast: { show: vi.fn() },
    t: (key: string) => `«${key}»`,
    now: () => NOW,
    online: () => online,
  };
  const ctrl = INoteBookController(deps);
  ctrl.enter();
  return { ctrl, deps, lists, details, last: () => lists[lists.length - 1], stored: () => JSON.parse(stored) as UserRecord };
}

const entry = (id: number, createTime: string, content = `entry ${id}`, extra: Record<string, unknown> = {}) => ({ id, createTime, content, ...extra });
const entries = (n: number) => Array.from({ length: n }, (_, i) => entry(i + 1, `2026-11-${String(20 - i).padStart(2, '0')}`));

describe('opening the notebook', () => {
  it('asks for the first 8 entries of the stored user and shows nothing before the answer', () => {
    const { ctrl, lists, details } = setup({ UId: '42' });
    expect(lists.map((l) => [l.size, l.userId])).toEqual([[8, '42']]);
    expect(details.map((d) => d.UId)).toEqual(['42']);
    expect(ctrl.state).toMatchObject({ showCamera: false, showMore: false, today: '', waiting: true });
    expect(ctrl.rows.value).toEqual([]);
  });

  it('with no entries (code -1) shows only the camera button, without today text', () => {
    const { ctrl, last, deps } = setup();
    last().answer({ code: -1, result: '暂无记录' });
    expect(ctrl.state).toMatchObject({ showCamera: true, showMore: false, today: '', waiting: false, startIndex: 0 });
    expect(ctrl.rows.value).toEqual([]);
    expect(deps.toast.show).not.toHaveBeenCalled();
  });

  it('shows the entries with their kinds, pictures and labels; the newest of today has no label of its own', () => {
    const { ctrl, last } = setup();
    last().answer({
      code: '1',
      result: [
        entry(3, '2026-12-23', '预计在48小时内排卵', { pathImg: ['/kivora/uploads/a.jpg'], scanresults: [{ testerImg: '/kivora/uploads/a.jpg' }] }),
        entry(2, '2026-12-20', '可能不在排卵期', { pathImg: ['/kivora/uploads/b.jpg'] }),
        entry(1, '2026-12-20', '去医院复查', { pathImg: ['/kivora/uploads/c.jpg', '/kivora/uploads/d.jpg'] }),
      ],
    });
    expect(ctrl.state).toMatchObject({ showCamera: true, showMore: true, today: '«today»', firstEntryIsToday: true, startIndex: 3 });
    expect(ctrl.rows.value).toEqual([
      { id: 3, content: '预计在48小时内排卵', kind: '1', picture: TWO_LINE_IMG, label: null, testerImg: '/kivora/uploads/a.jpg' },
      { id: 2, content: '可能不在排卵期', kind: '0', picture: ONE_LINE_IMG, label: { kind: 'date', day: '20', monthKey: 'December' }, testerImg: '' },
      { id: 1, content: '去医院复查', kind: '2', picture: '/kivora/uploads/d.jpg', label: null, testerImg: '' },
    ]);
  });

  it('when the newest entry is not of today the header still says today and the entry shows its date', () => {
    const { ctrl, last } = setup();
    last().answer({ code: 1, result: [entry(1, '2026-09-05')] });
    expect(ctrl.state).toMatchObject({ today: '«today»', firstEntryIsToday: false });
    expect(ctrl.rows.value[0].label).toEqual({ kind: 'date', day: '5', monthKey: 'September' });
  });

  it('code 1 with an empty list: no rows, nothing counts as today, both buttons', () => {
    const { ctrl, last } = setup();
    last().answer({ code: 1, result: [] });
    expect(ctrl.rows.value).toEqual([]);
    expect(ctrl.state).toMatchObject({ firstEntryIsToday: false, showCamera: true, showMore: true, startIndex: 0 });
  });

  it.each([
    [true, false],
    [false, true],
  ])('a failed first page (online %s) says what went wrong and a retry asks again, then shows the list', (online, offline) => {
    const { ctrl, lists, last } = setup({ UId: 7 }, online);
    last().fail?.();
    expect(ctrl.state).toMatchObject({ failed: true, offline, waiting: false });
    ctrl.enter();
    expect(lists).toHaveLength(2);
    expect(ctrl.state).toMatchObject({ failed: false, waiting: true });
    last().answer({ code: 1, result: entries(2) });
    expect(ctrl.rows.value).toHaveLength(2);
  });

  it('another code shows both buttons but leaves the rows; a failed request leaves everything', () => {
    const failed = setup();
    failed.last().fail?.();
    expect(failed.ctrl.state).toMatchObject({ showCamera: false, showMore: false, waiting: false });

    const refused = setup();
    refused.last().answer({ code: 0, result: 'a text, not a list' });
    expect(refused.ctrl.state).toMatchObject({ showCamera: true, showMore: true, startIndex: 0 });
    expect(refused.ctrl.rows.value).toEqual([]);
  });
});

describe('load more', () => {
  it('a user with 3 entries: asks for 11, then 19, each answer showing all entries again', () => {
    const { ctrl, last, lists } = setup();
    last().answer({ code: 1, result: entries(3) });
    ctrl.loadMore();
    expect(last().size).toBe(11);
    last().answer({ code: 1, result: entries(3) });
    expect(ctrl.rows.value).toHaveLength(3);
    ctrl.loadMore();
    expect(last().size).toBe(19);
    expect(lists.every((l) => l.userId === 7)).toBe(true);
  });

  it('from a full first page: 16, then 24, replacing the list; a request that never answers still counts', () => {
    const { ctrl, last } = setup();
    last().answer({ code: 1, result: entries(8) });
    ctrl.loadMore();
    expect(last().size).toBe(16);
    // No answer to this one (failed): the next press still asks for 8 more.
    ctrl.loadMore();
    expect(last().size).toBe(24);
    last().answer({ code: 1, result: entries(10) });
    expect(ctrl.rows.value.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(ctrl.state.startIndex).toBe(24);
  });

  it('an answer of code -1 shows its text as a toast and keeps the rows', () => {
    const { ctrl, last, deps } = setup();
    last().answer({ code: 1, result: entries(2) });
    ctrl.loadMore();
    last().answer({ code: -1, result: '没有更多记录了' });
    expect(deps.toast.show).toHaveBeenCalledWith('没有更多记录了');
    expect(ctrl.rows.value).toHaveLength(2);
    expect(ctrl.state).toMatchObject({ showCamera: true, showMore: true });
  });
});

describe('the user record from the details', () => {
  it('is stored whole, the last period and birthday as the ISO instants of their local midnights', () => {
    const { details, stored } = setup({ UId: 7, UName: 'old' });
    details[0].answer({ UId: 7, UName: 'new', UStatus: 1, ULastHolidayPeriod: '2015-09-21', UBirthday: '1990-01-31', UDueDate: '', extra: 'kept' } as UserRecord);
    expect(stored()).toEqual({
      UId: 7,
      UName: 'new',
      UStatus: 1,
      ULastHolidayPeriod: new Date(2015, 8, 21).toISOString(),
      UBirthday: new Date(1990, 0, 31).toISOString(),
      UDueDate: '',
      extra: 'kept',
    });
  });

  it('keeps an empty date as the empty text, not null', () => {
    const { details, stored } = setup();
    details[0].answer({ UId: 7, ULastHolidayPeriod: '', UBirthday: '' });
    expect(stored()).toMatchObject({ ULastHolidayPeriod: '', UBirthday: '' });
  });

  it('is not stored when the user signed out before it arrived', () => {
    const { details, deps } = setup();
    deps.currentUser.set({});
    deps.currentUser.set.mockClear();
    details[0].answer({ UId: 7 });
    expect(deps.currentUser.set).not.toHaveBeenCalled();
  });
});

describe('opening an entry', () => {
  it.each([
    ['2', '', 'tab.iNotebookDetail'],
    ['0', '/kivora/uploads/s.jpg', 'tab.iPreNotebookDetail'],
    ['1', '/kivora/uploads/s.jpg', 'tab.iPreNotebookDetail'],
  ] as const)('kind %s hands on the strip picture %j and opens %s', (kind, img, screen) => {
    const { ctrl, deps } = setup();
    deps.testerImgFactory.testerImg = 'left over';
    ctrl.toDetail(12, kind, img || undefined);
    expect(deps.testerImgFactory.testerImg).toBe(img);
    expect(deps.navigator.go).toHaveBeenCalledWith(screen, { id: 12 });
  });

  it('the camera button opens the add screen', () => {
    const { ctrl, deps } = setup();
    ctrl.addINotebook();
    expect(deps.navigator.go).toHaveBeenCalledWith('tab.iNotebookAdd');
  });
});

describe('rowPicture', () => {
  it.each([
    [undefined, '1', DEFAULT_NOTEBOOK_IMG],
    [[], '2', DEFAULT_NOTEBOOK_IMG],
    [[''], '0', DEFAULT_NOTEBOOK_IMG],
    [['/a.jpg', '/b.jpg'], '2', '/b.jpg'],
    ['/only.jpg', '2', '/only.jpg'],
    [['/a.jpg'], '0', ONE_LINE_IMG],
    [['/a.jpg'], '1', TWO_LINE_IMG],
  ] as const)('pathImg %j of kind %s shows %s', (pathImg, kind, want) => {
    expect(rowPicture(pathImg, kind)).toBe(want);
  });
});
