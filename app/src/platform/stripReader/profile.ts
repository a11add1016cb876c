// The device profile the browser reader reports: "brand and model/system/browser", for instance
// "Google Pixel 7/Android 14/Chrome 131". The catalogue server serves a profile by the brand at its
// start or by a browser word after the first "/", so every browser gives at least the browser word.

/** One brand entry of the client hints (`brands` or `fullVersionList`). */
export interface BrandVersion {
  brand: string;
  version: string;
}

/** What the profile is made of: the user-agent text and, where the browser has them, its client hints. */
export interface ProfileSource {
  userAgent: string;
  /** iPadOS presents itself as a Mac; only its touch screen tells them apart. */
  maxTouchPoints?: number;
  hints?: {
    model?: string;
    platform?: string;
    platformVersion?: string;
    brands?: BrandVersion[];
  };
}

interface Parsed {
  model: string;
  system: string;
  browser: string;
}

// Model names that do not carry their maker's name, by their beginning.
const MODEL_BRANDS: [RegExp, string][] = [
  [/^pixel\b/i, 'Google'],
  [/^nexus\b/i, 'Google'],
  [/^sm-/i, 'Samsung'],
  [/^galaxy\b/i, 'Samsung'],
  [/^(mi|poco)\b/i, 'Xiaomi'],
  [/^m\d{4}[a-z0-9]+$/i, 'Xiaomi'],
  [/^\d{5}[a-z0-9]{4,}$/i, 'Xiaomi'],
  [/^(cph\d{4}|p[a-h][a-z]{2}\d{2})$/i, 'OPPO'],
  [/^v\d{4}[a-z]*$/i, 'vivo'],
  [/^rmx\d/i, 'realme'],
  [/^(kb|ne|le|in|gm|hd|ac|ph)\d{4}/i, 'OnePlus'],
  [/^(moto|xt\d{4})/i, 'Motorola'],
  [/^(xq-|so-\d)/i, 'Sony'],
  [/^[a-z]{3}-(al|tl|an|l|lx|nx|w)\d/i, 'HUAWEI'],
];

// Makers whose name the model already begins with, in the spelling the catalogue uses.
const KNOWN_BRANDS = ['Apple', 'HUAWEI', 'HONOR', 'Xiaomi', 'Redmi', 'OPPO', 'vivo', 'OnePlus', 'realme', 'Samsung', 'Meizu', 'Google', 'Lenovo', 'Motorola', 'ZTE', 'Sony', 'LeEco', 'Coolpad', 'Nokia', 'Asus'];

