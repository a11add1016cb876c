import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync, chmodSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';

/** IPv4 addresses of this machine on its networks (not loopback). */
export function lanAddresses(): string[] {
  const out: string[] = [];
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) out.push(a.address);
  }
  return out;
}

export type Certificate = { key: Buffer; cert: Buffer };

/**
 * A self-signed certificate for localhost, 127.0.0.1 and the LAN addresses, kept in DATA_DIR/tls/.
 * Made again when the machine has an address the stored one does not name. Undefined when openssl
 * is not installed.
 */
export function ensureCertificate(dataDir: string, log: (line: string) => void): Certificate | undefined {
  const dir = join(dataDir, 'tls');
  const keyFile = join(dir, 'key.pem');
  const certFile = join(dir, 'cert.pem');
  const namesFile = join(dir, 'names.json');
  const names = ['DNS:localhost', 'IP:127.0.0.1', ...lanAddresses().map((a) => `IP:${a}`)];

  if (existsSync(keyFile) && existsSync(certFile) && existsSync(namesFile)) {
    try {
      const stored = JSON.parse(readFileSync(namesFile, 'utf8')) as string[];
      if (names.every((n) => stored.includes(n))) return { key: readFileSync(keyFile), cert: readFileSync(certFile) };
    } catch {
      // made again below
    }
  }

  if (spawnSync('openssl', ['version'], { stdio: 'ignore' }).error) return undefined;
  mkdirSync(dir, { recursive: true });
  const made = spawnSync(
    'openssl',
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-sha256', '-days', '825',
      '-keyout', keyFile, '-out', certFile,
      '-subj', '/CN=localhost', '-addext', `subjectAltName=${names.join(',')}`],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  if (made.status !== 0) {
    log(`openssl could not make a certificate: ${made.stderr?.toString().trim()}`);
    return undefined;
  }
  chmodSync(keyFile, 0o600);
  writeFileSync(namesFile, `${JSON.stringify(names)}\n`);
  log(`made a self-signed certificate in ${dir} for ${names.join(', ')}`);
  return { key: readFileSync(keyFile), cert: readFileSync(certFile) };
}
