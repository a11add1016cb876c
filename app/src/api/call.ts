import { API_BODY_ONLY, API_PATHS, TESTER_PATHS } from '@contract/paths';
import type { AppCalls, CallName, ParamsOf, ReplyOf } from '@contract/routes';
import { asRecord, type Outcome } from './outcome';
import { buildQuery, FORM_CONTENT_TYPE, isOk, type ApiReply, type Params } from './resource';

export type { CallName } from '@contract/routes';

/** What a call may be given: numbers and truth values travel as their text, absent ones are left out. */
export type CallParams<K extends CallName> = { [P in keyof ParamsOf<AppCalls[K]>]?: string | number | boolean | null | undefined };

/** The members of a reply union that mean success: `code` 1, or no `code` at all (lists, OAuth). */
type Success<R> = R extends { code: infer C } ? (1 extends C ? R & { code: 1 } : never) : R;
/** The reply of a call that succeeded. */
export type OkReply<K extends CallName> = Success<ReplyOf<AppCalls[K]>>;
export type CallOutcome<K extends CallName> = Outcome<OkReply<K>>;

/** One request on the wire. `send` never rejects: status 0 when no reply came. */
export interface WireRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** 'blob' for a file (an export), read as a Blob; otherwise JSON when it parses, else text. */
  responseType?: 'blob';
}
export interface WireReply {
  status: number;
  data: unknown;
  /** The reply's headers, names in lower case (given by the HTTP client, not by every stand-in). */
  headers?: Record<string, string>;
}
export interface Transport {
  send(request: WireRequest): Promise<WireReply>;
}

export interface CallOptions {
  /** A whole address instead of the call's own (the entry add builds its own query text). */
  url?: string;
  headers?: Record<string, string>;
  /** A JSON body instead of the form body. */
  json?: unknown;
  /**
   * For writes. An offline outbox wraps `call`: a write that fails for the connection and says
   * `mayQueue` is kept in the phone's database and replayed in order later, each replay sending
   * `idempotencyKey` as the `Idempotency-Key` header so that the server answers it as the first.
   */
  write?: { idempotencyKey?: string; mayQueue?: boolean };
}

export interface Api {
  /** Always settles with an outcome, never rejects, so no screen stays behind its indicator. */
  call<K extends CallName>(name: K, params?: CallParams<K>, options?: CallOptions): Promise<CallOutcome<K>>;
}

/** Where each call goes: the servers' base addresses and the WeChat steps' whole ones. */
export interface CallAddresses {
  api_url: string;
  tokenserver_url: string;
  wechat_token_url: string;
  wechat_userinfo_url: string;
}

export interface ApiDeps {
  transport: Transport;
  addresses: CallAddresses;
  /** A reply had status 401: the session is gone; go to sign-in. */
  onUnauthorized(): void;
  /** No reply at all (no network, refused, blocked): hide the indicator and tell the user. */
  onOffline(): void;
  log?: Pick<Console, 'debug'>;
}

// Read calls that the servers take as GET; every other call is a POST.
const GET_CALLS: ReadonlySet<string> = new Set<CallName>(['getUserRecord', 'getRepositoryList', 'tokentester', 'checkChannel']);

// WeChat takes these in the URL too, but the app keeps them out of it all the same.
const OAUTH_SECRETS: Partial<Record<CallName, readonly string[]>> = { wechatAccessToken: ['secret'], wechatUserinfo: ['access_token'] };

/** The parameters a call sends in the form body: the contract's `bodyOnly`, and the OAuth secrets. */
export function bodyOnlyOf(name: CallName): readonly string[] {
  return (API_BODY_ONLY as Partial<Record<CallName, readonly string[]>>)[name] ?? OAUTH_SECRETS[name] ?? [];
}

