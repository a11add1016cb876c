import { describe, expect, it, vi } from 'vitest';
import type { ApiReply } from '@/api/resource';
import type { UserRecord } from '@/storage/currentUser';
import { INoteBookController } from './inotebookCtrl';
import { DEFAULT_NOTEBOOK_IMG, ONE_LINE_IMG, READING_IMGS, TWO_LINE_IMG, entryPicture, rowPicture } from '@/shared/pictures';
import { userstate } from '@/shared/userstate';
import { createTesterImgFactory } from '@/shared/testerImg';
import { createNotebookPlace, type NotebookPlace } from './place';

const NOW = new Date(2026, 11, 23, 12, 0);

function setup(user: UserRecord = { UId: 7 }, online = true, place?: NotebookPlace) {
  let stored = JSON.stringify(user);
  const lists: { start: number; size: number; userId: unknown; answer: (reply: ApiReply) => void; fail?: () => void }[] = [];
  const details: { UId: unknown; answer: (record: UserRecord) => void }[] = [];
  const deps = {
    notebook: {
      inotebook: vi.fn((userId: unknown, answer: (r: ApiReply) => void, fail?: () => void) => lists.push({ start: 0, size: 8, userId, answer, fail })),
      getInotebookFrom: vi.fn((start: number, size: number, userId: unknown, answer: (r: ApiReply) => void, fail?: () => void) =>
        lists.push({ start, size, userId, answer, fail }),
      ),
      getInotebook: vi.fn((size: number, userId: unknown, answer: (r: ApiReply) => void, fail?: () => void) => lists.push({ start: 0, size, userId, answer, fail })),
    },
    basicInfomation: { getBasicInfomation: vi.fn((UId: unknown, answer: (r: UserRecord) => void) => details.push({ UId, answer })) },
    currentUser: {
      get: (): UserRecord => JSON.parse(stored) as UserRecord,
      set: vi.fn((record: UserRecord) => (stored = JSON.stringify(record))),
    },
    testerImgFactory: createTesterImgFactory(),
    place,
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

describe('opening the notebook', () => {
  it('asks for the first 8 entries of the stored user and shows nothing before the answer', () => {
    const { ctrl, lists, details } = setup({ UId: '42' });
    expect(lists.map((l) => [l.size, l.userId])).toEqual([[8, '42']]);
    expect(details.map((d) => d.UId)).toEqual(['42']);
    expect(ctrl.state).toMatchObject({ showCamera: false, showMore: false, today: '', waiting: true });
    expect(ctrl.rows.value).toEqual([]);
  });

  it('with no entries (code -1) shows the camera button and the empty state, without today text', () => {
    const { ctrl, last, deps } = setup();
    last().answer({ code: -1, result: '暂无记录' });
    expect(ctrl.state).toMatchObject({ showCamera: true, showMore: false, empty: true, today: '', waiting: false, startIndex: 0 });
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
    // A short first page is the whole list: no load-more.
    expect(ctrl.state).toMatchObject({ showCamera: true, showMore: false, empty: false, today: '«today»', firstEntryIsToday: true, startIndex: 3 });
    expect(ctrl.rows.value).toEqual([
      { id: 3, content: '预计在48小时内排卵', kind: '1', picture: READING_IMGS['lh-surge'], label: null, testerImg: '/kivora/uploads/a.jpg' },
      { id: 2, content: '可能不在排卵期', kind: '0', picture: READING_IMGS['lh-low'], label: { kind: 'date', day: '20', monthKey: 'December' }, testerImg: '' },
      { id: 1, content: '去医院复查', kind: '2', picture: '/kivora/uploads/d.jpg', label: null, testerImg: '' },
    ]);
  });

  it('when the newest entry is not of today the header still says today and the entry shows its date', () => {
    const { ctrl, last } = setup();
    last().answer({ code: 1, result: [entry(1, '2026-09-05')] });
    expect(ctrl.state).toMatchObject({ today: '«today»', firstEntryIsToday: false });
    expect(ctrl.rows.value[0].label).toEqual({ kind: 'date', day: '5', monthKey: 'September' });
  });

  it('code 1 with an empty list: no rows, nothing counts as today, the empty state and no load-more', () => {
    const { ctrl, last } = setup();
    last().answer({ code: 1, result: [] });
    expect(ctrl.rows.value).toEqual([]);
    expect(ctrl.state).toMatchObject({ firstEntryIsToday: false, showCamera: true, showMore: false, empty: true, startIndex: 0 });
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
    last().answer({ code: 1, result: [entry(1, '2026-11-20'), entry(2, '2026-11-19')] });
    expect(ctrl.rows.value).toHaveLength(2);
  });

  it('another code shows both buttons but leaves the rows; a failed request leaves everything', () => {
    const failed = setup();
    failed.last().fail?.();
    expect(failed.ctrl.state).toMatchObject({ showCamera: false, showMore: false, waiting: false });

    const refused = setup();
    refused.last().answer({ code: 0, result: 'a text, not a list' });
    expect(refused.ctrl.state).toMatchObject({ showCamera: true, showMore: true, empty: false, startIndex: 0 });
    expect(refused.ctrl.rows.value).toEqual([]);
  });
});

describe('load more', () => {
  const ids = (n: number, from = 1) => Array.from({ length: n }, (_, i) => from + i);
  const page = (list: number[]) => list.map((id) => entry(id, `2026-11-${String(28 - (id % 28)).padStart(2, '0')}`));

  // Pages the server answers in turn (after the first of 8): each is one request of the next 8.
  it.each([
    ['a full page, then a short one: load-more hides', [ids(8, 9), ids(3, 17)], [[8, 8], [16, 8]], 19, false],
    ['full pages, then the end-of-list answer', [ids(8, 9), null], [[8, 8], [16, 8]], 16, false],
    ['full pages on and on: load-more stays', [ids(8, 9), ids(8, 17)], [[8, 8], [16, 8]], 24, true],
    ['a page that repeats rows already shown adds only the new ones', [[...ids(2, 7), ...ids(6, 9)]], [[8, 8]], 14, true],
  ] as const)('%s', (_case, pages, asked, rowCount, more) => {
    const { ctrl, last, lists, deps } = setup();
    last().answer({ code: 1, result: page(ids(8)) });
    expect(ctrl.state.showMore).toBe(true);
    for (const p of pages) {
      ctrl.loadMore();
      last().answer(p === null ? { code: -1, result: '没有更多记录了' } : { code: 1, result: page([...p]) });
    }
    expect(lists.slice(1).map((l) => [l.start, l.size])).toEqual(asked);
    expect(lists.every((l) => l.userId === 7)).toBe(true);
    expect(ctrl.rows.value.map((r) => r.id)).toEqual(ids(rowCount));
    expect(ctrl.state).toMatchObject({ startIndex: rowCount, showMore: more, showCamera: true });
    expect(deps.toast.show).toHaveBeenCalledTimes(pages.includes(null as never) ? 1 : 0);
  });

  it('appended pages keep the rows, their order and labels as one whole list would show them', () => {
    const all = [
      entry(1, '2026-12-23'), entry(2, '2026-12-20'), entry(3, '2026-12-20'), entry(4, '2026-11-02'),
      entry(5, '2026-11-01'), entry(6, '2026-10-30'), entry(7, '2026-10-29'), entry(8, '2026-10-28'),
      // the next page: the day of entry 8 again, then last year's 20 December
      entry(9, '2026-10-28'), entry(10, '2025-12-20', '可能怀孕', { pathImg: ['/p.jpg'], scanresults: [{ testtype: 'HCG' }] }),
    ];
    const paged = setup();
    paged.last().answer({ code: 1, result: all.slice(0, 8) });
    paged.ctrl.loadMore();
    paged.last().answer({ code: 1, result: all.slice(8) });
    const whole = setup();
    whole.last().answer({ code: 1, result: all });
    expect(paged.ctrl.rows.value).toEqual(whole.ctrl.rows.value);
    expect(paged.ctrl.rows.value.slice(8).map((r) => [r.label, r.picture])).toEqual([
      [null, DEFAULT_NOTEBOOK_IMG],
      [{ kind: 'date', day: '20', monthKey: 'December', year: '2025' }, READING_IMGS['hcg-positive']],
    ]);
  });

  it('asks one page at a time: a press while a page is on its way does nothing; a failure frees the button', () => {
    const { ctrl, last, lists } = setup();
    last().answer({ code: 1, result: page(ids(8)) });
    ctrl.loadMore();
    ctrl.loadMore();
    expect(lists).toHaveLength(2);
    expect(ctrl.state.loadingMore).toBe(true);
    last().fail?.();
    expect(ctrl.state).toMatchObject({ loadingMore: false, showMore: true });
    ctrl.loadMore();
    expect(lists.map((l) => l.start)).toEqual([0, 8, 8]);
    expect(ctrl.rows.value).toHaveLength(8);
  });

  it('another code keeps the rows and the button', () => {
    const { ctrl, last } = setup();
    last().answer({ code: 1, result: page(ids(8)) });
    ctrl.loadMore();
    last().answer({ code: 0, result: 'refused' });
    expect(ctrl.rows.value).toHaveLength(8);
    expect(ctrl.state).toMatchObject({ showMore: true, loadingMore: false, startIndex: 8 });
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

describe('entryPicture', () => {
  const reading = (content: string, scan: Record<string, unknown> = {}, pathImg: unknown = ['/s.jpg']) => ({ content, pathImg, scanresults: [{ result: content, ...scan }] });
  it.each([
    ['LH below positive', reading('可能不在排卵期', { testtype: 'LH' }), READING_IMGS['lh-low']],
    ['LH surge', reading('预计在24小时内排卵', { testtype: 'LH' }), READING_IMGS['lh-surge']],
    ['hCG negative', reading('可能未怀孕', { testtype: 'HCG' }), READING_IMGS['hcg-negative']],
    ['hCG positive', reading('已经怀孕', { testtype: 'hcg' }), READING_IMGS['hcg-positive']],
    ['invalid strip, whatever its tester', reading('C线不在，试纸无效，请换一条新试纸重新检测', { testtype: 'HCG' }), READING_IMGS.invalid],
    ['no tester kind: from the text', reading('预计在48小时内排卵', { testtype: null }), READING_IMGS['lh-surge']],
    ['no tester kind nor telling text: from the mode it was read in', { content: '检测怀孕不到', pathImg: ['/s.jpg'], scanresults: [{ type: 1 }] }, READING_IMGS['hcg-positive']],
    ['a reading of no known kind: the generic two-line picture', { content: '检测在7天内', pathImg: ['/s.jpg'] }, TWO_LINE_IMG],
    ['a reading of no known kind: the generic one-line picture', { content: '检测不在', pathImg: ['/s.jpg'] }, ONE_LINE_IMG],
    ['a reading without pictures: the default one', reading('可能怀孕', { testtype: 'HCG' }, []), DEFAULT_NOTEBOOK_IMG],
    ['her own entry: her last photo, even if it mentions a reading', { content: '今天可能怀孕了', pathImg: ['/a.jpg', '/b.jpg'], scanresults: [{ testtype: 'HCG' }] }, '/b.jpg'],
  ])('%s', (_case, e, want) => {
    expect(entryPicture(e, userstate(e.content))).toBe(want);
  });
});

describe('coming back to the notebook', () => {
  const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => entry(100 - from - i, '2026-12-01'));

  it('back from an entry: the rows she had loaded, asked for at once, and her scroll position', () => {
    const place = createNotebookPlace();
    const first = setup({ UId: 7 }, true, place);
    first.last().answer({ code: 1, result: page(0, 8) });
    for (let p = 1; p < 4; p++) {
      first.ctrl.loadMore();
      first.last().answer({ code: 1, result: page(p * 8, 8) });
    }
    expect(first.ctrl.rows.value).toHaveLength(32);
    first.ctrl.toDetail(first.ctrl.rows.value[30].id, '2');
    first.ctrl.keepPlace(1840);

    // The list is built anew on her return: one request for all 32 rows, with what the server has now.
    const again = setup({ UId: 7 }, true, place);
    expect(again.lists.map((l) => [l.start, l.size])).toEqual([[0, 32]]);
    again.last().answer({ code: 1, result: [entry(200, '2026-12-23', '新的一条'), ...page(0, 31)] });
    expect(again.ctrl.rows.value).toHaveLength(32);
    expect(again.ctrl.rows.value[0].content).toBe('新的一条');
    expect(again.ctrl.state).toMatchObject({ scrollTo: 1840, showMore: true });

    // Kept for one return only: a later visit starts at the top.
    const later = setup({ UId: 7 }, true, place);
    expect(later.lists.map((l) => [l.start, l.size])).toEqual([[0, 8]]);
  });

  it.each([
    ['left by a tab', (c: ReturnType<typeof setup>['ctrl']) => c.keepPlace(500), { UId: 7 }],
    ['another account signed in since', (c: ReturnType<typeof setup>['ctrl']) => (c.toDetail(1, '2'), c.keepPlace(500)), { UId: 8 }],
  ] as const)('%s: the list starts at the top', (_name, leave, nextUser) => {
    const place = createNotebookPlace();
    const first = setup({ UId: 7 }, true, place);
    first.last().answer({ code: 1, result: page(0, 8) });
    first.ctrl.loadMore();
    first.last().answer({ code: 1, result: page(8, 8) });
    leave(first.ctrl);
    const again = setup(nextUser, true, place);
    expect(again.lists.map((l) => [l.start, l.size])).toEqual([[0, 8]]);
    again.last().answer({ code: 1, result: page(0, 8) });
    expect(again.ctrl.state.scrollTo).toBeNull();
  });
});

