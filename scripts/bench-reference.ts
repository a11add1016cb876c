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
import { SHARED_400K_LINK, SLOW_4G_LINK, startThrottleProxy, type ThrottleProxy } from './throttle-proxy.ts';

const RUNS = 5;
const SHUTTER_RUNS = 5;
const APP_FIRST_SCREEN = '[data-test=intro-next]';
// Her home counts as shown once the dashboard's heading (her phase) is there, with its bubbles.
const APP_HOME_SCREEN = '[data-test=dash-heading]';
const SHUTTER = 'button[aria-label="拍照识别"]';
const LH_BARCODE = '6920473100011';

// Lighthouse's slow 4G CPU: 4× slower. The link is the throttling proxy's, which slows every byte the
// page and its service worker fetch (DevTools throttling leaves the worker's downloads fast).
const SLOW_4G = throttling.mobileSlow4G;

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

async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_4G.cpuSlowdownMultiplier });
}

/** Opens the address in a new page of the context and gives the time its screen was shown. */
async function startOnce(context: BrowserContext, subject: Subject, screen: string, { slow4g }: Conditions): Promise<{ page: Page; shownMs: number }> {
  const page = await context.newPage();
  await page.addInitScript(markWhenShown, screen);
  await throttle(context, page);
  subject.proxy.setLink(slow4g ? SLOW_4G_LINK : null);
  const url = subject.url;
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(() => performance.getEntriesByName('bench:shown')[0]?.startTime, undefined, { timeout: 120_000 });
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
    return {
      jsKb: [...scripts.values()].reduce((a, b) => a + b, 0) / 1024,
      scripts: scripts.size,
      allKb: sizes.all / 1024,
      files: [...scripts].map(([name, bytes]) => `${new URL(name).pathname} ${(bytes / 1024).toFixed(1)} KB`),
    };
  } finally {
    await context.close();
  }
}

interface Subject {
  /** The page's address through its own throttling proxy (open unless a run slows it). */
  url: string;
  proxy: ThrottleProxy;
  firstScreen: string;
  /** A context of a returning user: her storage, cache and service worker in place; gives the screen she comes back to. */
  returning(context: BrowserContext): Promise<string>;
}

export interface StartFigures {
  jsKb: number;
  scripts: number;
  /** Each script before the first screen with its size as sent. */
  files: string[];
  /** Every byte before the first screen: the page, styles, scripts, pictures and fonts. */
  allKb: number;
  cold: number[];
  lcp: number[];
  /** A returning user's start, her caches kept (warm) and emptied with her storage kept (cold). */
  second: number[];
  secondCold: number[];
  slowFirst: number[];
  slowSecond: number[];
  slowSecondCold: number[];
}

export interface StartupBench {
  app: StartFigures;
  reference: StartFigures;
  /** "开始体验" → the strip reader's shutter enabled, slow 4G and 4× CPU, first run with the fake camera. */
  shutterReady: number[];
  /** "开始体验" as soon as the introduction shows → the barcode camera live, 400 kbit/s shared link, cold. */
  liveCamera: number[];
}

function appSubject(system: System, proxy: ThrottleProxy): Subject {
  return {
    url: proxy.url,
    proxy,
    firstScreen: APP_FIRST_SCREEN,
    async returning(context) {
      const page = await context.newPage();
      await signInReturning(page, system, proxy.url);
      await page.locator(APP_HOME_SCREEN).waitFor();
      await page.close();
      return APP_HOME_SCREEN;
    },
  };
}

function referenceSubject(proxy: ThrottleProxy): Subject {
  return {
    url: proxy.url,
    proxy,
    firstScreen: REFERENCE_SCREEN,
    async returning(context) {
      const page = await context.newPage();
      await page.goto(proxy.url);
      await page.locator(REFERENCE_SCREEN).waitFor();
      await page.close();
      return REFERENCE_SCREEN;
    },
  };
}

function emptyFigures(): StartFigures {
  return { jsKb: NaN, scripts: 0, files: [], allKb: NaN, cold: [], lcp: [], second: [], secondCold: [], slowFirst: [], slowSecond: [], slowSecondCold: [] };
}

/**
 * "开始体验" on a first start, through the app's proxy: to the strip reader's shutter ready over slow
 * 4G, and (tapped as soon as the introduction shows) to the barcode camera live over a 400 kbit/s
 * link, with the box and strip before the fake camera.
 */
