import { describe, expect, it } from 'vitest';
import { createInstallPrompt, type InstallEnv } from './installPrompt';

function env(userAgent: string, opts: { standalone?: boolean; platform?: string; touch?: number } = {}) {
  const listeners = new Map<string, (e: Event) => void>();
  const e: InstallEnv = {
    addEventListener: (type, fn) => listeners.set(type, fn),
    matchMedia: () => ({ matches: opts.standalone === true }),
    navigator: { userAgent, platform: opts.platform, maxTouchPoints: opts.touch },
  };
  return { env: e, fire: (type: string, event: Event) => listeners.get(type)?.(event) };
}

const ANDROID_CHROME = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const IPHONE_SAFARI = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
const IPHONE_WECHAT = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.47 Safari/604.1';
const IPAD_DESKTOP_MODE = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15';

describe('the add-to-home-screen offer', () => {
  it.each([
    ['Chrome on Android before its offer', env(ANDROID_CHROME), 'none'],
    ['Safari on an iPhone', env(IPHONE_SAFARI), 'ios'],
    ['an iPad asking for desktop pages', env(IPAD_DESKTOP_MODE, { platform: 'MacIntel', touch: 5 }), 'ios'],
    ['WeChat inside iOS, which cannot install', env(IPHONE_WECHAT), 'none'],
    ['the installed app in its own window', env(IPHONE_SAFARI, { standalone: true }), 'installed'],
  ])('%s', (_what, e, kind) => {
    expect(createInstallPrompt(e.env).state.kind).toBe(kind);
  });

  it("keeps the browser's offer for her tap, shows it once, and forgets it once she installs", async () => {
    const e = env(ANDROID_CHROME);
    const p = createInstallPrompt(e.env);
    let prompted = 0;
    let prevented = false;
    const offer = Object.assign(new Event('beforeinstallprompt'), {
      prompt: async () => void prompted++,
      userChoice: Promise.resolve({ outcome: 'accepted' as const }),
      preventDefault: () => void (prevented = true),
    });
    e.fire('beforeinstallprompt', offer);
    expect(prevented).toBe(true);
    expect(p.state.kind).toBe('prompt');
    expect(await p.install()).toBe('accepted');
    expect(await p.install()).toBe('unavailable');
    expect(prompted).toBe(1);
    e.fire('appinstalled', new Event('appinstalled'));
    expect(p.state.kind).toBe('installed');
  });

  it('offers nothing without a window (the native shell)', async () => {
    const p = createInstallPrompt(undefined);
    expect(p.state.kind).toBe('none');
    expect(await p.install()).toBe('unavailable');
  });
});
