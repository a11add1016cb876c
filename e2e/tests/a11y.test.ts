import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, outDir, phone, shot, startSystem, type System } from '../harness.ts';
import { makeCameraFile } from '../fixtures/camera.ts';
import { pastIntroduction, postForm, registerAccount, signedInPhone, signIn, type Account } from '../journeys.ts';

const LH_BARCODE = '6920473100011';
const PICTURE = readFileSync(join(import.meta.dirname, '..', '..', 'app', 'public', 'img', 'inotebook_default.png'));

/** Goes to a screen of the table through the app's own router, as a tap on its link would. */
async function open(page: Page, name: string, params: Record<string, string> = {}): Promise<void> {
  await page.evaluate(
    ([name, params]) => {
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $router: { push(to: unknown): Promise<unknown> } } } } }).__vue_app__;
      return app.config.globalProperties.$router.push({ name, params }).then(() => undefined);
    },
    [name, params] as const,
  );
}

/** Nothing is left moving or loading: the screen as she reads it. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.van-toast--loading:not([style*="display: none"]), [class*="-enter-active"], [class*="-leave-active"]'), undefined, { timeout: 10_000 });
  await page.waitForTimeout(150);
}

/** The serious and critical axe findings of the page, as "rule: target" lines. */
async function axeFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

/** At a narrow width: sideways scroll, and words that stand one character per line. */
async function reflowFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > root.clientWidth + 1) faults.push(`page scrolls sideways: ${root.scrollWidth} > ${root.clientWidth}`);
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const style = getComputedStyle(el);
      // A swipe row of slides scrolls sideways by design.
      if (el.closest('[aria-roledescription]')) continue;
      if (style.overflowX === 'auto' || style.overflowX === 'scroll') {
        if (el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0) {
          const edge = el.getBoundingClientRect().right;
          const wide = Array.from(el.querySelectorAll<HTMLElement>('*')).find((c) => c.getBoundingClientRect().right > edge + 1);
          faults.push(`scrolls sideways: ${el.className || el.tagName} (${wide ? wide.className || wide.tagName : '?'})`);
        }
      }
    }
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const chars = Array.from(text.replace(/\s+/g, ''));
      if (chars.length < 3) continue;
      const parent = node.parentElement;
      if (!parent || parent.closest('[aria-hidden=true], .van-toast, script, style') || !parent.checkVisibility?.()) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const lines = new Set(Array.from(range.getClientRects()).filter((r) => r.width > 0).map((r) => Math.round(r.top)));
      if (lines.size >= chars.length) faults.push(`one character per line: "${text.slice(0, 20)}"`);
    }
    return faults;
  });
}

interface Fixture {
  who: Account;
  diaryId: string;
  readingId: string;
  articleId: string;
  partnerId: string;
}

type Screen = readonly [label: string, reach: (page: Page, f: Fixture) => Promise<void>];

const go = (name: string, params?: (f: Fixture) => Record<string, string>) => (page: Page, f: Fixture) => open(page, name, params?.(f));

