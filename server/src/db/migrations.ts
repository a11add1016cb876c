/**
 * Numbered migrations, applied once each in number order and recorded in schema_migrations:
 *   NNN_name.sql          one script for both backends
 *   NNN_name.sqlite.sql   the SQLite form and
 *   NNN_name.pg.sql       the PostgreSQL form, where the DDL differs (both must exist)
 *   NNN_name.ts           `export default async (db, ctx) => { ... }` on the query builder, for seed
 *                         data and data changes; ctx.readSeed('file.json') reads server/seed/,
 *                         ctx.backend tells which backend runs it
 * Each runs in its own transaction; a failing one is rolled back whole and left unrecorded.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Kysely } from 'kysely';
import { guideWeeks, seedArticles, type Article, type GuideWeek } from '../knowledge/index.ts';
import type { Backend, KivoraDb, Tx } from './index.ts';

export interface MigrationContext {
  seedDir: string;
  backend: Backend;
  /** Parses a JSON file of the seed folder. */
  readSeed<T = unknown>(name: string): T;
  /** The knowledge articles of a first seeding now, dated back from today (server local date). */
  seedArticles(): Article[];
  /** The weeks of the pregnancy guide as the content now writes them. */
  pregnancyGuide(): GuideWeek[];
}

/** The default export of a NNN_name.ts migration. */
export type MigrationFn = (db: Kysely<any>, ctx: MigrationContext) => void | Promise<void>;

export interface Migration {
  version: number;
  name: string;
  /** The file this backend runs. */
  file: string;
}

const FILE_PATTERN = /^(\d{3,})_([a-z0-9_]+?)(?:\.(sqlite|pg))?\.(sql|ts)$/;

/** The migrations of a folder, in number order, each in the form that `backend` runs. */
export function listMigrations(dir: string, backend: Backend): Migration[] {
  const byVersion = new Map<number, { name: string; shared?: string; sqlite?: string; pg?: string }>();
  for (const entry of readdirSync(dir).sort()) {
    if (!/\.(sql|ts)$/.test(entry) || entry.endsWith('.d.ts') || entry.endsWith('.test.ts')) continue;
    const m = FILE_PATTERN.exec(entry);
    if (!m || (m[3] && m[4] !== 'sql')) {
      throw new Error(`migration file name "${entry}" must look like 001_name.sql, 001_name.pg.sql or 001_name.ts`);
    }
    const version = Number(m[1]);
    const name = `${m[1]}_${m[2]}`;
    const form = (m[3] ?? 'shared') as 'shared' | 'sqlite' | 'pg';
    const found = byVersion.get(version);
    if (!found) {
      byVersion.set(version, { name, [form]: join(dir, entry) });
      continue;
    }
    if (found.name !== name || found[form] || found.shared || form === 'shared') {
      throw new Error(`two migrations share number ${version}: ${found.name}, ${entry}`);
    }
    found[form] = join(dir, entry);
  }
  const list: Migration[] = [];
  for (const [version, m] of byVersion) {
    if (!m.shared && (!m.sqlite || !m.pg)) {
      throw new Error(`migration ${m.name} needs both a .sqlite.sql and a .pg.sql form`);
    }
    const file = m.shared ?? (backend === 'sqlite' ? m.sqlite : m.pg);
    list.push({ version, name: m.name, file: file as string });
  }
  return list.sort((a, b) => a.version - b.version);
}

const MIGRATIONS_LOCK = 'kivora:migrations';

const RECORD_TABLE: Record<Backend, string> = {
  sqlite: `CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  )`,
  postgres: `CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL DEFAULT (to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'))
  )`,
};

/** Applies the migrations not yet recorded; returns the names applied now. */
export async function runMigrations(
  db: KivoraDb,
  dir: string,
  options: { seedDir: string; now?: () => Date },
): Promise<string[]> {
  const migrations = listMigrations(dir, db.backend);
  // Several processes may start at once: each step runs under one lock and checks again inside it.
  await db.transaction(async (tx) => {
    await tx.lock(MIGRATIONS_LOCK);
    await tx.exec(RECORD_TABLE[db.backend]);
  });
  const ctx: MigrationContext = {
    seedDir: options.seedDir,
    backend: db.backend,
    readSeed<T>(name: string): T {
      const file = join(options.seedDir, name);
      try {
        return JSON.parse(readFileSync(file, 'utf8')) as T;
      } catch (err) {
        throw new Error(`cannot read seed file ${file}: ${(err as Error).message}`);
      }
    },
    seedArticles: () => seedArticles((options.now ?? (() => new Date()))()),
    pregnancyGuide: () => guideWeeks(),
  };
  const applied: string[] = [];
  for (const migration of migrations) {
    let up: (tx: Tx) => Promise<void>;
    if (migration.file.endsWith('.sql')) {
      const script = readFileSync(migration.file, 'utf8');
      up = (tx) => tx.exec(script);
    } else {
      const mod = (await import(pathToFileURL(migration.file).href)) as { default?: unknown };
      if (typeof mod.default !== 'function') throw new Error(`migration ${migration.name} has no default function`);
      const fn = mod.default as MigrationFn;
      up = async (tx) => {
        await fn(tx.k, ctx);
      };
    }
    const ran = await db.transaction(async (tx) => {
      await tx.lock(MIGRATIONS_LOCK);
      const done = await tx.k
        .selectFrom('schema_migrations')
        .select('version')
        .where('version', '=', migration.version)
        .executeTakeFirst();
      if (done) return false;
      await up(tx);
      await tx.k.insertInto('schema_migrations').values({ version: migration.version, name: migration.name }).execute();
      return true;
    });
    if (ran) applied.push(migration.name);
  }
  return applied;
}

/** The applied migrations, oldest first. */
export async function appliedMigrations(db: KivoraDb): Promise<{ version: number; name: string; applied_at: string }[]> {
  return db.k.selectFrom('schema_migrations').selectAll().orderBy('version').execute();
}

