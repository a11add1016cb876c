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

/** The URL with the values of secret query parameters replaced by ***. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const query = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      return eq >= 0 && SECRET_PARAMS.has(paramName(name)) ? `${name}=${CENSOR}` : pair;
    })
    .join('&');
  return `${url.slice(0, q)}?${query}`;
}

const secretKeys = [...SECRET_PARAMS].filter((k) => k !== 'code'); // "code" also names error codes
const REDACT_PATHS = [
  'req.headers.authorization',
  'req.headers["device-token"]',
  'headers.authorization',
  'headers["device-token"]',
  // Request bodies carry passwords and codes: a body that reaches a log line is censored whole.
  'body',
  'req.body',
  'request.body',
  ...secretKeys,
  ...secretKeys.map((k) => `*.${k}`),
];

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
    redact: { paths: REDACT_PATHS, censor: CENSOR },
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
