import { copyFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { getAppVersion } from '../src/db/appVersions.ts';
import { DEFAULT_MIGRATIONS_DIR, openDatabase } from '../src/db/index.ts';
import { removeTempDirs, SEED_DIR, newServer, tempDir } from './helpers.ts';

afterAll(removeTempDirs);

const applied = (db: Awaited<ReturnType<typeof openDatabase>>) =>
  db.sqlite.prepare('SELECT version, name, applied_at FROM schema_migrations ORDER BY version').all();

/** A copy of the shipped migrations that a test may add to. */
function migrationsCopy(): string {
  const dir = tempDir('kvr-migrations-');
  for (const f of readdirSync(DEFAULT_MIGRATIONS_DIR)) copyFileSync(join(DEFAULT_MIGRATIONS_DIR, f), join(dir, f));
  return dir;
}

describe('database', () => {
  it('is made with its schema and seed on first start, in WAL mode with foreign keys', async () => {
    const db = await openDatabase(tempDir());
    expect(db.sqlite.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.sqlite.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(applied(db).map((r: any) => r.name).slice(0, 2)).toEqual(['001_init', '002_seed_app_versions']);
    expect(getAppVersion(db, 2)?.path).toContain('.apk');
    expect(getAppVersion(db, 42)?.platform).toBe('other');
    db.close();
  });

  it('applies each migration once, and only new ones on a later start', async () => {
    const dataDir = tempDir();
    const migrationsDir = migrationsCopy();
    const first = await openDatabase(dataDir, { migrationsDir });
    const before = applied(first);
    first.close();

    writeFileSync(join(migrationsDir, '903_notes.sql'), 'CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL);');
    const again = await openDatabase(dataDir, { migrationsDir });
    const after = applied(again);
    expect(after.slice(0, before.length)).toEqual(before); // not run again
    expect(after.map((r: any) => r.name)).toEqual([...before.map((r: any) => r.name), '903_notes']);
    expect(again.sqlite.prepare('SELECT COUNT(*) FROM app_versions').pluck().get()).toBe(3); // seed not doubled
    again.close();

    const third = await openDatabase(dataDir, { migrationsDir });
    expect(applied(third)).toEqual(after);
    third.close();
  });

  it('runs code migrations with the seed folder', async () => {
    const seedDir = tempDir('kvr-seed-');
    copyFileSync(join(SEED_DIR, 'appupdate.json'), join(seedDir, 'appupdate.json'));
    writeFileSync(join(seedDir, 'words.json'), JSON.stringify(['甲', '乙']));
    const migrationsDir = migrationsCopy();
    writeFileSync(join(migrationsDir, '903_words.sql'), 'CREATE TABLE words (w TEXT);');
    writeFileSync(
      join(migrationsDir, '904_seed_words.ts'),
      `export default (db, ctx) => { for (const w of ctx.readSeed('words.json')) db.prepare('INSERT INTO words VALUES (?)').run(w); };`,
    );
    const db = await openDatabase(tempDir(), { migrationsDir, seedDir });
    expect(db.sqlite.prepare('SELECT w FROM words').pluck().all()).toEqual(['甲', '乙']);
    db.close();
  });

  it('rolls a failing migration back whole and leaves it unrecorded', async () => {
    const dataDir = tempDir();
    const migrationsDir = migrationsCopy();
    writeFileSync(join(migrationsDir, '903_broken.sql'), 'CREATE TABLE half (id INTEGER); INSERT INTO nowhere VALUES (1);');
    await expect(openDatabase(dataDir, { migrationsDir })).rejects.toThrow(/nowhere/);

    writeFileSync(join(migrationsDir, '903_broken.sql'), 'CREATE TABLE half (id INTEGER);');
    const db = await openDatabase(dataDir, { migrationsDir }); // would fail if "half" had survived
    expect(applied(db).map((r: any) => r.name)).toContain('903_broken');
    db.close();
  });

  it.each([
    ['two migrations with one number', '002_other.sql'],
    ['a misnamed migration', 'add-users.sql'],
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
    expect(db.sqlite.open).toBe(false);
    const again = await newServer({ dataDir });
    expect((await again.inject({ method: 'POST', url: '/kivora/phone/appupdate/list?type=1' })).json().code).toBe(1);
    expect(readdirSync(join(dataDir, 'uploads'))).toEqual([]);
    await again.close();
  });
});

