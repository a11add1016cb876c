import type { FastifyInstance } from 'fastify';
import type { KivoraDb } from '../db/index.ts';
import type { LimitSettings } from './limits.ts';
import type { PageSettings } from '../settings.ts';
import type { PictureStore } from '../storage/pictures.ts';

/** What every route module is handed. */
export interface ServerContext {
  db: KivoraDb;
  settings: PageSettings;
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
  /** The users' time zone (IANA): today's calendar day is read in it. */
  timeZone: string;
  /** The WeChat application secret: server-side only, never in the app's settings. */
  wechatSecret: string;
  /** Where the SMS stand-in prints a message for the person running the server (stdout, not the log). */
  smsPrint: (line: string) => void;
  /** Signs the addresses of private pictures (http/privatePictures.ts); the same in every process. */
  pictureKey: Buffer;
  /** The abuse limits in force (http/limits.ts). */
  limits: LimitSettings;
  /** Where the server is reached from outside (PUBLIC_URL): links a browser opens start with it. */
  publicUrl: string;
}

/**
 * A route module: a file in a server's routes/ folder whose default export adds routes to `app`
 * (already under the server's prefix), listed in that server's index.ts. Hooks it adds stay inside the module.
 */
export type RouteModule = (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>;

/** Typing aid for a route module's default export. */
export function defineRoutes(fn: RouteModule): RouteModule {
  return fn;
}

/**
 * A server under one prefix, from its route modules: each is registered in its own encapsulated
 * context, so hooks and parsers one module adds stay inside it.
 */
export function serverPlugin(modules: readonly RouteModule[]) {
  return async (app: FastifyInstance, opts: { ctx: ServerContext }): Promise<void> => {
    for (const routes of modules) await app.register(async (child) => routes(child, opts.ctx));
  };
}
