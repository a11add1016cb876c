/**
 * The data-access layer. Route code never writes SQL itself: each kind of data gets a small module
 * here (see appVersions.ts) whose async functions take a `Conn` (the KivoraDb, or a transaction).
 * Queries are written once with the Kysely query builder and run on either backend:
 *   - SQLite (the default): DATA_DIR/kivora.sqlite through better-sqlite3, WAL; each commit is on the
 *     disk before its caller goes on, synced off the event loop (sqliteDriver.ts);
 *   - PostgreSQL: a `postgres://…` database URL, through a `pg` pool.
 * SQL that differs between the two (upserts, date functions, locks) stays inside these modules,
 * branching on `conn.backend`.
 *
 * Schema changes and seed content are numbered migrations in ./migrations (see migrations.ts).
 */
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { runMigrations } from './migrations.ts';
import type { Tables } from './schema.ts';
import { startBackgroundSync, SyncedSqliteDialect } from './sqliteDriver.ts';

export type Sqlite = Database.Database;
export type Backend = 'sqlite' | 'postgres';
export type { Tables } from './schema.ts';
export type { MigrationContext, MigrationFn } from './migrations.ts';
export { reusableQuery } from './reusable.ts';

/** Something queries run on: the database itself, or one transaction. */
export interface Conn {
  readonly backend: Backend;
  readonly k: Kysely<Tables>;
  /**
   * PostgreSQL outside a transaction: runs `text` as the prepared statement `name` of whichever pool
   * connection takes it (parsed and planned once per connection, not at every call).
   */
  readonly prepared?: <R>(name: string, text: string, values: readonly unknown[]) => Promise<R[]>;
}

/** A transaction in progress. */
export interface Tx extends Conn {
  /**
   * Holds `key` until the transaction ends, so read-then-write rules (send limits, single use) hold
   * across processes. SQLite needs nothing: its transactions already run one at a time.
   */
  lock(key: string): Promise<void>;
  /** Runs a script of several statements without parameters (migrations). */
  exec(script: string): Promise<void>;
}

export interface KivoraDb extends Conn {
  /** DATA_DIR/kivora.sqlite, or the PostgreSQL URL without its password. */
  readonly location: string;
  /** The SQLite connection itself; undefined on PostgreSQL. */
  readonly sqlite?: Sqlite;
  /** Runs fn in one transaction (SQLite: BEGIN IMMEDIATE), rolled back if it throws. Never nest. */
  transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
  /** Whether the database answers. */
  ping(): Promise<boolean>;
  /**
   * Resolves once every commit a read can see now is on the disk. SQLite shows a commit to other
   * requests a moment before its sync ends: an answer taken from another request's write (a kept
   * reply) waits for this before it is sent. At once on PostgreSQL and with FULL commits.
   */
  visibleDurable(): Promise<void>;
  /**
   * SQLite: from now on commits are synced off the event loop (called once migrations are done).
   * Nothing on PostgreSQL.
   */
  syncInBackground?(): void;
  close(): Promise<void>;
}

export interface OpenDatabaseOptions {
  /** Where seed files are read from; default server/seed. */
  seedDir?: string;
  /** Default ./migrations next to this file; tests point it elsewhere. */
  migrationsDir?: string;
  /** A `postgres://…` URL selects PostgreSQL; without one the SQLite file in the data folder is used. */
  databaseUrl?: string;
  /** Most connections a PostgreSQL pool opens; default 10. */
  poolSize?: number;
  /** SQLite: how the WAL is synced before a write is acknowledged; default fdatasync (tests hold it back). */
  walSync?: (fd: number, done: (err: Error | null) => void) => void;
  /** The clock of the first seeding (the articles' days count back from it); default the system's. */
  now?: () => Date;
}

export const DEFAULT_SEED_DIR = fileURLToPath(new URL('../../seed/', import.meta.url));
export const DEFAULT_MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));
export const DATABASE_FILE = 'kivora.sqlite';

export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//i.test(url);
}

/**
 * Opens the database (creating the SQLite file when needed) and brings its schema and seed data up
 * to date.
 */
export async function openDatabase(dataDir: string, options: OpenDatabaseOptions = {}): Promise<KivoraDb> {
  const url = options.databaseUrl?.trim() || undefined;
  if (url && !isPostgresUrl(url)) throw new Error('DATABASE_URL must be a postgres:// address');
  const db = url ? openPostgres(url, options.poolSize ?? 10) : openSqlite(dataDir, options.walSync);
  try {
    await runMigrations(db, options.migrationsDir ?? DEFAULT_MIGRATIONS_DIR, {
      seedDir: resolve(options.seedDir ?? DEFAULT_SEED_DIR),
      now: options.now,
    });
    db.syncInBackground?.();
  } catch (err) {
    await db.close();
    throw err;
  }
  return db;
}

