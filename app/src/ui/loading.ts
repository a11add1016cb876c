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
  now?: () => number;
}

const DIM = { background: 'rgba(0, 0, 0, 0.4)' };

/** The one loading indicator: showing again replaces its content, one hide ends it. */
export function createLoading(deps: LoadingDeps = {}) {
  const popup = deps.popup ?? vantToastPopup;
  const slot = deps.slot ?? sharedPopupSlot;
  const now = deps.now ?? Date.now;
  let token: symbol | undefined;
  let waiting: ReturnType<typeof setTimeout> | undefined;
  // When a timed indicator ends by itself; undefined: it lasts until hide().
  let endsAt: number | undefined;

  function show(opts: LoadingOptions = {}): void {
    endsAt = opts.duration && opts.duration > 0 ? now() + opts.duration : undefined;
    whenFree(opts);
  }

  // A toast on show keeps the popup until it closes: the user must get to read it. The indicator
  // follows then, unless it has been hidden meanwhile.
  function whenFree(opts: LoadingOptions): void {
    if (waiting !== undefined) clearTimeout(waiting);
    waiting = undefined;
    const left = slot.toastLeft();
    if (left > 0) {
      waiting = setTimeout(() => {
        waiting = undefined;
        whenFree(opts);
      }, left);
      return;
    }
    open(opts);
  }

  function open(opts: LoadingOptions): void {
    const remaining = endsAt === undefined ? 0 : endsAt - now();
    if (endsAt !== undefined && remaining <= 0) return;
    const text = opts.text ?? '';
    const common = {
      message: text,
      forbidClick: true,
      overlay: opts.backdrop !== false,
      overlayStyle: DIM,
      duration: remaining,
      position: 'middle' as const,
    };
    // A toast raised meanwhile takes the one popup; the indicator comes back once it is gone.
    const mine = slot.take(undefined, () => {
      if (token === mine) whenFree(opts);
    });
    token = mine;
    if (text && opts.spinner === false) popup.showToast({ ...common, type: 'text' });
    else popup.showLoadingToast({ ...common, loadingType: 'spinner' });
  }

  function hide(): void {
    if (waiting !== undefined) clearTimeout(waiting);
    waiting = undefined;
    endsAt = undefined;
    // A toast shown since has taken the popup over; it closes by itself.
    if (slot.holds(token)) popup.closeToast();
    token = undefined;
  }

  return { show, hide };
}

export type Loading = ReturnType<typeof createLoading>;
