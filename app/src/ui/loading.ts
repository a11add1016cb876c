import { sharedPopupSlot, vantToastPopup, type PopupSlot, type ToastPopupApi } from './popup';

export interface LoadingOptions {
  /** Text in the box; absent: the spinner alone. */
  text?: string;
  /** Whether the spinner shows; default true. Without text it always shows. */
  spinner?: boolean;
  /** Hide by itself after this many ms; default: until `hide()`. */
  duration?: number;
  /** Dim the screen beneath; default true. Input is taken either way. */
  backdrop?: boolean;
}

export interface LoadingDeps {
  popup?: ToastPopupApi;
  slot?: PopupSlot;
}

const DIM = { background: 'rgba(0, 0, 0, 0.4)' };

/** The one loading indicator: showing again replaces its content, one hide ends it. */
export function createLoading(deps: LoadingDeps = {}) {
  const popup = deps.popup ?? vantToastPopup;
  const slot = deps.slot ?? sharedPopupSlot;
  let token: symbol | undefined;
  let waiting: ReturnType<typeof setTimeout> | undefined;

  function show(opts: LoadingOptions = {}): void {
    if (waiting !== undefined) clearTimeout(waiting);
    waiting = undefined;
    // A toast on show keeps the popup until it closes: the user must get to read it. The indicator
    // follows then, unless it has been hidden meanwhile.
    const left = slot.toastLeft();
    if (left > 0) {
      waiting = setTimeout(() => {
        waiting = undefined;
        open(opts);
      }, left);
      return;
    }
    open(opts);
  }

  function open(opts: LoadingOptions): void {
    const text = opts.text ?? '';
    const common = {
      message: text,
      forbidClick: true,
      overlay: opts.backdrop !== false,
      overlayStyle: DIM,
      duration: opts.duration && opts.duration > 0 ? opts.duration : 0,
      position: 'middle' as const,
    };
    token = slot.take();
    if (text && opts.spinner === false) popup.showToast({ ...common, type: 'text' });
    else popup.showLoadingToast({ ...common, loadingType: 'spinner' });
  }

  function hide(): void {
    if (waiting !== undefined) clearTimeout(waiting);
    waiting = undefined;
    // A toast shown since has taken the popup over; it closes by itself.
    if (slot.holds(token)) popup.closeToast();
    token = undefined;
  }

  return { show, hide };
}

export type Loading = ReturnType<typeof createLoading>;