function join(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}${path}`;
}

export function addressOf(name: CallName, at: CallAddresses): string {
  if (name === 'wechatAccessToken') return at.wechat_token_url;
  if (name === 'wechatUserinfo') return at.wechat_userinfo_url;
  if (name === 'tokenlogin' || name === 'tokentester') return join(at.tokenserver_url, TESTER_PATHS[name]);
  return join(at.api_url, API_PATHS[name]);
}

function withQuery(url: string, query: string): string {
  if (!query) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

/**
 * What success looks like: `code` 1 for the product API; no non-zero `errcode` for the OAuth steps;
 * any 2xx JSON for the tester catalogue (a list).
 */
export type SuccessRule = 'code' | 'oauth' | 'json';

function ruleOf(name: CallName): SuccessRule {
  if (name === 'wechatAccessToken' || name === 'wechatUserinfo') return 'oauth';
  if (name === 'tokenlogin' || name === 'tokentester') return 'json';
  return 'code';
}


function succeeded(rule: SuccessRule, data: unknown): boolean {
  const reply = asRecord(data);
  if (rule === 'json') return reply !== undefined || Array.isArray(data);
  if (!reply) return false;
  if (rule === 'code') return isOk(reply);
  return reply.errcode === undefined || reply.errcode === null || Number(reply.errcode) === 0;
}

/** How a reply on the wire ends for the named call. */
export function outcomeFor(name: CallName, wire: WireReply): Outcome {
  return outcomeOf(wire, ruleOf(name));
}

/** How a reply on the wire ends: ok, refused by the server, or failed before any answer. */
export function outcomeOf(wire: WireReply, rule: SuccessRule = 'code'): Outcome {
  const reply = asRecord(wire.data);
  if (wire.status === 0 || wire.status === 401) return { ok: false, refused: false, status: wire.status, reply };
  const ok2xx = wire.status >= 200 && wire.status < 300;
  if (ok2xx && succeeded(rule, wire.data)) return { ok: true, reply: wire.data as ApiReply };
  const code = Number(reply?.code ?? reply?.errcode);
  const message = reply?.message ?? reply?.errmsg;
  return {
    ok: false,
    refused: true,
    status: ok2xx ? 200 : wire.status,
    code: Number.isFinite(code) ? code : 0,
    message: typeof message === 'string' ? message : '',
    reply,
  };
}

/**
 * The app's one way to call a server, keyed on the contract's call names. The 401 rule (sign-in)
 * and the connection notice live here, once.
 */
export function createApi(deps: ApiDeps): Api {
  const log = deps.log ?? console;
  return {
    async call(name, params, options = {}) {
      const method = GET_CALLS.has(name) ? 'GET' : 'POST';
      const secret = new Set(bodyOnlyOf(name));
      const inQuery: Params = {};
      const inBody: Params = {};
      for (const [key, value] of Object.entries((params ?? {}) as Params)) {
        (method === 'POST' && secret.has(key) ? inBody : inQuery)[key] = value;
      }
      const request: WireRequest = {
        method,
        url: withQuery(options.url ?? addressOf(name, deps.addresses), buildQuery(inQuery)),
        headers: { ...options.headers },
      };
      if (method === 'POST') {
        if (options.json !== undefined) {
          request.body = JSON.stringify(options.json);
          request.headers['Content-Type'] ??= 'application/json';
        } else {
          // The product API has always taken "{}" as the body of a call without secrets.
          const form = buildQuery(inBody);
          request.body = form === '' ? '{}' : form;
          request.headers['Content-Type'] ??= FORM_CONTENT_TYPE;
        }
      }
      if (options.write?.idempotencyKey) request.headers['Idempotency-Key'] = options.write.idempotencyKey;
      let wire: WireReply;
      try {
        wire = await deps.transport.send(request);
      } catch (error) {
        wire = { status: 0, data: undefined };
        log.debug(`request not sent: ${name}`, error);
      }
      const outcome = outcomeFor(name, wire);
      if (wire.status === 401) deps.onUnauthorized();
      else if (wire.status === 0) deps.onOffline();
      if (!outcome.ok) log.debug(`call ${name} ended`, wire.status);
      return outcome as CallOutcome<typeof name>;
    },
  };
}
