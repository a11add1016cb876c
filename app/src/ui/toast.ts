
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
  /** Where the web notice is shown; tests pass a fake. */
  host?: ToastHost;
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

/** The web's notice box: one at a time, a new text replaces the one shown. */
export interface ToastHost {
  show(text: string, ms: number): void;
  /** Takes the notice away now if it still shows `text`. */
  hide(text: string): void;
}

/**
 * A box in the middle of the screen that never takes input: taps go through it to the screen
 * beneath, so a notice never swallows the tap on the button under it. Only the loading indicator
 * holds the screen, and only while its call runs. A screen reader reads each text as it comes.
 */
export function createDomToastHost(doc: Document = document): ToastHost {
  let box: HTMLElement | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    show(text, ms) {
      if (!box || !box.isConnected) {
        box = doc.createElement('div');
        // The kit's class names too: the box looks and is found like the kit's toast.
        box.className = 'van-toast van-toast--middle van-toast--text kv-toast';
        box.setAttribute('role', 'status');
        box.setAttribute('aria-live', 'polite');
        doc.body.append(box);
      }
      const shown = box;
      shown.textContent = text;
      shown.style.display = '';
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = undefined;
        shown.style.display = 'none';
      }, ms);
    },
    hide(text) {
      if (!box || box.style.display === 'none' || box.textContent !== text) return;
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      box.style.display = 'none';
    },
  };
}

let sharedHost: ToastHost | undefined;

/** Short notices: the platform's toast in the native shell, a self-closing popup on the web. */
export function createToast(deps: ToastDeps) {
  const host = deps.host ?? (sharedHost ??= createDomToastHost());
  const nativeShow = deps.nativeShow ?? capacitorToast;
  const log = deps.log ?? console;

  // Position is ignored on the web: the box sits in the middle, over nothing she needs to tap.
  function showWeb(text: string, duration: ToastDuration) {
    host.show(text, webToastDuration(duration));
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

  /** A confirmation whose news the next screen already shows goes with it (web only: native ones are short). */
  function dismiss(message: string): void {
    if (!deps.isNative()) host.hide(message);
  }

  return { show, dismiss };
}

export type Toast = ReturnType<typeof createToast>;
