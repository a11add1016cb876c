// Barcode decode time per camera frame, in Chromium, with the web scanner's own reader options.
import { createServer, type Server } from 'node:http';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';
import { cameraScene } from '../e2e/fixtures/camera.ts';
import { READER_OPTIONS } from '../app/src/platform/barcode/readerOptions.ts';

const require = createRequire(import.meta.url);
const BARCODE = '6920473100011';
const RUNS = 40;
const TARGET_MS = 50;

interface Frame {
  name: string;
  width: number;
  height: number;
  barcode: boolean;
  rgba: Buffer;
}

function frames(): Frame[] {
  const out: Frame[] = [];
  // Landscape, as phone cameras deliver frames; the barcode fills a third to a half of the width.
  for (const [width, height, module] of [[1280, 720, 3], [1920, 1080, 4]] as const) {
    for (const barcode of [true, false]) {
      const img = cameraScene({ width, height, strip: { ratio: 1 }, barcode: barcode ? BARCODE : undefined, barcodeDrawing: { module } });
      out.push({ name: `${width}x${height}-${barcode ? 'barcode' : 'none'}`, width, height, barcode, rgba: Buffer.from(img.data.buffer, img.data.byteOffset, img.data.byteLength) });
    }
  }
  return out;
}

// Plain page script: functions passed to page.evaluate would carry the TypeScript loader's helpers.
const PAGE = `<!doctype html><meta charset="utf-8"><script src="/zxing.js"></script><script>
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

function serve(list: Frame[]): Promise<Server> {
  const wasmFile = require.resolve('zxing-wasm/reader/zxing_reader.wasm');
  const wasm = readFileSync(wasmFile);
  // The library's script build, beside its WebAssembly file.
  const script = readFileSync(join(dirname(wasmFile), '..', 'iife', 'reader', 'index.js'));
  const server = createServer((req, res) => {
    const url = req.url ?? '/';
    const frame = list.find((f) => url === `/frame/${f.name}`);
    if (url === '/') res.writeHead(200, { 'content-type': 'text/html' }).end(PAGE);
    else if (url === '/zxing.js') res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    else if (url === '/zxing_reader.wasm') res.writeHead(200, { 'content-type': 'application/wasm' }).end(wasm);
    else if (frame) res.writeHead(200, { 'content-type': 'application/octet-stream' }).end(frame.rgba);
    else res.writeHead(404).end();
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

export async function benchBarcode(): Promise<Record<string, unknown>> {
  const list = frames();
  const server = await serve(list);
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    const results: Record<string, unknown>[] = [];
    for (const f of list) {
      const args = { name: f.name, width: f.width, height: f.height, runs: RUNS, options: READER_OPTIONS };
      const r = (await page.evaluate(`window.benchFrame(${JSON.stringify(args)})`)) as { times: number[]; text: string };
      const sorted = [...r.times].sort((a, b) => a - b);
      results.push({
        frame: f.name,
        medianMs: Number(percentile(sorted, 50).toFixed(2)),
        p95Ms: Number(percentile(sorted, 95).toFixed(2)),
        correct: f.barcode ? r.text === BARCODE : r.text === '',
      });
    }
    const worst = Math.max(...results.map((r) => r.p95Ms as number));

    // A phone's CPU: the worst frame again with the page slowed four times.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const heavy = list[list.length - 1];
    const args = { name: heavy.name, width: heavy.width, height: heavy.height, runs: 15, options: READER_OPTIONS };
    const slow = ((await page.evaluate(`window.benchFrame(${JSON.stringify(args)})`)) as { times: number[] }).times.sort((a, b) => a - b);
    const throttled = { frame: heavy.name, cpuSlowdown: 4, medianMs: Number(percentile(slow, 50).toFixed(2)), p95Ms: Number(percentile(slow, 95).toFixed(2)) };

    return { frames: results, worstP95Ms: worst, targetMs: TARGET_MS, withinTarget: worst <= TARGET_MS, runsPerFrame: RUNS, throttled };
  } finally {
    await browser.close();
    server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(JSON.stringify(await benchBarcode(), null, 2));
}
