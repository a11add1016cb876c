// Strip reader bench: accuracy over a generated set of strip photos (in Node), and the analysis time of a
// 1920×1080 camera frame in Chromium. Runs alone (node --import tsx scripts/bench-strips.ts) or from bench.ts.
import { readFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import sharp from 'sharp';
import { chromium } from 'playwright-core';
import { analyseStrip } from '../app/src/stripAnalysis/analyse.ts';
import { makeStripImage, seededRandom, type StripImageOptions } from '../app/src/stripAnalysis/synth.ts';
import { readerFields } from '../app/src/stripAnalysis/tester.ts';
import type { ReaderTesterFields, RgbaImage, Verdict } from '../app/src/stripAnalysis/types.ts';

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

export async function accuracy(count = 200, seed = 2024, table: Table = 'plain'): Promise<Record<string, unknown>> {
  const errors: number[] = [];
  let right = 0, unread = 0;
  const wrong: string[] = [];
  for (const [i, c] of generatedSet(count, seed, table).entries()) {
    const synth = makeStripImage(c.options);
    const image = c.jpeg ? await jpegRoundTrip(synth, c.jpeg) : synth;
    const fields = readerFields(c.options.tester);
    const truth = synth.truth;
    const expected: Verdict = truth.noControl ? 'invalid' : truth.tcRatio >= fields.thresholds.positive ? 'positive' : 'negative';
    const r = analyseStrip(image, c.options.tester ?? {});
    if (!r.ok) {
      unread++;
      wrong.push(`#${i} ${r.problem}`);
      continue;
    }
    if (!truth.noControl) errors.push(Math.abs(r.tcRatio - truth.tcRatio));
    if (r.verdict === expected) right++;
    else wrong.push(`#${i} ${expected}→${r.verdict} (T/C ${truth.tcRatio.toFixed(3)}→${r.tcRatio})`);
  }
  return {
    table,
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
    import { drawStripScene } from ${JSON.stringify(join(root, 'app/src/stripAnalysis/synth.ts'))};
    import { readFrame } from ${JSON.stringify(join(root, 'app/src/platform/stripReader/pipeline.ts'))};
    import { analysedRegion } from ${JSON.stringify(join(root, 'app/src/platform/stripReader/guide.ts'))};
    // One shutter press as the camera view makes it: the frame copied off the video, the pixels under
    // the guide band of a 390×844 phone view, the analysis and the three JPEGs.
    globalThis.benchPress = async (runs, width, height) => {
      const scene = drawStripScene({ width, height, ratio: 0.8, noise: 3, seed: 5 });
      const camera = document.createElement('canvas');
      camera.width = width;
      camera.height = height;
      camera.getContext('2d').putImageData(new ImageData(new Uint8ClampedArray(scene.data), width, height), 0, 0);
      const times = [];
      let outcome;
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now();
        const frame = document.createElement('canvas');
        frame.width = width;
        frame.height = height;
        frame.getContext('2d').drawImage(camera, 0, 0);
        const region = analysedRegion({ width: 390, height: 844 }, { width, height }, 'cover');
        outcome = await readFrame({ source: frame, width, height }, region, {});
        times.push(performance.now() - t0);
      }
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
  const out = await build({ stdin: { contents: entry, resolveDir: root, loader: 'js' }, bundle: true, write: false, format: 'iife', target: 'es2022' });
  return out.outputFiles[0].text;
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
    const press = async (throttle: number, width: number, height: number) => {
      const page = await browser.newPage();
      await page.setContent('<!doctype html><title>strip bench</title>');
      await page.addScriptTag({ content: code });
      if (throttle > 1) {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      }
      const result = (await page.evaluate(`benchPress(${runs}, ${width}, ${height})`)) as { times: number[]; ok: boolean };
      await page.close();
      if (!result.ok) throw new Error(`the shutter bench frame ${width}x${height} did not read`);
      return median(result.times.slice(3));
    };
    // Portrait, as a phone held upright delivers its frames, and landscape.
    const pressMs = { portrait: await press(1, 1080, 1920), landscape: await press(1, 1920, 1080) };
    const press4xMs = { portrait: await press(4, 1080, 1920), landscape: await press(4, 1920, 1080) };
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
  return {
    stripAnalysisMs: timing.medianMs,
    stripAnalysisTargetMs: 300,
    stripAnalysisCpu4xMs: timing.cpu4xMedianMs,
    shutterPressMs: timing.pressMs,
    shutterPress4xMs: timing.press4xMs,
    stripMedianTcError: acc.medianTcError,
    stripMedianTcErrorTarget: 0.05,
    stripVerdictAccuracy: acc.verdictAccuracy,
    stripVerdictAccuracyTarget: 0.97,
    stripTexturedMedianTcError: textured.medianTcError,
    stripTexturedVerdictAccuracy: textured.verdictAccuracy,
    timing,
    accuracy: acc,
    texturedAccuracy: textured,
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // Alone it can run a part: `accuracy [seed]` (both sets on another seed) or `timing`.
  const [part, seedArg] = process.argv.slice(2);
  const seed = Number(seedArg ?? 2024);
  const result =
    part === 'accuracy'
      ? { plain: await accuracy(200, seed), textured: await accuracy(100, seed, 'textured') }
      : part === 'timing'
        ? await browserTiming()
        : await benchStrips();
  console.log(JSON.stringify(result, null, 2));
}
