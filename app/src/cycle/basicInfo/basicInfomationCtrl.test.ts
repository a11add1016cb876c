import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { UserRecord } from '@/storage/currentUser';
import { fakeUi, fakeUserStore, flush, ok, pendingCalls, refused } from '@/testing/fakes';
import { QUEUED, type OutboxItem } from '@/api/outbox';
import { BasicInfomationCtrl, fromReply, NOTICES, type EditedRecord } from './basicInfomationCtrl';
import { cycleItems } from './lists';
import { dayText } from './dates';
import type { DueBasicInfo, PeriodBasicInfo } from './services';

// Today is 1 March 2025 on the phone.
const NOW = new Date(2025, 2, 1, 15, 30);
const REPLY: UserRecord = {
  UId: 7,
  UName: '小红',
  UPhone: '13812345678',
  UStatus: 0,
  ULastHolidayPeriod: '2025-02-20',
  UDueDate: '',
  UPeriod: 6,
  UCirclePeriod: 30,
  UWeight: 55,
  UHeight: 162,
  UTemperature: 36.6,
  UBirthday: '1991-04-02',
};

function setup(opts: { android?: boolean; shared?: UserRecord; stored?: UserRecord; waiting?: OutboxItem[] } = {}) {
  const ui = fakeUi();
  const currentUser = fakeUserStore(opts.stored ?? { UId: 7, UName: '小红', UHeadImg: '/uploads/a.jpg' });
  const appState = reactive<{ user?: UserRecord }>({ user: opts.shared });
  const details: { UId: unknown; answer: (r: UserRecord) => void; fail: () => void }[] = [];
  const basicInfomation = {
    getBasicInfomation: vi.fn((UId: unknown, answer: (r: UserRecord) => void, fail?: () => void) => {
      details.push({ UId, answer, fail: () => fail?.() });
    }),
  };
  const period = pendingCalls<[PeriodBasicInfo]>();
  const due = pendingCalls<[DueBasicInfo]>();
  const timelines = { clear: vi.fn() };
  const ctrl = BasicInfomationCtrl({
    ...ui,
    basicInfomation,
    periodUpdate: { periodBasicInfoUpdate: period.fn },
    dueUpdate: { dueBasicInfoUpdate: due.fn },
    waiting: async () => opts.waiting ?? [],
    currentUser,
    appState,
    timelines,
    android: opts.android ?? false,
    now: () => NOW,
  });
  /** Opens the screen and lets the details reply arrive. */
  const open = (reply: UserRecord = REPLY) => {
    ctrl.enter();
    details[details.length - 1].answer(reply);
  };
  return { ctrl, ui, currentUser, appState, details, period, due, timelines, open };
}

const local = (y: number, m: number, d: number) => new Date(y, m - 1, d);
/** The day `n` days after today, as "yyyy-MM-dd". */
const fromToday = (n: number) => dayText(new Date(2025, 2, 1 + n));

