// Journeys of a user who does not see well, holds the phone sideways, or taps fast: each of them
// failed once, and stays mended.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launch, outDir, pathOf, phone, shot, startSystem, type System } from '../harness.ts';
import { makeCameraFile } from '../fixtures/camera.ts';
import { registerAccount, signedInPhone, type Account } from '../journeys.ts';

const LH_BARCODE = '6920473100011';
const OFFLINE = '抱歉～连接服务器失败，请重试～';

let lh: Browser;
let system: System;
beforeAll(async () => {
  [lh, system] = await Promise.all([
    launch({ fakeCamera: makeCameraFile({ file: join(outDir, 'camera', 'access-lh.y4m'), barcode: LH_BARCODE, strip: { ratio: 1.2 } }) }),
    startSystem(),
  ]);
});
afterAll(async () => {
  await lh?.close();
  await system?.close();
});

const resultText = (page: Page) => page.locator('[data-test=scan-result]');
const visibleToasts = (page: Page, text: string) =>
  page.locator('.van-toast', { hasText: text }).evaluateAll((els) => els.filter((el) => (el as HTMLElement).style.display !== 'none').length);

async function readStrip(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '扫描' }).click();
  await page.getByRole('button', { name: '拍照识别' }).click();
  await expect.poll(() => resultText(page).textContent(), { timeout: 20_000 }).toBe('预计在48小时内排卵');
}

/** Her diary entry, straight through the server's API. */
async function addEntry(who: Account, content: string, createTime: string): Promise<void> {
  const query = new URLSearchParams({ userId: String(who.UId), createTime, content, pathImg: '' });
  const res = await fetch(`${system.url}/kivora/phone/userRecord/add?${query}`, { method: 'POST', headers: { Authorization: `Bearer ${who.token}` } });
  expect(((await res.json()) as { code: number }).code).toBe(1);
}

describe('through a screen reader', () => {
  it('the back arrow is a button named 返回, and rows are named by their words alone', async () => {
    const { context, page } = await signedInPhone(lh, system);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.waitForURL('**/tab/mine');
    // The icon glyphs beside the words are out of the tree: each row's name is its text, exactly.
    for (const name of ['基本信息', '个人信息', '常见问题']) await page.getByRole('button', { name, exact: true }).waitFor();
    expect(await page.locator('.van-icon:not([aria-hidden=true])').count()).toBe(0);
    await page.getByRole('button', { name: '常见问题', exact: true }).click();
    await page.waitForURL('**/tab/question');
    const back = page.getByRole('button', { name: '返回', exact: true });
    await back.focus();
    await page.keyboard.press('Enter');
    await page.waitForURL('**/tab/mine');
    await context.close();
  });
});

describe('taps that must not be lost', () => {
  it('a tap on 保存结果 right after the result saves it; the saved notice does not stay over the list', async () => {
    const { context, page } = await signedInPhone(lh, system);
    await readStrip(page);
    // The upload notice is still up: the tap goes through it.
    expect(await visibleToasts(page, '发送数据至云服务器')).toBe(1);
    await page.locator('[data-test=scan-save]').click();
    await page.waitForURL('**/tab/inotebook', { timeout: 5000 });
    await page.locator('[data-test=notebook-row]').first().waitFor();
    await expect.poll(() => visibleToasts(page, '保存扫描结果')).toBe(0);
    // Its row in the results holds the whole result on one line.
    await page.getByRole('tab', { name: '首页' }).click();
    await page.locator('[data-test=dash-results]').click();
    const row = page.locator('[data-test=results-ovulation] [data-test=result-text]').first();
    await row.waitFor();
    const lines = await row.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size;
    });
    expect(lines).toBe(1);
    await context.close();
  });

  it('without a connection one notice shows however many requests fail, and taps still go through', async () => {
    const { context, page } = await signedInPhone(lh, system);
    await page.route('**/kivora/phone/**', (route) => route.abort('internetdisconnected'));
    // The month view asks for several months at once: each request fails.
    await page.getByRole('tab', { name: 'i记事' }).click();
    await page.getByRole('tab', { name: '首页' }).click();
    await page.locator('[data-test=dash-monthly]').click();
    await expect.poll(() => visibleToasts(page, OFFLINE)).toBe(1);
    await page.waitForTimeout(500);
    expect(await visibleToasts(page, OFFLINE)).toBe(1);
    expect(await page.evaluate(() => document.body.classList.contains('van-toast--unclickable'))).toBe(false);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.waitForURL('**/tab/mine', { timeout: 2000 });
    await context.close();
  });
});

