// A graceful close: stop taking connections, answer every request already received (a request
// still arriving in its first bytes included), and only then let the process end. Connections
// with nothing on them are closed at once; the others after their answer, which says
// `Connection: close`. Node stops its own header and request timeouts once the server closes, so
// whatever is still open at the deadline is cut.
import type { Server as HttpServer, IncomingMessage, ServerResponse } from 'node:http';
import { Server as NetServer, type Socket } from 'node:net';

/** How long a closing server still accepts the connections already waiting for it. */
export const ACCEPT_GRACE_MS = 300;
/**
 * How long after that a connection with nothing on it is kept: a request already sent may still be
 * on its way in (in the kernel's buffer while the process was busy).
 */
export const IDLE_GRACE_MS = 500;

interface Tracked {
  /** socket.bytesRead when it last had no request in progress: more read since means one is arriving. */
  idleAt: number;
  /** A request on it is being answered. */
  answering: number;
}

export interface Drain {
  /** Starts the close; resolves once every tracked connection has ended (or was cut at the deadline). */
  start(deadlineMs: number): Promise<void>;
}

export function trackConnections(server: HttpServer, secure: boolean): Drain {
  const sockets = new Map<Socket, Tracked>();
  let draining = false;
  let lastConnectionAt = 0;

  const idleNow = (socket: Socket, t: Tracked) => t.answering === 0 && socket.bytesRead <= t.idleAt;

  server.on(secure ? 'secureConnection' : 'connection', (socket: Socket) => {
    sockets.set(socket, { idleAt: socket.bytesRead, answering: 0 });
    lastConnectionAt = Date.now();
    socket.once('close', () => sockets.delete(socket));
  });
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    const t = sockets.get(socket);
    if (!t) return;
    t.answering++;
    // The last answer of a closing server ends its connection.
    if (draining) response.shouldKeepAlive = false;
    response.once('close', () => {
      t.answering--;
      t.idleAt = socket.bytesRead;
      if (draining && idleNow(socket, t)) socket.end();
    });
  });

  return {
    start(deadlineMs) {
      draining = true;
      // Then no new connections. The connections the kernel has already taken but the process not
      // yet accepted (a busy process accepts late) are requests already sent: they are accepted for
      // a moment before the listening socket closes, which would reset them. In a cluster the
      // first process accepts and hands connections on one at a time: the same moment lets those
      // it has queued arrive. The plain net close: http's own also drops the kept-alive connections
      // at once, and a request may be on its way on one.
      const stopListening = () => {
        if (server.listening) NetServer.prototype.close.call(server);
      };
      // Timers run before the loop polls for connections: a process that was busy past the grace
      // would close before it took what waited. After the poll (setImmediate) it has taken them,
      // and it keeps on while they still come.
      const started = Date.now();
      let linger: NodeJS.Timeout | undefined;
      const closeWhenQuiet = () => {
        linger = undefined;
        setImmediate(() => {
          const quiet = Date.now() - lastConnectionAt >= ACCEPT_GRACE_MS / 3;
          if (quiet || Date.now() - started >= deadlineMs / 2) stopListening();
          else linger = setTimeout(closeWhenQuiet, ACCEPT_GRACE_MS / 3);
        });
      };
      linger = setTimeout(closeWhenQuiet, Math.min(ACCEPT_GRACE_MS, deadlineMs / 2));
      for (const [socket] of sockets) {
        for (const response of answersOn(socket)) response.shouldKeepAlive = false;
      }
      return new Promise<void>((resolve) => {
        // Connections with nothing on them go once the listening has stopped and a while has
        // passed; again after the poll, so that data already there is read first.
        let grace: NodeJS.Timeout | undefined;
        const closeIdle = () => {
          if (server.listening) {
            grace = setTimeout(closeIdle, IDLE_GRACE_MS / 5);
            return;
          }
          setImmediate(() => {
            for (const [socket, t] of sockets) if (idleNow(socket, t)) socket.destroy();
          });
        };
        grace = setTimeout(closeIdle, Math.min(ACCEPT_GRACE_MS + IDLE_GRACE_MS, deadlineMs));
        const check = setInterval(() => {
          if (sockets.size === 0 && !server.listening) finish();
        }, 20);
        const deadline = setTimeout(() => {
          stopListening();
          for (const socket of sockets.keys()) socket.destroy();
          finish();
        }, deadlineMs);
        function finish() {
          clearTimeout(linger);
          clearTimeout(grace);
          clearInterval(check);
          clearTimeout(deadline);
          resolve();
        }
      });
    },
  };
}

/** The response in progress on a socket, if any (Node keeps it on the socket). */
function answersOn(socket: Socket): ServerResponse[] {
  const current = (socket as Socket & { _httpMessage?: ServerResponse })._httpMessage;
  return current && !current.headersSent ? [current] : [];
}
