import { describe, expect, it, vi } from 'vitest';
import { openNativeDatabase, type NativeConnection, type NativeSqlite } from './nativeDatabase';

function fakePlugin(migratable: string[] = []) {
  const calls: string[] = [];
  let slowFirst = true;
  const conn: NativeConnection = {
    open: vi.fn(async () => {}),
    close: vi.fn(async () => {}),
    async query(sql, values) {
      calls.push(`query ${sql} ${JSON.stringify(values)}`);
      return { values: [{ a: 1 }] };
    },
    async run(sql, values) {
      // The first statement answers late; the next must still wait for it.
      if (slowFirst) {
        slowFirst = false;
        await new Promise((r) => setTimeout(r, 20));
      }
      calls.push(`run ${sql} ${JSON.stringify(values)}`);
      return { changes: { changes: 1, lastId: 9 } };
    },
  };
  const plugin: NativeSqlite = {
    getMigratableDbList: vi.fn(async () => ({ values: migratable })),
    moveDatabasesAndAddSuffix: vi.fn(async () => {}),
    isConnection: vi.fn(async () => ({ result: false })),
    retrieveConnection: vi.fn(async () => conn),
    createConnection: vi.fn(async () => conn),
  };
  return { plugin, conn, calls };
}

describe('openNativeDatabase', () => {
  it('opens the plug-in database by its plain name and keeps statements in issue order', async () => {
    const { plugin, conn, calls } = fakePlugin();
    const db = await openNativeDatabase('glowtide.db', plugin, { warn: vi.fn() });
    expect(plugin.createConnection).toHaveBeenCalledWith('glowtide', false, 'no-encryption', 1, false);
    expect(conn.open).toHaveBeenCalled();
    const [created, inserted, selected] = await Promise.all([
      db.execute('CREATE TABLE IF NOT EXISTS t (a integer)'),
      db.execute('INSERT INTO t VALUES (?)', [true]),
      db.execute('SELECT * FROM t'),
    ]);
    expect(calls).toEqual(['run CREATE TABLE IF NOT EXISTS t (a integer) []', 'run INSERT INTO t VALUES (?) [1]', 'query SELECT * FROM t []']);
    expect(created).toEqual({ rows: [], rowsAffected: 1 });
    expect(inserted).toEqual({ rows: [], rowsAffected: 1, insertId: 9 });
    expect(selected).toEqual({ rows: [{ a: 1 }], rowsAffected: 0 });
  });

  it('moves a database file left under the plain name before opening', async () => {
    const { plugin } = fakePlugin(['glowtide.db', 'other.db']);
    await openNativeDatabase('glowtide.db', plugin, { warn: vi.fn() });
    expect(plugin.moveDatabasesAndAddSuffix).toHaveBeenCalledWith('default', ['glowtide.db']);
  });
});
