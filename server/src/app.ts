import { chmodSync, mkdirSync } from 'node:fs';
import type { ServerOptions as HttpServerOptions } from 'node:http';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { processRoutes, type ReplyOf } from '../../contract/routes.ts';
import { randomBytes } from 'node:crypto';
import { purgeExpired, purgeUnsavedPhotos } from './db/housekeeping.ts';
import { serverKey } from './db/limits.ts';
import { DEFAULT_SEED_DIR, openDatabase, type OpenDatabaseOptions } from './db/index.ts';
import { contractRoute, contractValidatorCompiler, typed } from './http/contract.ts';
import { installErrorHandler, NOT_FOUND_MESSAGE } from './http/errors.ts';
import { registerIdempotency } from './http/idempotency.ts';
import { trackConnections } from './http/drain.ts';
import { FLOOD_RULES, guardConnections, type FloodRules } from './http/flood.ts';
import { registerSecurityHeaders } from './http/headers.ts';
import { registerLimits, resolveLimits, type LimitOverrides } from './http/limits.ts';
import { loggerOptions } from './http/logging.ts';
import { UPLOAD_LIMITS } from './http/multipart.ts';
import { parseFormBody } from './http/params.ts';
import type { ServerContext } from './http/routes.ts';
import { SESSION_ABSOLUTE_MS, SESSION_IDLE_MS } from './http/session.ts';
import { registerCompression, registerWebApp } from './http/webapp.ts';
import kivora from './kivora/index.ts';
import tester from './tester/index.ts';
import web from './web/index.ts';
import qq from './qq/index.ts';
import wechat from './wechat/index.ts';
import weibo from './weibo/index.ts';
import { developmentWechatSecret, resolveSettings, type PageSettings } from './settings.ts';
import { directoryStore } from './storage/pictures.ts';
import { TLS_OPTIONS } from './tls.ts';
import { checkVersionText, DEFAULT_LATEST_VERSION } from './version.ts';

export type { PageSettings } from './settings.ts';

export interface ServerOptions {
  /** Database file and uploads. */
  dataDir: string;
  /** The built app; default app/dist of this repository. */
  appDir?: string;
  /** Newest app version, sent in every reply's kvr_version header; default "1.1.2". */
  latestVersion?: string;
  /** What the app is told (settings.json and the page); defaults for the rest. */
  settings?: Partial<PageSettings>;
  /** false (default), true, or pino options (a `stream` to capture it). */
  logger?: boolean | object;
  /** Seed content; default server/seed. */
  seedDir?: string;
  /** Serve HTTPS with this key and certificate. */
  https?: { key: string | Buffer; cert: string | Buffer };
  /** The clock route code reads; default the system's. */
  now?: () => Date;
  /** The users' time zone (IANA name, KIVORA_TIME_ZONE): what "today" is for the predictions. Default Asia/Shanghai. */
  timeZone?: string;
  /** The WeChat application secret (WECHAT_SECRET); kept on the server only. Default one made into DATA_DIR. */
  wechatSecret?: string;
  /** Where the SMS stand-in prints each message; default stdout (never the log). */
  smsPrint?: (line: string) => void;
  /** A `postgres://…` URL (DATABASE_URL) puts the data in PostgreSQL; default DATA_DIR/kivora.sqlite. */
  databaseUrl?: string;
  /** SQLite: how the WAL is synced before a write is acknowledged (tests hold syncs back). */
  walSync?: OpenDatabaseOptions['walSync'];
  /** How often expired rows are purged, in ms; 0 turns the job off. Default ten minutes. */
  purgeEveryMs?: number;
  /** Abuse limits by name (see http/limits.ts); tests make them small. */
  limits?: LimitOverrides;
  /** The address the server is reached at from outside (PUBLIC_URL), for links a browser opens. */
  publicUrl?: string;
  /** Take the client address from X-Forwarded-For (TRUST_PROXY): only behind a proxy that sets it. */
  trustProxy?: boolean | string | number;
  /** The guards against floods of slow clients (see FLOOD_RULES); tests shorten them. */
  flood?: Partial<FloodRules>;
  /** Connection and request timeouts in ms (see TIMEOUTS); tests shorten them. */
  timeouts?: Partial<Timeouts>;
}

