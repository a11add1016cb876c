import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, type Component } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import Vant from 'vant';
import { SERVICES } from '@/app/context';
import type { Services } from '@/app/services';
import type { Outcome } from '@/api/outcome';
import NotebookDetail from './NotebookDetail.vue';
import PreNotebookDetail from './PreNotebookDetail.vue';

const Blank = defineComponent({ render: () => null });

function services(entry: Record<string, unknown>, testerImg = '') {
  return {
    settings: { api_url: '/kivora' },
    navigator: { go: vi.fn(), back: vi.fn(), currentName: () => '' },
    currentUser: { get: () => ({ UId: 7 }) },
    toast: { show: vi.fn() },
    loading: { show: vi.fn(), hide: vi.fn() },
    alert: { confirm: vi.fn(async () => false) },
    testerImgFactory: { testerImg },
    scanner: { backClicked: vi.fn() },
    notebook: {
      entries: {
        inotebookDetail: (_id: unknown, cb: (o: Outcome) => void) => void Promise.resolve().then(() => cb({ ok: true, reply: { code: 1, result: entry } })),
        inotebookDelete: vi.fn(),
      },
      pictures: { load: (url: string) => Promise.resolve(url) },
    },
  } as unknown as Services;
}

async function show(screen: Component, name: string, s: Services) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/x/:id', name, component: Blank, meta: { title: 'iNotebook' } }] });
  await router.push(`/x/12`);
  const wrapper = mount(screen, { global: { plugins: [router, Vant], provide: { [SERVICES as symbol]: s } } });
  await flushPromises();
  return wrapper;
}

describe('the entry pages', () => {
  it.each([
    ['tab.iNotebookDetail', true],
    ['tab.dashiNotebookDetail', false],
  ])('%s: delete button %s', async (name, shown) => {
    const wrapper = await show(NotebookDetail, name, services({ content: '去医院复查', pathImg: '/kivora/uploads/notebook/a.jpg' }));
    expect(wrapper.find('[data-test=entry-content]').text()).toBe('去医院复查');
    expect(wrapper.find('img[data-test=entry-picture]').attributes('src')).toBe('/kivora/uploads/notebook/a.jpg');
    expect(wrapper.find('[data-test=notebook-delete]').exists()).toBe(shown);
  });

  it('a strip reading opened without a strip picture still shows its face and text', async () => {
    const wrapper = await show(PreNotebookDetail, 'tab.dashiPreNotebookDetail', services({ content: '可能未怀孕', pathImg: '' }));
    expect(wrapper.find('[data-test=strip-picture]').exists()).toBe(false);
    expect(wrapper.find('[data-test=strip-face]').attributes('src')).toBe('/img/scanresult/sad-face.png');
    expect(wrapper.find('[data-test=entry-content]').text()).toBe('可能未怀孕');
    // The home tab's strip page keeps its delete button.
    expect(wrapper.find('[data-test=notebook-delete]').exists()).toBe(true);
  });
});
