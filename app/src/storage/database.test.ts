import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CREATE_TABLES,
  createDBA,
  createNotebookStore,
  createScanStore,
  createTables,
  type ResultSet,
  type SqlDatabase,
} from './database';
import { createNodeDatabase, type NodeDatabase } from './nodeDatabase';

const OLD_SCHEMA = [
  'CREATE TABLE IF NOT EXISTS scans (timestamp integer, tester string, testtype string, barcode string, result string, tcRatio string, numericResult string, img string)',
  'CREATE TABLE IF NOT EXISTS notebooks (createTime integer, content string, pathImg string)',
  'CREATE TABLE IF NOT EXISTS timelines (timestamp integer, data string, period string)',
];

const open: SqlDatabase[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((db) => db.close?.()));
});

async function stores(prepare?: (db: NodeDatabase) => void) {
  const db = await createNodeDatabase();
  open.push(db);
  prepare?.(db);
  const ready = createTables(db).then(() => db);
  const dba = createDBA(ready, { warn: vi.fn() });
  return { db, dba, scans: createScanStore(dba), notebooks: createNotebookStore(dba) };
}

const scan = (timestamp: number, barcode: string, extra: Record<string, unknown> = {}) => ({
  timestamp,
  tester: 'T-1',
  testtype: 'LH',
  barcode,
  result: 'positive',
  tcRatio: '1.25',
  numericResult: '42',
  img: '/files/a.jpg',
  ...extra,
});

describe('createTables', () => {
  it('issues the three statements in order without waiting between them', async () => {
    const issued: string[] = [];
    const resolvers: (() => void)[] = [];
    const db: SqlDatabase = {
      execute: (sql) =>
        new Promise<ResultSet>((resolve) => {
          issued.push(sql);
          resolvers.push(() => resolve({ rows: [], rowsAffected: 0 }));
        }),
    };
    const done = createTables(db);
    expect(issued).toEqual([...CREATE_TABLES]);
    expect(issued.map((s) => /EXISTS (\w+)/.exec(s)?.[1])).toEqual(['scans', 'notebooks', 'timelines']);
    resolvers.forEach((r) => r());
    await expect(done).resolves.toHaveLength(3);
  });

  it('declares the columns in order, as text rather than string', async () => {
    const { db } = await stores();
    await createTables(db);
    const cols = (t: string) => db.raw(`PRAGMA table_info(${t})`).map((c) => `${String(c.name)} ${String(c.type).toLowerCase()}`);
    expect(cols('scans')).toEqual([
      'timestamp integer', 'tester text', 'testtype text', 'barcode text',
      'result text', 'tcRatio text', 'numericResult text', 'img text',
    ]);
    expect(cols('notebooks')).toEqual(['createTime integer', 'content text', 'pathImg text']);
    expect(cols('timelines')).toEqual(['timestamp integer', 'data text', 'period text']);
  });
});

