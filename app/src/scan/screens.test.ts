import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, type Component } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import Vant from 'vant';
import { SERVICES } from '@/app/context';
import type { Services } from '@/app/services';
import { createAppState } from '@/app/state';
import { createEventBus } from '@/app/events';
import { createFirstRun } from '@/app/oobe';
import type { Navigator } from '@/app/navigator';
import type { ScreenName } from '@/app/screens';
import { createCurrentTester } from '@/storage/currentTester';
import { thirdParty } from '@/shared/share/types';
import ScanResult from './ScanResult.vue';
import HelpInstruction from './HelpInstruction.vue';
import { fakeNavigator, fakeUi, silentLog } from '@/testing/fakes';

const Blank = defineComponent({ render: () => null });

function host(queue: ScreenName[]) {
  const state = createAppState();
  state.oobeStates.splice(0, state.oobeStates.length, ...queue);
  state.lastResultObject = { resultString: '排卵期', croppedImagePath: '/files/c.jpg', created: 1 };
  state.lastResult = '排卵期';
  state.lastPhoto = '/files/c.jpg';
  const navigator = fakeNavigator('tab.scan');
  const scans = { add: vi.fn(() => new Promise(() => undefined)) };
  const services = {
    ...fakeUi(),
    settings: { api_url: '/kivora' },
    state,
    events: createEventBus(),
    navigator,
    firstRun: createFirstRun(state, navigator as unknown as Navigator),
    scanner: { available: () => true, backClicked: vi.fn() },
    currentTester: createCurrentTester(),
    scans,
    scan: { sendScanResult: { sendData: vi.fn() } },
    sharing: { thirdParty, bindScope: vi.fn(), bindMenu: vi.fn(), share: vi.fn() },
    capture: { capture: vi.fn() },
    log: silentLog,
  };
  return services as unknown as Services & { scans: typeof scans; navigator: typeof navigator };
}

async function show(screen: Component, services: Services) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', name: 'tab.scan', component: Blank, meta: { title: '' } }] });
  await router.push('/');
  const wrapper = mount(screen, { global: { plugins: [router, Vant], provide: { [SERVICES as symbol]: services } } });
  await flushPromises();
  return wrapper;
}

describe('the scan screens', () => {
  it('a tap on a disabled button during the first run still goes on; once the run is over Save saves', async () => {
    const services = host(['signin']);
    const wrapper = await show(ScanResult, services);
    expect(wrapper.get('[data-test="scan-result"]').text()).toBe('排卵期');
    const save = wrapper.get('[data-test="scan-save"]');
    expect(save.attributes('aria-disabled')).toBe('true');
    await save.trigger('click');
    expect(services.navigator.went).toEqual(['signin']);
    expect(services.scans.add).not.toHaveBeenCalled();

    const after = host([]);
    const later = await show(ScanResult, after);
    await later.get('[data-test="scan-save"]').trigger('click');
    expect(after.scans.add).toHaveBeenCalledOnce();
  });

  it('the help screen switches its picture with the header choices', async () => {
    const services = host([]);
    const wrapper = await show(HelpInstruction, services);
    const picture = () => wrapper.get('[data-test="help-picture"]').attributes('src');
    expect(picture()).toBe('/img/barcode-help.png');
    await wrapper.get('[data-test="help-barcode"]').trigger('click');
    expect(picture()).toBe('/img/barcode-help.png');
    await wrapper.get('[data-test="help-strip"]').trigger('click');
    expect(picture()).toBe('/img/scan-help.png');
    expect(services.state.barcodeHelp).toBe(false);
  });
});
