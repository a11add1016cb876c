import { isNative } from './runtime';

/** Status bar with light content and the keyboard's accessory bar, where the shell has them. */
export async function configureShell(log: Pick<Console, 'warn'> = console): Promise<void> {
  if (!isNative()) return;
  try {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Dark });
  } catch (error) {
    log.warn('status bar not available', error);
  }
  try {
    const { Keyboard } = await import('@capacitor/keyboard');
    await Keyboard.setAccessoryBarVisible({ isVisible: true });
  } catch (error) {
    log.warn('keyboard plug-in not available', error);
  }
}
