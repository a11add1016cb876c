import { isNative } from './runtime';

/** Opens an address outside the app: the system browser in the shell, a new tab on the web. */
export async function openExternal(url: string): Promise<void> {
  if (isNative()) {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url, presentationStyle: 'fullscreen' });
    return;
  }
  window.open(url, '_blank', 'noopener');
}

/**
 * Reloads the web app from the newest build the server serves: the service worker checks for its
 * own update first, and a new one takes over before the page loads again.
 */
export async function reloadWebApp(): Promise<void> {
  const container = typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
  const registration = await container?.getRegistration().catch(() => undefined);
  if (container && registration) {
    await registration.update().catch(() => undefined);
    if (registration.installing || registration.waiting) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 3000);
        container.addEventListener('controllerchange', () => {
          clearTimeout(timer);
          resolve();
        }, { once: true });
      });
    }
  }
  window.location.reload();
}
