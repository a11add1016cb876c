// Barcode decode time per camera frame, in Chromium, with the web scanner's own reader options.
import { createServer, type Server } from 'node:http';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'esbuild';
import { chromium } from 'playwright-core';
import { cameraScene } from '../e2e/fixtures/camera.ts';
import { READER_OPTIONS } from '../app/src/platform/barcode/readerOptions.ts';

/**
 * An ES module has no require of its own; serve needs one to find the WebAssembly file inside the
 * installed package.
 */
const require = createRequire(import.meta.url);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const BARCODE = '6920473100011';
/**
 * Counted decodes per frame, after one uncounted warm-up call. With 40 sorted times the median is
 * the 20th and the 95th percentile the 38th.
 */
const RUNS = 40;
/**
 * Limit for the worst unthrottled 95th percentile, and exactly 50 still passes. The throttled and
 * whole-tick figures are reported but not held against it.
 */
const TARGET_MS = 50;

/**
 * One test picture. The name doubles as its address under /frame/, so it has to be unique: serve
 * returns the first match.
 */
interface Frame {
  name: string;
  width: number;
  height: number;
  barcode: boolean;
  /**
   * Four bytes per pixel, row by row. The page builds an ImageData from it, which throws if the
   * length does not fit width and height.
   */
  rgba: Buffer;
}

/**
 * The order matters: sizes go from small to large and the frame without a barcode comes second, so
 * the last entry is 1920x1080-none, which benchBarcode picks as its heavy frame.
 */
function frames(): Frame[] {
  const out: Frame[] = [];
  // Landscape, as phone cameras deliver frames; the barcode fills a third to a half of the width.
  for (const [width, height, module] of [[1280, 720, 3], [1920, 1080, 4]] as const) {
    for (const barcode of [true, false]) {
      const img = cameraScene({ width, height, strip: { ratio: 1 }, barcode: barcode ? BARCODE : undefined, barcodeDrawing: { module } });
      // Offset and length keep the Buffer to the image's own part of the underlying memory, which
      // may be larger than the view. Nothing is copied.
      out.push({ name: `${width}x${height}-${barcode ? 'barcode' : 'none'}`, width, height, barcode, rgba: Buffer.from(img.data.buffer, img.data.byteOffset, img.data.byteLength) });
    }
  }
  return out;
}

// Plain page script: functions passed to page.evaluate would carry the TypeScript loader's helpers.
const PAGE = `<!doctype html><meta charset="utf-8"><script src="/zxing.js"></script><script src="/loop.js"></script><script>
window.benchReady = ZXingWASM.prepareZXingModule({ overrides: { locateFile: (p) => '/' + p }, fireImmediately: true });
window.benchFrame = async ({ name, width, height, runs, options }) => {
  await window.benchReady;
  const bytes = new Uint8ClampedArray(await (await fetch('/frame/' + name)).arrayBuffer());
  const image = new ImageData(bytes, width, height);
  // The first call warms up; it is not counted.
  await ZXingWASM.readBarcodes(image, options);
  const times = [];
  let text = '';
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    const found = await ZXingWASM.readBarcodes(image, options);
    times.push(performance.now() - t0);
    text = found[0] ? found[0].text : '';
  }
  return { times, text };
};
</script>`;

/** The app's frame loop and the page side of its decoding worker, bundled for the bench page. */
async function loopBundle(): Promise<string> {
  // JSON.stringify turns each path into a valid string literal, so backslashes or quotes in it
  // survive. The script in TICKS picks the three functions up from globalThis.benchLoop.
  const entry = `
    import { startFrameLoop } from ${JSON.stringify(join(root, 'app/src/platform/barcode/frameLoop.ts'))};
    import { loadWorkerDecoder } from ${JSON.stringify(join(root, 'app/src/platform/barcode/workerDecoder.ts'))};
    import { pickEan13 } from ${JSON.stringify(join(root, 'app/src/platform/barcode/ean13.ts'))};
    globalThis.benchLoop = { startFrameLoop, loadWorkerDecoder, pickEan13 };`;
  // The page's own decoder (its file address comes from Vite) is never loaded here: the bench's worker starts.
  const noAssets: Plugin = {
    name: 'no-assets',
    setup(b) {
      // Imports ending in ?url are a Vite convention that esbuild cannot resolve by itself. They
      // are moved to a namespace of their own, where the next hook answers each with a stub
      // module.
      b.onResolve({ filter: /\?url$/ }, (args) => ({ path: args.path, namespace: 'asset' }));
      b.onLoad({ filter: /.*/, namespace: 'asset' }, () => ({ contents: 'export default "";', loader: 'js' }));
    },
  };
  // The page loads the result with a plain script tag, hence the iife format. Nothing is written
  // to disk; resolveDir is where imports in the stdin entry are looked up.
  const out = await build({ stdin: { contents: entry, resolveDir: root, loader: 'js' }, bundle: true, write: false, format: 'iife', target: 'es2022', logLevel: 'error', plugins: [noAssets] });
  return out.outputFiles[0].text;
}

