/*
 * Mounts the three small components on their own and checks what they show and which events they
 * emit. Every test builds its own wrapper, so no state passes between them; the Vant plugin
 * options are the one thing they share. Elements are mostly found by `data-test` names built from
 * the `testId` prop.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Vant from 'vant';
import DashHeader from './DashHeader.vue';
import DayNavigator from './DayNavigator.vue';
import EntryRow from './EntryRow.vue';

const global = { plugins: [Vant] };

describe('the dashboards\' shared pieces', () => {
  it('the header names its buttons after the screen, marks the view shown and passes every tap on', async () => {
    const w = mount(DashHeader, { props: { dailyView: false, recordOn: false, testId: 'preg' }, global });
    const button = (name: string) => w.get(`[data-test=preg-${name}]`);
    expect([button('daily').attributes('aria-selected'), button('monthly').attributes('aria-selected')]).toEqual(['false', 'true']);
    expect(button('record').attributes('aria-disabled')).toBe('true');
    // No parent feeds the events back into the props, so the clicks don't alter each other. The
    // daily click emits `view` with true and the monthly click with false, in that order; `record`
    // is emitted even though the button reads as disabled.
    for (const name of ['today', 'daily', 'monthly', 'record']) await button(name).trigger('click');
    expect(w.emitted()).toMatchObject({ today: [[]], view: [[true], [false]], record: [[]] });
  });

  it('the day navigator shows the day and steps back and forth', async () => {
    const w = mount(DayNavigator, { props: { day: '2015-08-01', testId: 'dash' }, global });
    expect(w.get('[data-test=dash-day]').text()).toBe('2015-08-01');
    await w.get('[data-test=dash-prev]').trigger('click');
    await w.get('[data-test=dash-next]').trigger('click');
    expect(w.emitted('step')).toEqual([['-'], ['+']]);
  });

  // An empty title and absent lines must leave no span behind: with `title: ''` the list would
  // otherwise begin with an empty string.
  it.each([
    ['title and a line', { title: '健康信息', lines: ['点击查看生理数据'] }, ['健康信息', '点击查看生理数据']],
    ['lines only', { title: '', lines: ['总要留些回忆', '想起'] }, ['总要留些回忆', '想起']],
    ['a title only', { title: '坚持每天柯维拉' }, ['坚持每天柯维拉']],
  ])('an entry row with %s shows just those texts and opens on a tap', async (_name, texts, shown) => {
    const w = mount(EntryRow, { props: { picture: '/img/a.png', ...texts }, global });
    expect(w.findAll('.text > span').map((s) => s.text())).toEqual(shown);
    await w.trigger('click');
    expect(w.emitted('open')).toEqual([[]]);
  });

  it('an entry row swaps a picture that fails for its fallback and keeps it; without one it keeps its picture', async () => {
    const w = mount(EntryRow, { props: { picture: '/uploads/gone.jpg', fallback: '/img/default.png' }, global });
    const img = w.get('img');
    await img.trigger('error');
    expect(img.element.src).toMatch(/\/img\/default\.png$/);
    // The second error stands for the fallback failing too. The address must then stay put. `src`
    // reads back as a whole address, so only its end is matched.
    await img.trigger('error');
    expect(img.element.src).toMatch(/\/img\/default\.png$/);
    const bare = mount(EntryRow, { props: { picture: '/uploads/gone.jpg' }, global });
    await bare.get('img').trigger('error');
    expect(bare.get('img').element.src).toMatch(/\/uploads\/gone\.jpg$/);
  });
});
