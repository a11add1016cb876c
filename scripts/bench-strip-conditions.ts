// Strip reader per condition: generated photos of what real strips and homes have (printed handles, tilt
// out of the table's plane, hard shadows, glare, busy tables, neighbours, strips cut by the frame), read
// as the shutter press cuts them (the pixels under the guide band) and as an album photo (whole).
// Two sets: the one the reader was tuned on, and a held-out one of another seed and other ranges.
// Alone: node --import tsx scripts/bench-strip-conditions.ts [tuned|held-out|both] [per-condition]
import { pathToFileURL } from 'node:url';
import { analyseStrip } from '../app/src/stripAnalysis/analyse.ts';
import { makeStripImage, seededRandom, type HandleStyle, type StripImageOptions, type Surface } from '../app/src/stripAnalysis/testing/synth.ts';
import { readerFields } from '../app/src/stripAnalysis/tester.ts';
import type { FrameProblem, ReaderTesterFields } from '../app/src/stripAnalysis/types.ts';
import { analysedRegion, fitTransform, type Size } from '../app/src/platform/stripReader/guide.ts';
import { jpegRoundTrip, seededTesters } from './bench-strips.ts';

export const CONDITIONS = [
  'plain handle',
  'printed handle, coloured',
  'printed handle, white',
  'tilted 15–25° out of plane',
  'hard shadow',
  'white table',
  'marble',
  'printed paper',
  'checked cloth',
  'pen beside it',
  'second strip, half in the band',
  'no control line',
  'glare on the window',
  'second strip beside it',
  'handle cut off',
  'sample end cut off',
  'turned past 15°',
  'under half the width',
  'no strip',
] as const;
export type Condition = (typeof CONDITIONS)[number];

/** What the reader should do with a condition's photos: read them, or refuse them with this problem. */
const REFUSE: Partial<Record<Condition, FrameProblem | 'any'>> = {
  'glare on the window': 'glare',
  'second strip beside it': 'two-strips',
  'handle cut off': 'off-frame',
  'sample end cut off': 'off-frame',
  'turned past 15°': 'tilted',
  'under half the width': 'too-small',
  'no strip': 'any',
};

/** The ranges a set is drawn from. The held-out set differs in all of them, not only in its seed. */
export interface Ranges {
  name: string;
  seed: number;
  cStrength: [number, number];
  noise: [number, number];
  blur: [number, number];
  jpeg: [number, number];
  perspective: [number, number];
  focal: [number, number];
  /** Brands and handle colours: left to the generator's own lists when absent. */
  brands?: string[];
  colours?: boolean;
  tables?: boolean;
  thickness?: [number, number];
}

export const TUNED: Ranges = {
  name: 'tuned',
  seed: 2024,
  cStrength: [0.08, 0.6],
  noise: [0, 6],
  blur: [0, 2.5],
  jpeg: [60, 95],
  perspective: [15, 25],
  focal: [0.75, 0.75],
};

export const HELD_OUT: Ranges = {
  name: 'held-out',
  seed: 917_331,
  cStrength: [0.1, 0.5],
  noise: [1, 8],
  blur: [0.3, 3],
  jpeg: [55, 90],
  perspective: [14, 26],
  focal: [0.6, 0.95],
  brands: ['LUNA', 'EASY', 'OVIA', 'MYCYCLE', 'PREGNA', 'FERTIX'],
  colours: true,
  tables: true,
  thickness: [8, 14],
};

type Orientation = 'portrait' | 'landscape';
const VIEWS: Record<Orientation, Size> = { portrait: { width: 390, height: 844 }, landscape: { width: 844, height: 390 } };
const FRAMES: Record<Orientation, [number, number][]> = { portrait: [[1080, 1920], [720, 1280]], landscape: [[1920, 1080], [1280, 720]] };
const ALBUM: [number, number][] = [[1600, 1200], [1200, 1600], [2048, 1152], [1280, 960]];

export interface ConditionCase {
  condition: Condition;
  path: 'camera' | 'album';
  options: StripImageOptions;
  jpeg?: number;
  tester: ReaderTesterFields;
}

const hsl = (h: number, s: number, l: number): [number, number, number] => {
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return 255 * (l - s * Math.min(l, 1 - l) * Math.max(-1, Math.min(k - 3, 9 - k, 1)));
  };
  return [f(0), f(8), f(4)];
};

