export interface ResultSet {
  rows: Record<string, unknown>[];
  rowsAffected: number;
  insertId?: number;
}

/** One SQL database; statements run one after another in the order they are issued. */
export interface SqlDatabase {
  execute(sql: string, params?: unknown[]): Promise<ResultSet>;
  close?(): Promise<void>;
}

export const DATABASE_NAME = 'glowtide.db';

export { openWebDatabase } from './webDatabase';
export { openNativeDatabase } from './nativeDatabase';

// Columns are declared "text": a "string" column has numeric affinity and would turn the
// barcode '0123456789012' into 123456789012. Databases made with "string" keep their schema
// and still work, since nothing reads these values by type.
export const CREATE_TABLES = [
  'CREATE TABLE IF NOT EXISTS scans (timestamp integer, tester text, testtype text, barcode text, result text, tcRatio text, numericResult text, img text)',
  'CREATE TABLE IF NOT EXISTS notebooks (createTime integer, content text, pathImg text)',
  'CREATE TABLE IF NOT EXISTS timelines (timestamp integer, data text, period text)',
] as const;

/** Issues the three statements at once, in order (each its own transaction); resolves when all are done. */
export function createTables(db: SqlDatabase): Promise<ResultSet[]> {
  return Promise.all(CREATE_TABLES.map((sql) => db.execute(sql, [])));
}

type Log = Pick<Console, 'warn'>;

export interface DBA {
  query(sql: string, params?: unknown[]): Promise<ResultSet>;
  getAll(rs: ResultSet): Record<string, unknown>[];
  getById(rs: ResultSet): Record<string, unknown> | undefined;
}

/** The one access path to the database; `ready` settles once it is open and its tables exist. */
export function createDBA(ready: Promise<SqlDatabase>, log: Log = console): DBA {
  return {
    async query(sql, params = []) {
      try {
        const db = await ready;
        return await db.execute(sql, params);
      } catch (err) {
        log.warn('I found an error', err);
        throw err;
      }
    },
    getAll: (rs) => rs.rows.slice(),
    getById: (rs) => (rs.rows.length > 0 ? { ...rs.rows[0] } : undefined),
  };
}

export interface ScanRecord {
  timestamp: number;
  tester?: unknown;
  testtype?: unknown;
  barcode?: unknown;
  result?: unknown;
  tcRatio?: unknown;
  numericResult?: unknown;
  img?: unknown;
}

export interface NotebookRecord {
  createTime: unknown;
  content?: unknown;
  pathImg?: unknown;
}

export interface ScanStore {
  all(): Promise<Record<string, unknown>[]>;
  get(timestamp: unknown): Promise<Record<string, unknown> | undefined>;
  add(scan: ScanRecord): Promise<ResultSet>;
  remove(scan: Pick<ScanRecord, 'timestamp'>): Promise<ResultSet>;
}

export interface NotebookStore {
  all(): Promise<Record<string, unknown>[]>;
  get(createTime: unknown): Promise<Record<string, unknown> | undefined>;
  add(notebook: NotebookRecord): Promise<ResultSet>;
  remove(notebook: Pick<NotebookRecord, 'createTime'>): Promise<ResultSet>;
}

const SCAN_COLUMNS = ['timestamp', 'tester', 'testtype', 'barcode', 'result', 'tcRatio', 'numericResult', 'img'] as const;

export function createScanStore(dba: DBA): ScanStore {
  const insert = `INSERT INTO scans (${SCAN_COLUMNS.join(', ')}) VALUES (${SCAN_COLUMNS.map(() => '?').join(',')})`;
  return {
    all: () => dba.query('SELECT * FROM scans').then(dba.getAll),
    get: (timestamp) => dba.query('SELECT * FROM scans WHERE timestamp = (?)', [timestamp]).then(dba.getById),
    add: (scan) => dba.query(insert, SCAN_COLUMNS.map((c) => scan[c])),
    remove: (scan) => dba.query('DELETE FROM scans WHERE timestamp = (?)', [scan.timestamp]),
  };
}

export function createNotebookStore(dba: DBA): NotebookStore {
  return {
    all: () => dba.query('SELECT * FROM notebooks').then(dba.getAll),
    get: (createTime) => dba.query('SELECT * FROM notebooks WHERE createTime = (?)', [createTime]).then(dba.getById),
    add: (notebook) =>
      dba.query('INSERT INTO notebooks (createTime, content, pathImg) VALUES (?,?,?)', [
        notebook.createTime,
        notebook.content,
        notebook.pathImg,
      ]),
    remove: (notebook) => dba.query('DELETE FROM notebooks WHERE createTime = (?)', [notebook.createTime]),
  };
}
