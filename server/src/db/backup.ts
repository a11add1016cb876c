import { chmodSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { DATABASE_FILE } from './index.ts';

/**
 * A consistent copy of DATA_DIR/kivora.sqlite in `target`, taken with SQLite's online backup while
 * servers keep writing. The pages go in one step: a write by a server between two steps would start
 * the copy over, so under a steady stream of writes a copy made in small steps never ends once the
 * file outgrows one step. The copy is the owner's only, like the database.
 */
export async function backupSqlite(dataDir: string, target: string): Promise<{ file: string; pages: number }> {
  const source = join(resolve(dataDir), DATABASE_FILE);
  if (!existsSync(source)) throw new Error(`no database at ${source}`);
  const file = resolve(target);
  if (file === source) throw new Error('the backup must go to another file than the database');
  if (existsSync(file)) throw new Error(`${file} exists already: name a new file`);
  const db = new Database(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    const { totalPages } = await db.backup(file, { progress: ({ remainingPages }) => Math.max(remainingPages, 100) });
    chmodSync(file, 0o600);
    return { file, pages: totalPages };
  } finally {
    db.close();
  }
}
