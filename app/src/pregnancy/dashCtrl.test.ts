import { describe, expect, it } from 'vitest';
import { readDay } from '@/dates';
import type { DayRecord } from '@/shared/calendar';
import { createTesterImgFactory } from '@/shared/testerImg';
import { fakeNavigator, fakeUserStore, ok, pendingCalls, refused } from '@/testing/fakes';
import type { Outcome } from '@/api/outcome';
import { PregnancyDashCtrl } from './dashCtrl';
import { createPregnantFactory, createPregnantResultFactory } from '@/shared/holders';

// Today on the phone: 1 August 2015, late morning; the baby is due on 10 February 2016.
const NOW = new Date(2015, 7, 1, 10, 30);
const USER = { UId: 7, UStatus: 1, UDueDate: '2016-02-10' };

function setup(now = NOW, user: Record<string, unknown> = USER) {
  const day = pendingCalls<[unknown, string]>();
  const status = pendingCalls<[unknown, 0 | 1, string, string]>();
  const navigator = fakeNavigator('tab.pregnant');
  const pregnantFactory = createPregnantFactory();
  const pregnantResultFactory = createPregnantResultFactory();
  const testerImgFactory = createTesterImgFactory();
  const ctrl = PregnancyDashCtrl({
    dashMonthly: { getDashMonthly: day.fn },
    // The record status service splits the outcome: a reply of code 1 to the callback, any other end to `onFail`.
    recordStatus: {
      getPregnancyRecord: (p, callback, onFail) =>
        status.fn(p.userId, p.type, p.beginTime, p.endTime, (o) => (o.ok ? callback(o.reply as never) : onFail?.(o))),
    },
    currentUser: fakeUserStore(user),
    pregnantFactory,
    pregnantResultFactory,
    testerImgFactory,
    navigator,
    now: () => now,
  });
  return { ctrl, day, status, navigator, pregnantFactory, pregnantResultFactory, testerImgFactory };
}

const cell = (text: string, isCurrentMonth = true): DayRecord => {
  const date = readDay(text);
  return { number: date.getDate(), isCurrentMonth, isToday: false, date };
};
const dayReply = (more: Record<string, unknown> = {}) => ok({ code: 1, result: [], ...more });
const countOf = (ctrl: ReturnType<typeof setup>['ctrl']) => {
  const m = ctrl.state.dashMonthly;
  return m && [m.surplusDay, m.pregnanWeek1, m.pregnanDay, m.childrenName];
};

