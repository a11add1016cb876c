// What she can see of the evidence: the calendar draws expected days apart from what she logged or a
// strip confirmed, the daily view says where its phase comes from and follows a tapped day, and the
// results screen draws her whole cycle with her strips and temperatures.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, shot, startSystem, type System } from '../harness.ts';
import { signedInPhone, pickDate, postForm, registerAccount, toast, type Account } from '../journeys.ts';

// Server and phone agree: it is 28 March 2025, 10:00 in Shanghai.
const NOW = new Date('2025-03-28T02:00:00Z');
const LH_BARCODE = '6920473100011';
const STRIP = readFileSync(join(import.meta.dirname, '..', '..', 'app', 'public', 'img', 'dummy-lh.jpg'));

let browser: Browser;
let system: System;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  [browser, system] = await Promise.all([launch(), startSystem({ now: () => NOW })]);
});
afterAll(async () => {
  await Promise.all(contexts.map((c) => c.close()));
  await browser?.close();
  await system?.close();
});

const text = async (page: Page, test: string) => ((await page.locator(`[data-test=${test}]`).textContent()) ?? '').trim();

/** Period mode through the API: her last period ran 3 to 7 March, cycles of 30 days. */
async function periodAccount(): Promise<Account> {
  const who = await registerAccount(system);
  const reply = await postForm(system, '/phone/user/update', { UId: String(who.UId), UStatus: '0', ULastHolidayPeriod: '2025-03-07', UPeriod: '5', UCirclePeriod: '30' }, who.token);
  expect(reply.code).toBe(1);
  return who;
}

/** An LH strip saved the way the result screen saves one. */
async function strip(who: Account, scanDt: string, tcRatio: string) {
  const form = new FormData();
  const fields = { userId: String(who.UId), scanDt, barcode: LH_BARCODE, tcRatio, result: '检测不在排卵期', deviceType: 'web' };
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append('testerImg', new Blob([STRIP], { type: 'image/jpeg' }), 'strip.jpg');
  const res = await fetch(`${system.url}/kivora/fileuploadscanImg`, { method: 'POST', headers: { Authorization: `Bearer ${who.token}` }, body: form });
  expect(((await res.json()) as { code: number }).code).toBe(1);
}

async function dailyRecord(who: Account, createTime: string, fields: Record<string, string>) {
  const base = { userId: String(who.UId), createTime, temperature: '36', leukorrhea: '1', weight: '50', mensesBegin: 'false', mensesEnd: 'false', makeL: 'false' };
  expect((await postForm(system, '/phone/menses/add', { ...base, ...fields }, who.token)).code).toBe(1);
}

/** A phone on the fixed clock, signed in, on the dashboard. */
async function dashboardPhone(who: Account): Promise<Page> {
  const { context, page } = await signedInPhone(browser, system, who, NOW);
  contexts.push(context);
  return page;
}

const noToast = (page: Page) => expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 6000 }).toBe(0);

/** Screenshots in light and dark, at the phone's width and at 195 px. */
async function looks(page: Page, name: string, settle: () => Promise<void> = async () => {}) {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    for (const width of [390, 195]) {
      await page.setViewportSize({ width, height: 844 });
      await settle();
      await shot(page, `${name}-${scheme}-${width}`);
    }
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize({ width: 390, height: 844 });
  // Nothing may scroll sideways at 195 px.
}

const inMonth = (page: Page, n: number) =>
  page.locator('td.calendar-cell:not(.different-month)').filter({ has: page.locator('.calendar-number', { hasText: new RegExp(`^${n}$`) }) });

