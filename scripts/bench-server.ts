// Load test of the stand-in servers on loopback: a route that reads the database and a trivial one,
// measured in the same run so their figures can be compared.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildServer } from '../server/src/app.ts';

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

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const rows = await benchServer();
  console.table(rows);
}
