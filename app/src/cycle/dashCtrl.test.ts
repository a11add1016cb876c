import { describe, expect, it, vi } from 'vitest';
import type { UserRecord } from '@/storage/currentUser';
import { createTimelineStore } from '@/storage/timelineStore';
import { createMemoryKv } from '@/storage/kv';
import { createAlarmTipService } from '@/ui/alarmTip';
import { createTesterImgFactory } from '@/shared/testerImg';
import { fakeNavigator, fakeUserStore, flush, refused } from '@/testing/fakes';
import type { Outcome } from '@/api/outcome';
import type { DayRecord } from '@/shared/calendar';
import { ALARM_TEXT, ANSWER_FAILED, DashCtrl, type DashDeps } from './dashCtrl';
import type { MonthPrediction } from '@/shared/predictions';
import type { MonthSummaryReply, PredictionReply } from './services';
import type { RecordStatusReply } from '@/shared/recordStatus';

// 30-day cycles from 1 February 2025; on the phone it is 10 March 2025, 10:00:37.
const NOW = new Date(2025, 2, 10, 10, 0, 37);
const cycle = (m: number, js: number, ls: number, ys: number, od: number, hs: number): MonthPrediction => {
  const d = (n: number) => `2025-${String(m).padStart(2, '0')}-${String(n).padStart(2, '0')}`;
  return { JS: d(js), LS: d(ls), YS: d(ys), OD: d(od), HS: d(hs) };
};
const SERVER: Record<string, MonthPrediction> = {
  '2025-01': cycle(1, 2, 7, 14, 19, 21),
  '2025-02': cycle(2, 1, 6, 13, 18, 20),
  '2025-03': cycle(3, 3, 8, 15, 20, 22),
  '2025-04': cycle(4, 2, 7, 14, 19, 21),
  '2025-05': cycle(5, 2, 7, 14, 19, 21),
  '2025-06': cycle(6, 1, 6, 13, 18, 20),
  '2025-07': cycle(7, 1, 6, 13, 18, 20),
};
const USER: UserRecord = { UId: 7, ULastHolidayPeriod: '2025-03-07', UCirclePeriod: 30 };

function setup(opts: { user?: UserRecord; predictions?: 'answer' | 'refuse' | 'without-july'; now?: () => Date; deps?: Partial<DashDeps> } = {}) {
  const predictions = opts.predictions ?? 'answer';
  const asked: string[] = [];
  const ladyMonthList = {
    queryList: vi.fn((_userId: unknown, month: string, cb: (r: Outcome<PredictionReply>) => void) => {
      asked.push(month);
      if (predictions === 'refuse') return void Promise.resolve().then(() => cb(refused(200, { code: -1 })));
      const [y, m] = month.split('-').map(Number);
      const keys = [0, 1, 2].map((n) => {
        const d = new Date(y, m - 1 + n, 1);
        return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
      });
      const yuce = keys
        .filter((k) => SERVER[k] && !(predictions === 'without-july' && k === '2025-07'))
        .map((period) => ({ period, data: SERVER[period] as PredictionReply['yuce'][number]['data'] }));
      void Promise.resolve().then(() => cb({ ok: true, reply: { code: 1, yuce } }));
    }),
    queryListOthers: vi.fn<(userId: unknown, month: string, cb: (r: Outcome<MonthSummaryReply>) => void) => void>(),
  };
  const records: { params: { beginTime: string; endTime: string }; answer: (r: RecordStatusReply) => void }[] = [];
  const pregnancyRecord = {
    getPregnancyRecord: vi.fn((params: { beginTime: string; endTime: string }, answer: (r: RecordStatusReply) => void) => {
      records.push({ params, answer });
    }),
  };
  const navigator = fakeNavigator();
  const mensesFactory = { createTime: '' };
  const testerImgFactory = createTesterImgFactory();
  const ctrlDeps: DashDeps = {
    ladyMonthList,
    pregnancyRecord,
    timelines: createTimelineStore({}),
    currentUser: fakeUserStore(opts.user ?? USER),
    mensesFactory,
    testerImgFactory,
    alarmTip: createAlarmTipService(),
    navigator,
    t: (key) => `«${key}»`,
    log: { error: vi.fn() },
    now: opts.now ?? (() => NOW),
    ...opts.deps,
  };
  const ctrl = DashCtrl(ctrlDeps);
  return { ctrl, ctrlDeps, s: ctrl.state, ladyMonthList, asked, records, navigator, mensesFactory, testerImgFactory };
}

