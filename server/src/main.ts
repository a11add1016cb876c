import cluster from 'node:cluster';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app.ts';
import { isPostgresUrl, redactUrl } from './db/index.ts';
import { readSettingsFile } from './settings.ts';
import { ensureCertificate, lanAddresses, type Certificate } from './tls.ts';
import { raiseFileLimit } from './http/flood.ts';

const log = (line: string) => console.log(`[kivora] ${line}`);

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const port = Number(process.env.PORT ?? 8100);
const host = process.env.HOST || '0.0.0.0';
const dataDir = process.env.DATA_DIR ? resolve(process.env.DATA_DIR) : resolve(repoRoot, 'data');

const databaseUrl = process.env.DATABASE_URL?.trim() || undefined;
const workers = process.env.CLUSTER ? Number(process.env.CLUSTER) : 1;

// Thousands of clients at once need as many files: take all the system allows.
const fileLimit = raiseFileLimit();

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}
if (databaseUrl && !isPostgresUrl(databaseUrl)) {
  console.error('DATABASE_URL must be a postgres:// address (without it the data stays in DATA_DIR/kivora.sqlite)');
  process.exit(1);
}
if (!Number.isInteger(workers) || workers < 1 || workers > 64) {
  console.error(`CLUSTER must be a number of processes from 1 to 64, not "${process.env.CLUSTER}"`);
  process.exit(1);
}

// CLUSTER=N: this process only starts N server processes on the one port and passes signals on.
// Every rule's state is in the database, so any of them may serve any request.
if (workers > 1 && cluster.isPrimary) {
  log(`starting ${workers} server processes`);
  // Each server process accepts its own connections from the shared socket. Handed on by this
  // process instead (Node's round robin), a connection sent to a process that dies before taking
  // it stays open here with nobody to answer it, and its client waits until its own timeout.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  // Made once here, so the processes do not race to write it.
  if (process.env.HTTPS === '1') ensureCertificate(dataDir, log);
  let stopping = false;
  const listening = new Set<number>();
  for (let i = 0; i < workers; i++) cluster.fork();
  cluster.on('listening', (worker) => listening.add(worker.id));
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(process.exitCode ?? 0);
      return;
    }
    if (!listening.has(worker.id)) {
      // It failed to start (a bad setting, no database): another would fail the same way.
      console.error(`[kivora] a server process failed to start (${signal ?? code}); stopping`);
      stopping = true;
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
      process.exitCode = 1;
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(1);
      return;
    }
    log(`server process ${worker.process.pid} ended (${signal ?? code}); starting another`);
    cluster.fork();
  });
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.on(sig, () => {
      if (stopping) process.exit(1);
      stopping = true;
      log(`${sig}: closing ${workers} server processes`);
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
      setTimeout(() => process.exit(1), 15_000).unref();
    });
  }
} else {
  await serve();
}

async function serve(): Promise<void> {
  let https: Certificate | undefined;
  if (process.env.HTTPS === '1') {
    https = ensureCertificate(dataDir, log);
    if (!https) log('HTTPS=1 but openssl is missing or failed: serving plain HTTP instead');
  }

  // Links a browser opens (the upgrade download) name this address, never a request's Host header.
  const lan = host === '0.0.0.0' || host === '::' ? lanAddresses()[0] : host;
  const publicUrl = process.env.PUBLIC_URL?.trim() || `${https ? 'https' : 'http'}://${lan ?? 'localhost'}:${port}`;
  const trustProxy = process.env.TRUST_PROXY?.trim();

  const app = await buildServer({
    dataDir,
    latestVersion: process.env.KVR_LATEST_VERSION || undefined,
    settings: process.env.KIVORA_SETTINGS_FILE ? readSettingsFile(process.env.KIVORA_SETTINGS_FILE) : undefined,
    logger: true,
    https,
    wechatSecret: process.env.WECHAT_SECRET || undefined,
    timeZone: process.env.KIVORA_TIME_ZONE?.trim() || undefined,
    databaseUrl,
    publicUrl,
    trustProxy: trustProxy ? (/^\d+$/.test(trustProxy) ? Number(trustProxy) : trustProxy === 'true' || trustProxy) : undefined,
  });

  await app.listen({ port, host });
  const scheme = https ? 'https' : 'http';
  const actualPort = (app.server.address() as { port: number }).port;
  const wildcard = host === '0.0.0.0' || host === '::';
  const hosts = wildcard ? ['localhost', ...lanAddresses()] : [host];
  log(databaseUrl ? `data in ${redactUrl(databaseUrl)}, pictures in ${dataDir}` : `data in ${dataDir}`);
  if (fileLimit !== undefined && fileLimit < 4096) log(`at most ${fileLimit} open files: fewer clients can be served at once`);
  log(`open ${hosts.map((h) => `${scheme}://${h}:${actualPort}`).join('  ')}`);

  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) {
        // A second signal does not wait; in a cluster the first process passes the terminal's on.
        if (!cluster.isWorker) process.exit(1);
        return;
      }
      closing = true;
      // Requests in flight finish (new ones get 503), then the database pool closes.
      log(`${signal}: closing`);
      setTimeout(() => process.exit(1), 10_000).unref();
      app.close().then(
        () => process.exit(0),
        (err: unknown) => {
          console.error(err);
          process.exit(1);
        },
      );
    });
  }
}
