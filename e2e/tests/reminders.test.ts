import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import ICAL from 'ical.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, shot, startSystem, type System } from '../harness.ts';
import { postForm, signedInPhone, toast } from '../journeys.ts';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

let browser: Browser;
let system: System;
beforeAll(async () => {
  [browser, system] = await Promise.all([launch(), startSystem()]);
});
afterAll(async () => {
  await browser?.close();
  await system?.close();
});

/** axe's serious and critical findings on the page as it is. */
async function axeViolations(page: Page): Promise<string[]> {
  // Evaluated by the browser's tools, which the page's script policy does not stop.
  await page.evaluate(axeSource);
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }> } }).axe;
    // The passing toast is the app's one notice, not part of the screen looked at.
    const result = await axe.run({ exclude: [['.van-toast']] }, { resultTypes: ['violations'] });
    return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
  return found;
}

describe('提醒', () => {
  it('switches a reminder on, gives her a calendar feed that holds her next period, and renews it', async () => {
    const { context, page, who } = await signedInPhone(browser, system);
    await context.grantPermissions(['notifications'], { origin: system.url });
    const today = new Date();
    const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 10);
    const day = `${start.getFullYear()}-${String(start.getMonth() + 1).padStart(2, '0')}-${String(start.getDate()).padStart(2, '0')}`;
    expect((await postForm(system, `/phone/menses/add?userId=${who.UId}&createTime=${day}`, { mensesBegin: 'true', mensesEnd: 'false', makeL: 'false', temperature: '36.5', leukorrhea: '1', weight: '55' }, who.token)).code).toBe(1);

    await page.getByRole('tab', { name: /我的/ }).click();
    await page.locator('[data-test="tab.setup"]').click();
    await page.locator('[data-test=reminders]').click();
    await page.locator('[data-test=reminder-lh-switch]').click();
    await expect.poll(async () => (await postForm(system, `/phone/reminder/get?userId=${who.UId}`, {}, who.token)).settings.lh.on).toBe(true);
    await page.locator('[data-test=reminder-period-switch]').click();
    await page.locator('[data-test=reminder-period-time]').fill('21:30');
    await expect.poll(async () => (await postForm(system, `/phone/reminder/get?userId=${who.UId}`, {}, who.token)).settings.period).toEqual({ on: true, time: '21:30' });

    await page.locator('[data-test=feed-create]').click();
    const url = (await page.locator('[data-test=feed-url]').textContent())!.trim();
    expect(url.startsWith(system.url)).toBe(true);
    const feed = await (await fetch(url)).text();
    const events = new ICAL.Component(ICAL.parse(feed)).getAllSubcomponents('vevent').map((c) => new ICAL.Event(c));
    const next = events.find((e) => e.summary === '预计经期' && e.startDate.toJSDate() > today);
    expect(next).toBeDefined();
    expect(events.some((e) => e.summary === '易孕期')).toBe(true);
    expect(events.some((e) => e.summary === '明天可能来月经' && e.startDate.toString().endsWith('T21:30:00'))).toBe(true);
    expect(await axeViolations(page)).toEqual([]);
    await shot(page, 'reminders');

    await page.locator('[data-test=feed-renew]').click();
    await page.getByRole('dialog').getByRole('button', { name: '更换' }).click();
    await toast(page, '旧地址已失效').waitFor();
    expect((await fetch(url)).status).toBe(404);
    const renewed = (await page.locator('[data-test=feed-url]').textContent())!.trim();
    expect(renewed).not.toBe(url);
    expect((await fetch(renewed)).status).toBe(200);

    await page.locator('.van-dialog').waitFor({ state: 'hidden' });
    await toast(page, '旧地址已失效').waitFor({ state: 'hidden' });
    // A narrow phone and the dark theme.
    await page.setViewportSize({ width: 195, height: 700 });
    await page.emulateMedia({ colorScheme: 'dark' });
    await shot(page, 'reminders-195-dark');
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(195);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.emulateMedia({ colorScheme: 'light' });

    for (const screen of ['import-periods', 'delete-account']) {
      await page.goBack();
      await page.locator(`[data-test=${screen}]`).click();
      await page.waitForURL(`**/${screen}`);
      expect(await axeViolations(page), screen).toEqual([]);
      await page.setViewportSize({ width: 195, height: 700 });
      expect(await page.evaluate(() => document.documentElement.scrollWidth), screen).toBeLessThanOrEqual(195);
      await page.setViewportSize({ width: 390, height: 844 });
    }
    await context.close();
  });
});
