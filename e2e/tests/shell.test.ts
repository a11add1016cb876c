import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, pathOf, phone, shot, startSystem, type System } from '../harness.ts';
import { offlineCopy, pastIntroduction } from '../journeys.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('first start', () => {
  let system: System;
  beforeAll(async () => {
    system = await startSystem();
  });
  afterAll(async () => system?.close());

  it('shows the introduction in Chinese, follows the first-run queue, and goes on with it after a restart', async () => {
    const context = await phone(browser);
    const page = await context.newPage();
    // Nothing may be fetched from outside the server.
    const foreign: string[] = [];
    page.on('request', (r) => {
      if (!/^(data|blob):/.test(r.url()) && !r.url().startsWith(system.url)) foreign.push(r.url());
    });
    await page.goto(system.url);
    await page.getByText('扫一扫，读懂试纸').waitFor();
    expect(pathOf(page)).toBe('/instruction-page');
    expect(await page.evaluate(() => localStorage.getItem('orvemed.language'))).toBe('zh');
    await shot(page, 'instruction');

    const channel = page.waitForRequest((r) => r.url().includes('/kivora/phone/channel/checkChannel') && r.method() === 'GET');
    await page.locator('[data-test=intro-next]').click();
    expect((await channel).headers()['kvr_version']).toBe('1.1.2');
    await page.waitForURL('**/tab/scan');
    expect(await page.evaluate(() => localStorage.getItem('orvemed.firstRunInstruction'))).toBe('true');
    // The rest of the queue is still ahead: every tab is disabled.
    const tabs = page.getByRole('tab');
    await expect.poll(() => tabs.count()).toBe(5);
    for (const tab of await tabs.all()) expect(await tab.isDisabled()).toBe(true);
    expect(await tabs.allInnerTexts()).toEqual(['首页', 'i记事', '扫描', 'i知识', '我的']);
    await shot(page, 'first-run-scan');

    // Quitting half-way loses nothing: the next start is the same step of the first run, not sign-in.
    await page.reload();
    await page.waitForURL('**/tab/scan');
    for (const tab of await page.getByRole('tab').all()) expect(await tab.isDisabled()).toBe(true);
    await shot(page, 'second-start-first-run');
    expect(foreign).toEqual([]);
    await context.close();
  });

  it('downloads the barcode decoder while the introduction shows, and stores only the first run until a first reading', async () => {
    const context = await phone(browser);
    const page = await context.newPage();
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await page.goto(system.url);
    await page.getByText('扫一扫，读懂试纸').waitFor();
    await expect.poll(() => asked.some((p) => /\/assets\/zxing_reader-[\w-]+\.wasm$/.test(p))).toBe(true);
    // The introduction's pictures come as WebP; the help pictures are not fetched.
    expect(asked.filter((p) => p.startsWith('/img/intro/')).every((p) => p.endsWith('.webp'))).toBe(true);
    await expect.poll(() => offlineCopy(page), { timeout: 30_000 }).toEqual({ install: true, later: false });
    expect(asked).not.toContain('/img/scan-help.png');
    expect(asked).not.toContain('/img/scan-help.webp');
    await context.close();
  });

  it.each(['/tab/mine', '/tab/dash', '/basicinfomation'])('a first start at %s shows the introduction and follows the first-run queue', async (address) => {
    const context = await phone(browser);
    const page = await context.newPage();
    await page.goto(system.url + address);
    await page.getByText('扫一扫，读懂试纸').waitFor();
    expect(pathOf(page)).toBe('/instruction-page');
    expect(await page.evaluate(() => localStorage.getItem('orvemed.firstRunInstruction'))).toBeNull();
    await page.locator('[data-test=intro-next]').click();
    await page.waitForURL('**/tab/scan');
    expect(await page.evaluate(() => localStorage.getItem('orvemed.firstRunInstruction'))).toBe('true');
    await context.close();
  });

  it('a missing or empty stored language gives Chinese', async () => {
    const context = await phone(browser);
    await context.addInitScript(() => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('orvemed.language', '');
        sessionStorage.setItem('seeded', '1');
      }
    });
    const page = await context.newPage();
    await page.goto(system.url);
    await page.getByText('扫一扫，读懂试纸').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('orvemed.language'))).toBe('zh');
    await context.close();
  });

  it('with the server unreachable a call shows the connection toast', async () => {
    const context = await phone(browser);
    const page = await context.newPage();
    await page.route('**/kivora/**', (route) => route.abort('connectionrefused'));
    await page.goto(system.url);
    await page.locator('[data-test=intro-next]').click();
    await page.getByText('抱歉～连接服务器失败，请重试～').waitFor();
    await shot(page, 'offline-toast');
    await context.close();
  });
});

describe('a newer version on the server', () => {
  let system: System;
  beforeAll(async () => {
    system = await startSystem({ latestVersion: '1.2.0' });
  });
  afterAll(async () => system?.close());

  it('a new user meets no upgrade prompt in her first run', async () => {
    const context = await phone(browser);
    const page = await context.newPage();
    const announced = page.waitForResponse((r) => r.headers()['kvr_version'] === '1.2.0');
    await page.goto(system.url);
    await announced;
    await page.getByText('扫一扫，读懂试纸').waitFor();
    await page.waitForTimeout(1000);
    expect(pathOf(page)).toBe('/instruction-page');
    await page.locator('[data-test=intro-next]').click();
    await page.waitForURL('**/tab/scan');
    await page.waitForTimeout(1500);
    expect(pathOf(page)).toBe('/tab/scan');
    expect(await page.locator('[data-test=new-version]').count()).toBe(0);
    await context.close();
  });

  it('a returning user is moved to the upgrade screen once, titled for the new version, and it can be left', async () => {
    const context = await phone(browser);
    await pastIntroduction(context);
    const page = await context.newPage();
    // The device session's first call at start-up already carries the newer version.
    await page.goto(system.url);
    await page.waitForURL('**/tab/upgrade');
    await page.locator('[data-test=new-version]').filter({ hasText: '1.2.0' }).waitFor();
    await page.locator('.van-nav-bar__title', { hasText: '新版本 1.2.0' }).waitFor();
    await page.locator('[data-test=upgrade]').waitFor();
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    // The notes are the announced version's own, not an older version's list.
    expect(await page.locator('[data-test=description]').innerText()).not.toContain('周期预测');
    await shot(page, 'upgrade');
    await page.locator('[data-test=upgrade-later]').click();
    await page.waitForURL('**/sign-in');
    // Later replies name the same version: she is not sent back.
    await page.locator('[data-test=to-register]').click();
    await page.waitForURL('**/regist');
    await page.waitForTimeout(1500);
    expect(pathOf(page)).toBe('/regist');
    await context.close();
  });

  it('on the web 升级 reloads the app from the server', async () => {
    const context = await phone(browser);
    await pastIntroduction(context);
    const page = await context.newPage();
    await page.goto(system.url);
    await page.waitForURL('**/tab/upgrade');
    await page.locator('[data-test=upgrade]').waitFor();
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    const opened: string[] = [];
    context.on('page', (p) => opened.push(p.url()));
    const reloaded = page.waitForEvent('load');
    await page.locator('[data-test=upgrade]').click();
    await reloaded;
    expect(opened).toEqual([]);
    // Offered once in this launch: the reloaded app starts where it would, not on the offer.
    await page.waitForURL('**/sign-in');
    await page.waitForTimeout(1000);
    expect(pathOf(page)).toBe('/sign-in');
    await context.close();
  });
});
