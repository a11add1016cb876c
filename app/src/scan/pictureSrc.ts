import { safeImageSrc } from '@/app/safeUrl';

/** A picture address for an <img>: the app's own relative pictures are resolved from the site root. */
export function pictureSrc(url: unknown, base: string = import.meta.env.BASE_URL ?? '/'): string {
  if (typeof url !== 'string' || url.trim() === '') return '';
  // A reader's photo may be a blob: address of this page; other schemes pass the app's picture rule.
  if (/^blob:/i.test(url)) return url;
  const safe = safeImageSrc(url);
  if (!safe || /^[a-z][a-z0-9+.-]*:/i.test(safe) || safe.startsWith('/')) return safe;
  return `${base.endsWith('/') ? base : `${base}/`}${safe}`;
}
