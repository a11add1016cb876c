import { safeImageSrc } from '@/app/safeUrl';
import type { EntryKind } from './userstate';

export const DEFAULT_NOTEBOOK_IMG = 'img/inotebook_default.png';
export const ONE_LINE_IMG = 'img/no_pregnant.png';
export const TWO_LINE_IMG = 'img/have_pregnant.png';

/** The entry's picture addresses; one address alone counts as a list of one. */
export function picturesOf(pathImg: unknown): string[] {
  if (typeof pathImg === 'string') return pathImg.trim() === '' ? [] : [pathImg];
  if (!Array.isArray(pathImg)) return [];
  return pathImg.filter((p): p is string => typeof p === 'string' && p.trim() !== '');
}

/** What a row of the list shows: the user's own last photo, or the strip picture for the reading's kind. */
export function rowPicture(pathImg: unknown, kind: EntryKind): string {
  const pictures = picturesOf(pathImg);
  if (pictures.length === 0) return DEFAULT_NOTEBOOK_IMG;
  if (kind === '0') return ONE_LINE_IMG;
  if (kind === '1') return TWO_LINE_IMG;
  return pictures[pictures.length - 1];
}

/** The picture of each reading kind, drawn by `npm run images`. */
export const READING_IMGS = {
  'lh-low': 'img/readings/lh-low.png',
  'lh-surge': 'img/readings/lh-surge.png',
  'hcg-negative': 'img/readings/hcg-negative.png',
  'hcg-positive': 'img/readings/hcg-positive.png',
  invalid: 'img/readings/invalid.png',
} as const;

export type ReadingKind = keyof typeof READING_IMGS;

/** What the list needs of an entry to pick its picture. */
export interface PictureEntry {
  content?: unknown;
  pathImg?: unknown;
  scanresults?: unknown;
}

function firstReading(entry: PictureEntry): Record<string, unknown> | undefined {
  const first: unknown = Array.isArray(entry.scanresults) ? entry.scanresults[0] : undefined;
  return first && typeof first === 'object' ? (first as Record<string, unknown>) : undefined;
}

/** The strip's kind: the tester's own, else what the result text says, else the mode it was read in. */
function testKindOf(entry: PictureEntry): 'lh' | 'hcg' | undefined {
  const reading = firstReading(entry);
  const testtype = typeof reading?.testtype === 'string' ? reading.testtype.trim().toUpperCase() : '';
  if (testtype === 'LH') return 'lh';
  if (testtype === 'HCG') return 'hcg';
  const text = [entry.content, reading?.result].filter((v) => typeof v === 'string').join(' ');
  if (text.includes('排卵')) return 'lh';
  if (text.includes('怀孕')) return 'hcg';
  const type = reading?.type;
  if (type === 0 || type === '0') return 'lh';
  if (type === 1 || type === '1') return 'hcg';
  return undefined;
}

/** An invalid strip (no control line): its result text starts "C线不在". */
function isInvalid(entry: PictureEntry): boolean {
  const texts = [entry.content, firstReading(entry)?.result];
  return texts.some((v) => typeof v === 'string' && v.trim().startsWith('C线不在'));
}

/** The reading's kind, or undefined for an entry the user wrote or a strip of no known kind. */
export function readingKindOf(entry: PictureEntry, kind: EntryKind): ReadingKind | undefined {
  if (kind === '2') return undefined;
  if (isInvalid(entry)) return 'invalid';
  const test = testKindOf(entry);
  if (test === 'lh') return kind === '1' ? 'lh-surge' : 'lh-low';
  if (test === 'hcg') return kind === '1' ? 'hcg-positive' : 'hcg-negative';
  return undefined;
}

/**
 * A notebook row's picture: the user's own last photo; for a reading, the strip of its kind with the
 * lines it showed (the generic one-line or two-line picture when its kind is unknown). Without any
 * picture, the default one.
 */
export function entryPicture(entry: PictureEntry, kind: EntryKind): string {
  const generic = rowPicture(entry.pathImg, kind);
  if (generic === DEFAULT_NOTEBOOK_IMG || kind === '2') return generic;
  const reading = readingKindOf(entry, kind);
  return reading ? READING_IMGS[reading] : generic;
}

/** An entry's picture for an <img>: the app's own pictures from the site root, others by the picture rule. */
export function imageSrc(url: string, base: string = import.meta.env.BASE_URL ?? '/'): string {
  const safe = safeImageSrc(url);
  if (!safe || /^[a-z][a-z0-9+.-]*:/i.test(safe) || safe.startsWith('/')) return safe;
  return `${base.endsWith('/') ? base : `${base}/`}${safe}`;
}
