// npm run bench: what the first screen costs, how fast it comes up, and how the server holds up.
import { startSystem } from '../e2e/harness.ts';
import { benchCluster, benchFsync, benchHistory, benchServer, benchStorage, benchSynchronous } from './bench-server.ts';
import { benchWrites, printWrites } from './bench-writes.ts';
import { benchExport } from './bench-export.ts';
import { loadavg } from 'node:os';
import { benchStrips } from './bench-strips.ts';
import { conditionBench, HELD_OUT, printConditionTable, TUNED } from './bench-strip-conditions.ts';
import { benchBarcode } from './bench-barcode.ts';
import { benchChunks } from './bench-chunks.ts';
import { benchLighthouse, type LighthouseRun } from './bench-lighthouse.ts';
import { benchStartup, median, type StartupBench } from './bench-reference.ts';
import { startReference } from './reference/serve.ts';

// The accounts the bench makes need no SMS codes printed among its figures.
const system = await startSystem({ smsPrint: () => {} });
const reference = await startReference();
let first: StartupBench;
let lighthouseRuns: LighthouseRun[];
try {
  first = await benchStartup(system, reference);
  lighthouseRuns = await benchLighthouse(system, reference.url);
} finally {
  await Promise.all([system.close(), reference.close()]);
}
const server = await benchServer();
const storage = await benchStorage();
const sync = benchSynchronous();
const fsync = benchFsync();
const history = await benchHistory();
const cluster = await benchCluster();
const writes = await benchWrites();
const exports = await benchExport();
const strips = await benchStrips();
const barcode = await benchBarcode();

// Each start-up figure of the app beside the plain Vue + Vant page's, built and served in the same run.
// Chinese characters take two columns.
const pad = (text: string, width: number) => text + ' '.repeat(Math.max(0, width - [...text].reduce((n, c) => n + (/[\u3000-\u9fff\uff00-\uffef]/.test(c) ? 2 : 1), 0)));
const row = (name: string, value: string, target: string, vsReference = '') =>
  console.log(`${pad(name, 62)} ${value.padStart(14)}  ${vsReference.padEnd(24)} ${target ? `target ${target}` : ''}`.trimEnd());