function openSqlite(dataDir: string, walSync: OpenDatabaseOptions['walSync']): KivoraDb {
  const dir = resolve(dataDir);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const file = join(dir, DATABASE_FILE);
  // Health data: readable by the owner only. SQLite gives its -wal and -shm files the same mode.
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
  // Several processes may open a new file at once (CLUSTER=N): one waits while another migrates, and
  // the file keeps WAL once set, so only the first one switches it.
  const sqlite = new Database(file, { timeout: 30_000 });
  try {
    if (sqlite.pragma('journal_mode', { simple: true }) !== 'wal') sqlite.pragma('journal_mode = WAL');
    // Every commit reaches the disk before it is acknowledged: a power loss loses nothing acknowledged.
    // FULL while migrating; then the syncs move off the event loop (syncInBackground).
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('foreign_keys = ON');
    // Long enough for another process's migrations at start; writes otherwise hold the lock briefly.
    sqlite.pragma('busy_timeout = 15000');
  } catch (err) {
    sqlite.close();
    throw err;
  }
  const state = { wrote: false };
  let background: ReturnType<typeof startBackgroundSync> | undefined;
  const k = new Kysely<Tables>({
    dialect: new SyncedSqliteDialect({ sqlite, prepare: cachedStatements(sqlite), sync: () => background?.sync, state }),
  });
  let closed = false;
  return {
    backend: 'sqlite',
    k,
    location: file,
    sqlite,
    async transaction(fn) {
      // One connection: holding it keeps every other query out until the transaction ends. The
      // commit is synced after the connection is handed back (see sqliteDriver.ts).
      return k.connection().execute(async (conn) => {
        await sql`BEGIN IMMEDIATE`.execute(conn);
        try {
          const result = await fn({
            backend: 'sqlite',
            k: conn,
            lock: async () => {},
            exec: async (script) => {
              sqlite.exec(script);
              state.wrote = true;
            },
          });
          await sql`COMMIT`.execute(conn);
          return result;
        } catch (err) {
          if (sqlite.inTransaction) await sql`ROLLBACK`.execute(conn);
          throw err;
        }
      });
    },
    async ping() {
      if (background?.sync.failed) return false;
      try {
        await sql`SELECT 1`.execute(k);
        return true;
      } catch {
        return false;
      }
    },
    async visibleDurable() {
      await background?.sync.visibleDurable();
    },
    syncInBackground() {
      if (!background && !closed && !FULL_SYNC_ON_REQUEST_THREAD) background = startBackgroundSync(sqlite, file, walSync);
    },
    async close() {
      if (closed) return;
      closed = true;
      // Queries still holding the connection finish first; then the worker stops and the file closes.
      await k.connection().execute(async () => {});
      await background?.close();
      await k.destroy();
    },
  };
}

/**
 * KIVORA_SQLITE_SYNC=request keeps `synchronous = FULL` on the request thread, as before the
 * background sync: a way back should a file system misbehave with it.
 */
const FULL_SYNC_ON_REQUEST_THREAD = process.env.KIVORA_SQLITE_SYNC === 'request';

/** Most distinct SQL texts kept prepared; the queries are few and fixed, so this is never reached in use. */
const STATEMENT_CACHE = 500;

/**
 * The connection as the query builder sees it, with each SQL text prepared once: preparing costs
 * more than running a small query. Safe because better-sqlite3 runs each statement to its end
 * before the next starts.
 */
function cachedStatements(sqlite: Sqlite): (text: string) => Database.Statement {
  const statements = new Map<string, Database.Statement>();
  return (text) => {
    let stmt = statements.get(text);
    if (!stmt) {
      if (statements.size >= STATEMENT_CACHE) statements.clear();
      stmt = sqlite.prepare(text);
      statements.set(text, stmt);
    }
    return stmt;
  };
}

const INT8_OID = 20;

function openPostgres(url: string, poolSize: number): KivoraDb {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    // bigint columns (ids, times in ms, counts) come back as numbers, as on SQLite.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // A connection dropped while idle (the database restarting) must not end the process.
  pool.on('error', (err) => console.error(`[kivora] database connection lost: ${err.message}`));
  const k = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  let closed = false;
  return {
    backend: 'postgres',
    k,
    async prepared<R>(name: string, text: string, values: readonly unknown[]) {
      return (await pool.query({ name, text, values: values as unknown[] })).rows as R[];
    },
    location: redactUrl(url),
    async transaction(fn) {
      return k.transaction().execute((trx) =>
        fn({
          backend: 'postgres',
          k: trx,
          lock: async (key) => {
            await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
          },
          exec: async (script) => {
            // Without parameters pg sends the script as one simple query, several statements allowed.
            await sql.raw(script).execute(trx);
          },
        }),
      );
    },
    async ping() {
      try {
        await sql`SELECT 1`.execute(k);
        return true;
      } catch {
        return false;
      }
    },
    async visibleDurable() {
      // A commit is shown to others only once its WAL is flushed (synchronous_commit on).
    },
    async close() {
      if (closed) return;
      closed = true;
      await k.destroy();
    },
  };
}

/** The URL as it may be shown: never with its password. */
export function redactUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.href;
  } catch {
    return 'postgres://…';
  }
}