describe('loading the details record', () => {
  it.each<[string, UserRecord, EditedRecord]>([
    [
      'a complete period record',
      REPLY,
      { ...REPLY, UStatus: '0', ULastHolidayPeriod: local(2025, 2, 20), ULastPeriodBegin: '', UDueDate: '', isUDueDate: '0', UBirthday: local(1991, 4, 2) },
    ],
    [
      'a new account: zeros and empty texts',
      { UId: 7, UStatus: 0, ULastHolidayPeriod: '', UDueDate: '', UPeriod: 0, UCirclePeriod: 0, UWeight: 0, UHeight: 0, UTemperature: 0, UBirthday: '' },
      {
        UId: 7, UStatus: '0', ULastHolidayPeriod: '', ULastPeriodBegin: '', UDueDate: '', isUDueDate: '0',
        UPeriod: 5, UCirclePeriod: 28, UWeight: 50, UHeight: 158, UTemperature: 36, UBirthday: local(1990, 1, 1),
      },
    ],
    [
      'texts for numbers, a due date, a pregnant status as text',
      {
        UStatus: '1', ULastHolidayPeriod: '2024-11-10', ULastPeriodBegin: '2024-12-01', UDueDate: '2025-09-07', UPeriod: '4', UCirclePeriod: '',
        UWeight: '60.5', UTemperature: '0', UBirthday: '1990-02-30',
      },
      {
        UStatus: '1', ULastHolidayPeriod: local(2024, 11, 10), ULastPeriodBegin: local(2024, 12, 1), UDueDate: local(2025, 9, 7), isUDueDate: '1',
        UPeriod: 4, UCirclePeriod: 28, UWeight: 60.5, UHeight: 158, UTemperature: 36, UBirthday: local(1990, 1, 1),
      },
    ],
  ])('%s', (_name, reply, expected) => {
    expect(fromReply(reply)).toEqual(expected);
  });

  it.each<[unknown, string]>([
    [0, '0'],
    ['0', '0'],
    [1, '1'],
    ['1', '1'],
    [2, '1'],
    ['', '1'],
  ])('status %j shows as %j', (UStatus, shown) => {
    expect(fromReply({ UStatus } as UserRecord).UStatus).toBe(shown);
  });

  it('a date text that names no day is an invalid date, shown empty', () => {
    const w = setup();
    w.open({ ...REPLY, ULastHolidayPeriod: '2025-13-01' });
    expect(Number.isNaN((w.ctrl.state.record.ULastHolidayPeriod as Date).getTime())).toBe(true);
    expect(w.ctrl.dateValue('ULastHolidayPeriod')).toBe('');
  });

  it("shows the profile's record first, then the details reply, behind the loading indicator", () => {
    const w = setup({ shared: { ...REPLY, UPeriod: 3 } });
    w.ctrl.enter();
    expect(w.ctrl.state.record.UPeriod).toBe(3);
    expect(w.details[0].UId).toBe(7);
    expect(w.ui.loading.show).toHaveBeenCalled();
    w.details[0].answer(REPLY);
    expect(w.ctrl.state.record.UPeriod).toBe(6);
    expect(w.ui.loading.hide).toHaveBeenCalledOnce();
  });

  it("ignores another user's record left in the application state, and never stays blocked", () => {
    const w = setup({ shared: { ...REPLY, UId: 8, UPeriod: 3 } });
    w.ctrl.enter();
    expect(w.ctrl.state.record).toEqual({});
    w.details[0].fail();
    expect(w.ui.loading.hide).toHaveBeenCalledOnce();
  });
});

describe('the cycle-length list', () => {
  const values = (items: { val: string | number }[] | undefined) => items?.map((i) => i.val);

  it.each<[unknown, number[] | undefined]>([
    [1, Array.from({ length: 15 }, (_, i) => 21 + i)],
    [5, Array.from({ length: 11 }, (_, i) => 25 + i)],
    ['7', Array.from({ length: 9 }, (_, i) => 27 + i)],
    [15, [35]],
    [0, undefined],
    [16, undefined],
    [5.5, undefined],
    ['', undefined],
  ])('period %j gives %j', (period, expected) => {
    expect(values(cycleItems(period))).toEqual(expected);
  });

  it('a reply with period 0 offers 25 to 35 and follows every change of the period length', () => {
    const w = setup();
    w.open({ ...REPLY, UPeriod: 0, UCirclePeriod: 0 });
    expect(w.ctrl.state.record).toMatchObject({ UPeriod: 5, UCirclePeriod: 28 });
    expect(values(w.ctrl.lists.value.cycle)).toEqual(Array.from({ length: 11 }, (_, i) => 25 + i));
    w.ctrl.choose('UPeriod', 15);
    expect(values(w.ctrl.lists.value.cycle)).toEqual([35]);
    // The chosen cycle length is not tested against the list.
    expect(w.ctrl.state.record.UCirclePeriod).toBe(28);
  });

  it('on Android keeps the list built when the reply arrived', () => {
    const w = setup({ android: true });
    w.open({ ...REPLY, UPeriod: 1 });
    w.ctrl.choose('UPeriod', 15);
    expect(w.ctrl.state.record.UPeriod).toBe(15);
    expect(values(w.ctrl.lists.value.cycle)).toHaveLength(15);
  });

  it('labels the date kinds by platform and keeps choices of the system lists as text', () => {
    const web = setup();
    const android = setup({ android: true });
    expect(web.ctrl.lists.value.dateKind.map((i) => i.text)).toEqual(['«last period starts time»', '«Due date»']);
    expect(android.ctrl.lists.value.dateKind.map((i) => i.text)).toEqual(['«Last period ends date»', '«Due date»']);
    web.ctrl.choose('UStatus', 1);
    android.ctrl.choose('UStatus', 1);
    expect(web.ctrl.state.record.UStatus).toBe('1');
    expect(android.ctrl.state.record.UStatus).toBe(1);
  });
});

