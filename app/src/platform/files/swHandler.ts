import { FILES_PATH, fileNameInPath } from './scheme';

/** The part of Cache Storage the worker reads. */
export interface FileCache {
  match(request: string): Promise<Response | undefined>;
}

/** What the worker does with a request: answer it from the file cache, or leave it to the network. */
export type FileRoute = { kind: 'file'; key: string } | { kind: 'pass' };

export function routeRequest(method: string, url: string, origin: string): FileRoute {
  if (method !== 'GET') return { kind: 'pass' };
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { kind: 'pass' };
  }
  if (parsed.origin !== origin || !parsed.pathname.startsWith(FILES_PATH)) return { kind: 'pass' };
  // Query and hash are not part of a file's identity.
  return { kind: 'file', key: origin + parsed.pathname };
}

function notFound(): Response {
  return new Response('not found', { status: 404, headers: { 'Content-Type': 'text/plain' } });
}

/**
 * The worker's answer, or null to let the request through untouched. A /files/ address the cache
 * does not hold is a 404 here: the server never had it.
 */
export async function answerRequest(request: Pick<Request, 'method' | 'url'>, origin: string, openCache: () => Promise<FileCache>): Promise<Response | null> {
  const route = routeRequest(request.method, request.url, origin);
  if (route.kind === 'pass') return null;
  if (!fileNameInPath(new URL(route.key).pathname)) return notFound();
  try {
    const cache = await openCache();
    const hit = await cache.match(route.key);
    return hit ?? notFound();
  } catch {
    return new Response('file store unavailable', { status: 503, headers: { 'Content-Type': 'text/plain' } });
  }
}
