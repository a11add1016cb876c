import type { ResultSet, SqlDatabase } from './database';
import { isInsert, toSqlParams } from './sqlValues';

type Log = Pick<Console, 'warn'>;

/** The parts of @capacitor-community/sqlite's SQLiteConnection used here. */
export interface NativeSqlite {
  getMigratableDbList(folderPath?: string): Promise<{ values?: string[] }>;
  moveDatabasesAndAddSuffix(folderPath?: string, dbNameList?: string[]): Promise<void>;
  isConnection(database: string, readonly: boolean): Promise<{ result?: boolean }>;
  retrieveConnection(database: string, readonly: boolean): Promise<NativeConnection>;
  createConnection(database: string, encrypted: boolean, mode: string, version: number, readonly: boolean): Promise<NativeConnection>;
}

export interface NativeConnection {
  open(): Promise<void>;
  close(): Promise<void>;
  query(statement: string, values?: unknown[]): Promise<{ values?: Record<string, unknown>[] }>;
  run(statement: string, values?: unknown[], transaction?: boolean): Promise<{ changes?: { changes?: number; lastId?: number } }>;
}

async function defaultSqlite(): Promise<NativeSqlite> {
  const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
  return new SQLiteConnection(CapacitorSQLite) as unknown as NativeSqlite;
}

const READS = /^\s*(SELECT|PRAGMA|WITH|EXPLAIN)\b/i;

/**
 * The database file inside the native shell, through the Capacitor SQLite plug-in. The plug-in
 * answers asynchronously across the bridge, so statements are chained to keep issue order.
 */
export async function openNativeDatabase(name: string, sqlite?: NativeSqlite, log: Log = console): Promise<SqlDatabase> {
  const plugin = sqlite ?? (await defaultSqlite());
  const base = name.replace(/\.db$/, '');
  // A file left by the app's earlier SQL storage sits under the plain name; the plug-in reads
  // "<name>SQLite.db", so move it once rather than start an empty database.
  try {
    const { values = [] } = await plugin.getMigratableDbList('default');
    if (values.includes(name)) await plugin.moveDatabasesAndAddSuffix('default', [name]);
  } catch (err) {
    log.warn('could not look for an earlier database file', err);
  }
  const existing = (await plugin.isConnection(base, false)).result;
  const conn = existing
    ? await plugin.retrieveConnection(base, false)
    : await plugin.createConnection(base, false, 'no-encryption', 1, false);
  await conn.open();

  let chain: Promise<unknown> = Promise.resolve();
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const next = chain.then(work);
    chain = next.catch(() => undefined);
    return next;
  };
  return {
    execute(sql, params = []) {
      return serial(async (): Promise<ResultSet> => {
        const values = toSqlParams(params);
        if (READS.test(sql)) {
          const res = await conn.query(sql, values);
          return { rows: res.values ?? [], rowsAffected: 0 };
        }
        const res = await conn.run(sql, values, true);
        const result: ResultSet = { rows: [], rowsAffected: res.changes?.changes ?? 0 };
        if (isInsert(sql) && typeof res.changes?.lastId === 'number') result.insertId = res.changes.lastId;
        return result;
      });
    },
    close: () => serial(() => conn.close()),
  };
}
