import { randomBytes } from 'node:crypto';
import { closeSync, existsSync, fsyncSync, linkSync, openSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { DATABASE_FILE } from './index.ts';

/**
 * A consistent copy of DATA_DIR/kivora.sqlite in `target` while servers keep writing. `VACUUM INTO`
 * reads one snapshot (WAL lets writers go on meanwhile), so the copy finishes whatever the write
 * load; the online backup API started over on every write and never finished under a steady one.
 * The copy is written into a temporary file that is the owner's only from its first byte, and
 * linked into place once complete: `target` never holds half a copy.
 */
export async function backupSqlite(dataDir: string, target: string): Promise<{ file: string; pages: number }> {
  const source = join(resolve(dataDir), DATABASE_FILE);
  if (!existsSync(source)) throw new Error(`no database at ${source}`);
  const file = resolve(target);
  if (file === source) throw new Error('the backup must go to another file than the database');
  if (existsSync(file)) throw new Error(`${file} exists already: name a new file`);
  const temp = join(dirname(file), `.${randomBytes(6).toString('hex')}.partial`);
  // An empty file is a valid target of VACUUM INTO; made here it has the mode we give it.
  closeSync(openSync(temp, 'wx', 0o600));
  try {
    const db = new Database(source, { fileMustExist: true });
    try {
      db.pragma('busy_timeout = 5000');
      db.prepare('VACUUM INTO ?').run(temp);
    } finally {
      db.close();
    }
    const fd = openSync(temp, 'r+');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    const copy = new Database(temp, { readonly: true, fileMustExist: true });
    let pages: number;
    try {
      pages = copy.pragma('page_count', { simple: true }) as number;
    } finally {
      copy.close();
    }
    try {
      linkSync(temp, file);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'EEXIST') throw new Error(`${file} exists already: name a new file`);
      throw err;
    }
    return { file, pages };
  } finally {
    rmSync(temp, { force: true });
  }
}
