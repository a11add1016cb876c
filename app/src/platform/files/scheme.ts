/** Where the app's own pictures live: same-origin addresses that the file worker answers from the cache. */
export const FILES_PATH = '/files/';
export const FILES_CACHE = 'kivora-files-v1';
export const FILE_WORKER_URL = '/sw.js';

// Letters, digits and hyphens, ending in ".jpg": what saveLocalFile makes and the worker serves.
const NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}\.jpg$/;

export function isLocalFileName(name: string): boolean {
  return NAME.test(name);
}

/** The file name in a /files/ path, or null when the path is not one of ours. */
export function fileNameInPath(pathname: string): string | null {
  if (!pathname.startsWith(FILES_PATH)) return null;
  const name = pathname.slice(FILES_PATH.length);
  return isLocalFileName(name) ? name : null;
}
