import { describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { fakeUi, fakeUserStore, ok, pendingCalls, refused } from '@/testing/fakes';
import type { CaptureResult } from '@/platform/capture/types';
import { ResultsController } from './resultsCtrl';

type Call = { args: unknown[]; reply: (r: Record<string, unknown>) => void; fail: () => void };

function fixture(options: { capture?: CaptureResult | 'fail' } = {}) {
  const ui = fakeUi();
  const calls: Call[] = [];
  const detailedInfo = {
    detailedinfo: vi.fn((...all: unknown[]) => {
      calls.push({ args: all.slice(0, 5), reply: all[5] as Call['reply'], fail: all[6] as Call['fail'] });
    }),
  };
  const cycleCalls = pendingCalls<[unknown, string]>();
  const sharing = { bindScope: vi.fn(), bindMenu: vi.fn() };
  const capture = {
    capture: vi.fn((ok: (r: CaptureResult) => void, fail: (e: unknown) => void) => {
      if (options.capture === 'fail') fail(new Error('no capture'));
      else ok(options.capture ?? { pngStr: 'PNG', pngThumbStr: 'THUMB' });
    }),
  };
  const scope = effectScope();
  const ctrl = scope.run(() =>
    ResultsController({
      currentUser: fakeUserStore({ UId: 7, UStatus: 0 }),
      detailedInfo,
      cycleChart: { cycleChart: cycleCalls.fn },
      loading: ui.loading,
      sharing,
      capture,
      t: ui.t,
      apiUrl: 'http://api.example/kivora/',
      now: () => new Date(2015, 4, 28, 9, 30),
    }),
  )!;
  return { ctrl, calls, cycleCalls, ui, sharing, capture, scope, last: () => calls[calls.length - 1] };
}

describe('ResultsController', () => {
  it('opens on today with the week span and asks for the day before as LRS', () => {
    const { ctrl, calls, ui } = fixture();
    ctrl.enter();
    expect(calls[0].args).toEqual([7, 0, '2015-05-28', '2015-05-27', 3]);
    expect(ui.loading.show).toHaveBeenCalledWith({ text: '«Loading...»', spinner: true });
    expect(ctrl.chartData.value).toMatchObject({ kind: 'ovulation', rangeType: 3, day: '2015-05-28', row: 3, heart: 'http://api.example/kivora/resources/images/hongxin.png' });
  });

  it.each([
    // span, arrow, the day asked, its LRS
    [1, 'next', '2015-05-29', '2015-05-28'],
    [2, 'previous', '2015-05-25', '2015-05-24'],
    [3, 'previous', '2015-05-21', '2015-05-20'],
    [4, 'next', '2015-06-25', '2015-06-24'],
    [4, 'previous', '2015-04-30', '2015-04-29'],
  ] as const)('span %i: %s moves by the span and reloads for %s', (span, arrow, day, lrs) => {
    const { ctrl, last } = fixture();
    ctrl.changeChartRange(span);
    last().reply({ code: 1, menses: [], scan: [] });
    if (arrow === 'next') ctrl.goNextDay();
    else ctrl.goPreviousDay();
    expect(last().args).toEqual([7, 0, day, lrs, span]);
    expect(ctrl.screen.todaysDate).toBe(day);
  });

  it('fills the card from the last record of the chosen day and draws both curves', () => {
    const { ctrl, last, ui } = fixture();
    ctrl.enter();
    last().reply({
      code: 1,
      menses: [
        { createTime: '2015-05-27', temperature: '36.4', weight: 50, leukorrhea: 1, makeL: false },
        { createTime: '2015-05-28 08:00:00', temperature: '36.5', weight: 51, leukorrhea: 2, makeL: false },
        { createTime: '2015-05-28 20:00:00', temperature: '36.7℃', weight: 52, leukorrhea: 8, makeL: true },
        { createTime: '2015-05-26', temperature: '', weight: 50 },
      ],
      scan: [
        { scanDt: '2015-05-27', hours: '30', result: '排卵' },
        { scanDt: '2015-05-28', hours: '', result: '怀孕 排卵' },
      ],
    });
    expect(ui.loading.hide).toHaveBeenCalledTimes(1);
    expect(ctrl.screen).toMatchObject({ temperature: '36.7℃', weight: '52', leukorrhea: '泡沫状', makeL: '«Yes»' });
    expect(ctrl.screen.temperatureCurve.map((p) => p.y)).toEqual([36.4, 36.5, 36.7]);
    expect(ctrl.screen.ovulation).toEqual([{ x: new Date(2015, 4, 27).getTime(), y: 30 }]);
    expect(ctrl.lists.value.ovulation.map((s) => s.scanDt)).toEqual(['2015-05-28', '2015-05-27']);
    expect(ctrl.lists.value.pregnancy.map((s) => s.scanDt)).toEqual(['2015-05-28']);
  });

  it.each([
    // what the reply carries, and the card's four rows
    ['code −1 with records', { code: -1, message: 'none', menses: [{ createTime: '2015-05-28', temperature: '36.5', weight: 50, leukorrhea: 1, makeL: true }], scan: [] }],
    ['no record of the day', { code: 1, menses: [{ createTime: '2015-05-27', temperature: '36.5' }], scan: [] }],
    ['no lists at all', { code: 1 }],
  ])('%s: the card shows "-" in all four rows', (_name, reply) => {
    const { ctrl, last } = fixture();
    ctrl.enter();
    last().reply(reply);
    expect([ctrl.screen.temperature, ctrl.screen.weight, ctrl.screen.leukorrhea, ctrl.screen.makeL]).toEqual(['-', '-', '-', '-']);
  });

  it('code −1 still draws and lists the results; a reply without scan keeps the lists', () => {
    const { ctrl, last } = fixture();
    ctrl.changeChartRange(1);
    last().reply({ code: -1, message: 'none', scan: [{ scanDt: '2015-05-28 10:00', hours: '60', result: '排卵' }] });
    expect(ctrl.screen.ovulation.map((p) => p.y)).toEqual([60]);
    expect(ctrl.screen.dataRange).toBe(4);
    expect(ctrl.lists.value.ovulation).toHaveLength(1);
    ctrl.goNextDay();
    last().reply({ code: 1, menses: [] });
    expect(ctrl.screen.ovulation).toEqual([]);
    expect(ctrl.lists.value.ovulation).toHaveLength(1);
  });

  it.each([
    // span, hours values, the row chosen
    [1, ['30', '50'], 5],
    [1, ['0'], 9],
    [1, ['0', '96'], 3],
    [3, ['30', '50'], 3],
    [2, ['60'], 3],
  ] as const)('span %i with hours %j takes row %i', (span, hours, row) => {
    const { ctrl, last } = fixture();
    ctrl.changeChartRange(span);
    last().reply({ code: 1, menses: [], scan: hours.map((h) => ({ scanDt: '2015-05-28', hours: h, result: '排卵' })) });
    expect(ctrl.screen.dataRange).toBe(row);
    expect(ctrl.chartData.value.row).toBe(row);
  });

  it('a span switch empties the curves at once; a failed request hides the indicator and keeps the day', () => {
    const { ctrl, last, ui } = fixture();
    ctrl.enter();
    last().reply({ code: 1, menses: [{ createTime: '2015-05-28', temperature: '36.5' }], scan: [{ scanDt: '2015-05-28', hours: '24', result: '排卵' }] });
    ctrl.goPreviousDay();
    last().fail();
    expect(ui.loading.hide).toHaveBeenCalledTimes(2);
    expect(ctrl.screen.todaysDate).toBe('2015-05-21');
    // The curves stay on a failed move…
    expect(ctrl.screen.ovulation).toHaveLength(1);
    ctrl.changeChartRange(1);
    // …and go at once on a span switch, before any reply.
    expect(ctrl.screen.ovulation).toEqual([]);
    expect(ctrl.screen.temperatureCurve).toEqual([]);
    last().fail();
    expect(ctrl.screen.rangeType).toBe(1);
    expect(ui.loading.hide).toHaveBeenCalledTimes(3);
  });

  it('a reply after the screen is gone still hides the indicator and changes nothing', () => {
    const { ctrl, last, ui, scope } = fixture();
    ctrl.enter();
    scope.stop();
    last().reply({ code: 1, menses: [{ createTime: '2015-05-28', temperature: '36.5' }] });
    expect(ui.loading.hide).toHaveBeenCalled();
    expect(ctrl.screen.temperature).toBe('-');
  });

  it('shares the captured picture with its text; a failed capture opens no menu', () => {
    const ok = fixture();
    ok.ctrl.bindSharing();
    expect(ok.sharing.bindScope).toHaveBeenCalledWith(ok.ctrl.screen, true);
    const openShare = vi.fn();
    ok.ctrl.screen.openShare = openShare;
    ok.ctrl.beginShare();
    expect(openShare).toHaveBeenCalledTimes(1);
    expect(ok.ctrl.shareData('wechat')).toEqual({ thirdParty: 'wechat', text: '柯维拉，详细信息', shareType: 4, imageData: 'PNG', thumbData: 'THUMB' });

    const failed = fixture({ capture: 'fail' });
    const notOpened = vi.fn();
    failed.ctrl.screen.openShare = notOpened;
    failed.ctrl.beginShare();
    expect(notOpened).not.toHaveBeenCalled();
  });
});

describe('the cycle span', () => {
  const cycleReply = (JS: string, last: string, previous: string, following: string) => ({
    code: 1,
    cycle: { JS, LS: JS, YS: JS, OD: JS, HS: JS, end: last, last, basis: { period: 'logged', ovulation: 'lh' }, previous, following },
    strips: [{ id: 1, scanDt: JS, tcRatio: 1.2, positive: 1, result: '', testerImg: '/p.jpg' }],
    temperatures: [],
    coverLine: null,
  });

  it('shows the cycle of the chosen day, pages back and forth while there are cycles, and opens a strip photo', () => {
    const { ctrl, cycleCalls, ui } = fixture();
    ctrl.showCycle();
    expect(cycleCalls.last().args).toEqual([7, '2015-05-28']);
    cycleCalls.last().answer(ok(cycleReply('2015-05-10', '2015-05-28', '2015-04-12', '')));
    expect(ui.loading.hide).toHaveBeenCalledOnce();
    expect(ctrl.cycle).toMatchObject({ shown: true, message: '', model: { first: '5.10', last: '5.28' } });
    ctrl.nextCycle(); // the cycle in progress has none after it
    expect(cycleCalls.calls).toHaveLength(1);
    ctrl.openStrip(0);
    expect(ctrl.cycle.photo?.strip.testerImg).toBe('/p.jpg');
    ctrl.previousCycle();
    expect(cycleCalls.last().args[1]).toBe('2015-04-12');
    cycleCalls.last().answer(ok(cycleReply('2015-04-12', '2015-05-09', '', '2015-05-10')));
    ctrl.previousCycle();
    expect(cycleCalls.calls).toHaveLength(2);
    // Another span leaves the cycle view.
    ctrl.changeChartRange(1);
    expect(ctrl.cycle).toMatchObject({ shown: false, photo: null });
  });

  it.each([
    ['a refusal with its message', refused(200, { code: -1, message: '暂无经期信息，请先填写基本信息' }), '暂无经期信息，请先填写基本信息'],
    ['a reply without a cycle', ok({ code: 1 }), '暂无周期数据'],
  ])('after %s says why nothing is drawn', (_name, outcome, message) => {
    const { ctrl, cycleCalls } = fixture();
    ctrl.showCycle();
    cycleCalls.last().answer(outcome);
    expect(ctrl.cycle).toMatchObject({ model: null, message });
  });

  it('keeps the cycle shown when the connection fails, and puts the indicator away', () => {
    const { ctrl, cycleCalls, ui } = fixture();
    ctrl.showCycle();
    cycleCalls.last().answer(ok(cycleReply('2015-05-10', '2015-05-28', '2015-04-12', '')));
    ctrl.previousCycle();
    cycleCalls.last().answer(refused(0));
    expect(ctrl.cycle.model?.first).toBe('5.10');
    expect(ui.loading.hide).toHaveBeenCalledTimes(2);
  });
});
