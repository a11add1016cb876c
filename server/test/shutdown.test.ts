// SIGTERM answers every request already received, those still arriving in their first bytes
// included, then ends; with CLUSTER=2 the first process drains each server process.
import { connect, type Socket } from 'node:net';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { databaseUrlFor, removeTempDirs, tempDir } from './helpers.ts';
import { registerThrough, startServerProcess, stopServerProcess, type ServerProcess } from './processes.ts';

vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

const running: ServerProcess[] = [];
afterEach(async () => {
  for (const p of running.splice(0)) await stopServerProcess(p);
});
afterAll(removeTempDirs);

const body = 'password=wrong-pass-1';
const signIn = (i: number) =>
  `POST /kivora/phone/user/login?UUsername=1390001${String(i).padStart(4, '0')} HTTP/1.1\r\nHost: x\r\n` +
  `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body}`;

interface Client {
  socket: Socket;
  /** The status line of the answer, or how the connection ended without one. */
  outcome: Promise<string>;
}

function client(port: number): Promise<Client> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (d) => (answer += d.toString()));
    const outcome = new Promise<string>((done) => {
      socket.on('error', (err: NodeJS.ErrnoException) => done(answer.split('\r\n')[0] || err.code || 'error'));
      socket.on('close', () => done(answer.split('\r\n')[0] || 'closed without an answer'));
    });
    socket.once('connect', () => resolve({ socket, outcome }));
    socket.once('error', reject);
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.each([
  ['one server process', undefined],
  ['CLUSTER=2', 2],
])('SIGTERM to %s', (_name, cluster) => {
  it('answers every request already received, whole or in its first bytes, then ends', async () => {
    const dataDir = tempDir();
    const p = await startServerProcess(dataDir, await databaseUrlFor(dataDir), { cluster });
    running.push(p);
    const port = Number(new URL(p.url).port);
    const whole = await Promise.all(Array.from({ length: 30 }, () => client(port)));
    const started = await Promise.all(Array.from({ length: 30 }, () => client(port)));
    whole.forEach((c, i) => c.socket.write(signIn(i)));
    // The first bytes only: the rest comes after the signal.
    started.forEach((c, i) => c.socket.write(signIn(100 + i).slice(0, 12)));
    await pause(40);
    p.child.kill('SIGTERM');
    await pause(150);
    started.forEach((c, i) => c.socket.write(signIn(100 + i).slice(12)));
    const outcomes = await Promise.all([...whole, ...started].map((c) => c.outcome));
    expect(outcomes.filter((o) => o !== 'HTTP/1.1 200 OK'), p.output()).toEqual([]);
    expect(await p.exited, p.output()).toBe(0);
  });
});

describe('a server process of a cluster killed under load', () => {
  it('leaves no request waiting: each one is answered or fails at once', async () => {
    const dataDir = tempDir();
    const p = await startServerProcess(dataDir, await databaseUrlFor(dataDir), { cluster: 2 });
    running.push(p);
    const user = await registerThrough(p, dataDir, '13900000021');
    const pids = Array.from(p.output().matchAll(/"pid":(\d+)/g), (m) => Number(m[1]));
    const workers = [...new Set(pids)].filter((pid) => pid !== p.child.pid);
    expect(workers).toHaveLength(2);
    const outcomes: string[] = [];
    let stop = false;
    const write = async (n: number) => {
      const started = Date.now();
      try {
        const reply = await p.call('/phone/userRecord/add', { userId: user.id, createTime: '2025-03-06', content: `entry ${n}`, pathImg: '' }, {}, user.token, AbortSignal.timeout(12_000));
        outcomes.push(reply.code === 1 ? 'saved' : `refused ${reply.status}`);
      } catch (err) {
        outcomes.push(Date.now() - started >= 11_000 ? 'waited' : `failed ${(err as Error).name}`);
      }
    };
    const writers = Array.from({ length: 32 }, async (_, w) => {
      for (let n = 0; !stop; n++) await write(w * 100_000 + n);
    });
    while (outcomes.length < 100) await pause(10);
    process.kill(workers[0], 'SIGKILL');
    await pause(1500);
    stop = true;
    await Promise.all(writers);
    expect(outcomes.filter((o) => o === 'waited')).toEqual([]);
    expect(outcomes.filter((o) => o === 'saved').length).toBeGreaterThan(100);
  });
});
