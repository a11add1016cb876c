// Durability and upkeep of the stored data, on the backend of this run.
import { copyFileSync, existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { backupSqlite } from '../src/db/backup.ts';
import { purgeExpired, PURGE_BATCH } from '../src/db/housekeeping.ts';
import { DEFAULT_MIGRATIONS_DIR, type KivoraDb } from '../src/db/index.ts';
import { appliedMigrations } from '../src/db/migrations.ts';
import { SESSION_ABSOLUTE_MS, SESSION_IDLE_MS, startSession } from '../src/http/session.ts';
import { BACKEND, column, newServer, openTestDatabase, PNG, removeTempDirs, tempDir, value } from './helpers.ts';

afterAll(removeTempDirs);

/**
 * Milliseconds in a day, for ages counted back from NOW. Session and token times in these tables
 * are plain epoch milliseconds.
 */
const DAY = 24 * 60 * 60 * 1000;
const NOW = Date.parse('2025-03-01T08:00:00Z');
/**
 * The mask drops the file-type bits that stat puts in the same number, so a regular file readable
 * and writable by its owner alone compares equal to 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

async function addUser(db: KivoraDb, username: string): Promise<number> {
  const row = await db.k
    .insertInto('users')
    .values({ username, password_hash: null, register_time: '2025-03-01 08:00:00' })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

describe('upkeep of expired rows', () => {
  it('purges every expired session in batches, and nothing live', async () => {
    const db = await openTestDatabase(tempDir());
    const userId = await addUser(db, '13700000000');
    // Two full batches and a remainder of 7: a purge that stopped after its first or second batch
    // would leave rows behind and fail the count below.
    const expired = PURGE_BATCH * 2 + 7;
    // Each expired row breaks a single limit, by 1 ms: odd rows only the absolute age, even rows
    // only the idle time. The live row, 100 days old and last used 29 days ago, is inside both, so
    // a purge that mixed up the two columns would delete it or spare half of the others.
    const sessions = [
      ...Array.from({ length: expired }, (_, i) => ({
        token_hash: `old${i}`,
        user_id: userId,
        // Half idle too long, half signed in too long ago but used lately.
        created_at: i % 2 ? NOW - SESSION_ABSOLUTE_MS - 1 : NOW - 40 * DAY,
        last_used_at: i % 2 ? NOW - DAY : NOW - SESSION_IDLE_MS - 1,
      })),
      { token_hash: 'live', user_id: userId, created_at: NOW - 100 * DAY, last_used_at: NOW - 29 * DAY },
    ];
    // Inserting 200 rows at a time keeps the bound parameters of one statement at 800 (200 rows of
    // four values), since databases cap how many a statement may carry.
    for (let i = 0; i < sessions.length; i += 200) await db.k.insertInto('sessions').values(sessions.slice(i, i + 200)).execute();
    // These two rows pin the boundary: a token whose expires_at equals the purge time is already
    // expired, while one ending 1 ms later stays.
    await db.k
      .insertInto('device_tokens')
      .values([
        { token_hash: 'gone', profile: 'p', created_at: 0, renewed_at: 0, expires_at: NOW },
        { token_hash: 'kept', profile: 'p', created_at: 0, renewed_at: 0, expires_at: NOW + 1 },
      ])
      .execute();

    const purged = await purgeExpired(db, NOW, { sessionIdleMs: SESSION_IDLE_MS, sessionAbsoluteMs: SESSION_ABSOLUTE_MS });
    // The extra one is the device token 'gone': the returned count covers both tables.
    expect(purged).toBe(expired + 1);
    expect(await column(db, 'SELECT token_hash FROM sessions')).toEqual(['live']);
    expect(await column(db, 'SELECT token_hash FROM device_tokens')).toEqual(['kept']);
    await db.close();
  });

  it('runs on its timer in a running server', async () => {
    const app = await newServer({ purgeEveryMs: 20 });
    const { db } = app.kivora;
    const userId = await addUser(db, '13700000004');
    // Times of 0 lie in 1970, so the row is past both limits whatever the server's present time
    // is.
    await db.k.insertInto('sessions').values({ token_hash: 'old', user_id: userId, created_at: 0, last_used_at: 0 }).execute();
    // Polls for about two seconds at most and stops as soon as the table is empty. If the tries
    // run out, the loop ends quietly and the expectation after it reports the failure.
    for (let i = 0; i < 200 && (await value(db, 'SELECT count(*) FROM sessions')) !== 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(await value(db, 'SELECT count(*) FROM sessions')).toBe(0);
    await app.close();
  });

  it('signs in without touching the expired sessions (the purge runs on its timer)', async () => {
    const app = await newServer({ purgeEveryMs: 0 });
    const { db } = app.kivora;
    const userId = await addUser(db, '13700000001');
    await db.k.insertInto('sessions').values({ token_hash: 'old', user_id: userId, created_at: 0, last_used_at: 0 }).execute();
    await startSession(app.kivora, userId);
    // Two rows are the old one, still there, and the one startSession added. A count of 1 would
    // mean that signing in had cleaned up as well.
    expect(await value(db, 'SELECT count(*) FROM sessions')).toBe(2);
    await app.close();
  });
});

// Each list route's query, with the index that must carry it (a missing index shows up here first).
const PLANS: [string, string, unknown[], string][] = [
  ['notebook page', 'SELECT * FROM user_records WHERE user_id = ? ORDER BY create_time DESC, id DESC LIMIT 8 OFFSET 0', [1], 'user_records_user'],
  ['readings of the page', 'SELECT * FROM scans WHERE record_id IN (?, ?) ORDER BY record_id, id', [1, 2], 'scans_record'],
  ['article list', "SELECT id, create_time, is_top, title, big_img, sma_img FROM articles WHERE create_time <= ? ORDER BY create_time DESC, id DESC", ['2026-01-01 00:00:00'], 'articles_time'],
  ['photos of an entry', 'SELECT name FROM notebook_pictures WHERE record_id = ?', [1], 'notebook_pictures_record'],
  ['unsaved photos', 'SELECT name FROM notebook_pictures WHERE record_id IS NULL AND created_at < ? LIMIT 500', [1], 'notebook_pictures_record'],
  ['tester catalogue', 'SELECT record FROM testers ORDER BY position', [], 'testers_position'],
  ['session by token', 'SELECT * FROM sessions WHERE token_hash = ?', ['x'], 'sessions_pkey'],
  ['sessions of a user', 'DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?', [1, 'x'], 'sessions_user'],
  ['expired sessions', 'SELECT token_hash FROM sessions WHERE last_used_at < ? OR created_at < ? LIMIT 500', [1, 1], 'sessions_last_used'],
  ['codes sent to a number', 'SELECT count(*) FROM sms_codes WHERE phone = ? AND sent_at > ?', ['1', 1], 'sms_codes_phone'],
  ['recovery account by phone', "SELECT * FROM users WHERE third_party = 0 AND phone = ? AND phone <> ''", ['1'], 'users_phone'],
];

describe(`query plans on ${BACKEND}`, () => {
  it.each(PLANS)('%s uses its index', async (_case, text, params, index) => {
    const db = await openTestDatabase(tempDir());
    // The text is cut at each question mark and a bound value goes into each gap. 'DELETE FROM
    // sessions WHERE user_id = ? AND token_hash <> ?' with [1, 'x'] gives three pieces: raw, 1,
    // raw, 'x', and an empty tail. A query in PLANS must therefore hold no literal question mark,
    // and as many placeholders as parameters, because a surplus placeholder would simply vanish.
    const parts = text.split('?');
    const query = sql.join(
      parts.flatMap((p, i) => (i < params.length ? [sql.raw(p), sql`${params[i]}`] : [sql.raw(p)])),
      sql.raw(''),
    );
    let plan: string;
    if (db.backend === 'sqlite') {
      // EXPLAIN QUERY PLAN does not run the statement, so the DELETE among the cases removes
      // nothing. Each detail row names the index it uses, if there is one.
      const rows = (await sql`EXPLAIN QUERY PLAN ${query}`.execute(db.k)).rows as { detail: string }[];
      plan = rows.map((r) => r.detail).join('\n');
      // SQLite names the indexes of a PRIMARY KEY or UNIQUE text column as autoindexes.
      if (index === 'sessions_pkey') index = 'sqlite_autoindex_sessions_1';
      // SQLite numbers a table's autoindexes in the order its constraints are declared, so a new
      // unique constraint placed before the one on position would change this suffix.
      if (index === 'testers_position') index = 'sqlite_autoindex_testers_2';
    } else {
      // Empty tables: without this the planner rightly reads them whole.
      plan = await db.transaction(async (tx) => {
        // SET LOCAL ends with the transaction and applies to its connection alone, so the EXPLAIN
        // has to go through tx too. The setting makes sequential scans very costly but does not
        // forbid them: with no usable index the plan still shows one, and the check on the name
        // fails.
        await sql`SET LOCAL enable_seqscan = off`.execute(tx.k);
        const rows = (await sql`EXPLAIN ${query}`.execute(tx.k)).rows as { 'QUERY PLAN': string }[];
        return rows.map((r) => r['QUERY PLAN']).join('\n');
      });
      // PostgreSQL names a column's unique constraint table_column_key by default. The
      // sessions_pkey entry already follows its default for primary keys and needs no translation.
      if (index === 'testers_position') index = 'testers_position_key';
    }
    expect(plan).toContain(index);
    await db.close();
  });
});

describe('data files', () => {
  it.runIf(BACKEND === 'sqlite')('are the owner\'s only: the database 0600, the pictures folder and files 0700/0600', async () => {
    const app = await newServer();
    const dataDir = app.kivora.dataDir;
    const name = await app.kivora.pictures.put(PNG, '.png');
    const task = await app.kivora.pictures.put(PNG, '.png', 'tasks');
    expect(mode(join(dataDir, 'kivora.sqlite'))).toBe(0o600);
    // SQLite's side files, such as the write-ahead log, hold stored data too. Which of them exist
    // at this moment may vary, so the loop checks those it finds, and the second argument to
    // expect names the file in a failure.
    for (const f of readdirSync(dataDir).filter((n) => n.startsWith('kivora.sqlite-'))) expect(mode(join(dataDir, f)), f).toBe(0o600);
    expect(mode(join(dataDir, 'uploads'))).toBe(0o700);
    expect(mode(join(dataDir, 'uploads', 'tasks'))).toBe(0o700);
    expect(mode(join(dataDir, 'uploads', name))).toBe(0o600);
    // The value put returns is a path relative to the uploads folder, for a picture stored under
    // 'tasks' as well.
    expect(mode(join(dataDir, 'uploads', task))).toBe(0o600);
    await app.close();
  });

  it.runIf(BACKEND === 'sqlite')('are backed up whole while the server writes', async () => {
    const app = await newServer();
    const { db, dataDir } = app.kivora;
    const userId = await addUser(db, '13700000002');
    let writing = true;
    let written = 0;
    // Starts at once and is left running beside the backup; its promise is awaited only after the
    // flag is cleared. The setImmediate pause in each round lets timers and the backup have their
    // turn.
    const writer = (async () => {
      while (writing) {
        await db.k
          .insertInto('user_records')
          .values({ user_id: userId, create_time: '2025-03-01', content: `entry ${written}`, created_at: written })
          .execute();
        written++;
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    // The counter rises only after an insert has finished, so at least 50 entries are stored
    // before the backup begins.
    while (written < 50) await new Promise((resolve) => setTimeout(resolve, 5));
    const target = join(tempDir('kvr-backup-'), 'copy.sqlite');
    await backupSqlite(dataDir, target);
    writing = false;
    // Waits for the insert in progress, so that none runs into the closing database, and brings
    // out any error the writer met.
    await writer;

    expect(mode(target)).toBe(0o600);
    const copy = new Database(target, { readonly: true });
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    const entries = copy.prepare('SELECT count(*) FROM user_records').pluck().get() as number;
    // The exact number depends on how far the writer got during the copy, so only the 50 entries
    // stored beforehand can be counted on.
    expect(entries).toBeGreaterThanOrEqual(50);
    // Consistent: every copied entry's owner came along.
    expect(copy.prepare('SELECT count(*) FROM user_records WHERE user_id NOT IN (SELECT id FROM users)').pluck().get()).toBe(0);
    copy.close();
    // The target now exists, and a second backup must refuse it rather than overwrite the earlier
    // copy.
    await expect(backupSqlite(dataDir, target)).rejects.toThrow(/exists/);
    await app.close();
  });
});

describe('an older database', () => {
  it('comes up to date at start, keeping its data', async () => {
    const dataDir = tempDir();
    const older = tempDir('kvr-migrations-');
    for (const f of readdirSync(DEFAULT_MIGRATIONS_DIR)) {
      // The first three characters of the file name are its number: '102' is copied, '103' is not.
      // A name without a leading number gives NaN, which fails the comparison and is left out.
      if (Number(f.slice(0, 3)) < 103) copyFileSync(join(DEFAULT_MIGRATIONS_DIR, f), join(older, f));
    }
    const before = await openTestDatabase(dataDir, { migrationsDir: older });
    const userId = await addUser(before, '13700000003');
    await before.k
      .insertInto('sessions')
      .values({ token_hash: 'kept', user_id: userId, created_at: NOW, last_used_at: NOW })
      .execute();
    // The first connection has to be closed before the server opens the same data and migrates it.
    await before.close();

    const app = await newServer({ dataDir });
    const { db } = app.kivora;
    const names = (await appliedMigrations(db)).map((m) => m.name);
    // Other names may stand beside these three and the order is free, so migrations added later do
    // not break the test.
    expect(names).toEqual(expect.arrayContaining(['102_scans_user_records', '103_expiry_indexes', '104_daily_records']));
    expect(await value(db, 'SELECT user_id FROM sessions WHERE token_hash = ?', 'kept')).toBe(userId);
    // The count also proves that the table exists, since the query would fail without it.
    expect(await value(db, 'SELECT count(*) FROM daily_records')).toBe(0);
    await app.close();
  });
});

describe('GET /healthz', () => {
  it('answers 200 while the database answers, and 503 once it does not', async () => {
    const app = await newServer();
    const ok = await app.inject('/healthz');
    expect([ok.statusCode, ok.json()]).toEqual([200, { status: 'ok' }]);
    // Closes the database under a server that is still running. The app.close() at the end then
    // meets a database that is already closed and has to cope with it.
    await app.kivora.db.close();
    const down = await app.inject('/healthz');
    expect([down.statusCode, down.json()]).toEqual([503, { status: 'unavailable' }]);
    await app.close();
  });
});

it('keeps no database file in the data folder on PostgreSQL', async () => {
  const app = await newServer();
  // Runs on both backends and checks both directions: the file must exist on SQLite and must be
  // absent on PostgreSQL.
  expect(existsSync(join(app.kivora.dataDir, 'kivora.sqlite'))).toBe(BACKEND === 'sqlite');
  await app.close();
});
