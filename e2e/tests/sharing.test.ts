import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phone, shot, startSystem, type System } from '../harness.ts';

let browser: Browser;
let system: System;

beforeAll(async () => {
  [browser, system] = await Promise.all([launch(), startSystem()]);
});
afterAll(async () => {
  await browser?.close();
  await system?.close();
});

async function post(path: string, form: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await fetch(`${system.url}/kivora${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  });
  return (await res.json()) as Record<string, unknown>;
}

/** A signed-in phone past the introduction, on the Me screen. */
async function signedIn(number: string): Promise<Page> {
  expect((await post('/phone/user/setphone', { phone: number })).code).toBe(1);
  await expect.poll(() => system.smsCodes(number).length).toBe(1);
  const dvcode = system.smsCodes(number)[0];
  expect((await post('/phone/user/register', { UUsername: number, UPhone: number, UName: '', ThirdParty: '0', password: 'secret1', dvcode })).code).toBe(1);
  const context = await phone(browser);
  await context.addInitScript(() => localStorage.setItem('orvemed.firstRunInstruction', 'true'));
  const page = await context.newPage();
  await page.goto(system.url);
  await page.waitForURL('**/sign-in');
  await page.locator('[data-test="signin-mobile"] input').fill(number);
  await page.locator('[data-test="signin-password"] input').fill('secret1');
  await page.locator('[data-test=signin-submit]').click();
  await page.waitForURL('**/tab/dash');
  await page.getByRole('tab', { name: '我的' }).click();
  await page.waitForURL('**/tab/mine');
  return page;
}

describe('the share screen', () => {
  it('shares the edited text to a WeChat chat, and an emptied text as an empty description', async () => {
    const page = await signedIn('13700000001');
    await page.getByText('分享推荐').click();
    await page.waitForURL('**/tab/share');
    const text = page.locator('[data-test=share-content] textarea');
    await expect.poll(() => text.inputValue()).toContain('柯维拉');
    await shot(page, 'share-screen');

    await text.fill('这个应用读试纸很准，推荐给你');
    await page.locator('[data-test=share-tweibo]').click();
    const sheet = page.locator('.kv-share');
    await sheet.getByText('这个应用读试纸很准，推荐给你').waitFor();
    await sheet.getByText('分享推荐').waitFor();
    await shot(page, 'share-wechat-chat');
    await sheet.getByRole('button', { name: '发送' }).click();
    await page.locator('.van-toast', { hasText: '分享成功' }).waitFor();

    await text.fill('');
    await page.locator('[data-test=share-qq]').click();
    await sheet.waitFor();
    expect(await sheet.locator('.kv-share-description').count()).toBe(0);
    // The product's icon stands in for a picture: it is served by the site.
    const picture = sheet.locator('.kv-share-picture');
    await expect.poll(() => picture.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0);
    await sheet.getByRole('button', { name: '取消' }).click();
    await page.locator('.van-toast', { hasText: '分享失败' }).waitFor();
    await page.context().close();
  });
});
