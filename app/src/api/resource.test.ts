import { describe, expect, it } from 'vitest';
import { buildQuery, isOk } from './resource';

describe('buildQuery', () => {
  it.each([
    [{ UId: 7, UStatus: '1' }, 'UId=7&UStatus=1'],
    [{ a: null, b: undefined, c: 'x' }, 'c=x'],
    [{ flag: false, on: true, zero: 0 }, 'flag=false&on=true&zero=0'],
    [{ empty: '' }, 'empty='],
    [{ content: 'a b&c=d/é+?' }, 'content=a%20b%26c%3Dd%2F%C3%A9%2B%3F'],
    [{ 'na me': '柯' }, 'na%20me=%E6%9F%AF'],
    [{}, ''],
  ])('%j → %s', (params, query) => expect(buildQuery(params)).toBe(query));
});

describe('isOk', () => {
  it.each([
    [{ code: 1, result: 'r' }, true],
    [{ code: '1', result: 'r' }, true],
    [{ code: ' 1 ', result: 'r' }, true],
    [{ code: 0, result: 'r' }, false],
    [{ code: -1 }, false],
    [{ code: '' }, false],
    [{ code: true }, false],
    [{ result: 'r' }, false],
    [null, false],
    ['<html>', false],
  ])('%j: success %s', (reply, ok) => expect(isOk(reply)).toBe(ok));
});
