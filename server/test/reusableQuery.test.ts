// A query compiled once and run again must take each run's own values, wherever they sit in it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { KivoraDb } from '../src/db/index.ts';
import { reusableQuery } from '../src/db/reusable.ts';
import { openTestDatabase, removeTempDirs, tempDir } from './helpers.ts';

let db: KivoraDb;
beforeAll(async () => {
  db = await openTestDatabase(tempDir());
  await db.k
    .insertInto('users')
    .values([1, 2, 3].map((n) => ({ username: `u${n}`, name: `n${n}`, status: n % 2, register_time: '2025-01-01 08:00:00', password_hash: null })))
    .execute();
});
afterAll(async () => {
  await db.close();
  removeTempDirs();
});

// Values in an order other than the query's, beside a constant of its own.
const names = reusableQuery(
  (k, username: string, status: number) =>
    k.selectFrom('users').select('name').where('status', '=', status).where('username', '<>', 'none').where('username', '=', username),
  '\u0000u',
  -0.5,
);

describe('reusableQuery', () => {
  it.each([
    ['u1', 1, ['n1']],
    ['u2', 0, ['n2']],
    ['u2', 1, []],
    ['u3', 1, ['n3']],
  ] as const)('finds %s with status %s', async (username, status, found) => {
    expect((await names(db, username, status)).map((r) => r.name)).toEqual(found);
  });

  it('refuses a sample value the query does not carry', async () => {
    const broken = reusableQuery((k, _status: number) => k.selectFrom('users').selectAll().where('status', '=', 1), 7 as number);
    await expect(broken(db, 1)).rejects.toThrow(/every value/);
  });
});
