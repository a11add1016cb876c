// Pictures may come from these schemes only; anything else (javascript:, data: from the server...) is dropped.
const ALLOWED = /^\s*(https?|ftp|mailto|file|tel|content):/i;
const HAS_SCHEME = /^\s*[a-z][a-z0-9+.-]*:/i;

export function safeImageSrc(url: unknown): string {
  if (typeof url !== 'string' || url.trim() === '') return '';
  if (!HAS_SCHEME.test(url)) return url; // relative to the app: our own pictures and local files
  return ALLOWED.test(url) ? url : '';
}