// The worker as the app's: draws the bitmap, reads its pixels back and decodes them.
const WORKER = `importScripts('/zxing.js');
const ready = ZXingWASM.prepareZXingModule({ overrides: { locateFile: (p) => '/' + p }, fireImmediately: true });
let options;
ready.then(() => postMessage({ id: 0, ready: true }), (e) => postMessage({ id: 0, failed: String(e) }));
onmessage = async (event) => {
  if (event.data.options) { options = event.data.options; return; }
  const { id, frame, width, height } = event.data;
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  ctx.drawImage(frame, 0, 0, width, height);
  frame.close();
  await ready;
  const found = await ZXingWASM.readBarcodes(ctx.getImageData(0, 0, canvas.width, canvas.height), options);
  postMessage({ id, text: found[0] ? found[0].text : null });
};`;

// The whole scanner tick on a real video element fed with the frame: grab, scale, decode. In the page
// (the decoder there, the way a browser without workers runs it) or with the worker.
const TICKS = `
window.benchTicks = async ({ name, width, height, ticks, options, worker }) => {
  await window.benchReady;
  const bytes = new Uint8ClampedArray(await (await fetch('/frame/' + name)).arrayBuffer());
  const source = document.createElement('canvas');
  source.width = width;
  source.height = height;
  const sctx = source.getContext('2d');
  sctx.putImageData(new ImageData(bytes, width, height), 0, 0);
  const video = document.createElement('video');
  video.muted = true;
  video.srcObject = source.captureStream(30);
  document.body.append(video);
  await video.play();
  // A stream only sends frames when its canvas changes.
  const keepDrawing = setInterval(() => sctx.putImageData(new ImageData(bytes, width, height), 0, 0), 30);
  while (video.readyState < 2 || !video.videoWidth) await new Promise((r) => setTimeout(r, 20));
  const { startFrameLoop, loadWorkerDecoder, pickEan13 } = window.benchLoop;
  let decoder;
  const handed = [];
  if (worker) {
    const inner = await loadWorkerDecoder({ makeWorker: () => {
      const w = new Worker('/worker.js');
      w.postMessage({ options });
      return w;
    } });
    decoder = { decode: (i) => inner.decode(i), decodeBitmap: (b, w, h) => { handed.push(performance.now()); return inner.decodeBitmap(b, w, h); }, dispose: () => inner.dispose() };
  } else {
    decoder = { decode: async (image) => pickEan13(await ZXingWASM.readBarcodes(image, options)) };
  }
  performance.clearMeasures('kivora:barcode-tick');
  let text = '';
  const loop = startFrameLoop(video, decoder, (t) => (text = t), { interval: 60 });
  const until = Date.now() + 20000;
  while (performance.getEntriesByName('kivora:barcode-tick').length < ticks && !text && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
  loop.stop();
  clearInterval(keepDrawing);
  decoder.dispose?.();
  video.remove();
  const entries = performance.getEntriesByName('kivora:barcode-tick');
  // Where the page handed a bitmap on, its own part of the tick ends there.
  const grabs = handed.map((t, i) => (entries[i] ? t - entries[i].startTime : NaN)).filter((v) => v >= 0);
  return { times: entries.map((e) => e.duration), grabs, text };
};`;

/**
 * Puts page, scripts, worker, WebAssembly and frames on one origin, which the Worker constructor
 * requires. The paths must match those used in PAGE, WORKER and TICKS; locateFile there turns the
 * library's file name into /zxing_reader.wasm.
 */
