import type { ResultSet } from './database';
import { isInsert, toSqlParams } from './sqlValues';

// Message protocol between the page and the SQLite worker. The first request opens the
// database; every later one runs one statement. Replies carry the request's id.
export type SqlRequest = { id: number; open: string } | { id: number; sql: string; params?: unknown[] };

export type SqlReply =
  | { id: number; vfs: string }
  | { id: number; result: ResultSet }
  | { id: number; error: { name: string; message: string; code?: number } };

/** The part of sqlite-wasm's oo1 database the engine needs. */
export interface EngineDb {
  exec(opts: { sql: string; bind?: unknown[]; rowMode: 'object'; returnValue: 'resultRows' }): Record<string, unknown>[];
  changes(total?: boolean): number | bigint;
  selectValue(sql: string): unknown;
}

/** Runs one statement and shapes its result; throws what SQLite throws. */
export function runStatement(db: EngineDb, sql: string, params?: unknown[]): ResultSet {
  const before = Number(db.changes(true));
  const bind = toSqlParams(params);
  const rows = db.exec({ sql, bind: bind.length > 0 ? bind : undefined, rowMode: 'object', returnValue: 'resultRows' });
  const rowsAffected = Number(db.changes(true)) - before;
  const result: ResultSet = { rows: rows.map((row) => ({ ...row })), rowsAffected };
  if (isInsert(sql) && rowsAffected > 0) result.insertId = Number(db.selectValue('SELECT last_insert_rowid()'));
  return result;
}

export function errorReply(id: number, err: unknown): SqlReply {
  const e = err as { name?: unknown; message?: unknown; resultCode?: unknown };
  const error: { name: string; message: string; code?: number } = {
    name: typeof e?.name === 'string' ? e.name : 'Error',
    message: typeof e?.message === 'string' ? e.message : String(err),
  };
  if (typeof e?.resultCode === 'number') error.code = e.resultCode;
  return { id, error };
}

/**
 * Handles the requests of one connection in arrival order. `open` makes the database (and says
 * which storage it got); statements that arrive before it is open wait for it.
 */
export function createSqlHandler(open: (name: string) => Promise<{ db: EngineDb; vfs: string }>) {
  let db: EngineDb | undefined;
  let chain: Promise<unknown> = Promise.resolve();
  return function handle(request: SqlRequest): Promise<SqlReply> {
    const reply = chain.then(async (): Promise<SqlReply> => {
      try {
        if ('open' in request) {
          const opened = await open(request.open);
          db = opened.db;
          return { id: request.id, vfs: opened.vfs };
        }
        if (!db) throw new Error('database is not open');
        return { id: request.id, result: runStatement(db, request.sql, request.params) };
      } catch (err) {
        return errorReply(request.id, err);
      }
    });
    chain = reply;
    return reply;
  };
}

/** Rebuilds an Error on the page's side from a reply. */
export function replyError(error: { name: string; message: string; code?: number }): Error {
  const err = new Error(error.message) as Error & { code?: number };
  err.name = error.name;
  if (error.code !== undefined) err.code = error.code;
  return err;
}
