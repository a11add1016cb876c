// Strip reader bench: accuracy over a generated set of strip photos (in Node), and the analysis time of a
// 1920×1080 camera frame in Chromium. Runs alone (node --import tsx scripts/bench-strips.ts) or from bench.ts.
import { readFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import sharp from 'sharp';
import { chromium } from 'playwright-core';
import { analyseStrip } from '../app/src/stripAnalysis/analyse.ts';
import { makeStripImage, seededRandom, type StripImageOptions } from '../app/src/stripAnalysis/testing/synth.ts';
import { readerFields } from '../app/src/stripAnalysis/tester.ts';
import type { ReaderTesterFields, RgbaImage, Verdict } from '../app/src/stripAnalysis/types.ts';
import { analysedRegion, fitTransform, type Rect, type Size } from '../app/src/platform/stripReader/guide.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function median(values: number[]): number {
  if (!values.length) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function seededTesters(): ReaderTesterFields[] {
  const seed = JSON.parse(readFileSync(join(root, 'server', 'seed', 'testers.json'), 'utf8')) as { testers: ReaderTesterFields[] };
  return seed.testers;
}

/** Round trip through JPEG, as a camera or a photo file would give it. */
export async function jpegRoundTrip(image: RgbaImage, quality: number): Promise<RgbaImage> {
  const raw = { width: image.width, height: image.height, channels: 4 as const };
  const jpeg = await sharp(Buffer.from(image.data.buffer, image.data.byteOffset, image.data.byteLength), { raw }).jpeg({ quality }).toBuffer();
  const { data, info } = await sharp(jpeg).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength) };
}

interface SetCase {
  options: StripImageOptions;
  jpeg?: number;
}

export type Table = 'plain' | 'textured';

/**
 * A reproducible mix of what a phone sees: every seeded tester, ratios 0 to 2, noise, blur, tilt, light.
 * A textured set lays the same strips on grained wood or woven cloth, the grain along the strip, across
 * it at 30° or anywhere.
 */
export function generatedSet(count: number, seed = 2024, table: Table = 'plain'): SetCase[] {
  const testers = seededTesters();
  const rand = seededRandom(seed);
  // The surfaces come from a generator of their own, so the plain set stays the same strips.
  const texture = seededRandom(seed ^ 0x5eed);
  const pick = <T>(xs: T[]): T => xs[Math.floor(rand() * xs.length)];
  const sizes: [number, number][] = [[960, 540], [1280, 720], [1920, 1080], [1024, 768]];
  const cases: SetCase[] = [];
  for (let i = 0; i < count; i++) {
    const [width, height] = pick(sizes);
    const roll = rand();
    const c: SetCase = {
      options: {
        width,
        height,
        tester: testers[i % testers.length],
        ratio: roll < 0.1 ? 0 : rand() * 2,
        noControl: roll > 0.95,
        cStrength: 0.06 + rand() * 0.56,
        angleDeg: (rand() * 2 - 1) * 15,
        stripFraction: 0.55 + rand() * 0.35,
        light: pick(['even', 'gradient', 'spot'] as const),
        noise: rand() * 6,
        blur: rand() < 0.5 ? rand() * 2.5 : 0,
        seed: seed + i,
      },
      jpeg: rand() < 0.5 ? Math.round(60 + rand() * 35) : undefined,
    };
    if (table === 'textured') {
      c.options.surface = texture() < 0.5 ? 'wood' : 'cloth';
      // The grain along the strip, at 30° to it either way, or anywhere.
      const turn = [0, 30, -30, 90 * texture()][Math.floor(texture() * 4)];
      c.options.grainDeg = (c.options.angleDeg ?? 0) + turn;
    }
    cases.push(c);
  }
  return cases;
}

export type Orientation = 'portrait' | 'landscape';

/** A phone's camera view held upright or on its side; its frames come in the same orientation. */
const VIEWS: Record<Orientation, Size> = { portrait: { width: 390, height: 844 }, landscape: { width: 844, height: 390 } };
const FRAMES: Record<Orientation, [number, number][]> = {
  portrait: [[1080, 1920], [720, 1280]],
  landscape: [[1920, 1080], [1280, 720]],
};

