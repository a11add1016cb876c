// Load test of the stand-in servers on loopback: a route that reads the database and a trivial one,
// measured in the same run so their figures can be compared.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import pg from 'pg';
import { buildServer } from '../server/src/app.ts';
import type { KivoraDb } from '../server/src/db/index.ts';
import { insertUser } from '../server/src/db/users.ts';
import { startSession } from '../server/src/http/session.ts';
import { startPostgres } from '../server/test/embeddedPostgres.ts';

interface AutocannonResult {
  requests: { average: number };
  latency: { p99: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}
type Autocannon = (options: {
  url: string;
  method: string;
  headers?: Record<string, string>;
  body?: string;
  connections: number;
  duration: number;
}) => Promise<AutocannonResult>;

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

export async function benchServer(options: { durationSec?: number; connections?: number } = {}): Promise<BenchRow[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kvr-bench-'));
  const app = await buildServer({ dataDir, logger: false });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const rows: BenchRow[] = [];
    for (const r of ROUTES) {
      const result = await autocannon({
        url: `http://127.0.0.1:${port}${r.path}`,
        method: r.method,
        headers: r.headers,
        body: r.body,
        connections: options.connections ?? 10,
        duration: options.durationSec ?? 5,
      });
      if (result.errors || result.timeouts || result.non2xx) {
        throw new Error(`${r.route}: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx replies`);
      }
      rows.push({ route: r.route, requestsPerSec: Math.round(result.requests.average), p99Ms: result.latency.p99 });
    }
    return rows;
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export interface StorageRow extends BenchRow {
  backend: 'sqlite' | 'postgres';
}

const ENTRIES = 1000;

/** A user with 1,000 notebook entries (a reading each tenth); returns her id and session token. */
async function seedUser(db: KivoraDb, ctx: Parameters<typeof startSession>[0]): Promise<{ id: number; token: string }> {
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
  }
  return { id: user.id, token: await startSession(ctx, user.id) };
}

/**
 * The authenticated reads on each backend, each beside the trivial route measured in the same run:
 * `user/details`, notebook pages (`getUserRecord`, 8 and 200) of a user with 1,000 entries, and the
 * article list of 42 days (`getRepositoryList`).
 */
export async function benchStorage(options: { durationSec?: number; connections?: number } = {}): Promise<StorageRow[]> {
  const rows: StorageRow[] = [];
  const postgres = await startPostgres();
  try {
    for (const backend of ['sqlite', 'postgres'] as const) {
      const dataDir = mkdtempSync(join(tmpdir(), 'kvr-bench-'));
      let databaseUrl: string | undefined;
      if (backend === 'postgres') {
        const admin = new pg.Client({ connectionString: postgres.url });
        await admin.connect();
        await admin.query('CREATE DATABASE kivora_bench');
        await admin.end();
        databaseUrl = postgres.url.replace(/\/postgres$/, '/kivora_bench');
      }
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
            route: 'GET getRepositoryList (size 42)',
            method: 'GET',
            path: '/kivora/phone/repository/getRepositoryList?size=42&start=0',
            headers: {},
          },
        ];
        for (const r of routes) {
          const result = await autocannon({
            url: `http://127.0.0.1:${port}${r.path}`,
            method: r.method,
            headers: r.headers,
            body: r.body,
            connections: options.connections ?? 10,
            duration: options.durationSec ?? 5,
          });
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
  const time = (mode: 'NORMAL' | 'FULL') => {
    const dir = mkdtempSync(join(tmpdir(), 'kvr-sync-'));
    const db = new Database(join(dir, 'x.sqlite'));
    try {
      db.pragma('journal_mode = WAL');
      db.pragma(`synchronous = ${mode}`);
      db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
      const insert = db.prepare('INSERT INTO t (v) VALUES (?)');
      const start = process.hrtime.bigint();
      for (let i = 0; i < commits; i++) insert.run(`row ${i}`); // each its own transaction
      return Number(process.hrtime.bigint() - start) / 1e6 / commits;
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  };
  return { normalMs: time('NORMAL'), fullMs: time('FULL') };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const rows = await benchServer();
  console.table(rows);
  console.table(await benchStorage());
  console.table([benchSynchronous()]);
}
