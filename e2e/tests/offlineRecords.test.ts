import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { launch, outDir, shot, startSystem, type System } from '../harness.ts';
import { offlineCopy, pickDate, postForm, registerAccount, signedInPhone, toast } from '../journeys.ts';

let browser: Browser;
let system: System;
beforeAll(async () => {
  [browser, system] = await Promise.all([launch(), startSystem()]);
});
afterAll(async () => {
  await browser?.close();
  await system?.close();
});

/** The phone's day `offset` days from today, as "yyyy-MM-dd", in the phone's time zone. */
const day = (page: Page, offset = 0): Promise<string> =>
  page.evaluate((n) => {
    const d = new Date();
    d.setDate(d.getDate() + n);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  }, offset);

/** The serious and critical axe findings of the page, as "rule: target" lines. */
async function axeFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze();
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

/** Opens a basic-information row's selection list and takes the choice with this text. */
async function choose(page: Page, name: string, text: string) {
  await page.locator(`[data-test=bi-${name}]`).click();
  const picker = page.locator('[data-test=choice-sheet] .van-picker');
  await picker.waitFor();
  await picker.locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).click();
  await picker.locator('.van-picker__confirm').click();
  await picker.waitFor({ state: 'hidden' });
}

describe('saves made without a connection', () => {
  it('basic information waits on the phone as hers, marked 待同步, and reaches the server once when the connection is back', async () => {
    const { context, page, who } = await signedInPhone(browser, system);
    const reached: string[] = [];
    page.on('response', (res) => {
      if (new URL(res.url()).pathname.endsWith('/phone/user/update')) reached.push(res.headers()['idempotent-replayed'] ?? 'first');
    });
    await page.getByRole('tab', { name: '我的' }).click();
    await page.locator('[data-test="tab.basicinfomation"]').click();
    await page.waitForURL('**/tab/basicinfomation');
    await expect.poll(() => page.locator('[data-test=bi-UPeriod] .van-cell__value').textContent()).toBe('5');
    await pickDate(page, 'bi-period-end', await day(page, -3));
    await choose(page, 'UWeight', '61kg');

    await context.setOffline(true);
    await page.locator('[data-test=bi-save]').click();
    await toast(page, '记录已保存在手机上').waitFor();
    await page.waitForURL('**/tab/mine');
    await page.locator('[data-test=outbox-bar]', { hasText: '1 条记录待同步' }).waitFor();

    // Opened again without a connection: her values, marked as not yet synced.
    await page.locator('[data-test="tab.basicinfomation"]').click();
    await page.locator('[data-test=bi-waiting]').waitFor();
    await toast(page, '记录已保存在手机上').waitFor({ state: 'hidden' });
    expect(await page.locator('[data-test=bi-UWeight] .van-cell__value').textContent()).toBe('61kg');
    await shot(page, 'offline-basicinfo-waiting');
    expect(await axeFindings(page)).toEqual([]);
    expect(reached).toEqual([]);

    await context.setOffline(false);
    await page.locator('[data-test=outbox-bar]').waitFor({ state: 'detached' });
    expect(reached).toEqual(['first']);
    const details = await postForm(system, '/phone/user/details', { UId: String(who.UId) }, who.token);
    expect(details.result).toMatchObject({ UWeight: 61, ULastHolidayPeriod: await day(page, -3) });
    // The phone's record is the server's now.
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('orvemed.user'))) ?? '{}');
    expect(stored.UWeight).toBe(61);
    await context.close();
  });

  it('a daily record started with no connection at all is saved once the connection is back, and leaves the fields she did not touch as they were', async () => {
    const who = await registerAccount(system);
    const { context, page } = await signedInPhone(browser, system, who);
    const today = await day(page);
    // The day already holds a record, made on another phone: this one has never read it.
    const made = await postForm(system, '/phone/menses/add', {
      userId: String(who.UId), createTime: today, temperature: '36.8', leukorrhea: '3', weight: '57', mensesBegin: 'false', mensesEnd: 'false', makeL: 'true',
    }, who.token);
    expect(made.code).toBe(1);

    // A returning start keeps the whole app for offline use.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await page.waitForURL('**/tab/dash');
    await expect.poll(() => offlineCopy(page), { timeout: 30_000 }).toEqual({ install: true, later: true });

    await context.setOffline(true);
    await page.reload();
    await page.waitForURL('**/tab/dash');
    await page.locator('[data-test=dash-record]').click();
    await page.waitForURL('**/tab/mensesinfo-input');
    await page.locator('[data-test=menses-offline]', { hasText: '离线' }).waitFor();
    await shot(page, 'offline-record-unseen');
    expect(await axeFindings(page)).toEqual([]);
    await page.locator('[data-test=menses-mensesBegin] .van-switch').click();
    await page.locator('[data-test=menses-save]').click();
    await toast(page, '记录已保存在手机上').waitFor();
    await page.waitForURL('**/tab/dash');
    await page.locator('[data-test=outbox-bar]', { hasText: '1 条记录待同步' }).waitFor();

    await context.setOffline(false);
    await page.locator('[data-test=outbox-bar]').waitFor({ state: 'detached' });
    const stored = await postForm(system, '/phone/menses/mensesByUserId', { userId: String(who.UId), createTime: today }, who.token);
    expect(stored.result).toEqual({ createTime: today, mensesBegin: true, mensesEnd: false, temperature: 36.8, leukorrhea: 3, weight: 57, makeL: true });
    await context.close();
  });

  it('the month marks her waiting day clearly under its circle, at 390 and 195 px, light and dark', async () => {
    const who = await registerAccount(system);
    const { context, page } = await signedInPhone(browser, system, who);
    // Her period began yesterday: today is drawn as a filled period circle.
    const made = await postForm(system, '/phone/menses/add', {
      userId: String(who.UId), createTime: await day(page, -1), temperature: '36.5', leukorrhea: '1', weight: '50', mensesBegin: 'true', mensesEnd: 'false', makeL: 'false',
    }, who.token);
    expect(made.code).toBe(1);
    await page.reload();
    await page.waitForURL('**/tab/dash');
    await page.locator('[data-test=dash-record]').click();
    await page.waitForURL('**/tab/mensesinfo-input');
    await page.locator('[data-test=menses-makeL] .van-switch:not(.van-switch--disabled)').waitFor();
    await context.setOffline(true);
    await page.locator('[data-test=menses-makeL] .van-switch').click();
    await page.locator('[data-test=menses-save]').click();
    await page.waitForURL('**/tab/dash');
    await page.locator('[data-test=dash-monthly]').click();
    const mark = page.locator('[data-test=calendar-waiting]');
    await mark.waitFor();
    const cell = page.locator('[data-test=calendar-day]', { has: mark });
    for (const scheme of ['light', 'dark'] as const) {
      for (const width of [390, 195]) {
        await page.emulateMedia({ colorScheme: scheme });
        await page.setViewportSize({ width, height: width === 390 ? 844 : 422 });
        await mark.scrollIntoViewIfNeeded();
        await page.waitForFunction(() => !document.querySelector('.van-toast:not([style*="display: none"])'), undefined, { timeout: 5000 }).catch(() => undefined);
        const [number, label, button] = await Promise.all([
          cell.locator('.calendar-number').boundingBox(),
          mark.boundingBox(),
          cell.locator('.calendar-day').boundingBox(),
        ]);
        if (!number || !label || !button) throw new Error('the waiting day is not drawn');
        await cell.screenshot({ path: `${outDir}/offline-waiting-day-${width}-${scheme}.png` });
        await shot(page, `offline-waiting-month-${width}-${scheme}`);
        expect.soft(await axeFindings(page), `${width} px ${scheme}`).toEqual([]);

        // Below the circle, inside the day's button, and tall enough to read.
        expect.soft(label.y, `${width} px ${scheme}`).toBeGreaterThanOrEqual(number.y + number.height - 0.5);
        expect.soft(label.y + label.height, `${width} px ${scheme}`).toBeLessThanOrEqual(button.y + button.height + 0.5);
        expect.soft(label.x).toBeGreaterThanOrEqual(button.x - 0.5);
        expect.soft(label.x + label.width).toBeLessThanOrEqual(button.x + button.width + 0.5);
        // Wide enough, the word itself in one line; too narrow, a dot that the line under the month names.
        if (width === 390) {
          expect.soft(Number.parseFloat(await mark.evaluate((el) => getComputedStyle(el).fontSize))).toBeGreaterThanOrEqual(10);
          expect.soft(label.height).toBeLessThan(20);
        } else {
          expect.soft(label.width).toBeGreaterThanOrEqual(6);
        }
        expect.soft(await page.locator('[data-test=calendar-waiting-legend]').innerText()).toContain('待同步');
      }
    }
    await context.setOffline(false);
    await page.locator('[data-test=outbox-bar]').waitFor({ state: 'detached' });
    await context.close();
  });

  it('what she read is kept in the phone\'s database: after a reload with no connection the notebook shows it, marked offline', async () => {
    const who = await registerAccount(system);
    expect((await postForm(system, '/phone/userRecord/add', { userId: String(who.UId), createTime: '2026-12-30', content: '昨晚睡得很好', pathImg: '' }, who.token)).code).toBe(1);
    const { context, page } = await signedInPhone(browser, system, who);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.getByRole('tab', { name: /记事/ }).click();
    await page.locator('[data-test=notebook]', { hasText: '昨晚睡得很好' }).waitFor();
    // The page is written to the database a moment later; its engine is then kept for offline use.
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            for (const name of await caches.keys()) {
              const paths = (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname);
              if (paths.some((p) => /\/assets\/sqlite3-[^/]*\.wasm$/.test(p))) return true;
            }
            return false;
          }),
        { timeout: 30_000 },
      )
      .toBe(true);
    // The engine is fetched as the database opens; the kept page is written right after.
    await page.waitForTimeout(1500);

    await context.setOffline(true);
    await page.reload();
    await page.getByRole('tab', { name: /记事/ }).click();
    await page.locator('[data-test=notebook]', { hasText: '昨晚睡得很好' }).waitFor();
    await page.locator('[data-test=offline-bar]').waitFor();
    await shot(page, 'offline-notebook-kept');
    await context.close();
  });
});
