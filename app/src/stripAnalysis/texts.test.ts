import { describe, expect, it } from 'vitest';
import { decide, RESULT_TEXTS, resultText } from './texts';
import { readerFields } from './tester';

// The rules other parts of the app apply to a result text, written out here from their definition so the
// texts are checked against them rather than against themselves.
const SAD = ['未怀孕', '不在排卵期', '可能未怀孕', '可能不在排卵期'];
function entryKind(content: string): '0' | '1' | '2' {
  const two = content.length >= 4 ? content.slice(2, 4) : '';
  if (two === '不在' || two === '未怀') return '0';
  if (['在2', '在4', '在7', '怀孕', '不到'].includes(two)) return '1';
  return '2';
}

describe('result texts', () => {
  it.each([
    ['LH', 'negative', 0.4, { sad: true, kind: '0', list: '排卵' }],
    ['LH', 'positive', 1.1, { sad: false, kind: '1', list: '排卵' }],
    ['LH', 'positive', 1.8, { sad: false, kind: '1', list: '排卵' }],
    ['HCG', 'negative', 0, { sad: true, kind: '0', list: '怀孕' }],
    ['HCG', 'positive', 0.2, { sad: false, kind: '1', list: '怀孕' }],
    ['HCG', 'positive', 0.9, { sad: false, kind: '1', list: '怀孕' }],
  ] as const)('%s %s at T/C %s: face, notebook entry kind and result list', (kind, verdict, ratio, want) => {
    const text = resultText(kind, verdict, ratio, readerFields({ testtype: kind }).thresholds);
    expect(SAD.includes(text)).toBe(want.sad);
    expect(entryKind(text)).toBe(want.kind);
    // The result lists file a reading under "怀孕" or "排卵" by its text; a reading belongs under one only.
    expect(text.includes(want.list)).toBe(true);
    expect(text.includes(want.list === '排卵' ? '怀孕' : '排卵')).toBe(false);
  });

  it('a strong reading has a text of its own', () => {
    const t = readerFields({ testtype: 'LH' }).thresholds;
    expect(resultText('LH', 'positive', t.strong!, t)).toBe(RESULT_TEXTS.LH.strong);
    expect(resultText('LH', 'positive', t.positive, t)).toBe(RESULT_TEXTS.LH.positive);
  });

  it('the invalid text asks for a new strip, is a strip reading without a test line, and is in no result list', () => {
    for (const kind of ['LH', 'HCG'] as const) {
      const text = resultText(kind, 'invalid', 0, readerFields({ testtype: kind }).thresholds);
      expect(text).toBe(RESULT_TEXTS.invalid);
    }
    expect(RESULT_TEXTS.invalid).toMatch(/新试纸.*重新检测/);
    expect(entryKind(RESULT_TEXTS.invalid)).toBe('0');
    expect(RESULT_TEXTS.invalid).not.toMatch(/怀孕|排卵/);
  });
});

describe('readerFields', () => {
  it('takes the catalogue record, and falls back per field on values that cannot be right', () => {
    const good = readerFields({ testtype: 'LH', reader: { kind: 'pregnancy', tPosition: [0.4, 0.45], thresholds: { positive: 0.2 } } });
    expect(good.kind).toBe('HCG');
    expect(good.tPosition).toEqual([0.4, 0.45]);
    expect(good.thresholds.positive).toBe(0.2);
    const bad = readerFields({ testtype: 'LH', reader: { tPosition: [0.9, 0.3], lineWidth: -1, thresholds: { control: Number.NaN } } });
    expect(bad.tPosition).toEqual([0.38, 0.45]);
    expect(bad.lineWidth).toBeGreaterThan(0);
    expect(bad.thresholds.control).toBeGreaterThan(0);
  });
});

describe('decide: the verdict at, just under and just over each limit', () => {
  // kvr-lh-25's limits: C from 0.04, a T line from a tenth of C, positive from T as dark as C.
  const t = { control: 0.04, line: 0.1, positive: 1.0, strong: 1.5 };
  const lines = (cStrength: number, tStrength: number, noise = 0.001, cInPlace = true) => ({ cStrength, tStrength, noise, cInPlace });
  it.each([
    // name, C, T, noise, C in place, verdict, T/C
    ['T/C exactly at the positive limit', lines(0.4, 0.4), 'positive', 1],
    ['T/C just under the positive limit', lines(0.4, 0.3996), 'negative', 0.999],
    ['T/C just over the positive limit', lines(0.4, 0.4004), 'positive', 1.001],
    ['T exactly at the line limit', lines(0.5, 0.05), 'negative', 0.1],
    ['T just under the line limit counts as none', lines(0.5, 0.0499), 'negative', 0],
    ['C exactly at the control limit', lines(0.04, 0.04), 'positive', 1],
    ['C just under the control limit: invalid', lines(0.0399, 0.04), 'invalid', 0],
    ['C just over the control limit', lines(0.0401, 0), 'negative', 0],
    // The noise guards: C must stand four noise widths out, T three and a half.
    ['C just over four noise widths', lines(0.2, 0.2, 0.0499), 'positive', 1],
    ['C at four noise widths: invalid', lines(0.2, 0.2, 0.05), 'invalid', 0],
    ['T just over three and a half noise widths', lines(0.5, 0.1, 0.0285), 'negative', 0.2],
    ['T at three and a half noise widths counts as none', lines(0.5, 0.1, 0.1 / 3.5), 'negative', 0],
    ['C out of its place: invalid however dark', lines(0.5, 0.5, 0.001, false), 'invalid', 0],
  ] as const)('%s', (_name, measured, verdict, tcRatio) => {
    const d = decide(measured, t);
    expect(d.verdict).toBe(verdict);
    expect(d.tcRatio).toBe(tcRatio);
    expect(resultText('LH', d.verdict, d.tcRatio, t)).toBe(
      verdict === 'invalid' ? RESULT_TEXTS.invalid : verdict === 'positive' ? RESULT_TEXTS.LH.positive : RESULT_TEXTS.LH.negative,
    );
  });

  it('the strong text from the strong limit on, not just under it', () => {
    expect(resultText('HCG', 'positive', 0.4, { control: 0.04, line: 0.1, positive: 0.1, strong: 0.4 })).toBe(RESULT_TEXTS.HCG.strong);
    expect(resultText('HCG', 'positive', 0.399, { control: 0.04, line: 0.1, positive: 0.1, strong: 0.4 })).toBe(RESULT_TEXTS.HCG.positive);
  });
});
