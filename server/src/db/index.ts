/**
 * The data-access layer. Route code never writes SQL itself: each kind of data gets a small module
 * here (see appVersions.ts) whose functions take the KivoraDb, so another storage backend can be put
 * behind the same functions later.
 *
 * Schema changes and seed content are numbered migrations in ./migrations:
 *   NNN_name.sql  run as one script
 *   NNN_name.ts   `export default (db, ctx) => { ... }` (synchronous), for seed data and data changes;
 *                 ctx.readSeed('file.json') reads server/seed/
 * Each runs once, in its own transaction, in number order, and is recorded in schema_migrations.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { runMigrations } from './migrations.ts';

export type Sqlite = Database.Database;
export type { MigrationContext, MigrationFn } from './migrations.ts';

export interface KivoraDb {
  readonly sqlite: Sqlite;
  readonly file: string;
  /** Prepared once per SQL text and reused. */
  statement(sql: string): Database.Statement;
  /** Runs fn in one transaction (BEGIN IMMEDIATE), rolled back if it throws. */
  transaction<T>(fn: () => T): T;
  close(): void;
}

export interface OpenDatabaseOptions {
  /** Where seed files are read from; default server/seed. */
  seedDir?: string;
  /** Default ./migrations next to this file; tests point it elsewhere. */
  migrationsDir?: string;
}

export const DEFAULT_SEED_DIR = fileURLToPath(new URL('../../seed/', import.meta.url));
export const DEFAULT_MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));
export const DATABASE_FILE = 'kivora.sqlite';

/** Opens (creating when needed) DATA_DIR/kivora.sqlite and brings its schema and seed data up to date. */
export async function openDatabase(dataDir: string, options: OpenDatabaseOptions = {}): Promise<KivoraDb> {
  const dir = resolve(dataDir);
  mkdirSync(dir, { recursive: true });
  const file = join(dir, DATABASE_FILE);
  const sqlite = new Database(file);
  try {
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    await runMigrations(sqlite, options.migrationsDir ?? DEFAULT_MIGRATIONS_DIR, {
      seedDir: resolve(options.seedDir ?? DEFAULT_SEED_DIR),
    });
  } catch (err) {
    sqlite.close();
    throw err;
  }
  return wrap(sqlite, file);
}

function wrap(sqlite: Sqlite, file: string): KivoraDb {
  const statements = new Map<string, Database.Statement>();
  return {
    sqlite,
    file,
    statement(sql) {
      let stmt = statements.get(sql);
      if (!stmt) {
        stmt = sqlite.prepare(sql);
        statements.set(sql, stmt);
      }
      return stmt;
    },
    transaction(fn) {
      return sqlite.transaction(fn).immediate();
    },
    close() {
      statements.clear();
      if (sqlite.open) sqlite.close();
    },
  };
}
