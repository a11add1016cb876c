import { mkdirSync, mkdtempSync, rmSync, writeFileSync, copyFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../src/app.ts';

export const SEED_DIR = fileURLToPath(new URL('../seed/', import.meta.url));
export const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';
/** A 1×1 PNG. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

const dirs: string[] = [];

export function tempDir(prefix = 'kvr-test-'): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  dirs.push(dir);
  return dir;
}

export function removeTempDirs(): void {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
}

/** A seed folder like the shipped one, with or without the heart picture. */
export function seedDir(withImage: boolean): string {
  const dir = tempDir('kvr-seed-');
  copyFileSync(join(SEED_DIR, 'appupdate.json'), join(dir, 'appupdate.json'));
  if (withImage) {
    mkdirSync(join(dir, 'images'));
    writeFileSync(join(dir, 'images', 'hongxin.png'), PNG);
  }
  return dir;
}

/** A server on a fresh data folder, with no built app unless one is given. */
export function server(options: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  return buildServer({ dataDir: tempDir(), appDir: tempDir('kvr-no-app-'), ...options });
}

/** The app's resource call: parameters in the query, "{}" as a form body. */
export function resourceCall(app: FastifyInstance, url: string) {
  return app.inject({ method: 'POST', url, headers: { 'content-type': FORM }, payload: '{}' });
}
