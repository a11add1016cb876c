import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { isVersionLower } from './version';

export const VERSION_HEADER = 'kvr_version';

export interface HttpDeps {
  /** The app's version ("1.1.2"), sent with every request and compared with every reply. */
  version: string;
  /** A reply named `latest`, newer than this app: go to the upgrade screen. May be called once per reply. */
  onUpgrade(latest: string): void;
  /** The Authorization value for a request to `url`, if it should carry one. */
  authFor?: (url: string) => string | undefined;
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

/** A header's value, whatever the case of its name, from axios headers or a plain record. */
export function headerValue(headers: unknown, name: string): string | undefined {
  if (!headers || typeof headers !== 'object') return undefined;
  let raw: unknown;
  if (headers instanceof AxiosHeaders) {
    raw = headers.get(name);
  } else {
    const wanted = name.toLowerCase();
    const key = Object.keys(headers).find((k) => k.toLowerCase() === wanted);
    raw = key === undefined ? undefined : (headers as Record<string, unknown>)[key];
  }
  if (Array.isArray(raw)) raw = raw[0];
  if (raw === undefined || raw === null || raw === false) return undefined;
  return String(raw);
}

/**
 * The interceptor every request and reply of the HTTP client passes: version header and session
 * out, upgrade check on every reply. Sign-in on 401 and the connection notice are the call's (call.ts).
 */
export function authHttpResponseInterceptor(deps: HttpDeps) {
  function checkVersion(response: AxiosResponse | undefined) {
    const latest = headerValue(response?.headers, VERSION_HEADER)?.trim();
    if (latest && isVersionLower(deps.version, latest)) deps.onUpgrade(latest);
  }

  return {
    request(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
      config.headers.set(VERSION_HEADER, deps.version);
      if (deps.authFor && !config.headers.has('Authorization')) {
        const value = deps.authFor(requestUrl(config));
        if (value) config.headers.set('Authorization', value);
      }
      return config;
    },
    response(response: AxiosResponse): AxiosResponse {
      checkVersion(response);
      return response;
    },
    responseError(error: unknown): Promise<never> {
      if (axios.isCancel(error)) return Promise.reject(error);
      const response = error instanceof AxiosError ? error.response : undefined;
      checkVersion(response);
      return Promise.reject(error);
    },
  };
}

function requestUrl(config: InternalAxiosRequestConfig): string {
  const url = config.url ?? '';
  if (!config.baseURL || /^[a-z][a-z\d+.-]*:/i.test(url)) return url;
  return `${config.baseURL.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
}

/** The app's one HTTP client for every server, with its default headers and interceptor. */
export function createHttp(deps: HttpDeps): AxiosInstance {
  // No server of the app sets an XSRF cookie. Without this the client looks one up in the browser's
  // cookie store before every same-origin request, which holds each request back by a round trip to
  // the browser (tens of milliseconds at start-up, when the page is busiest).
  const http = axios.create({ withXSRFToken: false });
  http.defaults.headers.post['Accept-Language'] = 'UTF-8';
  http.defaults.headers.post['Content-Type'] = 'application/x-www-form-urlencoded; charset=utf-8';
  const interceptor = authHttpResponseInterceptor(deps);
  http.interceptors.request.use(interceptor.request);
  http.interceptors.response.use(interceptor.response, interceptor.responseError);
  return http;
}
