import { AxiosError, AxiosHeaders, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';

export interface FakeReply {
  status: number;
  data?: unknown;
  headers?: Record<string, string>;
}

/** What the fake server saw of one request. */
export interface SeenRequest {
  method: string;
  url: string;
  headers: AxiosHeaders;
  data: unknown;
}

/**
 * An axios adapter standing in for the servers: `reply` answers each request, 'offline'
 * makes it fail without a response the way a network error does.
 */
export function fakeAdapter(reply: (req: SeenRequest) => FakeReply | 'offline') {
  const seen: SeenRequest[] = [];
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const req: SeenRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      url: config.url ?? '',
      headers: AxiosHeaders.from(config.headers),
      data: config.data,
    };
    seen.push(req);
    const answer = reply(req);
    if (answer === 'offline') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {});
    const response = {
      status: answer.status,
      statusText: String(answer.status),
      data: answer.data ?? {},
      headers: AxiosHeaders.from(answer.headers ?? {}),
      config,
      request: {},
    };
    const ok = config.validateStatus ? config.validateStatus(answer.status) : answer.status >= 200 && answer.status < 300;
    if (ok) return response;
    throw new AxiosError(`Request failed with status code ${answer.status}`, AxiosError.ERR_BAD_RESPONSE, config, {}, response);
  };
  return { adapter, seen };
}
