import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { Backend, Conn } from './index.ts';
import type { Tables } from './schema.ts';

let queries = 0;

/**
 * A hot query built once per backend and run again with new values: building a query costs more
 * than running a small one. `build` is called once with `sample` values, which must be distinct from
 * each other and from every constant of the query; each run puts its own values in their places.
 */
export function reusableQuery<A extends unknown[], R>(
  build: (k: Kysely<Tables>, ...args: A) => Compilable<R>,
  ...sample: A
): (db: Conn, ...args: A) => Promise<R[]> {
  const compiled = new Map<Backend, { query: CompiledQuery<R>; slots: number[] }>();
  // One name per query for the life of the process: on PostgreSQL it is prepared once per connection.
  const name = `kvr_reusable_${++queries}`;
  return async (db, ...args) => {
    let c = compiled.get(db.backend);
    if (!c) {
      const query = build(db.k, ...sample).compile();
      const slots = query.parameters.map((p) => sample.indexOf(p));
      if (sample.some((_, i) => !slots.includes(i))) throw new Error(`reusable query does not use every value: ${query.sql}`);
      c = { query, slots };
      compiled.set(db.backend, c);
    }
    const { query, slots } = c;
    const parameters = query.parameters.map((p, i) => (slots[i] >= 0 ? args[slots[i]] : p));
    if (db.prepared) return db.prepared<R>(name, query.sql, parameters);
    return (await db.k.executeQuery<R>({ ...query, parameters })).rows;
  };
}
