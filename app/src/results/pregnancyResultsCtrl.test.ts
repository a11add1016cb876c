import { describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { fakeUserStore } from '@/testing/fakes';
import { PregnancyResultsController } from './pregnancyResultsCtrl';

type Call = { args: unknown[]; reply: (r: Record<string, unknown>) => void };

function fixture(yunzhou: number | '' = 12) {
  const calls: Call[] = [];
  const detailedInfo = {
    detailedinfo: vi.fn((...all: unknown[]) => {
      calls.push({ args: all.slice(0, 5), reply: all[5] as Call['reply'] });
    }),
  };
  const holder = { yunzhou };
  const ctrl = effectScope().run(() =>
    PregnancyResultsController({
      currentUser: fakeUserStore({ UId: 9, UStatus: 1 }),
      detailedInfo,
      pregnantResultFactory: holder,
      now: () => new Date(2015, 7, 1, 10, 0),
    }),
  )!;
  return { ctrl, calls, holder, last: () => calls[calls.length - 1] };
}

// One small fixture for both load handlings.
const DURING = [
  { createTime: '2015-07-29', weight: '', abdominalGirth: 80 },
  { createTime: '2015-07-30', weight: null },
  { createTime: '2015-07-31', weight: '62kg' },
  { createTime: '2015-08-01 08:00:00', weight: '61.5', abdominalGirth: 81, bloodPressure: 70, bloodSugar: 5.1 },
  { createTime: '2015-08-01 10:00:00', weight: 62, abdominalGirth: 82, bloodPressure: 72, bloodSugar: '5.3' },
];

describe('PregnancyResultsController', () => {
  it('asks with type 1, LRS 20 days back and the week span', () => {
    const { ctrl, calls } = fixture();
    ctrl.enter();
    expect(calls[0].args).toEqual([9, 1, '2015-08-01', '2015-07-12', 3]);
    expect(ctrl.chartData.value).toMatchObject({ kind: 'weight', rangeType: 3, day: '2015-08-01', weights: [] });
  });

  it.each([
    // load, the weights drawn: an empty or null weight is never a point; "62kg" only on the first load
    ['first', [62, 61.5, 62]],
    ['later', [61.5, 62]],
  ] as const)('%s load draws %j and fills the card from the last record of the day', (load, weights) => {
    const { ctrl, last } = fixture();
    ctrl.enter();
    if (load === 'later') {
      last().reply({ code: 1, during: [], scan: [] });
      ctrl.updateUserHistory();
    }
    last().reply({ code: '1', during: DURING, scan: [] });
    expect(ctrl.screen.weights.map((p) => p.y)).toEqual(weights);
    expect(ctrl.card.value).toEqual({ weight: '62kg', week: '12周', abdominalGirth: '82cm', bloodPressure: '72', bloodSugar: '5.3' });
  });

  it('the week is read once, at the opening reply; without one the row shows its unit alone', () => {
    const { ctrl, last, holder } = fixture('');
    ctrl.enter();
    last().reply({ code: 1, during: [], scan: [] });
    expect(ctrl.card.value).toEqual({ weight: 'kg', week: '周', abdominalGirth: 'cm', bloodPressure: '', bloodSugar: '' });
    holder.yunzhou = 20;
    ctrl.goNextDay();
    last().reply({ code: 1, during: [], scan: [] });
    expect(ctrl.card.value.week).toBe('周');
  });

  it.each([
    // span, arrow, the day asked, its LRS
    [1, 'next', '2015-08-02', '2015-07-13'],
    [2, 'previous', '2015-07-29', '2015-07-09'],
    [4, 'previous', '2015-07-04', '2015-06-14'],
  ] as const)('span %i: %s asks for %s', (span, arrow, day, lrs) => {
    const { ctrl, last } = fixture();
    ctrl.changeChartRange(span);
    if (arrow === 'next') ctrl.goNextDay();
    else ctrl.goPreviousDay();
    expect(last().args).toEqual([9, 1, day, lrs, span]);
  });

  it('a later load without the chosen day\'s record empties the card; a refused one keeps card and lists', () => {
    const { ctrl, last } = fixture();
    ctrl.enter();
    last().reply({ code: 1, during: DURING, scan: [{ scanDt: '2015-07-30', result: '怀孕' }, { scanDt: '2015-07-31 09:00', result: '怀孕' }] });
    expect(ctrl.lists.value.pregnancy.map((s) => s.scanDt)).toEqual(['2015-07-31 09:00', '2015-07-30']);
    ctrl.goNextDay();
    last().reply({ code: 1, during: DURING, scan: [] });
    expect(ctrl.card.value.weight).toBe('kg');
    expect(ctrl.lists.value.pregnancy).toEqual([]);

    ctrl.goPreviousDay();
    last().reply({ code: 1, during: DURING, scan: [{ scanDt: '2015-07-31', result: '排卵' }] });
    ctrl.goNextDay();
    last().reply({ code: 0, message: 'no' });
    expect(ctrl.screen.weights).toEqual([]);
    expect(ctrl.card.value.weight).toBe('62kg');
    expect(ctrl.lists.value.ovulation).toHaveLength(1);
  });

  it('a refused opening reply leaves the curve and the card empty', () => {
    const { ctrl, last } = fixture();
    ctrl.enter();
    last().reply({ code: -1, message: 'none', during: DURING });
    expect(ctrl.screen.weights).toEqual([]);
    expect(ctrl.card.value).toMatchObject({ weight: 'kg', week: '周' });
  });

  it('taps in quick succession: only the reply to the latest request is drawn', () => {
    const { ctrl, calls } = fixture();
    ctrl.enter();
    ctrl.goNextDay();
    ctrl.goNextDay();
    calls[2].reply({ code: 1, during: [{ createTime: '2015-08-15', weight: '64' }], scan: [] });
    calls[1].reply({ code: 1, during: [{ createTime: '2015-08-08', weight: '63' }], scan: [] });
    calls[0].reply({ code: 1, during: DURING, scan: [] });
    expect(ctrl.screen.todaysDate).toBe('2015-08-15');
    expect(ctrl.screen.weights.map((p) => p.y)).toEqual([64]);
    expect(ctrl.card.value).toMatchObject({ weight: '64kg', week: '12周' });
  });
});
