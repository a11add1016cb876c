// npm run bench: what the first screen costs, how fast it comes up, and how the server holds up.
import { launch, phone, startSystem } from '../e2e/harness.ts';
import { benchServer, benchStorage, benchSynchronous } from './bench-server.ts';
import { benchStrips } from './bench-strips.ts';
import { benchBarcode } from './bench-barcode.ts';
import { benchChunks } from './bench-chunks.ts';
import { benchLighthouse } from './bench-lighthouse.ts';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const FIRST_SCREEN = '[data-test=intro-next]';

async function firstScreen() {
  const system = await startSystem();
  const browser = await launch();
  try {
    // JS loaded before the first screen shows, gzip-compressed as a server would send it.
    const context = await phone(browser);
    const page = await context.newPage();
    await page.goto(system.url);
    await page.waitForSelector(FIRST_SCREEN);
    await page.waitForFunction(() => performance.getEntriesByName('kivora:first-screen').length > 0);
    // Every script the page had asked for by the time its first screen was painted, in the bytes that
    // travelled (the server's compression, if any).
    const sizes = await page.evaluate(() => {
      const shown = performance.getEntriesByName('kivora:first-screen')[0].startTime;
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      return entries.filter((e) => e.startTime <= shown && /\.m?js(\?|$)/.test(e.name)).map((e) => [e.name, e.encodedBodySize] as const);
    });
    const scripts = new Map<string, number>(sizes);
    const jsBytes = [...scripts.values()].reduce((a, b) => a + b, 0);
    await context.close();

    // Cold start with the CPU slowed four times: a new context (empty cache) for every run.
    const times: number[] = [];
    const lcps: number[] = [];
    for (let run = 0; run < 5; run++) {
      const ctx = await phone(browser);
      const p = await ctx.newPage();
      const cdp = await ctx.newCDPSession(p);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await p.goto(system.url, { waitUntil: 'commit' });
      await p.waitForSelector(FIRST_SCREEN, { state: 'visible' });
      // The app marks the frame in which its first screen was painted.
      await p.waitForFunction(() => performance.getEntriesByName('kivora:first-screen').length > 0);
      times.push(await p.evaluate(() => performance.getEntriesByName('kivora:first-screen')[0].startTime));
      // The largest paint as the browser itself reports it, once the screen has settled.
      lcps.push(
        await p.evaluate(
          () =>
            new Promise<number>((resolve) => {
              let last = NaN;
              new PerformanceObserver((list) => {
                for (const e of list.getEntries()) last = e.startTime;
              }).observe({ type: 'largest-contentful-paint', buffered: true });
              setTimeout(() => resolve(last), 1500);
            }),
        ),
      );
      await ctx.close();
    }
    return { jsKb: jsBytes / 1024, scripts: scripts.size, coldStartMs: median(times), runs: times, lcpMs: median(lcps), lcpRuns: lcps };
  } finally {
    await browser.close();
    await system.close();
  }
}

const first = await firstScreen();
const lighthouseSystem = await startSystem();
const lighthouseRuns = await benchLighthouse(lighthouseSystem).finally(() => lighthouseSystem.close());
const server = await benchServer();
const storage = await benchStorage();
const sync = benchSynchronous();
const strips = await benchStrips();
const barcode = await benchBarcode();

