// @vitest-environment node
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { analyseStrip, cropQuad, judgeFrame, quadAlong } from './analyse';
import { drawStripScene, makeStripImage, type StripImageOptions } from './testing/synth';
import { DEFAULT_TESTERS } from './tester';
import { RESULT_TEXTS } from './texts';
import type { ReaderTesterFields, RgbaImage, StripReading } from './types';

const seeded = (JSON.parse(readFileSync(fileURLToPath(new URL('../../../server/seed/testers.json', import.meta.url)), 'utf8')) as {
  testers: ReaderTesterFields[];
}).testers;
const tester = (id: string) => seeded.find((t) => t._id === id)!;
const LH = tester('kvr-lh-25');
const HCG = tester('kvr-hcg-25');

async function jpeg(image: RgbaImage, quality: number): Promise<RgbaImage> {
  const raw = { width: image.width, height: image.height, channels: 4 as const };
  const file = await sharp(Buffer.from(image.data), { raw }).jpeg({ quality }).toBuffer();
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data: new Uint8ClampedArray(data) };
}

function read(image: RgbaImage, t: ReaderTesterFields): StripReading {
  const r = analyseStrip(image, t);
  if (!r.ok) throw new Error(`not read: ${r.problem}`);
  return r;
}

describe('analyseStrip on generated photos', () => {
  const base: StripImageOptions = { width: 800, height: 450 };
  const cases: [string, ReaderTesterFields, StripImageOptions, number | null][] = [
    // name, tester, picture, JPEG quality
    ['no test line', LH, { ratio: 0 }, null],
    ['T half of C, noisy', LH, { ratio: 0.5, noise: 5 }, null],
    ['T as dark as C (LH surge)', LH, { ratio: 1.05, cStrength: 0.4 }, null],
    ['T twice C, blurred', LH, { ratio: 2, cStrength: 0.35, blur: 2 }, null],
    ['tilted 15°, handle low', LH, { ratio: 1.4, angleDeg: 15 }, null],
    ['tilted −15°, lamp spot', LH, { ratio: 0.8, angleDeg: -15, light: 'spot' }, null],
    ['light falling off across the picture', LH, { ratio: 1.2, light: 'gradient' }, null],
    ['faint C and T', LH, { ratio: 1.2, cStrength: 0.08, noise: 2 }, null],
    ['JPEG artefacts', LH, { ratio: 0.7, noise: 2 }, 60],
    ['everything at once', LH, { ratio: 1.6, noise: 4, blur: 1.5, angleDeg: 10, light: 'spot' }, 75],
    ['hCG: no test line', HCG, { ratio: 0, noise: 3 }, null],
    ['hCG: faint test line', HCG, { ratio: 0.2, cStrength: 0.4, noise: 2 }, 85],
    ['hCG: strong test line, tilted', HCG, { ratio: 1.5, angleDeg: -8, light: 'gradient' }, null],
    ['hCG: small picture', HCG, { ratio: 0.6, width: 640, height: 480 }, null],
  ];
  it.each(cases)('%s', async (_name, t, options, quality) => {
    const synth = makeStripImage({ ...base, tester: t, seed: 11, ...options });
    const image = quality ? await jpeg(synth, quality) : synth;
    const r = read(image, t);
    const { truth } = synth;
    const positive = t.reader!.thresholds!.positive!;
    expect(r.verdict).toBe(truth.tcRatio >= positive ? 'positive' : 'negative');
    expect(Math.abs(r.tcRatio - truth.tcRatio)).toBeLessThanOrEqual(0.05);
    expect(r.numericResult).toBe(Math.round(r.tcRatio * 100));
    // C found where it was drawn, T too when there is one.
    expect(Math.abs(r.lines.c!.position - truth.cPosition)).toBeLessThan(0.012);
    if (truth.tcRatio > 0) expect(Math.abs(r.lines.t!.position - truth.tPosition)).toBeLessThan(0.012);
    else expect(r.lines.t).toBeUndefined();
    expect(Math.abs(r.strip.angle - truth.angleDeg)).toBeLessThan(1);
    expect(Math.abs(r.strip.length / truth.length - 1)).toBeLessThan(0.02);
  });

  // The strip told from a textured table by its own colour and straight edges: grain along it ran its
  // ends out into the table (and off the picture) before.
  it.each([
    ['bold wood grain along the strip', LH, { surface: 'wood', angleDeg: 4, seed: 32 }],
    ['wood grain along a tilted strip', LH, { surface: 'wood', angleDeg: -3, seed: 34 }],
    ['wood grain at 30°', LH, { surface: 'wood', angleDeg: 4, grainDeg: 34, seed: 35 }],
    ['woven cloth along the strip', LH, { surface: 'cloth', angleDeg: -3, seed: 31 }],
    ['woven cloth, another weave', LH, { surface: 'cloth', angleDeg: -3, seed: 37 }],
    ['woven cloth at 30°', LH, { surface: 'cloth', angleDeg: -3, grainDeg: 27, seed: 31 }],
    ['hCG strip on wood, faint line, noisy', HCG, { surface: 'wood', angleDeg: -9, ratio: 0.3, noise: 3, seed: 22 }],
    // Checks in colours bolder than the strip's own difference from the cloth.
    ['checked cloth along the strip', LH, { surface: 'cloth', angleDeg: 4, seed: 32 }],
    ['checked cloth at 30°', LH, { surface: 'cloth', angleDeg: 4, grainDeg: 34, seed: 32 }],
    ['checked cloth at 30°, another check', LH, { surface: 'cloth', angleDeg: -3, grainDeg: 27, seed: 34 }],
    // Checks of two colours about equally common: the table's level fell between them, onto no cloth at all,
    // and a stripe close beside one long edge cut the strip short.
    ['checked cloth at 24° under a falling light', LH, { surface: 'cloth', light: 'gradient', angleDeg: 6, grainDeg: 30, seed: 19 }],
    // A stripe along the strip, close beside one edge or of the pad's or the handle's colour, lost its ends.
    ['checked cloth, a stripe along the strip, lamp spot', LH, { surface: 'cloth', angleDeg: 3, light: 'spot', seed: 18 }],
    // A stripe beside the pad once ran the find past it: the lone line read was T taken for C.
    ['checked cloth, a stripe along the strip', LH, { surface: 'cloth', angleDeg: 10, seed: 6 }],
    ['checked cloth under a falling light', LH, { surface: 'cloth', light: 'gradient', angleDeg: -10, grainDeg: 7, seed: 5 }],
    // A diagonal of the checks crossing the strip once stood for it.
    ['checked cloth, strip tilted 14°', LH, { surface: 'cloth', angleDeg: 14, grainDeg: 44, seed: 23 }],
  ] as const)('on a textured table: %s', (_name, t, options) => readsOnTexture(t, options));

  function readsOnTexture(t: ReaderTesterFields, options: StripImageOptions) {
    const synth = makeStripImage({ ...base, tester: t, ratio: 0.8, ...options });
    const r = read(synth, t);
    const { truth } = synth;
    expect(r.verdict).toBe(truth.tcRatio >= t.reader!.thresholds!.positive! ? 'positive' : 'negative');
    expect(Math.abs(r.tcRatio - truth.tcRatio)).toBeLessThanOrEqual(0.05);
    expect(Math.abs(r.strip.length / truth.length - 1)).toBeLessThan(0.02);
    expect(Math.hypot(r.strip.center.x - truth.center.x, r.strip.center.y - truth.center.y)).toBeLessThan(truth.thickness * 0.1);
  }

  // Only the pixels under the camera's guide band, as the shutter press cuts them: the strip fills much of
  // the band's height. The table's light was taken from windows that saw mostly strip, and a strip tilted
  // with its handle up lost its far end from the tilt search, which pulled it towards level.
  const PORTRAIT = { width: 1080, height: 1920, region: { x: 0, y: 800, width: 1080, height: 320 } };
  const LANDSCAPE = { width: 1920, height: 1080, region: { x: 0, y: 362, width: 1920, height: 356 } };
  it.each<[string, ReaderTesterFields, StripImageOptions]>([
    ['landscape band, the strip across most of it', LH, { ...LANDSCAPE, stripFraction: 0.86, center: [0.47, 0.52], cStrength: 0.3, blur: 1.8, seed: 2097 }],
    ['landscape band, tilted −9°, lamp spot', LH, { ...LANDSCAPE, stripFraction: 0.64, angleDeg: -9, light: 'spot', center: [0.54, 0.5], seed: 13 }],
    ['portrait band, tilted −15°', HCG, { ...PORTRAIT, stripFraction: 0.56, angleDeg: -14.9, light: 'spot', blur: 2, center: [0.57, 0.505], seed: 28 }],
    ['portrait band, tilted 12° the other way', LH, { ...PORTRAIT, stripFraction: 0.6, angleDeg: 12, center: [0.5, 0.5], seed: 4 }],
    ['landscape band on checked cloth', LH, { ...LANDSCAPE, surface: 'cloth', stripFraction: 0.8, angleDeg: -3, center: [0.5, 0.505], seed: 32 }],
    // A landscape frame under a portrait view: a thin band that the strip nearly fills.
    ['thin band the strip nearly fills', LH, { width: 1920, height: 1080, region: { x: 0, y: 450, width: 1920, height: 180 }, center: [0.5, 0.5], seed: 5 }],
    // Bold grain along the strip once ran its end out to the frame's edge.
    ['landscape band on wood', LH, { ...LANDSCAPE, surface: 'wood', stripFraction: 0.83, angleDeg: -5, center: [0.48, 0.5], seed: 55 }],
  ])('in the guide band: %s', (_name, t, options) => readsInBand(t, options));

  function readsInBand(t: ReaderTesterFields, options: StripImageOptions) {
    const synth = makeStripImage({ tester: t, ratio: 0.8, noise: 2, ...options });
    const r = read(synth, t);
    const { truth } = synth;
    expect(r.verdict).toBe(truth.tcRatio >= t.reader!.thresholds!.positive! ? 'positive' : 'negative');
    expect(Math.abs(r.tcRatio - truth.tcRatio)).toBeLessThanOrEqual(0.05);
    expect(Math.abs(r.strip.angle - truth.angleDeg)).toBeLessThan(1);
    expect(Math.abs(r.strip.length / truth.length - 1)).toBeLessThan(0.02);
  }

  it.each([
    ['LH, T drawn', LH, { ratio: 0.9, noise: 3 }],
    ['hCG, T drawn', HCG, { ratio: 1.2 }],
    ['nothing drawn', LH, { ratio: 0, light: 'gradient' as const }],
  ] as const)('without a control line the reading is invalid (%s)', (_name, t, options) => {
    const r = read(makeStripImage({ ...base, tester: t, seed: 5, noControl: true, ...options }), t);
    expect(r).toMatchObject({ verdict: 'invalid', tcRatio: 0, numericResult: 0, resultString: RESULT_TEXTS.invalid });
    expect(r.lines.c).toBeUndefined();
  });

  // hCG strips read positive from a T a tenth of C: on a faint C, noise or the window's frame under a
  // sloping light once made that tenth out of nothing, a pregnancy on a strip without a test line.
  it.each<[string, StripImageOptions]>([
    ['a faint C on a noisy picture', { cStrength: 0.06, noise: 6, seed: 3 }],
    ['a faint C, noisier still', { cStrength: 0.08, noise: 6, seed: 3 }],
    ['the window\'s frame beside T\'s range under a lamp', { cStrength: 0.3, noise: 4, light: 'spot', seed: 4 }],
  ])('no test line drawn is no pregnancy: %s', (_name, options) => {
    const r = read(makeStripImage({ ...base, tester: HCG, ratio: 0, ...options }), HCG);
    expect(r).toMatchObject({ verdict: 'negative', tcRatio: 0, resultString: RESULT_TEXTS.HCG.negative });
  });

  it('a test line weaker than the product limit counts as none', () => {
    // kvr-lh-25 counts a T line from a tenth of C.
    const r = read(makeStripImage({ ...base, tester: LH, ratio: 0.05, seed: 3 }), LH);
    expect(r.tcRatio).toBe(0);
    expect(r.diagnostics.rawRatio).toBeCloseTo(0.05, 1);
    expect(r.resultString).toBe(RESULT_TEXTS.LH.negative);
  });

  it('reads the thresholds of its tester: the same T/C is positive on the sensitive LH strip only', () => {
    const picture = makeStripImage({ ...base, tester: LH, ratio: 0.95, seed: 8 });
    expect(read(picture, LH).verdict).toBe('negative');
    expect(read(picture, tester('kvr-lh-20')).verdict).toBe('positive');
  });
});

