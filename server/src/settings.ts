import { randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, linkSync, openSync, readFileSync, unlinkSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import type { PageSettings } from '../../contract/records.ts';

export type { PageSettings };

export const DEFAULT_SETTINGS: Readonly<PageSettings> = Object.freeze({
  api_url: '/kivora',
  tokenserver_url: '/tester',
  base_url: '/web',
  // The product server adds the application secret and asks WeChat: the app holds no secret.
  wechat_token_url: '/kivora/phone/wechat/access_token',
  wechat_userinfo_url: '/wechat/sns/userinfo',
  wechat_appId: 'wx-kivora-dev',
  wechat_secret: '',
});

/** Where a server without WECHAT_SECRET keeps the secret it made at its first start. */
export const WECHAT_SECRET_FILE = 'wechat-secret';

/**
 * The WeChat application secret when WECHAT_SECRET is not set: made at random at the first start
 * into DATA_DIR (0600), and read back by later starts and by the other processes on that folder.
 */
export function developmentWechatSecret(dataDir: string): string {
  const file = join(dataDir, WECHAT_SECRET_FILE);
  // Written whole to a file of its own, then linked into place: a process starting at the same time
  // finds the secret complete or not at all, never an empty file.
  const temp = `${file}.${process.pid}.${randomBytes(6).toString('hex')}`;
  const fd = openSync(temp, 'wx', 0o600);
  try {
    writeSync(fd, `${randomBytes(32).toString('base64url')}\n`);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  try {
    linkSync(temp, file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  } finally {
    unlinkSync(temp);
  }
  const secret = readFileSync(file, 'utf8').trim();
  if (!secret) throw new Error(`${file} is empty: delete it to make a new WeChat secret, or set WECHAT_SECRET`);
  return secret;
}

/** Defaults overlaid with the given values; anything but a plain value is refused so the page never carries code. */
export function resolveSettings(overrides: Partial<PageSettings> = {}): PageSettings {
  const settings: PageSettings = { ...DEFAULT_SETTINGS };
  for (const [key, value] of Object.entries(overrides)) {
    if (value === undefined) continue;
    if (value !== null && !['string', 'number', 'boolean'].includes(typeof value)) {
      throw new Error(`setting "${key}" must be a text, number, true/false or null`);
    }
    settings[key] = value;
  }
  if (settings.wechat_secret) {
    throw new Error('setting "wechat_secret" must stay empty: the page is public; give the secret to the server as WECHAT_SECRET');
  }
  return settings;
}

/** Reads a deployment's settings file (a JSON object); a broken file stops the start with a clear message. */
export function readSettingsFile(file: string): Partial<PageSettings> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (err) {
    throw new Error(`cannot read settings file ${file}: ${(err as Error).message}`);
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error(`settings file ${file} must hold a JSON object`);
  }
  return parsed as Partial<PageSettings>;
}

/** The settings as a JSON text safe to place inside an HTML script element. */
export function settingsForHtml(settings: PageSettings): string {
  return JSON.stringify(settings)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}