describe('held sideways', () => {
  it('the result screen keeps its three buttons in sight and tappable', async () => {
    const { context, page } = await signedInPhone(lh, system);
    await readStrip(page);
    await page.setViewportSize({ width: 844, height: 390 });
    await page.waitForTimeout(300);
    for (const id of ['save', 'share', 'rescan']) {
      const hit = await page.locator(`[data-test=scan-${id}]`).evaluate((button) => {
        const box = button.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        const top = document.elementFromPoint(x, y);
        return y < window.innerHeight && !!top && button.contains(top);
      });
      expect(hit, id).toBe(true);
    }
    await shot(page, 'access-result-landscape');
    await context.close();
  });
});

describe('the notebook keeps her place', () => {
  it('back from the 36th entry: all the rows she loaded and where she was; a new entry shows in place', async () => {
    const who = await registerAccount(system);
    for (let i = 0; i < 41; i++) await addEntry(who, `第${i + 1}条日记`, `2026-${String(1 + Math.floor(i / 28)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`);
    const { context, page } = await signedInPhone(lh, system, who);
    await page.getByRole('tab', { name: 'i记事' }).click();
    const rows = page.locator('[data-test=notebook-row]');
    await expect.poll(() => rows.count()).toBe(8);
    for (let press = 1; press <= 4; press++) {
      await page.locator('[data-test=notebook-more]').click();
      await expect.poll(() => rows.count()).toBe(8 * (press + 1));
    }
    const target = rows.nth(35);
    const text = await target.locator('[data-test=notebook-content]').textContent();
    await target.scrollIntoViewIfNeeded();
    const scrolled = await page.locator('[data-test=notebook]').evaluate((el) => el.scrollTop);
    expect(scrolled).toBeGreaterThan(1000);
    await target.locator('button').click();
    await page.waitForURL('**/tab/iNotebook-detail/*');
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await page.waitForURL('**/tab/inotebook');
    await expect.poll(() => rows.count()).toBe(40);
    await expect.poll(() => page.locator('[data-test=notebook]').evaluate((el) => el.scrollTop)).toBe(scrolled);
    expect(await rows.nth(35).locator('[data-test=notebook-content]').textContent()).toBe(text);

    // A new entry: back on the list, it is at the top and the rows she had stay loaded.
    await page.locator('[data-test=notebook]').evaluate((el) => (el.scrollTop = 0));
    await page.locator('[data-test=notebook-add]').click();
    await page.locator('[data-test=notebook-text]').fill('今天新写的一条');
    await page.locator('[data-test=notebook-save]').click();
    await page.waitForURL('**/tab/inotebook');
    await expect.poll(() => rows.first().locator('[data-test=notebook-content]').textContent()).toBe('今天新写的一条');
    expect(await rows.count()).toBe(40);
    await context.close();
  });

  it('a diary entry that begins like a reading opens as her own entry', async () => {
    const who = await registerAccount(system);
    await addEntry(who, '可能不在家，明天再测', '2026-12-01');
    const { context, page } = await signedInPhone(lh, system, who);
    await page.getByRole('tab', { name: 'i记事' }).click();
    await page.locator('[data-test=notebook-row] button').click();
    await page.waitForURL('**/tab/iNotebook-detail/*');
    await context.close();
  });
});

