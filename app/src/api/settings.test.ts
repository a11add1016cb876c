/*
 * Checks how settings embedded in a page are laid over the built-in defaults, and how the version
 * to send is cut from the full version text. Each case passes its own detached document to
 * `loadSettings`, so the test page itself stays untouched.
 */
import { describe, expect, it } from 'vitest';
import { appVersion, defaultSettings, loadSettings } from './settings';

function page(script?: string, type = 'application/json'): Document {
  const doc = document.implementation.createHTMLDocument('t');
  if (script !== undefined) {
    const el = doc.createElement('script');
    el.id = 'kivora-settings';
    el.type = type;
    el.textContent = script;
    doc.head.appendChild(el);
  }
  return doc;
}

describe('loadSettings', () => {
  it('merges the injected settings over the defaults, except the version', () => {
    // `app_version` and `extra` are both ignored, because only the keys of the defaults, minus the
    // version, are copied.
    const s = loadSettings(
      page(JSON.stringify({ api_url: 'https://api.example/kivora', wechat_appId: 'wx1', app_version: '9.9.9-x', extra: 1 })),
    );
    expect(s).toEqual({ ...defaultSettings, api_url: 'https://api.example/kivora', wechat_appId: 'wx1' });
  });

  it.each([
    ['no element', undefined],
    ['invalid JSON', '{api_url:'],
    ['not an object', '["/x"]'],
    ['null', 'null'],
  ])('falls back to the defaults with %s', (_name, script) => {
    expect(loadSettings(page(script))).toEqual(defaultSettings);
  });

  it('ignores values that are not texts', () => {
    expect(loadSettings(page('{"api_url": 5, "base_url": null}'))).toEqual(defaultSettings);
  });
});

describe('appVersion', () => {
  // The cut is at the first hyphen, so `2.0-rc-1` gives `2.0`, not `2.0-rc`.
  it.each([
    ['1.1.2-2015921', '1.1.2'],
    ['1.1.2', '1.1.2'],
    ['2.0-rc-1', '2.0'],
  ])('%s → %s', (app_version, v) => expect(appVersion({ app_version })).toBe(v));
});
