import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Conn } from '../src/db/index.ts';
import { column, rows } from './helpers.ts';

/** Every table of the database, on either backend. */
export async function tableNames(db: Conn): Promise<string[]> {
  const names =
    db.backend === 'sqlite'
      ? await column<string>(db, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
      : await column<string>(db, "SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name");
  return names;
}

/** The columns of a table, on either backend. */
export async function columnNames(db: Conn, table: string): Promise<string[]> {
  if (db.backend === 'sqlite') return (await rows<{ name: string }>(db, `SELECT name FROM pragma_table_info('${table}')`)).map((r) => r.name);
  return column<string>(db, 'SELECT column_name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ?', table);
}

/** Every row of every table but `skip`, as JSON texts per table: what a replay must leave alone. */
export async function snapshot(db: Conn, skip: readonly string[]): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {};
  for (const table of await tableNames(db)) {
    if (skip.includes(table)) continue;
    out[table] = (await rows(db, `SELECT * FROM ${table}`)).map((r) => JSON.stringify(r)).sort();
  }
  return out;
}

/** Every file under a folder, with its size. */
export function filesUnder(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const entry of readdirSync(d)) {
      const path = join(d, entry);
      const st = statSync(path);
      if (st.isDirectory()) walk(path);
      else out.push(`${path.slice(dir.length)} ${st.size}`);
    }
  };
  walk(dir);
  return out.sort();
}
