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
 * What HTTPS offers: TLS 1.2 or newer, and only suites with forward secrecy (ECDHE) and
 * authenticated encryption (GCM, ChaCha20-Poly1305); no CBC, SHA-1 or static-RSA key exchange.
 */
export const TLS_OPTIONS = {
  minVersion: 'TLSv1.2',
  ciphers: [
    'TLS_AES_128_GCM_SHA256',
    'TLS_AES_256_GCM_SHA384',
    'TLS_CHACHA20_POLY1305_SHA256',
    'ECDHE-ECDSA-AES128-GCM-SHA256',
    'ECDHE-RSA-AES128-GCM-SHA256',
    'ECDHE-ECDSA-AES256-GCM-SHA384',
    'ECDHE-RSA-AES256-GCM-SHA384',
    'ECDHE-ECDSA-CHACHA20-POLY1305',
    'ECDHE-RSA-CHACHA20-POLY1305',
  ].join(':'),
  honorCipherOrder: true,
} as const;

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
  // The private key's folder, and a data folder made here, are the owner's only.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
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
