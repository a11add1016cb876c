/**
 * The SQLite side of the query builder, with commits made durable off the event loop.
 *
 * better-sqlite3 runs every statement on the calling thread. With `synchronous = FULL` each commit
 * waits for an fsync there, and while the disk is busy the whole process waits with it. Instead the
 * connection runs with `synchronous = NORMAL` (in WAL mode a commit is then only written to the WAL,
 * not synced) and `CommitSync` syncs the WAL on libuv's thread pool. A caller's write resolves only
 * once a sync that began after its commit has finished: what is acknowledged is on the disk, as
 * with FULL, and one sync covers every commit written before it began (group commit). The event
 * loop, and the reads and writes of other requests, go on meanwhile.
 *
 * Checkpoints (which copy the WAL into the database file and sync both) run in a worker thread on
 * a connection of its own; the request connection never checkpoints. A checkpoint syncs the WAL
 * before it copies and the database file before the WAL can be started over, so a commit is on the
 * disk in the WAL or in the database file whichever way the two interleave.
 */
import { closeSync, fdatasync, fstatSync, fsyncSync, openSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely';

type Sqlite = Database.Database;

interface Waiter {
  seq: number;
  resolve: () => void;
  reject: (err: Error) => void;
}

/**
 * Most syncs of the WAL in flight at once. A commit made while a sync runs needs one begun after it;
 * starting that one at once, rather than after the running one ends, makes a write wait for one
 * sync instead of up to two, which is what a slow disk's tail costs. Two leave libuv's other
 * threads to the rest of the process.
 */
export const SYNCS_IN_FLIGHT = 2;

/**
 * Syncs the WAL for the commits noted so far. Each sync covers every commit noted before it began,
 * whichever sync ends first (fdatasync makes durable all that was written before the call); commits
 * made while syncs run are covered together by the next one.
 */
export class CommitSync {
  #noted = 0;
  #durable = 0;
  /** Commits covered by the syncs running, oldest first. */
  #running: number[] = [];
  #failed: Error | undefined;
  #waiters: Waiter[] = [];
  /** Called after each finished sync, e.g. to start a checkpoint once the WAL has grown. */
  onSynced: (() => void) | undefined;

  constructor(
    private readonly fd: number,
    private readonly sync: (fd: number, done: (err: Error | null) => void) => void = fdatasync,
    private readonly maxInFlight = SYNCS_IN_FLIGHT,
  ) {}

  /** A commit has been written; returns the number to wait for. */
  noteCommit(): number {
    return ++this.#noted;
  }

  /**
   * Resolves once everything committed to the file so far, by this connection or another process's,
   * is on the disk: a sync begun after this call covers it.
   */
  visibleDurable(): Promise<void> {
    return this.durable(this.noteCommit());
  }

  /** Resolves once commit `seq` is on the disk; rejects if a sync failed, then and ever after. */
  durable(seq: number): Promise<void> {
    if (this.#failed) return Promise.reject(this.#failed);
    if (seq <= this.#durable) return Promise.resolve();
    return new Promise((resolve, reject) => {
      this.#waiters.push({ seq, resolve, reject });
      this.#kick();
    });
  }

  /** Whether a sync has failed (the database then answers no health check). */
  get failed(): boolean {
    return this.#failed !== undefined;
  }

  /** Resolves once no sync is in flight and nobody waits for one. */
  async drain(): Promise<void> {
    while (this.#running.length || this.#waiters.length) await new Promise((resolve) => setTimeout(resolve, 5));
  }

  #kick(): void {
    if (this.#failed || this.#running.length >= this.maxInFlight) return;
    // A sync is needed for the newest waiter no running sync covers.
    const covered = Math.max(this.#durable, ...this.#running);
    if (!this.#waiters.some((w) => w.seq > covered)) return;
    const target = this.#noted;
    this.#running.push(target);
    this.sync(this.fd, (err) => {
      this.#running.splice(this.#running.indexOf(target), 1);
      if (this.#failed) return;
      if (err) {
        // After a failed sync the kernel may have dropped the pages: nothing written since the last
        // good sync can be vouched for, so every write fails from here on until a restart.
        this.#failed = new Error(`the database's log could not be synced: ${err.message}; restart the server`);
        console.error(`[kivora] ${this.#failed.message}`);
        for (const w of this.#waiters.splice(0)) w.reject(this.#failed);
        return;
      }
      this.#durable = Math.max(this.#durable, target);
      const still: Waiter[] = [];
      for (const w of this.#waiters) {
        if (w.seq <= this.#durable) w.resolve();
        else still.push(w);
      }
      this.#waiters = still;
      this.#kick();
      this.onSynced?.();
    });
  }
}

/** The WAL size past which a checkpoint is started: about SQLite's own default of 1000 pages. */
const CHECKPOINT_BYTES = 4 * 1024 * 1024;
/**
 * What the WAL file keeps of its size when it starts over. Commits then overwrite blocks the file
 * already has: a sync writes only their pages, where a file that grows must also commit the file
 * system's journal, which on a disk busy with other writers waits behind their data.
 */
export const WAL_KEPT_BYTES = 16 * 1024 * 1024;

// The checkpoint worker: its own connection, passive checkpoints on request. Plain JavaScript
// evaluated in the worker, so it runs the same under the TypeScript loader, tests and bundlers.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true, timeout: 5000 });
db.pragma('synchronous = FULL');
db.pragma('wal_autocheckpoint = 0');
parentPort.on('message', (m) => {
  if (m === 'close') { db.close(); parentPort.close(); return; }
  try {
    parentPort.postMessage({ ok: true, result: db.pragma('wal_checkpoint(PASSIVE)')[0] });
  } catch (err) {
    parentPort.postMessage({ ok: false, message: String(err && err.message) });
  }
});
`;

/** Runs checkpoints in a worker thread, one at a time, when asked. */
class Checkpointer {
  #worker: Worker;
  #running = false;
  #failed = false;
  #stopped: Promise<void>;
  onDone: (() => void) | undefined;

  constructor(file: string, onFailure: () => void) {
    this.#worker = new Worker(CHECKPOINTER, {
      eval: true,
      workerData: { file, driver: createRequire(import.meta.url).resolve('better-sqlite3') },
    });
    // The request connection never checkpoints while this runs; it must not keep the server alive.
    this.#worker.unref();
    this.#worker.on('message', (m: { ok: boolean; message?: string }) => {
      this.#running = false;
      // Another process's checkpoint running at the same moment is no failure.
      if (!m.ok && !/locked|busy/i.test(m.message ?? '')) console.error(`[kivora] checkpoint failed: ${m.message}`);
      this.onDone?.();
    });
    this.#stopped = new Promise((resolve) => this.#worker.once('exit', () => resolve()));
    this.#worker.on('error', (err) => {
      if (this.#failed) return;
      this.#failed = true;
      console.error(`[kivora] the checkpoint worker stopped (${err.message}); checkpoints go back to the request thread`);
      onFailure();
    });
  }

  request(): void {
    if (this.#running || this.#failed) return;
    this.#running = true;
    this.#worker.postMessage('checkpoint');
  }

  async close(): Promise<void> {
    this.#worker.ref();
    if (!this.#failed) this.#worker.postMessage('close');
    await this.#stopped;
  }
}

/**
 * Switches an open, migrated WAL database to commits synced off the event loop. Returns the sync
 * and a close that stops the checkpoint worker and lets the log go.
 */
export function startBackgroundSync(
  sqlite: Sqlite,
  file: string,
  walSync: ConstructorParameters<typeof CommitSync>[1] = fdatasync,
): { sync: CommitSync; close(): Promise<void> } {
  // A read opens the WAL file, so it exists to be synced.
  sqlite.pragma('user_version');
  const walFd = openSync(`${file}-wal`, 'r');
  // The WAL file may be new: its name must be on the disk too.
  const dirFd = openSync(dirname(file), 'r');
  try {
    fsyncSync(dirFd);
  } finally {
    closeSync(dirFd);
  }
  const sync = new CommitSync(walFd, walSync);
  const checkpointer = new Checkpointer(file, () => sqlite.pragma('wal_autocheckpoint = 1000'));
  sqlite.pragma('wal_autocheckpoint = 0');
  // Once checkpointed, the WAL starts over from its beginning and is cut back to this size.
  sqlite.pragma(`journal_size_limit = ${WAL_KEPT_BYTES}`);
  sqlite.pragma('synchronous = NORMAL');
  // After each sync, and again after each checkpoint while writes outrun it.
  const checkpointIfLong = () => {
    if (fstatSync(walFd).size > CHECKPOINT_BYTES) checkpointer.request();
  };
  sync.onSynced = checkpointIfLong;
  checkpointer.onDone = checkpointIfLong;
  return {
    sync,
    async close() {
      // A sync still running uses the file: it ends before the file is closed.
      await sync.drain();
      await checkpointer.close();
      // Closing the connection checkpoints what is left, with its syncs.
      sqlite.pragma('synchronous = FULL');
      closeSync(walFd);
    },
  };
}

export interface SyncedDriverConfig {
  sqlite: Sqlite;
  /** Each SQL text's prepared statement (prepared once). */
  prepare: (text: string) => Database.Statement;
  /** Undefined while the connection commits with its own syncs (migrations at start). */
  sync: () => CommitSync | undefined;
  /**
   * Set once something is written and not yet committed; statements run on the handle itself
   * (a script in a transaction) set it too.
   */
  state: { wrote: boolean };
}

/**
 * One connection, lent to one caller at a time as Kysely's own SQLite driver does. It notes each
 * commit made through it (a write outside a transaction, or COMMIT after writes); the caller's query
 * or transaction resolves after the connection is handed back and that commit is durable.
 */
class SyncedConnection implements DatabaseConnection {
  /** The last commit made by the current holder, to wait for on release. */
  pending = 0;
  release: (() => void) | undefined;

  constructor(private readonly config: SyncedDriverConfig) {}

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const { sqlite, state } = this.config;
    const stmt = this.config.prepare(compiled.sql);
    const params = compiled.parameters as unknown[];
    const inTransactionBefore = sqlite.inTransaction;
    let ok = false;
    let changed = true;
    try {
      let result: QueryResult<R>;
      if (stmt.reader) {
        result = { rows: stmt.all(params) as R[] };
        // A write with RETURNING gives one row per row it changed.
        changed = result.rows.length > 0;
      } else {
        const { changes, lastInsertRowid } = stmt.run(params);
        changed = changes > 0;
        result = {
          insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
          numAffectedRows: changes != null ? BigInt(changes) : undefined,
          rows: [],
        };
      }
      ok = true;
      return result;
    } finally {
      // A failed statement writes nothing; a rollback (asked for, or SQLite's own after an error
      // that ends the transaction) leaves nothing to commit; nor does an insert, update or delete
      // on its own that changed no row (a claim that found its key taken): it waits for no sync.
      const idle = !changed && !inTransactionBefore && DML.test(compiled.sql);
      if (ok && !stmt.readonly && !BEGIN.test(compiled.sql) && !idle) state.wrote = true;
      if ((ok && ROLLBACK.test(compiled.sql)) || (!ok && inTransactionBefore && !sqlite.inTransaction)) state.wrote = false;
      if (!sqlite.inTransaction && state.wrote) {
        state.wrote = false;
        const sync = this.config.sync();
        if (sync) this.pending = sync.noteCommit();
      }
    }
  }

  /** Rows one at a time, for reads (as Kysely's own driver allows). */
  async *streamQuery<R>(compiled: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    const stmt = this.config.prepare(compiled.sql);
    if (!stmt.readonly) throw new Error('only reads can be streamed');
    for (const row of stmt.iterate(compiled.parameters as unknown[])) yield { rows: [row as R] };
  }
}

const ROLLBACK = /^\s*rollback\s*;?\s*$/i;
/** Statements that change rows only (their triggers fire per changed row); DDL reports no changes. */
const DML = /^\s*(insert|update|delete)\b/i;
/** BEGIN IMMEDIATE counts as a write to SQLite, but writes nothing. */
const BEGIN = /^\s*begin\b/i;

class SyncedDriver implements Driver {
  #connection: SyncedConnection;
  #queue: Promise<void> = Promise.resolve();

  constructor(private readonly config: SyncedDriverConfig) {
    this.#connection = new SyncedConnection(config);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    // A chain of holders: each waits for the one before it to hand the connection back.
    const before = this.#queue;
    let release!: () => void;
    this.#queue = new Promise((resolve) => (release = resolve));
    await before;
    this.#connection.release = release;
    return this.#connection;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('BEGIN IMMEDIATE'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('COMMIT'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('ROLLBACK'));
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const c = connection as SyncedConnection;
    const seq = c.pending;
    const release = c.release;
    c.pending = 0;
    c.release = undefined;
    release?.();
    // The next holder goes on while this one's commit is synced.
    const sync = this.config.sync();
    if (seq && sync) await sync.durable(seq);
  }

  async destroy(): Promise<void> {
    this.config.sqlite.close();
  }
}

export class SyncedSqliteDialect implements Dialect {
  constructor(private readonly config: SyncedDriverConfig) {}
  createDriver(): Driver {
    return new SyncedDriver(this.config);
  }
  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }
  createAdapter() {
    return new SqliteAdapter();
  }
  createIntrospector(db: Kysely<unknown>) {
    return new SqliteIntrospector(db);
  }
}
