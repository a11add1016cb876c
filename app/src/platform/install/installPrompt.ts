import { reactive } from 'vue';

/**
 * What the settings screen can offer for adding the app to the home screen:
 *  - prompt: the browser offers installation (it sent `beforeinstallprompt`);
 *  - ios: Safari on iOS, which installs only from its share menu (a how-to is shown);
 *  - installed: the app runs in its own window already;
 *  - none: nothing to offer (native shell, or a browser that does not install).
 */
export type InstallKind = 'prompt' | 'ios' | 'installed' | 'none';

interface PromptEvent extends Event {
  prompt(): Promise<void>;
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

export interface InstallEnv {
  addEventListener(type: string, listener: (event: Event) => void): void;
  matchMedia?(query: string): { matches: boolean };
  navigator: { userAgent: string; platform?: string; maxTouchPoints?: number; standalone?: boolean };
}

export interface InstallPrompt {
  readonly state: { kind: InstallKind };
  /** Shows the browser's own install dialog; what she chose, or 'unavailable' without an offer. */
  install(): Promise<'accepted' | 'dismissed' | 'unavailable'>;
}

export function isIosSafari(nav: InstallEnv['navigator']): boolean {
  const ios = /iPhone|iPad|iPod/.test(nav.userAgent) || (nav.platform === 'MacIntel' && (nav.maxTouchPoints ?? 0) > 1);
  // Other iOS browsers (Chrome, Firefox, in-app views) cannot add to the home screen before iOS 16.4.
  return ios && /Safari\//.test(nav.userAgent) && !/CriOS|FxiOS|EdgiOS|MicroMessenger|QQ\//.test(nav.userAgent);
}

/**
 * Listens from start-up on, since the browser's offer comes once, early, and before any screen that
 * shows it. `env` undefined (native shell, tests without a window) offers nothing.
 */
export function createInstallPrompt(env: InstallEnv | undefined): InstallPrompt {
  const state = reactive({ kind: 'none' as InstallKind });
  let offer: PromptEvent | undefined;
  if (env) {
    const standalone = env.matchMedia?.('(display-mode: standalone)').matches === true || env.navigator.standalone === true;
    if (standalone) state.kind = 'installed';
    else if (isIosSafari(env.navigator)) state.kind = 'ios';
    env.addEventListener('beforeinstallprompt', (event) => {
      // Kept for her tap on the settings line instead of the browser's own banner.
      event.preventDefault();
      offer = event as PromptEvent;
      state.kind = 'prompt';
    });
    env.addEventListener('appinstalled', () => {
      offer = undefined;
      state.kind = 'installed';
    });
  }
  return {
    state,
    async install() {
      const event = offer;
      if (!event) return 'unavailable';
      // An offer can be shown once only.
      offer = undefined;
      await event.prompt();
      const { outcome } = await event.userChoice;
      if (outcome === 'dismissed' && state.kind === 'prompt') state.kind = 'none';
      return outcome;
    },
  };
}
