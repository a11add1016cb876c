import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { KivoraDb } from '../db/index.ts';
import type { AppSettings } from '../settings.ts';
import type { PictureStore } from '../storage/pictures.ts';

/** What every route module is handed. */
export interface ServerContext {
  db: KivoraDb;
  settings: AppSettings;
  /** The newest app version, sent in every reply's kvr_version header. */
  latestVersion: string;
  dataDir: string;
  /** DATA_DIR/uploads: stored pictures, under names the server makes. */
  uploadsDir: string;
  /** Every stored picture goes in and out through this. */
  pictures: PictureStore;
  seedDir: string;
  /** The clock; tests set it. */
  now: () => Date;
  /** The WeChat application secret: server-side only, never in the app's settings. */
  wechatSecret: string;
  /** Where the SMS stand-in prints a message for the person running the server (stdout, not the log). */
  smsPrint: (line: string) => void;
}

/**
 * A route module: a file in a server's routes/ folder whose default export adds routes to `app`
 * (already under the server's prefix). Hooks it adds stay inside the module.
 */
export type RouteModule = (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>;

/** Typing aid for a route module's default export. */
export function defineRoutes(fn: RouteModule): RouteModule {
  return fn;
}

/** Registers every routes/*.ts module of a server folder, in file-name order. */
export async function registerRouteModules(app: FastifyInstance, dir: string, ctx: ServerContext): Promise<void> {
  if (!existsSync(dir)) return;
  const files = readdirSync(dir)
    .filter((f) => /\.(ts|js)$/.test(f) && !/\.(test|d)\.ts$/.test(f))
    .sort();
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as { default?: unknown };
    if (typeof mod.default !== 'function') throw new Error(`route module ${join(dir, file)} has no default function`);
    const routes = mod.default as RouteModule;
    await app.register(async (child) => routes(child, ctx));
  }
}

/** A server under one prefix: registers the route modules of its routes/ folder. */
export function routeFolderPlugin(routesDir: URL) {
  const dir = fileURLToPath(routesDir);
  return async (app: FastifyInstance, opts: { ctx: ServerContext }): Promise<void> => {
    await registerRouteModules(app, dir, opts.ctx);
  };
}
