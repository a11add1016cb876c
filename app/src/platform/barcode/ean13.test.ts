import { describe, expect, it } from 'vitest';
import { checkTypedCode, ean13CheckDigit, isValidEan13, pickEan13, TYPED_MESSAGES } from './ean13';

describe('EAN-13 check digit', () => {
  it.each([
    ['4006381333931', true],
    ['9780306406157', true],
    ['6920473100011', true],
    ['0692047310039', true],
    ['0000000000000', true],
    ['4006381333932', false],
    // Two neighbouring digits swapped: the weights catch it.
    ['4003681333931', false],
    ['400638133393', false],
    ['40063813339311', false],
    ['400638133393a', false],
  ])('%s valid: %s', (code, valid) => {
    expect(isValidEan13(code)).toBe(valid);
  });

  it('weights the digits 1, 3 from the left and wraps 10 to 0', () => {
    expect(ean13CheckDigit('000000000001')).toBe(7);
    expect(ean13CheckDigit('100000000000')).toBe(9);
    expect(ean13CheckDigit('000000000000')).toBe(0);
    expect(() => ean13CheckDigit('12345')).toThrow();
  });
});

describe('typed digits', () => {
  it.each([
    ['6920473100011', { ok: true, code: '6920473100011' }],
    [' 6 920473 100011 ', { ok: true, code: '6920473100011' }],
    ['6-920473-100011', { ok: true, code: '6920473100011' }],
    ['６９２０４７３１０００１１', { ok: true, code: '6920473100011' }],
    ['', { ok: false, message: TYPED_MESSAGES.empty }],
    ['   ', { ok: false, message: TYPED_MESSAGES.empty }],
    ['69204731000a1', { ok: false, message: TYPED_MESSAGES.notDigits }],
    ['692047310001', { ok: false, message: '条码应为13位数字，您输入了12位' }],
    ['69204731000111', { ok: false, message: '条码应为13位数字，您输入了14位' }],
    ['6920473100012', { ok: false, message: TYPED_MESSAGES.checkDigit }],
  ])('%j', (input, expected) => {
    expect(checkTypedCode(input)).toEqual(expected);
  });
});

describe('choosing the decoded symbol', () => {
  it('takes the first valid EAN-13 and skips other formats, failed reads and bad check digits', () => {
    expect(
      pickEan13([
        { format: 'QRCode', text: '4006381333931' },
        { format: 'EAN13', text: '4006381333931', isValid: false },
        { format: 'EAN13', text: '4006381333932' },
        { format: 'EAN-13', text: '9780306406157', isValid: true },
        { format: 'EAN13', text: '6920473100011' },
      ]),
    ).toBe('9780306406157');
    expect(pickEan13([])).toBeNull();
    expect(pickEan13([{ format: 'EAN8', text: '96385074' }])).toBeNull();
  });
});
