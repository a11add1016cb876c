// Load test of the stand-in servers on loopback: a route that reads the database and a trivial one,
// measured in the same run so their figures can be compared.
import { closeSync, fsyncSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import pg from 'pg';
import { buildServer } from '../server/src/app.ts';
import type { KivoraDb } from '../server/src/db/index.ts';
import { ARTICLE_SOURCES } from '../server/src/knowledge/index.ts';
import { insertUser } from '../server/src/db/users.ts';
import { startSession } from '../server/src/http/session.ts';
import { startPostgres } from '../server/test/embeddedPostgres.ts';

export interface AutocannonResult {
  requests: { average: number };
  latency: { p99: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}
export type Autocannon = (options: {
  url: string;
  method: string;
  headers?: Record<string, string>;
  body?: string;
  connections: number;
  duration: number;
  overallRate?: number;
}) => Promise<AutocannonResult>;

/** A new database of this name on the bench's PostgreSQL server; its URL. */
export async function newBenchDatabase(postgresUrl: string, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: postgresUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  return postgresUrl.replace(/\/postgres$/, `/${name}`);
}

/**
 * Resolved from this module's own address, so the bench works from whatever directory it is
 * started in.
 */
const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

export interface BenchRow {
  route: string;
  requestsPerSec: number;
  p99Ms: number;
}

const ROUTES = [
  {
    route: 'POST /kivora/phone/appupdate/list?type=0',
    method: 'POST',
    path: '/kivora/phone/appupdate/list?type=0',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: '{}',
  },
  { route: 'GET /kivora/phone/channel/checkChannel', method: 'GET', path: '/kivora/phone/channel/checkChannel' },
];

/**
 * The server process as `npm start` runs it (its request log on, written to a pipe as to a terminal),
 * on its own port; resolves once it answers.
 */
async function startedServer(dataDir: string, env: Record<string, string> = {}): Promise<{ port: number; stop(): Promise<void> }> {
  const port = 20000 + (process.pid % 20000);
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server/src/main.ts')], {
    cwd: repoRoot,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, CLUSTER: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.resume();
  child.stderr.resume();
  const exited = new Promise<void>((res) => child.once('exit', () => res()));
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/kivora/phone/channel/checkChannel`)).ok) break;
    } catch {
      // not listening yet
    }
    if (i > 300 || child.exitCode !== null) throw new Error('the server did not start');
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    port,
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

export async function benchServer(options: { durationSec?: number; connections?: number } = {}): Promise<BenchRow[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kvr-bench-'));
  const server = await startedServer(dataDir);
  try {
    const { port } = server;
    const rows: BenchRow[] = [];
    // One route after the other, so that each has the server to itself while it is measured.
    for (const r of ROUTES) {
      const result = await autocannon({
        url: `http://127.0.0.1:${port}${r.path}`,
        method: r.method,
        headers: r.headers,
        body: r.body,
        connections: options.connections ?? 10,
        duration: options.durationSec ?? 5,
      });
      // One failed request discards the whole bench: refusals can be answered faster than real
      // replies, and a rate that includes them would mean nothing.
      if (result.errors || result.timeouts || result.non2xx) {
        throw new Error(`${r.route}: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx replies`);
      }
      rows.push({ route: r.route, requestsPerSec: Math.round(result.requests.average), p99Ms: result.latency.p99 });
    }
    return rows;
  } finally {
    // `stop()` waits for the process to exit, so the directory is removed only when the server no
    // longer uses it.
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export interface StorageRow extends BenchRow {
  backend: 'sqlite' | 'postgres';
}

const ENTRIES = 1000;
/** The last day of the seeded history. */
export const LAST_DAY = new Date(Date.UTC(2022, 0, 1) + (ENTRIES - 1) * 86_400_000).toISOString().slice(0, 10);

/** A user with 1,000 notebook entries (a reading each tenth); returns her id and session token. */
export async function seedUser(db: KivoraDb, ctx: Parameters<typeof startSession>[0]): Promise<{ id: number; token: string }> {
  const user = await insertUser(db, {
    username: '13800000000',
    thirdParty: 0,
    passwordHash: null,
    name: 'bench',
    phone: '13800000000',
    registerTime: '2025-03-01 08:00:00',
  });
  if (!user) throw new Error('no bench user');
  const day = (i: number) => new Date(Date.UTC(2022, 0, 1) + i * 86_400_000).toISOString().slice(0, 10);
  for (let from = 0; from < ENTRIES; from += 250) {
    const rows = Array.from({ length: 250 }, (_, j) => ({
      user_id: user.id,
      create_time: day(from + j),
      content: `entry ${from + j}`,
      path_img: '[]',
      created_at: from + j,
    }));
    const ids = await db.k.insertInto('user_records').values(rows).returning('id').execute();
    const scans = ids
      .filter((_, j) => j % 10 === 0)
      .map(({ id }, j) => ({
        user_id: user.id,
        record_id: id,
        type: 0,
        scan_dt: day(from + j * 10),
        result: '阴性',
        img: 'x-0000000000000000.jpg',
        created_at: from + j * 10,
      }));
    await db.k.insertInto('scans').values(scans).execute();
    // A daily record every day (a start every 28th), and a pregnancy record a day for the last 40 weeks.
    const records = Array.from({ length: 250 }, (_, j) => ({
      user_id: user.id,
      day: day(from + j),
      data: JSON.stringify({ mensesBegin: (from + j) % 28 === 0, temperature: 36.3 + ((from + j) % 28 > 14 ? 0.4 : 0), weight: 55 }),
      updated_at: from + j,
    }));
    await db.k.insertInto('daily_records').values(records).execute();
    const pregnancy = records
      .filter((_, j) => from + j >= ENTRIES - 280)
      .map((r) => ({ user_id: user.id, day: r.day, weight: 60, abdominal_girth: 90, blood_sugar_tenths: 70, blood_pressure: 60, high_blood_pressure: 110, updated_at: 0 }));
    if (pregnancy.length) await db.k.insertInto('pregnancy_records').values(pregnancy).execute();
  }
  await db.k
    .updateTable('users')
    .set({ last_holiday_period: day(ENTRIES - 10), period_days: 5, cycle_days: 28, due_date: day(ENTRIES + 100) })
    .where('id', '=', user.id)
    .execute();
  return { id: user.id, token: await startSession(ctx, user.id) };
}

/** Publication days of the seeded articles: a list of this size holds them all. */
const ARTICLE_DAYS = Math.max(...ARTICLE_SOURCES.map((a) => a.day)) + 1;

/**
 * The authenticated reads on each backend, each beside the trivial route measured in the same run:
 * `user/details`, notebook pages (`getUserRecord`, 8 and 200) of a user with 1,000 entries, and the
 * whole article list (`getRepositoryList` asked for every publication day the seed has).
 */
export async function benchStorage(options: { durationSec?: number; connections?: number; warmupSec?: number } = {}): Promise<StorageRow[]> {
  const rows: StorageRow[] = [];
  const postgres = await startPostgres();
  try {
    for (const backend of ['sqlite', 'postgres'] as const) {
      const dataDir = mkdtempSync(join(tmpdir(), 'kvr-bench-'));
      let databaseUrl: string | undefined;
      if (backend === 'postgres') databaseUrl = await newBenchDatabase(postgres.url, 'kivora_bench');
      const app = await buildServer({ dataDir, logger: false, databaseUrl, purgeEveryMs: 0 });
      try {
        const user = await seedUser(app.kivora.db, app.kivora);
        await app.listen({ port: 0, host: '127.0.0.1' });
        const { port } = app.server.address() as { port: number };
        const auth = { authorization: `Bearer ${user.token}` };
        const routes = [
          { route: 'GET checkChannel (trivial)', method: 'GET', path: '/kivora/phone/channel/checkChannel', headers: {} },
          {
            route: 'POST user/details',
            method: 'POST',
            path: `/kivora/phone/user/details?UId=${user.id}`,
            headers: { ...auth, 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
            body: '{}',
          },
          ...[
            ['getLadyMonthListTest mode 1', 'monthday/getLadyMonthListTest', `currentDate=${LAST_DAY.slice(0, 7)}&type=0&mode=1`],
            ['getCountList type 0, four weeks', 'count/getCountList', `type=0&createTime=${LAST_DAY}&days=4`],
            ['getCountList type 1, four weeks', 'count/getCountList', `type=1&createTime=${LAST_DAY}&days=4`],
            ['getMomMonthList', 'monthday/getMomMonthList', `createTime=${LAST_DAY}&type=1`],
          ].map(([route, path, query]) => ({
            route: `POST ${route} (${ENTRIES} days of records)`,
            method: 'POST',
            path: `/kivora/phone/${path}?userId=${user.id}&${query}`,
            headers: { ...auth, 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
            body: '{}',
          })),
          {
            route: `GET getUserRecord (${ENTRIES} entries)`,
            method: 'GET',
            path: `/kivora/phone/userRecord/getUserRecord?userId=${user.id}&start=0&size=8`,
            headers: auth,
          },
          {
            route: `GET getUserRecord (size 200 of ${ENTRIES})`,
            method: 'GET',
            path: `/kivora/phone/userRecord/getUserRecord?userId=${user.id}&start=0&size=200`,
            headers: auth,
          },
          {
            route: `GET getRepositoryList (size ${ARTICLE_DAYS}, every day)`,
            method: 'GET',
            path: `/kivora/phone/repository/getRepositoryList?size=${ARTICLE_DAYS}&start=0`,
            headers: {},
          },
        ];
        for (const r of routes) {
          const load = { url: `http://127.0.0.1:${port}${r.path}`, method: r.method, headers: r.headers, body: r.body, connections: options.connections ?? 10 };
          // A second of the same calls first, not counted: each route is measured with its code
          // compiled and its kept replies made, as the trivial route (the first) would otherwise
          // be the only one.
          await autocannon({ ...load, duration: options.warmupSec ?? 1 });
          const result = await autocannon({ ...load, duration: options.durationSec ?? 5 });
          if (result.errors || result.timeouts || result.non2xx) {
            throw new Error(`${backend} ${r.route}: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx`);
          }
          rows.push({ backend, route: r.route, requestsPerSec: Math.round(result.requests.average), p99Ms: result.latency.p99 });
        }
      } finally {
        await app.close();
        rmSync(dataDir, { recursive: true, force: true });
      }
    }
  } finally {
    await postgres.stop();
  }
  return rows;
}

/** What `synchronous = FULL` costs over NORMAL in WAL mode: mean time of one small committed write. */
export function benchSynchronous(commits = 400): { normalMs: number; fullMs: number } {
  // Each mode gets a new database file, so neither starts with the other's log or pages.
  const time = (mode: 'NORMAL' | 'FULL') => {
    const dir = mkdtempSync(join(tmpdir(), 'kvr-sync-'));
    const db = new Database(join(dir, 'x.sqlite'));
    try {
      db.pragma('journal_mode = WAL');
      // In WAL mode `FULL` syncs the log at each commit, while `NORMAL` leaves syncing to the
      // checkpoints. That is the difference being timed.
      db.pragma(`synchronous = ${mode}`);
      db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
      const insert = db.prepare('INSERT INTO t (v) VALUES (?)');
      // The clock starts after the table and the prepared statement exist, so only the inserts are
      // counted.
      const start = process.hrtime.bigint();
      for (let i = 0; i < commits; i++) insert.run(`row ${i}`); // each its own transaction
      // Nanoseconds to milliseconds, then per commit: 800,000,000 ns over 400 commits is 800 ms,
      // or 2 ms each.
      return Number(process.hrtime.bigint() - start) / 1e6 / commits;
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  };
  return { normalMs: time('NORMAL'), fullMs: time('FULL') };
}


/** The disk's own fsync: p50 and p99 of a small write made durable, in the data folder's file system. */
export function benchFsync(count = 300): { p50Ms: number; p99Ms: number } {
  const dir = mkdtempSync(join(tmpdir(), 'kvr-fsync-'));
  const fd = openSync(join(dir, 'f'), 'w');
  try {
    const times: number[] = [];
    const block = Buffer.alloc(4096, 1);
    for (let i = 0; i < count; i++) {
      const start = process.hrtime.bigint();
      writeSync(fd, block, 0, block.length, (i % 16) * 4096);
      fsyncSync(fd);
      times.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
    times.sort((a, b) => a - b);
    return { p50Ms: times[Math.floor(times.length / 2)], p99Ms: times[Math.floor(times.length * 0.99)] };
  } finally {
    closeSync(fd);
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface HistoryRow {
  backend: 'sqlite' | 'postgres';
  years: number;
  /** Concurrent daily-record saves (10 connections, each a user of her own). */
  writesPerSec: number;
  writeP99Ms: number;
  /** One save in her current cycle, then the month list: the model is made anew after each write. */
  writeThenReadP50Ms: number;
  writeThenReadP99Ms: number;
  /** The month list on a kept model. */
  readPerSec: number;
  readP99Ms: number;
}

/** `years` of daily records (a start every 28 days) for a new user; gives her id and session. */
async function seedHistoryUser(db: KivoraDb, ctx: Parameters<typeof startSession>[0], n: number, years: number, lastDay: number) {
  const user = await insertUser(db, {
    username: `1390000${String(n).padStart(4, '0')}`, thirdParty: 0, passwordHash: null, name: '', phone: `1390000${String(n).padStart(4, '0')}`, registerTime: '2015-01-01 08:00:00',
  });
  if (!user) throw new Error('no bench user');
  const day = (i: number) => new Date(lastDay - i * 86_400_000).toISOString().slice(0, 10);
  const days = years * 365;
  for (let from = 0; from < days; from += 500) {
    const rows = Array.from({ length: Math.min(500, days - from) }, (_, j) => {
      const i = from + j + 1;
      return { user_id: user.id, day: day(i), data: JSON.stringify({ mensesBegin: i % 28 === 10, temperature: 36.3 + (i % 28 < 14 ? 0.4 : 0), weight: 55 }), updated_at: 0 };
    });
    await db.k.insertInto('daily_records').values(rows).execute();
  }
  await db.k.updateTable('users').set({ last_holiday_period: day(6), period_days: 5, cycle_days: 28 }).where('id', '=', user.id).execute();
  return { id: user.id, token: await startSession(ctx, user.id) };
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };

/**
 * Writes and history growth on each backend: daily-record saves from ten users at once (p99 beside
 * the disk's fsync), a save followed by the month list (the model after a write), and the month list
 * on a kept model, for users with one year and with ten years of records.
 */
export async function benchHistory(options: { durationSec?: number } = {}): Promise<HistoryRow[]> {
  const out: HistoryRow[] = [];
  const postgres = await startPostgres();
  const today = Date.now();
  const todayText = new Date(today).toISOString().slice(0, 10);
  try {
    for (const backend of ['sqlite', 'postgres'] as const) {
      for (const years of [1, 10]) {
        const dataDir = mkdtempSync(join(tmpdir(), 'kvr-bench-'));
        let databaseUrl: string | undefined;
        if (backend === 'postgres') {
          const name = `kivora_history_${years}`;
          const admin = new pg.Client({ connectionString: postgres.url });
          await admin.connect();
          await admin.query(`CREATE DATABASE ${name}`);
          await admin.end();
          databaseUrl = postgres.url.replace(/\/postgres$/, `/${name}`);
        }
        const app = await buildServer({ dataDir, logger: false, databaseUrl, purgeEveryMs: 0 });
        try {
          const users = [];
          for (let n = 0; n < 10; n++) users.push(await seedHistoryUser(app.kivora.db, app.kivora, n, years, today));
          await app.listen({ port: 0, host: '127.0.0.1' });
          const { port } = app.server.address() as { port: number };
          const base = `http://127.0.0.1:${port}/kivora/phone`;
          const save = (u: { id: number }, t: number) =>
            `${base}/menses/add?userId=${u.id}&createTime=${todayText}&temperature=${(36 + (t % 10) / 10).toFixed(1)}&leukorrhea=2&weight=52&mensesBegin=false&mensesEnd=false&makeL=false`;
          const month = (u: { id: number }) => `${base}/monthday/getLadyMonthListTest?userId=${u.id}&currentDate=${todayText.slice(0, 7)}&type=0&mode=1`;
          const auth = (u: { token: string }) => ({ ...FORM, authorization: `Bearer ${u.token}` });

          // Concurrent saves: every connection its own user, as many phones would.
          const writes = await Promise.all(
            users.map((u) => autocannon({ url: save(u, 1), method: 'POST', headers: auth(u), body: '{}', connections: 1, duration: options.durationSec ?? 5 })),
          );
          for (const w of writes) if (w.errors || w.timeouts || w.non2xx) throw new Error(`${backend} writes: ${w.errors} errors, ${w.non2xx} non-2xx`);

          // A save, then her month list: what the dashboard asks after she records a day.
          const pairs: number[] = [];
          const u0 = users[0];
          for (let t = 0; t < 60; t++) {
            await fetch(save(u0, t), { method: 'POST', headers: auth(u0), body: '{}' });
            const start = performance.now();
            const res = await fetch(month(u0), { method: 'POST', headers: auth(u0), body: '{}' });
            await res.text();
            pairs.push(performance.now() - start);
          }
          pairs.sort((a, b) => a - b);
          const read = await autocannon({ url: month(u0), method: 'POST', headers: auth(u0), body: '{}', connections: 10, duration: options.durationSec ?? 5 });
          out.push({
            backend,
            years,
            writesPerSec: Math.round(writes.reduce((sum, w) => sum + w.requests.average, 0)),
            writeP99Ms: Math.max(...writes.map((w) => w.latency.p99)),
            writeThenReadP50Ms: pairs[Math.floor(pairs.length / 2)],
            writeThenReadP99Ms: pairs[Math.floor(pairs.length * 0.99)],
            readPerSec: Math.round(read.requests.average),
            readP99Ms: read.latency.p99,
          });
        } finally {
          await app.close();
          rmSync(dataDir, { recursive: true, force: true });
        }
      }
    }
  } finally {
    await postgres.stop();
  }
  return out;
}

export interface ClusterRow {
  processes: number;
  requestsPerSec: number;
  p99Ms: number;
}

/**
 * CLUSTER scaling on PostgreSQL: the month list of a user with a year of records, through `npm
 * start`'s process with CLUSTER=1, 2 and 4 on one database.
 */
export async function benchCluster(options: { durationSec?: number; connections?: number } = {}): Promise<ClusterRow[]> {
  const postgres = await startPostgres();
  const out: ClusterRow[] = [];
  try {
    const admin = new pg.Client({ connectionString: postgres.url });
    await admin.connect();
    await admin.query('CREATE DATABASE kivora_cluster');
    await admin.end();
    const databaseUrl = postgres.url.replace(/\/postgres$/, '/kivora_cluster');
    const seedDir = mkdtempSync(join(tmpdir(), 'kvr-bench-'));
    const seeder = await buildServer({ dataDir: seedDir, logger: false, databaseUrl, purgeEveryMs: 0 });
    const today = Date.now();
    let user: { id: number; token: string };
    try {
      user = await seedHistoryUser(seeder.kivora.db, seeder.kivora, 0, 1, today);
    } finally {
      await seeder.close();
    }
    for (const processes of [1, 2, 4]) {
      const dataDir = mkdtempSync(join(tmpdir(), 'kvr-bench-'));
      const server = await startedServer(dataDir, { DATABASE_URL: databaseUrl, CLUSTER: String(processes) });
      try {
        const currentDate = new Date(today).toISOString().slice(0, 7);
        const result = await autocannon({
          url: `http://127.0.0.1:${server.port}/kivora/phone/monthday/getLadyMonthListTest?userId=${user.id}&currentDate=${currentDate}&type=0&mode=1`,
          method: 'POST',
          headers: { ...FORM, authorization: `Bearer ${user.token}` },
          body: '{}',
          connections: options.connections ?? 20,
          duration: options.durationSec ?? 5,
        });
        if (result.errors || result.timeouts || result.non2xx) throw new Error(`CLUSTER=${processes}: ${result.errors} errors, ${result.non2xx} non-2xx`);
        out.push({ processes, requestsPerSec: Math.round(result.requests.average), p99Ms: result.latency.p99 });
      } finally {
        await server.stop();
        rmSync(dataDir, { recursive: true, force: true });
      }
    }
    rmSync(seedDir, { recursive: true, force: true });
  } finally {
    await postgres.stop();
  }
  return out;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  if (process.argv[2] === 'history') {
    console.table([benchFsync()]);
    console.table(await benchHistory());
    console.table(await benchCluster());
    process.exit(0);
  }
  const rows = await benchServer();
  console.table(rows);
  console.table(await benchStorage());
  console.table([benchSynchronous()]);
}