// What real strips and homes add: print on the handle, a phone held out of the table's plane, hard
// shadows, busy tables, things beside the strip. Photos as the album gives them (whole, 4:3) and as the
// camera's guide band cuts them.
describe('real strips and homes', () => {
  const ALBUM = { width: 1200, height: 900 };
  const BAND = { width: 1920, height: 1080, region: { x: 0, y: 362, width: 1920, height: 356 }, center: [0.5, 0.5] as [number, number] };
  it.each<[string, ReaderTesterFields, StripImageOptions]>([
    // The print once ended the strip at the handle: T was read as C and a surge as none.
    ['coloured handle with white print, LH surge', LH, { ...ALBUM, handle: 'colour-print', ratio: 1.25, cStrength: 0.45, stripFraction: 0.78, angleDeg: -4, seed: 32 }],
    ['white handle with coloured print', HCG, { ...ALBUM, handle: 'white-print', ratio: 0.6, stripFraction: 0.7, seed: 5 }],
    ['printed handle in the guide band', LH, { ...BAND, handle: 'colour-print', ratio: 0.7, stripFraction: 0.7, seed: 9 }],
    // Foreshortened along its length: a scale that changes from end to end moved C out of its range.
    ['phone held 25° out of the plane, along the strip', LH, { ...ALBUM, perspective: { tiltDeg: 25, axisDeg: 90 }, ratio: 1.2, stripFraction: 0.72, seed: 5 }],
    ['phone held 20° out of the plane, across the strip', HCG, { ...ALBUM, perspective: { tiltDeg: -20, axisDeg: 15 }, ratio: 0.3, stripFraction: 0.65, seed: 6 }],
    ['a hard shadow across the strip', LH, { ...ALBUM, hardShadow: true, ratio: 0.9, seed: 3 }],
    // Its edge runs slanted through C: once refused, as C measured the light's step there.
    ['a hard shadow\'s edge across the control line', LH, { ...ALBUM, hardShadow: true, ratio: 0.9, seed: 7 }],
    ['white table, white handle', LH, { ...ALBUM, surface: 'white', handle: 'white-print', ratio: 1.1, seed: 9 }],
    ['printed paper', HCG, { ...ALBUM, surface: 'paper', grainDeg: 5, ratio: 0.4, seed: 11 }],
    ['checked cloth', LH, { ...ALBUM, surface: 'checked', ratio: 1.3, seed: 12 }],
    ['a pen beside it, running off the picture', LH, { ...ALBUM, neighbour: 'pen', ratio: 1.2, stripFraction: 0.6, seed: 13 }],
    // A vein beside an edge once tilted the found outline, and C was looked for 4 % off.
    ['marble', LH, { ...ALBUM, surface: 'marble', ratio: 0.5, seed: 10 }],
  ])('%s', (_name, t, options) => readsAtHome(t, options));

  function readsAtHome(t: ReaderTesterFields, options: StripImageOptions) {
    const synth = makeStripImage({ tester: t, noise: 2, ...options });
    const r = read(synth, t);
    const { truth } = synth;
    expect(r.verdict).toBe(truth.tcRatio >= t.reader!.thresholds!.positive! ? 'positive' : 'negative');
    expect(Math.abs(r.tcRatio - truth.tcRatio)).toBeLessThanOrEqual(0.05);
    // C found where it was drawn, within the tolerance its search allows.
    expect(Math.abs(r.lines.c!.position - truth.cPosition)).toBeLessThan(0.03);
  }

  it.each<[string, StripImageOptions, string]>([
    ['a second strip beside it', { ...ALBUM, neighbour: 'strip', stripFraction: 0.6, seed: 14 }, 'two-strips'],
    ['the handle cut off by the picture', { ...ALBUM, stripFraction: 0.8, center: [0.62, 0.5], seed: 3 }, 'off-frame'],
    ['the sample end cut off by the picture', { ...ALBUM, stripFraction: 0.8, center: [0.36, 0.5], handle: 'colour-print', seed: 4 }, 'off-frame'],
    ['a highlight over the window', { ...ALBUM, glare: 'window', seed: 8 }, 'glare'],
    // No strip to read: any advice will do, but no reading.
    ['a printed page with a pen and no strip', { ...ALBUM, noStrip: true, neighbour: 'pen', surface: 'paper', seed: 15 }, ''],
    ['a checked cloth and no strip', { ...ALBUM, noStrip: true, surface: 'checked', seed: 16 }, ''],
  ])('refused with its reason: %s', (_name, options, problem) => {
    const r = analyseStrip(makeStripImage({ tester: LH, noise: 2, ...options }), LH);
    expect(r).toMatchObject(problem ? { ok: false, problem } : { ok: false });
  });

  // Photos without a strip that were once read as one: an empty table under a lamp and lines of print
  // as strips without C, a woven cloth with a pen and tilted print as negatives, a printed page as a
  // positive.
  const BAND_720 = { width: 720, height: 1280, region: { x: 0, y: 533, width: 720, height: 214 } };
  it.each<[string, string, StripImageOptions, number | null]>([
    ['an empty table under a lamp, in the guide band', 'kvr-hcg-10', { ...BAND_720, ratio: 0.141316, cStrength: 0.30376, light: 'spot', noise: 6.904611, blur: 0, seed: 2834129, handle: 'plain', brand: 'LUNA', handleColour: [139.152445, 44.841362, 44.445667], tableColour: [157.536754, 142.801337, 117.981644], surface: 'plain', angleDeg: 1.164014, stripFraction: 0.577622, center: [0.541806, 0.521433] }, null],
    ['lines of print', 'kvr-hcg-export', { ratio: 1.083331, cStrength: 0.121048, light: 'spot', noise: 4.010424, blur: 1.635122, seed: 2889563, handle: 'plain', brand: 'PREGNA', handleColour: [55.67996, 38.603202, 176.464992], tableColour: [96.974688, 92.887322, 99.679056], surface: 'paper', width: 1200, height: 1600, angleDeg: -7.91518, stripFraction: 0.645939, center: [0.508778, 0.200744] }, 64],
    ['a woven cloth and a pen, in the guide band', 'kvr-lh-25', { ...BAND_720, ratio: 1.982534, cStrength: 0.523627, light: 'spot', noise: 2.290888, blur: 1.946626, seed: 1982174, handle: 'colour-print', surface: 'cloth', neighbour: 'pen', angleDeg: -4.103831, stripFraction: 0.60203, center: [0.554122, 0.48866] }, null],
    ['lines of print, tilted', 'kvr-lh-20', { ratio: 1.107756, cStrength: 0.279137, light: 'even', noise: 5.03272, blur: 0, seed: 2810373, handle: 'plain', brand: 'PREGNA', handleColour: [227.833497, 80.226933, 44.385034], tableColour: [117.093437, 176.611627, 177.860516], surface: 'paper', width: 1280, height: 960, angleDeg: 9.584936, stripFraction: 0.883249, center: [0.48457, 0.736766] }, 81],
    ['a printed page', 'kvr-hcg-export', { width: 1200, height: 1600, surface: 'paper', light: 'spot', noise: 4.010424, blur: 1.635122, tableColour: [96.974688, 92.887322, 99.679056], seed: 2889563 }, 64],
  ])('no strip, no reading: %s', async (_name, id, options, quality) => {
    const synth = makeStripImage({ tester: tester(id), noStrip: true, ...options });
    const r = analyseStrip(quality ? await jpeg(synth, quality) : synth, tester(id));
    expect(r.ok ? r.verdict : 'refused').toBe('refused');
  });

  // Camera frames of the guide band where the find once ran past the strip's ends onto a busy table, or
  // stopped short of them: a gap of bare paper between a print's rows, a check of the cloth beyond the
  // handle, a handle's dark far band on a dark table. Each shifted T into C's place.
  const BAND_1280 = { width: 1280, height: 720, region: { x: 0, y: 241, width: 1280, height: 238 } };
  it.each<[string, string, StripImageOptions, number | null]>([
    ['a gap between a print\'s rows past the pad', 'kvr-hcg-25', { ...BAND_1280, ratio: 0.912, cStrength: 0.277, light: 'gradient', noise: 5.36, seed: 1721705, handle: 'plain', brand: 'LUNA', handleColour: [74, 45, 143], tableColour: [186, 143, 146], surface: 'paper', grainDeg: 148.13, angleDeg: 4.73, stripFraction: 0.767, center: [0.497, 0.4905] }, 64],
    ['checks past the handle', 'kvr-hcg-25', { ...BAND_1280, ratio: 1.815, cStrength: 0.261, light: 'even', noise: 5.36, blur: 0.94, seed: 1778920, handle: 'classic', brand: 'PREGNA', handleColour: [46, 61, 146], tableColour: [175, 177, 133], surface: 'checked', grainDeg: 176.29, angleDeg: -0.563, stripFraction: 0.8337, center: [0.4785, 0.4618] }, 61],
  ])('busy table in the guide band: %s', async (_name, id, options, quality) => {
    const synth = makeStripImage({ tester: tester(id), ...options });
    const r = read(quality ? await jpeg(synth, quality) : synth, tester(id));
    const { truth } = synth;
    expect(r.verdict).toBe(truth.tcRatio >= tester(id).reader!.thresholds!.positive! ? 'positive' : 'negative');
    expect(Math.abs(r.lines.c!.position - truth.cPosition)).toBeLessThan(0.03);
    expect(Math.abs(r.strip.length / truth.imageLength - 1)).toBeLessThan(0.03);
  });

  it('a strip without C whose handle ends in a dark band on a dark table is invalid, not negative', () => {
    const t = tester('kvr-lh-25');
    const synth = makeStripImage({ tester: t, width: 720, height: 1280, region: { x: 0, y: 533, width: 720, height: 214 }, ratio: 0.356, cStrength: 0.423, light: 'even', noise: 4.23, blur: 1.93, seed: 2116864, handle: 'white-print', brand: 'FERTIX', printColour: [187, 97, 51], tableColour: [69, 67, 97], noControl: true, angleDeg: -11.715, stripFraction: 0.597, center: [0.517, 0.5004] });
    expect(read(synth, t)).toMatchObject({ verdict: 'invalid', resultString: RESULT_TEXTS.invalid });
  });

  // A find of the strip short of its printed handle, and the band's find of it running to the picture's
  // edge: the strip the picture cuts was read as a shorter whole one.
  it('a strip the picture cuts is refused, never read as a shorter one', async () => {
    const t = tester('kvr-hcg-10');
    const synth = makeStripImage({ tester: t, width: 1080, height: 1920, region: { x: 0, y: 800, width: 1080, height: 320 }, ratio: 0.906, cStrength: 0.33, light: 'gradient', noise: 0.4, seed: 1642448, handle: 'classic', angleDeg: -4.517, stripFraction: 0.711, center: [0.7328, 0.4716] });
    expect(synth.truth.cut).toBe(true);
    expect(analyseStrip(await jpeg(synth, 69), t)).toMatchObject({ ok: false, problem: 'off-frame', message: expect.stringContaining('试纸超出了画面') });
  });

  // A deep shadow's edge through T's place on a strip without a test line: the step fitted out of the
  // bands left 0.16 of C as a "line", which an hCG strip would have read as a pregnancy.
  it('a shadow\'s edge where T would be is no test line', async () => {
    const options: StripImageOptions = { ratio: 0, cStrength: 0.2962, light: 'spot', noise: 5.4667, blur: 0, seed: 1352085, handle: 'colour-print', brand: 'EASY', handleColour: [40.6, 209, 197.4], tableColour: [128.3, 127.7, 150.8], hardShadow: true, width: 720, height: 1280, angleDeg: 1.9098, stripFraction: 0.68599, center: [0.50173, 0.47044], region: { x: 0, y: 533, width: 720, height: 214 } };
    const t = tester('kvr-lh-export');
    const r = analyseStrip(await jpeg(makeStripImage({ tester: t, ...options }), 80), t);
    expect(r.ok ? r.tcRatio : r.problem).toBe(r.ok ? 0 : 'shadow');
  });

  it('an album photo of a strip without C is invalid, not negative', () => {
    // The T line alone sits at the near end of C's range; it is no control line.
    for (const seed of [1, 2, 3]) {
      const r = read(makeStripImage({ ...ALBUM, tester: LH, handle: 'colour-print', noControl: true, ratio: 1, cStrength: 0.5, seed }), LH);
      expect(r).toMatchObject({ verdict: 'invalid', resultString: RESULT_TEXTS.invalid, tcRatio: 0 });
    }
  });

  it('says what to change in the reader\'s own words', () => {
    const glare = analyseStrip(makeStripImage({ ...ALBUM, tester: LH, glare: 'window', seed: 8 }), LH);
    expect(glare).toMatchObject({ message: '避开反光，换个角度再拍' });
    const cut = analyseStrip(makeStripImage({ ...ALBUM, tester: LH, stripFraction: 0.8, center: [0.62, 0.5], seed: 3 }), LH);
    expect(cut.ok ? '' : cut.message).toContain('试纸超出了画面');
  });
});

