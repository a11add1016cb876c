import { SOCIAL_APPS, type SocialApp } from './types';

/**
 * The `social_installed` setting: which stand-ins say their app is installed, as a list such as
 * "qq,wechat,weibo" (commas or spaces, any case). Missing or not a text: all three. An empty or
 * "none" text: none. Unknown names are left out.
 */
export function parseInstalledSetting(value: unknown): SocialApp[] {
  if (typeof value !== 'string') return [...SOCIAL_APPS];
  const words = value.toLowerCase().split(/[\s,;]+/).filter(Boolean);
  return SOCIAL_APPS.filter((app) => words.includes(app));
}
