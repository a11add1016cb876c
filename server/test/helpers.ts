import { mkdirSync, mkdtempSync, rmSync, writeFileSync, copyFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { sql, type RawBuilder } from 'kysely';
import pg from 'pg';
import { afterAll, inject } from 'vitest';
import { buildServer, type ServerOptions } from '../src/app.ts';
import { openDatabase, type Backend, type Conn, type KivoraDb, type OpenDatabaseOptions } from '../src/db/index.ts';
import { checkReplies } from './contractReplies.ts';

export const SEED_DIR = fileURLToPath(new URL('../seed/', import.meta.url));
export const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';
/** A 1×1 PNG. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

const dirs: string[] = [];

export function tempDir(prefix = 'kvr-test-'): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  dirs.push(dir);
  return dir;
}

export function removeTempDirs(): void {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
}

/** A seed folder like the shipped one, with or without the heart picture. */
export function seedDir(withImage: boolean): string {
  const dir = tempDir('kvr-seed-');
  copyFileSync(join(SEED_DIR, 'appupdate.json'), join(dir, 'appupdate.json'));
  if (withImage) {
    mkdirSync(join(dir, 'images'));
    writeFileSync(join(dir, 'images', 'hongxin.png'), PNG);
  }
  return dir;
}

/** The backend this run of the suite tests: `sqlite`, or `postgres` (a server the run started). */
export const BACKEND: Backend = process.env.KIVORA_TEST_BACKEND === 'postgres' ? 'postgres' : 'sqlite';

const databases = new Map<string, Promise<string>>();
let admin: pg.Client | undefined;

/** The PostgreSQL server of the run; throws (never skips) when there is none. */
export function postgresAdminUrl(): string {
  const url = inject('kivoraPostgresUrl');
  if (!url) throw new Error('no PostgreSQL server for this run: the postgres project starts one in its globalSetup');
  return url;
}

/** A new, empty PostgreSQL database on the run's server; returns its URL. */
export async function newPostgresDatabase(): Promise<string> {
  const url = postgresAdminUrl();
  if (!admin) {
    admin = new pg.Client({ connectionString: url });
    await admin.connect();
  }
  const name = `kvr_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  await admin.query(`CREATE DATABASE ${name}`);
  created.push(name);
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.href;
}

const created: string[] = [];

// The file's databases go with it (on a server given by KIVORA_TEST_POSTGRES_URL they would pile up).
afterAll(async () => {
  for (const name of created.splice(0)) await admin?.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => {});
  await admin?.end();
  admin = undefined;
  // Dropping a file's databases can outlast the default hook time on a loaded machine.
}, 120_000);

/**
 * The database URL for a data folder on this run's backend: undefined on SQLite (the file in the
 * folder), else one PostgreSQL database per folder, so each test file (and each fresh folder in it)
 * starts empty and a server started again on a folder finds its data.
 */
export function databaseUrlFor(dataDir: string): Promise<string | undefined> {
  if (BACKEND === 'sqlite') return Promise.resolve(undefined);
  let url = databases.get(dataDir);
  if (!url) {
    url = newPostgresDatabase();
    databases.set(dataDir, url);
  }
  return url;
}

/**
 * Every server test builds its server here: on a fresh data folder (or the `dataDir` given, to
 * open one again) and, on PostgreSQL, its own database, with no built app unless an `appDir` is given. A data folder made here is
 * removed when the server closes, or at once when the build fails.
 */
export async function newServer(options: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  const own: string[] = [];
  const made = (prefix: string) => {
    const dir = mkdtempSync(join(tmpdir(), prefix));
    own.push(dir);
    return dir;
  };
  const cleanUp = () => {
    for (const dir of own.splice(0)) rmSync(dir, { recursive: true, force: true });
  };
  try {
    const dataDir = options.dataDir ?? made('kvr-test-');
    const app = await buildServer({
      // On PostgreSQL each data folder has its own database, so a folder opened again finds its data.
      databaseUrl: await databaseUrlFor(dataDir),
      ...options,
      dataDir,
      appDir: options.appDir ?? made('kvr-no-app-'),
    });
    app.addHook('onClose', async () => cleanUp());
    checkReplies(app);
    return app;
  } catch (err) {
    cleanUp();
    throw err;
  }
}

/** The data folder's database on this run's backend, opened directly. */
export async function openTestDatabase(dataDir: string, options: OpenDatabaseOptions = {}): Promise<KivoraDb> {
  return openDatabase(dataDir, { databaseUrl: await databaseUrlFor(dataDir), ...options });
}

/** Plain SQL for a test's look into the tables: `?` marks each parameter, on either backend. */
function query(text: string, values: unknown[]): RawBuilder<Record<string, unknown>> {
  const parts = text.split('?');
  if (parts.length !== values.length + 1) throw new Error(`"${text}" wants ${parts.length - 1} values`);
  return sql.join(
    parts.flatMap((part, i) => (i < values.length ? [sql.raw(part), sql`${values[i]}`] : [sql.raw(part)])),
    sql.raw(''),
  ) as RawBuilder<Record<string, unknown>>;
}

export async function rows<T = Record<string, unknown>>(db: Conn, text: string, ...values: unknown[]): Promise<T[]> {
  return (await query(text, values).execute(db.k)).rows as T[];
}

/** The first column of the first row, or undefined. */
export async function value<T = unknown>(db: Conn, text: string, ...values: unknown[]): Promise<T | undefined> {
  const [first] = await rows(db, text, ...values);
  return first === undefined ? undefined : (Object.values(first)[0] as T);
}

/** The first column of every row. */
export async function column<T = unknown>(db: Conn, text: string, ...values: unknown[]): Promise<T[]> {
  return (await rows(db, text, ...values)).map((r) => Object.values(r)[0] as T);
}

/** The app's resource call: parameters in the query, "{}" as a form body. */
export function resourceCall(app: FastifyInstance, url: string) {
  return app.inject({ method: 'POST', url, headers: { 'content-type': FORM }, payload: '{}' });
}