describe('the pregnancy dashboard', () => {
  it('opens on today: asks for its content and shows it with the week of pregnancy', () => {
    const { ctrl, day, pregnantFactory, pregnantResultFactory } = setup();
    expect(day.calls.map((c) => c.args)).toEqual([[7, '2015-08-01']]);
    expect(ctrl.state.dashMonthly).toBeUndefined();
    expect(pregnantFactory.createTime).toBe('2015-08-01');
    expect(pregnantResultFactory.yunzhou).toBe(12);

    day.last().answer(dayReply());
    expect(countOf(ctrl)).toEqual([193, 12, 3, '像李子大小啦']);
    expect(ctrl.state.dashMonthly).toMatchObject({ childrenWeight: '21g', childrenHeight: '5.4cm' });
    expect(ctrl.view.weekPicture()).toBe('/img/pregnancyWeekImg/W12.png');
    expect(ctrl.state.dailyDayStr).toBe('2015-08-01');
  });

  it.each([
    // start moves, day shown, Record acts
    [['+'], '2015-08-02', false],
    [['-'], '2015-07-31', true],
    [['+', '-'], '2015-08-01', true],
    [['-', '-', '+'], '2015-07-31', true],
  ] as const)('moving %j shows %s; Record acts: %s', (moves, text, acts) => {
    const { ctrl, day, navigator, pregnantFactory } = setup();
    for (const dir of moves) ctrl.switchDay(dir);
    expect(ctrl.state.dailyDayStr).toBe(text);
    expect(day.last().args[1]).toBe(text);
    expect(pregnantFactory.createTime).toBe(text);
    ctrl.pregnantSelected();
    expect(navigator.went).toEqual(acts ? ['tab.pregnantinfoinput'] : []);
  });

  it('steps by calendar day across clock changes', () => {
    const { ctrl } = setup(new Date(2015, 9, 24, 12));
    const seen: string[] = [];
    for (let i = 0; i < 9; i++) {
      ctrl.switchDay('+');
      seen.push(ctrl.state.dailyDayStr);
    }
    for (let i = 0; i < 3; i++) ctrl.switchDay('-');
    expect(seen).toEqual(['2015-10-25', '2015-10-26', '2015-10-27', '2015-10-28', '2015-10-29', '2015-10-30', '2015-10-31', '2015-11-01', '2015-11-02']);
    expect(ctrl.state.dailyDayStr).toBe('2015-10-30');
  });

  it('shows each reply with the count of its own request, the last to arrive staying', () => {
    const { ctrl, day } = setup();
    ctrl.switchDay('+');
    const [, tomorrow] = day.calls.slice(-2);
    ctrl.switchDay('-');
    day.last().answer(dayReply());
    tomorrow.answer(dayReply());
    expect(countOf(ctrl)).toEqual([192, 12, 4, '像李子大小啦']);
  });

  const ENTRY = { id: 3, createTime: '2015-08-01', content: '今天心情不错', pathImg: '/kivora/uploads/a.jpg' };
  it.each<[string, Outcome, Record<string, unknown>]>([
    ['an entry and an article', dayReply({ result: [ENTRY], repo: { id: 9, title: '孕期饮食', smaImg: '' } }), {
      mood: ENTRY, state: '2', diary: true, article: true, articleTitle: '孕期饮食', articlePicture: '/img/ravedizivi_default.png',
    }],
    ['no result and no repo', dayReply({ result: undefined }), { mood: undefined, diary: false, article: false }],
    ['a refusal, still counted', refused(200, { code: -1, message: 'x' }), { mood: undefined, diary: false }],
    ['an entry of a reading', dayReply({ result: [{ ...ENTRY, content: '检测未怀孕' }], repo: { id: 9, title: '', smaImg: 'a.png' } }), {
      state: '0', diaryPicture: '/img/readings/hcg-negative.png', articleTitle: '坚持每天柯维拉，排卵时间早知道', articlePicture: '/a.png',
    }],
  ])('a reply with %s', (_name, outcome, want) => {
    const { ctrl, day } = setup();
    day.last().answer(outcome);
    const v = ctrl.view;
    const seen: Record<string, unknown> = {
      mood: ctrl.state.mood, state: ctrl.state.state, diary: v.showDiary(), article: v.showArticle(), articleTitle: v.articleTitle(),
      articlePicture: v.articlePicture(), diaryPicture: v.diaryPicture(),
    };
    expect(Object.fromEntries(Object.keys(want).map((k) => [k, seen[k]]))).toEqual(want);
    expect(countOf(ctrl)).toEqual([193, 12, 3, '像李子大小啦']);
  });

  it('keeps the entry kind when a reply has no entry, and the content when no reply came', () => {
    const { ctrl, day } = setup();
    day.last().answer(dayReply({ result: [{ ...ENTRY, content: '检测怀孕了' }] }));
    ctrl.switchDay('-');
    day.last().answer(dayReply({ result: [] }));
    expect([ctrl.state.mood, ctrl.state.state]).toEqual([undefined, '1']);
    ctrl.switchDay('-');
    day.last().answer(refused(0));
    expect(ctrl.state.dashMonthly?.surplusDay).toBe(194);
  });

  it.each([
    ['2016-02-11', [280, 0, 0], 12],
    ['2016-02-09', [1, 39, 6], 39],
    ['2015-05-05', [280, 0, 0], 12],
  ] as const)('a tap on %s counts %j and leaves yunzhou at %i', (text, count, yunzhou) => {
    const { ctrl, day, pregnantFactory, pregnantResultFactory } = setup();
    ctrl.daySelected(cell(text));
    day.last().answer(dayReply());
    expect(day.last().args[1]).toBe(text);
    expect(countOf(ctrl)?.slice(0, 3)).toEqual(count);
    expect(pregnantResultFactory.yunzhou).toBe(yunzhou);
    expect(pregnantFactory.createTime).toBe(text);
    // The daily view's bar names the day whose week it shows.
    expect(ctrl.state.dailyDayStr).toBe(text);
  });

  it('Record does nothing for a tapped future day; Today brings everything back to today', () => {
    const { ctrl, navigator, pregnantFactory } = setup();
    ctrl.switchDay('-');
    ctrl.daySelected(cell('2015-08-05'));
    ctrl.pregnantSelected();
    expect(navigator.went).toEqual([]);
    const reset = ctrl.state.resetCalendar;
    ctrl.daySelected();
    expect([ctrl.state.dailyDayStr, pregnantFactory.createTime, ctrl.state.recordBtn]).toEqual(['2015-08-01', '2015-08-01', true]);
    expect(ctrl.colorizeOvulationDays(cell('2015-08-01'))).toBe('selected day');
    expect(ctrl.state.resetCalendar).toBe(reset + 1);
  });

  it('styles the days of the month shown, the selected one apart', () => {
    const { ctrl } = setup();
    ctrl.daySelected(cell('2015-08-12'));
    expect([cell('2015-08-12'), cell('2015-08-13'), cell('2015-07-31', false)].map(ctrl.colorizeOvulationDays)).toEqual(['selected day', 'day', '']);
  });

  it.each([
    ['2', 'tab.dashiNotebookDetail'],
    ['0', 'tab.dashiPreNotebookDetail'],
    [1, 'tab.dashiPreNotebookDetail'],
  ] as const)('an entry of kind %j opens %s with its picture handed over', (kind, screen) => {
    const { ctrl, navigator, testerImgFactory } = setup();
    ctrl.toDetail(3, kind, '/kivora/uploads/s.jpg');
    expect(navigator.go).toHaveBeenCalledWith(screen, { id: 3 });
    expect(testerImgFactory.testerImg).toBe('/kivora/uploads/s.jpg');
  });
});