describe('the first run', () => {
  it('says so when the app could not be fetched for 开始体验, and the next tap gets there', async () => {
    const plain = await launch();
    try {
      const context = await phone(plain);
      const page = await context.newPage();
      // The rest of the app, which the introduction does not need, is cut off as on a link that dropped.
      const cut = (url: URL) => /\/assets\/later-/.test(url.pathname);
      await page.route(cut, (route) => route.abort('internetdisconnected'));
      await page.goto(system.url);
      await page.locator('[data-test=intro-next]').click();
      await page.getByRole('status').filter({ hasText: '抱歉～连接服务器失败，请重试～' }).waitFor();
      await shot(page, 'first-run-load-failed');
      expect(pathOf(page)).toBe('/instruction-page');
      await page.unroute(cut);
      await page.locator('[data-test=intro-next]').click();
      await page.waitForURL('**/tab/scan');
      await context.close();
    } finally {
      await plain.close();
    }
  });

  it('closed at the barcode scanner, it opens there again, not at sign-in', async () => {
    const plain = await launch();
    try {
      const context = await phone(plain);
      let page = await context.newPage();
      await page.goto(system.url);
      await page.locator('[data-test=intro-next]').click();
      await page.waitForURL('**/tab/scan');
      await page.getByRole('button', { name: '关闭' }).waitFor();
      await page.close();
      page = await context.newPage();
      await page.goto(system.url);
      await page.waitForURL('**/tab/scan');
      await page.getByRole('button', { name: '关闭' }).waitFor();
      expect(pathOf(page)).toBe('/tab/scan');
      await context.close();
    } finally {
      await plain.close();
    }
  });

  it('closed after the reading, it shows that reading again, says what comes next, and goes on to sign-in', async () => {
    const context = await phone(lh);
    let page = await context.newPage();
    await page.goto(system.url);
    await page.locator('[data-test=intro-next]').click();
    await page.waitForURL('**/tab/scan');
    await page.getByRole('button', { name: '拍照识别' }).click();
    await expect.poll(() => resultText(page).textContent(), { timeout: 20_000 }).toBe('预计在48小时内排卵');
    await page.close();

    page = await context.newPage();
    await page.goto(system.url);
    await page.waitForURL('**/tab/scan');
    await expect.poll(() => resultText(page).textContent()).toBe('预计在48小时内排卵');
    await page.getByText('点击任意处登录并保存结果').waitFor();
    for (const tab of await page.getByRole('tab').all()) expect(await tab.isDisabled()).toBe(true);
    // Its buttons wait for her account, and look it: grey, not the live colour.
    const save = page.locator('[data-test=scan-save]');
    expect(await save.getAttribute('aria-disabled')).toBe('true');
    expect(await save.locator('.pic').evaluate((el) => getComputedStyle(el).backgroundImage)).toBe('none');
    await shot(page, 'access-first-run-restarted');
    await resultText(page).click();
    await page.waitForURL('**/sign-in');
    await context.close();
  });

});

describe('the month calendar', () => {
  it('the luteal days of the month are a yellow that reads on the card (3:1 and more)', async () => {
    const who = await registerAccount(system);
    const today = new Date().toISOString().slice(0, 10);
    const res = await fetch(`${system.url}/kivora/phone/user/update?${new URLSearchParams({ UId: String(who.UId), UStatus: '0', ULastHolidayPeriod: today, UPeriod: '5', UCirclePeriod: '28' })}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${who.token}` },
    });
    expect(((await res.json()) as { code: number }).code).toBe(1);
    const { context, page } = await signedInPhone(lh, system, who);
    await page.locator('[data-test=dash-monthly]').click();
    const luteal = page.locator('.luteal-day .calendar-number').first();
    await luteal.waitFor();
    const ratio = await luteal.evaluate((el) => {
      const rgb = (text: string) => (text.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
      const lum = ([r, g, b]: number[]) =>
        [r, g, b].map((c) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)).reduce((s, c, i) => s + c * [0.2126, 0.7152, 0.0722][i], 0);
      let bg = el as HTMLElement | null;
      while (bg && getComputedStyle(bg).backgroundColor === 'rgba(0, 0, 0, 0)') bg = bg.parentElement;
      const [a, b] = [lum(rgb(getComputedStyle(el).color)), lum(rgb(getComputedStyle(bg ?? document.body).backgroundColor))];
      const [r, g] = rgb(getComputedStyle(el).color);
      return { contrast: (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05), yellow: r > g * 1.1 && g > 60 };
    });
    expect(ratio.contrast).toBeGreaterThanOrEqual(3);
    expect(ratio.yellow).toBe(true);
    await context.close();
  });
});

it("dark mode follows the phone's setting, the kit's theme with it, as it changes", async () => {
  const { context, page } = await signedInPhone(lh, system);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('van-theme-dark'))).toBe(true);
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('van-theme-dark'))).toBe(false);
  await context.close();
});

