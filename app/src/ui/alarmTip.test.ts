import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import AlarmTip from './AlarmTip.vue';
import { createAlarmTipService } from './alarmTip';

describe('AlarmTipService', () => {
  it('binds a hidden banner that opens, closes and passes taps on', () => {
    const click = vi.fn();
    const screen = createAlarmTipService().bindAlarmTip(reactive({ day: 1 }), click);
    expect(screen).toMatchObject({ day: 1, alarmTipShow: false });
    screen.openAlarm('目前无法正常使用');
    expect(screen).toMatchObject({ alarmTipShow: true, alarmContent: '目前无法正常使用' });
    const event = new Event('click');
    screen.alarmClick(event);
    expect(click).toHaveBeenCalledWith(event);
    screen.closeAlarm();
    expect(screen.alarmTipShow).toBe(false);
  });
});

describe('<AlarmTip>', () => {
  it('is absent while hidden, shows the text when opened, and a tap runs the callback and keeps it shown', async () => {
    const click = vi.fn();
    const state = createAlarmTipService().bindAlarmTip(reactive({}), click);
    const wrapper = mount(AlarmTip, { props: { screen: state } });
    expect(wrapper.find('.alarm-tip').exists()).toBe(false);
    state.openAlarm('目前无法正常使用，请到“我的”中完善生理信息');
    await wrapper.vm.$nextTick();
    const bar = wrapper.find('.alarm-tip');
    expect(bar.text()).toBe('目前无法正常使用，请到“我的”中完善生理信息');
    expect(bar.find('svg').exists()).toBe(true);
    await bar.trigger('click');
    expect(click).toHaveBeenCalledTimes(1);
    expect(click.mock.calls[0][0]).toBeInstanceOf(Event);
    expect(wrapper.find('.alarm-tip').exists()).toBe(true);
    state.closeAlarm();
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.alarm-tip').exists()).toBe(false);
  });
});
