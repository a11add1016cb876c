import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, pathOf, shot, startSystem, type System } from '../harness.ts';
import { signedInPhone, postForm, registerAccount, toast, type Account, pickDate } from '../journeys.ts';
import { seedArticles } from '../../server/src/knowledge/index.ts';

// Server and phone agree: it is 28 March 2025, 10:00 in Shanghai.
const NOW = new Date('2025-03-28T02:00:00Z');
const PICTURE = readFileSync(join(import.meta.dirname, '..', '..', 'app', 'public', 'img', 'inotebook_default.png'));

let browser: Browser;
let system: System;

beforeAll(async () => {
  [browser, system] = await Promise.all([launch(), startSystem({ now: () => NOW })]);
});
afterAll(async () => {
  await browser?.close();
  await system?.close();
});

const contexts: BrowserContext[] = [];
afterAll(() => Promise.all(contexts.map((c) => c.close())));

/** A phone on the fixed clock, signed in, on the dashboard. */
async function dashboardPhone(who: Account): Promise<Page> {
  const { context, page } = await signedInPhone(browser, system, who, NOW);
  contexts.push(context);
  return page;
}

/** Basic information in period mode straight through the API: the last period ended on 7 March. */
async function periodAccount(): Promise<Account> {
  const who = await registerAccount(system);
  const reply = await postForm(
    system,
    '/phone/user/update',
    { UId: String(who.UId), UStatus: '0', ULastHolidayPeriod: '2025-03-07', UPeriod: '5', UCirclePeriod: '30' },
    who.token,
  );
  expect(reply.code).toBe(1);
  return who;
}

const text = async (page: Page, test: string) => ((await page.locator(`[data-test=${test}]`).textContent()) ?? '').trim();
const bubbleRange = (page: Page, code: string) => text(page, `bubble-${code}] [data-test=bubble-range`);

/** The server's prediction for a month, as the dashboard reads it. */
async function prediction(who: Account, month: string) {
  const reply = await postForm(system, '/phone/monthday/getLadyMonthListTest', { userId: String(who.UId), currentDate: month, type: '0', mode: '1' }, who.token);
  expect(reply.code).toBe(1);
  return (reply.yuce as { period: string; data: Record<string, string> }[]).find((m) => m.period === month)!.data;
}
const mmdd = (day: string) => `${day.slice(5, 7)}/${day.slice(8, 10)}`;
const dayBefore = (day: string) => {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() - 1);
  return d.toISOString().slice(0, 10);
};

