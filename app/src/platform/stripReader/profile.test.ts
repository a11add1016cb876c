import { describe, expect, it } from 'vitest';
import { buildProfile, readProfileSource, type ProfileSource } from './profile';

// The catalogue server's rule (server/src/db/testers.ts), as the seeded catalogue configures it.
const BRANDS = ['Apple', 'iPhone', 'iPad', 'HUAWEI', 'HONOR', 'Xiaomi', 'Redmi', 'OPPO', 'vivo', 'OnePlus', 'realme', 'Samsung', 'Meizu', 'Google', 'Pixel', 'Lenovo', 'Motorola', 'ZTE', 'Sony', 'LeEco', 'Coolpad'];
const BROWSERS = ['Chrome', 'Chromium', 'Safari', 'Firefox', 'Edge', 'Opera', 'SamsungBrowser', 'UCBrowser', 'MQQBrowser', 'MicroMessenger', 'WebView'];
/**
 * The brand has to begin the text before the first slash, while a browser word may stand anywhere
 * after it. "Chromium Linux/Linux/Chromium 131" begins with no listed brand but passes because
 * "linux/chromium 131" contains "chromium". Without a slash the rest is empty, so only the brand
 * can pass.
 */
function served(profile: string): boolean {
  const text = profile.toLowerCase();
  const slash = text.indexOf('/');
  const brand = slash < 0 ? text : text.slice(0, slash);
  const rest = slash < 0 ? '' : text.slice(slash + 1);
  return BRANDS.some((b) => brand.startsWith(b.toLowerCase())) || BROWSERS.some((b) => rest.includes(b.toLowerCase()));
}

/**
 * Several texts match more than one browser pattern, so they also test the order of the patterns:
 * `wechat` carries "; wv)", Chrome/107 and MicroMessenger/8 together. `mac` serves two cases that
 * differ only in their touch points, 0 and 5.
 */
const UA = {
  pixel: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.6778.104 Mobile Safari/537.36',
  reduced: 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
  samsung: 'Mozilla/5.0 (Linux; Android 13; SM-S911B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/23.0 Chrome/115.0.0.0 Mobile Safari/537.36',
  wechat: 'Mozilla/5.0 (Linux; Android 12; V2055A Build/SP1A.210812.003; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/107.0.5304.141 Mobile Safari/537.36 XWEB/5061 MMWEBSDK/20230303 MMWEBID/1234 MicroMessenger/8.0.34.2340(0x2800225F) WeChat/arm64 Weixin NetType/WIFI Language/zh_CN ABI/arm64',
  webview: 'Mozilla/5.0 (Linux; Android 11; Redmi Note 9 Pro Build/RKQ1.200826.002; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.144 Mobile Safari/537.36',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
  iphoneChrome: 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/120.0.6099.119 Mobile/15E148 Safari/604.1',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Safari/605.1.15',
  headless: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/131.0.0.0 Safari/537.36',
  windowsEdge: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 Edg/131.0.2903.70',
  firefoxLinux: 'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0',
  huawei: 'Mozilla/5.0 (Linux; Android 10; ELS-AN00; HMSCore 6.11.0.302) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/99.0.4844.88 HuaweiBrowser/13.0.5.303 Mobile Safari/537.36',
};

