import { describe, expect, it } from 'vitest';
import { readDay } from '@/dates';
import { cycleChartModel, ratioAxisMax, type CycleChartReply } from './cycleChart';

const at = (text: string) => readDay(text).getTime();
const strip = (id: number, scanDt: string, tcRatio: number, positive: number | null = 1) => ({ id, scanDt, tcRatio, positive, result: '', testerImg: `/p${id}.jpg` });

// A cycle begun 2025-02-20 and drawn up to today, 2025-03-10.
const REPLY: CycleChartReply = {
  code: 1,
  cycle: {
    JS: '2025-02-20', LS: '2025-02-25', YS: '2025-02-26', OD: '2025-03-03', HS: '2025-03-05', end: '2025-03-20', last: '2025-03-10',
    basis: { period: 'logged', ovulation: 'lh' }, previous: '2025-01-23', following: '',
  },
  strips: [strip(3, '2025-03-03', 0.8), strip(1, '2025-02-28', 0.3), strip(2, '2025-03-02', 1.4), strip(4, '2025-03-04', 1.4, 0.9)],
  temperatures: [{ day: '2025-02-22', value: 36.3 }, { day: '2025-03-12', value: 36.9 }, { day: 'x', value: 36.5 }],
  coverLine: 36.4,
};

describe('cycleChartModel', () => {
  it('draws the strips in day order with the first highest as the peak, and the most common positive line', () => {
    const m = cycleChartModel(REPLY)!;
    expect(m.strips.map((p) => [p.strip.id, p.peak])).toEqual([[1, false], [2, true], [3, false], [4, false]]);
    expect(m.peak?.strip.id).toBe(2);
    expect(m.positive).toBe(1);
    expect([m.min, m.max, m.days, m.first, m.last]).toEqual([at('2025-02-20'), at('2025-03-11'), 19, '2.20', '3.10']);
    // Temperatures outside the days drawn, or on no day, are left out.
    expect(m.temperatures).toEqual([{ x: at('2025-02-22'), y: 36.3, fever: false }]);
    expect(m.coverLine).toBe(36.4);
  });

  it('a positive not taken as her surge is shown but is no peak; a fever reading stays, marked', () => {
    const early = { ...strip(5, '2025-02-21', 2.5), unconfirmed: true };
    const m = cycleChartModel({ ...REPLY, strips: [...(REPLY.strips as object[]), early], temperatures: [{ day: '2025-02-23', value: 38.4, fever: true }] })!;
    expect(m.strips.map((p) => [p.strip.id, p.peak, p.unconfirmed])).toEqual([[5, false, true], [1, false, false], [2, true, false], [3, false, false], [4, false, false]]);
    expect(m.temperatures).toEqual([{ x: at('2025-02-23'), y: 38.4, fever: true }]);
  });

  it.each([
    ['below its positive line', [strip(1, '2025-02-28', 0.2), strip(2, '2025-03-02', 0.5)], null],
    ['at its positive line', [strip(1, '2025-02-28', 0.2), strip(2, '2025-03-02', 1)], 2],
    ['of a tester without a positive line', [strip(1, '2025-02-28', 0.2, null), strip(2, '2025-03-02', 0.5, null)], 2],
  ])('marks the highest reading as the peak only when it is a surge: %s', (_name, strips, peakId) => {
    const m = cycleChartModel({ ...REPLY, strips })!;
    expect(m.peak?.strip.id ?? null).toBe(peakId);
    expect(m.strips.filter((p) => p.peak).map((p) => p.strip.id)).toEqual(peakId === null ? [] : [peakId]);
  });

  it.each([
    ['a logged period and an LH surge', { period: 'logged', ovulation: 'lh' }, [true, true, true]],
    ['an expected period and a temperature shift', { period: 'predicted', ovulation: 'temp' }, [false, true, true]],
    ['nothing said', undefined, [false, false, false]],
  ])('bands along the bottom after %s', (_name, basis, observed) => {
    const m = cycleChartModel({ ...REPLY, cycle: { ...REPLY.cycle, basis } as CycleChartReply['cycle'] })!;
    expect(m.bands.map((b) => [b.kind, b.from, b.to])).toEqual([
      ['period', at('2025-02-20'), at('2025-02-25')],
      ['window', at('2025-02-26'), at('2025-03-05')],
      ['ovulation', at('2025-03-03'), at('2025-03-04')],
    ]);
    expect(m.bands.map((b) => b.observed)).toEqual(observed);
  });

  it('clips the bands of the cycle in progress to today', () => {
    const m = cycleChartModel({ ...REPLY, cycle: { ...REPLY.cycle, last: '2025-02-28' } })!;
    expect(m.bands.map((b) => [b.kind, b.to])).toEqual([['period', at('2025-02-25')], ['window', at('2025-03-01')]]);
    expect(m.strips.map((p) => p.strip.id)).toEqual([1]);
  });

  it.each([
    ['no reply', undefined],
    ['no cycle', { code: 1 }],
    ['a cycle that ends before it begins', { cycle: { JS: '2025-02-20', last: '2025-02-19' } }],
    ['days of another form', { cycle: { JS: '20.2.2025', last: '2025-03-10' } }],
  ])('draws nothing for %s', (_name, reply) => {
    expect(cycleChartModel(reply as CycleChartReply)).toBeNull();
  });

  it('scales the T/C axis over the highest strip and the positive line', () => {
    expect(ratioAxisMax({ strips: [], positive: null })).toBe(1.2);
    expect(ratioAxisMax(cycleChartModel(REPLY)!)).toBe(1.7);
  });
});