const ratio = (app: number, ref: number, unit: string, digits = 0) => `${(app / ref).toFixed(2)}× (ref ${ref.toFixed(digits)} ${unit})`;
const ms = (v: number) => `${v.toFixed(0)} ms`;
const runs = (label: string, values: number[]) => console.log(`${''.padEnd(62)} ${label} runs: ${values.map((t) => t.toFixed(0)).join(', ')} ms`);
const { app, reference: ref } = first;
console.log('\nKivora bench');
// Other work on the machine moves every timing: the load is printed with them.
console.log(`load average at the end: ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
console.log(`${''.padEnd(62)} ${'app'.padStart(14)}  ${'× reference'.padEnd(24)}`);
row(`JS before the first screen as sent, ${app.scripts} files`, `${app.jsKb.toFixed(1)} KB`, '≤ 150 KB', ratio(app.jsKb, ref.jsKb, 'KB', 1));
row('All bytes before the first screen as sent', `${app.allKb.toFixed(1)} KB`, '', ratio(app.allKb, ref.allKb, 'KB', 1));
row('Cold start to first screen, 4× CPU throttling (median of 5)', ms(median(app.cold)), '≤ 1000 ms', ratio(median(app.cold), median(ref.cold), 'ms'));
runs('app', app.cold);
runs('reference', ref.cold);
row('LCP (PerformanceObserver), 4× CPU (median of 5)', ms(median(app.lcp)), '≤ 2500 ms', ratio(median(app.lcp), median(ref.lcp), 'ms'));
// The second start counts once her dashboard shows its heading (her phase) and bubbles.
row('Second start to the home screen, signed in, warm, 4× CPU (median of 5)', ms(median(app.second)), '', ratio(median(app.second), median(ref.second), 'ms'));
runs('app', app.second);
runs('reference', ref.second);
row('Second start, signed in, caches emptied, 4× CPU (median of 5)', ms(median(app.secondCold)), '', ratio(median(app.secondCold), median(ref.secondCold), 'ms'));
runs('app', app.secondCold);
runs('reference', ref.secondCold);
// Slow links go through a throttling proxy: the worker's downloads are slowed as well.
row('First start, slow 4G proxy + 4× CPU (median of 5)', ms(median(app.slowFirst)), '', ratio(median(app.slowFirst), median(ref.slowFirst), 'ms'));
runs('app', app.slowFirst);
runs('reference', ref.slowFirst);
row('Second start, signed in, warm, slow 4G proxy + 4× CPU', ms(median(app.slowSecond)), '', ratio(median(app.slowSecond), median(ref.slowSecond), 'ms'));
runs('app', app.slowSecond);
runs('reference', ref.slowSecond);
row('Second start, signed in, caches emptied, slow 4G proxy + 4×', ms(median(app.slowSecondCold)), '', ratio(median(app.slowSecondCold), median(ref.slowSecondCold), 'ms'));
runs('app', app.slowSecondCold);
runs('reference', ref.slowSecondCold);
row(`开始体验 → shutter ready, slow 4G proxy + 4× CPU (median of ${first.shutterReady.length})`, ms(median(first.shutterReady)), '', '(no reference)');
runs('app', first.shutterReady);
row(`开始体验 at once → live camera, 400 kbit/s proxy, cold (median of ${first.liveCamera.length})`, ms(median(first.liveCamera)), '≤ 2000 ms', '(no reference)');
runs('app', first.liveCamera);
const lighthouseReference = lighthouseRuns.find((r) => r.start === 'reference');
for (const r of lighthouseRuns) {
  const s = r.scores;
  const vs = (v: number, refV: number | undefined, unit: string, digits = 0) => (r === lighthouseReference || refV === undefined ? '' : ratio(v, refV, unit, digits));
  row(`Lighthouse ${r.start}: performance / a11y / best pr. / SEO`, `${s.performance} ${s.accessibility} ${s['best-practices']} ${s.seo}`, r === lighthouseReference ? '' : '≥ 95 ≥ 95 100');
  row(
    `Lighthouse ${r.start}: FCP, LCP (slow 4G, 4× CPU)`,
    `${(r.fcpMs / 1000).toFixed(2)} ${(r.lcpMs / 1000).toFixed(2)} s`,
    '',
    r === lighthouseReference || !lighthouseReference ? '' : `${(r.fcpMs / lighthouseReference.fcpMs).toFixed(2)}× ${(r.lcpMs / lighthouseReference.lcpMs).toFixed(2)}×`,
  );
  row(`Lighthouse ${r.start}: bytes transferred`, `${r.transferKb.toFixed(0)} KiB`, '', vs(r.transferKb, lighthouseReference?.transferKb, 'KiB'));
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
row('Disk fsync of a 4 KB write (data folder\'s file system), p50 / p99', `${fsync.p50Ms.toFixed(2)} / ${fsync.p99Ms.toFixed(2)} ms`, '');
for (const h of history) {
  const label = `${h.backend}, ${h.years === 1 ? 'one year' : `${h.years} years`} of records`;
  row(`${label}: daily-record saves, 10 users at once`, `${h.writesPerSec} /s`, '');
  row(`${label}: save p99 (disk fsync p99 ${fsync.p99Ms.toFixed(2)} ms)`, `${h.writeP99Ms.toFixed(1)} ms`, `≤ 100 ms or ≤ 1.5× fsync p99`);
  row(`${label}: month list right after her save, p50 / p99`, `${h.writeThenReadP50Ms.toFixed(1)} / ${h.writeThenReadP99Ms.toFixed(1)} ms`, '');
  row(`${label}: month list on a kept model`, `${h.readPerSec} req/s, p99 ${h.readP99Ms.toFixed(0)} ms`, '');
}
for (const c of cluster) row(`PostgreSQL, CLUSTER=${c.processes}: month list, 20 connections`, `${c.requestsPerSec} req/s`, '', `p99 ${c.p99Ms.toFixed(0)} ms`);
row('SQLite commit, synchronous = NORMAL (WAL)', `${sync.normalMs.toFixed(3)} ms`, '');
row('SQLite commit, synchronous = FULL (WAL), on the request thread', `${sync.fullMs.toFixed(3)} ms`, 'durable');
printWrites(writes);
for (const e of exports) row(`导出我的数据, two years (${e.readings} readings, ${e.entries} entries, ${e.zipMb} MB), ${e.backend}`, ms(e.ms), '< 10 s', `peak RSS +${e.peakRssMb} MB`);
const num = (v: unknown, digits = 1) => (typeof v === 'number' ? v.toFixed(digits) : String(v));
row('Strip analysis, 1920×1080 frame in Chromium (median)', `${num(strips.stripAnalysisMs)} ms`, '≤ 300 ms');
row('Strip analysis, same with 4× CPU throttling', `${num(strips.stripAnalysisCpu4xMs)} ms`, '');
// The whole press: the frame copied, the pixels under the guide band, the analysis and three JPEGs,
// all on the throttled page thread (the worker that does it in the app cannot be throttled).
const press = strips.shutterPress4xMs as { portrait: number; landscape: number };
row('Shutter press all in the page (no workers), 1080×1920, 4×', `${num(press.portrait)} ms`, '≤ 300 ms');
row('Shutter press all in the page (no workers), 1920×1080, 4×', `${num(press.landscape)} ms`, '≤ 300 ms');
row('Strip reader median |T/C error|, plain tables', num(strips.stripMedianTcError, 3), '≤ 0.05');
row('Strip reader verdicts right, plain tables', `${num(Number(strips.stripVerdictAccuracy) * 100)} %`, '≥ 97 %');
row('Strip reader median |T/C error|, wood and cloth', num(strips.stripTexturedMedianTcError, 3), '≤ 0.05');
row('Strip reader verdicts right, wood and cloth', `${num(Number(strips.stripTexturedVerdictAccuracy) * 100)} %`, '≥ 97 %');
row('Strip reader verdicts right, guide band, plain tables', `${num(Number(strips.stripBandVerdictAccuracy) * 100)} %`, '≥ 97 %');
row('Strip reader median |T/C error|, guide band, plain tables', num(strips.stripBandMedianTcError, 3), '≤ 0.05');
row('Strip reader verdicts right, guide band, wood and cloth', `${num(Number(strips.stripBandTexturedVerdictAccuracy) * 100)} %`, '≥ 97 %');
row('Strip reader median |T/C error|, guide band, wood and cloth', num(strips.stripBandTexturedMedianTcError, 3), '≤ 0.05');
// Throttling slows only the page's thread: the workers of the app's press run at full speed here.
const workerPress = strips.shutterPressWorker4xMs as { portrait: number; landscape: number };
row('Shutter press in the workers, 1080×1920 frame, page at 4×', `${num(workerPress.portrait)} ms`, '≤ 300 ms');
row('Shutter press in the workers, 1920×1080 frame, page at 4×', `${num(workerPress.landscape)} ms`, '≤ 300 ms');
const workerPress1x = strips.shutterPressWorkerMs as { portrait: number; landscape: number };
row('Shutter press in the workers, both orientations, 1× (×4 ≈ a 4× phone)', `${num(workerPress1x.portrait)} ${num(workerPress1x.landscape)} ms`, '');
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
// The strip reader per condition: the photos it was tuned on, and a held-out set of another seed and
// other ranges (colours, brands, focal lengths, noise), read as the shutter press and the album read them.
for (const ranges of [TUNED, HELD_OUT]) printConditionTable(ranges, await conditionBench(ranges, 24));
