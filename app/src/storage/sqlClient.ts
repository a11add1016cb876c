import type { ResultSet, SqlDatabase } from './database';
import { replyError, type SqlReply, type SqlRequest } from './sqlEngine';

type Unnumbered<T> = T extends { id: number } ? Omit<T, 'id'> : never;
/** Sends one request and completes with its reply; replies may come back in any order. */
export type SqlSend = (request: SqlRequest) => Promise<SqlReply>;

export interface OpenedDatabase extends SqlDatabase {
  /** The storage the database got: "opfs-sahpool", "kvvfs" or "memory". */
  readonly vfs: string;
}

/** A SqlDatabase over a request/reply connection (the worker, or the engine on this thread). */
export async function openOverConnection(send: SqlSend, name: string, close: () => Promise<void>): Promise<OpenedDatabase> {
  let nextId = 1;
  const request = (body: Unnumbered<SqlRequest>) => send({ ...body, id: nextId++ } as SqlRequest);
  const opened = await request({ open: name });
  if ('error' in opened) throw replyError(opened.error);
  if (!('vfs' in opened)) throw new Error('unexpected reply to open');
  return {
    vfs: opened.vfs,
    async execute(sql: string, params: unknown[] = []): Promise<ResultSet> {
      const reply = await request({ sql, params });
      if ('error' in reply) throw replyError(reply.error);
      if (!('result' in reply)) throw new Error('unexpected reply to a statement');
      return reply.result;
    },
    close,
  };
}

/** Minimal view of a dedicated worker, so tests can pass a fake. */
export interface WorkerLike {
  postMessage(message: unknown): void;
  terminate(): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: { message?: string; preventDefault?(): void }) => void) | null;
}

/** Request/reply over postMessage; a worker that dies fails every waiting request. */
export function workerConnection(worker: WorkerLike): { send: SqlSend; settled: () => Promise<void> } {
  const pending = new Map<number, (reply: SqlReply) => void>();
  let broken: string | undefined;
  worker.onmessage = (event) => {
    const reply = event.data as SqlReply;
    const resolve = pending.get(reply.id);
    pending.delete(reply.id);
    resolve?.(reply);
  };
  worker.onerror = (event) => {
    event.preventDefault?.();
    broken = event.message || 'the database worker failed';
    for (const [id, resolve] of pending) resolve({ id, error: { name: 'Error', message: broken } });
    pending.clear();
  };
  let last: Promise<unknown> = Promise.resolve();
  const send: SqlSend = (request) => {
    if (broken) return Promise.resolve({ id: request.id, error: { name: 'Error', message: broken } });
    const reply = new Promise<SqlReply>((resolve) => pending.set(request.id, resolve));
    worker.postMessage(request);
    last = reply;
    return reply;
  };
  return { send, settled: () => last.then(() => undefined) };
}
