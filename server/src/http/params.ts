import type { FastifyRequest } from 'fastify';
import { ApiError } from './errors.ts';

export type Params = Record<string, string>;

function decode(text: string): string {
  // Most names and values are plain: nothing to decode.
  if (!ESCAPED.test(text)) return text;
  return decodeURIComponent(text.replace(/\+/g, ' '));
}
const ESCAPED = /[%+]/;

/**
 * Strict form/query decoding: a malformed escape is an error rather than a silently mangled value.
 * The first occurrence of a repeated name counts.
 */
export function parseUrlEncoded(text: string): Params {
  const out: Params = Object.create(null) as Params;
  if (!text) return out;
  for (const pair of text.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const name = decode(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decode(pair.slice(eq + 1));
    if (!name || name === '__proto__' || name in out) continue;
    out[name] = value;
  }
  return out;
}

/**
 * The form body parser. The app's resource calls send the JSON text "{}" under the form content type;
 * a body that looks like a JSON object is read as one, so "{}" carries no parameters.
 */
export function parseFormBody(text: string): Params | Record<string, unknown> {
  const trimmed = text.trim();
  if (trimmed.startsWith('{')) {
    try {
      const parsed: unknown = JSON.parse(trimmed);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Record<string, unknown>;
    } catch {
      // falls through to the refusal below
    }
    throw new ApiError('请求内容格式错误');
  }
  try {
    return parseUrlEncoded(trimmed);
  } catch {
    throw new ApiError('请求内容格式错误');
  }
}

/**
 * The request's parameters: the query string and the body (form-encoded or a JSON object) merged;
 * on a name present in both, the body wins. Values are texts: numbers and true/false become their
 * text, null and nested values are left out.
 */
export function params(request: FastifyRequest): Params {
  const out: Params = Object.create(null) as Params;
  const q = request.url.indexOf('?');
  if (q >= 0) {
    try {
      Object.assign(out, parseUrlEncoded(request.url.slice(q + 1)));
    } catch {
      throw new ApiError('请求参数格式错误');
    }
  }
  const body = request.body;
  if (body && typeof body === 'object' && !Array.isArray(body) && !Buffer.isBuffer(body)) {
    for (const [name, value] of Object.entries(body as Record<string, unknown>)) {
      if (name === '__proto__') continue;
      if (typeof value === 'string') out[name] = value;
      else if (typeof value === 'number' || typeof value === 'boolean') out[name] = String(value);
    }
  }
  return out;
}

/** A parameter that must be present and non-empty. */
export function requireParam(p: Params, name: string): string {
  const value = p[name];
  if (value === undefined || value.trim() === '') throw new ApiError(`缺少参数 ${name}`);
  return value;
}

/** A whole-number parameter, optionally bounded. */
export function intParam(p: Params, name: string, range: { min?: number; max?: number } = {}): number {
  const text = requireParam(p, name).trim();
  if (!/^-?\d{1,15}$/.test(text)) throw new ApiError(`参数 ${name} 应为整数`);
  const n = Number(text);
  if ((range.min !== undefined && n < range.min) || (range.max !== undefined && n > range.max)) {
    throw new ApiError(`参数 ${name} 超出范围`);
  }
  return n;
}

/** Secrets travel in the form body: a URL ends up in access logs and browser histories. */
export const BODY_ONLY_PARAMS: readonly string[] = ['password', 'newpassword', 'dvcode', 'access_token'];

/** params(request), refusing a request that carries one of `secrets` in its query string. */
export function paramsWithSecrets(request: FastifyRequest, secrets: readonly string[] = BODY_ONLY_PARAMS): Params {
  const q = request.url.indexOf('?');
  if (q >= 0) {
    let query: Params;
    try {
      query = parseUrlEncoded(request.url.slice(q + 1));
    } catch {
      throw new ApiError('请求参数格式错误');
    }
    for (const name of secrets) {
      if (name in query) throw new ApiError(`参数 ${name} 须在请求正文中发送，不能放在网址里`);
    }
  }
  return params(request);
}