/**
 * Strips held in the guide band of the camera view, and of each frame only the pixels under the band, cut
 * as the shutter press cuts them: what the app really analyses. The strip fills most of the band's
 * visible width, tilted no more than the band leaves room for; the rest is mixed as in the whole-frame set.
 */
export function bandSet(count: number, seed = 2024, table: Table = 'plain'): (SetCase & { orientation: Orientation; region: Rect })[] {
  const rand = seededRandom(seed ^ 0xba4d);
  return generatedSet(count, seed, table).map((c, i) => {
    const orientation: Orientation = i % 2 ? 'landscape' : 'portrait';
    const sizes = FRAMES[orientation];
    const [width, height] = sizes[Math.floor(rand() * sizes.length)];
    const view = VIEWS[orientation];
    const region = analysedRegion(view, { width, height }, 'cover');
    // The frame's width that shows on the screen: "cover" cuts the sides of a frame wider than the view.
    const visible = Math.min(width, view.width / fitTransform(view, { width, height }, 'cover').sx);
    // From the shortest strip the reader takes (half the band's width, which runs on past the screen's
    // edges) to nine tenths of what shows.
    const shortest = region.width * 0.55;
    const length = shortest + rand() * Math.max(0, visible * 0.9 - shortest);
    // Room in the band for the strip's thickness (a ninth of its length at most) and its tilt.
    const room = (region.height * 0.92 - length / 9.5) / length;
    const maxTilt = room > 0 ? Math.min(15, (Math.asin(Math.min(1, room)) * 180) / Math.PI) : 0;
    const angleDeg = (rand() * 2 - 1) * maxTilt;
    const a = (Math.abs(angleDeg) * Math.PI) / 180;
    const slackX = Math.max(0, visible - length * Math.cos(a)) / 2;
    const slackY = Math.max(0, region.height - length * Math.sin(a) - (length / 9.5) * Math.cos(a)) / 2;
    const cx = width / 2 + (rand() * 2 - 1) * slackX * 0.8;
    const cy = region.y + region.height / 2 + (rand() * 2 - 1) * slackY * 0.8;
    const options: StripImageOptions = {
      ...c.options,
      width,
      height,
      angleDeg,
      stripFraction: length / width,
      center: [cx / width, cy / height],
      region,
    };
    if (table === 'textured') options.grainDeg = angleDeg + ((c.options.grainDeg ?? 0) - (c.options.angleDeg ?? 0));
    return { ...c, options, orientation, region };
  });
}

export async function accuracy(count = 200, seed = 2024, table: Table = 'plain', band = false): Promise<Record<string, unknown>> {
  const errors: number[] = [];
  let right = 0, unread = 0;
  const wrong: string[] = [];
  const set = band ? bandSet(count, seed, table) : generatedSet(count, seed, table);
  for (const [i, c] of set.entries()) {
    const synth = makeStripImage(c.options);
    const tag = 'orientation' in c ? `#${i} ${c.orientation} ${c.options.width}x${c.options.height}` : `#${i}`;
    const image = c.jpeg ? await jpegRoundTrip(synth, c.jpeg) : synth;
    const fields = readerFields(c.options.tester);
    const truth = synth.truth;
    const expected: Verdict = truth.noControl ? 'invalid' : truth.tcRatio >= fields.thresholds.positive ? 'positive' : 'negative';
    const r = analyseStrip(image, c.options.tester ?? {});
    if (!r.ok) {
      unread++;
      wrong.push(`${tag} ${r.problem}`);
      continue;
    }
    if (!truth.noControl) errors.push(Math.abs(r.tcRatio - truth.tcRatio));
    if (r.verdict === expected) right++;
    else wrong.push(`${tag} ${expected}→${r.verdict} (T/C ${truth.tcRatio.toFixed(3)}→${r.tcRatio})`);
  }
  return {
    table,
    ...(band ? { band: true } : {}),
    images: count,
    medianTcError: Number(median(errors).toFixed(4)),
    p90TcError: Number((errors.sort((a, b) => a - b)[Math.floor(errors.length * 0.9)] ?? NaN).toFixed(4)),
    verdictAccuracy: Number((right / count).toFixed(4)),
    unreadable: unread,
    misses: wrong,
  };
}