describe('frames that cannot be read', () => {
  const blank = (width: number, height: number, level: number): RgbaImage => {
    const data = new Uint8ClampedArray(width * height * 4).fill(level);
    return { width, height, data };
  };
  const glare = (() => {
    const image = makeStripImage({ width: 800, height: 450, center: [0.5, 0.5], seed: 2 });
    // A blown-out reflection over the reading window.
    for (let y = 205; y < 245; y++) for (let x = 300; x < 470; x++) image.data.fill(255, (y * 800 + x) * 4, (y * 800 + x) * 4 + 3);
    return image;
  })();
  it.each([
    ['no-strip', blank(640, 360, 170)],
    ['too-bright', blank(640, 360, 255)],
    ['glare', glare],
    ['too-dark', blank(640, 360, 12)],
    ['tilted', makeStripImage({ width: 800, height: 450, angleDeg: 25, stripFraction: 0.7, seed: 2 })],
    ['too-small', makeStripImage({ width: 800, height: 450, stripFraction: 0.4, seed: 2 })],
    ['off-frame', makeStripImage({ width: 800, height: 450, stripFraction: 0.8, center: [0.3, 0.5], seed: 2 })],
  ] as const)('%s', (problem, image) => refused(problem, image));

  // A known gap: a strip blurred past reading is read by the band's second look instead of refused.
  it.fails.each([
    ['blurry', makeStripImage({ width: 800, height: 450, blur: 15, seed: 2 })],
  ] as const)('not yet: %s', (problem, image) => refused(problem, image));

  function refused(problem: string, image: RgbaImage) {
    const r = analyseStrip(image, DEFAULT_TESTERS.LH);
    expect(r).toMatchObject({ ok: false, problem });
    expect(judgeFrame(image, DEFAULT_TESTERS.LH)).toMatchObject({ ok: false, problem });
    if (!r.ok) expect(r.message.length).toBeGreaterThan(4);
  }

  it('a broken picture is no strip, not a crash', () => {
    expect(analyseStrip({ width: 100, height: 100, data: new Uint8ClampedArray(16) }, {})).toMatchObject({ ok: false, problem: 'no-strip' });
  });
});