// Every built screen of the table, reached as she reaches it.
const SIGNED_IN_SCREENS: readonly Screen[] = [
  ['tab.dash', go('tab.dash')],
  ['tab.dash (month)', async (page) => {
    await open(page, 'tab.dash');
    await page.locator('[data-test=dash-monthly]').click();
    await page.locator('[data-test=calendar]').waitFor();
  }],
  ['tab.mensesinfoinput', go('tab.mensesinfoinput')],
  ['tab.dashresults', go('tab.dashresults')],
  ['tab.inotebook', go('tab.inotebook')],
  ['tab.iNotebookAdd', go('tab.iNotebookAdd')],
  ['tab.iNotebookDetail', go('tab.iNotebookDetail', (f) => ({ id: f.diaryId }))],
  ['tab.dashiNotebookDetail', go('tab.dashiNotebookDetail', (f) => ({ id: f.diaryId }))],
  ['tab.iPreNotebookDetail', go('tab.iPreNotebookDetail', (f) => ({ id: f.readingId }))],
  ['tab.scan (empty)', go('tab.scan')],
  ['tab.scanhelp', go('tab.scanhelp')],
  ['tab.ravedizivi', go('tab.ravedizivi')],
  ['tab.rAvediziviDetail', go('tab.rAvediziviDetail', (f) => ({ id: f.articleId }))],
  ['tab.mine', go('tab.mine')],
  ['tab.setup', go('tab.setup')],
  ['tab.reminders', go('tab.reminders')],
  ['tab.importperiods', go('tab.importperiods')],
  ['tab.deleteaccount', go('tab.deleteaccount')],
  ['tab.personalinformation', go('tab.personalinformation')],
  ['tab.basicinfomation', go('tab.basicinfomation')],
  ['tab.bindphone', go('tab.bindphone')],
  ['tab.changeuname', go('tab.changeuname')],
  ['tab.changepassword', go('tab.changepassword')],
  ['tab.share', go('tab.share')],
  ['tab.question', go('tab.question')],
  ['tab.myaboutus', go('tab.myaboutus')],
  ['tab.useragreement', go('tab.useragreement')],
  ['tab.partner', go('tab.partner')],
  ['tab.partnerdetail', go('tab.partnerdetail', (f) => ({ id: f.partnerId }))],
  ['tab.upgrade', go('tab.upgrade')],
  [
    'tab.scan (reading)',
    async (page) => {
      await open(page, 'tab.dash');
      await page.getByRole('tab', { name: '扫描' }).click();
      await page.getByRole('button', { name: '拍照识别' }).click();
      await page.locator('[data-test=scan-result]').filter({ hasText: '排卵' }).waitFor();
    },
  ],
];

// The Home tab follows her mode: these are seen in pregnancy mode.
const PREGNANCY_SCREENS: readonly Screen[] = [
  ['tab.pregnant', go('tab.pregnant')],
  ['tab.pregnant (month)', async (page) => {
    await open(page, 'tab.pregnant');
    await page.locator('[data-test$=-monthly]').first().click();
    await page.locator('[data-test=calendar]').waitFor();
  }],
  ['tab.pregnantinfoinput', go('tab.pregnantinfoinput')],
  ['tab.dashpregnancyresults', go('tab.dashpregnancyresults')],
];

const SIGNED_OUT_SCREENS: readonly Screen[] = [
  ['instructionpage', async (page) => void (await page.locator('[data-test=intro-next]').waitFor())],
  ['signin', go('signin')],
  ['regist', go('regist')],
  ['useragreement', go('useragreement')],
  ['forgotpassword', go('forgotpassword')],
  ['forgotsecondpassword', go('forgotsecondpassword')],
];

const VIEWPORTS = { phone: { width: 390, height: 844 }, zoomed: { width: 195, height: 422 }, landscape: { width: 844, height: 390 } } as const;

