// The app's offline copy, kept by the file worker: the shell, its code and its own pictures are
// stored at install, so that a start and a reading work while the server cannot be reached.

/** What the build hands the worker: the files to store at install, under one version. */
export interface PrecacheManifest {
  /** Changes whenever any listed file changes; names the cache. */
  version: string;
  /** Same-origin paths ("/", "/assets/x-hash.js", "/img/a.png?v=rev"), stored at install. */
  urls: string[];
  /** Stored once the app says the first reading has been shown (`KEEP_REST`), unless used before. */
  later?: string[];
}

/** The message the app posts to the worker once the rest of the offline copy may be stored. */
export const KEEP_REST = 'keep-rest';

export const APP_CACHE_PREFIX = 'kivora-app-';
export const SHELL_PATH = '/';

export const appCacheName = (manifest: PrecacheManifest): string => `${APP_CACHE_PREFIX}${manifest.version}`;

// The servers beside the app: their answers are live data, never kept.
const LIVE_PREFIXES = ['/kivora', '/tester', '/web', '/wechat', '/qq', '/weibo', '/settings.json', '/files/', '/sw.js'];

/**
 * What the worker does with a request:
 *  - shell: a screen address (a page navigation): the network first, the stored shell when offline;
 *  - asset: the app's code and pictures: the stored copy first, else the network (and keep it);
 *  - pass: everything else goes to the network untouched.
 * Built files are named by their content, so a stored copy is never stale; pictures are stored under
 * their revision, and a new build's worker stores them again.
 */
export type AppRoute = { kind: 'shell' } | { kind: 'asset'; key: string } | { kind: 'pass' };

export function appRoute(request: { method: string; url: string; mode?: string }, origin: string): AppRoute {
  if (request.method !== 'GET') return { kind: 'pass' };
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return { kind: 'pass' };
  }
  if (url.origin !== origin) return { kind: 'pass' };
  const path = url.pathname;
  if (LIVE_PREFIXES.some((p) => path === p || path.startsWith(p.endsWith('/') ? p : `${p}/`))) return { kind: 'pass' };
  if (request.mode === 'navigate') return path.slice(path.lastIndexOf('/') + 1).includes('.') ? { kind: 'pass' } : { kind: 'shell' };
  if (path.startsWith('/assets/') || path.startsWith('/img/')) return { kind: 'asset', key: path };
  return { kind: 'pass' };
}

/** The stored key of a manifest url: its path, the revision query left off. */
export const keyOf = (url: string): string => new URL(url, 'http://x').pathname;