const local = (m: number, d: number, y = 2025) => new Date(y, m - 1, d);
const dayRecord = (date: Date, isCurrentMonth = true): DayRecord => ({ number: date.getDate(), isCurrentMonth, isToday: false, date });
const ranges = (s: ReturnType<typeof setup>['s']) => [s.JSs, s.JSe, s.LPs, s.LPe, s.YSs, s.YSe, s.HSs, s.HSe].join(' ');

describe('opening the dashboard', () => {
  it('shows today: its stage, the days left, the four bubbles, the tip of its own stage and the Record day', async () => {
    const w = setup();
    w.ctrl.enter();
    await flush();
    expect(w.s).toMatchObject({
      dailyDayStr: '2025-03-10', currentStage: 'LP', currentStageStr: '«LP»', kivoraColor: 'green', stageLeftDay: 4,
      recordBtn: true, alarmTipShow: false, phaseSource: '预测',
    });
    expect(ranges(w.s)).toBe('03/03 03/07 03/08 03/14 03/15 03/21 03/22 04/01');
    expect(w.mensesFactory.createTime).toBe('2025-03-10');
    // The follicular stage reads its own family; second 37 picks entry 7.
    expect(w.ctrl.tip()).toBe('«follicularPhase7»');
    expect(w.s.selectedDay?.date).toEqual(local(3, 10));
    // The calendar's window is the one of today's month.
    expect(w.s.window?.monthData?.period).toBe('2025-03');
  });

  it.each<[string, UserRecord, boolean]>([
    ['no user', {}, true],
    ['no last period', { UId: 7, ULastHolidayPeriod: '' }, true],
    ['a complete record', USER, false],
  ])('with %s, the alarm tip is shown or not, and leads to the basic information', async (_name, user, shown) => {
    const w = setup({ user });
    w.ctrl.enter();
    expect(w.s.alarmTipShow).toBe(shown);
    if (shown) expect(w.s.alarmContent).toBe(ALARM_TEXT);
    w.s.alarmClick();
    expect(w.navigator.went).toEqual(['tab.basicinfomation']);
  });

  it.each<[string, UserRecord, 'answer' | 'refuse', boolean]>([
    ['a new user whom nothing is predicted for', { UId: 7, ULastHolidayPeriod: '' }, 'refuse', true],
    ['a user without basic information whose records give predictions', { UId: 7, ULastHolidayPeriod: '' }, 'answer', false],
    ['a user with basic information while the predictions fail', USER, 'refuse', false],
  ])('%s: the empty dashboard is shown or not', async (_name, user, predictions, empty) => {
    const w = setup({ user, predictions });
    w.ctrl.enter();
    await flush();
    expect(w.ctrl.isEmpty()).toBe(empty);
    w.ctrl.toBasicInfo();
    expect(w.navigator.went).toEqual(['tab.basicinfomation']);
  });

  it('keeps the heading, bubbles and calendar as they were while the predictions fail', async () => {
    const w = setup({ predictions: 'refuse' });
    w.ctrl.enter();
    await flush();
    expect(w.s).toMatchObject({ currentStage: '', stageLeftDay: 0, window: null });
    expect(w.ctrl.tip()).toBe('');
    expect(w.ctrl.colorizeOvulationDays(dayRecord(local(3, 10)))).toBe('');
  });
});

