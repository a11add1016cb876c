// Thousands of connections trickling their bodies a byte at a time from a few addresses: new
// clients stay served, and the trickling ones are cut after a few seconds.
import { connect, type Socket } from 'node:net';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { databaseUrlFor, removeTempDirs, tempDir } from './helpers.ts';
import { startServerProcess, stopServerProcess, type ServerProcess } from './processes.ts';

vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

const running: ServerProcess[] = [];
const sockets: Socket[] = [];
const timers: NodeJS.Timeout[] = [];
afterEach(async () => {
  for (const t of timers.splice(0)) clearInterval(t);
  for (const s of sockets.splice(0)) s.destroy();
  for (const p of running.splice(0)) await stopServerProcess(p);
});
afterAll(removeTempDirs);

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A client that sends its headers, then one byte of its body every two seconds. */
function trickler(port: number, from: string): Promise<{ closedAt: Promise<number> }> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    sockets.push(socket);
    const closedAt = new Promise<number>((done) => socket.once('close', () => done(Date.now())));
    socket.on('error', () => {});
    socket.once('connect', () => {
      socket.write('POST /kivora/phone/user/checkUsername HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nU');
      timers.push(setInterval(() => socket.writable && socket.write('U'), 2000));
      resolve({ closedAt });
    });
    socket.once('close', () => resolve({ closedAt }));
  });
}

describe('a flood of slow bodies', () => {
  it('leaves new clients served and is cut after a few seconds', async () => {
    const dataDir = tempDir();
    const p = await startServerProcess(dataDir, await databaseUrlFor(dataDir), { openFiles: 512 });
    running.push(p);
    const port = Number(new URL(p.url).port);
    const started = Date.now();
    const flood = await Promise.all(
      ['127.0.0.2', '127.0.0.3', '127.0.0.4'].flatMap((from) => Array.from({ length: 200 }, () => trickler(port, from))),
    );
    await pause(500);
    // A new client during the flood.
    const res = await fetch(`${p.url}/healthz`, { signal: AbortSignal.timeout(5000) }).then((r) => r.status, (err: Error) => err.name);
    expect(res).toBe(200);
    // The trickling requests are cut once their first seconds show the pace, long before the
    // request timeout (60 s).
    const closed = await Promise.all(flood.map((f) => Promise.race([f.closedAt, pause(25_000).then(() => Infinity)])));
    expect(closed.filter((at) => at - started > 24_000).length, p.output().split("\n").filter((l) => l.startsWith("[kivora]")).join("\n")).toBe(0);
  });
});