describe('the period dashboard', () => {
  it('basic information entered on the phone turns the alarm tip into her phase, days left, bubbles and tip', async () => {
    const who = await registerAccount(system);
    const page = await dashboardPhone(who);
    await page.locator('[data-test=alarm-tip]').waitFor();
    expect(await text(page, 'alarm-tip')).toBe('目前无法正常使用，请到“我的”中完善生理信息');
    await shot(page, 'dash-alarm');
    // The tip leads to the basic information.
    await page.locator('[data-test=alarm-tip]').click();
    await page.waitForURL('**/tab/basicinfomation');
    await expect.poll(() => page.locator('[data-test=bi-UPeriod] .van-cell__value').textContent()).toBe('5');
    await pickDate(page, 'bi-period-end', '2025-03-07');
    await page.locator('[data-test=bi-UCirclePeriod]').click();
    await page.locator('[data-test=choice-sheet] .van-picker-column__item', { hasText: /^30$/ }).click();
    await page.locator('[data-test=choice-sheet] .van-picker__confirm').click();
    await page.locator('[data-test=bi-save]').click();
    await toast(page, '设置成功').waitFor();
    await page.waitForURL('**/tab/mine');

    await page.getByRole('tab', { name: '首页' }).click();
    await page.waitForURL('**/tab/dash');
    // The last period ended on 7 March after 5 days: it began on the 3rd. Nothing logged yet: her
    // fertile window is as wide as that leaves her ovulation day, but ends a luteal phase before her
    // next period (2 April), so on the 28th she is past it.
    const march = await prediction(who, '2025-03');
    const april = await prediction(who, '2025-04');
    expect(march.JS).toBe('2025-03-03');
    expect(march.basis).toEqual({ period: 'logged', ovulation: 'predicted' });
    await expect.poll(() => text(page, 'dash-stage')).toBe('黄体期');
    const lastLuteal = dayBefore(april.JS);
    expect(lastLuteal).toBe('2025-04-01');
    expect(march.HS <= '2025-03-28').toBe(true);
    const left = Math.round((Date.parse(lastLuteal) - Date.parse('2025-03-28')) / 86_400_000);
    expect(await text(page, 'dash-left')).toBe(String(left));
    expect(await text(page, 'dash-day')).toBe('2025-03-28');
    expect(await bubbleRange(page, 'JS')).toBe(`03/03-${mmdd(dayBefore(march.LS))}`);
    expect(await bubbleRange(page, 'LP')).toBe(`${mmdd(march.LS)}-${mmdd(dayBefore(march.YS))}`);
    expect(await bubbleRange(page, 'YS')).toBe(`${mmdd(march.YS)}-${mmdd(dayBefore(march.HS))}`);
    expect(await bubbleRange(page, 'HS')).toBe(`${mmdd(march.HS)}-${mmdd(lastLuteal)}`);
    expect(await text(page, 'dash-tip')).not.toBe('');
    expect(await page.locator('[data-test=alarm-tip]').count()).toBe(0);
    await shot(page, 'dash-daily');

    // The entries: an article for her phase opens the knowledge screen, the statistics the results screen.
    await page.locator('[data-test=dash-knowledge]').click();
    await page.waitForURL('**/tab/rAvedizivi-detail/*');
    await page.goBack();
    await page.waitForURL('**/tab/dash');
    await page.locator('[data-test=dash-results]').click();
    await page.waitForURL('**/tab/dashresults');
  });

  it('the monthly view colours the phases, shows the indicators, and a future day disables Record', async () => {
    const who = await periodAccount();
    // A daily record on the 5th and a saved reading on the 12th.
    const saved = await postForm(
      system,
      '/phone/menses/add',
      { userId: String(who.UId), createTime: '2025-03-05', temperature: '36.5', leukorrhea: '2', weight: '52', mensesBegin: 'false', mensesEnd: 'false', makeL: 'true' },
      who.token,
    );
    expect(saved.code).toBe(1);
    const form = new FormData();
    const fields = { userId: String(who.UId), type: '0', deviceType: 'e2e', scanDt: '2025-03-12', result: '预计在48小时内排卵', barcode: '6920473100011', tcRatio: '1.2', numericResult: '120' };
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    form.append('testerImg', new Blob([PICTURE], { type: 'image/png' }), 'strip.png');
    expect((await fetch(`${system.url}/kivora/fileuploadscanImg`, { method: 'POST', headers: { Authorization: `Bearer ${who.token}` }, body: form })).status).toBe(200);

    const page = await dashboardPhone(who);
    const march = await prediction(who, '2025-03');
    await page.locator('[data-test=dash-monthly]').click();
    expect(await text(page, 'calendar-title')).toBe('三月 - 2025');
    const inMonth = (n: number) => page.locator('td.calendar-cell:not(.different-month)').filter({ has: page.locator('.calendar-number', { hasText: new RegExp(`^${n}$`) }) });
    await expect.poll(() => inMonth(3).getAttribute('class')).toContain('period-day');
    const od = Number(march.OD.slice(8));
    expect(await inMonth(od).getAttribute('class')).toContain('ovulation-day');
    expect(await inMonth(od).getAttribute('class')).not.toMatch(/ovulation-day-/);
    expect(await inMonth(Number(march.LS.slice(8))).getAttribute('class')).toContain('follicular-day');
    expect(await inMonth(Number(march.HS.slice(8))).getAttribute('class')).toContain('luteal-day');
    expect(await inMonth(28).getAttribute('class')).toContain('selected');
    await expect.poll(() => inMonth(5).locator('[data-test=calendar-note]').count()).toBe(1);
    expect(await inMonth(12).locator('[data-test=calendar-scan]').count()).toBe(1);
    expect(await inMonth(6).locator('[data-test=calendar-note], [data-test=calendar-scan]').count()).toBe(0);
    // The month's entry is the LH reading: the notebook's LH strip with both lines, not a generic one.
    await expect.poll(() => page.locator('[data-test=dash-mood-picture]').getAttribute('src')).toBe('/img/readings/lh-surge.png');
    await shot(page, 'dash-monthly');

    // Tomorrow: Record does nothing; today again: it opens the daily record of today.
    await inMonth(29).locator('button').click();
    expect(await page.locator('[data-test=dash-record]').getAttribute('aria-disabled')).toBe('true');
    // The button is still shown; a tap on it is let through and does nothing.
    await page.locator('[data-test=dash-record]').click({ force: true });
    await page.waitForTimeout(300);
    expect(pathOf(page)).toBe('/tab/dash');
    await shot(page, 'dash-future-day');
    await inMonth(27).locator('button').click();
    expect(await page.locator('[data-test=dash-record]').getAttribute('aria-disabled')).toBe('false');

    // The next month: colours of April, and the record status asked anew.
    await page.locator('[data-test=calendar-forward]').click();
    expect(await text(page, 'calendar-title')).toBe('四月 - 2025');
    const april = await prediction(who, '2025-04');
    await expect.poll(() => inMonth(Number(april.JS.slice(8))).getAttribute('class')).toContain('period-day');
  });

  it('a period start recorded today says "保存成功" and the predictions move', async () => {
    const who = await periodAccount();
    const page = await dashboardPhone(who);
    await expect.poll(() => text(page, 'dash-stage')).toBe('黄体期');
    const before = await bubbleRange(page, 'JS');
    expect(before).toMatch(/^03\/03-/);

    await page.locator('[data-test=dash-record]').click();
    await page.waitForURL('**/tab/mensesinfo-input');
    expect(await text(page, 'menses-day')).toBe('2025-03-28');
    // A day without a record: the defaults.
    await expect.poll(() => page.locator('[data-test=menses-weight] .van-cell__value').textContent()).toBe('50kg');
    expect(await page.locator('[data-test=menses-temperature] .van-cell__value').textContent()).toBe('36℃');
    expect(await page.locator('[data-test=menses-leukorrhea] .van-cell__value').textContent()).toBe('正常');
    await page.locator('[data-test=menses-mensesBegin] .van-switch').click();
    await page.locator('[data-test=menses-temperature]').click();
    await page.locator('[data-test=choice-sheet] .van-picker-column__item', { hasText: /^36\.6℃$/ }).click();
    await shot(page, 'menses-picker');
    await page.locator('[data-test=choice-sheet] .van-picker__confirm').click();
    await page.locator('[data-test=choice-sheet] .van-picker').waitFor({ state: 'hidden' });
    expect(await page.locator('[data-test=menses-temperature] .van-cell__value').textContent()).toBe('36.6℃');
    await shot(page, 'menses-input');
    await page.locator('[data-test=menses-save]').click();
    await toast(page, '保存成功').waitFor();
    await page.waitForURL('**/tab/dash');

    // Her period began today: the dashboard shows a new cycle from the 28th.
    await expect.poll(() => text(page, 'dash-stage')).toBe('月经期');
    expect(await bubbleRange(page, 'JS')).toMatch(/^03\/28-/);
    expect(await text(page, 'dash-day')).toBe('2025-03-28');
    await shot(page, 'dash-after-record');

    const stored = await postForm(system, '/phone/menses/mensesByUserId', { userId: String(who.UId), createTime: '2025-03-28' }, who.token);
    expect(stored.result).toMatchObject({ mensesBegin: true, mensesEnd: false, temperature: 36.6, weight: 50, leukorrhea: 1 });
  });

  it('a period start 16 days after the last: the calendar keeps both periods whole', async () => {
    // The basic information gives a period of 3 to 7 March; a new one begins on the 19th.
    const who = await periodAccount();
    const saved = await postForm(
      system,
      '/phone/menses/add',
      { userId: String(who.UId), createTime: '2025-03-19', temperature: '36.5', leukorrhea: '1', weight: '50', mensesBegin: 'true', mensesEnd: 'false', makeL: 'true' },
      who.token,
    );
    expect(saved.code).toBe(1);
    const page = await dashboardPhone(who);
    await page.locator('[data-test=dash-monthly]').click();
    expect(await text(page, 'calendar-title')).toBe('三月 - 2025');
    const classOf = (n: number) =>
      page
        .locator('td.calendar-cell:not(.different-month)')
        .filter({ has: page.locator('.calendar-number', { hasText: new RegExp(`^${n}$`) }) })
        .getAttribute('class');
    const periodDays = async () => {
      const days: number[] = [];
      // an early window may begin in her expected period: those days are drawn fertile, ringed as period
      for (let n = 1; n <= 31; n++) if (/(^| )(period-day|bleeding)( |$)/.test((await classOf(n)) ?? '')) days.push(n);
      return days;
    };
    await expect.poll(periodDays).toEqual([3, 4, 5, 6, 7, 19, 20, 21, 22, 23]);
    expect(await classOf(8)).toContain('follicular-day');
    // after it a follicular day, or the early window itself
    expect(await classOf(24)).toMatch(/follicular-day|ovulation-day/);
    await shot(page, 'dash-short-cycle');
  });

  it('a late period says 月经推迟 N 天 and suggests a pregnancy test; two doubled intervals ask 是否漏记了月经？', async () => {
    const who = await registerAccount(system);
    const basic = { UId: String(who.UId), UStatus: '0', ULastHolidayPeriod: '2024-10-11', UPeriod: '5', UCirclePeriod: '28' };
    expect((await postForm(system, '/phone/user/update', basic, who.token)).code).toBe(1);
    // starts 28, 56 and 56 days apart (two likely unrecorded); the next one was due on 24 March
    for (const createTime of ['2024-11-04', '2024-12-30', '2025-02-24']) {
      const record = { userId: String(who.UId), createTime, temperature: '36.5', leukorrhea: '1', weight: '50', mensesBegin: 'true', mensesEnd: 'false', makeL: 'false' };
      expect((await postForm(system, '/phone/menses/add', record, who.token)).code).toBe(1);
    }
    const page = await dashboardPhone(who);
    await page.locator('[data-test=dash-late]').waitFor();
    expect(await text(page, 'dash-late')).toContain('月经推迟 4 天');
    expect(await text(page, 'dash-test-hint')).toContain('早孕试纸');
    // No "0 days left" of a stage under a notice that says she is late.
    expect(await page.locator('[data-test=dash-heading]').textContent()).not.toContain('结束还有');
    expect(await text(page, 'dash-missed')).toContain('是否漏记了月经？');
    await shot(page, 'dash-late');
    // at 195 px and in dark mode the notices still fit and read
    await page.setViewportSize({ width: 195, height: 800 });
    await page.emulateMedia({ colorScheme: 'dark' });
    for (const test of ['dash-late', 'dash-missed']) {
      const box = await page.locator(`[data-test=${test}]`).evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }));
      expect(box.scroll).toBeLessThanOrEqual(box.client);
    }
    await shot(page, 'dash-late-narrow-dark');
    await page.setViewportSize({ width: 390, height: 844 });

    await page.locator('[data-test=dash-missed-yes]').click();
    await page.locator('[data-test=dash-missed]').waitFor({ state: 'detached' });
    expect(await text(page, 'dash-late')).toContain('月经推迟 4 天');
    // asked once: a new visit does not ask again
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('tab', { name: '首页' }).click();
    await page.locator('[data-test=dash-late]').waitFor();
    expect(await page.locator('[data-test=dash-missed]').count()).toBe(0);
  });

  it('the article beside her day is one for trying to conceive, tagged for her phase', async () => {
    const who = await periodAccount();
    const page = await dashboardPhone(who);
    // her phase on this day, whichever the engine gives her: the article must fit it
    const phaseOf: Record<string, string> = { 月经期: 'menstruation', 卵泡期: 'follicular', 易孕期: 'ovulation', 黄体期: 'luteal' };
    await expect.poll(async () => phaseOf[await text(page, 'dash-stage')]).toBeDefined();
    const phase = phaseOf[await text(page, 'dash-stage')]!;
    await page.locator('[data-test=dash-knowledge]').waitFor();
    const title = await text(page, 'dash-knowledge');
    const article = seedArticles(NOW).find((a) => title.includes(a.title));
    expect(article, title).toBeDefined();
    expect(article!.modes).toContain('period');
    expect(article!.phases).toContain(phase);
  });

  it('in pregnancy mode Home is the pregnancy dashboard', async () => {
    const who = await periodAccount();
    const page = await dashboardPhone(who);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.locator('[data-test="tab.basicinfomation"]').click();
    await page.waitForURL('**/tab/basicinfomation');
    await expect.poll(() => page.locator('[data-test=bi-UStatus] .van-cell__value').textContent()).toBe('记录经期');
    await page.locator('[data-test=bi-UStatus]').click();
    await page.locator('[data-test=choice-sheet] .van-picker-column__item', { hasText: /^孕期$/ }).click();
    await page.locator('[data-test=choice-sheet] .van-picker__confirm').click();
    await pickDate(page, 'bi-period-start', '2025-02-01');
    await page.locator('[data-test=bi-save]').click();
    await toast(page, '设置成功').waitFor();
    await page.waitForURL('**/tab/mine');
    await page.getByRole('tab', { name: '首页' }).click();
    await page.waitForURL('**/tab/pregnant');
  });
});
