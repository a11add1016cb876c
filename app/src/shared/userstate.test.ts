import { describe, expect, it } from 'vitest';
import { userstate } from './userstate';

describe('userstate', () => {
  it.each([
    // Reading texts as the strip reader writes them.
    ['可能不在排卵期', '0'],
    ['可能未怀孕', '0'],
    ['预计在24小时内排卵', '1'],
    ['预计在48小时内排卵', '1'],
    ['预计在72小时内排卵', '1'],
    ['可能怀孕', '1'],
    ['已经怀孕', '1'],
    ['时间不到', '1'],
    ['C线不在，试纸无效', '0'],
    // Exactly four characters is long enough.
    ['今天不在', '0'],
    // Too short, or the pair in the wrong place: the user's own text.
    ['不在', '2'],
    ['未怀孕', '2'],
    ['abc', '2'],
    ['', '2'],
    ['不在排卵期', '2'],
    ['今天天气很好', '2'],
    ['预计在3小时', '2'],
    // One emoji is one character.
    ['😀😀不在家', '0'],
    ['😀不在家', '2'],
  ])('%j is kind %s', (content, kind) => {
    expect(userstate(content)).toBe(kind);
  });

  it.each([[undefined], [null], [1234], [{}]])('a content of %j is kind 2', (content) => {
    expect(userstate(content)).toBe('2');
  });

  it.each([
    // Her own entry stays hers, whatever its text begins with.
    ['可能不在家，明天再测', 'diary', '2'],
    ['预计在24小时内排卵', 'diary', '2'],
    // A reading keeps its line count from its text; one whose text names none is one line.
    ['预计在24小时内排卵', 'reading', '1'],
    ['可能不在排卵期', 'reading', '0'],
    ['试纸无效', 'reading', '0'],
    // Stored before the kind was kept: the text decides.
    ['可能不在家，明天再测', undefined, '0'],
    ['今天天气很好', null, '2'],
  ])('%j stored as %s is kind %s', (content, stored, kind) => {
    expect(userstate(content, stored)).toBe(kind);
  });
});

