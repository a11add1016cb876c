// Test-only adapter: the same SQLite build and statement engine as the browser's worker, run in
// Node on an in-memory database. App code never imports it.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlDatabase } from './database';
import { runStatement, type EngineDb } from './sqlEngine';

export interface NodeDatabase extends SqlDatabase {
  /** Runs SQL directly, for setting up fixtures and looking at the schema. */
  raw(sql: string): Record<string, unknown>[];
}

export async function createNodeDatabase(path = ':memory:'): Promise<NodeDatabase> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(path, 'c');
  const engine = db as unknown as EngineDb;
  let chain: Promise<unknown> = Promise.resolve();
  return {
    execute(sql, params = []) {
      const next = chain.then(() => runStatement(engine, sql, params));
      chain = next.catch(() => undefined);
      return next;
    },
    raw: (sql) => runStatement(engine, sql).rows,
    async close() {
      db.close();
    },
  };
}
