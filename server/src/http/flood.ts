// Guards against floods of slow clients: a cap on the connections one client address holds open,
// and a floor under the rate a request body arrives at. A client that trickles its body a byte
// every few seconds over thousands of connections would otherwise hold the process's files until
// the request timeout, and every new client would be refused meanwhile.
import type { Server as HttpServer, IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { spawnSync } from 'node:child_process';

export interface FloodRules {
  /** Connections one client address may hold open; 0: no cap (behind a proxy every client is the proxy). */
  connectionsPerAddress: number;
  /** The slowest a request body may arrive once `bodyGraceMs` have passed, in bytes a second. */
  bodyBytesPerSecond: number;
  bodyGraceMs: number;
}

export const FLOOD_RULES: FloodRules = { connectionsPerAddress: 128, bodyBytesPerSecond: 2048, bodyGraceMs: 5_000 };

interface Arriving {
  request: IncomingMessage;
  socket: Socket;
  since: number;
  bytesAtStart: number;
}

export function guardConnections(server: HttpServer, rules: FloodRules): { stop(): void } {
  const perAddress = new Map<string, number>();
  if (rules.connectionsPerAddress > 0) {
    // The TCP connection, before any TLS: a handshake holds a file too.
    server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress ?? '';
      const open = perAddress.get(address) ?? 0;
      if (open >= rules.connectionsPerAddress) {
        socket.destroy();
        return;
      }
      perAddress.set(address, open + 1);
      socket.once('close', () => {
        const left = (perAddress.get(address) ?? 1) - 1;
        if (left > 0) perAddress.set(address, left);
        else perAddress.delete(address);
      });
    });
  }

  const arriving = new Set<Arriving>();
  server.on('request', (request: IncomingMessage) => {
    const length = Number(request.headers['content-length'] ?? 0);
    if (request.complete || (!(length > 0) && request.headers['transfer-encoding'] === undefined)) return;
    const socket = request.socket;
    arriving.add({ request, socket, since: Date.now(), bytesAtStart: socket.bytesRead });
  });
  const timer = setInterval(() => {
    const now = Date.now();
    for (const a of arriving) {
      // An answered request still holds its connection while the rest of its body comes in (a
      // refusal answered early): the floor holds for that rest too.
      if (a.request.complete || a.socket.destroyed) {
        arriving.delete(a);
        continue;
      }
      const elapsed = now - a.since;
      if (elapsed < rules.bodyGraceMs) continue;
      const rate = (a.socket.bytesRead - a.bytesAtStart) / (elapsed / 1000);
      if (rate < rules.bodyBytesPerSecond) {
        arriving.delete(a);
        a.socket.destroy();
      }
    }
  }, Math.max(100, Math.min(1000, rules.bodyGraceMs / 5)));
  timer.unref();
  server.once('close', () => clearInterval(timer));
  return { stop: () => clearInterval(timer) };
}

/**
 * Raises this process's limit on open files to the hard limit where the system allows it (with
 * util-linux's prlimit), so connections are not refused at the default of 1024. Returns the limit
 * now in force, or undefined when it could not be read.
 */
export function raiseFileLimit(): number | undefined {
  const read = () => {
    const out = spawnSync('prlimit', ['--pid', String(process.pid), '--nofile', '--output', 'SOFT,HARD', '--noheadings'], { encoding: 'utf8' });
    if (out.status !== 0 || !out.stdout) return undefined;
    const [soft, hard] = out.stdout.trim().split(/\s+/);
    return { soft: soft === 'unlimited' ? Infinity : Number(soft), hard };
  };
  const now = read();
  if (!now) return undefined;
  if (String(now.soft) !== now.hard && now.hard !== undefined) {
    spawnSync('prlimit', ['--pid', String(process.pid), `--nofile=${now.hard}:${now.hard}`], { stdio: 'ignore' });
  }
  return read()?.soft;
}