async function firstReading(proxy: ThrottleProxy): Promise<{ shutterReady: number[]; liveCamera: number[] }> {
  const dir = mkdtempSync(join(tmpdir(), 'kivora-bench-camera-'));
  const browser = await launch({ fakeCamera: makeCameraFile({ file: join(dir, 'lh.y4m'), barcode: LH_BARCODE, strip: { ratio: 1.2 } }) });
  const out = { shutterReady: [] as number[], liveCamera: [] as number[] };
  try {
    for (const [until, link] of [['shutter', SLOW_4G_LINK], ['camera', SHARED_400K_LINK]] as const) {
      for (let run = 0; run < SHUTTER_RUNS; run++) {
        const context = await phone(browser);
        try {
          const page = await context.newPage();
          await throttle(context, page);
          proxy.setLink(link);
          await page.goto(proxy.url, { waitUntil: 'commit' });
          await page.locator(APP_FIRST_SCREEN).waitFor({ state: 'visible', timeout: 120_000 });
          const tapped = await page.evaluate((selector) => {
            const at = performance.now();
            (document.querySelector(selector) as HTMLElement).click();
            return at;
          }, APP_FIRST_SCREEN);
          const ready =
            until === 'shutter'
              ? await page.waitForFunction(
                  (selector) => {
                    const button = document.querySelector<HTMLButtonElement>(selector);
                    return button && !button.disabled ? performance.now() : 0;
                  },
                  SHUTTER,
                  { timeout: 180_000, polling: 'raf' },
                )
              : await page.waitForFunction(
                  () => {
                    const video = document.querySelector('video');
                    return video && !video.paused && video.readyState >= 2 && video.currentTime > 0 ? performance.now() : 0;
                  },
                  undefined,
                  { timeout: 180_000, polling: 'raf' },
                );
          (until === 'shutter' ? out.shutterReady : out.liveCamera).push(((await ready.jsonValue()) as number) - tapped);
        } finally {
          proxy.setLink(null);
          await context.close();
        }
      }
    }
    return out;
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A returning user's caches emptied (HTTP cache, the worker and its copy), her storage kept. */
async function emptyCaches(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(url).origin, storageTypes: 'cache_storage,service_workers' });
  } finally {
    await page.close();
  }
}

export async function benchStartup(system: System, reference: Reference): Promise<StartupBench> {
  const proxies = { app: await startThrottleProxy(system.url), reference: await startThrottleProxy(reference.url) };
  const subjects = { app: appSubject(system, proxies.app), reference: referenceSubject(proxies.reference) };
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
            const { page, shownMs } = await startOnce(context, subjects[name], subjects[name].firstScreen, { slow4g });
            if (slow4g) figures[name].slowFirst.push(shownMs);
            else {
              figures[name].cold.push(shownMs);
              figures[name].lcp.push(await largestPaint(page));
            }
          } finally {
            subjects[name].proxy.setLink(null);
            await context.close();
          }
        }
      }
    }

    // Second starts: one returning user per page, started again and again in her own context, with
    // her caches kept (warm) and emptied (cold), on both pages alike.
    const returning = await Promise.all(
      names.map(async (name) => {
        const context = await phone(browser);
        return { name, context, screen: await subjects[name].returning(context) };
      }),
    );
    try {
      for (const slow4g of [false, true]) {
        for (const cold of [false, true]) {
          for (let run = 0; run < RUNS; run++) {
            for (const { name, context, screen } of returning) {
              const f = figures[name];
              if (cold) await emptyCaches(context, subjects[name].url);
              const { page, shownMs } = await startOnce(context, subjects[name], screen, { slow4g });
              subjects[name].proxy.setLink(null);
              (slow4g ? (cold ? f.slowSecondCold : f.slowSecond) : cold ? f.secondCold : f.second).push(shownMs);
              // The next warm start finds what this one stored.
              await page.waitForTimeout(cold ? 1500 : 0);
              await page.close();
            }
          }
        }
      }
    } finally {
      await Promise.all(returning.map((r) => r.context.close()));
    }
    const reading = await firstReading(proxies.app);
    return { ...figures, ...reading };
  } finally {
    await browser.close();
    await Promise.all([proxies.app.close(), proxies.reference.close()]);
  }
}

