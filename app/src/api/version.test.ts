import { describe, expect, it } from 'vitest';
import { isVersionLower } from './version';

describe('isVersionLower (text comparison)', () => {
  it.each([
    ['1.1.2', '1.1.3', true],
    ['1.1.2', '1.2', true],
    ['1.1.2', '2.0', true],
    ['1.1.2', '1.1.2.1', true], // a prefix is the lower
    ['1.1.2', '1.1.10', false], // "2" > "1" at the fifth character
    ['1.1.2', '1.1.2', false],
    ['1.1.2', '1.1', false],
    ['1.1.2', '1.0.9', false],
    ['1.1.2', '', false],
    ['', '0', true],
  ])('%s < %s is %s', (version, other, lower) => {
    expect(isVersionLower(version, other)).toBe(lower);
  });
});
