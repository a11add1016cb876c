import { createApp, h, ref, type App, type Component } from 'vue';
import type { ShareScope } from '@/shared/share/types';

export interface ShareMenuHandle {
  open(): void;
  close(): void;
  /** Removes the menu for good: its screen is gone. */
  destroy(): void;
}

export interface ShareMenuDeps {
  load?: () => Promise<{ default: Component }>;
  doc?: Document;
  log?: Pick<Console, 'warn'>;
}

/**
 * The slide-up share menu of one screen, in its own small app on top of the page. Its code starts
 * loading now, so that it is there by the time the screen's capture has finished.
 */
export function createShareMenu(scope: ShareScope, pick: (key: string) => void, deps: ShareMenuDeps = {}): ShareMenuHandle {
  const doc = deps.doc ?? document;
  const log = deps.log ?? console;
  const visible = ref(false);
  let disposed = false;
  let app: App | null = null;
  let host: HTMLElement | null = null;

  const component = (deps.load ?? (() => import('./ShareMenu.vue')))().then(
    (m) => m.default,
    (error: unknown) => {
      log.warn('share menu did not load', error);
      return null;
    },
  );

  function mount(menu: Component | null) {
    if (disposed || app || !menu) return;
    host = doc.createElement('div');
    host.className = 'kv-share-menu-host';
    doc.body.appendChild(host);
    app = createApp({
      render: () =>
        h(menu, {
          scope,
          show: visible.value,
          onPick: (key: string) => pick(key),
          onClose: () => (visible.value = false),
        }),
    });
    app.mount(host);
  }

  return {
    open() {
      if (disposed) return;
      visible.value = true;
      void component.then(mount);
    },
    close() {
      visible.value = false;
    },
    destroy() {
      disposed = true;
      visible.value = false;
      app?.unmount();
      host?.remove();
      app = null;
      host = null;
    },
  };
}
