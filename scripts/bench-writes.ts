// SQLite writes against the disk's own sync time, on a quiet disk and on one kept busy by another
// writer: the server process as deployed, day records saved by many connections at once while a
// read route is asked beside them.
//   node --import tsx scripts/bench-writes.ts
import { spawn } from 'node:child_process';
import { closeSync, fdatasyncSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createRequire } from 'node:module';
import { loadavg, tmpdir } from 'node:os';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { registerThrough, startServerProcess, stopServerProcess } from '../server/test/processes.ts';
import type { Autocannon, AutocannonResult } from './bench-server.ts';

interface Histogram {
  p50: number;
  p99: number;
}
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

export interface WriteRow {
  disk: 'quiet' | 'busy';
  /** `request thread`: synchronous = FULL on the event loop; `background`: synced off it. */
  commits: 'request thread' | 'background';
  load: string;
  /** The disk's sync before the writes, and beside them (what a write is compared with). */
  fsyncP50Ms: number;
  fsyncP99Ms: number;
  fsyncDuringP50Ms: number;
  fsyncDuringP99Ms: number;
  /** What a write arriving at any moment would wait for the disk's next sync to end (see openLoadWaits). */
  fsyncOpenP50Ms: number;
  fsyncOpenP99Ms: number;
  /** The event-loop delay of the bench process while it paced the writes: its own share of their times. */
  benchLoopP99Ms: number;
  writesPerSec: number;
  writeP50Ms: number;
  writeP99Ms: number;
  readsPerSec: number;
  readP99Ms: number;
}

