/*
 * Checks the results screens of both modes, ovulation and pregnancy, against histories seeded
 * through the API. Each test registers its own account, posts day records and strip readings, then
 * signs in on a phone and enters from the matching dashboard; seeding comes first so that the
 * screen has data when it opens. The assertions follow the chosen day as the span and the arrows
 * move it, and expect the values saved for that day or blank placeholders. The tests share one
 * browser and one server but no account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launch, phone, shot, startSystem, type System } from '../harness.ts';
import { pastIntroduction, postForm, registerAccount, signIn, toast, type Account } from '../journeys.ts';

// Noon in Shanghai on 2025-05-28, for the server and the phone alike.
const NOW = new Date('2025-05-28T12:00:00+08:00');
const LH_BARCODE = '6920473100011';
const HCG_BARCODE = '6920473200018';
const STRIP = readFileSync(join(import.meta.dirname, '..', '..', 'app', 'public', 'img', 'dummy-lh.jpg'));

let browser: Browser;
let system: System;

beforeAll(async () => {
  [browser, system] = await Promise.all([launch(), startSystem({ now: () => NOW })]);
});
afterAll(async () => {
  await browser?.close();
  await system?.close();
});

const post = (who: Account, path: string, form: Record<string, string>) => postForm(system, path, form, who.token);

/** A strip reading saved the way the result screen saves one. */
async function reading(who: Account, scanDt: string, barcode: string, tcRatio: string, result: string) {
  const form = new FormData();
  for (const [name, value] of Object.entries({ userId: String(who.UId), scanDt, barcode, tcRatio, result, deviceType: 'web' })) form.append(name, value);
  form.append('testerImg', new Blob([STRIP], { type: 'image/jpeg' }), 'strip.jpg');
  // No Content-Type is set by hand: fetch derives it from the form, with the multipart boundary
  // the server needs to split the parts.
  const res = await fetch(`${system.url}/kivora/fileuploadscanImg`, { method: 'POST', headers: { Authorization: `Bearer ${who.token}` }, body: form });
  // A refused reading fails here, at the seeding, instead of later as a missing row on the screen.
  expect(((await res.json()) as { code: number }).code).toBe(1);
}

/** A signed-in phone on a fixed clock, on her dashboard (`home`), tapped through its results entry. */
async function openResults(who: Account, home: 'dash' | 'pregnant'): Promise<Page> {
  // The context is not returned, so callers close it through page.context() at the end of the
  // test.
  const context = await phone(browser);
  await pastIntroduction(context);
  const page = await context.newPage();
  // The clock starts at NOW and runs on: a frozen one also stops the share menu's closing slide.
  await page.clock.setSystemTime(NOW);
  await page.goto(system.url);
  await signIn(page, who);
  await page.waitForURL(`**/tab/${home}`);
  // The choice of home decides both the entry tapped and the address awaited, so it must fit the
  // status saved for the account: with the wrong one, the wait for the dashboard above runs out.
  await page.locator(home === 'dash' ? '[data-test=dash-results]' : '[data-test=preg-results]').click();
  await page.waitForURL(home === 'dash' ? '**/tab/dashresults' : '**/tab/dashpregnancyresults');
  return page;
}

/** The title bar's back arrow leads to the dashboard she came from. */
async function backToDashboard(page: Page, home: 'dash' | 'pregnant') {
  await page.locator('.van-nav-bar__arrow').click();
  await page.waitForURL(`**/tab/${home}`);
}

/** No toast or indicator left over (the sign-in's 登录成功) in front of a screenshot. */
const noToast = (page: Page) => expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 6000 }).toBe(0);

const day = (page: Page) => page.locator('[data-test=results-day]');
const value = (page: Page, name: string) => page.locator(`[data-test=${name}] .value`);
const rows = (page: Page, list: 'pregnancy' | 'ovulation') => page.locator(`[data-test=results-${list}] [data-test=result-row]`);