describe('the tests before saving', () => {
  const PERIOD = { UStatus: '0' };
  const BY_DUE = { UStatus: '1', isUDueDate: '1' };
  const BY_START = { UStatus: '1', isUDueDate: '0' };

  // `null`: the user cleared the date field.
  type Overrides = Omit<UserRecord, 'ULastHolidayPeriod' | 'ULastPeriodBegin'> & { ULastHolidayPeriod?: string | null; ULastPeriodBegin?: string | null };
  it.each<[string, Overrides, string | undefined]>([
    ['no last period date, in period mode', { ...PERIOD, ULastHolidayPeriod: '' }, '«Please select last holiday period.»'],
    // The last period field is hidden with a due date: asking for it would leave a new user stuck.
    ['a cleared last period date, pregnancy by due date', { ...BY_DUE, ULastHolidayPeriod: null, UDueDate: fromToday(10) }, undefined],
    ['a cleared last period date, pregnancy by last period start', { ...BY_START, ULastPeriodBegin: null }, '«Please select last period start.»'],
    ['period mode, the last period today', { ...PERIOD, ULastHolidayPeriod: fromToday(0) }, undefined],
    ['period mode, the last period tomorrow', { ...PERIOD, ULastHolidayPeriod: fromToday(1) }, NOTICES.lastPeriodFuture],
    ['period mode, an invalid last period date', { ...PERIOD, ULastHolidayPeriod: 'x' }, NOTICES.lastPeriodFuture],
    ['period mode, no period length', { ...PERIOD, ULastHolidayPeriod: fromToday(1), UPeriod: undefined }, '«Please select period.»'],
    ['period mode, no cycle length', { ...PERIOD, ULastHolidayPeriod: fromToday(1), UCirclePeriod: '' }, '«Please select circle period.»'],
    ['due date kind without a due date', { ...BY_DUE, UDueDate: '' }, NOTICES.noDueDate],
    ['due date yesterday', { ...BY_DUE, UDueDate: fromToday(-1) }, NOTICES.dueDatePast],
    ['due date today', { ...BY_DUE, UDueDate: fromToday(0) }, undefined],
    ['due date 282 days on', { ...BY_DUE, UDueDate: fromToday(282) }, undefined],
    ['due date 283 days on', { ...BY_DUE, UDueDate: fromToday(283) }, NOTICES.dueDateTooFar],
    ['a future last period does not matter with a due date', { ...BY_DUE, ULastHolidayPeriod: fromToday(5), UDueDate: fromToday(5) }, undefined],
    ['last period start 279 days ago', { ...BY_START, ULastPeriodBegin: fromToday(-279) }, undefined],
    ['last period start 280 days ago', { ...BY_START, ULastPeriodBegin: fromToday(-280) }, NOTICES.periodStartTooOld],
    ['last period start today', { ...BY_START, ULastPeriodBegin: fromToday(0) }, undefined],
    ['last period start tomorrow', { ...BY_START, ULastPeriodBegin: fromToday(1) }, NOTICES.periodStartFuture],
    ['an invalid last period start', { ...BY_START, ULastPeriodBegin: '2025-02-30' }, NOTICES.periodStartFuture],
    ['period mode, the last period ended 731 days ago', { ...PERIOD, ULastHolidayPeriod: fromToday(-731) }, undefined],
    ['period mode, the last period ended 732 days ago', { ...PERIOD, ULastHolidayPeriod: fromToday(-732) }, NOTICES.lastPeriodTooOld],
  ])('%s', (_name, overrides, notice) => {
    const w = setup();
    w.open({ ...REPLY, UDueDate: '', ...overrides } as UserRecord);
    // Fields given as texts are what the user picked in the date fields.
    for (const field of ['ULastHolidayPeriod', 'ULastPeriodBegin', 'UDueDate'] as const) {
      const value = overrides[field];
      if (typeof value === 'string' && value !== '') w.ctrl.setDate(field, value);
      if (value === null) w.ctrl.setDate(field, '');
    }
    if ('UPeriod' in overrides) w.ctrl.state.record.UPeriod = overrides.UPeriod;
    if ('UCirclePeriod' in overrides) w.ctrl.state.record.UCirclePeriod = overrides.UCirclePeriod;
    if ('isUDueDate' in overrides) w.ctrl.state.record.isUDueDate = overrides.isUDueDate;
    expect(w.ctrl.check()).toBe(notice);
    w.ctrl.saveUserInfo();
    if (notice) {
      expect(w.ui.toast.show).toHaveBeenCalledWith(notice);
      expect(w.currentUser.set).not.toHaveBeenCalled();
      expect(w.period.fn).not.toHaveBeenCalled();
      expect(w.due.fn).not.toHaveBeenCalled();
    } else {
      expect(w.period.calls.length + w.due.calls.length).toBe(1);
    }
  });
});

