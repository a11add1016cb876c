import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, pathOf, phone, shot, startSystem, type System } from '../harness.ts';
import { pastIntroduction, postForm, registerAccount, signIn, toast, pickDate } from '../journeys.ts';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { seedArticles } from '../../server/src/knowledge/index.ts';

// Both clocks stand on the morning of 1 August 2015 in Beijing; the baby is due on 10 February 2016.
const NOW = new Date('2015-08-01T10:00:00+08:00');

let browser: Browser;
let system: System;

beforeAll(async () => {
  [browser, system] = await Promise.all([launch(), startSystem({ now: () => NOW, timeZone: 'Asia/Shanghai' })]);
});
afterAll(async () => {
  await browser?.close();
  await system?.close();
});

/** Opens a row's selection list and takes the choice with this text. */
async function choose(page: Page, row: string, text: string, screenshot?: string) {
  await page.locator(`[data-test=${row}]`).click();
  const picker = page.locator('[data-test=choice-sheet] .van-picker');
  await picker.waitFor();
  if (screenshot) {
    await page.waitForTimeout(400);
    await shot(page, screenshot);
  }
  await picker.locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).click();
  await picker.locator('.van-picker__confirm').click();
  await picker.waitFor({ state: 'hidden' });
}

const text = async (page: Page, name: string) => ((await page.locator(`[data-test=${name}]`).textContent()) ?? '').replace(/\s+/g, '');
const dayCell = (page: Page, day: string) => page.locator(`[data-test=calendar-day] button[aria-label^="${day}"]`);

describe('pregnancy mode in the browser', () => {
  it('due date → dashboard with week and baby, day arrows, a record saved, its pen in the month', async () => {
    const who = await registerAccount(system);
    const entry = await postForm(system, '/phone/userRecord/add', { userId: String(who.UId), createTime: '2015-08-01', content: '今天宝宝踢了我一下' }, who.token);
    expect(entry.code).toBe(1);
    const context = await phone(browser);
    await context.clock.setFixedTime(NOW);
    await pastIntroduction(context);
    const page = await context.newPage();
    await page.goto(system.url);
    await signIn(page, who);
    await page.waitForURL('**/tab/dash');

    // Pregnancy by the due date on the basic information.
    await page.getByRole('tab', { name: '我的' }).click();
    await page.locator('[data-test="tab.basicinfomation"]').click();
    await page.waitForURL('**/tab/basicinfomation');
    await choose(page, 'bi-UStatus', '孕期');
    await choose(page, 'bi-isUDueDate', '预产期');
    await pickDate(page, 'bi-due-date', '2016-02-10');
    await page.locator('[data-test=bi-save]').click();
    await toast(page, '设置成功').waitFor();
    await page.waitForURL('**/tab/mine');

    await page.getByRole('tab', { name: '首页' }).click();
    await page.waitForURL('**/tab/pregnant');
    await expect.poll(() => text(page, 'preg-count')).toBe('孕12周3天剩193天');
    expect(await text(page, 'preg-day')).toBe('2015-08-01');
    expect(await text(page, 'preg-caption')).toBe('像李子大小啦');
    const picture = page.locator('[data-test=preg-week-img]');
    expect(await picture.getAttribute('src')).toMatch(/img\/pregnancyWeekImg\/W12\.png$/);
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await picture.boundingBox()).toMatchObject({ width: 120, height: 120 });
    expect(await page.locator('[data-test=preg-results]').textContent()).toContain('健康信息');
    await expect.poll(() => text(page, 'preg-diary')).toBe('今天宝宝踢了我一下');
    await shot(page, 'pregnancy-daily');
    // The diary item opens the entry written by the user.
    await page.locator('[data-test=preg-diary]').click();
    await page.waitForURL(`**/tab/iNotebook-detail/${entry.id}`);
    await page.goBack();
    await page.waitForURL('**/tab/pregnant');
    await expect.poll(() => text(page, 'preg-count')).toBe('孕12周3天剩193天');

    // Tomorrow: counted, and Record does nothing.
    await page.locator('[data-test=preg-next]').click();
    await expect.poll(() => text(page, 'preg-count')).toBe('孕12周4天剩192天');
    expect(await text(page, 'preg-day')).toBe('2015-08-02');
    expect(await page.locator('[data-test=preg-record]').getAttribute('aria-disabled')).toBe('true');
    await shot(page, 'pregnancy-tomorrow');
    // The button stays shown; a tap on it goes nowhere.
    await page.locator('[data-test=preg-record]').click({ force: true });
    await page.waitForTimeout(300);
    expect(pathOf(page)).toBe('/tab/pregnant');

    // Two days back, and that day's record.
    await page.locator('[data-test=preg-prev]').click();
    await page.locator('[data-test=preg-prev]').click();
    await expect.poll(() => text(page, 'preg-count')).toBe('孕12周2天剩194天');
    expect(await text(page, 'preg-day')).toBe('2015-07-31');
    await page.locator('[data-test=preg-record]').click();
    await page.waitForURL('**/tab/pregnantinfo-input');
    const row = (field: string) => page.locator(`[data-test=pi-${field}] .van-cell__value`);
    await expect.poll(() => row('weight').textContent()).toBe('50kg');
    expect(await Promise.all(['abdominalGirth', 'bloodSugar', 'bloodPressure', 'highBloodPressure'].map((f) => row(f).textContent()))).toEqual(['90cm', '7', '60', '90']);
    expect(await page.locator('[data-test^=pi-] .van-cell__title').allTextContents()).toEqual(['体重', '腹围', '血糖', '血压(低)', '血压(高)']);
    await shot(page, 'pregnancy-input');
    await choose(page, 'pi-weight', '62kg', 'pregnancy-input-picker');
    await choose(page, 'pi-bloodSugar', '6.8');
    await page.locator('[data-test=pi-save]').click();
    await toast(page, '保存成功').waitFor();

    // Home again, on today whatever day was edited.
    await page.waitForURL('**/tab/pregnant');
    await expect.poll(() => text(page, 'preg-day')).toBe('2015-08-01');
    await expect.poll(() => text(page, 'preg-count')).toBe('孕12周3天剩193天');
    const saved = await postForm(system, '/phone/during/duringByUserId', { userId: String(who.UId), createTime: '2015-07-31' }, who.token);
    expect(saved).toMatchObject({ code: 1, result: { weight: 62, abdominalGirth: 90, bloodSugar: 6.8, bloodPressure: 60, highBloodPressure: 90 } });

    // The monthly view: July shows the pen on the 31st.
    await page.locator('[data-test=preg-monthly]').click();
    await page.locator('[data-test=calendar]').waitFor();
    expect(await page.locator('[data-test=calendar-legend]').count()).toBe(0);
    await shot(page, 'pregnancy-monthly');
    await page.locator('[data-test=calendar-back]').click();
    await expect.poll(() => dayCell(page, '2015-07-31').locator('[data-test=calendar-note]').count()).toBe(1);
    expect(await page.locator('[data-test=calendar-note]').count()).toBe(1);
    await shot(page, 'pregnancy-monthly-july');

    // A tap on tomorrow in August: Record does nothing; a tap on today opens today's record.
    await page.locator('[data-test=preg-today]').click();
    await dayCell(page, '2015-08-02').click();
    await expect.poll(() => page.locator('[data-test=preg-record]').getAttribute('aria-disabled')).toBe('true');
    // The button stays shown; a tap on it goes nowhere.
    await page.locator('[data-test=preg-record]').click({ force: true });
    await page.waitForTimeout(300);
    expect(pathOf(page)).toBe('/tab/pregnant');
    await dayCell(page, '2015-08-01').click();
    await page.locator('[data-test=preg-record]').click();
    await page.waitForURL('**/tab/pregnantinfo-input');
    expect(await text(page, 'pi-day')).toBe('2015-08-01');
    await context.close();
  });
});

