import { copyFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { getAppVersion } from '../src/db/appVersions.ts';
import { DEFAULT_MIGRATIONS_DIR, type KivoraDb } from '../src/db/index.ts';
import { appliedMigrations } from '../src/db/migrations.ts';
import { BACKEND, column, newServer, openTestDatabase, removeTempDirs, SEED_DIR, tempDir, value } from './helpers.ts';

afterAll(removeTempDirs);

const applied = (db: KivoraDb) => appliedMigrations(db);
const openDatabase = openTestDatabase;

/** A copy of the shipped migrations that a test may add to. */
function migrationsCopy(): string {
  const dir = tempDir('kvr-migrations-');
  for (const f of readdirSync(DEFAULT_MIGRATIONS_DIR)) copyFileSync(join(DEFAULT_MIGRATIONS_DIR, f), join(dir, f));
  return dir;
}

describe('database', () => {
  it('is made with its schema and seed on first start', async () => {
    const db = await openDatabase(tempDir());
    if (db.sqlite) {
      expect(db.sqlite.pragma('journal_mode', { simple: true })).toBe('wal');
      // NORMAL: the WAL is synced off the event loop before a write is acknowledged; never checkpointed here.
      expect(db.sqlite.pragma('synchronous', { simple: true })).toBe(1);
      expect(db.sqlite.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
      expect(db.sqlite.pragma('foreign_keys', { simple: true })).toBe(1);
    }
    expect(db.backend).toBe(BACKEND);
    const names = (await applied(db)).map((r) => r.name);
    expect(names.slice(0, 4)).toEqual(['001_init', '002_seed_app_versions', '003_accounts', '004_oauth_standins']);
    expect((await applied(db))[0].applied_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect((await getAppVersion(db, 2))?.path).toContain('.apk');
    expect((await getAppVersion(db, 42))?.platform).toBe('other');
    await db.close();
  });

  it('applies each migration once, and only new ones on a later start', async () => {
    const dataDir = tempDir();
    const migrationsDir = migrationsCopy();
    const first = await openDatabase(dataDir, { migrationsDir });
    const before = await applied(first);
    await first.close();

    writeFileSync(join(migrationsDir, '903_notes.sql'), 'CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL);');
    const again = await openDatabase(dataDir, { migrationsDir });
    const after = await applied(again);
    expect(after.slice(0, before.length)).toEqual(before); // not run again
    expect(after.map((r: any) => r.name)).toEqual([...before.map((r: any) => r.name), '903_notes']);
    expect(await value(again, 'SELECT COUNT(*) FROM app_versions')).toBe(3); // seed not doubled
    await again.close();

    const third = await openDatabase(dataDir, { migrationsDir });
    expect(await applied(third)).toEqual(after);
    await third.close();
  });

  it('runs code migrations with the seed folder', async () => {
    const seedDir = tempDir('kvr-seed-');
    copyFileSync(join(SEED_DIR, 'appupdate.json'), join(seedDir, 'appupdate.json'));
    writeFileSync(join(seedDir, 'words.json'), JSON.stringify(['甲', '乙']));
    const migrationsDir = migrationsCopy();
    writeFileSync(join(migrationsDir, '903_words.sql'), 'CREATE TABLE words (w TEXT);');
    writeFileSync(
      join(migrationsDir, '904_seed_words.ts'),
      `export default async (db, ctx) => { for (const w of ctx.readSeed('words.json')) await db.insertInto('words').values({ w }).execute(); };`,
    );
    const db = await openDatabase(tempDir(), { migrationsDir, seedDir });
    expect((await column<string>(db, 'SELECT w FROM words')).sort()).toEqual(['甲', '乙'].sort());
    await db.close();
  });

  it('rolls a failing migration back whole and leaves it unrecorded', async () => {
    const dataDir = tempDir();
    const migrationsDir = migrationsCopy();
    writeFileSync(join(migrationsDir, '903_broken.sql'), 'CREATE TABLE half (id INTEGER); INSERT INTO nowhere VALUES (1);');
    await expect(openDatabase(dataDir, { migrationsDir })).rejects.toThrow(/nowhere/);

    writeFileSync(join(migrationsDir, '903_broken.sql'), 'CREATE TABLE half (id INTEGER);');
    const db = await openDatabase(dataDir, { migrationsDir }); // would fail if "half" had survived
    expect((await applied(db)).map((r) => r.name)).toContain('903_broken');
    await db.close();
  });

  it.each([
    ['two migrations with one number', '002_other.sql'],
    ['a misnamed migration', 'add-users.sql'],
    ['a backend form without its partner', '905_half.pg.sql'],
    ['a shared form beside a backend form', '003_accounts.sql'],
  ])('refuses %s', async (_case, name) => {
    const migrationsDir = migrationsCopy();
    writeFileSync(join(migrationsDir, name), 'SELECT 1;');
    await expect(openDatabase(tempDir(), { migrationsDir })).rejects.toThrow(/migration/);
  });

  it('is closed with the newServer, and a newServer starts again on the same data', async () => {
    const dataDir = tempDir();
    const app = await newServer({ dataDir });
    await app.ready();
    const { db } = app.kivora;
    await app.close();
    expect(await db.ping()).toBe(false);
    const again = await newServer({ dataDir });
    expect((await again.inject({ method: 'POST', url: '/kivora/phone/appupdate/list?type=1' })).json().code).toBe(1);
    expect(readdirSync(join(dataDir, 'uploads'))).toEqual([]);
    await again.close();
  });
});

