/*
 * Checks the notebook list in three states: one reading saved from the scan screen, no entries,
 * and more entries than one page holds. The browser gets a fake camera whose picture is fixed at
 * launch, so the scan journey has a known result. Other readings skip the camera and are posted to
 * the server's API by saveReading. Each test registers an account of its own on the shared system,
 * which is what makes the exact row counts hold whatever the other tests have stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launch, outDir, shot, startSystem, type System } from '../harness.ts';
import { registerAccount, signedInPhone, type Account } from '../journeys.ts';
import { makeCameraFile } from '../fixtures/camera.ts';

/**
 * Both the camera picture and the posted LH readings use this code.
 */
const LH_BARCODE = '6920473100011';
const HCG_BARCODE = '6920473200018';
// Any real picture does for a saved reading made through the server's API.
const PICTURE = readFileSync(join(import.meta.dirname, '..', '..', 'app', 'public', 'img', 'inotebook_default.png'));

describe('the notebook list', () => {
  // The fake camera shows a box's barcode under a positive LH strip.
  let lh: Browser;
  let system: System;

  beforeAll(async () => {
    [lh, system] = await Promise.all([
      launch({ fakeCamera: makeCameraFile({ file: join(outDir, 'camera', 'notebook-lh.y4m'), barcode: LH_BARCODE, strip: { ratio: 1.2 } }) }),
      startSystem(),
    ]);
  });
  afterAll(async () => {
    await lh?.close();
    await system?.close();
  });

  const rows = (page: Page) => page.locator('[data-test=notebook-row]');
  // The label's parts may be separated by white space in the markup; stripping it lets a label be
  // compared as one string such as 1十月2025. A row without a label gives an empty string.
  const labelOf = async (page: Page, i: number) => ((await rows(page).nth(i).locator('[data-test=notebook-label]').textContent()) ?? '').replace(/\s+/g, '');

  const account = () => registerAccount(system);

  /** A saved strip reading, straight through the server's API: it becomes a notebook entry of that day. */
  async function saveReading(who: Account, scanDt: string, result: string): Promise<void> {
    const form = new FormData();
    // The kind of test is derived from the wording: 可能未怀孕 contains 怀孕 and goes out as type 1 with
    // the hCG barcode, while 预计在48小时内排卵 does not and goes out as type 0 with the LH one.
    const hcg = result.includes('怀孕');
    const fields = { userId: String(who.UId), type: hcg ? '1' : '0', deviceType: 'e2e', scanDt, result, barcode: hcg ? HCG_BARCODE : LH_BARCODE, tcRatio: '1.2', numericResult: '120' };
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    form.append('testerImg', new Blob([PICTURE], { type: 'image/png' }), 'strip.png');
    // The Content-Type is left to fetch, which must add the boundary of the form it encodes.
    const res = await fetch(`${system.url}/kivora/fileuploadscanImg`, { method: 'POST', headers: { Authorization: `Bearer ${who.token}` }, body: form });
    expect(res.status).toBe(200);
  }

  async function openNotebook(page: Page) {
    await page.getByRole('tab', { name: 'i记事' }).click();
    await page.waitForURL('**/tab/inotebook');
    await page.locator('[data-test=notebook-add]').waitFor();
  }

  it('a reading saved from the result screen is the newest entry, under today', async () => {
    const { context, page } = await signedInPhone(lh, system, await account());
    await page.getByRole('tab', { name: '扫描' }).click();
    await page.getByRole('button', { name: '拍照识别' }).click();
    await page.waitForURL('**/tab/scan');
    // Polled because the text appears only after a camera frame has been read; it follows from the
    // strip ratio of 1.2 drawn into the picture.
    await expect.poll(() => page.locator('[data-test=scan-result]').textContent()).toBe('预计在48小时内排卵');
    await page.locator('[data-test=scan-save]').click();
    await page.waitForURL('**/tab/inotebook');

    await expect.poll(() => rows(page).count()).toBe(1);
    expect(await page.locator('[data-test=notebook-today]').textContent()).toBe('今天');
    expect(await rows(page).locator('[data-test=notebook-content]').textContent()).toBe('预计在48小时内排卵');
    // An LH strip with the test line: the LH surge picture; the header already says today.
    expect(await rows(page).locator('[data-test=notebook-picture]').getAttribute('src')).toBe('/img/readings/lh-surge.png');
    expect(await labelOf(page, 0)).toBe('');
    // One entry is the whole list: nothing more to load.
    expect(await page.locator('[data-test=notebook-more]').count()).toBe(0);
    // The user's id is taken from what the app itself stored, for the list request below.
    const user = JSON.parse((await page.evaluate(() => localStorage.getItem('orvemed.user'))) ?? '{}');
    await page.waitForFunction(() => !document.querySelector('.van-toast:not([style*="display: none"])'));
    await shot(page, 'notebook-saved-reading');
    // A reading opens the strip-reading page of that entry.
    const session = ((await page.evaluate(() => localStorage.getItem('orvemed.session'))) ?? '').replace(/^"|"$/g, '');
    // Asks for the same first page with the page's own session, to learn the id that the entry's
    // address must end in. The account has a single entry, so the first result is that one.
    const list = await fetch(`${system.url}/kivora/phone/userRecord/getUserRecord?size=8&start=0&userId=${user.UId}`, { headers: { Authorization: `Bearer ${session}` } });
    const listed = (await list.json()) as { result: { id: number }[] };
    await rows(page).locator('button').click();
    await page.waitForURL(`**/tab/iPreNotebook-detail/${listed.result[0].id}`);
    await context.close();
  });

  it('a user without entries sees the empty state, whose button writes the first entry', async () => {
    const who = await account();
    // The values travel in the query string and the body stays empty. This has to happen before
    // signing in, so that the app stores the date at login.
    const update = await fetch(`${system.url}/kivora/phone/user/update?UId=${who.UId}&ULastHolidayPeriod=2026-12-01`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${who.token}`, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: '',
    });
    // The reply carries a code of its own in the body, and 1 is the value expected for an accepted
    // update.
    expect(((await update.json()) as { code: number }).code).toBe(1);
    const { context, page } = await signedInPhone(lh, system, who);
    const stored = async () => JSON.parse((await page.evaluate(() => localStorage.getItem('orvemed.user'))) ?? '{}') as Record<string, unknown>;
    // At login the date is still the plain day as sent. Opening the notebook then replaces it:
    // midnight of 1 December at UTC+8 is 16:00 UTC on 30 November.
    expect((await stored()).ULastHolidayPeriod).toBe('2026-12-01');
    await openNotebook(page);
    // The notebook stores the user's details afresh, the last period as the instant of its local midnight.
    await expect.poll(async () => (await stored()).ULastHolidayPeriod).toBe('2026-11-30T16:00:00.000Z');
    expect(await rows(page).count()).toBe(0);
    expect(await page.locator('[data-test=notebook-more]').count()).toBe(0);
    // With no entries the header element exists but stays empty, unlike in the other two tests,
    // where it reads 今天.
    expect(await page.locator('[data-test=notebook-today]').textContent()).toBe('');
    const empty = page.locator('[data-test=notebook-empty]');
    await empty.waitFor();
    expect(await empty.textContent()).toContain('还没有记事');
    await page.waitForFunction(() => !document.querySelector('.van-toast:not([style*="display: none"])'));
    await shot(page, 'notebook-empty');
    await page.locator('[data-test=notebook-empty-add]').click();
    await page.waitForURL('**/tab/add-inotebook');
    // Going back lets the second way in be tried too: the empty state's button and the regular add
    // button must lead to the same page.
    await page.goBack();
    await page.waitForURL('**/tab/inotebook');
    await page.locator('[data-test=notebook-add]').click();
    await page.waitForURL('**/tab/add-inotebook');
    await context.close();
  });

  it('more than 8 entries: a page of 8 with date labels, and "点击加载更多" adds the next page, then hides', async () => {
    const who = await account();
    // Ten readings fill one page of 8 and leave 2 for the next. Two share 1 October 2025, to test
    // the order within a day, and 5 September occurs in both 2025 and 2024, to test that the year
    // separates days.
    const readings: [string, string][] = [
      ['2025-10-01', '可能怀孕'],
      ['2025-10-01', '可能未怀孕'],
      ['2025-09-05', '可能不在排卵期'],
      ['2025-08-20', '预计在48小时内排卵'],
      ['2025-08-10', '可能不在排卵期'],
      ['2025-07-01', '已经怀孕'],
      ['2025-06-01', '可能未怀孕'],
      ['2025-05-01', '预计在24小时内排卵'],
      ['2024-09-05', '预计在24小时内排卵'],
      ['2024-01-01', '可能不在排卵期'],
    ];
    // Saved one after another, not in parallel, because the order of the two readings of 1 October
    // depends on which was stored first.
    for (const [day, result] of readings) await saveReading(who, day, result);
    const { context, page } = await signedInPhone(lh, system, who);
    await openNotebook(page);

    await expect.poll(() => rows(page).count()).toBe(8);
    // The header reads 今天 although none of the ten readings is from today; the first row then
    // carries its own date.
    expect(await page.locator('[data-test=notebook-today]').textContent()).toBe('今天');
    // Newest day first; of one day the later saved first, and only it carries the date.
    expect(await rows(page).nth(0).locator('[data-test=notebook-content]').textContent()).toBe('可能未怀孕');
    // Entries of an earlier year show their year.
    expect(await labelOf(page, 0)).toBe('1十月2025');
    expect(await labelOf(page, 1)).toBe('');
    expect(await labelOf(page, 2)).toBe('5九月2025');
    const pictures = await rows(page).locator('[data-test=notebook-picture]').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
    // The pictures follow the first four rows: 可能未怀孕 and 可能怀孕 of 1 October, then 可能不在排卵期 of
    // September and 预计在48小时内排卵 of August.
    expect(pictures.slice(0, 4)).toEqual(['/img/readings/hcg-negative.png', '/img/readings/hcg-positive.png', '/img/readings/lh-low.png', '/img/readings/lh-surge.png']);
    await shot(page, 'notebook-first-page');

    // The start value tells this request from the one that loaded the first page.
    const asked = page.waitForRequest((r) => r.url().includes('/phone/userRecord/getUserRecord') && r.url().includes('start=8'));
    await page.locator('[data-test=notebook-more]').click();
    const url = new URL((await asked).url());
    // Here start counts entries, not pages: the second page begins after the 8 already shown.
    expect([url.searchParams.get('size'), url.searchParams.get('start'), url.searchParams.get('userId')]).toEqual(['8', '8', String(who.UId)]);
    // The new page is added below the old one, so 8 + 2 rows stay on screen.
    await expect.poll(() => rows(page).count()).toBe(10);
    // 5 September of another year is another day: its own label, with its year.
    expect(await rows(page).nth(8).locator('[data-test=notebook-content]').textContent()).toBe('预计在24小时内排卵');
    expect(await labelOf(page, 8)).toBe('5九月2024');
    expect(await labelOf(page, 9)).toBe('1一月2024');
    // The page came back short: that is the whole list.
    await expect.poll(() => page.locator('[data-test=notebook-more]').count()).toBe(0);
    await rows(page).nth(9).scrollIntoViewIfNeeded();
    await shot(page, 'notebook-more');
    await context.close();
  });
});
