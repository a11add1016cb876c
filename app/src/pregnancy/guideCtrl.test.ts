import { describe, expect, it } from 'vitest';
import { ok, pendingCalls, refused } from '@/testing/fakes';
import { guideWeekOf, PregnancyGuideCtrl } from './guideCtrl';

const page = (week: number) => ok({ code: 1, result: { week, content: `<p>第${week}周</p>`, firstWeek: 4, lastWeek: 40 } });

function setup(week: unknown = '12') {
  const calls = pendingCalls<[number]>();
  const ctrl = PregnancyGuideCtrl({ guide: { getWeekGuide: calls.fn }, week });
  ctrl.enter();
  return { ctrl, calls };
}

describe('the guide week of a route or a count', () => {
  it.each([
    ['12', 12], [' 7 ', 7], [12, 12], [39.5, 39], ['3', 4], [0, 4], ['45', 40], [41, 40], ['abc', 4], ['', 4], [undefined, 4], ['1e1', 4],
  ] as const)('%j → week %i', (input, week) => {
    expect(guideWeekOf(input)).toBe(week);
  });
});

describe('PregnancyGuideCtrl', () => {
  it('shows the week asked for, with the baby of that week, and steps to the weeks around it', () => {
    const { ctrl, calls } = setup('12');
    expect(calls.last().args).toEqual([12]);
    expect(ctrl.state.loading).toBe(true);
    calls.last().answer(page(12));
    expect(ctrl.state).toMatchObject({ week: 12, content: '<p>第12周</p>', loading: false, failed: false, missing: false });
    expect(ctrl.view.figures().childrenName).toBe('像李子大小啦');
    expect(ctrl.view.picture()).toMatch(/img\/pregnancyWeekImg\/W12\.png$/);
    ctrl.step('+');
    expect(calls.last().args).toEqual([13]);
    ctrl.step('-');
    ctrl.step('-');
    expect(calls.calls.map((c) => c.args[0])).toEqual([12, 13, 12, 11]);
  });

  it('goes no further than the first and the last week', () => {
    for (const [start, dir] of [['4', '-'], ['40', '+']] as const) {
      const { ctrl, calls } = setup(start);
      calls.last().answer(page(Number(start)));
      ctrl.step(dir);
      expect(calls.calls).toHaveLength(1);
      expect(dir === '-' ? ctrl.view.hasPrev() : ctrl.view.hasNext()).toBe(false);
    }
  });

  it('keeps only the reply for the week shown when taps outrun the server', () => {
    const { ctrl, calls } = setup('12');
    ctrl.step('+');
    ctrl.step('+');
    calls.calls[2].answer(page(14));
    calls.calls[0].answer(page(12));
    calls.calls[1].answer(page(13));
    expect(ctrl.state).toMatchObject({ week: 14, content: '<p>第14周</p>', loading: false });
  });

  it.each([
    ['a week the server does not hold', refused(200, { code: -1, message: '暂无这一周的指南' }), { missing: true, failed: false }],
    ['no connection', refused(0), { missing: false, failed: true }],
    ['a server failure', refused(500), { missing: false, failed: true }],
  ])('says so for %s, never a page stuck loading', (_, outcome, flags) => {
    const { ctrl, calls } = setup('12');
    calls.last().answer(page(12));
    ctrl.step('+');
    calls.last().answer(outcome);
    expect(ctrl.state).toMatchObject({ week: 13, content: '', loading: false, ...flags });
    // a retry asks again for the same week
    ctrl.enter();
    expect(calls.last().args).toEqual([13]);
  });
});
