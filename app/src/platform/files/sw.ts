// The file worker: serves the pictures the app kept under /files/ from Cache Storage. Every other
// request goes to the network as if the worker were not there; the app itself is never cached.
import { answerRequest, routeRequest } from './swHandler';
import { FILES_CACHE } from './scheme';

interface WorkerScope {
  location: { origin: string };
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: string, listener: (event: any) => void): void;
}

const scope = self as unknown as WorkerScope;

scope.addEventListener('install', (event) => {
  event.waitUntil(scope.skipWaiting());
});

// Pages opened before the worker existed (or with a forced reload) come under it at once.
scope.addEventListener('activate', (event) => {
  event.waitUntil(scope.clients.claim());
});

scope.addEventListener('message', (event) => {
  if (event.data === 'claim') event.waitUntil?.(scope.clients.claim());
});

scope.addEventListener('fetch', (event) => {
  const request = event.request as Request;
  // Decided synchronously: respondWith must be called, or not, before the handler returns.
  if (routeRequest(request.method, request.url, scope.location.origin).kind === 'pass') return;
  event.respondWith(
    answerRequest(request, scope.location.origin, () => caches.open(FILES_CACHE)).then((r) => r ?? fetch(request)),
  );
});
