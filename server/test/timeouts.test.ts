import { connect, type Socket } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { newServer, removeTempDirs } from './helpers.ts';

afterAll(removeTempDirs);

/** Resolves when the server has closed the socket (or the wait is over: false). */
function closedWithin(socket: Socket, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    if (socket.destroyed) return resolve(true);
    const timer = setTimeout(() => resolve(false), ms);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

describe('unfinished requests', () => {
  // Timers on a loaded machine can lag a whole run behind: a second try tells lag from a fault.
  it('are closed after their time while a normal request is still answered', { timeout: 20_000, retry: 2 }, async () => {
    const app = await newServer({ timeouts: { idleMs: 600, headersMs: 600, requestMs: 1200, keepAliveMs: 500 } });
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = new URL(address);
    const held: Socket[] = [];
    const open = (first: string) =>
      new Promise<void>((resolve, reject) => {
        const socket = connect(Number(port), '127.0.0.1', () => {
          socket.write(first);
          resolve();
        });
        socket.on('error', () => {}); // a reset by the server is one way of being closed
        socket.once('error', reject);
        held.push(socket);
      });
    try {
      const cases = [
        // Headers that never end.
        'POST /kivora/phone/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-',
        // Headers whole, the body promised and never sent.
        'POST /kivora/phone/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\nUUser',
        // Nothing at all after connecting.
        '',
      ];
      await Promise.all(Array.from({ length: 60 }, (_, i) => open(cases[i % cases.length])));

      const res = await fetch(`${address}/kivora/phone/channel/checkChannel`);
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ code: 1 });

      const closed = await Promise.all(held.map((s) => closedWithin(s, 10_000)));
      const stillOpen = closed.map((c, i) => (c ? '' : `${i % cases.length}`)).filter(Boolean);
      expect(stillOpen, 'the kinds still open').toEqual([]);
    } finally {
      for (const s of held) s.destroy();
      await app.close();
    }
  });
});
