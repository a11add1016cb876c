// Response headers by kind of reply. The page (any HTML document) gets the Content-Security-Policy
// and its companions; the built files, pictures and API replies only what they need: nosniff, their
// caching, and the resource policy. Sending the page's policy with every file cost about a kilobyte
// a reply, a quarter of the bytes of the first minute.
import type { FastifyInstance } from 'fastify';
import type { PageSettings } from '../settings.ts';
import { isApiPath } from './webapp.ts';

/** The settings that name a server the page talks to (or shows pictures from). */
const SERVER_SETTINGS = ['api_url', 'tokenserver_url', 'base_url', 'wechat_token_url', 'wechat_userinfo_url', 'site_url'];

/** The origins of the app's servers that are not the page's own (absolute addresses in the settings). */
export function serverOrigins(settings: PageSettings): string[] {
  const out = new Set<string>();
  for (const name of SERVER_SETTINGS) {
    const value = settings[name];
    if (typeof value !== 'string' || !/^https?:\/\//i.test(value)) continue;
    try {
      out.add(new URL(value).origin);
    } catch {
      // not an address: nothing to allow
    }
  }
  return [...out];
}

/**
 * The page's policy: its own scripts only, not framed, and pictures and calls only from its own
 * servers (the page's origin, and those the settings name).
 */
export function contentSecurityPolicy(settings: PageSettings): string {
  const servers = serverOrigins(settings);
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'img-src': ["'self'", 'data:', 'blob:', ...servers],
    'style-src': ["'self'", "'unsafe-inline'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'connect-src': ["'self'", 'blob:', ...servers],
    'font-src': ["'self'", 'data:'],
    'worker-src': ["'self'", 'blob:'],
    'media-src': ["'self'", 'blob:', 'mediastream:'],
    'frame-ancestors': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'object-src': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ');
}

export interface HeaderOptions {
  settings: PageSettings;
  /** Serving HTTPS: browsers are asked to keep to it. */
  https: boolean;
}

/** Registers the headers of every reply, set by what the reply is when it goes out. */
export function registerSecurityHeaders(app: FastifyInstance, options: HeaderOptions): void {
  const documentHeaders: Record<string, string> = {
    'content-security-policy': contentSecurityPolicy(options.settings),
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'cross-origin-opener-policy': 'same-origin',
    ...(options.https ? { 'strict-transport-security': 'max-age=15552000' } : {}),
  };
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    // Pictures and replies are read by the app from its own origin (capacitor://, the dev server) too.
    reply.header('cross-origin-resource-policy', 'cross-origin');
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      reply.headers(documentHeaders);
    } else if (!reply.hasHeader('cache-control') && isApiPath(pathOf(request.url))) {
      // Replies carry tokens and her data: never kept by a browser or a proxy. Routes with public
      // content (pictures, articles) set their own caching.
      reply.header('cache-control', 'no-store');
    }
    done(null, payload);
  });
}

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}
