import { createApp, h, type Component } from 'vue';

/**
 * Shows a full-screen sheet in its own small Vue app on top of everything, and removes it when it
 * is done. The component settles it by emitting `done` with its result; the browser's back button
 * settles it with `cancelValue`, so that the screen behind does not change under the sheet.
 */
export function mountSheet<T>(component: Component, props: Record<string, unknown>, cancelValue: T): Promise<T> {
  return new Promise<T>((resolve) => {
    const host = document.createElement('div');
    host.className = 'kv-sheet-host';
    document.body.appendChild(host);
    let settled = false;
    const finish = (value: T) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('popstate', onBack);
      app.unmount();
      host.remove();
      resolve(value);
    };
    const onBack = () => finish(cancelValue);
    const app = createApp({ render: () => h(component, { ...props, onDone: (value: T) => finish(value) }) });
    window.addEventListener('popstate', onBack);
    app.mount(host);
  });
}