// Browser words from the user-agent text, most specific first: every browser also names Safari
// and most name Chrome.
const UA_BROWSERS: [RegExp, string][] = [
  [/MicroMessenger\/([\d.]+)/, 'MicroMessenger'],
  [/MQQBrowser\/([\d.]+)/, 'MQQBrowser'],
  [/UCBrowser\/([\d.]+)/, 'UCBrowser'],
  [/SamsungBrowser\/([\d.]+)/, 'SamsungBrowser'],
  [/(?:EdgA|EdgiOS|Edg|Edge)\/([\d.]+)/, 'Edge'],
  [/(?:OPR|OPT)\/([\d.]+)/, 'Opera'],
  [/(?:Firefox|FxiOS)\/([\d.]+)/, 'Firefox'],
  [/CriOS\/([\d.]+)/, 'Chrome'],
  [/HeadlessChrome\/([\d.]+)/, 'Chrome'],
  [/Chromium\/([\d.]+)/, 'Chromium'],
  [/Chrome\/([\d.]+)/, 'Chrome'],
  [/Version\/([\d.]+).*Safari\//, 'Safari'],
  [/Safari\/([\d.]+)/, 'Safari'],
];

// Client-hint brand names as the catalogue spells its browser words.
const HINT_BROWSERS: [RegExp, string][] = [
  [/^microsoft edge$/i, 'Edge'],
  [/^opera/i, 'Opera'],
  [/^samsung internet$/i, 'SamsungBrowser'],
  [/^google chrome$/i, 'Chrome'],
  [/^headlesschrome$/i, 'Chrome'],
  [/^android webview$/i, 'WebView'],
  [/^chromium$/i, 'Chromium'],
];

/**
 * Keeps a part of the profile to plain printable ASCII: it travels in an HTTP header, is written out
 * as JSON with its double quotes removed, and "/" separates the parts.
 */
export function cleanPart(text: string, maxLength = 48): string {
  return text
    .replace(/[^A-Za-z0-9 ._+,;:()-]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, maxLength)
    .trim();
}

const major = (version: string | undefined): string => (version ?? '').split('.')[0].replace(/\D/g, '');

const dotted = (version: string): string => version.replace(/_/g, '.');

/** Windows 11 still says "Windows NT 10.0"; only the client hint's platform version (13 and up) tells. */
function windowsName(ntVersion: string | undefined, hintVersion: string | undefined): string {
  const hint = Number(major(hintVersion));
  if (hintVersion && Number.isFinite(hint)) {
    if (hint >= 13) return 'Windows 11';
    if (hint > 0) return 'Windows 10';
  }
  const nt: Record<string, string> = { '10.0': '10', '6.3': '8.1', '6.2': '8', '6.1': '7' };
  return ntVersion && nt[ntVersion] ? `Windows ${nt[ntVersion]}` : 'Windows';
}

function parseUserAgent(ua: string, touch: number): Parsed {
  let model = '';
  let system = '';
  let m: RegExpMatchArray | null;
  if ((m = ua.match(/\((iPhone|iPad|iPod)[^)]*?OS (\d+[_\d]*)/))) {
    model = `Apple ${m[1]}`;
    system = `${m[1] === 'iPad' ? 'iPadOS' : 'iOS'} ${dotted(m[2])}`;
  } else if ((m = ua.match(/Macintosh;[^)]*Mac OS X (\d+[_.\d]*)/))) {
    // iPads ask for desktop pages by default and then look like a Mac, except for their touch screen.
    const version = ua.match(/Version\/([\d.]+)/);
    if (touch > 1) {
      model = 'Apple iPad';
      system = version ? `iPadOS ${version[1]}` : 'iPadOS';
    } else {
      model = 'Apple Mac';
      system = `macOS ${dotted(m[1])}`;
    }
  } else if ((m = ua.match(/HarmonyOS[ /]?([\d.]*)/))) {
    system = m[1] ? `HarmonyOS ${m[1]}` : 'HarmonyOS';
    const build = ua.match(/;\s*([^;()]+?)\s+Build\//);
    model = build ? build[1] : '';
  } else if ((m = ua.match(/Android\s*([\d.]*)/))) {
    system = m[1] ? `Android ${m[1]}` : 'Android';
    // "Linux; Android 14; Pixel 7 Build/..." or the reduced "Linux; Android 10; K".
    const part = ua.match(/Android[^;)]*;\s*(?:[a-z]{2}[-_][a-z]{2};\s*)?([^;)]+?)(?:\s+Build\/[^;)]*)?\s*[;)]/i);
    model = part ? part[1] : '';
    if (/^(k|wv|mobile|linux|u)$/i.test(model.trim())) model = '';
  } else if ((m = ua.match(/Windows NT ([\d.]+)/))) {
    system = windowsName(m[1], undefined);
  } else if (/CrOS/.test(ua)) {
    system = 'ChromeOS';
  } else if (/Linux/.test(ua)) {
    system = 'Linux';
  }
  let browser = '';
  for (const [pattern, name] of UA_BROWSERS) {
    const hit = ua.match(pattern);
    if (hit) {
      browser = `${name} ${major(hit[1])}`.trim();
      break;
    }
  }
  // An Android web view marks itself with "; wv)"; an app that names itself (WeChat, QQ) wins over it.
  if (/;\s*wv\)/.test(ua) && /Android/.test(ua) && browser.startsWith('Chrome')) browser = `WebView ${major(ua.match(/Chrome\/([\d.]+)/)?.[1])}`.trim();
  return { model, system, browser };
}

