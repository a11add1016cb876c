import { describe, expect, it } from 'vitest';
import postcss from 'postcss';
import { pxToRem, pxToRemPlugin } from './pxToRem';

describe('px sizes become rem', () => {
  it.each([
    ['16px', '1rem'],
    ['12px 8px', '0.75rem 0.5rem'],
    ['-22px', '-1.375rem'],
    ['calc(100% - 48px)', 'calc(100% - 3rem)'],
    ['1px solid #eee', '1px solid #eee'],
    ['0.5px', '0.5px'],
    ['50%', '50%'],
    ['13.5px', '0.84375rem'],
  ])('%s → %s', (value, expected) => {
    expect(pxToRem(value)).toBe(expected);
  });

  it('rewrites declarations and custom properties, but not addresses', async () => {
    const css = ':root{--van-font-size-md:14px}.a{font-size:20px;background:url(/img/a-16px.png)}';
    const out = await postcss([pxToRemPlugin()]).process(css, { from: undefined });
    expect(out.css).toBe(':root{--van-font-size-md:0.875rem}.a{font-size:1.25rem;background:url(/img/a-16px.png)}');
  });
});
