import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, posix, sep } from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { constants as zlib } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { settingsForHtml, type PageSettings } from '../settings.ts';

export const API_PREFIXES = ['/kivora', '/tester', '/web', '/wechat', '/qq', '/weibo'];
export const SETTINGS_MARKER = '<!--kivora-settings-->';

export function isApiPath(path: string): boolean {
  return API_PREFIXES.some((p) => path === p || path.startsWith(`${p}/`));
}

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

export interface WebApp {
  /** Answers a GET for an app screen (no file extension, outside the servers) with index.html; false otherwise. */
  fallback(request: FastifyRequest, reply: FastifyReply): boolean;
}

/**
 * Compresses the replies made per request (the API's JSON, index.html) for clients that accept it;
 * the built files come precompressed from the build. Registered before the routes it covers.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    // Fast settings: a reply is compressed once per request, not once per build.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });
}

// The app's own pictures keep their address across builds: a day without asking, then revalidated
// in the background, so that a start does not wait on dozens of 304s.
const PICTURE_CACHE = 'public, max-age=86400, stale-while-revalidate=2592000';

/**
 * Serves the built app from appDir: hashed files under /assets/ cached for good, the pictures under
 * /img/ for a day, everything else revalidated, and index.html with the settings put in place of its
 * marker. Text files go out as their precompressed .br/.gz copies where the client takes them.
 */
export async function registerWebApp(app: FastifyInstance, appDir: string, settings: PageSettings): Promise<WebApp> {
  const settingsScript = `<script id="kivora-settings" type="application/json">${settingsForHtml(settings)}</script>`;

  app.get('/settings.json', async (_request, reply) => reply.header('cache-control', 'no-cache').send(settings));

  const indexFile = join(appDir, 'index.html');
  if (!existsSync(indexFile)) {
    app.log.warn(`no built app in ${appDir}: only the servers are served`);
    return { fallback: () => false };
  }

  // Re-read when the build changes, so a rebuild needs no restart.
  let cached: { mtimeMs: number; html: string } | undefined;
  const indexHtml = (): string | undefined => {
    try {
      const { mtimeMs } = statSync(indexFile);
      if (!cached || cached.mtimeMs !== mtimeMs) {
        const raw = readFileSync(indexFile, 'utf8');
        const html = raw.includes(SETTINGS_MARKER)
          ? raw.replace(SETTINGS_MARKER, () => settingsScript)
          : raw.replace('</head>', () => `${settingsScript}</head>`);
        cached = { mtimeMs, html };
      }
      return cached.html;
    } catch {
      return undefined;
    }
  };
  const sendIndex = (reply: FastifyReply): boolean => {
    const html = indexHtml();
    if (html === undefined) return false;
    void reply.status(200).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
    return true;
  };

  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    wildcard: true,
    index: false,
    dotfiles: 'ignore',
    cacheControl: false,
    preCompressed: true,
    // A folder (/assets/) is no file: not found, like any other missing file.
    allowedPath: (pathName) => posix.normalize(pathName) !== '/index.html' && !isApiPath(pathName) && !pathName.endsWith('/'),
    setHeaders(res, path) {
      const long = path.startsWith(join(appDir, 'assets') + sep);
      const picture = path.startsWith(join(appDir, 'img') + sep);
      res.setHeader('cache-control', long ? 'public, max-age=31536000, immutable' : picture ? PICTURE_CACHE : 'no-cache');
    },
  });
  for (const url of ['/', '/index.html']) {
    app.get(url, async (_request, reply) => {
      if (!sendIndex(reply)) return reply.callNotFound();
      return reply;
    });
  }

  return {
    fallback(request, reply) {
      if (request.method !== 'GET' && request.method !== 'HEAD') return false;
      const path = pathOf(request.url);
      const last = path.slice(path.lastIndexOf('/') + 1);
      // The build's folder holds files only: a miss there is a 404, never the page.
      if (isApiPath(path) || last.includes('.') || path === '/assets' || path.startsWith('/assets/')) return false;
      return sendIndex(reply);
    },
  };
}