/** The analysis bundled for the browser, exposing one timing function on the page. */
async function browserBundle(): Promise<string> {
  const entry = `
    import { analyseStrip } from ${JSON.stringify(join(root, 'app/src/stripAnalysis/analyse.ts'))};
    import { drawStripScene } from ${JSON.stringify(join(root, 'app/src/stripAnalysis/testing/synth.ts'))};
    import { readFrame } from ${JSON.stringify(join(root, 'app/src/platform/stripReader/pipeline.ts'))};
    import { analysedRegion } from ${JSON.stringify(join(root, 'app/src/platform/stripReader/guide.ts'))};
    import { createFrameReader } from ${JSON.stringify(join(root, 'app/src/platform/stripReader/frameReader.ts'))};
    // One shutter press as the camera view makes it: the frame copied off the video, the pixels under
    // the guide band of a 390×844 phone view, the analysis and the three JPEGs.
    globalThis.benchPress = async (runs, width, height, inWorker) => {
      const scene = drawStripScene({ width, height, ratio: 0.8, noise: 3, seed: 5 });
      const camera = document.createElement('canvas');
      camera.width = width;
      camera.height = height;
      camera.getContext('2d').putImageData(new ImageData(new Uint8ClampedArray(scene.data), width, height), 0, 0);
      const times = [];
      let outcome;
      // The app reads in its worker where there is one; the page alone is the fallback and the worst case.
      const worker = inWorker ? createFrameReader({ makeWorker: () => new Worker(URL.createObjectURL(new Blob([globalThis.workerCode], { type: 'text/javascript' }))) }) : null;
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now();
        const frame = document.createElement('canvas');
        frame.width = width;
        frame.height = height;
        frame.getContext('2d').drawImage(camera, 0, 0);
        const region = analysedRegion({ width: 390, height: 844 }, { width, height }, 'cover');
        const source = { source: frame, width, height };
        outcome = worker ? await worker.read(source, region, {}) : await readFrame(source, region, {});
        times.push(performance.now() - t0);
      }
      worker?.dispose();
      return { times, ok: outcome.ok };
    };
    globalThis.benchFrames = (runs) => {
      const frame = drawStripScene({ width: 1920, height: 1080, ratio: 0.8, noise: 3, seed: 5 });
      const image = new ImageData(new Uint8ClampedArray(frame.data), frame.width, frame.height);
      const times = [];
      let result;
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now();
        result = analyseStrip(image, {});
        times.push(performance.now() - t0);
      }
      return { times, ok: result.ok, tcRatio: result.tcRatio };
    };`;
  const out = await build({ stdin: { contents: entry, resolveDir: root, loader: 'js' }, bundle: true, write: false, format: 'iife', target: 'es2022', logLevel: 'error' });
  const worker = await build({ entryPoints: [join(root, 'app/src/platform/stripReader/worker.ts')], bundle: true, write: false, format: 'iife', target: 'es2022' });
  return `globalThis.workerCode = ${JSON.stringify(worker.outputFiles[0].text)};\n${out.outputFiles[0].text}`;
}

