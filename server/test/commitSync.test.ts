// SQLite commits synced off the event loop: a write resolves only once it is on the disk, and one
// sync covers every commit made before it began.
import { fdatasync, statSync } from 'node:fs';
import { sql } from 'kysely';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type KivoraDb, type OpenDatabaseOptions } from '../src/db/index.ts';
import { WAL_KEPT_BYTES } from '../src/db/sqliteDriver.ts';
import { accountServer, registerPhone } from './accountHelpers.ts';
import { BACKEND, FORM, removeTempDirs, tempDir, value } from './helpers.ts';

afterAll(removeTempDirs);

type Done = (err: Error | null) => void;

/** A database whose WAL syncs wait until the test lets each one finish. */
async function heldSyncs(): Promise<{ db: KivoraDb; held: Done[] }> {
  const held: Done[] = [];
  const walSync: OpenDatabaseOptions['walSync'] = (_fd, done) => void held.push(done);
  const db = await openDatabase(tempDir(), { walSync });
  await released(held, db.transaction((tx) => tx.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL UNIQUE)')));
  return { db, held };
}

/** Lets the held syncs finish until `p` settles. */
async function released<T>(held: Done[], p: Promise<T>): Promise<T> {
  const t = track(p);
  while (!t.done && t.failed === undefined) {
    held.shift()?.(null);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return p;
}

/** Tracks a promise's outcome for checks made while it is pending. */
function track<T>(p: Promise<T>) {
  const t = { done: false, failed: undefined as unknown, promise: p };
  p.then(
    () => (t.done = true),
    (err: unknown) => (t.failed = err),
  );
  return t;
}
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

const opened: KivoraDb[] = [];
afterEach(async () => {
  for (const db of opened.splice(0)) await db.close().catch(() => {});
});

describe.skipIf(BACKEND !== 'sqlite')('SQLite commits', () => {
  it('resolve only after a sync begun after them; a second sync starts beside a running one, then commits share the next', async () => {
    const { db, held } = await heldSyncs();
    opened.push(db);
    const insert = (v: string) => db.k.insertInto('t' as never).values({ v } as never).execute();

    const first = track(insert('a'));
    await settle();
    expect(held).toHaveLength(1);
    // While that sync runs, a write gets a sync of its own at once: it need not wait for the first.
    const second = track(insert('b'));
    await settle();
    expect(held).toHaveLength(2);
    // While both run: a transaction and a write outside one wait together for the next; reads go on.
    const third = track(db.transaction(async (tx) => sql`INSERT INTO t (v) VALUES ('c')`.execute(tx.k)));
    const fourth = track(insert('d'));
    expect(await value(db, 'SELECT count(*) FROM t')).toBe(4);
    await settle();
    expect(held).toHaveLength(2);
    expect([first.done, second.done, third.done, fourth.done]).toEqual([false, false, false, false]);

    // The second sync ends first: it began after both of the first two commits.
    held.splice(1, 1)[0](null);
    await settle();
    expect([first.done, second.done, third.done, fourth.done]).toEqual([true, true, false, false]);
    // One more sync for the two commits made while two ran.
    expect(held).toHaveLength(2);
    held.pop()!(null);
    await settle();
    expect([third.done, fourth.done]).toEqual([true, true]);
    // The first sync ending late changes nothing, and none is left waiting.
    held.shift()!(null);
    await settle();
    expect(held).toHaveLength(0);
  });

  it.each([
    ['a transaction that throws', (db: KivoraDb) =>
      db.transaction(async (tx) => {
        await sql`INSERT INTO t (v) VALUES ('x')`.execute(tx.k);
        throw new Error('refused');
      })],
    ['a unique value outside a transaction', (db: KivoraDb) => sql`INSERT INTO t (v) VALUES ('dup')`.execute(db.k)],
    ['a statement failing inside a transaction', (db: KivoraDb) =>
      db.transaction(async (tx) => {
        await sql`INSERT INTO t (v) VALUES ('y')`.execute(tx.k);
        await sql`INSERT INTO t (v) VALUES ('dup')`.execute(tx.k);
      })],
    ['a transaction that only reads', (db: KivoraDb) => db.transaction(async (tx) => sql`SELECT count(*) FROM t`.execute(tx.k))],
    ['an insert whose key is taken', (db: KivoraDb) => sql`INSERT INTO t (v) VALUES ('dup') ON CONFLICT DO NOTHING RETURNING id`.execute(db.k)],
    ['an update that matches no row', (db: KivoraDb) => sql`UPDATE t SET v = 'z' WHERE id = -1`.execute(db.k)],
  ] as [string, (db: KivoraDb) => Promise<unknown>][])('%s waits for no sync and commits nothing', async (_, run) => {
    const { db, held } = await heldSyncs();
    opened.push(db);
    await released(held, db.transaction((tx) => tx.exec("INSERT INTO t (v) VALUES ('dup')")));
    const outcome = track(run(db));
    await settle();
    expect(outcome.done || outcome.failed !== undefined).toBe(true);
    expect(held).toHaveLength(0);
    expect(await value(db, 'SELECT count(*) FROM t')).toBe(1);
  });

  it('fails the writes waiting on a failed sync and every later write, and still reads', async () => {
    const { db, held } = await heldSyncs();
    opened.push(db);
    const waiting = track(sql`INSERT INTO t (v) VALUES ('a')`.execute(db.k));
    await settle();
    held.shift()!(Object.assign(new Error('EIO: i/o error'), { code: 'EIO' }));
    await settle();
    expect(String(waiting.failed)).toMatch(/could not be synced.*EIO/);
    await expect(sql`INSERT INTO t (v) VALUES ('b')`.execute(db.k)).rejects.toThrow(/could not be synced/);
    expect(await value(db, 'SELECT count(*) FROM t')).toBe(2);
    expect(held).toHaveLength(0);
    // The health check reports it, so the process gets restarted.
    expect(await db.ping()).toBe(false);
  });

  it('keeps the WAL bounded: checkpoints run beside the writes', async () => {
    const dataDir = tempDir();
    const db = await openDatabase(dataDir);
    opened.push(db);
    await db.transaction((tx) => tx.exec('CREATE TABLE big (id INTEGER PRIMARY KEY, v BLOB NOT NULL)'));
    const row = Buffer.alloc(256 * 1024, 7);
    // 32 MB written in commits of 256 kB, against a checkpoint started past 4 MB.
    for (let i = 0; i < 128; i++) await sql`INSERT INTO big (v) VALUES (${row})`.execute(db.k);
    // Once a checkpoint has caught up, the next write starts the WAL over, cut back to what it keeps.
    for (let i = 0; statSync(`${db.location}-wal`).size > WAL_KEPT_BYTES; i++) {
      expect(i, 'the WAL never starts over').toBeLessThan(500);
      await new Promise((resolve) => setTimeout(resolve, 20));
      await sql`INSERT INTO big (v) VALUES (${Buffer.alloc(10)})`.execute(db.k);
    }
    expect(await value(db, 'PRAGMA integrity_check')).toBe('ok');
    expect(await value(db, 'SELECT count(*) FROM big')).toBeGreaterThanOrEqual(128);
  });
});

describe.skipIf(BACKEND !== 'sqlite')('a write retried with its Idempotency-Key, under synced commits', () => {
  it('is answered from the kept first answer only once that answer is on the disk', async () => {
    // Syncs run at once until the test starts holding them.
    const gate = { hold: false, held: [] as Done[] };
    const s = await accountServer({ walSync: (fd, done) => (gate.hold ? gate.held.push(done) : fdatasync(fd, done)) });
    try {
      const reg = await registerPhone(s, '13800138000');
      const send = () =>
        s.app.inject({
          method: 'POST',
          url: `/kivora/phone/menses/add?userId=${reg.user.UId}&createTime=2025-03-01&mensesBegin=true&mensesEnd=false&makeL=false&temperature=36.5&leukorrhea=2&weight=55`,
          headers: { 'content-type': FORM, authorization: `Bearer ${reg.token}`, 'idempotency-key': 'k-1' },
          payload: '{}',
        });
      const keptStatus = () => value(s.app.kivora.db, "SELECT status FROM idempotency_keys WHERE idem_key = 'k-1'");

      gate.hold = true;
      const first = track(send());
      // Let the first request's syncs go one by one until its answer is kept: committed, shown to
      // reads, its own sync still held.
      for (let i = 0; (await keptStatus()) == null; i++) {
        expect(i, 'the first answer is never kept').toBeLessThan(200);
        gate.held.shift()?.(null);
        await settle();
      }
      expect(first.done).toBe(false);
      expect(gate.held).toHaveLength(1);

      const replay = track(send());
      await settle();
      expect(replay.done).toBe(false);

      gate.hold = false;
      for (const done of gate.held.splice(0)) done(null);
      const [a, b] = await Promise.all([first.promise, replay.promise]);
      expect(b.headers['idempotent-replayed']).toBe('true');
      expect(b.body).toBe(a.body);
      expect(JSON.parse(a.body)).toMatchObject({ code: 1 });
    } finally {
      gate.hold = false;
      for (const done of gate.held.splice(0)) done(null);
      await s.app.close();
    }
  });
});