describe('the pregnancy guide and the article of her week', () => {
  it('本周指南 at 孕12周 opens week 12 with its check due, arrows walk the weeks, the article fits her week', async () => {
    const who = await registerAccount(system);
    const status = await postForm(system, '/phone/user/updateStatus', { UId: String(who.UId), UStatus: '1', UDueDate: '2016-02-10' }, who.token);
    expect(status.code).toBe(1);
    const context = await phone(browser);
    await context.clock.setFixedTime(NOW);
    await pastIntroduction(context);
    const page = await context.newPage();
    await page.goto(system.url);
    await signIn(page, who);
    await page.waitForURL('**/tab/pregnant');
    await expect.poll(() => text(page, 'preg-count')).toBe('孕12周3天剩193天');

    // The article item offers an article written for pregnancy, tagged for week 12.
    await page.locator('[data-test=preg-article]').waitFor();
    const title = ((await page.locator('[data-test=preg-article]').textContent()) ?? '').trim();
    const article = seedArticles(NOW).find((a) => title.includes(a.title));
    expect(article, title).toBeDefined();
    expect(article!.modes).toContain('pregnancy');
    expect(article!.weeks.some(([from, to]) => from <= 12 && 12 <= to)).toBe(true);

    await page.locator('[data-test=preg-guide]').click();
    await page.waitForURL('**/tab/pregnancy-guide/12');
    expect(await text(page, 'guide-week')).toBe('孕12周');
    await page.locator('[data-test=guide-content] .kv-rich h3').first().waitFor();
    const content = page.locator('[data-test=guide-content]');
    expect(await content.textContent()).toMatch(/本周检查.*NT.*11～13⁺⁶/s);
    expect(await text(page, 'guide-baby')).toContain('像李子大小啦');
    expect(await page.locator('[data-test=guide-baby] img').getAttribute('src')).toMatch(/W12\.png$/);
    expect(await page.locator('.van-nav-bar__title').textContent()).toBe('孕周指南');
    expect(await content.locator('a[href^="https://"], a[href^="http://"]').count()).toBeGreaterThan(0);
    await shot(page, 'pregnancy-guide-12');
    // No accessibility rule broken on the page.
    await page.evaluate(readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8'));
    const violations = await page.evaluate(async () => {
      const axe = (window as unknown as { axe: { run: (root: Element) => Promise<{ violations: { id: string; nodes: unknown[] }[] }> } }).axe;
      return (await axe.run(document.querySelector('.guide') ?? document.body)).violations.map((v) => `${v.id} ×${v.nodes.length}`);
    });
    expect(violations).toEqual([]);

    await page.locator('[data-test=guide-next]').click();
    await expect.poll(() => text(page, 'guide-week')).toBe('孕13周');
    await expect.poll(() => content.textContent()).toContain('NT 检查的最后时机');
    await page.locator('[data-test=guide-prev]').click();
    await page.locator('[data-test=guide-prev]').click();
    await expect.poll(() => text(page, 'guide-week')).toBe('孕11周');
    expect(await text(page, 'guide-baby')).toContain('像无花果大小啦');

    // At 195 px the page still fits: nothing wider than the screen.
    await page.setViewportSize({ width: 195, height: 640 });
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(195);
    await shot(page, 'pregnancy-guide-narrow');
    await context.close();
  });
});