export async function browserTiming(runs = 10): Promise<Record<string, unknown>> {
  const code = await browserBundle();
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--no-sandbox'] });
  try {
    const measure = async (throttle: number) => {
      const page = await browser.newPage();
      await page.setContent('<!doctype html><title>strip bench</title>');
      await page.addScriptTag({ content: code });
      if (throttle > 1) {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      }
      const result = await page.evaluate((n) => (globalThis as unknown as { benchFrames(n: number): { times: number[]; ok: boolean; tcRatio: number } }).benchFrames(n), runs);
      await page.close();
      return result;
    };
    const press = async (throttle: number, width: number, height: number, inWorker = false) => {
      const page = await browser.newPage();
      await page.setContent('<!doctype html><title>strip bench</title>');
      await page.addScriptTag({ content: code });
      if (throttle > 1) {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      }
      const result = (await page.evaluate(`benchPress(${runs}, ${width}, ${height}, ${inWorker})`)) as { times: number[]; ok: boolean };
      await page.close();
      if (!result.ok) throw new Error(`the shutter bench frame ${width}x${height} did not read`);
      return median(result.times.slice(3));
    };
    // Portrait, as a phone held upright delivers its frames, and landscape.
    const pressMs = { portrait: await press(1, 1080, 1920), landscape: await press(1, 1920, 1080) };
    const press4xMs = { portrait: await press(4, 1080, 1920), landscape: await press(4, 1920, 1080) };
    // Chromium's CPU throttling slows the page's thread only: in these the workers run at full speed.
    const workerPressMs = { portrait: await press(1, 1080, 1920, true), landscape: await press(1, 1920, 1080, true) };
    const workerPress4xMs = { portrait: await press(4, 1080, 1920, true), landscape: await press(4, 1920, 1080, true) };
    const { times, ok, tcRatio } = await measure(1);
    // The first runs pay for compiling the code; a camera view reads many frames in a row.
    const warm = times.slice(3);
    // A phone's CPU, roughly: the same frames four times slower.
    const slow = (await measure(4)).times.slice(3);
    return {
      frame: '1920x1080',
      medianMs: Number(median(warm).toFixed(1)),
      maxMs: Number(Math.max(...warm).toFixed(1)),
      firstMs: Number(times[0].toFixed(1)),
      cpu4xMedianMs: Number(median(slow).toFixed(1)),
      pressMs,
      press4xMs,
      workerPressMs,
      workerPress4xMs,
      read: ok,
      tcRatio,
    };
  } finally {
    await browser.close();
  }
}

export async function benchStrips(): Promise<Record<string, unknown>> {
  const timing = await browserTiming();
  const acc = await accuracy();
  // Grained and woven tables are slower to draw: a smaller set, of other seeds than the tests use.
  const textured = await accuracy(100, 2024, 'textured');
  // The pixels under the guide band, as the shutter press cuts them from portrait and landscape frames.
  const band = await accuracy(120, 2024, 'plain', true);
  const bandTextured = await accuracy(120, 2024, 'textured', true);
  return {
    stripAnalysisMs: timing.medianMs,
    stripAnalysisTargetMs: 300,
    stripAnalysisCpu4xMs: timing.cpu4xMedianMs,
    shutterPressMs: timing.pressMs,
    shutterPress4xMs: timing.press4xMs,
    shutterPressWorkerMs: timing.workerPressMs,
    shutterPressWorker4xMs: timing.workerPress4xMs,
    stripMedianTcError: acc.medianTcError,
    stripMedianTcErrorTarget: 0.05,
    stripVerdictAccuracy: acc.verdictAccuracy,
    stripVerdictAccuracyTarget: 0.97,
    stripTexturedMedianTcError: textured.medianTcError,
    stripTexturedVerdictAccuracy: textured.verdictAccuracy,
    stripBandMedianTcError: band.medianTcError,
    stripBandVerdictAccuracy: band.verdictAccuracy,
    stripBandTexturedMedianTcError: bandTextured.medianTcError,
    stripBandTexturedVerdictAccuracy: bandTextured.verdictAccuracy,
    timing,
    accuracy: acc,
    texturedAccuracy: textured,
    bandAccuracy: band,
    bandTexturedAccuracy: bandTextured,
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // Alone it can run a part: `accuracy [seed]` (both sets on another seed), `band [seed]` (the guide-band
  // sets) or `timing`.
  const [part, seedArg] = process.argv.slice(2);
  const seed = Number(seedArg ?? 2024);
  const result =
    part === 'accuracy'
      ? { plain: await accuracy(200, seed), textured: await accuracy(100, seed, 'textured') }
      : part === 'band'
        ? { plain: await accuracy(120, seed, 'plain', true), textured: await accuracy(120, seed, 'textured', true) }
        : part === 'timing'
        ? await browserTiming()
        : await benchStrips();
  console.log(JSON.stringify(result, null, 2));
}
