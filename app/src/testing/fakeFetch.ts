export interface FakeReply {
  status: number;
  data?: unknown;
  headers?: Record<string, string>;
}

/** The headers of a request as the fake server saw them; `get` ignores case, as HTTP does. */
export interface SeenHeaders {
  get(name: string): string | undefined;
  has(name: string): boolean;
}

/** What the fake server saw of one request. */
export interface SeenRequest {
  method: string;
  url: string;
  headers: SeenHeaders;
  data: unknown;
}

function seenHeaders(init: HeadersInit | undefined): SeenHeaders {
  const headers = new Headers(init);
  return { get: (name) => headers.get(name) ?? undefined, has: (name) => headers.has(name) };
}

/**
 * A `fetch` standing in for the servers: `reply` answers each request, 'offline' makes it fail
 * without a response the way a network error does, 'hang' never answers (until aborted).
 */
export function fakeFetch(reply: (req: SeenRequest) => FakeReply | 'offline' | 'hang') {
  const seen: SeenRequest[] = [];
  const fetch = (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const req: SeenRequest = {
      method: (init.method ?? 'GET').toUpperCase(),
      url: String(input),
      headers: seenHeaders(init.headers),
      data: init.body,
    };
    seen.push(req);
    const answer = reply(req);
    if (answer === 'offline') return Promise.reject(new TypeError('Failed to fetch'));
    if (answer === 'hang') {
      return new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    }
    const body = answer.data === undefined ? '{}' : typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data);
    return Promise.resolve(new Response(answer.status === 204 ? null : body, { status: answer.status, headers: answer.headers }));
  };
  return { fetch: fetch as typeof globalThis.fetch, seen };
}