describe('the ovulation results', () => {
  /** Her cycle, three days of records and three readings, saved through the API. */
  async function herHistory(): Promise<Account> {
    const who = await registerAccount(system);
    // A period from 05-12 to 05-16, a 30-day cycle.
    expect((await post(who, '/phone/user/update', { UId: String(who.UId), UStatus: '0', ULastHolidayPeriod: '2025-05-16', UPeriod: '5', UCirclePeriod: '30' })).code).toBe(1);
    // The temperatures differ from day to day, so a card showing the wrong day's record would be
    // caught. The last tuple, with 8 and 'true', is the one the test later reads as 泡沫状 and 是.
    for (const [createTime, temperature, leukorrhea, makeL] of [['2025-05-26', '36.4', '1', 'false'], ['2025-05-27', '36.5', '2', 'false'], ['2025-05-28', '36.7', '8', 'true']]) {
      const record = { userId: String(who.UId), createTime, temperature, leukorrhea, weight: '52', mensesBegin: 'false', mensesEnd: 'false', makeL };
      expect((await post(who, '/phone/menses/add', record)).code).toBe(1);
    }
    await reading(who, '2025-05-25', LH_BARCODE, '0.3', '不在排卵期');
    // The barcode decides which list a reading lands in: this one carries the hCG barcode and
    // should stay out of the ovulation list.
    await reading(who, '2025-05-26', HCG_BARCODE, '0.02', '未怀孕');
    // The positive on 05-27 puts ovulation on 05-28.
    await reading(who, '2025-05-27', LH_BARCODE, '1.2', '预计在24小时内排卵');
    return who;
  }

  it('shows the week, then each span, moves by the span, and shares → 分享成功', async () => {
    const who = await herHistory();
    const page = await openResults(who, 'dash');
    await expect.poll(() => day(page).textContent()).toBe('2025-05-28');
    await expect.poll(() => value(page, 'results-temperature').textContent()).toBe('36.7℃');
    expect(await value(page, 'results-weight').textContent()).toBe('52kg');
    expect(await value(page, 'results-leukorrhea').textContent()).toBe('泡沫状');
    expect(await value(page, 'results-makeL').textContent()).toBe('是');
    // Latest first; the hCG result only under 孕期.
    expect(await rows(page, 'ovulation').locator('[data-test=result-day]').allTextContents()).toEqual(['05/27', '05/25']);
    // The reading of 05-26 shows up here and is absent from the ovulation rows, which go from
    // 05/27 straight to 05/25.
    expect(await rows(page, 'pregnancy').locator('[data-test=result-text]').allTextContents()).toEqual(['未怀孕']);
    await noToast(page);
    await shot(page, 'results-week');

    // Span 3 is left out because it is the week, which the screen opened on and which has its
    // picture already.
    for (const [span, name] of [[1, 'day'], [2, 'three-days'], [4, 'four-weeks']] as const) {
      await page.locator(`[data-test=results-span-${span}]`).click();
      await expect.poll(() => page.locator(`[data-test=results-span-${span}]`).getAttribute('aria-selected')).toBe('true');
      // A selected tab does not prove that its data has arrived, so the picture also waits for the
      // loading indicator to go.
      await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
      await shot(page, `results-${name}`);
    }
    // Four weeks back from 05-28: no record of 04-30 itself.
    await page.locator('[data-test=results-previous]').click();
    // The span in force is still four weeks, left by the loop's last pass: 28 days before 05-28 is
    // 04-30.
    await expect.poll(() => day(page).textContent()).toBe('2025-04-30');
    await expect.poll(() => value(page, 'results-temperature').textContent()).toBe('-℃');
    expect(await value(page, 'results-weight').textContent()).toBe('-kg');
    await page.locator('[data-test=results-span-1]').click();
    await page.locator('[data-test=results-next]').click();
    // With the span at one day the same arrow moves a single day, from 04-30 to 05-01; changing
    // the span itself leaves the chosen day alone.
    await expect.poll(() => day(page).textContent()).toBe('2025-05-01');

    await page.locator('[data-test=results-share]').click();
    await page.locator('[data-test=share-menu]').waitFor();
    await shot(page, 'results-share-menu');
    await page.locator('[data-test=share-wechat]').click();
    await page.getByRole('button', { name: '发送' }).click();
    await toast(page, '分享成功').waitFor();
    await backToDashboard(page, 'dash');
    await page.context().close();
  });
});

