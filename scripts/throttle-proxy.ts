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

/** One direction of the link: chunks leave in order, no faster than the rate, each after the latency. */
function direction(link: () => LinkConditions | null, way: 'down' | 'up') {
  let freeAt = 0; // when the link has sent everything queued so far
  return (chunk: Buffer, deliver: () => void) => {
    const now = performance.now();
    const l = link();
    if (!l) {
      // An open link still keeps the order of what is queued behind a slow moment.
      if (freeAt <= now) deliver();
      else setTimeout(deliver, freeAt - now);
      return;
    }
    const bytesPerMs = ((way === 'down' ? l.downKbps : l.upKbps) * 1000) / 8 / 1000;
    freeAt = Math.max(freeAt, now) + chunk.length / bytesPerMs;
    setTimeout(deliver, freeAt - now + l.rttMs / 2);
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
    // Bytes keep their order within a connection: each direction is one queue.
    client.on('data', (chunk: Buffer) => up(chunk, () => upstream.writable && upstream.write(chunk)));
    upstream.on('data', (chunk: Buffer) => down(chunk, () => client.writable && client.write(chunk)));
    client.on('end', () => up(Buffer.alloc(0), () => upstream.end()));
    upstream.on('end', () => down(Buffer.alloc(0), () => client.end()));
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
