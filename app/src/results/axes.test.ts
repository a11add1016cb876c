import { describe, expect, it } from 'vitest';
import {
  checkYFormaters, formatyAxis, moveDay, oneDecimal, ovulationTickLabel, pointTooltip, pregnancyTickLabel, rangeAxis,
  spanStep, toRangeType, yFormaters, type RangeType,
} from './axes';

const local = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h).getTime();

describe('span windows', () => {
  it.each([
    [1, '2015-05-28', local(2015, 5, 28), local(2015, 5, 29), 3],
    [2, '2015-05-28', local(2015, 5, 26), local(2015, 5, 29), 4],
    [3, '2015-05-28', local(2015, 5, 23), local(2015, 5, 29), 7],
    [4, '2015-05-28', local(2015, 5, 1), local(2015, 5, 29), 5],
    [3, '2016-03-02', local(2016, 2, 26), local(2016, 3, 3), 7],
  ] as [RangeType, string, number, number, number][])('span %i on %s', (span, day, min, max, count) => {
    const axis = rangeAxis(span, day);
    expect([axis.min, axis.max, axis.ticks.length]).toEqual([min, max, count]);
    expect([axis.ticks[0], axis.ticks[axis.ticks.length - 1]]).toEqual([min, max]);
  });

  // Clock changes in 2015: New York and Los Angeles 8 March and 1 November, Helsinki 29 March and 25 October.
  it.each(['2015-03-08', '2015-03-29', '2015-10-25', '2015-11-01'])('the day span on %s ticks at 00:00, 12:00 and the next 00:00', (day) => {
    const axis = rangeAxis(1, day);
    expect(axis.ticks.map((t) => new Date(t).getHours())).toEqual([0, 12, 0]);
    expect(axis.ticks.map((t) => ovulationTickLabel(1, t, day))).toEqual(['00点', '12点', '24点']);
    expect(axis.ticks.map((t) => pregnancyTickLabel(1, t))).toEqual(['00', '12', '00']);
  });

  it.each([
    [2, '2015-11-02'], [3, '2015-11-03'], [4, '2015-11-20'], [4, '2015-04-10'], [3, '2015-03-31'],
  ] as [RangeType, string][])('span %i on %s ticks on local midnights across a clock change', (span, day) => {
    const ticks = rangeAxis(span, day).ticks.map((t) => new Date(t));
    expect(ticks.every((t) => t.getHours() === 0 && t.getMinutes() === 0)).toBe(true);
    const gaps = ticks.slice(1).map((t, i) => Math.round((t.getTime() - ticks[i].getTime()) / 86_400_000));
    expect(new Set(gaps)).toEqual(new Set([span === 4 ? 7 : 1]));
  });

  it('has no ticks for a day that names none', () => {
    expect(rangeAxis(3, '2015-02-30').ticks).toEqual([]);
  });
});

describe('tick labels', () => {
  const labels = (span: RangeType, day: string, label: (t: number) => string) => rangeAxis(span, day).ticks.map(label);

  it.each([
    [2, '2015-05-28', ['5.26', '5.27', '5.28', '5.29']],
    [3, '2015-05-28', ['5.23', '5.24', '5.25', '5.26', '5.27', '5.28', '5.29']],
    [4, '2015-08-03', ['7.7', '7.14', '7.21', '7.28', '8.4']],
    [4, '2015-08-01', ['7.5', '7.12', '7.19', '7.26', '8.2']],
    [3, '2015-12-29', ['12.24', '12.25', '12.26', '12.27', '12.28', '12.29', '12.30']],
    [2, '2015-12-31', ['12.29', '12.30', '12.31', '1.1']],
  ] as [RangeType, string, string[]][])('span %i on %s reads month.day on every tick of both charts', (span, day, want) => {
    expect(labels(span, day, (t) => ovulationTickLabel(span, t, day))).toEqual(want);
    expect(labels(span, day, (t) => pregnancyTickLabel(span, t))).toEqual(want);
  });

  it('the day span reads hours', () => {
    expect(labels(1, '2015-05-28', (t) => ovulationTickLabel(1, t, '2015-05-28'))).toEqual(['00点', '12点', '24点']);
    expect(labels(1, '2015-05-31', (t) => pregnancyTickLabel(1, t))).toEqual(['00', '12', '00']);
  });
});

describe('moving the chosen day', () => {
  it.each([
    [1, '2015-03-08', -1, '2015-03-07'],
    [2, '2015-11-01', 1, '2015-11-04'],
    [3, '2015-05-28', -1, '2015-05-21'],
    [4, '2015-08-01', 1, '2015-08-29'],
    [4, '2015-01-15', -1, '2014-12-18'],
  ] as [RangeType, string, number, string][])('span %i from %s by %i steps', (span, day, dir, want) => {
    expect(moveDay(day, dir * spanStep(span))).toBe(want);
  });

  it('reads any span code, defaulting to the week', () => {
    expect([toRangeType('1'), toRangeType(4), toRangeType(0), toRangeType('x')]).toEqual([1, 4, 3, 3]);
    expect(moveDay('2015-02-30', 1)).toBe('');
  });
});

describe('the ovulation axis', () => {
  it.each([
    [50, 30, 1, 5],
    [-1, 60, 1, 4],
    [-1, 0, 1, 9],
    [96, 0, 1, 3],
    [-1, -1, 1, 3], // no value at all
    [80, 75, 1, 0],
    [50, 30, 2, 3],
    [50, 30, 4, 3],
  ])('max %i, min %i on span %i: row %i', (max, min, span, row) => {
    expect(checkYFormaters(max, min, span as RangeType)).toBe(row);
  });

  it.each([
    [5, ['72小时', '', '48小时', '', '24小时']],
    [3, ['未排卵', '72小时', '48小时', '24小时', '即将排卵']],
    [9, ['24小时', '', '', '', '即将排卵']],
    [6, ['', '72小时', '48小时', '24小时', '即将排卵']],
    [2, ['未排卵', '72小时', '48小时', '24小时', '']],
  ])('row %i reads %j', (row, want) => {
    expect(yFormaters[row].ticks.map((v) => formatyAxis(v, row))).toEqual(want);
  });

  it('labels −1 blank', () => {
    expect(formatyAxis(-1, 3)).toBe('');
  });
});

describe('tooltips', () => {
  it.each([
    ['排卵', local(2015, 5, 28, 9), oneDecimal(24), '小时', '排卵 5.28: 24小时'],
    ['排卵', local(2015, 5, 28), oneDecimal(23.46), '小时', '排卵 5.28: 23.5小时'],
    ['体温', local(2015, 12, 1), oneDecimal(36.55), '°', '体温 12.1: 36.6°'],
    ['体重', local(2015, 8, 1, 10), 62.25, 'kg', '体重 8.1: 62.25kg'],
  ])('%s %s', (curve, time, value, unit, want) => {
    expect(pointTooltip(curve, time, value, unit)).toBe(want);
  });
});