// One part on its own while working on the start, or all the client's figures (`client`):
// `node --import tsx scripts/bench-reference.ts bytes|camera|client`
// (after `npm run build`).
if (import.meta.url === `file://${process.argv[1]}`) {
  const { startSystem } = await import('../e2e/harness.ts');
  const { startReference } = await import('./reference/serve.ts');
  const part = process.argv[2] ?? 'bytes';
  const system = await startSystem({ smsPrint: () => {} });
  try {
    if (part === 'bytes') {
      const reference = await startReference();
      const browser = await launch();
      try {
        const app = await bytesBeforeShown(browser, system.url, APP_FIRST_SCREEN);
        const ref = await bytesBeforeShown(browser, reference.url, REFERENCE_SCREEN);
        console.log(app.files.join('\n'));
        console.log(`app ${app.jsKb.toFixed(1)} KB in ${app.scripts} scripts (all ${app.allKb.toFixed(1)} KB); reference ${ref.jsKb.toFixed(1)} KB (all ${ref.allKb.toFixed(1)} KB); ${(app.jsKb / ref.jsKb).toFixed(2)}×`);
      } finally {
        await browser.close();
        await reference.close();
      }
    } else if (part === 'camera') {
      const proxy = await startThrottleProxy(system.url);
      try {
        const { shutterReady, liveCamera } = await firstReading(proxy);
        console.log(`shutter ready, slow 4G: ${shutterReady.map((t) => t.toFixed(0)).join(', ')} ms (median ${median(shutterReady).toFixed(0)})`);
        console.log(`live camera, 400 kbit/s: ${liveCamera.map((t) => t.toFixed(0)).join(', ')} ms (median ${median(liveCamera).toFixed(0)})`);
      } finally {
        await proxy.close();
      }
    } else if (part === 'client') {
      // The start-up figures of `npm run bench` without the server's: both pages, Lighthouse, the screens' files.
      const { loadavg } = await import('node:os');
      const { benchLighthouse } = await import('./bench-lighthouse.ts');
      const { benchChunks } = await import('./bench-chunks.ts');
      const load = () => loadavg().map((l) => l.toFixed(1)).join(' ');
      console.log(`load average at the start: ${load()}`);
      const reference = await startReference();
      try {
        const { app, reference: ref, shutterReady, liveCamera } = await benchStartup(system, reference);
        const runs = (values: number[]) => `${median(values).toFixed(0)} ms (${values.map((v) => v.toFixed(0)).join(', ')})`;
        const both = (name: string, key: keyof StartFigures) => {
          const a = app[key] as number[];
          const r = ref[key] as number[];
          console.log(`${name.padEnd(52)} app ${runs(a).padEnd(38)} ref ${runs(r).padEnd(38)} ${(median(a) / median(r)).toFixed(2)}x`);
        };
        console.log(`JS before the first screen: app ${app.jsKb.toFixed(1)} KB in ${app.scripts} files, ref ${ref.jsKb.toFixed(1)} KB: ${(app.jsKb / ref.jsKb).toFixed(2)}x`);
        console.log(`all bytes before the first screen: app ${app.allKb.toFixed(1)} KB, ref ${ref.allKb.toFixed(1)} KB`);
        both('cold start, 4x CPU', 'cold');
        both('LCP, 4x CPU', 'lcp');
        both('second start, signed in, warm, 4x CPU', 'second');
        both('second start, signed in, caches emptied, 4x CPU', 'secondCold');
        both('first start, slow 4G proxy + 4x', 'slowFirst');
        both('second start, warm, slow 4G proxy + 4x', 'slowSecond');
        both('second start, caches emptied, slow 4G proxy + 4x', 'slowSecondCold');
        console.log(`开始体验 → shutter ready, slow 4G + 4x: ${runs(shutterReady)}`);
        console.log(`开始体验 at once → live camera, 400 kbit/s, cold: ${runs(liveCamera)}`);
        for (const r of await benchLighthouse(system, reference.url)) {
          console.log(`Lighthouse ${r.start}: ${Object.values(r.scores).join(' ')}; FCP ${r.fcpMs.toFixed(0)} ms, LCP ${r.lcpMs.toFixed(0)} ms, TBT ${r.tbtMs.toFixed(0)} ms, CLS ${r.cls.toFixed(3)}, ${r.transferKb.toFixed(0)} KiB`);
          for (const line of r.shifts) console.log(`  shift ${line}`);
          for (const line of r.longTasks) console.log(`  task ${line}`);
        }
      } finally {
        await reference.close();
      }
      for (const c of benchChunks()) console.log(`screen ${c.screen}: ${c.kb.toFixed(1)} KB gzip beyond the first screen${c.purifier ? ', with DOMPurify' : ''}`);
      console.log(`load average at the end: ${load()}`);
    } else throw new Error(`unknown part ${part}: bytes, camera or client`);
  } finally {
    await system.close();
  }
}