describe('drawStripScene', () => {
  it('lays the strip level across 10 % to 90 % of the frame at half its height, where the reader finds it', () => {
    const scene = drawStripScene({ width: 960, height: 540, ratio: 1.3, seed: 4 });
    expect(scene.truth.center.x).toBeCloseTo(480, 0);
    expect(scene.truth.center.y).toBeCloseTo(270, 0);
    expect(scene.truth.length).toBeCloseTo(768, 0);
    const r = read(scene, DEFAULT_TESTERS.LH);
    expect(r.strip.corners[0].x).toBeGreaterThan(96 - 6);
    expect(r.strip.corners[1].x).toBeLessThan(864 + 6);
    expect(r.verdict).toBe('positive');
  });
});

describe('cropQuad', () => {
  it('straightens a tilted strip: the crop runs from the sample end at its left', () => {
    const synth = makeStripImage({ width: 800, height: 450, angleDeg: 12, ratio: 1, seed: 9 });
    const r = read(synth, DEFAULT_TESTERS.LH);
    const strip = cropQuad(synth, r.strip);
    expect(strip.width).toBeCloseTo(r.strip.length, -1);
    expect(strip.height).toBeCloseTo(r.strip.thickness, -1);
    // Middle row: the pad (beige) at the left end, the LH handle (pink) at the right end.
    const at = (x: number) => {
      const o = ((strip.height >> 1) * strip.width + x) * 4;
      return [strip.data[o], strip.data[o + 1], strip.data[o + 2]];
    };
    const [pr, , pb] = at(Math.round(strip.width * 0.1));
    const [hr, hg] = at(Math.round(strip.width * 0.77));
    expect(pr).toBeGreaterThan(pb);
    expect(hr - hg).toBeGreaterThan(60);
    const window = cropQuad(synth, r.window);
    expect(window.width).toBeCloseTo(r.strip.length * 0.55, -1);
  });

  it('fills what lies outside the picture with black', () => {
    const image: RgbaImage = { width: 4, height: 4, data: new Uint8ClampedArray(64).fill(200) };
    const out = cropQuad(image, quadAlong({ x: 2, y: 2 }, { x: 10, y: 2 }, 2));
    expect(out.width).toBe(8);
    expect(Array.from(out.data.slice(0, 4))).toEqual([200, 200, 200, 255]);
    expect(Array.from(out.data.slice(28, 32))).toEqual([0, 0, 0, 255]);
  });
});
