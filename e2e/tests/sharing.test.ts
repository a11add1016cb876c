/*
 * Drives the share screen in a real browser against a running system. A single test shares an
 * edited text to a chat, then empties the text and cancels a second share. Browser and system are
 * started once for the file, and the test closes its own page's context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, shot, startSystem, type System } from '../harness.ts';
import { signedInPhone } from '../journeys.ts';

let browser: Browser;
let system: System;

beforeAll(async () => {
  [browser, system] = await Promise.all([launch(), startSystem()]);
});
afterAll(async () => {
  // The optional calls let teardown run even when beforeAll failed and left these variables
  // unassigned.
  await browser?.close();
  await system?.close();
});

/** A signed-in phone past the introduction, on the Me screen. */
async function signedInOnMine(): Promise<Page> {
  const { page } = await signedInPhone(browser, system);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.waitForURL('**/tab/mine');
  return page;
}

describe('the share screen', () => {
  it('shares the edited text to a WeChat chat, and an emptied text as an empty description', async () => {
    const page = await signedInOnMine();
    await page.getByText('分享推荐').click();
    await page.waitForURL('**/tab/share');
    const text = page.locator('[data-test=share-content] textarea');
    await expect.poll(() => text.inputValue()).toContain('柯维拉');
    // Each target is named: WeChat's chat and Moments share one picture.
    await expect.poll(() => page.locator('.kv-share-icons .caption').allInnerTexts()).toEqual(['QQ', '微信好友', '朋友圈', '微博']);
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
    // count() does not wait, so the sheet has to be on screen first; otherwise zero would prove
    // nothing.
    expect(await sheet.locator('.kv-share-description').count()).toBe(0);
    // The product's icon stands in for a picture: it is served by the site.
    const picture = sheet.locator('.kv-share-picture');
    // A broken image also reports complete, but with a naturalWidth of 0, so only a picture that
    // really loaded passes.
    await expect.poll(() => picture.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0);
    await sheet.getByRole('button', { name: '取消' }).click();
    // Backing out is not a failure.
    await page.locator('.van-toast', { hasText: '已取消分享' }).waitFor();
    // Read only after the cancel toast has appeared, because count() looks once and does not
    // retry.
    expect(await page.locator('.van-toast', { hasText: '分享失败' }).count()).toBe(0);
    await page.context().close();
  });
});
