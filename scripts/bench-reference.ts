// Start-up of the app side by side with the plain Vue + Vant page, in the same browser and the same
// conditions: bytes before the first screen, cold and second starts at 4× CPU, LCP, and both starts on
// slow 4G; and the app's own "开始体验" → shutter ready, which the plain page has no counterpart for.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { throttling } from 'lighthouse/core/config/constants.js';
import { launch, phone, type System } from '../e2e/harness.ts';
import { makeCameraFile } from '../e2e/fixtures/camera.ts';
import { signInReturning } from './bench-lighthouse.ts';
import { REFERENCE_SCREEN, type Reference } from './reference/serve.ts';

const RUNS = 5;
const SHUTTER_RUNS = 5;
const APP_FIRST_SCREEN = '[data-test=intro-next]';
const APP_HOME_SCREEN = '[data-test=dash-results]';
const SHUTTER = 'button[aria-label="拍照识别"]';
const LH_BARCODE = '6920473100011';

// Lighthouse's slow 4G as it applies it through DevTools: the 150 ms RTT and the 1.6 Mbps / 750 kbps
// links with its own per-request adjustment (×3.75 latency, ×0.9 throughput).
const SLOW_4G = throttling.mobileSlow4G;
const SLOW_4G_CONDITIONS = {
  offline: false,
  latency: SLOW_4G.requestLatencyMs,
  downloadThroughput: (SLOW_4G.downloadThroughputKbps * 1024) / 8,
  uploadThroughput: (SLOW_4G.uploadThroughputKbps * 1024) / 8,
};

export function median(values: number[]): number {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Marks `bench:shown` once the element is in the page with a size and has been painted: a task posted
 * from the animation frame it is first laid out in runs after that frame's paint. Both pages are marked
 * by the same code, so neither gains from where its own mark sits.
 */
function markWhenShown(selector: string): void {
  // No named functions inside: the page would miss the helper tsx names them with.
  const observer = new MutationObserver(() => {
    const el = document.querySelector(selector);
    const box = el?.getBoundingClientRect();
    if (!el || !box || box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => performance.mark('bench:shown');
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

interface Conditions {
  slow4g: boolean;
}

async function throttle(context: BrowserContext, page: Page, { slow4g }: Conditions): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_4G.cpuSlowdownMultiplier });
  if (slow4g) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G_CONDITIONS);
  }
}

/** Opens the address in a new page of the context and gives the time its screen was shown. */
async function startOnce(context: BrowserContext, url: string, screen: string, conditions: Conditions): Promise<{ page: Page; shownMs: number }> {
  const page = await context.newPage();
  await page.addInitScript(markWhenShown, screen);
  await throttle(context, page, conditions);
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(() => performance.getEntriesByName('bench:shown')[0]?.startTime, undefined, { timeout: 90_000 });
  return { page, shownMs: (await handle.jsonValue()) as number };
}

/** The largest paint as the browser itself reports it, once the screen has settled. */
function largestPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let last = NaN;
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) last = e.startTime;
        }).observe({ type: 'largest-contentful-paint', buffered: true });
        setTimeout(() => resolve(last), 1500);
      }),
  );
}

/** What the page had asked for by the time its first screen was painted, in the bytes that travelled. */
async function bytesBeforeShown(browser: Browser, url: string, screen: string) {
  const context = await phone(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(markWhenShown, screen);
    await page.goto(url);
    await page.waitForFunction(() => performance.getEntriesByName('bench:shown').length > 0);
    // Whatever was asked for before the mark has had time to arrive.
    await page.waitForTimeout(500);
    const sizes = await page.evaluate(() => {
      const shown = performance.getEntriesByName('bench:shown')[0].startTime;
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const entries = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.startTime <= shown);
      return {
        scripts: entries.filter((e) => /\.m?js(\?|$)/.test(e.name)).map((e) => [e.name, e.encodedBodySize] as const),
        all: nav.transferSize + entries.reduce((sum, e) => sum + e.transferSize, 0),
      };
    });
    const scripts = new Map<string, number>(sizes.scripts);
    return { jsKb: [...scripts.values()].reduce((a, b) => a + b, 0) / 1024, scripts: scripts.size, allKb: sizes.all / 1024 };
  } finally {
    await context.close();
  }
}

interface Subject {
  url: string;
  firstScreen: string;
  /** A context of a returning user: her storage, cache and service worker in place; gives the screen she comes back to. */
  returning(context: BrowserContext): Promise<string>;
}

