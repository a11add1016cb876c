import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type BrowserContext } from 'playwright-core';
import { chromiumPath, shot, startSystem, type System } from '../harness.ts';
import { pastIntroduction, registerAccount, signIn } from '../journeys.ts';

let context: BrowserContext;
let system: System;
const profile = mkdtempSync(join(tmpdir(), 'kivora-e2e-profile-'));
beforeAll(async () => {
  // A browser profile of its own: Chromium installs nothing from an incognito window, which the
  // other journeys' contexts are. Headless, it offers installation only past its engagement rule,
  // which the switch lifts.
  [context, system] = await Promise.all([
    chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--bypass-app-banner-engagement-checks'],
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
    }),
    startSystem(),
  ]);
});
afterAll(async () => {
  await context?.close();
  await system?.close();
  rmSync(profile, { recursive: true, force: true });
});

describe('the app on a home screen', () => {
  it('is installable, offers 添加到主屏幕 in the settings, and opens in a window of its own', async () => {
    await pastIntroduction(context);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(system.url);
    await signIn(page, await registerAccount(system));
    await page.waitForURL('**/tab/dash');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; url: string; data?: string };
    expect(manifest.errors).toEqual([]);
    const parsed = JSON.parse(manifest.data ?? '{}');
    expect(parsed).toMatchObject({ name: '柯维拉', display: 'standalone', start_url: '/', scope: '/' });
    expect(parsed.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of parsed.icons as { src: string }[]) expect((await page.request.get(new URL(icon.src, system.url).href)).headers()['content-type']).toBe('image/png');
    await expect
      .poll(async () => ((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }).installabilityErrors, { timeout: 15_000 })
      .toEqual([]);
    expect(await page.locator('link[rel=apple-touch-icon]').getAttribute('href')).toBe('/img/app/apple-touch-icon.png');
    expect(await page.locator('meta[name=apple-mobile-web-app-status-bar-style]').getAttribute('content')).toBeTruthy();

    await page.getByRole('tab', { name: /我的/ }).click();
    await page.locator('[data-test="tab.setup"]').click();
    await page.locator('[data-test=add-to-home]').waitFor();
    await shot(page, 'install-settings');

    // Installed, it opens in a window of its own, started from the manifest's start_url.
    const manifestId = new URL('/', system.url).href;
    await cdp.send('PWA.install' as never, { manifestId } as never);
    const opened = context.waitForEvent('page');
    await cdp.send('PWA.launch' as never, { manifestId } as never);
    const app = await opened;
    await app.waitForURL('**/tab/dash');
    // (Headless Chromium draws no window frame, and reports its display mode as browser.)
    expect(app).not.toBe(page);
    await shot(app, 'install-standalone');

  });
});
