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

/** An entry's picture for an <img>: the app's own pictures from the site root, others by the picture rule. */
export function imageSrc(url: string, base: string = import.meta.env.BASE_URL ?? '/'): string {
  const safe = safeImageSrc(url);
  if (!safe || /^[a-z][a-z0-9+.-]*:/i.test(safe) || safe.startsWith('/')) return safe;
  return `${base.endsWith('/') ? base : `${base}/`}${safe}`;
}