describe('the pregnancy health results', () => {
  it('draws the weights and the chosen day\'s record across the spans', async () => {
    const who = await registerAccount(system);
    // The status must be saved before the sign-in, since openResults waits for the pregnancy
    // dashboard.
    expect((await post(who, '/phone/user/updateStatus', { UId: String(who.UId), UStatus: '1', UDueDate: '2025-12-01' })).code).toBe(1);
    // Only the weight varies, so 62 on the card can have come only from the record of 05-28.
    for (const [createTime, weight] of [['2025-05-20', '60'], ['2025-05-26', '61'], ['2025-05-28', '62']]) {
      const record = { userId: String(who.UId), createTime, weight, abdominalGirth: '90', bloodSugar: '5.3', bloodPressure: '70', highBloodPressure: '110' };
      expect(await post(who, '/phone/during/add', record)).toMatchObject({ code: 1 });
    }
    await reading(who, '2025-05-27', HCG_BARCODE, '0.5', '已怀孕');

    const page = await openResults(who, 'pregnant');
    await expect.poll(() => day(page).textContent()).toBe('2025-05-28');
    await expect.poll(() => value(page, 'pregnancy-weight').textContent()).toBe('62kg');
    expect(await value(page, 'pregnancy-girth').textContent()).toBe('90cm');
    expect(await value(page, 'pregnancy-pressure').textContent()).toBe('70');
    expect(await value(page, 'pregnancy-sugar').textContent()).toBe('5.3');
    expect(await rows(page, 'pregnancy').locator('[data-test=result-text]').allTextContents()).toEqual(['已怀孕']);
    // No LH reading: the list says so under its heading.
    expect(await page.locator('[data-test=results-ovulation] [data-test=result-empty]').textContent()).toBe('暂无检测结果');
    expect(await page.locator('[data-test=results-pregnancy] [data-test=result-empty]').count()).toBe(0);
    await noToast(page);
    await shot(page, 'pregnancy-results-week');

    await page.locator('[data-test=results-span-2]').click();
    await page.locator('[data-test=results-previous]').click();
    // Span 2 moves by three days: 05-28 becomes 05-25.
    await expect.poll(() => day(page).textContent()).toBe('2025-05-25');
    // No record of 05-25: the card keeps its units only.
    await expect.poll(() => value(page, 'pregnancy-weight').textContent()).toBe('kg');
    await page.locator('[data-test=results-span-4]').click();
    await page.locator('[data-test=results-next]').click();
    // Span 4 moves by 28 days: six to 05-31 and 22 more to 06-22. Going back by the same span
    // returns to 05-25.
    await expect.poll(() => day(page).textContent()).toBe('2025-06-22');
    await page.locator('[data-test=results-previous]').click();
    await expect.poll(() => day(page).textContent()).toBe('2025-05-25');
    await page.locator('[data-test=results-span-3]').click();
    await page.locator('[data-test=results-next]').click();
    await expect.poll(() => value(page, 'pregnancy-weight').textContent()).toBe('kg');
    await page.locator('[data-test=results-span-1]').click();
    // Span 3 moved the day by seven, from 05-25 to 06-01, and the switch to the one-day span kept
    // it there.
    await expect.poll(() => day(page).textContent()).toBe('2025-06-01');
    await shot(page, 'pregnancy-results-day');
    await backToDashboard(page, 'pregnant');
    await page.context().close();
  });
});