describe('buildProfile', () => {
  // Each row holds a test name, the source and the exact profile. Pairs of rows show what the
  // hints change: the same Edge text gives Windows 10 alone, but Windows 11 with platform version
  // 15.0.0, since 15 is at least 13. With hints, Google Chrome wins over Chromium although it
  // comes later in the brand list, and 14.0.0 loses its trailing zeros to become 14.
  const cases: [string, ProfileSource, string][] = [
    ['Android Chrome', { userAgent: UA.pixel }, 'Google Pixel 7/Android 14/Chrome 131'],
    [
      'reduced user agent with client hints',
      {
        userAgent: UA.reduced,
        hints: { model: 'Pixel 7', platform: 'Android', platformVersion: '14.0.0', brands: [{ brand: 'Not_A Brand', version: '24' }, { brand: 'Chromium', version: '131.0.6778.104' }, { brand: 'Google Chrome', version: '131.0.6778.104' }] },
      },
      'Google Pixel 7/Android 14/Chrome 131',
    ],
    ['reduced user agent without hints', { userAgent: UA.reduced }, 'Chrome Android/Android 10/Chrome 131'],
    ['Samsung Internet', { userAgent: UA.samsung }, 'Samsung SM-S911B/Android 13/SamsungBrowser 23'],
    ['WeChat inside a web view', { userAgent: UA.wechat }, 'vivo V2055A/Android 12/MicroMessenger 8'],
    ['Android web view', { userAgent: UA.webview }, 'Redmi Note 9 Pro/Android 11/WebView 120'],
    ['Huawei model code', { userAgent: UA.huawei }, 'HUAWEI ELS-AN00/Android 10/Chrome 99'],
    ['iPhone Safari', { userAgent: UA.iphone }, 'Apple iPhone/iOS 17.2.1/Safari 17'],
    ['iPhone Chrome', { userAgent: UA.iphoneChrome }, 'Apple iPhone/iOS 16.6/Chrome 120'],
    ['Mac Safari', { userAgent: UA.mac, maxTouchPoints: 0 }, 'Apple Mac/macOS 10.15.7/Safari 17'],
    ['iPad asking for desktop pages', { userAgent: UA.mac, maxTouchPoints: 5 }, 'Apple iPad/iPadOS 17.1/Safari 17'],
    [
      'headless Chromium on Linux',
      { userAgent: UA.headless, hints: { model: '', platform: 'Linux', platformVersion: '6.1.0', brands: [{ brand: 'Chromium', version: '131.0.6778.85' }, { brand: 'Not_A Brand', version: '24.0.0.0' }] } },
      'Chromium Linux/Linux/Chromium 131',
    ],
    ['headless Chromium without hints', { userAgent: UA.headless }, 'Chrome Linux/Linux/Chrome 131'],
    [
      'Windows 11 Edge',
      { userAgent: UA.windowsEdge, hints: { platform: 'Windows', platformVersion: '15.0.0', brands: [{ brand: 'Microsoft Edge', version: '131.0.2903.70' }, { brand: 'Chromium', version: '131' }] } },
      'Edge Windows/Windows 11/Edge 131',
    ],
    ['Windows without hints', { userAgent: UA.windowsEdge }, 'Edge Windows/Windows 10/Edge 131'],
    ['Firefox on Linux', { userAgent: UA.firefoxLinux }, 'Firefox Linux/Linux/Firefox 128'],
  ];

  it.each(cases)('%s', (_name, source, expected) => {
    const profile = buildProfile(source);
    expect(profile).toBe(expected);
    // Checked apart from the exact text, so that an expected value changed in the table must still
    // satisfy the catalogue rule.
    expect(served(profile)).toBe(true);
  });

  it('keeps quotes, slashes and other characters out of every part, and never answers empty parts', () => {
    // The first two sources match no system or browser, so the fallback words fill every part:
    // "Browser Unknown/Unknown/Browser". In the third, each forbidden character turns into a space
    // and runs of spaces shrink to one, giving "Evil Model x/Android 14/Bad Browser 1 9".
    const hostile: ProfileSource[] = [
      { userAgent: '' },
      { userAgent: 'curl/8.0' },
      { userAgent: UA.reduced, hints: { model: 'Evil"/Model\\x\n\u6a21\u578b', platform: 'Android', platformVersion: '14', brands: [{ brand: 'Bad"Browser/1', version: '9"' }] } },
    ];
    for (const source of hostile) {
      const profile = buildProfile(source);
      expect(profile).not.toMatch(/["\\\n]/);
      // JSON-writing and dropping the quotes, as the device session does, leaves it unchanged.
      expect(JSON.stringify(profile).replace(/"/g, '')).toBe(profile);
      // The third source has a slash in both its model and its brand. Had either survived, the
      // split would give more than three parts and shift the system and browser out of place.
      const parts = profile.split('/');
      expect(parts).toHaveLength(3);
      parts.forEach((p) => expect(p.trim()).not.toBe(''));
    }
  });
});

describe('readProfileSource', () => {
  // The cast is needed because only the three properties that readProfileSource reads are present.
  // The reduced text names the model "K", which the parser drops, so a real model in the result
  // can only come from the hints.
  const nav = (userAgentData: unknown) => ({ userAgent: UA.reduced, maxTouchPoints: 5, userAgentData }) as unknown as Navigator;

  it('takes the high-entropy hints when the browser gives them', async () => {
    const source = await readProfileSource(
      nav({
        brands: [{ brand: 'Chromium', version: '131' }],
        platform: 'Android',
        // The full version list replaces the short brand list, which is why the profile below says
        // Chrome although `brands` names only Chromium.
        getHighEntropyValues: async () => ({ model: 'Pixel 7', platformVersion: '14.0.0', fullVersionList: [{ brand: 'Google Chrome', version: '131.0.1' }] }),
      }),
    );
    expect(buildProfile(source)).toBe('Google Pixel 7/Android 14/Chrome 131');
  });

  it('goes on with the low-entropy hints when the request is refused or never answers', async () => {
    // The rejection is caught after the brands and platform have been stored in the source, so
    // those two survive.
    const refused = await readProfileSource(nav({ brands: [{ brand: 'Chromium', version: '131' }], platform: 'Android', getHighEntropyValues: () => Promise.reject(new Error('no')) }));
    // This promise never settles, so only the timer can end the race. The wait of 10 ms replaces
    // the default of 500 to keep the test quick.
    const stuck = await readProfileSource(nav({ brands: [{ brand: 'Chromium', version: '131' }], platform: 'Android', getHighEntropyValues: () => new Promise(() => undefined) }), 10);
    // With no platform version the system stays Android 10 from the user-agent text, and with no
    // model the browser word and system name take its place. The browser comes from the
    // low-entropy brands, hence Chromium and not the Chrome of the user-agent text.
    for (const source of [refused, stuck]) expect(buildProfile(source)).toBe('Chromium Android/Android 10/Chromium 131');
  });
});