describe('the date wheels', () => {
  // The wheel's first and last days pass the save's tests, the days just outside fail them: she
  // can never pick a day that is then refused, nor miss one that is accepted.
  it.each<[string, string, string, [string, string], 'ULastHolidayPeriod' | 'ULastPeriodBegin' | 'UDueDate']>([
    ['period mode, last period end', fromToday(-731), fromToday(0), ['0', '0'], 'ULastHolidayPeriod'],
    ['pregnancy, last period start', fromToday(-279), fromToday(0), ['1', '0'], 'ULastPeriodBegin'],
    ['pregnancy, due date', fromToday(0), fromToday(282), ['1', '1'], 'UDueDate'],
  ])('%s: offers %s … %s', (_name, min, max, [status, kind], field) => {
    const w = setup();
    w.open();
    w.ctrl.choose('UStatus', status);
    w.ctrl.choose('isUDueDate', kind);
    const range = w.ctrl.dateRange(field);
    expect([dayText(range.min), dayText(range.max)]).toEqual([min, max]);
    const passes = (day: Date) => {
      w.ctrl.setDate(field, dayText(day));
      return w.ctrl.check() === undefined;
    };
    const outside = (day: Date, n: number) => new Date(day.getFullYear(), day.getMonth(), day.getDate() + n);
    expect([passes(range.min), passes(range.max), passes(outside(range.min, -1)), passes(outside(range.max, 1))]).toEqual([true, true, false, false]);
  });

  it('the birthday wheel ends today', () => {
    const w = setup();
    w.open();
    expect(dayText(w.ctrl.dateRange('UBirthday').max)).toBe(fromToday(0));
  });
});

