import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { createSqlHandler, type EngineDb } from './sqlEngine';
import { openOverConnection, type OpenedDatabase } from './sqlClient';

type Log = Pick<Console, 'warn'>;

/**
 * SQLite on the page's own thread, for browsers without OPFS (e.g. plain http on a phone):
 * the "kvvfs" storage keeps the database in localStorage, which workers cannot reach.
 * When even that fails the database lives in memory for this run.
 */
export async function openMainThreadDatabase(name: string, log: Log): Promise<OpenedDatabase> {
  const [{ default: sqlite3InitModule }, { default: wasmUrl }] = await Promise.all([
    import('@sqlite.org/sqlite-wasm'),
    import('@sqlite.org/sqlite-wasm/sqlite3.wasm?url'),
  ]);
  const init = sqlite3InitModule as unknown as (options: { locateFile: (file: string) => string }) => Promise<Sqlite3Static>;
  const sqlite3 = await init({ locateFile: () => wasmUrl });
  let db: { close(): void };
  let vfs: string;
  try {
    db = new sqlite3.oo1.JsStorageDb('local');
    vfs = 'kvvfs';
  } catch (err) {
    log.warn(`No lasting storage for ${name}: its rows last only until the page is closed`, err);
    db = new sqlite3.oo1.DB(':memory:');
    vfs = 'memory';
  }
  const handle = createSqlHandler(async () => ({ db: db as unknown as EngineDb, vfs }));
  return openOverConnection(handle, name, async () => db.close());
}
