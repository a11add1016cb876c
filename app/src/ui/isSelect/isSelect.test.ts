/*
 * Checks the value-to-text mapping as a plain function, then the picker mounted in a small host
 * component. The host owns the value, so a choice must travel from the panel through
 * `v-model:value` back to the ref. The picker tests attach to the real document and unmount at
 * their end, because the panel is looked up document-wide and a leftover one would be found by the
 * next test.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, ref } from 'vue';
import Vant from 'vant';
import { isSelectFilter } from './filter';
import IsSelect from './IsSelect.vue';

/**
 * Marks translated text: an expected value in «» went through the translator, one without was
 * returned as it came.
 */
const key = (k: string) => `«${k}»`;

describe('isSelectFilter', () => {
  // The empty string with 'state' expects Pregnancy, so it must not equal 0 here, although plain
  // `==` in JavaScript says it does. 9 matches no code and falls back to its own text;
  // 'constructor' does the same, so names inherited by every object are not taken for codes.
  it.each<[unknown, string | undefined, string]>([
    [0, 'state', '«Track Period»'],
    ['0', 'state', '«Track Period»'],
    [1, 'state', '«Pregnancy»'],
    ['', 'state', '«Pregnancy»'],
    [0, 'isduedate', '«Last period ends date»'],
    ['1', 'isduedate', '«Due date»'],
    [1, 'leukorrhea', '«smelly»'],
    ['2', 'leukorrhea', '«white»'],
    [3, 'leukorrhea', '«yellow／green»'],
    [4, 'leukorrhea', '«with a little blood»'],
    [5, 'leukorrhea', '«sticky»'],
    [6, 'leukorrhea', '«drossy»'],
    [7, 'leukorrhea', '«bulk like»'],
    ['8', 'leukorrhea', '«bubble like»'],
    [9, 'leukorrhea', '9'],
    ['constructor', 'leukorrhea', 'constructor'],
    [undefined, 'leukorrhea', ''],
    [55, undefined, '55'],
    ['36.5', 'weight', '36.5'],
  ])('%j with %j reads %j', (value, filterkey, text) => {
    expect(isSelectFilter(value, filterkey, key)).toBe(text);
  });

  it('shows the catalogue\'s text by default', () => {
    expect(isSelectFilter('1', 'leukorrhea')).toBe('正常');
  });
});

describe('the list picker', () => {
  const items = [
    { val: 20, text: '20kg' },
    { val: 50, text: '50kg' },
    { val: 51, text: '51kg' },
  ];

  // The default start is the string '50' while the items hold numbers, so finding the chosen item
  // depends on the loose comparison.
  function mountPicker(start: string | number = '50') {
    const value = ref<string | number>(start);
    const callback = vi.fn();
    const Host = defineComponent({
      components: { IsSelect },
      setup: () => ({ value, items, callback }),
      template: '<IsSelect v-model:value="value" :items="items" :callback="callback" header-text="体重" text="体重" suffix=" kg" data-test="w" />',
    });
    const wrapper = mount(Host, { attachTo: document.body, global: { plugins: [Vant] } });
    // A function, not a stored element: the panel comes and goes, and each call must look again.
    const panel = () => document.querySelector('[data-test=is-select-panel]');
    return { wrapper, value, callback, panel };
  }

  it('shows the value with its suffix, and marks the chosen item (loosely) in the panel', async () => {
    const p = mountPicker('50');
    expect(p.wrapper.get('[data-test=w]').text()).toContain('50 kg');
    await p.wrapper.get('[data-test=w]').trigger('click');
    const chosen = [...p.panel()!.querySelectorAll('[aria-selected=true]')].map((e) => e.textContent?.trim());
    expect(chosen).toEqual(['50kg']);
    p.wrapper.unmount();
  });

  it('a tap on an item sets the value, closes the panel and calls back with it', async () => {
    const p = mountPicker();
    await p.wrapper.get('[data-test=w]').trigger('click');
    // Index 2 is the item with value 51. A native click returns nothing to wait for, hence the
    // explicit `nextTick` before the document is read.
    (p.panel()!.querySelectorAll('[role=option]')[2] as HTMLElement).click();
    await p.wrapper.vm.$nextTick();
    expect(p.value.value).toBe(51);
    expect(p.callback).toHaveBeenCalledWith(51);
    expect(p.panel()).toBeNull();
    p.wrapper.unmount();
  });

  it.each(['is-select-back', 'is-select-done'])('%s closes the panel and changes nothing', async (button) => {
    const p = mountPicker();
    await p.wrapper.get('[data-test=w]').trigger('click');
    (p.panel()!.querySelector(`[data-test=${button}]`) as HTMLElement).click();
    await p.wrapper.vm.$nextTick();
    expect(p.panel()).toBeNull();
    expect(p.value.value).toBe('50');
    expect(p.callback).not.toHaveBeenCalled();
    p.wrapper.unmount();
  });
});