function hintBrowser(brands: BrandVersion[] | undefined): string {
  if (!brands?.length) return '';
  // Grease entries ("Not A(Brand") are there to be ignored.
  const real = brands.filter((b) => b && typeof b.brand === 'string' && !/not.?a.?brand/i.test(b.brand));
  for (const [pattern, name] of HINT_BROWSERS) {
    const hit = real.find((b) => pattern.test(b.brand.trim()));
    if (hit) return `${name} ${major(hit.version)}`.trim();
  }
  const first = real[0];
  return first ? `${first.brand} ${major(first.version)}`.trim() : '';
}

/** The maker's name in front of a model that does not begin with it. */
export function brandedModel(model: string): string {
  const text = model.trim();
  if (!text) return '';
  const lower = text.toLowerCase();
  if (KNOWN_BRANDS.some((b) => lower.startsWith(b.toLowerCase()))) return text;
  for (const [pattern, brand] of MODEL_BRANDS) if (pattern.test(text)) return `${brand} ${text}`;
  return text;
}

function systemName(family: string): string {
  return family.split(' ')[0].replace(/^iPadOS$/, 'iPad').replace(/^macOS$/, 'Mac');
}

/** The device profile text: never empty, never a double quote, exactly two "/". */
export function buildProfile(source: ProfileSource): string {
  const ua = typeof source.userAgent === 'string' ? source.userAgent : '';
  const parsed = parseUserAgent(ua, source.maxTouchPoints ?? 0);
  const hints = source.hints ?? {};

  let model = parsed.model;
  // The reduced user-agent text hides the model; the client hint still has it.
  if (!model.startsWith('Apple') && hints.model && hints.model.trim()) model = hints.model;

  let system = parsed.system;
  const platform = (hints.platform ?? '').trim();
  const version = (hints.platformVersion ?? '').trim();
  if (/^android$/i.test(platform) && version) system = `Android ${version.replace(/(\.0)+$/, '')}`;
  else if (/^windows$/i.test(platform)) system = windowsName(ua.match(/Windows NT ([\d.]+)/)?.[1], version || undefined);
  else if (/^macos$/i.test(platform) && version && !model.startsWith('Apple iPad')) system = `macOS ${version.replace(/(\.0)+$/, '')}`;
  else if (!system && platform) system = platform;
  system = cleanPart(system) || 'Unknown';

  const browser = cleanPart(hintBrowser(hints.brands) || parsed.browser) || 'Browser';

  // A computer has no model: its browser and system stand in for it ("Chromium Linux").
  let brandAndModel = cleanPart(brandedModel(model));
  if (!brandAndModel) brandAndModel = cleanPart(`${browser.split(' ')[0]} ${systemName(system)}`);
  return `${brandAndModel}/${system}/${browser}`;
}

interface UaDataLike {
  brands?: BrandVersion[];
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<Record<string, unknown>>;
}

/** Reads the user-agent text and the client hints of this browser; the hints are skipped when slow or refused. */
export async function readProfileSource(nav: Navigator = navigator, waitMs = 500): Promise<ProfileSource> {
  const source: ProfileSource = { userAgent: nav.userAgent ?? '', maxTouchPoints: nav.maxTouchPoints ?? 0 };
  const data = (nav as Navigator & { userAgentData?: UaDataLike }).userAgentData;
  if (!data) return source;
  source.hints = { brands: data.brands, platform: data.platform };
  if (typeof data.getHighEntropyValues !== 'function') return source;
  try {
    const high = await Promise.race([
      data.getHighEntropyValues(['model', 'platformVersion', 'fullVersionList']),
      new Promise<null>((resolve) => setTimeout(() => resolve(null), waitMs)),
    ]);
    if (high) {
      const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
      const list = Array.isArray(high.fullVersionList) ? (high.fullVersionList as BrandVersion[]) : undefined;
      source.hints = {
        ...source.hints,
        model: text(high.model),
        platformVersion: text(high.platformVersion),
        brands: list?.length ? list : source.hints.brands,
      };
    }
  } catch {
    // Refused hints leave the low-entropy ones.
  }
  return source;
}

export async function deviceProfile(nav: Navigator = navigator): Promise<string> {
  return buildProfile(await readProfileSource(nav));
}
