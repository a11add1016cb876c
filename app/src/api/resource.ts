import type { AxiosInstance } from 'axios';
import { toHttpFailure, type HttpFailure } from './http';

/** A reply of the product API: `code` 1 (or "1") is success; the payload is usually in `result`. */
export interface ApiReply {
  code?: unknown;
  result?: unknown;
  [field: string]: unknown;
}

export type ParamValue = string | number | boolean | null | undefined;
export type Params = Record<string, ParamValue>;

export interface CreateOptions {
  /**
   * Names of parameters that travel form-encoded in the body instead of the query string
   * (secrets such as passwords and SMS codes stay out of URLs and access logs).
   */
  bodyParams?: readonly string[];
  /** For the few calls that recover from a failed request themselves; the interceptor has run. */
  onError?: (failure: HttpFailure) => void;
}

export interface Resource<R = ApiReply> {
  create(params: Params, body: object, handler: (reply: R) => void, options?: CreateOptions): void;
}

export interface ResourceLog {
  debug(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

/** name=value pairs, each URL-encoded; absent values left out, numbers and truth values as text. */
export function buildQuery(params: Params): string {
  return Object.entries(params)
    .filter(([, value]) => value !== null && value !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

function withQuery(url: string, query: string): string {
  if (!query) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

/**
 * One product API path reached with `create(params, body, handler)`: a POST whose parameters
 * travel in the query string; the handler runs only for a 2xx reply.
 */
export function createResource<R = ApiReply>(
  http: AxiosInstance,
  url: string,
  log: ResourceLog = console,
): Resource<R> {
  return {
    create(params, body, handler, options = {}) {
      const secret = new Set(options.bodyParams ?? []);
      const inQuery: Params = {};
      const inBody: Params = {};
      for (const [name, value] of Object.entries(params ?? {})) (secret.has(name) ? inBody : inQuery)[name] = value;
      // Sent as text so axios neither form-encodes nor re-serialises it.
      const data = secret.size > 0 ? buildQuery(inBody) : JSON.stringify(body ?? {});
      http
        .post(withQuery(url, buildQuery(inQuery)), data, {
          headers: { 'Content-Type': FORM_CONTENT_TYPE },
          transformRequest: [(d) => d],
        })
        .then(
          (response) => handler(response.data as R),
          (error: unknown) => {
            // The interceptor has already reacted (upgrade, sign-in, offline notice).
            const failure = toHttpFailure(error);
            log.debug(`request failed: ${url}`, failure.status);
            options.onError?.(failure);
          },
        )
        .catch((error: unknown) => log.error(`reply handler failed: ${url}`, error));
    },
  };
}

/** Loose success test: the number 1 or its decimal text. */
export function isOk(reply: unknown): reply is ApiReply {
  if (!reply || typeof reply !== 'object') return false;
  const code = (reply as ApiReply).code;
  if (typeof code === 'number') return code === 1;
  if (typeof code === 'string') return code.trim() !== '' && Number(code) === 1;
  return false;
}

/** The whole reply, whatever its code. */
export function wholeReply<R = ApiReply>(cb: (reply: R) => void): (reply: R) => void {
  return (reply) => cb(reply);
}

/** The reply when its code is 1, false otherwise. */
export function replyOrFalse<R = ApiReply>(cb: (reply: R | false) => void): (reply: R) => void {
  return (reply) => cb(isOk(reply) ? reply : false);
}

/** The reply's `result` when its code is 1; otherwise the callback is not called. */
export function payloadOnly<T = unknown>(cb: (result: T) => void): (reply: ApiReply) => void {
  return (reply) => {
    if (isOk(reply)) cb(reply.result as T);
  };
}

/** Resources under one base address: `resourceAt(http, api_url)('/phone/user/login')`. */
export function resourceAt(http: AxiosInstance, base: string, log: ResourceLog = console) {
  return <R = ApiReply>(path: string): Resource<R> => createResource<R>(http, `${base}${path}`, log);
}