describe('every screen with a screen reader, at 200 % and in dark mode', () => {
  let browser: Browser;
  let system: System;
  let fixture: Fixture;
  let made: Promise<Fixture> | undefined;
  const report: Record<string, Record<string, string[]>> = {};

  beforeAll(async () => {
    [browser, system] = await Promise.all([
      launch({ fakeCamera: makeCameraFile({ file: join(outDir, 'camera', 'a11y-lh.y4m'), barcode: LH_BARCODE, strip: { ratio: 1.2 } }) }),
      startSystem(),
    ]);
  });

  /** One account with a diary entry, a saved reading and her basic information, for every screen. */
  async function makeFixture(): Promise<Fixture> {
    const who = await registerAccount(system);
    const today = new Date().toISOString().slice(0, 10);
    await postForm(system, '/phone/user/update', { UId: String(who.UId), ULastHolidayPeriod: today, UPeriod: '5', UStatus: '0', UCirclePeriod: '28' }, who.token);
    const diary = await fetch(`${system.url}/kivora/phone/userRecord/add?${new URLSearchParams({ userId: String(who.UId), createTime: today, content: '今天心情很好，去公园散步了一个小时', pathImg: '' })}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${who.token}` },
    });
    const diaryId = String(((await diary.json()) as { id: number }).id);
    const form = new FormData();
    for (const [k, v] of Object.entries({ userId: String(who.UId), type: '0', deviceType: 'e2e', scanDt: today, result: '预计在48小时内排卵', barcode: LH_BARCODE, tcRatio: '1.2', numericResult: '120' })) form.append(k, v);
    form.append('testerImg', new Blob([PICTURE], { type: 'image/png' }), 'strip.png');
    await fetch(`${system.url}/kivora/fileuploadscanImg`, { method: 'POST', headers: { Authorization: `Bearer ${who.token}` }, body: form });
    const list = (await (await fetch(`${system.url}/kivora/phone/userRecord/getUserRecord?size=8&start=0&userId=${who.UId}`, { headers: { Authorization: `Bearer ${who.token}` } })).json()) as { result: { id: number; content: string }[] };
    const readingId = String(list.result.find((e) => e.content.includes('排卵'))!.id);
    const articles = (await (await fetch(`${system.url}/kivora/phone/repository/getRepositoryList?size=3&userId=${who.UId}`, { headers: { Authorization: `Bearer ${who.token}` } })).json()) as { result: { id: number }[] };
    const firstArticle = articles.result[0];
    const partners = (await (await fetch(`${system.url}/kivora/phone/partner/getPartnerList`)).json()) as { result: { id: number }[] };
    return { who, diaryId, readingId, articleId: String(firstArticle.id), partnerId: String(partners.result[0].id) };
  }
  afterAll(async () => {
    mkdirSync(outDir, { recursive: true });
    writeFileSync(join(outDir, 'a11y-report.json'), JSON.stringify(report, null, 2));
    await browser?.close();
    await system?.close();
  });

  async function check(page: Page, label: string, scheme: 'light' | 'dark'): Promise<string[]> {
    await settled(page);
    const faults: string[] = [];
    const tag = `${label.replace(/[^\w.-]+/g, '_')}-${scheme}`;
    faults.push(...(await axeFindings(page)).map((f) => `axe ${scheme}: ${f}`));
    await shot(page, `a11y/${tag}-390`);
    await page.setViewportSize(VIEWPORTS.zoomed);
    await settled(page);
    faults.push(...(await reflowFaults(page)).map((f) => `195px ${scheme}: ${f}`));
    await shot(page, `a11y/${tag}-195`);
    if (scheme === 'light') {
      await page.setViewportSize(VIEWPORTS.landscape);
      await settled(page);
      await shot(page, `a11y/${tag}-landscape`);
    }
    await page.setViewportSize(VIEWPORTS.phone);
    (report[label] ??= {})[scheme] = faults;
    return faults;
  }

  async function walk(context: BrowserContext, page: Page, screens: readonly Screen[], scheme: 'light' | 'dark'): Promise<string[]> {
    await page.emulateMedia({ colorScheme: scheme });
    const faults: string[] = [];
    for (const [label, reach] of screens) {
      await reach(page, fixture);
      faults.push(...(await check(page, label, scheme)).map((f) => `${label} ${f}`));
    }
    void context;
    return faults;
  }

  it.each(['light', 'dark'] as const)('signed out, %s: every screen has no serious finding and reflows at 195 px', async (scheme) => {
    const context = await phone(browser);
    const page = await context.newPage();
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto(system.url);
    const faults = await walk(context, page, SIGNED_OUT_SCREENS, scheme);
    await context.close();
    expect(faults).toEqual([]);
  }, 180_000);

  it.each(['light', 'dark'] as const)('signed in, %s: every screen has no serious finding and reflows at 195 px', async (scheme) => {
    fixture = await (made ??= makeFixture());
    const { context, page } = await signedInPhone(browser, system, fixture.who);
    const faults = await walk(context, page, SIGNED_IN_SCREENS, scheme);
    await context.close();
    expect(faults).toEqual([]);
  }, 400_000);

  it.each(['light', 'dark'] as const)('pregnancy mode, %s: every screen has no serious finding and reflows at 195 px', async (scheme) => {
    const who = await registerAccount(system);
    const due = new Date(Date.now() + 150 * 86_400_000).toISOString().slice(0, 10);
    expect((await postForm(system, '/phone/user/updateStatus', { UId: String(who.UId), UStatus: '1', UDueDate: due }, who.token)).code).toBe(1);
    fixture = await (made ??= makeFixture());
    const context = await phone(browser);
    await pastIntroduction(context);
    const page = await context.newPage();
    await page.goto(system.url);
    await signIn(page, who);
    await page.waitForURL('**/tab/pregnant');
    const faults = await walk(context, page, PREGNANCY_SCREENS, scheme);
    await context.close();
    expect(faults).toEqual([]);
  }, 200_000);
});

