// The file worker: serves the pictures the app kept under /files/ from Cache Storage, and keeps the
// app's own offline copy (appCache.ts). Live data always goes to the network.
import { answerRequest, routeRequest } from './swHandler';
import { FILES_CACHE } from './scheme';
import { APP_CACHE_PREFIX, appCacheName, appRoute, KEEP_REST, keyOf, SHELL_PATH, type PrecacheManifest } from './appCache';

interface WorkerScope {
  location: { origin: string };
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: string, listener: (event: any) => void): void;
}

const scope = self as unknown as WorkerScope;
// Put in front of this script by the build; the development server's worker keeps nothing.
const manifest: PrecacheManifest = (self as unknown as { __KIVORA_PRECACHE__?: PrecacheManifest }).__KIVORA_PRECACHE__ ?? { version: 'dev', urls: [] };
const appCache = appCacheName(manifest);

/** One file into the offline copy; a file that fails is fetched again when the app asks for it. */
async function store(cache: Cache, url: string): Promise<void> {
  try {
    // Pictures keep their address across builds: ask the server whether the copy at hand is current.
    const response = await fetch(new Request(url, { cache: url.startsWith('/img/') ? 'no-cache' : 'default' }));
    if (response.ok) await cache.put(keyOf(url), response);
  } catch {
    // offline during install: nothing to keep yet
  }
}

// One file after another: the browser opens only a few connections to the server, and a copy fetched
// all at once would take every one of them from the screen she is on.
async function storeInOrder(urls: string[]): Promise<void> {
  const cache = await caches.open(appCache);
  for (const url of urls) if (!(await cache.match(keyOf(url)))) await store(cache, url);
}

scope.addEventListener('install', (event) => {
  event.waitUntil(storeInOrder(manifest.urls).then(() => scope.skipWaiting()));
});

// Pages opened before the worker existed (or with a forced reload) come under it at once; older
// builds' copies go.
scope.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n.startsWith(APP_CACHE_PREFIX) && n !== appCache).map((n) => caches.delete(n))))
      .then(() => scope.clients.claim()),
  );
});

async function fromNetworkKept(request: Request, key: string): Promise<Response> {
  const response = await fetch(request);
  if (response.ok && response.type === 'basic') {
    const copy = response.clone();
    void caches.open(appCache).then((cache) => cache.put(key, copy)).catch(() => undefined);
  }
  return response;
}

async function asset(request: Request, key: string): Promise<Response> {
  const hit = await caches.open(appCache).then((cache) => cache.match(key)).catch(() => undefined);
  return hit ?? fromNetworkKept(request, key);
}

async function shell(request: Request): Promise<Response> {
  try {
    return await fetch(request);
  } catch (error) {
    const hit = await caches.open(appCache).then((cache) => cache.match(SHELL_PATH)).catch(() => undefined);
    if (hit) return hit;
    throw error;
  }
}

/** The rest of the offline copy, in the same way. */
const keepRest = (): Promise<void> => storeInOrder(manifest.later ?? []);

scope.addEventListener('message', (event) => {
  if (event.data === 'claim') event.waitUntil?.(scope.clients.claim());
  if (event.data === KEEP_REST) event.waitUntil?.(keepRest().catch(() => undefined));
});

scope.addEventListener('fetch', (event) => {
  const request = event.request as Request;
  // Decided synchronously: respondWith must be called, or not, before the handler returns.
  const app = appRoute(request, scope.location.origin);
  if (app.kind === 'shell') {
    event.respondWith(shell(request));
    return;
  }
  if (app.kind === 'asset') {
    event.respondWith(asset(request, app.key));
    return;
  }
  if (routeRequest(request.method, request.url, scope.location.origin).kind === 'pass') return;
  event.respondWith(
    answerRequest(request, scope.location.origin, () => caches.open(FILES_CACHE)).then((r) => r ?? fetch(request)),
  );
});