function serve(list: Frame[], loop: string): Promise<Server> {
  const wasmFile = require.resolve('zxing-wasm/reader/zxing_reader.wasm');
  const wasm = readFileSync(wasmFile);
  // The library's script build, beside its WebAssembly file.
  const script = readFileSync(join(dirname(wasmFile), '..', 'iife', 'reader', 'index.js'));
  const server = createServer((req, res) => {
    const url = req.url ?? '/';
    const frame = list.find((f) => url === `/frame/${f.name}`);
    if (url === '/') res.writeHead(200, { 'content-type': 'text/html' }).end(PAGE);
    else if (url === '/zxing.js') res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    else if (url === '/loop.js') res.writeHead(200, { 'content-type': 'text/javascript' }).end(loop + TICKS);
    else if (url === '/worker.js') res.writeHead(200, { 'content-type': 'text/javascript' }).end(WORKER);
    else if (url === '/zxing_reader.wasm') res.writeHead(200, { 'content-type': 'application/wasm' }).end(wasm);
    else if (frame) res.writeHead(200, { 'content-type': 'application/octet-stream' }).end(frame.rgba);
    else res.writeHead(404).end();
  });
  // Port 0 lets the system choose a free port, which benchBarcode reads back from
  // server.address().
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Nearest-rank percentile; the input must be sorted ascending. For 22 values and p = 95,
 * ceil(20.9) is 21, so the item at index 20 is taken. An empty list gives index -1 and so NaN.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;

/**
 * Measures in three rounds on one page: each frame at full speed, the heavy frame slowed down,
 * then whole scanner ticks. The full-speed round must come first, because the slowdown is never
 * lifted again.
 */
export async function benchBarcode(): Promise<Record<string, unknown>> {
  const list = frames();
  const server = await serve(list, await loopBundle());
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    const results: Record<string, unknown>[] = [];
    for (const f of list) {
      const args = { name: f.name, width: f.width, height: f.height, runs: RUNS, options: READER_OPTIONS };
      // The call is passed as text, so the options reach the page as JSON: a function or an
      // undefined value among them would be lost. evaluate waits for the promise that benchFrame
      // returns.
      const r = (await page.evaluate(`window.benchFrame(${JSON.stringify(args)})`)) as { times: number[]; text: string };
      // The comparator is needed because a plain sort compares numbers as text and would put 10
      // before 9.
      const sorted = [...r.times].sort((a, b) => a - b);
      results.push({
        frame: f.name,
        medianMs: Number(percentile(sorted, 50).toFixed(2)),
        p95Ms: Number(percentile(sorted, 95).toFixed(2)),
        correct: f.barcode ? r.text === BARCODE : r.text === '',
      });
    }
    // Works on the rounded figures, so a 95th percentile of 50.004 ms counts as 50 and is within
    // the target.
    const worst = Math.max(...results.map((r) => r.p95Ms as number));

    // A phone's CPU: the worst frame again with the page slowed four times.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Taken by position, not by the times just measured, so it relies on the order in which frames
    // builds the list.
    const heavy = list[list.length - 1];
    const args = { name: heavy.name, width: heavy.width, height: heavy.height, runs: 15, options: READER_OPTIONS };
    // With 15 runs the median is the 8th time, and the 95th percentile is the 15th, the slowest
    // one.
    const slow = ((await page.evaluate(`window.benchFrame(${JSON.stringify(args)})`)) as { times: number[] }).times.sort((a, b) => a - b);
    const throttled = { frame: heavy.name, cpuSlowdown: 4, medianMs: Number(percentile(slow, 50).toFixed(2)), p95Ms: Number(percentile(slow, 95).toFixed(2)) };


    // The whole tick at 4×: in the page, and with the worker (which the throttling does not slow:
    // its figure is the page's own part, the grab and hand-over).
    const tick = async (frame: Frame, worker: boolean) => {
      // 25 is the count the page waits for, not a promise: it stops earlier once a text is read or
      // 20 seconds have passed.
      const a = { name: frame.name, width: frame.width, height: frame.height, ticks: 25, options: READER_OPTIONS, worker };
      const r = (await page.evaluate(`window.benchTicks(${JSON.stringify(a)})`)) as { times: number[]; grabs: number[]; text: string };
      // The first three ticks are dropped as warm-up, leaving 22 of 25. The slice must come before
      // the sort, or it would remove the three fastest ticks instead.
      const times = r.times.slice(3).sort((x, y) => x - y);
      // Filled only in the worker run; in the page no bitmap is handed over and the list stays
      // empty.
      const grabs = r.grabs.slice(3).sort((x, y) => x - y);
      return {
        frame: frame.name,
        ticks: times.length,
        medianMs: Number(percentile(times, 50).toFixed(2)),
        p95Ms: Number(percentile(times, 95).toFixed(2)),
        ...(worker ? { pageMedianMs: Number(percentile(grabs, 50).toFixed(2)), pageP95Ms: Number(percentile(grabs, 95).toFixed(2)) } : {}),
        read: r.text,
      };
    };
    // Looked up by the name that frames composes, so a change of the large size there has to be
    // repeated in these two lines.
    const none = list.find((f) => f.name === '1920x1080-none')!;
    const withCode = list.find((f) => f.name === '1920x1080-barcode')!;
    // Times come from the frame without a barcode, since a read ends the loop early. The barcode
    // frame only shows whether the text is found; its times may be too few to use. The four runs
    // are awaited in turn so that they do not compete for the processor.
    const ticks = { inPage: await tick(none, false), worker: await tick(none, true), readsInPage: (await tick(withCode, false)).read === BARCODE, readsWorker: (await tick(withCode, true)).read === BARCODE };

    return { frames: results, worstP95Ms: worst, targetMs: TARGET_MS, withinTarget: worst <= TARGET_MS, runsPerFrame: RUNS, throttled, ticks };
  } finally {
    // The browser goes first, which drops its open connections; the server can finish closing only
    // when none are left.
    await browser.close();
    server.close();
  }
}

// True only when the script is run directly, so another module can import benchBarcode without
// starting a run.
if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(JSON.stringify(await benchBarcode(), null, 2));
}
