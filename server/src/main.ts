import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app.ts';
import { readSettingsFile } from './settings.ts';
import { ensureCertificate, lanAddresses, type Certificate } from './tls.ts';

const log = (line: string) => console.log(`[kivora] ${line}`);

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const port = Number(process.env.PORT ?? 8100);
const host = process.env.HOST || '0.0.0.0';
const dataDir = process.env.DATA_DIR ? resolve(process.env.DATA_DIR) : resolve(repoRoot, 'data');

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}

let https: Certificate | undefined;
if (process.env.HTTPS === '1') {
  https = ensureCertificate(dataDir, log);
  if (!https) log('HTTPS=1 but openssl is missing or failed: serving plain HTTP instead');
}

const app = await buildServer({
  dataDir,
  latestVersion: process.env.KVR_LATEST_VERSION || undefined,
  settings: process.env.KIVORA_SETTINGS_FILE ? readSettingsFile(process.env.KIVORA_SETTINGS_FILE) : undefined,
  logger: true,
  https,
  wechatSecret: process.env.WECHAT_SECRET || undefined,
});

await app.listen({ port, host });
const scheme = https ? 'https' : 'http';
const actualPort = (app.server.address() as { port: number }).port;
const wildcard = host === '0.0.0.0' || host === '::';
const hosts = wildcard ? ['localhost', ...lanAddresses()] : [host];
log(`data in ${dataDir}`);
log(`open ${hosts.map((h) => `${scheme}://${h}:${actualPort}`).join('  ')}`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) process.exit(1); // a second signal does not wait
    closing = true;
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