export interface Timeouts {
  /** A socket with nothing sent or received this long is closed. */
  idleMs: number;
  /** The headers must have come in whole by then. */
  headersMs: number;
  /** The whole request, body included (a 10 MB photo over a slow phone connection). */
  requestMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveMs: number;
}

/** The longest a closing server waits for the requests it has received. */
export const DRAIN_DEADLINE_MS = 8_000;

export const TIMEOUTS: Timeouts = { idleMs: 10_000, headersMs: 10_000, requestMs: 60_000, keepAliveMs: 5_000 };

/** Where the server is reached when PUBLIC_URL is not set. */
export const DEFAULT_PUBLIC_URL = 'http://localhost:8100';

declare module 'fastify' {
  interface FastifyInstance {
    kivora: ServerContext;
  }
}

export const DEFAULT_APP_DIR = fileURLToPath(new URL('../../app/dist/', import.meta.url));
/** Form and JSON bodies are small; uploads have their own limits. */
export const BODY_LIMIT = 1024 * 1024;
export const PURGE_EVERY_MS = 10 * 60 * 1000;

/** PUBLIC_URL as an origin (scheme, host, port); a malformed one stops the start. */
function publicAddress(value: string | undefined): string {
  const text = (value ?? '').trim() || DEFAULT_PUBLIC_URL;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`PUBLIC_URL must be an http(s) address, not "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`PUBLIC_URL must be an http(s) address, not "${text}"`);
  return url.origin;
}

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

/** A time zone name the runtime knows, or a start-up error that says which setting is wrong. */
function checkTimeZone(name: string): string {
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: name });
  } catch {
    throw new Error(`KIVORA_TIME_ZONE must be an IANA time zone name such as Asia/Shanghai, not "${name}"`);
  }
  return name;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const latestVersion = checkVersionText(options.latestVersion || DEFAULT_LATEST_VERSION);
  const settings = resolveSettings(options.settings);
  const dataDir = resolve(options.dataDir);
  const uploadsDir = join(dataDir, 'uploads');
  // Pictures are health data: the folder is the owner's only.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  mkdirSync(uploadsDir, { recursive: true, mode: 0o700 });
  chmodSync(uploadsDir, 0o700);
  const seedDir = resolve(options.seedDir ?? DEFAULT_SEED_DIR);
  const publicUrl = publicAddress(options.publicUrl);
  const db = await openDatabase(dataDir, { seedDir, databaseUrl: options.databaseUrl, now: options.now, walSync: options.walSync });

  try {
    const timeouts = { ...TIMEOUTS, ...options.timeouts };
    // A client that stops in the middle of its headers or body is let go after a few seconds, so
    // unfinished requests cannot hold all of the process's files.
    const fastifyOptions: FastifyServerOptions & { https?: ServerOptions['https'] & HttpServerOptions; http?: HttpServerOptions } = {
      logger: loggerOptions(options.logger),
      bodyLimit: BODY_LIMIT,
      routerOptions: { ignoreTrailingSlash: true, ignoreDuplicateSlashes: true },
      // A closing server still answers what it has received (see http/drain.ts).
      return503OnClosing: false,
      forceCloseConnections: false,
      connectionTimeout: timeouts.idleMs,
      requestTimeout: timeouts.requestMs,
      keepAliveTimeout: timeouts.keepAliveMs,
      http: {
        headersTimeout: timeouts.headersMs,
        // How often Node looks for requests over their time; its default is 30 s.
        connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(timeouts.headersMs / 4))),
      },
      // A number is how many proxies stand in front (Fastify takes it at run time).
      trustProxy: (options.trustProxy ?? false) as FastifyServerOptions['trustProxy'],
    };
    // An HTTPS server takes the same socket settings with its certificate.
    if (options.https) fastifyOptions.https = { ...fastifyOptions.http, ...TLS_OPTIONS, ...options.https };
    const app = Fastify(fastifyOptions) as unknown as FastifyInstance;
    app.server.headersTimeout = timeouts.headersMs;
    const drain = trackConnections(app.server, !!options.https);
    // Behind a proxy every connection comes from the proxy: the cap per address is its to apply.
    const flood = { ...FLOOD_RULES, ...options.flood };
    if (options.trustProxy) flood.connectionsPerAddress = 0;
    guardConnections(app.server, flood);
    // Every request already received is answered before the database closes.
    app.addHook('preClose', async () => {
      await drain.start(Math.min(timeouts.requestMs, DRAIN_DEADLINE_MS));
    });

    const ctx: ServerContext = {
      db,
      settings,
      latestVersion,
      dataDir,
      uploadsDir,
      pictures: directoryStore(uploadsDir),
      seedDir,
      now: options.now ?? (() => new Date()),
      timeZone: checkTimeZone(options.timeZone || DEFAULT_TIME_ZONE),
      wechatSecret: options.wechatSecret || developmentWechatSecret(dataDir),
      smsPrint: options.smsPrint ?? ((line) => process.stdout.write(`${line}\n`)),
      limits: resolveLimits(options.limits),
      pictureKey: Buffer.from(await serverKey(db, 'pictures', randomBytes(32).toString('base64url')), 'utf8'),
      publicUrl,
    };
    app.decorate('kivora', ctx);

    // Expired rows go in small batches on a timer, never on a request's path.
    let purging: Promise<unknown> = Promise.resolve();
    const purgeEvery = options.purgeEveryMs ?? PURGE_EVERY_MS;
    const purge = () => {
      const now = ctx.now().getTime();
      purging = purgeExpired(db, now, {
        sessionIdleMs: SESSION_IDLE_MS,
        sessionAbsoluteMs: SESSION_ABSOLUTE_MS,
      })
        .then(() => purgeUnsavedPhotos(db, (name) => ctx.pictures.remove(name), now))
        .catch((err: unknown) => app.log.error({ err }, 'purge of expired rows failed'));
    };
    const timer = purgeEvery > 0 ? setInterval(purge, purgeEvery) : undefined;
    timer?.unref();
    // Soon after start too, so a server restarted often still purges.
    const first = purgeEvery > 0 ? setTimeout(purge, Math.min(purgeEvery, 30_000)) : undefined;
    first?.unref();
    app.addHook('onClose', async () => {
      clearInterval(timer);
      clearTimeout(first);
      await purging;
      await db.close();
    });

    // For load balancers: 200 while this process and its database answer, 503 otherwise.
    typed(app).route({
      ...contractRoute(processRoutes.healthz),
      handler: async (_request, reply): Promise<ReplyOf<typeof processRoutes.healthz>> => {
        const ok = await db.ping();
        void reply.status(ok ? 200 : 503).header('cache-control', 'no-store');
        return { status: ok ? 'ok' : 'unavailable' };
      },
    });

    // Every reply, from every server and for every outcome, names the newest version.
    app.addHook('onSend', (_request, reply, payload, done) => {
      reply.header('kvr_version', latestVersion);
      reply.header('access-control-expose-headers', 'kvr_version');
      done(null, payload);
    });

    installErrorHandler(app);
    registerSecurityHeaders(app, { settings, https: !!options.https });
    await registerLimits(app, ctx);
    // Before compression: a retried write is answered with the first answer as the route made it.
    registerIdempotency(app, ctx);
    app.setValidatorCompiler(contractValidatorCompiler);
    await registerCompression(app);
    await app.register(formbody, { parser: parseFormBody });
    await app.register(multipart, { limits: UPLOAD_LIMITS });

    await app.register(kivora, { prefix: '/kivora', ctx });
    await app.register(tester, { prefix: '/tester', ctx });
    await app.register(web, { prefix: '/web', ctx });
    await app.register(wechat, { prefix: '/wechat', ctx });
    await app.register(qq, { prefix: '/qq', ctx });
    await app.register(weibo, { prefix: '/weibo', ctx });

    const webApp = await registerWebApp(app, resolve(options.appDir ?? DEFAULT_APP_DIR), settings);
    app.setNotFoundHandler((request, reply) => {
      if (webApp.fallback(request, reply)) return;
      void reply.status(404).send({ code: 0, message: NOT_FOUND_MESSAGE });
    });
    return app;
  } catch (err) {
    await db.close();
    throw err;
  }
}