describe('saving', () => {
  it('period mode: sends the fields, and once accepted stores the record and empties the cache', () => {
    const w = setup();
    w.open({ ...REPLY, UStatus: 1, UDueDate: '2025-09-07' });
    w.ctrl.choose('UStatus', 0);
    w.ctrl.choose('UPeriod', 7);
    w.ctrl.setDate('ULastHolidayPeriod', '2025-02-25');
    w.ctrl.saveUserInfo();
    w.ctrl.saveUserInfo(); // a second tap while the first save runs
    expect(w.period.calls).toHaveLength(1);
    expect(w.period.last().args[0]).toEqual({
      UId: 7, UStatus: '0', ULastHolidayPeriod: '2025-02-25', UPeriod: 7, UCirclePeriod: 30,
      UWeight: 55, UHeight: 162, UTemperature: 36.6, UBirthday: '1991-04-02',
    });
    // Nothing stored while the server has not answered.
    expect(w.currentUser.get()).toEqual({ UId: 7, UName: '小红', UHeadImg: '/uploads/a.jpg' });
    expect(w.timelines.clear).not.toHaveBeenCalled();
    w.period.last().answer(ok({ code: 1 }));
    // Every field of the reply, the dates as instants of their local midnight.
    expect(w.currentUser.get()).toEqual({
      ...REPLY, UHeadImg: '/uploads/a.jpg', UStatus: '0', UPeriod: 7, isUDueDate: '1', ULastPeriodBegin: '',
      ULastHolidayPeriod: local(2025, 2, 25).toISOString(), UDueDate: local(2025, 9, 7).toISOString(), UBirthday: local(1991, 4, 2).toISOString(),
    });
    expect(w.timelines.clear).toHaveBeenCalledOnce();
    expect(w.ui.toast.show).toHaveBeenCalledWith('设置成功');
    expect(w.ui.navigator.go).toHaveBeenCalledWith('tab.mine');
    expect(w.ui.loading.hide).toHaveBeenCalledTimes(2);
  });

  it('pregnancy by the last period start: no due date sent, the server\'s due date stored, the cache kept', () => {
    const w = setup();
    w.open();
    w.ctrl.choose('UStatus', 1);
    w.ctrl.setDate('ULastPeriodBegin', '2024-12-01');
    w.ctrl.saveUserInfo();
    expect(w.due.last().args[0]).toEqual({
      UId: 7, UStatus: '1', ULastPeriodBegin: '2024-12-01', UDueDate: undefined,
      UWeight: 55, UHeight: 162, UTemperature: 36.6, UBirthday: '1991-04-02',
    });
    expect(w.currentUser.get().UStatus).toBeUndefined();
    w.due.last().answer(ok({ code: 1, UDueDate: '2025-09-07' }));
    // The end of her last period stays what period mode gave: the pregnancy's start is a field of its own.
    expect(w.currentUser.get()).toMatchObject({
      UStatus: '1', isUDueDate: '0', UDueDate: local(2025, 9, 7).toISOString(),
      ULastPeriodBegin: local(2024, 12, 1).toISOString(), ULastHolidayPeriod: local(2025, 2, 20).toISOString(),
    });
    expect(w.timelines.clear).not.toHaveBeenCalled();
    expect(w.ui.navigator.go).toHaveBeenCalledWith('tab.mine');
  });

  it('pregnancy by the due date sends it and no last period start', () => {
    const w = setup();
    w.open({ ...REPLY, UStatus: 1, UDueDate: '2025-09-07' });
    w.ctrl.saveUserInfo();
    expect(w.due.last().args[0]).toMatchObject({ UStatus: '1', UDueDate: '2025-09-07', ULastPeriodBegin: undefined });
  });

  it.each([
    ['a refusal', refused(200, { code: 0 }), '设置失败'],
    ['a server error', refused(500), '设置失败'],
    ['no connection', refused(0), undefined],
    ['an ended session', refused(401), undefined],
  ])('after %s stays with the edits, and the stored record and the cache stay as they were', (_name, outcome, text) => {
    const w = setup({ stored: { UId: 7, UName: '小红', UStatus: 0, ULastHolidayPeriod: '2025-02-20' } });
    w.open({ ...REPLY, ULastPeriodBegin: '2025-02-16' });
    w.ctrl.choose('UStatus', 1);
    w.ctrl.saveUserInfo();
    w.due.last().answer(outcome);
    // The mode guard keeps following what the server holds.
    expect(w.currentUser.get()).toEqual({ UId: 7, UName: '小红', UStatus: 0, ULastHolidayPeriod: '2025-02-20' });
    expect(w.ctrl.state.record.UStatus).toBe('1');
    expect(w.ui.loading.hide).toHaveBeenCalledTimes(2);
    expect(w.ui.navigator.go).not.toHaveBeenCalled();
    expect(w.timelines.clear).not.toHaveBeenCalled();
    if (text) expect(w.ui.toast.show).toHaveBeenCalledWith(text);
    else expect(w.ui.toast.show).not.toHaveBeenCalled();
    // The save can be tried again.
    w.ctrl.saveUserInfo();
    expect(w.due.calls).toHaveLength(2);
  });

  it('with the details unanswered and a date picked, keeps the signed-in user record', () => {
    const w = setup({ stored: { UId: 7, UName: '小红' } });
    w.ctrl.enter();
    w.details[0].fail();
    w.ctrl.setDate('ULastHolidayPeriod', '2025-02-25');
    w.ctrl.saveUserInfo();
    expect(w.ui.toast.show).toHaveBeenCalledWith('«Please select period.»');
    w.ctrl.state.record.UPeriod = 5;
    w.ctrl.state.record.UCirclePeriod = 28;
    w.ctrl.saveUserInfo();
    expect(w.period.last().args[0]).toMatchObject({ UId: 7, UStatus: 0, UWeight: undefined });
    w.period.last().answer(ok({ code: 1 }));
    expect(w.currentUser.get()).toMatchObject({ UId: 7, UName: '小红', UPeriod: 5 });
  });
});

