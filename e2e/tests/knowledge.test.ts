import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, shot, startSystem, type System } from '../harness.ts';
import { signedInPhone, toast } from '../journeys.ts';
import { insertArticles } from '../../server/src/db/articles.ts';

// The server's clock: 09:00 UTC today, so that of today's articles only the featured one of 08:00
// is out yet and is the newest of the list.
const today = new Date().toISOString().slice(0, 10);
const SERVER_NOW = new Date(`${today}T09:00:00Z`);
// 08:00 UTC, as a reader in China sees it.
const REFRESHED = `${today.slice(5, 7)}月${today.slice(8, 10)}日 16:00`;

describe('knowledge articles, partners and questions', () => {
  let browser: Browser;
  let system: System;

  beforeAll(async () => {
    [browser, system] = await Promise.all([launch(), startSystem({ now: () => new Date(SERVER_NOW) })]);
  });
  afterAll(async () => {
    await browser?.close();
    await system?.close();
  });

  const groups = (page: Page) => page.locator('[data-test=knowledge-group]');

  /** A downward swipe from the top of the list, as a finger makes it. */
  async function pullDown(page: Page) {
    const track = page.locator('.van-pull-refresh__track');
    const touch = (type: string, y: number) =>
      track.evaluate(
        (el, [type, y]) => {
          const point = new Touch({ identifier: 1, target: el, clientX: 200, clientY: y as number });
          const touches = type === 'touchend' ? [] : [point];
          el.dispatchEvent(new TouchEvent(type as string, { touches, targetTouches: touches, changedTouches: [point], bubbles: true, cancelable: true }));
        },
        [type, y] as const,
      );
    await touch('touchstart', 150);
    for (let y = 170; y <= 450; y += 20) await touch('touchmove', y);
    expect(await page.locator('.van-pull-refresh__head').textContent()).toContain('下拉刷新');
    await touch('touchend', 450);
  }

  it('articles by day → load more until "暂无更多信息" → pull to refresh → an article with its markup', async () => {
    const { context, page } = await signedInPhone(browser, system);
    await page.getByRole('tab', { name: 'i知识' }).click();
    await page.waitForURL('**/tab/ravedizivi');
    await expect.poll(() => groups(page).count()).toBe(3);
    const caption = (await page.locator('[data-test=knowledge-top-title]').first().textContent()) ?? '';
    expect(Array.from(caption.replace(/\.\.\.$/, '')).length).toBeLessThanOrEqual(15);
    await page.waitForFunction(() => !document.querySelector('.van-toast--loading:not([style*="display: none"])'));
    await shot(page, 'knowledge-list');

    const sizes: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('getRepositoryList')) sizes.push(new URL(r.url()).searchParams.get('size') ?? '');
    });
    // Each press asks for three days more, until the server has nothing beyond what it gave.
    for (let press = 0; press < 30 && (await toast(page, '暂无更多信息').count()) === 0; press++) {
      const answered = page.waitForResponse((r) => r.url().includes('getRepositoryList'));
      await page.locator('[data-test=knowledge-more]').click();
      await answered;
    }
    await toast(page, '暂无更多信息').waitFor();
    const lastPress = Number(sizes[sizes.length - 1]);
    expect(sizes.slice(0, 3)).toEqual(['6', '9', '12']);
    const all = await groups(page).count();
    expect(all).toBeGreaterThan(3);
    await shot(page, 'knowledge-no-more');

    await page.locator('[data-test=knowledge]').evaluate((el) => el.scrollTo(0, 0));
    const refreshed = page.waitForResponse((r) => r.url().includes('getRepositoryList') && r.url().includes('size=3&'));
    await pullDown(page);
    await refreshed;
    await expect.poll(() => groups(page).count()).toBe(3);
    // The newest article of each day carries the day and time of the refresh; today's is the featured one.
    await expect.poll(() => page.locator('[data-test=knowledge-day]').first().textContent()).toBe(REFRESHED);
    // The head folds away once the reply is shown.
    await page.waitForFunction(() => {
      const track = document.querySelector<HTMLElement>('.van-pull-refresh__track');
      return !track || new DOMMatrix(getComputedStyle(track).transform).f === 0;
    });
    await page.waitForFunction(() => !document.querySelector('.van-toast:not([style*="display: none"])'));
    await shot(page, 'knowledge-refreshed');

    // The next press asks for three more than the last one did.
    const next = page.waitForRequest((r) => r.url().includes('getRepositoryList'));
    await page.locator('[data-test=knowledge-more]').click();
    expect(new URL((await next).url()).searchParams.get('size')).toBe(String(lastPress + 3));

    await page.locator('[data-test=knowledge-top]').first().click();
    await page.waitForURL('**/tab/rAvedizivi-detail/*');
    await page.locator('[data-test=article] .kv-rich p').first().waitFor();
    expect(await page.locator('[data-test=article-title]').textContent()).not.toBe('');
    expect(await page.locator('.van-nav-bar__title').textContent()).toBe(await page.locator('[data-test=article-title]').textContent());
    await shot(page, 'knowledge-article');
    await context.close();
  });

  it('a featured article ends with its sources, which open outside the app, and the doctor line', async () => {
    const { context, page } = await signedInPhone(browser, system);
    await page.getByRole('tab', { name: 'i知识' }).click();
    await page.waitForURL('**/tab/ravedizivi');
    // Each day's featured article has a picture of its own.
    await expect.poll(() => groups(page).count()).toBe(3);
    const pictures = await page.locator('[data-test=knowledge-top] img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
    expect(new Set(pictures).size).toBe(pictures.length);
    await page.locator('[data-test=knowledge-top]').first().click();
    await page.waitForURL('**/tab/rAvedizivi-detail/*');
    const sources = page.locator('[data-test=article] .kv-rich h3', { hasText: '参考资料' });
    await sources.waitFor();
    const links = page.locator('[data-test=article] .kv-rich ul:last-of-type a');
    expect(await links.count()).toBeGreaterThan(0);
    expect(await page.locator('[data-test=article] .kv-rich > blockquote:last-child').textContent()).toContain('不能代替医生');
    await sources.scrollIntoViewIfNeeded();
    await shot(page, 'knowledge-sources');
    await page.evaluate(() => window.open = ((url: string) => {
      (window as unknown as { __opened: string[] }).__opened = [...((window as unknown as { __opened?: string[] }).__opened ?? []), url];
      return null;
    }) as typeof window.open);
    const href = await links.first().getAttribute('href');
    await links.first().click();
    expect(await page.evaluate(() => (window as unknown as { __opened?: string[] }).__opened)).toEqual([href]);
    expect(href).toMatch(/^https?:\/\//);
    expect(page.url()).toContain('/tab/rAvedizivi-detail/');
    await context.close();
  });

  it('a hostile article runs no script and loads nothing from outside', async () => {
    const { context, page } = await signedInPhone(browser, system);
    const outside: string[] = [];
    context.on('request', (r) => {
      if (!r.url().startsWith(system.url) && !r.url().startsWith('data:') && !r.url().startsWith('blob:')) outside.push(r.url());
    });
    // A fixture article of today, stored as it is: the server sends its body unchanged.
    const stamp = `${today} 07:00:00`;
    await insertArticles(system.server.kivora.db, [
      {
        id: 90_001,
        createTime: stamp,
        isTop: '0',
        title: '恶意文章',
        bigImg: '/resources/knowledge/lh-big.png',
        smaImg: '/resources/knowledge/lh-small.png',
        modes: [],
        phases: [],
        weeks: [],
        content: `<h2>标题</h2><p>正文<b>加粗</b></p><script>window.__ran = 1</script>
          <img src="x" onerror="window.__ran = 2"><img src="https://evil.example/t.png">
          <iframe src="https://evil.example/"></iframe><svg onload="window.__ran = 3"></svg>
          <p style="background:url(https://evil.example/bg.png)">样式</p>
          <a href="javascript:window.__ran=4">坏链接</a>
          <a href="https://partner.example/page">好链接</a>
          <form action="https://evil.example/"><input name="q"></form>`,
      },
    ]);
    await page.evaluate(() => window.open = ((url: string) => {
      (window as unknown as { __opened: string[] }).__opened = [...((window as unknown as { __opened?: string[] }).__opened ?? []), url];
      return null;
    }) as typeof window.open);
    await page.getByRole('tab', { name: 'i知识' }).click();
    await page.waitForURL('**/tab/ravedizivi');
    await page.locator('[data-test=knowledge-line]', { hasText: '恶意文章' }).click();
    await page.locator('[data-test=article] .kv-rich h2').waitFor();
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    expect(await page.locator('[data-test=article] iframe, [data-test=article] form, [data-test=article] script, [data-test=article] svg').count()).toBe(0);
    await page.locator('[data-test=article] a', { hasText: '坏链接' }).click();
    await page.locator('[data-test=article] a', { hasText: '好链接' }).click();
    // Links leave the app for the system browser; the page stays.
    expect(await page.evaluate(() => (window as unknown as { __opened?: string[] }).__opened)).toEqual(['https://partner.example/page']);
    expect(page.url()).toContain('/tab/rAvedizivi-detail/');
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    expect(outside).toEqual([]);
    await shot(page, 'knowledge-hostile');
    await context.close();
  });

  it('partners and questions', async () => {
    const { context, page } = await signedInPhone(browser, system);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.locator('[data-test="tab.myaboutus"]').click();
    await page.locator('[data-test="tab.partner"]').click();
    await page.locator('[data-test=partner-line]').first().waitFor();
    expect(await page.locator('.van-nav-bar__title').textContent()).toBe('合作企业');
    const count = await page.locator('[data-test=partner-line]').count();
    expect(count).toBeGreaterThanOrEqual(4);
    await shot(page, 'partners');
    const second = (await page.locator('[data-test=partner-line]').nth(1).textContent())?.trim() ?? '';
    await page.locator('[data-test=partner-line]').nth(1).click();
    await page.waitForURL('**/tab/partner-detail/*');
    await page.locator('[data-test=partner-page] .kv-rich').waitFor();
    expect(await page.locator('[data-test=partner-page]').textContent()).toContain(second);
    await shot(page, 'partner-detail');

    // The server out of reach: the page says so and offers a retry, never a blank page.
    await page.route('**/phone/questions/getQuestion*', (route) => route.abort());
    await page.getByRole('tab', { name: '我的' }).click();
    await page.locator('[data-test="tab.question"]').click();
    await page.locator('[data-test=questions-failed]').waitFor();
    expect(await page.locator('[data-test=questions-failed]').textContent()).toContain('重试');
    await shot(page, 'questions-failed');
    await page.unroute('**/phone/questions/getQuestion*');
    const asked = page.waitForRequest((r) => r.url().includes('/phone/questions/getQuestion'));
    await page.locator('[data-test=questions-retry]').click();
    expect(new URL((await asked).url()).search).toBe('?id=3');
    await page.locator('[data-test=questions] .kv-rich').waitFor();
    expect(await page.locator('[data-test=questions-failed]').count()).toBe(0);
    expect(await page.locator('.van-nav-bar__title').textContent()).toBe('常见问题');
    await shot(page, 'questions');
    await context.close();
  });
});