/** One photo of a condition, through the camera's guide band or as a whole album photo. */
export function conditionCase(condition: Condition, path: 'camera' | 'album', i: number, ranges: Ranges): ConditionCase {
  const seed = ranges.seed + i * 7919 + CONDITIONS.indexOf(condition) * 104_729 + (path === 'album' ? 1 : 0);
  const rand = seededRandom(seed);
  const between = ([a, b]: [number, number]) => a + rand() * (b - a);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];
  const testers = seededTesters();
  const tester = testers[i % testers.length];
  const roll = rand();
  const options: StripImageOptions = {
    tester,
    ratio: roll < 0.1 ? 0 : rand() * 2,
    cStrength: between(ranges.cStrength),
    light: pick(['even', 'gradient', 'spot'] as const),
    noise: between(ranges.noise),
    blur: rand() < 0.5 ? between(ranges.blur) : 0,
    seed,
    handle: pick<HandleStyle>(['classic', 'plain', 'colour-print', 'white-print']),
  };
  if (ranges.brands) options.brand = pick(ranges.brands);
  if (ranges.colours) {
    const colour = hsl(rand() * 360, 0.5 + rand() * 0.4, 0.35 + rand() * 0.25);
    if (options.handle === 'white-print') options.printColour = colour;
    else options.handleColour = colour;
  }
  if (ranges.tables) options.tableColour = hsl(rand() * 360, rand() * 0.3, 0.3 + rand() * 0.45);
  const jpeg = rand() < 0.6 ? Math.round(between(ranges.jpeg)) : undefined;

  const surfaces: Partial<Record<Condition, Surface>> = { 'white table': 'white', marble: 'marble', 'printed paper': 'paper', 'checked cloth': 'checked' };
  if (surfaces[condition]) {
    options.surface = surfaces[condition];
    options.grainDeg = rand() * 180;
  }
  if (condition === 'plain handle') options.handle = pick<HandleStyle>(['classic', 'plain']);
  if (condition === 'printed handle, coloured') options.handle = 'colour-print';
  if (condition === 'printed handle, white') options.handle = 'white-print';
  if (condition === 'hard shadow') options.hardShadow = true;
  if (condition === 'no control line') options.noControl = true;
  if (condition === 'glare on the window') options.glare = 'window';
  if (condition === 'pen beside it') options.neighbour = 'pen';
  if (condition === 'second strip beside it' || condition === 'second strip, half in the band') options.neighbour = 'strip';
  if (condition === 'no strip') {
    options.noStrip = true;
    options.surface = pick<Surface>(['plain', 'white', 'marble', 'paper', 'checked', 'wood', 'cloth']);
    if (rand() < 0.4) options.neighbour = 'pen';
  }

  // Where the strip lies: most of the band's visible width, or of an album photo's, tilted a little.
  let maxTurn = 12;
  const [width, height] = pick(path === 'camera' ? FRAMES[i % 2 ? 'landscape' : 'portrait'] : ALBUM);
  const view = VIEWS[i % 2 ? 'landscape' : 'portrait'];
  const region = path === 'camera' ? analysedRegion(view, { width, height }, 'cover') : { x: 0, y: 0, width, height };
  const visible = path === 'camera' ? Math.min(width, view.width / fitTransform(view, { width, height }, 'cover').sx) : width;
  let length = region.width * 0.56 + rand() * Math.max(0, visible * 0.9 - region.width * 0.56);
  if (condition === 'tilted 15–25° out of plane') {
    options.perspective = { tiltDeg: between(ranges.perspective) * (rand() < 0.5 ? -1 : 1), axisDeg: rand() * 180, focal: between(ranges.focal) };
    // Foreshortened, the strip's near end grows: keep it in the picture.
    length = Math.min(length, visible * 0.72);
    length = Math.max(length, region.width * 0.62);
  }
  if (condition === 'under half the width') length = region.width * (0.3 + rand() * 0.15);
  const aspect = ranges.thickness ? between(ranges.thickness) : 9.5 + rand() * 3.5;
  const thickness = length / aspect;
  let angleDeg: number;
  if (condition === 'turned past 15°') angleDeg = (20 + rand() * 12) * (rand() < 0.5 ? -1 : 1);
  else {
    // In the band, only as much turn as its height leaves room for.
    const room = path === 'camera' ? (region.height * 0.85 - thickness * (options.neighbour === 'strip' && condition === 'second strip beside it' ? 3.6 : 1)) / length : 1;
    maxTurn = room > 0 ? Math.min(maxTurn, (Math.asin(Math.min(1, room)) * 180) / Math.PI) : 0;
    angleDeg = (rand() * 2 - 1) * maxTurn;
  }
  if (condition === 'turned past 15°' && path === 'camera') length = Math.min(length, (region.height * 1.8) / Math.sin((Math.abs(angleDeg) * Math.PI) / 180));
  const a = (Math.abs(angleDeg) * Math.PI) / 180;
  const slackX = Math.max(0, visible - length * Math.cos(a) - thickness) / 2;
  const slackY = Math.max(0, region.height - length * Math.sin(a) - thickness * Math.cos(a)) / 2;
  let cx = width / 2 + (rand() * 2 - 1) * slackX * 0.7;
  let cy = region.y + region.height / 2 + (rand() * 2 - 1) * slackY * 0.7;
  if (condition === 'handle cut off' || condition === 'sample end cut off') {
    // The strip runs off the picture's side by 5–25 % of its length.
    const off = length * (0.05 + rand() * 0.2);
    const towards = condition === 'handle cut off' ? 1 : -1;
    cx = width / 2 + towards * (width / 2 - length / 2 + off);
    length = Math.max(length, region.width * 0.6);
  }
  if (condition === 'second strip beside it' && path === 'camera') cy = region.y + region.height / 2;
  if (condition === 'second strip, half in the band' && path === 'album') {
    // Whole in an album photo the second strip would have to be refused; this one is cut by its edge.
    cy = height - thickness * 0.5;
  }
  options.width = width;
  options.height = height;
  options.angleDeg = angleDeg;
  options.stripFraction = length / width;
  options.center = [cx / width, cy / height];
  if (path === 'camera') options.region = region;
  return { condition, path, options, jpeg, tester };
}