describe('Scan store on SQLite', () => {
  it('adds, lists, gets and removes rows', async () => {
    const { scans } = await stores();
    await scans.add(scan(100, '6901234567892'));
    await scans.add(scan(200, '6901234567893', { img: '/files/b.jpg' }));
    expect(await scans.all()).toEqual([scan(100, '6901234567892'), scan(200, '6901234567893', { img: '/files/b.jpg' })]);
    expect(await scans.get(200)).toEqual(scan(200, '6901234567893', { img: '/files/b.jpg' }));
    expect(await scans.get(300)).toBeUndefined();
    const removed = await scans.remove({ timestamp: 100 });
    expect(removed.rowsAffected).toBe(1);
    expect((await scans.all()).map((r) => r.timestamp)).toEqual([200]);
  });

  it('with two scans of one timestamp, get returns the first and remove deletes both', async () => {
    const { scans } = await stores();
    await scans.add(scan(100, '111', { result: 'first' }));
    await scans.add(scan(100, '222', { result: 'second' }));
    expect((await scans.get(100))?.result).toBe('first');
    expect((await scans.remove(scan(100, '')))?.rowsAffected).toBe(2);
    expect(await scans.all()).toEqual([]);
  });

  it('keeps a barcode with a leading zero as the same text', async () => {
    const { scans } = await stores();
    await scans.add(scan(100, '0123456789012', { tcRatio: 0.5, numericResult: undefined }));
    const row = await scans.get(100);
    expect(row?.barcode).toBe('0123456789012');
    expect(row?.tcRatio).toBe('0.5');
    expect(row?.numericResult).toBeNull();
  });

  it('still works on a database made with the old "string" columns', async () => {
    const { scans, notebooks } = await stores((db) => OLD_SCHEMA.forEach((sql) => db.raw(sql)));
    await scans.add(scan(100, '0123456789012'));
    await notebooks.add({ createTime: '2015-09-21', content: 'note', pathImg: '' });
    const [row] = await scans.all();
    expect(row.timestamp).toBe(100);
    // Numeric affinity: digits-only text comes back as a number; nothing reads these by type.
    expect(row.barcode).toBe(123456789012);
    expect(await notebooks.get('2015-09-21')).toEqual({ createTime: '2015-09-21', content: 'note', pathImg: '' });
  });

  it('returns copies: changing a row leaves the next read alone', async () => {
    const { scans } = await stores();
    await scans.add(scan(100, '1'));
    const row = (await scans.get(100))!;
    row.result = 'changed';
    expect((await scans.get(100))?.result).toBe('positive');
  });
});

describe('Notebook store on SQLite', () => {
  it('adds, lists, gets and removes entries by their day', async () => {
    const { notebooks, db } = await stores();
    const added = await notebooks.add({ createTime: '2015-09-21', content: 'first', pathImg: 'http://x/1.jpg' });
    expect(added).toMatchObject({ rowsAffected: 1, insertId: 1 });
    await notebooks.add({ createTime: '2015-09-22', content: 'second', pathImg: '' });
    expect((await notebooks.all()).map((n) => n.content)).toEqual(['first', 'second']);
    // A day text in the integer column is kept as text.
    expect(db.raw('SELECT typeof(createTime) t FROM notebooks LIMIT 1')).toEqual([{ t: 'text' }]);
    expect(await notebooks.get('2015-09-22')).toEqual({ createTime: '2015-09-22', content: 'second', pathImg: '' });
    await notebooks.remove({ createTime: '2015-09-21' });
    expect((await notebooks.all()).map((n) => n.content)).toEqual(['second']);
  });
});

describe('DBA', () => {
  it('logs "I found an error" and fails with the error', async () => {
    const { db } = await stores();
    const log = { warn: vi.fn() };
    const dba = createDBA(Promise.resolve(db), log);
    const failure = dba.query('SELECT * FROM nowhere');
    await expect(failure).rejects.toThrow(/no such table/);
    expect(log.warn).toHaveBeenCalledWith('I found an error', await failure.catch((e) => e));
  });

  it('waits for the database to be ready before issuing a statement', async () => {
    const execute = vi.fn(async () => ({ rows: [{ a: 1 }], rowsAffected: 0 }));
    let open!: (db: SqlDatabase) => void;
    const dba = createDBA(new Promise<SqlDatabase>((r) => (open = r)), { warn: vi.fn() });
    const rs = dba.query('SELECT 1');
    await Promise.resolve();
    expect(execute).not.toHaveBeenCalled();
    open({ execute });
    expect(dba.getAll(await rs)).toEqual([{ a: 1 }]);
    expect(execute).toHaveBeenCalledWith('SELECT 1', []);
  });

  it('fails every query, with the warning, when the database cannot be opened', async () => {
    const log = { warn: vi.fn() };
    const ready = Promise.reject(new Error('cannot open'));
    const dba = createDBA(ready, log);
    await expect(dba.query('SELECT 1')).rejects.toThrow('cannot open');
    expect(log.warn).toHaveBeenCalledWith('I found an error', expect.any(Error));
  });

  it('getById gives nothing for an empty result', () => {
    const dba = createDBA(new Promise(() => {}));
    expect(dba.getById({ rows: [], rowsAffected: 0 })).toBeUndefined();
  });
});