describe('本周指南', () => {
  it.each([
    ['week 12 of the day shown', NOW, '12'],
    // before a test can tell, the guide starts at its first week
    ['week 2', new Date(2015, 4, 20, 10), '4'],
    // outside the pregnancy the count is week 0
    ['a day after the due day', new Date(2016, 1, 11, 10), '4'],
  ])('opens the guide at %s', (_, now, week) => {
    const { ctrl, day, navigator } = setup(now);
    day.last().answer(ok({ code: 1, result: [] }));
    ctrl.openGuide();
    expect(navigator.go).toHaveBeenCalledWith('tab.pregnancyguide', { week });
  });
});

describe('the monthly view indicators', () => {
  /** Asks both indicators of every day of a month, as the calendar does when it draws it. */
  function draw(ctrl: ReturnType<typeof setup>['ctrl'], month: string, days = 28) {
    for (let d = 1; d <= days; d++) {
      const day = cell(`${month}-${String(d).padStart(2, '0')}`);
      ctrl.hasScans(day);
      ctrl.hasNotes(day);
    }
  }

  it.each([
    ['June, July, June', ['2015-06', '2015-07', '2015-06'], [['2015-06-01', '2015-06-30'], ['2015-07-01', '2015-07-31'], ['2015-06-01', '2015-06-30']]],
    ['a month drawn twice', ['2015-08', '2015-08'], [['2015-08-01', '2015-08-31']]],
    ['twelve months back, then Today', ['2014-08', '2015-08'], [['2014-08-01', '2014-08-31'], ['2015-08-01', '2015-08-31']]],
    ['February of a leap year and of another', ['2016-02', '2015-02'], [['2016-02-01', '2016-02-29'], ['2015-02-01', '2015-02-28']]],
  ])('%s: one request per month that comes into view', (_name, shown, bounds) => {
    const { ctrl, status } = setup();
    for (const month of shown) draw(ctrl, month);
    expect(status.calls.map((c) => c.args)).toEqual(bounds.map(([from, to]) => [7, 1, from, to]));
  });

  it('marks the listed days of the month shown; neighbouring days never, and they ask nothing', () => {
    const { ctrl, status } = setup();
    expect([ctrl.hasScans(cell('2015-07-31', false)), ctrl.hasNotes(cell('2015-07-31', false))]).toEqual([false, false]);
    expect(status.calls).toEqual([]);
    draw(ctrl, '2015-08');
    status.last().answer(ok({ code: '1', result: ['2015-08-03', '2015-08-05', '2015-07-31'], dlist: ['2015-08-05', '2015-07-31'] }));
    const marks = (text: string, current = true) => [ctrl.hasScans(cell(text, current)), ctrl.hasNotes(cell(text, current))];
    expect([marks('2015-08-03'), marks('2015-08-05'), marks('2015-08-06'), marks('2015-07-31', false)]).toEqual([
      [true, false], [true, true], [false, false], [false, false],
    ]);
  });

  it('keeps a list the reply lacks, and both lists on a refusal', () => {
    const { ctrl, status } = setup();
    draw(ctrl, '2015-08');
    status.last().answer(ok({ code: 1, result: ['2015-08-03'], dlist: ['2015-08-04'] }));
    draw(ctrl, '2015-07');
    status.last().answer(refused(200, { code: -1 }));
    expect([ctrl.state.pregnancyRecordDays, ctrl.state.dListRecordDays]).toEqual([['2015-08-03'], ['2015-08-04']]);
    draw(ctrl, '2015-08');
    status.last().answer(ok({ code: 1, result: [] }));
    expect([ctrl.state.pregnancyRecordDays, ctrl.state.dListRecordDays]).toEqual([[], ['2015-08-04']]);
  });
});