describe('a start that draws what the phone last saw', () => {
  // The months of an earlier run shift every phase a week later than the server's, so the two
  // drawings tell apart: on 10 March the stored months say menstruation, the server's follicular.
  const shifted = (p: MonthPrediction): MonthPrediction =>
    Object.fromEntries(Object.entries(p).map(([k, v]) => [k, typeof v === 'string' ? v.replace(/-(\d\d)$/, (_m, d: string) => `-${String(Math.min(28, Number(d) + 7)).padStart(2, '0')}`) : v])) as MonthPrediction;

  async function earlierRun(kv = createMemoryKv(), uid: unknown = USER.UId) {
    const store = createTimelineStore({}, () => 1, { kv, userId: () => uid });
    await store.update({ code: 1, yuce: ['2025-02', '2025-03', '2025-04', '2025-05'].map((period) => ({ period, data: shifted(SERVER[period]) })) });
    return kv;
  }

  function secondStart(kv: ReturnType<typeof createMemoryKv>, answer: 'offline' | 'answer') {
    let reply: (() => void) | undefined;
    const queryWindow = vi.fn((_userId: unknown, month: string, cb: (o: Outcome<PredictionReply>) => void) => {
      const [y, m] = month.split('-').map(Number);
      const yuce = [-1, 0, 1, 2]
        .map((n) => { const d = new Date(y, m - 1 + n, 1); return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`; })
        .map((period) => ({ period, data: SERVER[period] as PredictionReply['yuce'][number]['data'] }));
      reply = () => cb(answer === 'offline' ? { ok: false, refused: false, status: 0 } : { ok: true, reply: { code: 1, yuce } });
    });
    const timelines = createTimelineStore({}, () => 2, { kv, userId: () => USER.UId });
    const w = setup({ deps: { timelines } });
    Object.assign(w.ladyMonthList, { queryWindow });
    const ctrl = DashCtrl({ ...w.ctrlDeps, ladyMonthList: w.ladyMonthList, timelines });
    return { ctrl, s: ctrl.state, queryWindow, answer: () => reply?.(), ladyMonthList: w.ladyMonthList };
  }

  it('shows the stored months at once and keeps them offline, then the server\'s once it answers; one request for the window', async () => {
    const kv = await earlierRun();
    const off = secondStart(kv, 'offline');
    off.ctrl.enter();
    // Drawn before any reply: heading, bubbles and the calendar's window.
    expect(off.s).toMatchObject({ currentStage: 'JS', JSs: '03/10' });
    expect(off.s.window?.monthData?.period).toBe('2025-03');
    await flush();
    off.answer();
    await flush();
    expect(off.s).toMatchObject({ currentStage: 'JS', JSs: '03/10' });
    expect(off.ladyMonthList.queryListOthers).not.toHaveBeenCalled();

    const on = secondStart(kv, 'answer');
    on.ctrl.enter();
    expect(on.s.currentStage).toBe('JS');
    await flush();
    on.answer();
    await flush();
    expect(on.s).toMatchObject({ currentStage: 'LP', JSs: '03/03', stageLeftDay: 4 });
    expect((on.s.window?.monthData?.data as MonthPrediction).JS).toBe('2025-03-03');
    // The bubbles and the calendar share the one window request; the per-month call is left alone.
    expect(on.queryWindow).toHaveBeenCalledTimes(1);
    expect(on.queryWindow.mock.calls[0][1]).toBe('2025-03');
    expect(on.ladyMonthList.queryList).not.toHaveBeenCalled();
    expect(on.ladyMonthList.queryListOthers).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['another user\'s months', 8],
    ['no one\'s months (signed out when stored)', ''],
  ])('draws nothing from %s', async (_case, uid) => {
    const start = secondStart(await earlierRun(createMemoryKv(), uid), 'offline');
    start.ctrl.enter();
    await flush();
    expect(start.s).toMatchObject({ currentStage: '', window: null });
  });
});

describe('the bubbles of a day', () => {
  it.each<[string, Date, string, number, string]>([
    ['the day before C.JS: the previous cycle, luteal ending that day', local(4, 1), 'HS', 0, '03/03 03/07 03/08 03/14 03/15 03/21 03/22 04/01'],
    ['C.JS', local(4, 2), 'JS', 4, '04/02 04/06 04/07 04/13 04/14 04/20 04/21 05/01'],
    ['the last day of the fertile window', local(3, 21), 'YS', 0, '03/03 03/07 03/08 03/14 03/15 03/21 03/22 04/01'],
  ])('%s', async (_name, day, stage, left, expected) => {
    const w = setup();
    await w.ctrl.calBubble(day);
    expect(w.s.currentStage).toBe(stage);
    expect(w.s.stageLeftDay).toBe(left);
    expect(ranges(w.s)).toBe(expected);
  });

  it('swipes by the cycle length from the opening day, leaving the day navigator and the Record day alone', async () => {
    const w = setup();
    w.ctrl.enter();
    await flush();
    w.ctrl.swipe('+');
    await flush();
    expect(w.s.shiftDay).toEqual(local(4, 9));
    expect(w.s.currentStage).toBe('LP');
    expect(w.s.JSs).toBe('04/02');
    w.ctrl.swipe('+');
    await flush();
    expect(w.s.shiftDay).toEqual(local(5, 9));
    expect(w.s.JSs).toBe('05/02');
    // After Today a swipe goes on from the last swiped day.
    w.ctrl.daySelected();
    w.ctrl.swipe('-');
    await flush();
    expect(w.s.shiftDay).toEqual(local(4, 9));
    expect(w.s.dailyDayStr).toBe('2025-03-10');
    expect(w.mensesFactory.createTime).toBe('2025-03-10');
  });
});

describe('the Record button', () => {
  it('is off after a future day is tapped, on again after today or a step back, and opens the day chosen last', async () => {
    const w = setup();
    w.ctrl.enter();
    w.ctrl.daySelected(dayRecord(local(3, 11)));
    expect(w.s.recordBtn).toBe(false);
    expect(w.mensesFactory.createTime).toBe('2025-03-11');
    w.ctrl.mensesinfoSelected();
    expect(w.navigator.go).not.toHaveBeenCalled();
    // The daily view moved to the tapped day: its bar and its bubbles name it.
    await flush();
    expect([w.s.dailyDayStr, w.s.currentStage, w.s.stageLeftDay]).toEqual(['2025-03-11', 'LP', 3]);
    // Stepping to a future day keeps it off; stepping back to today turns it on.
    w.ctrl.switchDay('+');
    expect(w.s.recordBtn).toBe(false);
    w.ctrl.switchDay('-');
    expect(w.s.recordBtn).toBe(false);
    w.ctrl.switchDay('-');
    expect(w.s.recordBtn).toBe(true);
    w.ctrl.daySelected(dayRecord(local(3, 11)));
    w.ctrl.daySelected(dayRecord(local(3, 10)));
    expect(w.s.recordBtn).toBe(true);
    // A tapped day is the Record day even after a switch to the daily view.
    w.ctrl.daySelected(dayRecord(local(3, 2)));
    w.ctrl.toggleView(true);
    w.ctrl.mensesinfoSelected();
    expect(w.navigator.went).toEqual(['tab.mensesinfoinput']);
    expect(w.mensesFactory.createTime).toBe('2025-03-02');
  });

  it('a step from the 1st to the day before loads the previous month for the calendar', async () => {
    const w = setup({ now: () => new Date(2025, 2, 1, 9) });
    w.ctrl.enter();
    await flush();
    expect(w.s.window?.monthData?.period).toBe('2025-03');
    w.ctrl.switchDay('-');
    await flush();
    expect(w.s.dailyDayStr).toBe('2025-02-28');
    expect(w.s.window?.monthData?.period).toBe('2025-02');
  });
});

describe('the monthly view', () => {
  it('colours the month, marks the selected day, and draws what the window leaves uncovered plainly', async () => {
    const w = setup({ predictions: 'without-july' });
    w.ctrl.enter();
    await flush();
    const cls = (m: number, d: number, inMonth = true) => w.ctrl.colorizeOvulationDays(dayRecord(local(m, d), inMonth));
    expect([cls(3, 3), cls(3, 8), cls(3, 17), cls(3, 20), cls(3, 21), cls(3, 22), cls(3, 10)]).toEqual([
      'period-day predicted', 'follicular-day', 'ovulation-day-3 predicted', 'ovulation-day predicted', 'ovulation-day-p1 predicted',
      'luteal-day', 'selected follicular-day',
    ]);
    expect(cls(3, 10, false)).toBe('different-month');
    // The calendar moved on to June: July has no record, so June's luteal days have no end.
    await w.ctrl.calCalendar(local(6, 1));
    expect(w.s.window?.nextNextMonthData).toBeNull();
    expect([cls(6, 1), cls(6, 25)]).toEqual(['period-day predicted', 'day']);
  });

  it('asks the record status once per month of a year, and shows its days', async () => {
    const w = setup();
    const march = dayRecord(local(3, 5));
    expect(w.ctrl.hasScans(dayRecord(local(2, 28), false))).toBe(false);
    expect(w.records).toHaveLength(0);
    w.ctrl.hasScans(march);
    w.ctrl.hasNotes(dayRecord(local(3, 6)));
    expect(w.records.map((r) => r.params)).toEqual([{ userId: 7, type: 0, beginTime: '2025-03-01', endTime: '2025-03-31' }]);
    w.records[0].answer({ code: 1, result: ['2025-03-05'], mlist: ['2025-03-06'] });
    expect([w.ctrl.hasScans(march), w.ctrl.hasNotes(march), w.ctrl.hasNotes(dayRecord(local(3, 6)))]).toEqual([true, false, true]);
    // March of the next year is another month: asked anew.
    w.ctrl.hasScans(dayRecord(local(3, 5, 2026)));
    expect(w.records.map((r) => r.params.beginTime)).toEqual(['2025-03-01', '2026-03-01']);
    // Until its reply comes the last lists stay; an unanswered month is not asked again.
    expect(w.ctrl.hasScans(dayRecord(local(3, 5, 2026)))).toBe(false);
    expect(w.records).toHaveLength(2);
  });
});

describe('the entries', () => {
  const summary = (result: MonthSummaryReply['result'], repo?: MonthSummaryReply['repo']): MonthSummaryReply => ({ code: 1, result, repo });
  const entry = (content: string, pathImg = '/uploads/p.jpg') => ({ id: 31, createTime: '2025-03-09', content, pathImg });

  it.each<[string, string, string, string]>([
    // The notebook's strip of the reading's kind, not a generic one (an hCG strip for an LH reading misleads).
    ['a reading without the test line', '检测不在排卵期', 'img/readings/lh-low.png', 'tab.dashiPreNotebookDetail'],
    ['a reading with the test line', '检测在24小时内排卵', 'img/readings/lh-surge.png', 'tab.dashiPreNotebookDetail'],
    ['a pregnancy reading with the test line', '检测怀孕了', 'img/readings/hcg-positive.png', 'tab.dashiPreNotebookDetail'],
    ['an invalid strip', 'C线不在检测窗口内，请重新检测', 'img/readings/invalid.png', 'tab.dashiPreNotebookDetail'],
    ['an entry of her own', '今天心情很好', '/uploads/p.jpg', 'tab.dashiNotebookDetail'],
  ])('%s: its picture, and a tap opens its screen with the picture kept', async (_name, content, picture, screen) => {
    const w = setup();
    w.ladyMonthList.queryListOthers.mockImplementation((_u, month, cb) => cb(month === '2025-03' ? { ok: true, reply: summary([entry(content)], { id: 4, title: '', smaImg: '' }) } : refused(200)));
    w.ctrl.enter();
    await flush();
    expect(w.ctrl.moodView()).toEqual({ picture, lines: [content] });
    w.ctrl.toDetail(w.s.mood.id, w.s.state, w.s.mood.pathImg);
    expect(w.navigator.go).toHaveBeenCalledWith(screen, { id: 31 });
    expect(w.testerImgFactory.testerImg).toBe('/uploads/p.jpg');
    w.ctrl.toKnowledge();
    expect(w.navigator.go).toHaveBeenLastCalledWith('tab.dashiknowledge', { id: 4 });
  });

  it('an empty month hides the entry but keeps its kind; an entry without picture or text shows the defaults', async () => {
    const w = setup();
    let reply = summary([entry('检测不在排卵期', '')]);
    w.ladyMonthList.queryListOthers.mockImplementation((_u, _m, cb) => cb({ ok: true, reply }));
    w.ctrl.enter();
    await flush();
    expect(w.ctrl.moodView().picture).toBe('img/inotebook_default.png');
    reply = summary([{ ...entry(''), pathImg: '' }]);
    await w.ctrl.calBubble(local(3, 10));
    expect(w.ctrl.moodView().lines).toEqual(['总要留些回忆，好让我们在日后', '想起，快来书写你的心情日记吧']);
    reply = summary([]);
    await w.ctrl.calBubble(local(3, 10));
    expect(w.s.mood.id).toBeUndefined();
    expect(w.s.state).toBe('2');
    expect(w.s.repo.id).toBeUndefined();
  });
});

describe('the daily view on a day with readings that teach nothing', () => {
  it('says so for a fever or an unconfirmed positive on the day shown, and nothing on another day', async () => {
    const w = setup();
    const evidence = { fevers: ['2025-03-10'], unconfirmedLh: ['2025-03-10', '2025-03-04'] };
    w.ladyMonthList.queryListOthers.mockImplementation((_u, _m, cb) => cb({ ok: true, reply: { code: 1, result: [], evidence } }));
    w.ctrl.enter();
    await flush();
    expect(w.s.dayEvidence).toEqual(['这天的体温像是发热：已保留，不计入排卵判断', '这天的LH阳性尚未确认，暂不作为排卵峰']);
    await w.ctrl.calBubble(local(3, 11));
    expect(w.s.dayEvidence).toEqual([]);
  });
});

describe('where she stands today: a late period and the unrecorded-periods question', () => {
  const LATE = { lateDays: 5, pregnancyTest: true, askMissed: true };
  function withStatus(answerOutcome: Outcome<{ code: 1; message: string }>) {
    const answers: string[] = [];
    const toast = { show: vi.fn() };
    const events = { emit: vi.fn() };
    const timelines = createTimelineStore({});
    const clear = vi.spyOn(timelines, 'clear');
    const server = { ...LATE };
    const missedPeriods = {
      answer: vi.fn((_u: unknown, a: 'missed' | 'cycles', cb: (o: Outcome<{ code: 1; message: string }>) => void) => {
        answers.push(a);
        if (answerOutcome.ok) server.askMissed = false;
        void Promise.resolve().then(() => cb(answerOutcome));
      }),
    };
    const w = setup({ deps: { missedPeriods, toast, events, timelines } });
    w.ladyMonthList.queryListOthers.mockImplementation((_u, _m, cb) => cb({ ok: true, reply: { code: 1, result: [], status: { ...server } } }));
    return { ...w, answers, toast, events, clear };
  }

  it('keeps the status of the summary; an answer sends once, drops the question and asks the months anew', async () => {
    const w = withStatus({ ok: true, reply: { code: 1, message: '已保存' } });
    w.ctrl.enter();
    await flush();
    expect(w.s.cycleStatus).toEqual(LATE);
    w.ctrl.scanTest();
    expect(w.events.emit).toHaveBeenCalledWith('start-scan');
    const asked = w.asked.length;
    w.ctrl.answerMissed('cycles');
    w.ctrl.answerMissed('missed'); // a second tap while the first is on its way
    await flush();
    expect(w.answers).toEqual(['cycles']);
    expect(w.s.cycleStatus?.askMissed).toBe(false);
    expect(w.clear).toHaveBeenCalled();
    await flush();
    expect(w.asked.length).toBeGreaterThan(asked);
    expect(w.s.answering).toBe(false);
  });

  it('drops the days-left count on the days of a late period, never on a day before them or for one on time', async () => {
    const late = withStatus({ ok: true, reply: { code: 1, message: '已保存' } });
    late.ctrl.enter();
    await flush();
    expect(late.ctrl.showsDaysLeft()).toBe(false);
    late.ctrl.switchDay('-');
    await flush();
    expect(late.ctrl.showsDaysLeft()).toBe(true);

    const onTime = setup();
    onTime.ladyMonthList.queryListOthers.mockImplementation((_u, _m, cb) => cb({ ok: true, reply: { code: 1, result: [], status: { lateDays: 0, pregnancyTest: false, askMissed: false } } }));
    onTime.ctrl.enter();
    await flush();
    expect(onTime.ctrl.showsDaysLeft()).toBe(true);
  });

  it('a refused answer keeps the question and says so', async () => {
    const w = withStatus(refused(200, { code: 0, message: '参数 answer 应为 missed、cycles 之一' }));
    w.ctrl.enter();
    await flush();
    w.ctrl.answerMissed('missed');
    await flush();
    expect(w.s.cycleStatus?.askMissed).toBe(true);
    expect(w.toast.show).toHaveBeenCalledWith(ANSWER_FAILED);
    expect(w.s.answering).toBe(false);
  });
});