export interface StartFigures {
  jsKb: number;
  scripts: number;
  /** Every byte before the first screen: the page, styles, scripts, pictures and fonts. */
  allKb: number;
  cold: number[];
  lcp: number[];
  second: number[];
  slowFirst: number[];
  slowSecond: number[];
}

export interface StartupBench {
  app: StartFigures;
  reference: StartFigures;
  /** "开始体验" → the strip reader's shutter enabled, slow 4G and 4× CPU, first run with the fake camera. */
  shutterReady: number[];
}

function appSubject(system: System): Subject {
  return {
    url: system.url,
    firstScreen: APP_FIRST_SCREEN,
    async returning(context) {
      const page = await context.newPage();
      await signInReturning(page, system);
      await page.locator(APP_HOME_SCREEN).waitFor();
      await page.close();
      return APP_HOME_SCREEN;
    },
  };
}

function referenceSubject(reference: Reference): Subject {
  return {
    url: reference.url,
    firstScreen: REFERENCE_SCREEN,
    async returning(context) {
      const page = await context.newPage();
      await page.goto(reference.url);
      await page.locator(REFERENCE_SCREEN).waitFor();
      await page.close();
      return REFERENCE_SCREEN;
    },
  };
}

function emptyFigures(): StartFigures {
  return { jsKb: NaN, scripts: 0, allKb: NaN, cold: [], lcp: [], second: [], slowFirst: [], slowSecond: [] };
}

/** "开始体验" on a first start, to the strip reader's shutter ready, with the box and strip before the fake camera. */
async function shutterReady(system: System): Promise<number[]> {
  const dir = mkdtempSync(join(tmpdir(), 'kivora-bench-camera-'));
  const browser = await launch({ fakeCamera: makeCameraFile({ file: join(dir, 'lh.y4m'), barcode: LH_BARCODE, strip: { ratio: 1.2 } }) });
  try {
    const times: number[] = [];
    for (let run = 0; run < SHUTTER_RUNS; run++) {
      const context = await phone(browser);
      const page = await context.newPage();
      await throttle(context, page, { slow4g: true });
      await page.goto(system.url, { waitUntil: 'commit' });
      await page.locator(APP_FIRST_SCREEN).waitFor({ state: 'visible', timeout: 90_000 });
      const tapped = await page.evaluate((selector) => {
        const at = performance.now();
        (document.querySelector(selector) as HTMLElement).click();
        return at;
      }, APP_FIRST_SCREEN);
      const ready = await page.waitForFunction(
        (selector) => {
          const button = document.querySelector<HTMLButtonElement>(selector);
          return button && !button.disabled ? performance.now() : 0;
        },
        SHUTTER,
        { timeout: 120_000, polling: 'raf' },
      );
      times.push(((await ready.jsonValue()) as number) - tapped);
      await context.close();
    }
    return times;
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function benchStartup(system: System, reference: Reference): Promise<StartupBench> {
  const subjects = { app: appSubject(system), reference: referenceSubject(reference) };
  const figures = { app: emptyFigures(), reference: emptyFigures() };
  const names = ['app', 'reference'] as const;
  const browser = await launch();
  try {
    for (const name of names) Object.assign(figures[name], await bytesBeforeShown(browser, subjects[name].url, subjects[name].firstScreen));

    // Cold starts, a new context (empty cache) for every run; the two pages take turns so that a busy
    // moment of the machine falls on both.
    for (const slow4g of [false, true]) {
      for (let run = 0; run < RUNS; run++) {
        for (const name of names) {
          const context = await phone(browser);
          try {
            const { page, shownMs } = await startOnce(context, subjects[name].url, subjects[name].firstScreen, { slow4g });
            if (slow4g) figures[name].slowFirst.push(shownMs);
            else {
              figures[name].cold.push(shownMs);
              figures[name].lcp.push(await largestPaint(page));
            }
          } finally {
            await context.close();
          }
        }
      }
    }

    // Second starts: one returning user per page, started again and again in her own context.
    const returning = await Promise.all(
      names.map(async (name) => {
        const context = await phone(browser);
        return { name, context, screen: await subjects[name].returning(context) };
      }),
    );
    try {
      for (const slow4g of [false, true]) {
        for (let run = 0; run < RUNS; run++) {
          for (const { name, context, screen } of returning) {
            const { page, shownMs } = await startOnce(context, subjects[name].url, screen, { slow4g });
            (slow4g ? figures[name].slowSecond : figures[name].second).push(shownMs);
            await page.close();
          }
        }
      }
    } finally {
      await Promise.all(returning.map((r) => r.context.close()));
    }
  } finally {
    await browser.close();
  }
  return { ...figures, shutterReady: await shutterReady(system) };
}
