import type { FastifyRequest } from 'fastify';

/** Query parameters whose values never reach the log. */
export const SECRET_PARAMS = new Set([
  'password',
  'newpassword',
  'dvcode',
  'code',
  'token',
  'access_token',
  'refresh_token',
  'secret',
  'openid',
]);

const CENSOR = '***';

function paramName(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' ')).toLowerCase();
  } catch {
    return raw.toLowerCase();
  }
}

/**
 * Paths of content that is the same for everyone (articles, partners, app versions, pictures of the
 * articles): their query values are kept in the log. Every other route's are her data (names,
 * numbers, days, diary text, photo addresses and their signatures) or secrets, and are masked.
 */
const PUBLIC_PATHS = [
  '/kivora/phone/repository/',
  '/kivora/phone/partner/',
  '/kivora/phone/questions/',
  '/kivora/phone/appupdate/',
  '/kivora/phone/channel/',
  '/kivora/resources/',
];

/**
 * The URL as the log keeps it: the path and the parameter names, with every value masked (***),
 * except the non-secret values of the public routes.
 */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const path = url.slice(0, q);
  const keepValues = PUBLIC_PATHS.some((p) => path.startsWith(p));
  const query = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq < 0) return pair;
      const name = pair.slice(0, eq);
      return keepValues && !SECRET_PARAMS.has(paramName(name)) ? pair : `${name}=${CENSOR}`;
    })
    .join('&');
  return `${path}?${query}`;
}

const secretKeys = new Set([...SECRET_PARAMS].filter((k) => k !== 'code')); // "code" also names error codes
const SECRET_HEADERS = ['authorization', 'device-token'];

/** `value` with `key` censored, or `value` itself when it has no such key: log objects are never changed. */
function censored(value: object, keys: (key: string) => boolean): object {
  let copy: Record<string, unknown> | undefined;
  for (const key of Object.keys(value)) {
    if (!keys(key)) continue;
    // The prototype and every own property stay, so an error still logs its message and stack.
    copy ??= Object.create(Object.getPrototypeOf(value), Object.getOwnPropertyDescriptors(value)) as Record<string, unknown>;
    copy[key] = CENSOR;
  }
  return copy ?? value;
}

/**
 * Every log line's object with secrets censored: request bodies whole (they carry passwords and
 * codes), the session and device tokens of a `headers` object, and secret fields at the top and one
 * level down. A line without any (every request's own) costs one look at each key. The request and
 * reply themselves go through the serializers, which keep only what is safe.
 */
export function censorLogObject(object: Record<string, unknown>): Record<string, unknown> {
  let out: Record<string, unknown> | undefined;
  const set = (key: string, value: unknown) => {
    out ??= { ...object };
    out[key] = value;
  };
  for (const key of Object.keys(object)) {
    const value = object[key];
    if (key === 'body' || secretKeys.has(key)) {
      set(key, CENSOR);
      continue;
    }
    if (key === 'req' || key === 'res' || value === null || typeof value !== 'object') continue;
    let safe = censored(value, (k) => secretKeys.has(k) || (key === 'request' && k === 'body'));
    if (key === 'headers') safe = censored(safe, (k) => SECRET_HEADERS.includes(k.toLowerCase()));
    if (safe !== value) set(key, safe);
  }
  return out ?? object;
}

/**
 * Fastify logger options: pino with the request URL redacted and secret headers and fields censored.
 * `option` is what ServerOptions.logger holds: false, true, or pino options (a `stream` included).
 */
export function loggerOptions(option: boolean | object | undefined): false | Record<string, unknown> {
  if (!option) return false;
  const given = option === true ? {} : (option as Record<string, unknown>);
  return {
    level: 'info',
    ...given,
    formatters: { ...((given.formatters as object | undefined) ?? {}), log: censorLogObject },
    serializers: {
      ...((given.serializers as object | undefined) ?? {}),
      req(req: FastifyRequest) {
        return {
          method: req.method,
          url: redactUrl(req.url),
          host: req.host,
          remoteAddress: req.ip,
        };
      },
    },
  };
}
