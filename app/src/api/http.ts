import type { Transport, WireReply, WireRequest } from './call';
import { isVersionLower } from './version';

export const VERSION_HEADER = 'kvr_version';
/** A request with no reply by then ends as no connection, so no screen waits behind it for good. */
export const REQUEST_TIMEOUT_MS = 30_000;

export interface HttpDeps {
  /** The app's version ("1.1.2"), sent with every request and compared with every reply. */
  version: string;
  /** A reply named `latest`, newer than this app: go to the upgrade screen. May be called once per reply. */
  onUpgrade(latest: string): void;
  /** The Authorization value for a request to `url`, if it should carry one. */
  authFor?: (url: string) => string | undefined;
  fetchImpl?: typeof fetch;
  timeoutMs?: number;
}

/** `authFor` for requests under `base` only (e.g. api_url), so a token never leaks to other servers. */
export function authForBase(base: string, getAuthHeader: () => string | undefined): (url: string) => string | undefined {
  const root = base.endsWith('/') ? base.slice(0, -1) : base;
  return (url) => {
    const under = url === root || url.startsWith(`${root}/`) || url.startsWith(`${root}?`);
    if (!under) return undefined;
    const value = getAuthHeader();
    return value ? value : undefined;
  };
}

/** A header's value in a plain record, whatever the case of its name. */
export function headerValue(headers: Record<string, string> | undefined, name: string): string | undefined {
  if (!headers) return undefined;
  const wanted = name.toLowerCase();
  const key = Object.keys(headers).find((k) => k.toLowerCase() === wanted);
  return key === undefined ? undefined : headers[key];
}

function setDefault(headers: Record<string, string>, name: string, value: string): void {
  if (headerValue(headers, name) === undefined) headers[name] = value;
}

/** The reply's body: its JSON when it is JSON, else its text ('' when empty). */
function bodyOf(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * The app's one HTTP client for every server, on `fetch`: the version header and the session go out
 * with each request, and every reply (success or not) is checked for a newer version. Every status
 * comes back as a reply; no reply at all (no network, refused, timed out) is status 0. Sign-in on
 * 401 and the connection notice are the call's (call.ts).
 */
export function createHttp(deps: HttpDeps): Transport {
  const doFetch: typeof fetch = deps.fetchImpl ?? ((input, init) => fetch(input, init));
  const timeoutMs = deps.timeoutMs ?? REQUEST_TIMEOUT_MS;

  function checkVersion(response: Response): void {
    const latest = response.headers.get(VERSION_HEADER)?.trim();
    if (latest && isVersionLower(deps.version, latest)) deps.onUpgrade(latest);
  }

  return {
    async send(request: WireRequest): Promise<WireReply> {
      const headers: Record<string, string> = { ...request.headers, [VERSION_HEADER]: deps.version };
      if (request.method === 'POST') {
        setDefault(headers, 'Accept-Language', 'UTF-8');
        setDefault(headers, 'Content-Type', 'application/x-www-form-urlencoded; charset=utf-8');
      }
      if (deps.authFor && headerValue(headers, 'Authorization') === undefined) {
        const value = deps.authFor(request.url);
        if (value) headers.Authorization = value;
      }
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), timeoutMs);
      try {
        const response = await doFetch(request.url, {
          method: request.method,
          headers,
          body: request.method === 'POST' ? request.body : undefined,
          signal: abort.signal,
          // The servers keep no cookies: a bearer token goes in the header.
          credentials: 'same-origin',
        });
        checkVersion(response);
        const replyHeaders: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          replyHeaders[name.toLowerCase()] = value;
        });
        const data = request.responseType === 'blob' ? await response.blob() : bodyOf(await response.text());
        return { status: response.status, data, headers: replyHeaders };
      } catch {
        return { status: 0, data: undefined };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
