// Server processes as deployed (`node src/main.ts`), for the tests that need more than one process
// or a process that dies.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SERVER_DIR = fileURLToPath(new URL('../', import.meta.url));

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** Resolves with the exit code (or signal) once the process is gone. */
  exited: Promise<number | string>;
  output(): string;
  /** A form POST to the product API: plain fields in the query, secrets in the body. */
  call(path: string, query: Record<string, string | number>, body?: Record<string, string>, token?: string, signal?: AbortSignal): Promise<any>;
}

/** Starts a server process on a free port over the data folder (and the database, when given). */
export async function startServerProcess(
  dataDir: string,
  databaseUrl?: string,
  options: { cluster?: number; openFiles?: number } = {},
): Promise<ServerProcess> {
  const node = [process.execPath, '--import', 'tsx', 'src/main.ts'];
  // A process that starts with few files allowed (the soft limit only), as on many systems.
  const command = options.openFiles ? ['prlimit', `--nofile=${options.openFiles}:`, ...node] : node;
  const child = spawn(command[0], command.slice(1), {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl ?? '',
      CLUSTER: options.cluster ? String(options.cluster) : '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const exited = new Promise<number | string>((resolve) => child.on('exit', (code, signal) => resolve(code ?? signal ?? -1)));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 40_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      // Every process of a cluster says where it listens; all must be up.
      const lines = [...out.matchAll(/\[kivora\] open (http:\/\/127\.0\.0\.1:\d+)/g)];
      const m = lines.length >= (options.cluster ?? 1) ? lines[0] : undefined;
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`server ended (${code}) before it listened:\n${out}`));
    });
  });
  return {
    url,
    child,
    exited,
    output: () => out,
    async call(path, query, body = {}, token, signal) {
      const qs = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)])).toString();
      const res = await fetch(`${url}/kivora${path}${qs ? `?${qs}` : ''}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: new URLSearchParams(body).toString() || '{}',
        signal,
      });
      return { status: res.status, ...((await res.json()) as Record<string, unknown>) };
    },
  };
}

/** Ends the process with SIGTERM and waits for it. */
export async function stopServerProcess(p: ServerProcess | undefined): Promise<void> {
  if (!p || p.child.exitCode !== null || p.child.signalCode !== null) return;
  p.child.kill('SIGTERM');
  await p.exited;
}

/** The newest SMS code the stand-in wrote to the data folder's outbox for the number. */
export function lastCode(dataDir: string, phone: string): string {
  const file = join(dataDir, 'sms-outbox.jsonl');
  const mine = existsSync(file)
    ? readFileSync(file, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((l) => JSON.parse(l) as { phone: string; code: string })
        .filter((m) => m.phone === phone)
    : [];
  if (mine.length === 0) throw new Error(`no SMS to ${phone}`);
  return mine[mine.length - 1].code;
}

/** Registers a phone-number account through the process; returns its id and session token. */
export async function registerThrough(p: ServerProcess, dataDir: string, phone: string): Promise<{ id: number; token: string }> {
  const sent = await p.call('/phone/user/setphone', { phone });
  if (sent.code !== 1) throw new Error(`no code sent: ${JSON.stringify(sent)}`);
  const reply = await p.call(
    '/phone/user/register',
    { UUsername: phone, ThirdParty: 0, UName: '', UPhone: phone },
    { password: 'secret12', dvcode: lastCode(dataDir, phone) },
  );
  if (reply.code !== 1) throw new Error(`not registered: ${JSON.stringify(reply)}`);
  return { id: reply.user.UId, token: reply.token };
}
