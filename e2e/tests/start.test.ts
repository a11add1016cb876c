import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, shot, startSystem, type System } from '../harness.ts';
import { postForm, registerAccount, signedInPhone } from '../journeys.ts';

let browser: Browser;
let system: System;
beforeAll(async () => {
  [browser, system] = await Promise.all([launch(), startSystem()]);
});
afterAll(async () => {
  await browser?.close();
  await system?.close();
});

/** Every layout shift the page has seen that her input did not cause, with what moved. */
function watchShifts(): void {
  const w = window as unknown as { shifts: { value: number; sources: string[] }[] };
  w.shifts = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean; sources?: { node?: Node }[] })[]) {
      if (entry.hadRecentInput) continue;
      // What moved, for the failure's message: a pseudo-element or a node gone since has no node.
      const sources = (entry.sources ?? []).map((x) => (x.node instanceof Element ? `${x.node.tagName}.${x.node.className}` : String(x.node?.nodeName)));
      w.shifts.push({ value: entry.value, sources });
    }
  }).observe({ type: 'layout-shift', buffered: true });
}

describe('a signed-in start', () => {
  // The real clock: the dashboard's tip is picked anew by the second at each redraw, and the replies
  // come late enough that the redraw they cause falls on another second.
  it.each([
    ['the months she last saw kept', false],
    ['nothing kept of her months', true],
  ])('moves nothing while the dashboard fills in, with %s', async (_name, forget) => {
    const who = await registerAccount(system);
    const ended = new Date(Date.now() - 9 * 86_400_000).toISOString().slice(0, 10);
    const basic = await postForm(system, '/phone/user/update', { UId: String(who.UId), UStatus: '0', ULastHolidayPeriod: ended, UPeriod: '5', UCirclePeriod: '28' }, who.token);
    expect(basic.code).toBe(1);
    const { context, page } = await signedInPhone(browser, system, who);
    try {
      await page.locator('[data-test=dash-heading]').waitFor();
      if (forget) await page.evaluate(() => localStorage.removeItem('orvemed.timelines'));
      await context.addInitScript(watchShifts);
      let waiting = 0;
      await page.route('**/kivora/phone/**', async (route) => {
        waiting++;
        await new Promise((resolve) => setTimeout(resolve, 1500));
        await route.continue().catch(() => undefined);
        waiting--;
      });
      await page.reload();
      await page.locator('[data-test=dash-heading]').waitFor();
      await expect.poll(() => waiting, { timeout: 15_000 }).toBe(0);
      // The late replies have been drawn.
      await page.waitForTimeout(800);
      await page.locator('[data-test=dash-tip]').waitFor();
      await shot(page, `start-dash-${forget ? 'nothing-kept' : 'kept'}`);
      const shifts = await page.evaluate(() => (window as unknown as { shifts: { value: number; sources: string[] }[] }).shifts);
      expect(shifts).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('in Finnish draws her home in Finnish from its first frame', async () => {
    const { context, page } = await signedInPhone(browser, system);
    try {
      await page.getByRole('tab').first().waitFor();
      await page.evaluate(() => localStorage.setItem('orvemed.language', 'fi'));
      // The tab bar's words as it is first put in the page, before any later redraw.
      await context.addInitScript(() => {
        new MutationObserver((_records, observer) => {
          const tab = document.querySelector('.tabbar [role=tab]');
          if (!tab) return;
          (window as unknown as { firstTab: string }).firstTab = tab.textContent?.trim() ?? '';
          observer.disconnect();
        }).observe(document, { childList: true, subtree: true });
      });
      await page.reload();
      await page.getByRole('tab', { name: 'Koti' }).waitFor();
      expect(await page.evaluate(() => (window as unknown as { firstTab: string }).firstTab)).toBe('Koti');
    } finally {
      await context.close();
    }
  });
});