const row = (name: string, value: string, target: string) => console.log(`${name.padEnd(52)} ${value.padStart(14)}   target ${target}`);
console.log('\nKivora bench');
row(`JS before the first screen as sent, ${first.scripts} files`, `${first.jsKb.toFixed(1)} KB`, '≤ 150 KB');
row('Cold start to first screen, 4× CPU throttling (median of 5)', `${first.coldStartMs.toFixed(0)} ms`, '≤ 1000 ms');
console.log(`${''.padEnd(52)} runs: ${first.runs.map((t) => t.toFixed(0)).join(', ')} ms`);
row('LCP (PerformanceObserver), 4× CPU (median of 5)', `${first.lcpMs.toFixed(0)} ms`, '≤ 2500 ms');
for (const r of lighthouseRuns) {
  const s = r.scores;
  row(`Lighthouse ${r.start}: performance / a11y / best pr. / SEO`, `${s.performance} ${s.accessibility} ${s['best-practices']} ${s.seo}`, '≥ 95 ≥ 95 100');
  row(`Lighthouse ${r.start}: FCP, LCP (slow 4G, 4× CPU)`, `${(r.fcpMs / 1000).toFixed(2)} ${(r.lcpMs / 1000).toFixed(2)} s`, '');
  row(`Lighthouse ${r.start}: bytes transferred`, `${r.transferKb.toFixed(0)} KiB`, '');
}
for (const r of server) {
  row(`${r.route}`, `${r.requestsPerSec.toFixed(0)} req/s`, '');
  row(`${r.route} p99`, `${r.p99Ms.toFixed(1)} ms`, '≤ 20 ms');
}
for (const backend of ['sqlite', 'postgres'] as const) {
  const mine = storage.filter((r) => r.backend === backend);
  const trivial = mine[0];
  for (const r of mine) {
    const share = r === trivial ? '' : ` (${((r.requestsPerSec / trivial.requestsPerSec) * 100).toFixed(0)} % of trivial)`;
    row(`${backend}: ${r.route}`, `${r.requestsPerSec.toFixed(0)} req/s`, r === trivial ? '' : '≥ 70 % of trivial' + share);
    row(`${backend}: ${r.route} p99`, `${r.p99Ms.toFixed(1)} ms`, '≤ 20 ms');
  }
}
row('SQLite commit, synchronous = NORMAL (WAL)', `${sync.normalMs.toFixed(3)} ms`, '');
row('SQLite commit, synchronous = FULL (WAL), as run', `${sync.fullMs.toFixed(3)} ms`, 'durable');
const num = (v: unknown, digits = 1) => (typeof v === 'number' ? v.toFixed(digits) : String(v));
row('Strip analysis, 1920×1080 frame in Chromium (median)', `${num(strips.stripAnalysisMs)} ms`, '≤ 300 ms');
row('Strip analysis, same with 4× CPU throttling', `${num(strips.stripAnalysisCpu4xMs)} ms`, '');
// The whole press: the frame copied, the pixels under the guide band, the analysis and three JPEGs,
// all on the throttled page thread (the worker that does it in the app cannot be throttled).
const press = strips.shutterPress4xMs as { portrait: number; landscape: number };
row('Shutter press, 1080×1920 frame, 4× throttling', `${num(press.portrait)} ms`, '≤ 300 ms');
row('Shutter press, 1920×1080 frame, 4× throttling', `${num(press.landscape)} ms`, '≤ 300 ms');
row('Strip reader median |T/C error|, plain tables', num(strips.stripMedianTcError, 3), '≤ 0.05');
row('Strip reader verdicts right, plain tables', `${num(Number(strips.stripVerdictAccuracy) * 100)} %`, '≥ 97 %');
row('Strip reader median |T/C error|, wood and cloth', num(strips.stripTexturedMedianTcError, 3), '≤ 0.05');
row('Strip reader verdicts right, wood and cloth', `${num(Number(strips.stripTexturedVerdictAccuracy) * 100)} %`, '≥ 97 %');
const frames = barcode.frames as { frame: string; medianMs: number; p95Ms: number; correct: boolean }[];
for (const f of frames) row(`Barcode decode ${f.frame}${f.correct ? '' : ' (WRONG)'} p95`, `${num(f.p95Ms)} ms`, '≤ 50 ms');
const throttled = barcode.throttled as { frame: string; p95Ms: number };
row(`Barcode decode ${throttled.frame}, 4× throttling p95`, `${num(throttled.p95Ms)} ms`, '≤ 50 ms');
// The whole tick on a playing video: grab, scale to the decode size, decode.
type Tick = { p95Ms: number; pageP95Ms?: number };
const ticks = barcode.ticks as { inPage: Tick; worker: Tick; readsInPage: boolean; readsWorker: boolean };
row(`Scanner tick, decoded in the page${ticks.readsInPage ? '' : ' (MISSES THE CODE)'}, 4× p95`, `${num(ticks.inPage.p95Ms)} ms`, '≤ 50 ms');
row(`Scanner tick, page thread with the worker${ticks.readsWorker ? '' : ' (MISSES THE CODE)'}, 4× p95`, `${num(ticks.worker.pageP95Ms)} ms`, '≤ 50 ms');
row('Scanner tick, grab to answer with the worker (not slowed), p95', `${num(ticks.worker.p95Ms)} ms`, '');
for (const c of benchChunks()) row(`Screen ${c.screen} (gzip, beyond the first screen)${c.purifier ? ', with DOMPurify' : ''}`, `${c.kb.toFixed(1)} KB`, '');
(await import('./bench-cycle.ts')).printCycleBench();
