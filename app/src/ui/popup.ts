import type { ToastOptions } from 'vant';

/** The Vant toast functions the notices use; tests pass fakes. */
export interface ToastPopupApi {
  showToast(options: ToastOptions): unknown;
  showLoadingToast(options: ToastOptions): unknown;
  closeToast(all?: boolean): void;
}

let kit: Promise<typeof import('./vantPopup')> | undefined;
/** Loads the kit's popups; calls made meanwhile run in the order they were made. */
export function loadPopupKit(): Promise<typeof import('./vantPopup')> {
  return (kit ??= import('./vantPopup'));
}

export const vantToastPopup: ToastPopupApi = {
  showToast: (options) => void loadPopupKit().then((k) => k.showToast(options)),
  showLoadingToast: (options) => void loadPopupKit().then((k) => k.showLoadingToast(options)),
  closeToast: (all) => void loadPopupKit().then((k) => k.closeToast(all)),
};

/**
 * Vant shows one toast popup at a time, and the loading indicator and the web toast both use it.
 * The slot remembers who showed the popup last, so hiding the indicator does not cut short a
 * toast that has replaced it.
 */
export interface PopupSlot {
  /**
   * `toastMs`: the popup now shows a toast that closes itself after that long. `onDisplaced`: told
   * when a toast takes the popup from this holder, so that it can come back once the toast is gone.
   */
  take(toastMs?: number, onDisplaced?: () => void): symbol;
  holds(token: symbol | undefined): boolean;
  /** How long the toast on show now has left, in ms; 0 when none is. */
  toastLeft(): number;
}

export function createPopupSlot(now: () => number = Date.now): PopupSlot {
  let holder: symbol | undefined;
  let displaced: (() => void) | undefined;
  let toastEnds = 0;
  return {
    take(toastMs, onDisplaced) {
      const previous = displaced;
      holder = Symbol('popup');
      displaced = onDisplaced;
      toastEnds = toastMs ? now() + toastMs : 0;
      if (toastMs && previous) previous();
      return holder;
    },
    holds(token) {
      return token !== undefined && token === holder;
    },
    toastLeft() {
      return Math.max(0, toastEnds - now());
    },
  };
}

/** One slot for Vant's one popup, shared by the indicator and the toast unless they are given another. */
export const sharedPopupSlot: PopupSlot = createPopupSlot();
