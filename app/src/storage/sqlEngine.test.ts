import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it, vi } from 'vitest';
import { createTables, createDBA, createScanStore } from './database';
import { openOverConnection, workerConnection, type OpenedDatabase, type WorkerLike } from './sqlClient';
import { createSqlHandler, type EngineDb, type SqlReply, type SqlRequest } from './sqlEngine';
import { openWebDatabase } from './webDatabase';

async function memoryEngine() {
  const sqlite3 = await sqlite3InitModule();
  return { db: new sqlite3.oo1.DB(':memory:') as unknown as EngineDb, vfs: 'memory' };
}

/** A worker whose other side is the real handler, with messages cloned as postMessage does. */
function engineWorker(open = memoryEngine): WorkerLike & { terminated: boolean } {
  const handle = createSqlHandler(open);
  const worker = {
    terminated: false,
    onmessage: null as WorkerLike['onmessage'],
    onerror: null as WorkerLike['onerror'],
    postMessage(message: unknown) {
      void handle(structuredClone(message) as SqlRequest).then((reply) => worker.onmessage?.({ data: structuredClone(reply) }));
    },
    terminate() {
      worker.terminated = true;
    },
  };
  return worker;
}

describe('worker message handling on sqlite-wasm', () => {
  it('opens, then answers statements in arrival order with rows, counts and ids', async () => {
    const handle = createSqlHandler(memoryEngine);
    const replies = await Promise.all([
      handle({ id: 1, open: 'glowtide.db' }),
      handle({ id: 2, sql: 'CREATE TABLE t (a integer, b text)' }),
      handle({ id: 3, sql: 'INSERT INTO t VALUES (?, ?)', params: [1, '0123'] }),
      handle({ id: 4, sql: 'INSERT INTO t VALUES (?, ?)', params: [2, undefined] }),
      handle({ id: 5, sql: 'UPDATE t SET b = ? WHERE a > ?', params: ['x', 0] }),
      handle({ id: 6, sql: 'SELECT * FROM t ORDER BY a', params: [] }),
      handle({ id: 7, sql: 'SELECT * FROM missing' }),
    ]);
    expect(replies).toEqual<SqlReply[]>([
      { id: 1, vfs: 'memory' },
      { id: 2, result: { rows: [], rowsAffected: 0 } },
      { id: 3, result: { rows: [], rowsAffected: 1, insertId: 1 } },
      { id: 4, result: { rows: [], rowsAffected: 1, insertId: 2 } },
      { id: 5, result: { rows: [], rowsAffected: 2 } },
      { id: 6, result: { rows: [{ a: 1, b: 'x' }, { a: 2, b: 'x' }], rowsAffected: 0 } },
      { id: 7, error: expect.objectContaining({ message: expect.stringMatching(/no such table/) }) },
    ]);
    // Rows cross postMessage as plain records.
    expect(() => structuredClone(replies[5])).not.toThrow();
  });

  it('answers an error when the database cannot be opened, and for statements before open', async () => {
    const handle = createSqlHandler(async () => {
      throw new Error('Missing required OPFS APIs.');
    });
    expect(await handle({ id: 1, sql: 'SELECT 1' })).toEqual({ id: 1, error: { name: 'Error', message: 'database is not open' } });
    expect(await handle({ id: 2, open: 'glowtide.db' })).toEqual({ id: 2, error: { name: 'Error', message: 'Missing required OPFS APIs.' } });
  });

  it('serves the stores through the client, keeping a leading-zero barcode', async () => {
    const worker = engineWorker();
    const { send, settled } = workerConnection(worker);
    const db = await openOverConnection(send, 'glowtide.db', async () => {
      await settled();
      worker.terminate();
    });
    const scans = createScanStore(createDBA(createTables(db).then(() => db), { warn: vi.fn() }));
    await scans.add({ timestamp: 5, barcode: '0123456789012', tester: 'T', testtype: 'LH', result: 'r', tcRatio: '1', numericResult: '2', img: 'i' });
    expect((await scans.get(5))?.barcode).toBe('0123456789012');
    await expect(db.execute('SELEC nonsense')).rejects.toThrow(/syntax error/);
    await db.close?.();
    expect(worker.terminated).toBe(true);
  });

  it('fails waiting and later requests when the worker dies', async () => {
    const worker: WorkerLike = { onmessage: null, onerror: null, postMessage: () => {}, terminate: () => {} };
    const { send } = workerConnection(worker);
    const waiting = send({ id: 1, sql: 'SELECT 1' });
    worker.onerror?.({ message: 'failed to fetch sqlite3.wasm' });
    expect(await waiting).toEqual({ id: 1, error: { name: 'Error', message: 'failed to fetch sqlite3.wasm' } });
    expect(await send({ id: 2, sql: 'SELECT 1' })).toMatchObject({ error: { message: 'failed to fetch sqlite3.wasm' } });
  });
});

describe('openWebDatabase', () => {
  const mainThread = (vfs: string) =>
    vi.fn(async (): Promise<OpenedDatabase> => ({ vfs, execute: async () => ({ rows: [], rowsAffected: 0 }) }));

  it('uses the worker when it opens lasting storage', async () => {
    const worker = engineWorker(async () => ({ ...(await memoryEngine()), vfs: 'opfs-sahpool' }));
    const openMainThread = mainThread('kvvfs');
    const db = await openWebDatabase('glowtide.db', { createWorker: () => worker, openMainThread });
    expect(db.vfs).toBe('opfs-sahpool');
    expect(openMainThread).not.toHaveBeenCalled();
    expect((await db.execute('SELECT 1 AS one')).rows).toEqual([{ one: 1 }]);
  });

  it.each([
    ['the worker cannot open OPFS', () => engineWorker(async () => { throw new Error('Missing required OPFS APIs.'); })],
    ['there are no workers', () => undefined],
    ['the worker never answers', () => ({ onmessage: null, onerror: null, postMessage: () => {}, terminate: vi.fn() }) as WorkerLike],
  ])('falls back to this thread when %s', async (_, createWorker) => {
    const openMainThread = mainThread('kvvfs');
    const db = await openWebDatabase('glowtide.db', { createWorker, openMainThread, openTimeoutMs: 50, log: { warn: vi.fn(), info: vi.fn() } });
    expect(db.vfs).toBe('kvvfs');
    expect(openMainThread).toHaveBeenCalledWith('glowtide.db', expect.anything());
  });
});
