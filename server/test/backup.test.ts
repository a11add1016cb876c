import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { backupSqlite } from '../src/db/backup.ts';
import { DATABASE_FILE } from '../src/db/index.ts';
import { BACKEND, removeTempDirs, tempDir } from './helpers.ts';

afterAll(removeTempDirs);

describe.runIf(BACKEND === 'sqlite')('a backup of the SQLite file', () => {
  it('finishes while another process writes at a steady rate, owner-only from its first byte', async () => {
    const dataDir = tempDir();
    const file = join(dataDir, DATABASE_FILE);
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.exec('CREATE TABLE load (id INTEGER PRIMARY KEY, body TEXT)');
    // About 20 MB: many steps for a copy that goes page by page.
    const fill = db.prepare('INSERT INTO load (body) VALUES (?)');
    db.transaction(() => {
      for (let i = 0; i < 10_000; i++) fill.run('y'.repeat(2000));
    })();
    db.close();

    const out = tempDir('kvr-backup-');
    const writer = new Worker(new URL('./fixtures/steadyWriter.mjs', import.meta.url), { workerData: { file, everyMs: 1, watchDir: out } });
    type Message = { started?: boolean; written?: number; open?: string[] };
    const next = () => new Promise<Message>((resolve) => writer.once('message', resolve));
    await next();
    const target = join(out, 'copy.sqlite');
    let timer: NodeJS.Timeout | undefined;
    const outcome = await Promise.race([
      backupSqlite(dataDir, target).then(() => 'done'),
      new Promise((resolve) => (timer = setTimeout(() => resolve('still copying after 20 s'), 20_000))),
    ]);
    clearTimeout(timer);
    const stopped = next();
    writer.postMessage('stop');
    const { written, open } = await stopped;
    await writer.terminate();

    expect(outcome).toBe('done');
    expect(written).toBeGreaterThan(20);
    expect(open).toEqual([]);
    expect(statSync(target).mode & 0o777).toBe(0o600);
    expect(readdirSync(out)).toEqual(['copy.sqlite']);
    const copy = new Database(target, { readonly: true });
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(copy.prepare('SELECT count(*) FROM load').pluck().get()).toBeGreaterThanOrEqual(10_020);
    copy.close();
  }, 40_000);
});