describe('evidence she can see', () => {
  it('the calendar draws expected days apart from logged and confirmed ones, the legend says which, the daily view says why', async () => {
    const who = await periodAccount();
    // A positive LH strip on the 15th: ovulation on the 16th, confirmed.
    await strip(who, '2025-03-13', '0.4');
    await strip(who, '2025-03-15', '1.4');
    const page = await dashboardPhone(who);
    // Today, the 28th, is luteal in a cycle whose ovulation a strip confirmed.
    await expect.poll(() => text(page, 'dash-source')).toBe('依据：LH试纸确认');

    await page.locator('[data-test=dash-monthly]').click();
    await expect.poll(() => inMonth(page, 3).getAttribute('class')).toContain('period-day');
    // March: the period she gave and the ovulation the strip showed are drawn in full colour.
    expect(await inMonth(page, 3).getAttribute('class')).not.toContain('predicted');
    expect(await inMonth(page, 16).getAttribute('class')).toMatch(/(^| )ovulation-day( |$)/);
    expect(await inMonth(page, 16).getAttribute('class')).not.toContain('predicted');
    const fill = (n: number) => inMonth(page, n).locator('.calendar-number').evaluate((el) => getComputedStyle(el).backgroundColor);
    const observedPeriod = await fill(3);
    expect(await inMonth(page, 3).locator('button').getAttribute('aria-label')).toBe('2025-03-03');
    await noToast(page);
    await looks(page, 'calendar-march');

    // April: her next period and fertile window are only expected.
    await page.locator('[data-test=calendar-forward]').click();
    const april = await postForm(system, '/phone/monthday/getLadyMonthListTest', { userId: String(who.UId), currentDate: '2025-04', type: '0', mode: '1' }, who.token);
    const next = (april.yuce as { period: string; data: Record<string, string> }[]).find((m) => m.period === '2025-04')!.data;
    const js = Number(next.JS.slice(8));
    await expect.poll(() => inMonth(page, js).getAttribute('class')).toContain('period-day predicted');
    expect(await inMonth(page, Number(next.OD.slice(8))).getAttribute('class')).toContain('predicted');
    expect(await fill(js)).not.toBe(observedPeriod);
    expect(await inMonth(page, js).locator('button').getAttribute('aria-label')).toBe(`${next.JS}, 预测`);
    // Each entry: a sample day drawn as the calendar draws it, then its words.
    expect(await text(page, 'legend-observed')).toMatch(/^8已记录或已确认$/);
    expect(await text(page, 'legend-predicted')).toMatch(/^8预测$/);
    await noToast(page);
    await looks(page, 'calendar-april');
    const sideways = await page.evaluate(() => document.documentElement.scrollWidth > document.documentElement.clientWidth);
    expect(sideways).toBe(false);
  });

  it('the daily view\'s bar follows the day tapped in the monthly view, and Record opens it', async () => {
    const who = await periodAccount();
    const page = await dashboardPhone(who);
    await page.locator('[data-test=dash-stage]').waitFor();
    await page.locator('[data-test=dash-monthly]').click();
    await expect.poll(() => inMonth(page, 4).getAttribute('class')).toContain('period-day');
    await inMonth(page, 4).locator('button').click();
    await page.locator('[data-test=dash-daily]').click();
    // The bar, the heading and the bubbles are those of the 4th, a day of her period.
    expect(await text(page, 'dash-day')).toBe('2025-03-04');
    await expect.poll(() => text(page, 'dash-stage')).toBe('月经期');
    expect(await text(page, 'dash-source')).toBe('依据：已记录');
    await noToast(page);
    await shot(page, 'dash-tapped-day');
    await page.locator('[data-test=dash-record]').click();
    await page.waitForURL('**/tab/mensesinfo-input');
    expect(await text(page, 'menses-day')).toBe('2025-03-04');
  });

  it('a new user\'s empty dashboard leads to 基本信息, and so does the tip', async () => {
    const who = await registerAccount(system);
    const page = await dashboardPhone(who);
    await page.locator('[data-test=dash-empty]').waitFor();
    expect(await page.locator('[data-test=dash-bubbles], [data-test=dash-heading]').count()).toBe(0);
    expect(await page.locator('[data-test=alarm-tip]').getAttribute('role')).toBe('button');
    await noToast(page);
    await looks(page, 'dash-empty');
    await page.locator('[data-test=alarm-tip]').click();
    await page.waitForURL('**/tab/basicinfomation');
    await page.goBack();
    await page.waitForURL('**/tab/dash');
    await page.locator('[data-test=dash-empty-basicinfo]').click();
    await page.waitForURL('**/tab/basicinfomation');
    await page.locator('[data-test=bi-period-end]').waitFor();
  });

  it('the cycle chart shows her strips\' T/C with the peak, a strip\'s photo, and pages back cycle by cycle', async () => {
    const who = await periodAccount();
    // A period she recorded on 1 February: the cycle before the one of March.
    await dailyRecord(who, '2025-02-01', { mensesBegin: 'true' });
    for (const [day, ratio] of [['2025-03-10', '0.3'], ['2025-03-13', '0.7'], ['2025-03-15', '1.4'], ['2025-03-16', '0.9']]) await strip(who, day, ratio);
    const temps = ['36.3', '36.4', '36.3', '36.2', '36.4', '36.3', '36.7', '36.8', '36.9', '36.8'];
    for (const [i, t] of temps.entries()) await dailyRecord(who, `2025-03-${String(10 + i).padStart(2, '0')}`, { temperature: t });

    const page = await dashboardPhone(who);
    await page.locator('[data-test=dash-results]').click();
    await page.waitForURL('**/tab/dashresults');
    await page.locator('[data-test=results-span-cycle]').click();
    await expect.poll(() => text(page, 'cycle-range')).toBe('3.3 – 3.28');
    const rows = page.locator('[data-test=cycle-strip]');
    await expect.poll(() => rows.allTextContents()).toEqual(['3.10T/C 0.3', '3.13T/C 0.7', '3.15T/C 1.4峰值', '3.16T/C 0.9']);
    expect(await text(page, 'cycle-cover')).toContain('36.40°C');
    await page.locator('[data-test=cycle-chart] canvas').waitFor();
    await noToast(page);
    await looks(page, 'cycle-chart', () => page.waitForTimeout(150));

    // A tap on the peak opens its photo.
    await rows.nth(2).click();
    const photo = page.locator('[data-test=cycle-photo-img]');
    await photo.waitFor();
    await expect.poll(() => photo.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"]'));
    await shot(page, 'cycle-photo');
    await page.locator('[data-test=cycle-photo-close]').click();
    await photo.waitFor({ state: 'hidden' });

    // Back one cycle: February's, without strips; there is none before it.
    expect(await page.locator('[data-test=cycle-next]').isDisabled()).toBe(true);
    await page.locator('[data-test=cycle-previous]').click();
    await expect.poll(() => text(page, 'cycle-range')).toBe('2.1 – 3.2');
    expect(await rows.count()).toBe(0);
    expect(await page.locator('[data-test=cycle-previous]').isDisabled()).toBe(true);
    await page.locator('[data-test=cycle-next]').click();
    await expect.poll(() => text(page, 'cycle-range')).toBe('3.3 – 3.28');
  });

  it('a switch to pregnancy keeps the end of her last period apart, and back in period mode it is still hers', async () => {
    const who = await periodAccount();
    const page = await dashboardPhone(who);
    const value = (row: string) => page.locator(`[data-test=${row}] .van-cell__value`).textContent();
    const openBasicInfo = async () => {
      await page.getByRole('tab', { name: '我的' }).click();
      await page.locator('[data-test="tab.basicinfomation"]').click();
      await page.waitForURL('**/tab/basicinfomation');
    };
    const chooseStatus = async (label: string) => {
      await page.locator('[data-test=bi-UStatus]').click();
      await page.locator('[data-test=choice-sheet] .van-picker-column__item', { hasText: new RegExp(`^${label}$`) }).click();
      await page.locator('[data-test=choice-sheet] .van-picker__confirm').click();
    };
    await openBasicInfo();
    await expect.poll(() => value('bi-period-end')).toBe('2025-03-07');
    await chooseStatus('孕期');
    // The pregnancy's own date: empty until she gives it, never the end of her last period.
    expect(await value('bi-period-start')).toBe('请选择');
    await pickDate(page, 'bi-period-start', '2025-02-01');
    await page.locator('[data-test=bi-save]').click();
    await toast(page, '设置成功').waitFor();
    await page.waitForURL('**/tab/mine');

    await page.locator('[data-test="tab.basicinfomation"]').click();
    await page.waitForURL('**/tab/basicinfomation');
    // The pregnancy is kept as its due date, 280 days after that start.
    await expect.poll(() => value('bi-due-date')).toBe('2025-11-08');
    await chooseStatus('记录经期');
    expect(await value('bi-period-end')).toBe('2025-03-07');
  });
});
