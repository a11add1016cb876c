// A slow link in front of a local server, for the start-up bench: every byte the page and its
// service worker fetch crosses it (DevTools throttling leaves the worker's downloads fast). One link
// is shared by all connections through it, as a phone's radio is: a download in the background
// slows the one the screen waits for.
import { createConnection, createServer, type Server, type Socket } from 'node:net';

export interface LinkConditions {
  /** Round trip added to every exchange, in ms (half on each way). */
  rttMs: number;
  downKbps: number;
  upKbps: number;
}

/** Lighthouse's slow 4G: 150 ms, 1.6 Mbit/s down, 750 kbit/s up. */
export const SLOW_4G_LINK: LinkConditions = { rttMs: 150, downKbps: 1600, upKbps: 750 };
/** A crowded link: 400 kbit/s both ways, 300 ms. */
export const SHARED_400K_LINK: LinkConditions = { rttMs: 300, downKbps: 400, upKbps: 400 };

/** Bytes sent at a time: small enough that connections take turns as TCP flows share a link. */
const SLICE = 4096;

interface Pending {
  data: Buffer;
  deliver: (part: Buffer | null) => void;
}

/**
 * One direction of the link. Each connection queues its own bytes, in order; the link sends a slice of
 * each waiting connection in turn at its rate, and every slice arrives after the latency. A large
 * download thus slows the others without holding them back behind all of its bytes.
 */
function direction(link: () => LinkConditions | null, way: 'down' | 'up') {
  const queues = new Map<object, Pending[]>();
  let sending = false;
  let turn: object[] = [];

  function pump(): void {
    if (sending) return;
    const l = link();
    let conn: object | undefined;
    while (!conn || !queues.has(conn)) {
      if (turn.length === 0) turn = [...queues.keys()];
      conn = turn.shift();
      if (!conn) return;
    }
    const queue = queues.get(conn)!;
    const head = queue[0];
    const part = head.data.subarray(0, SLICE);
    head.data = head.data.subarray(part.length);
    const last = head.data.length === 0;
    if (last) queue.shift();
    if (queue.length === 0) queues.delete(conn);
    const deliver = head.deliver;
    if (!l) {
      deliver(part.length ? part : null);
      if (last && part.length) deliver(null);
      return pump();
    }
    const bytesPerMs = ((way === 'down' ? l.downKbps : l.upKbps) * 1000) / 8 / 1000;
    sending = true;
    setTimeout(() => {
      sending = false;
      setTimeout(() => {
        deliver(part.length ? part : null);
        if (last && part.length) deliver(null);
      }, l.rttMs / 2);
      pump();
    }, part.length / bytesPerMs);
  }

  /** Sends `data` for `conn`; `deliver` gets each part, then null once all of it has arrived. */
  return (conn: object, data: Buffer, deliver: (part: Buffer | null) => void) => {
    const queue = queues.get(conn);
    if (queue) queue.push({ data, deliver });
    else {
      queues.set(conn, [{ data, deliver }]);
      turn.push(conn);
    }
    pump();
  };
}

export interface ThrottleProxy {
  url: string;
  /** The link from now on; null leaves it open (loopback speed). */
  setLink(link: LinkConditions | null): void;
  close(): Promise<void>;
}

/** A proxy to `target` (an http://host:port address); the link starts open. */
export async function startThrottleProxy(target: string): Promise<ThrottleProxy> {
  const { hostname, port } = new URL(target);
  let link: LinkConditions | null = null;
  const down = direction(() => link, 'down');
  const up = direction(() => link, 'up');
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    const upstream = createConnection({ host: hostname, port: Number(port) });
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    // Bytes keep their order within a connection: each connection is one queue in each direction.
    const conn = {};
    client.on('data', (chunk: Buffer) => up(conn, chunk, (part) => part && upstream.writable && upstream.write(part)));
    upstream.on('data', (chunk: Buffer) => down(conn, chunk, (part) => part && client.writable && client.write(part)));
    client.on('end', () => up(conn, Buffer.alloc(0), (part) => part === null && upstream.end()));
    upstream.on('end', () => down(conn, Buffer.alloc(0), (part) => part === null && client.end()));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${address.port}`,
    setLink(next) {
      link = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