describe('her save waiting for the connection', () => {
  const WAITING: OutboxItem = { id: 1, name: 'update', params: {}, key: 'k', createdAt: 0, owner: '7' };
  // What the screen stored when the save found no connection: her edits.
  const HERS: UserRecord = { UId: 7, UName: '小红', UStatus: '0', UWeight: 61, ULastHolidayPeriod: local(2025, 2, 26).toISOString(), UPeriod: 6, UCirclePeriod: 30 };

  it('a queued save stores her record and says it waits', () => {
    const w = setup();
    w.open();
    w.ctrl.choose('UWeight', 61);
    w.ctrl.saveUserInfo();
    w.period.last().answer({ ok: true, queued: true, reply: { code: 1, message: QUEUED } } as never);
    expect(w.currentUser.get()).toMatchObject({ UId: 7, UWeight: 61 });
    expect(w.ui.toast.show).toHaveBeenCalledWith(QUEUED);
    expect(w.ui.navigator.go).toHaveBeenCalledWith('tab.mine');
  });

  it.each<[string, OutboxItem[], number, boolean]>([
    ['hers waits: her edits over the older reply, marked', [WAITING], 61, true],
    ["only another account's waits: the reply", [{ ...WAITING, owner: '8' }], 55, false],
    ['nothing waits: the reply', [], 55, false],
  ])('opening when %s', async (_name, waiting, weight, marked) => {
    const w = setup({ stored: HERS, waiting });
    w.open();
    await flush();
    expect(w.ctrl.state.waiting).toBe(marked);
    expect(w.ctrl.state.record.UWeight).toBe(weight);
    // Fields she did not edit come from the reply either way.
    expect(w.ctrl.state.record.UHeight).toBe(162);
  });

  it('opening offline shows her waiting edits', async () => {
    const w = setup({ stored: HERS, waiting: [WAITING] });
    w.ctrl.enter();
    w.details[0].fail();
    await flush();
    expect(w.ctrl.state.waiting).toBe(true);
    expect(w.ctrl.state.record).toMatchObject({ UWeight: 61, UPeriod: 6, ULastHolidayPeriod: local(2025, 2, 26) });
  });
});
