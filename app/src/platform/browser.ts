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
