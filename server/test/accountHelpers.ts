import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { FORM, newServer } from './helpers.ts';
import type { ServerOptions } from '../src/app.ts';

export type Fields = Record<string, string | number | undefined>;

function encode(fields: Fields): string {
  return Object.entries(fields)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

/** A server on a fresh data folder with a clock the test moves and the SMS console captured. */
export async function accountServer(options: Partial<ServerOptions> = {}) {
  const clock = { ms: Date.parse('2025-03-01T08:00:00Z') };
  const printed: string[] = [];
  const app = await newServer({
    now: () => new Date(clock.ms),
    smsPrint: (line) => printed.push(line),
    ...options,
  });
  const { dataDir } = app.kivora;
  const outbox = (): { phone: string; text: string; code: string; time: string }[] => {
    const file = join(dataDir, 'sms-outbox.jsonl');
    if (!existsSync(file)) return [];
    return readFileSync(file, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line));
  };
  return {
    app,
    dataDir,
    clock,
    printed,
    outbox,
    /** The newest code texted to the number. */
    lastCode(phone: string): string {
      const mine = outbox().filter((m) => m.phone === phone);
      if (mine.length === 0) throw new Error(`no SMS to ${phone}`);
      return mine[mine.length - 1].code;
    },
    /** Moves the clock on. */
    advance(ms: number) {
      clock.ms += ms;
    },
  };
}

export type AccountServer = Awaited<ReturnType<typeof accountServer>>;

/**
 * The app's resource call after the mends: plain parameters in the query, secrets form-encoded in
 * the body (or "{}" without any), the session as a Bearer header.
 */
export function call(app: FastifyInstance, path: string, query: Fields, body: Fields = {}, token?: string) {
  const qs = encode(query);
  const form = encode(body);
  return app.inject({
    method: 'POST',
    url: `/kivora${path}${qs ? `?${qs}` : ''}`,
    headers: { 'content-type': FORM, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: form || '{}',
  });
}

/** A reply: its HTTP status beside the fields of its JSON body. */
export type Reply = { status: number } & Record<string, any>;

export async function json(res: Promise<{ json(): any; statusCode: number }>): Promise<Reply> {
  const r = await res;
  return { status: r.statusCode, ...(r.json() as Record<string, any>) };
}

/** Registers a phone-number account the way the registration screen does; returns the reply. */
export async function registerPhone(s: AccountServer, phone: string, password = 'secret12') {
  const sent = await json(call(s.app, '/phone/user/setphone', { phone }));
  if (sent.code !== 1) throw new Error(`no code sent: ${JSON.stringify(sent)}`);
  const reply = await json(
    call(s.app, '/phone/user/register', { UUsername: phone, ThirdParty: 0, UName: '', UPhone: phone }, {
      password,
      dvcode: s.lastCode(phone),
    }),
  );
  if (reply.code !== 1) throw new Error(`not registered: ${JSON.stringify(reply)}`);
  // The next text to this number may go a minute later.
  s.advance(61_000);
  return reply as Reply & { code: 1; user: Record<string, any>; token: string };
}

export function login(s: AccountServer, username: string, password: string) {
  return json(call(s.app, '/phone/user/login', { UUsername: username }, { password }));
}
