/*
 * Runs two notebook journeys in a real browser against a system started for the suite. The first
 * writes an entry through the form, reads it back in the list and on its own page, then deletes
 * it; the second posts a strip reading to the server and checks the page it opens. Both tests
 * share one browser and one system, but each signs in through signedInPhone and closes the context
 * it was given. The expected row counts of 1 and 0 therefore rely on each signed-in account
 * starting with an empty notebook.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launch, shot, startSystem, type System } from '../harness.ts';
import { signedInPhone, toast, type Account } from '../journeys.ts';

/**
 * The file chooser takes a path, while the Blob in saveReading needs the bytes themselves, so one
 * picture stays a path and the other is read at load.
 */
const PHOTO = join(import.meta.dirname, '..', '..', 'app', 'public', 'img', 'dummy-lh.jpg');
const PICTURE = readFileSync(join(import.meta.dirname, '..', '..', 'app', 'public', 'img', 'inotebook_default.png'));

describe('notebook entries', () => {
  let browser: Browser;
  let system: System;

  beforeAll(async () => {
    // Neither start needs the other, so they run side by side. If one rejects, neither variable is
    // assigned, which is why the teardown uses optional chaining.
    [browser, system] = await Promise.all([launch(), startSystem()]);
  });
  afterAll(async () => {
    await browser?.close();
    await system?.close();
  });

  // No indicator stays up once the page has its entry.
  const indicatorGone = (page: Page) => page.waitForFunction(() => !document.querySelector('.van-toast:not([style*="display: none"])'), undefined, { timeout: 5000 });
  const rows = (page: Page) => page.locator('[data-test=notebook-row]');

  async function openNotebook(page: Page) {
    await page.getByRole('tab', { name: 'i记事' }).click();
    await page.waitForURL('**/tab/inotebook');
    await page.locator('[data-test=notebook-add]').waitFor();
  }

  it('an entry with a photo → under "今天" with its picture → open → delete → confirm → list', async () => {
    const { context, page } = await signedInPhone(browser, system);
    await openNotebook(page);
    await page.locator('[data-test=notebook-add]').click();
    await page.waitForURL('**/tab/add-inotebook');

    // Empty text: the hint, nothing sent.
    await page.locator('[data-test=notebook-save]').click();
    await toast(page, '快点写点什么吧！').waitFor();
    await shot(page, 'notebook-add-empty');

    // The text holds &, +, % and =, which all have a meaning in URL and form encoding. A missed or
    // doubled encoding step would change it, and the exact comparisons in the list and on the
    // entry page would fail.
    await page.locator('[data-test=notebook-text]').fill('今天去医院做了B超 & 心情+100% =开心');
    await page.locator('[data-test=notebook-photo]').click();
    // The wait starts before the click that opens the chooser and is awaited only afterwards;
    // awaiting it here would block, since nothing would have clicked yet.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('手机相册').click();
    await (await chooser).setFiles(PHOTO);
    await page.locator('[data-test=notebook-thumb]').waitFor();
    await shot(page, 'notebook-add');

    await page.locator('[data-test=notebook-save]').click();
    await page.waitForURL('**/tab/inotebook');
    // The address can change before the list has arrived, so the count is polled rather than read
    // once.
    await expect.poll(() => rows(page).count()).toBe(1);
    expect(await page.locator('[data-test=notebook-today]').textContent()).toBe('今天');
    expect(await rows(page).locator('[data-test=notebook-content]').textContent()).toBe('今天去医院做了B超 & 心情+100% =开心');
    // Her own photo, fetched with her session.
    await expect.poll(() => rows(page).locator('img[data-test=notebook-picture]').getAttribute('src')).toMatch(/^blob:/);
    // naturalWidth is 0 for a picture that failed to load, so a positive width shows that the blob
    // really decoded as an image.
    expect(await rows(page).locator('img[data-test=notebook-picture]').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await indicatorGone(page);
    await shot(page, 'notebook-with-entry');

    await rows(page).locator('button').click();
    await page.waitForURL('**/tab/iNotebook-detail/*');
    await page.locator('[data-test=entry-content]').waitFor();
    expect(await page.locator('[data-test=entry-content]').textContent()).toBe('今天去医院做了B超 & 心情+100% =开心');
    await expect.poll(() => page.locator('img[data-test=entry-picture]').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await indicatorGone(page);
    await shot(page, 'notebook-entry');

    await page.locator('[data-test=notebook-delete]').click();
    const dialog = page.locator('.van-dialog');
    await dialog.getByText('您确定要删除该信息，操作后将不可恢复。').waitFor();
    expect(await dialog.locator('.van-dialog__header').textContent()).toBe('温馨提示');
    // The dialog fades in; waiting for full opacity keeps a half-transparent frame out of the
    // screenshot.
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.van-dialog')!).opacity === '1');
    await shot(page, 'notebook-delete-confirm');
    await dialog.getByRole('button', { name: '确定' }).click();
    await page.waitForURL('**/tab/inotebook');
    await page.locator('[data-test=notebook-add]').waitFor();
    await expect.poll(() => rows(page).count()).toBe(0);
    await context.close();
  });

  it('a saved strip reading → the strip page with its face', async () => {
    const { context, page, who } = await signedInPhone(browser, system);
    // The reading must be stored before the notebook opens, so that the list's first load already
    // contains it.
    await saveReading(who, '预计在48小时内排卵');
    await openNotebook(page);
    await expect.poll(() => rows(page).count()).toBe(1);
    await rows(page).locator('button').click();
    // A strip reading opens under iPreNotebook-detail, whereas the hand-written entry above opens
    // under iNotebook-detail.
    await page.waitForURL('**/tab/iPreNotebook-detail/*');
    await page.locator('[data-test=strip-face]').waitFor();
    expect(await page.locator('[data-test=strip-face]').getAttribute('src')).toBe('/img/scanresult/smily-face.png');
    expect(await page.locator('[data-test=entry-content]').textContent()).toBe('预计在48小时内排卵');
    await expect.poll(() => page.locator('img[data-test=strip-picture]').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await indicatorGone(page);
    await shot(page, 'notebook-strip-entry');
    await context.close();
  });

  async function saveReading(who: Account, result: string): Promise<void> {
    const form = new FormData();
    // The sv-SE locale formats a date as YYYY-MM-DD. The zone matters late in the UTC day: at
    // 17:00 UTC on 1 March it is already 2 March in Shanghai, and that later day is sent.
    const today = new Date().toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' });
    const fields = { userId: String(who.UId), type: '0', deviceType: 'e2e', scanDt: today, result, barcode: '6920473100011', tcRatio: '1.2', numericResult: '120' };
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    form.append('testerImg', new Blob([PICTURE], { type: 'image/png' }), 'strip.png');
    // No Content-Type is set, because fetch adds the multipart type together with the boundary it
    // generated for the form.
    const res = await fetch(`${system.url}/kivora/fileuploadscanImg`, { method: 'POST', headers: { Authorization: `Bearer ${who.token}` }, body: form });
    expect(res.status).toBe(200);
  }
});
