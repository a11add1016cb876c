import { mkdirSync, mkdtempSync, rmSync, writeFileSync, copyFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../src/app.ts';
import { checkReplies } from './contractReplies.ts';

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

/**
 * Every server test builds its server here: on a fresh data folder (or the `dataDir` given, to
 * open one again), with no built app unless an `appDir` is given. A data folder made here is
 * removed when the server closes, or at once when the build fails.
 */
export async function newServer(options: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  const own: string[] = [];
  const made = (prefix: string) => {
    const dir = mkdtempSync(join(tmpdir(), prefix));
    own.push(dir);
    return dir;
  };
  const cleanUp = () => {
    for (const dir of own.splice(0)) rmSync(dir, { recursive: true, force: true });
  };
  try {
    const app = await buildServer({
      ...options,
      dataDir: options.dataDir ?? made('kvr-test-'),
      appDir: options.appDir ?? made('kvr-no-app-'),
    });
    app.addHook('onClose', async () => cleanUp());
    checkReplies(app);
    return app;
  } catch (err) {
    cleanUp();
    throw err;
  }
}

/** The app's resource call: parameters in the query, "{}" as a form body. */
export function resourceCall(app: FastifyInstance, url: string) {
  return app.inject({ method: 'POST', url, headers: { 'content-type': FORM }, payload: '{}' });
}
