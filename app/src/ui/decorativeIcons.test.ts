import { afterEach, describe, expect, it } from 'vitest';
import { hideDecorativeIcons } from './decorativeIcons';

describe('icon glyphs stay out of the accessibility tree', () => {
  let stop: () => void = () => {};
  afterEach(() => {
    stop();
    document.body.innerHTML = '';
  });

  it('hides the icons there at start and those added later, but not a named one', async () => {
    document.body.innerHTML = '<button>修改密码 <i class="van-icon van-icon-arrow"></i></button>';
    stop = hideDecorativeIcons(document.body);
    const later = document.createElement('div');
    later.innerHTML = '<span>状态<i class="van-icon van-icon-arrow-down"></i></span><i class="van-icon" aria-label="删除"></i>';
    document.body.append(later);
    await new Promise((r) => setTimeout(r, 0));
    const icons = [...document.querySelectorAll('.van-icon')].map((i) => i.getAttribute('aria-hidden'));
    expect(icons).toEqual(['true', 'true', null]);
  });
});
