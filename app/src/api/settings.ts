import type { AppSettings } from '@contract/records';
export const defaultSettings: Readonly<AppSettings> = Object.freeze({
  api_url: '/kivora',
  tokenserver_url: '/tester',
  base_url: '/web',
  wechat_token_url: '/kivora/phone/wechat/access_token',
  wechat_userinfo_url: '/wechat/sns/userinfo',
  wechat_appId: 'wx-kivora-dev',
  wechat_secret: '',
  app_version: '1.1.2-2015921',
  social_installed: 'qq,wechat,weibo',
  strip_reader: 'web',
  site_url: '/web',
});

export const SETTINGS_ELEMENT_ID = 'kivora-settings';

// The version belongs to the build, not to the deployment: the page may not change it.
const deploymentKeys = (Object.keys(defaultSettings) as (keyof AppSettings)[]).filter((k) => k !== 'app_version');

/**
 * The settings the server wrote into the page (a JSON script element), over the defaults.
 * Anything missing, malformed or not a text falls back to its default.
 */
export function loadSettings(doc: Document = document): AppSettings {
  const settings: AppSettings = { ...defaultSettings };
  const el = doc.getElementById(SETTINGS_ELEMENT_ID);
  if (!el || (el.getAttribute('type') ?? '').toLowerCase() !== 'application/json') return settings;
  let injected: unknown;
  try {
    injected = JSON.parse(el.textContent ?? '');
  } catch {
    return settings;
  }
  if (!injected || typeof injected !== 'object' || Array.isArray(injected)) return settings;
  for (const key of deploymentKeys) {
    const value = (injected as Record<string, unknown>)[key];
    if (typeof value === 'string') settings[key] = value;
  }
  return settings;
}

/** The version that is sent and compared: the part of `app_version` before the first hyphen. */
export function appVersion(settings: Pick<AppSettings, 'app_version'>): string {
  return settings.app_version.split('-')[0];
}