/** What one small append and its sync take on the disk of `dir`, as a WAL commit does. */
export function fsyncTimes(dir: string, durationMs = 3000): Histogram {
  const file = join(dir, 'fsync-probe');
  const fd = openSync(file, 'w');
  const page = Buffer.alloc(4096, 1);
  const times: number[] = [];
  try {
    for (const end = Date.now() + durationMs; Date.now() < end; ) {
      const start = process.hrtime.bigint();
      writeSync(fd, page);
      fdatasyncSync(fd);
      times.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
  } finally {
    closeSync(fd);
    rmSync(file, { force: true });
  }
  return quantiles(times);
}

// The disk's sync time while the writes run, from a process of its own: a 4 kB block written into a
// file that already has its size (as the WAL is, once it has started over) and synced, again and
// again, until stopped; then the times as JSON.
const SYNC_PROBE = `
const fs = require('node:fs');
const file = process.argv[1];
const size = 16 * 1024 * 1024;
fs.writeFileSync(file, Buffer.alloc(size));
const fd = fs.openSync(file, 'r+');
fs.fdatasyncSync(fd);
const block = Buffer.alloc(4096, 1);
const times = [];
let stop = false;
process.on('SIGTERM', () => (stop = true));
(function next(i) {
  if (stop) { process.stdout.write(JSON.stringify(times)); fs.closeSync(fd); fs.rmSync(file, { force: true }); return; }
  const start = performance.now();
  fs.writeSync(fd, block, 0, block.length, (i * 4096) % size);
  fs.fdatasync(fd, () => {
    times.push([start, performance.now()]);
    setImmediate(next, i + 1);
  });
})(0);
`;

/**
 * The probe's syncs as an open load sees them. One slow sync is one sample among thousands, but
 * writes arriving at a steady rate all wait through it: what a write arriving at a given moment
 * waits at the least is until the end of the first sync begun after it. That wait, at every
 * millisecond of the probe's run, is the disk's own figure to hold the writes' times against.
 */
export function openLoadWaits(syncs: [number, number][]): Histogram {
  const waits: number[] = [];
  let next = 0;
  for (let t = syncs[0][0]; syncs.length > 0 && t <= syncs[syncs.length - 1][0]; t += 1) {
    while (syncs[next][0] < t) next++;
    waits.push(syncs[next][1] - t);
  }
  return quantiles(waits);
}

/** Starts the sync probe in `dir`; the stop gives its syncs' own times and the waits of an open load. */
function syncProbe(dir: string): () => Promise<{ each: Histogram; open: Histogram }> {
  const child = spawn(process.execPath, ['-e', SYNC_PROBE, join(dir, 'sync-probe')], { stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return async () => {
    child.kill('SIGTERM');
    await exited;
    const syncs = JSON.parse(out) as [number, number][];
    return { each: quantiles(syncs.map(([a, b]) => b - a)), open: openLoadWaits(syncs) };
  };
}

/**
 * Other programs writing to the same disk until stopped: one streams 1 GB at a time through the
 * page cache and syncs it (the flushes hold up every other sync), one syncs each 64 kB block.
 */
function busyDisk(dir: string): () => Promise<void> {
  const ballast = join(dir, 'ballast');
  const child = spawn(
    'sh',
    [
      '-c',
      `(while :; do dd if=/dev/zero of="${ballast}1" bs=1M count=1000 conv=fdatasync status=none; done) & ` +
        `(while :; do dd if=/dev/zero of="${ballast}2" bs=64k count=2000 oflag=dsync conv=notrunc status=none; done) & wait`,
    ],
    { stdio: 'ignore', detached: true },
  );
  return async () => {
    const gone = new Promise((resolve) => child.once('exit', resolve));
    if (child.pid) process.kill(-child.pid, 'SIGKILL');
    await gone;
    for (const n of [1, 2]) rmSync(`${ballast}${n}`, { force: true });
  };
}

/** The bounded load: writes and reads a second. */
const BOUNDED_WRITES = 400;
const BOUNDED_READS = 200;

/**
 * Requests started at a steady rate whatever the answers take (an open load), each timed from its
 * start to its answer; every one must answer code 1.
 */
async function paced(url: string, headers: Record<string, string>, perSec: number, durationSec: number): Promise<Histogram> {
  const times: number[] = [];
  const pending: Promise<void>[] = [];
  let failed = '';
  // Few enough sockets for the server's limit per client address.
  const agent = new Agent({ keepAlive: true, maxSockets: 48 });
  const post = () =>
    new Promise<string>((resolve, reject) => {
      const req = request(url, { method: 'POST', headers: { ...headers, 'content-length': '2' }, agent }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (body += d));
        res.on('end', () => resolve(body));
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end('{}');
    });
  const one = async () => {
    const start = performance.now();
    try {
      const reply = JSON.parse(await post()) as { code: number };
      if (reply.code !== 1) failed = `code ${reply.code}`;
    } catch (err) {
      failed = `${String(err)} ${String((err as { cause?: unknown }).cause)}`;
    }
    times.push(performance.now() - start);
  };
  const started = performance.now();
  for (let n = 0; n < perSec * durationSec; n++) {
    const due = started + (n * 1000) / perSec;
    const wait = due - performance.now();
    if (wait > 1) await new Promise((resolve) => setTimeout(resolve, wait));
    pending.push(one());
  }
  await Promise.all(pending);
  agent.destroy();
  if (failed) throw new Error(`${url}: ${failed}`);
  return quantiles(times);
}

function quantiles(times: number[]): Histogram {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { p50: at(0.5), p99: at(0.99) };
}

const load = () => loadavg().map((l) => l.toFixed(1)).join(' ');

async function run(disk: WriteRow['disk'], commits: WriteRow['commits'], durationSec: number): Promise<WriteRow> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kvr-writes-'));
  const previous = process.env.KIVORA_SQLITE_SYNC;
  process.env.KIVORA_SQLITE_SYNC = commits === 'request thread' ? 'request' : '';
  const server = await startServerProcess(dataDir);
  if (previous === undefined) delete process.env.KIVORA_SQLITE_SYNC;
  else process.env.KIVORA_SQLITE_SYNC = previous;
  const stopBusy = disk === 'busy' ? busyDisk(dataDir) : undefined;
  // The other writers' dirty pages take a moment to pile up.
  if (stopBusy) await new Promise((resolve) => setTimeout(resolve, 3000));
  try {
    const user = await registerThrough(server, dataDir, '13800000001');
    // The disk's own figure, in the same state as during the writes that follow.
    const fsync = fsyncTimes(dataDir);
    const headers = { authorization: `Bearer ${user.token}`, 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };
    const at = load();
    const writeUrl = `${server.url}/kivora/phone/menses/add?userId=${user.id}&createTime=2025-03-05&weight=55&temperature=36.5&leukorrhea=2&mensesBegin=false&mensesEnd=false&makeL=false`;
    const readUrl = `${server.url}/kivora/phone/user/details?UId=${user.id}`;
    const check = (name: string, r: AutocannonResult) => {
      if (r.errors || r.timeouts || r.non2xx) throw new Error(`${disk}, ${commits}, ${name}: ${r.errors} errors, ${r.timeouts} timeouts, ${r.non2xx} non-2xx`);
      return r;
    };
    // A refused save writes nothing: the figures would be those of a read.
    const first = (await (await fetch(writeUrl, { method: 'POST', headers, body: '{}' })).json()) as { code: number; message?: string };
    if (first.code !== 1) throw new Error(`the bench's save is refused: ${first.message}`);
    const common = { method: 'POST', headers, body: '{}', duration: durationSec };
    // As many writes as the server takes, for the rate; then writes started at a steady pace with
    // reads beside them, for the wait of one write (a saturated queue would only measure its length).
    const most = check('writes', await autocannon({ ...common, url: writeUrl, connections: 32 }));
    // The disk's syncs and this process's own delays are measured beside the paced writes: a write
    // cannot be answered sooner than the disk syncs, nor be timed closer than this loop runs.
    const stopProbe = syncProbe(dataDir);
    const loop = monitorEventLoopDelay({ resolution: 1 });
    loop.enable();
    const [writes, reads] = await Promise.all([
      paced(writeUrl, headers, BOUNDED_WRITES, durationSec),
      paced(readUrl, headers, BOUNDED_READS, durationSec),
    ]);
    loop.disable();
    const during = await stopProbe();
    return {
      disk,
      commits,
      load: at,
      fsyncP50Ms: round(fsync.p50),
      fsyncP99Ms: round(fsync.p99),
      fsyncDuringP50Ms: round(during.each.p50),
      fsyncDuringP99Ms: round(during.each.p99),
      fsyncOpenP50Ms: round(during.open.p50),
      fsyncOpenP99Ms: round(during.open.p99),
      benchLoopP99Ms: round(loop.percentile(99) / 1e6),
      writesPerSec: Math.round(most.requests.average),
      writeP50Ms: round(writes.p50),
      writeP99Ms: round(writes.p99),
      readsPerSec: BOUNDED_READS,
      readP99Ms: round(reads.p99),
    };
  } finally {
    await stopBusy?.();
    await stopServerProcess(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const round = (v: number) => Math.round(v * 10) / 10;

/** Each disk state with the commits on the request thread (as before) and in the background. */
export async function benchWrites(
  options: { durationSec?: number; disks?: WriteRow['disk'][]; commits?: WriteRow['commits'][] } = {},
): Promise<WriteRow[]> {
  const rows: WriteRow[] = [];
  for (const disk of options.disks ?? (['quiet', 'busy'] as const)) {
    for (const commits of options.commits ?? (['request thread', 'background'] as const)) rows.push(await run(disk, commits, options.durationSec ?? 5));
  }
  return rows;
}

/** One line per run: the write tail beside the disk's own sync tail. */
export function printWrites(rows: WriteRow[]): void {
  for (const r of rows) {
    console.log(
      `SQLite writes, ${r.disk} disk, commits on the ${r.commits} (load ${r.load}): at most ${r.writesPerSec} writes/s; ` +
        `at ${BOUNDED_WRITES}/s p50 ${r.writeP50Ms} ms, p99 ${r.writeP99Ms} ms; disk fsync before p50 ${r.fsyncP50Ms} ms, p99 ${r.fsyncP99Ms} ms, ` +
        `beside the writes p50 ${r.fsyncDuringP50Ms} ms, p99 ${r.fsyncDuringP99Ms} ms each, ` +
        `as a write arriving at any moment waits for it p50 ${r.fsyncOpenP50Ms} ms, p99 ${r.fsyncOpenP99Ms} ms ` +
        `(write p99 ${(r.writeP99Ms / r.fsyncOpenP99Ms).toFixed(2)}× that; target ≤ 100 ms, or ≤ 1.5× where the disk is slower); ` +
        `reads beside them ${r.readsPerSec}/s, p99 ${r.readP99Ms} ms; the bench's own event-loop delay p99 ${r.benchLoopP99Ms} ms`,
    );
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const rows = await benchWrites();
  console.table(rows);
  printWrites(rows);
}
