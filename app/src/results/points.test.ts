import { describe, expect, it } from 'vitest';
import {
  leadingNumber, leukorrheaText, ovulationCurve, recordOfDay, resultLists, scanDayLabel, temperatureCurve, weightCurve, wholeNumber,
} from './points';

const at = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h).getTime();

// Pregnancy records of a few days: empty and null weights, a weight with its unit, two records of
// 1 August, and no record of 2 August.
const DURING = [
  { createTime: '2015-07-30', weight: '' },
  { createTime: '2015-07-31', weight: null },
  { createTime: '2015-08-01', weight: '62kg', abdominalGirth: '90' },
  { createTime: '2015-08-01 10:00:00', weight: '62.5', abdominalGirth: '91' },
  { createTime: '2015-08-03', weight: 63 },
];

describe('the weight curve', () => {
  it.each([
    ['first', [{ x: at(2015, 8, 1), y: 62 }, { x: at(2015, 8, 1, 10), y: 62.5 }, { x: at(2015, 8, 3), y: 63 }]],
    ['later', [{ x: at(2015, 8, 1, 10), y: 62.5 }, { x: at(2015, 8, 3), y: 63 }]],
  ] as const)('on the %s load gives no point without a weight', (load, want) => {
    expect(weightCurve(DURING, load)).toEqual(want);
  });

  it.each([[undefined], [null], [[]], [[null, 'x']]])('is empty for %j', (list) => {
    expect(weightCurve(list as never, 'later')).toEqual([]);
  });
});

describe('the chosen day', () => {
  it.each([
    ['2015-08-01', '91'], // the later record of the day wins
    ['2015-07-30', undefined],
    ['2015-08-02', null],
  ])('%s', (day, girth) => {
    const record = recordOfDay(DURING, day);
    if (girth === null) expect(record).toBeUndefined();
    else expect(record?.abdominalGirth).toBe(girth);
  });
});

describe('the ovulation results', () => {
  const SCAN = [
    { scanDt: '2015-05-27', hours: '50', result: '排卵' },
    { scanDt: '2015-05-28 09:00:00', hours: '30小时', result: '怀孕和排卵' },
    { scanDt: '2015-05-26', hours: '', result: '怀孕' },
    { scanDt: '2015-05-25', result: '无效' },
  ];

  it('plots the results that carry hours and tracks their range', () => {
    expect(ovulationCurve(SCAN)).toEqual({
      points: [{ x: at(2015, 5, 27), y: 50 }, { x: at(2015, 5, 28, 9), y: 30 }], rangeYMin: 30, rangeYMax: 50,
    });
    expect(ovulationCurve(SCAN.slice(0, 1))).toMatchObject({ rangeYMin: 50, rangeYMax: -1 });
    expect(ovulationCurve([])).toMatchObject({ rangeYMin: -1, rangeYMax: -1 });
  });

  it('lists each kind latest first', () => {
    const lists = resultLists(SCAN);
    expect(lists.pregnancy.map((s) => s.scanDt)).toEqual(['2015-05-28 09:00:00', '2015-05-26']);
    expect(lists.ovulation.map((s) => s.scanDt)).toEqual(['2015-05-28 09:00:00', '2015-05-27']);
  });

  it('plots temperatures that start with a number', () => {
    const menses = [{ createTime: '2015-05-28 08:00:00', temperature: '36.5' }, { createTime: '2015-05-29', temperature: '-' }, { createTime: '2015-05-30', temperature: 36.9 }];
    expect(temperatureCurve(menses)).toEqual([{ x: at(2015, 5, 28, 8), y: 36.5 }, { x: at(2015, 5, 30), y: 36.9 }]);
  });
});

describe('values', () => {
  it.each([
    ['62kg', 62, null], ['62', 62, 62], [' 61.5 ', 61.5, 61.5], ['', null, null], [null, null, null], ['kg62', null, null], [0, 0, 0],
  ])('%j starts with %j and is as a whole %j', (value, leading, whole) => {
    expect(leadingNumber(value)).toBe(leading);
    expect(wholeNumber(value)).toBe(whole);
  });

  it.each([[8, '泡沫状'], ['1', '正常'], [0, '-'], ['', '-'], [null, '-'], ['constructor', '-']])('leukorrhoea %j reads %s', (code, text) => {
    expect(leukorrheaText(code)).toBe(text);
  });

  it.each([['2015-05-28', '05/28'], ['2015-12-01 23:30:00', '12/01'], ['', ''], [undefined, ''], ['soon', '']])('scanDt %j is listed as %j', (scanDt, label) => {
    expect(scanDayLabel(scanDt)).toBe(label);
  });
});
