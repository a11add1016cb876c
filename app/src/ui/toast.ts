import { sharedPopupSlot, vantToastPopup, type PopupSlot, type ToastPopupApi } from './popup';

export type ToastDuration = 'short' | 'long' | 'x-short' | (string & {});
export type ToastPosition = 'top' | 'middle' | 'bottom' | (string & {});

export interface NativeToastOptions {
  text: string;
  duration: 'short' | 'long';
  position: 'top' | 'center' | 'bottom';
}

export interface ToastDeps {
  isNative: () => boolean;
  nativeShow?: (opts: NativeToastOptions) => Promise<void>;
  popup?: ToastPopupApi;
  slot?: PopupSlot;
  log?: Pick<Console, 'warn'>;
}

export const DEFAULT_TOAST_MESSAGE = 'There was a problem...';

/** How long the web popup stays, in ms. */
export function webToastDuration(duration: ToastDuration): number {
  if (duration === 'short') return 2000;
  if (duration === 'x-short') return 800;
  return 5000;
}

function nativeDuration(duration: ToastDuration): 'short' | 'long' {
  return duration === 'short' || duration === 'x-short' ? 'short' : 'long';
}

function nativePosition(position: ToastPosition): NativeToastOptions['position'] {
  if (position === 'middle') return 'center';
  if (position === 'bottom') return 'bottom';
  return 'top';
}

async function capacitorToast(opts: NativeToastOptions): Promise<void> {
  const { Toast } = await import('@capacitor/toast');
  await Toast.show(opts);
}

/** Short notices: the platform's toast in the native shell, a self-closing popup on the web. */
export function createToast(deps: ToastDeps) {
  const popup = deps.popup ?? vantToastPopup;
  const slot = deps.slot ?? sharedPopupSlot;
  const nativeShow = deps.nativeShow ?? capacitorToast;
  const log = deps.log ?? console;

  function showWeb(text: string, duration: ToastDuration) {
    slot.take(webToastDuration(duration));
    // Position is ignored on the web: the popup sits in the middle and takes all input while shown.
    popup.showToast({
      type: 'text',
      message: text,
      duration: webToastDuration(duration),
      position: 'middle',
      forbidClick: true,
      overlay: false,
      wordBreak: 'break-word',
    });
  }

  function show(message?: string, duration: ToastDuration = 'short', position: ToastPosition = 'top'): void {
    const text = message ? String(message) : DEFAULT_TOAST_MESSAGE;
    if (!deps.isNative()) {
      showWeb(text, duration);
      return;
    }
    nativeShow({ text, duration: nativeDuration(duration), position: nativePosition(position) }).catch((error) => {
      log.warn('native toast failed', error);
      showWeb(text, duration);
    });
  }

  return { show };
}

export type Toast = ReturnType<typeof createToast>;
