/*
 * Pins the pure field checks with tables of input and expected result, with no screen, service or
 * timer involved. The cases share no state, so their order is free. Many rows sit on a boundary,
 * such as the last character kept or the first one refused, and show which checks trim and which
 * count spaces. Loosening a check therefore tends to break one row rather than a whole table.
 */
import { describe, expect, it } from 'vitest';
import {
  checkTypedField,
  cutNickname,
  isBlank,
  isOnlyChinese,
  isPhoneNumber,
  isShorterThan,
  recoveryMobile,
  sameTrimmed,
} from './checks';

describe('blank values', () => {
  // The number 0 is not blank because values are turned into text first, giving '0'; a plain falsy
  // test would get this row wrong.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['   ', true],
    ['\t \n', true],
    [' a ', false],
    ['0', false],
    [0, false],
  ])('%j is blank: %s', (value, blank) => {
    expect(isBlank(value)).toBe(blank);
  });
});

describe('Chinese-only values', () => {
  it.each([
    ['张三', true],
    ['一', true],
    ['龥', true], // U+9FA5, the last one counted
    ['', false],
    ['13800138000', false],
    ['1380013800中', false], // a number with one Chinese character is not only Chinese
    ['张 三', false],
    ['张三 ', false],
    ['〇', false], // outside U+4E00..U+9FA5
    ['ｱ', false],
  ])('%j → %s', (value, only) => {
    expect(isOnlyChinese(value)).toBe(only);
  });
});

describe('the phone and password field check on every change', () => {
  // The emoji row guards the unit of counting: 16 emoji are 32 UTF-16 units, and cutting to 15
  // characters must leave 30 units, with no emoji split.
  it.each([
    ['', '', false],
    ['张三', '', true],
    ['1380013800中', '1380013800中', false],
    ['123456789012345', '123456789012345', false],
    ['1234567890123456', '123456789012345', false], // the 16th character is dropped
    ['12345678901234567890', '123456789012345', false], // a paste of 20 keeps the first 15
    ['😀'.repeat(16), '😀'.repeat(15), false], // characters, not UTF-16 halves
    ['  13800138000  ', '  13800138000  ', false], // spaces are kept as typed
  ])('%j becomes %j (emptied for Chinese: %s)', (typed, value, rejected) => {
    expect(checkTypedField(typed)).toEqual({ value, rejectedChinese: rejected });
  });

  // Ten characters are exactly the limit and come back unchanged; the 12-character value loses its
  // last two.
  it('cuts the nickname at 10 characters', () => {
    expect(cutNickname('一二三四五六七八九十')).toBe('一二三四五六七八九十');
    expect(cutNickname('一二三四五六七八九十十一')).toBe('一二三四五六七八九十');
    expect(cutNickname('abcdefghijklmno')).toBe('abcdefghij');
  });
});

describe('the phone-number pattern', () => {
  // The second digit must be 3, 5, 7 or 8, which is why 12, 14, 16 and 19 fail with the right
  // length.
  it.each([
    ['13800138000', true],
    ['15912345678', true],
    ['17012345678', true],
    ['18612345678', true],
    [' 13800138000 ', true], // trimmed for the test
    ['12800138000', false], // begins 12
    ['14800138000', false],
    ['16800138000', false],
    ['19800138000', false],
    ['1380013800', false], // 10 digits
    ['138001380001', false], // 12 digits
    ['1380013800中', false],
    ['138 0013 8000', false],
    ['１３８００１３８０００', false], // full-width digits
    ['', false],
    [undefined, false],
  ])('%j → %s', (value, ok) => {
    expect(isPhoneNumber(value)).toBe(ok);
  });
});

describe('submission lengths and the recovery phone field', () => {
  it.each([
    [undefined, 11, true],
    ['', 11, true],
    ['1380013800', 11, true],
    ['13800138000', 11, false],
    ['1380013800中', 11, false], // long enough though not a phone number
    ['12345', 6, true],
    ['     ', 6, true],
    ['      ', 6, false], // six spaces are six characters
  ])('%j shorter than %i: %s', (value, min, shorter) => {
    expect(isShorterThan(value, min)).toBe(shorter);
  });

  // An empty field stays '' while a value that is too long becomes undefined, so callers must be
  // ready for both.
  it.each([
    ['13800138000', '13800138000'],
    ['1380013800', '1380013800'],
    ['138001380001', undefined], // a twelfth character makes it no value
    ['', ''],
    [undefined, undefined],
  ])('recovery phone %j → %j', (value, mobile) => {
    expect(recoveryMobile(value)).toBe(mobile);
  });

  it.each([
    ['abc123', 'abc123', true],
    [' abc123 ', 'abc123', true],
    [undefined, '', true],
    ['abc123', 'abc124', false],
    [undefined, 'abc123', false],
  ])('%j and %j are the same after trimming: %s', (a, b, same) => {
    expect(sameTrimmed(a, b)).toBe(same);
  });
});