const median = (values: number[]) => {
  if (!values.length) return NaN;
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

export interface ConditionRow {
  condition: Condition;
  path: 'camera' | 'album';
  photos: number;
  /** Of photos to be read: read at all (a verdict, invalid included). */
  read: number;
  /** Of those read: verdict as the drawn ratio and the tester's thresholds say. */
  agree: number;
  /** Of drawn positives: shown as anything but positive (refusals included). */
  missedPositives: number;
  positives: number;
  medianError: number;
  /** Of photos to be refused: refused with the right problem. */
  refusedRight: number;
  /** Strips without a control line (or photos without a strip) shown as a result. */
  shownWrongly: number;
  notes: string[];
}

/** Reads every photo of one condition and path and counts what the issue's figures count. */
export async function conditionRow(condition: Condition, path: 'camera' | 'album', count: number, ranges: Ranges): Promise<ConditionRow> {
  const row: ConditionRow = { condition, path, photos: 0, read: 0, agree: 0, missedPositives: 0, positives: 0, medianError: NaN, refusedRight: 0, shownWrongly: 0, notes: [] };
  const errors: number[] = [];
  const refuse = REFUSE[condition];
  for (let i = 0; i < count; i++) {
    const c = conditionCase(condition, path, i, ranges);
    const synth = makeStripImage(c.options);
    // The frame decides what is to be read: a case drawn whole in the band that the tilt pushed out is cut.
    let expectRefusal: FrameProblem | 'any' | undefined = refuse;
    if (!expectRefusal && synth.truth.cut) expectRefusal = 'off-frame';
    // A strip that touches the picture's edge is neither whole nor cut: such photos are left out.
    const margin = 4;
    const touching = synth.truth.corners.some((p) => p.x < margin || p.y < margin || p.x > synth.width - margin || p.y > synth.height - margin);
    if (!refuse && touching && !synth.truth.cut) continue;
    if (condition === 'second strip, half in the band' && synth.truth.neighbourWhole) continue;
    if (condition === 'second strip beside it' && !synth.truth.neighbourWhole) continue;
    if ((condition === 'handle cut off' || condition === 'sample end cut off') && !synth.truth.cut) continue;
    row.photos++;
    const image = c.jpeg ? await jpegRoundTrip(synth, c.jpeg) : synth;
    const r = analyseStrip(image, c.tester);
    const { thresholds } = readerFields(c.tester);
    const truth = synth.truth;
    const positive = !truth.noControl && !c.options.noStrip && truth.tcRatio >= thresholds.positive;
    if (expectRefusal) {
      if (!r.ok && (expectRefusal === 'any' || r.problem === expectRefusal)) row.refusedRight++;
      else row.notes.push(`#${i} ${r.ok ? `read ${r.verdict}` : r.problem}`);
      if (r.ok && (c.options.noStrip || r.verdict !== 'invalid')) row.shownWrongly += c.options.noStrip ? 1 : 0;
      continue;
    }
    if (positive) row.positives++;
    if (!r.ok) {
      if (positive) row.missedPositives++;
      row.notes.push(`#${i} ${r.problem}`);
      continue;
    }
    row.read++;
    const expected = truth.noControl ? 'invalid' : positive ? 'positive' : 'negative';
    if (truth.noControl && r.verdict !== 'invalid') row.shownWrongly++;
    if (positive && r.verdict !== 'positive') row.missedPositives++;
    if (r.verdict === expected) row.agree++;
    else row.notes.push(`#${i} ${expected}→${r.verdict} ${truth.tcRatio.toFixed(2)}→${r.tcRatio}`);
    if (!truth.noControl) errors.push(Math.abs(r.tcRatio - truth.tcRatio));
  }
  row.medianError = median(errors);
  return row;
}

export async function conditionBench(ranges: Ranges, perCondition = 24): Promise<ConditionRow[]> {
  const rows: ConditionRow[] = [];
  for (const condition of CONDITIONS) {
    rows.push(await conditionRow(condition, 'camera', perCondition, ranges));
    rows.push(await conditionRow(condition, 'album', Math.max(4, perCondition >> 1), ranges));
  }
  return rows;
}

const pct = (n: number, d: number) => (d ? `${((100 * n) / d).toFixed(0)} %` : '–');

/** The per-condition table, one line per condition and path. */
export function printConditionTable(ranges: Ranges, rows: ConditionRow[], verbose = false): void {
  console.log(`\nStrip reader per condition, ${ranges.name} set (seed ${ranges.seed})`);
  console.log(`${'condition'.padEnd(34)} ${'path'.padEnd(7)} ${'photos'.padStart(6)} ${'read'.padStart(6)} ${'agree'.padStart(6)} ${'missed+'.padStart(8)} ${'|T/C err|'.padStart(9)} ${'refused'.padStart(8)} ${'shown!'.padStart(6)}`);
  for (const r of rows) {
    const refusing = !!REFUSE[r.condition];
    console.log(
      `${r.condition.padEnd(34)} ${r.path.padEnd(7)} ${String(r.photos).padStart(6)} ${(refusing ? '' : pct(r.read, r.photos)).padStart(6)} ${(refusing ? '' : pct(r.agree, r.read)).padStart(6)} ${(r.positives ? `${r.missedPositives}/${r.positives}` : '').padStart(8)} ${(Number.isFinite(r.medianError) ? r.medianError.toFixed(3) : '').padStart(9)} ${(refusing ? pct(r.refusedRight, r.photos) : '').padStart(8)} ${String(r.shownWrongly).padStart(6)}`,
    );
    if (verbose && r.notes.length) console.log(`    ${r.notes.slice(0, 12).join('; ')}`);
  }
  const readable = rows.filter((r) => !REFUSE[r.condition]);
  const sum = (f: (r: ConditionRow) => number) => readable.reduce((s, r) => s + f(r), 0);
  console.log(
    `${'all readable conditions'.padEnd(34)} ${''.padEnd(7)} ${String(sum((r) => r.photos)).padStart(6)} ${pct(sum((r) => r.read), sum((r) => r.photos)).padStart(6)} ${pct(sum((r) => r.agree), sum((r) => r.read)).padStart(6)} ${`${sum((r) => r.missedPositives)}/${sum((r) => r.positives)}`.padStart(8)}`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [which = 'both', countArg, only] = process.argv.slice(2);
  const count = Number(countArg ?? 24);
  for (const ranges of which === 'both' ? [TUNED, HELD_OUT] : [which === 'held-out' ? HELD_OUT : TUNED]) {
    const rows: ConditionRow[] = [];
    for (const condition of CONDITIONS) {
      if (only && !condition.includes(only)) continue;
      rows.push(await conditionRow(condition, 'camera', count, ranges));
      rows.push(await conditionRow(condition, 'album', Math.max(4, count >> 1), ranges));
    }
    printConditionTable(ranges, rows, true);
  }
}
