import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type Database from 'better-sqlite3';

export interface MigrationContext {
  seedDir: string;
  /** Parses a JSON file of the seed folder. */
  readSeed<T = unknown>(name: string): T;
}

/** The default export of a NNN_name.ts migration; it must be synchronous (it runs inside a transaction). */
export type MigrationFn = (db: Database.Database, ctx: MigrationContext) => void;

export interface Migration {
  version: number;
  name: string;
  file: string;
}

const FILE_PATTERN = /^(\d{3,})_([a-z0-9_]+)\.(sql|ts)$/;

export function listMigrations(dir: string): Migration[] {
  const found: Migration[] = [];
  for (const entry of readdirSync(dir)) {
    if (!/\.(sql|ts)$/.test(entry) || entry.endsWith('.d.ts') || entry.endsWith('.test.ts')) continue;
    const m = FILE_PATTERN.exec(entry);
    if (!m) throw new Error(`migration file name "${entry}" must look like 001_name.sql or 001_name.ts`);
    found.push({ version: Number(m[1]), name: `${m[1]}_${m[2]}`, file: join(dir, entry) });
  }
  found.sort((a, b) => a.version - b.version);
  for (let i = 1; i < found.length; i++) {
    if (found[i].version === found[i - 1].version) {
      throw new Error(`two migrations share number ${found[i].version}: ${found[i - 1].name}, ${found[i].name}`);
    }
  }
  return found;
}

/** Applies the migrations not yet recorded; returns the names applied now. */
export async function runMigrations(
  db: Database.Database,
  dir: string,
  options: { seedDir: string },
): Promise<string[]> {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  )`);
  const ctx: MigrationContext = {
    seedDir: options.seedDir,
    readSeed<T>(name: string): T {
      const file = join(options.seedDir, name);
      try {
        return JSON.parse(readFileSync(file, 'utf8')) as T;
      } catch (err) {
        throw new Error(`cannot read seed file ${file}: ${(err as Error).message}`);
      }
    },
  };
  const isApplied = db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?').pluck();
  const record = db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)');
  const applied: string[] = [];

  for (const migration of listMigrations(dir)) {
    if (isApplied.get(migration.version)) continue;
    let up: MigrationFn;
    if (migration.file.endsWith('.sql')) {
      const sql = readFileSync(migration.file, 'utf8');
      up = (d) => d.exec(sql);
    } else {
      const mod = (await import(pathToFileURL(migration.file).href)) as { default?: unknown };
      if (typeof mod.default !== 'function') throw new Error(`migration ${migration.name} has no default function`);
      up = mod.default as MigrationFn;
    }
    // Another process may have applied it meanwhile; the immediate transaction makes the check safe.
    const ran = db
      .transaction(() => {
        if (isApplied.get(migration.version)) return false;
        const result: unknown = up(db, ctx);
        if (result && typeof (result as Promise<unknown>).then === 'function') {
          throw new Error(`migration ${migration.name} must be synchronous`);
        }
        record.run(migration.version, migration.name);
        return true;
      })
      .immediate();
    if (ran) applied.push(migration.name);
  }
  return applied;
}
