// Abuse limits: how often one client address (or everyone together) may call what, counted in the
// database so that every server process applies the same limit. Routes opt in with limitedBy().
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { clearLoginFailures, giveBackLoginAttempt, hitCounter, takeLoginAttempt, type AttemptKey } from '../db/limits.ts';
import { ApiError } from './errors.ts';
import type { ServerContext } from './routes.ts';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export interface Limit {
  /** Calls allowed per window and key. */
  max: number;
  windowMs: number;
}

export const TOO_MANY_TRIES = '尝试次数过多，请稍后再试';
export const UPLOADS_TOO_FAST = '上传过于频繁，请稍后再试';
export const REQUESTS_TOO_FAST = '请求过于频繁，请稍后再试';
/** What one user's health pictures may take on the disk in all. */
export const STORAGE_BYTES_DEFAULT = 2 * 1024 ** 3;

interface LimitDef extends Limit {
  /** What the refused caller is told. */
  message: string;
  /** 'code': HTTP 200 with code 0, for the product API calls whose screens read the code; else 429. */
  refusal: 'code' | 'status';
}

/** Every limit, with its default. `ServerOptions.limits` overrides max and windowMs by name. */
export const LIMIT_DEFAULTS = {
  /** SMS sends (registration and binding, recovery) per client address. */
  sms: { max: 20, windowMs: HOUR, message: '验证码发送过于频繁，请稍后再试', refusal: 'code' },
  /** SMS sends of the whole service: what the SMS account can bear. */
  smsOverall: { max: 1000, windowMs: HOUR, message: '短信发送繁忙，请稍后再试', refusal: 'code' },
  /** Answers that tell whether an account exists (checkUsername), per client address. */
  lookup: { max: 30, windowMs: HOUR, message: TOO_MANY_TRIES, refusal: 'code' },
  /** Raw readings (POST /web/taskContent, a photo each) per client address. */
  taskContent: { max: 60, windowMs: HOUR, message: TOO_MANY_TRIES, refusal: 'status' },
  /** Device token logins per device (its live token): phones behind one address each count their own. */
  deviceLogin: { max: 60, windowMs: HOUR, message: REQUESTS_TOO_FAST, refusal: 'status' },
  /** Device token logins per client address, all devices together: generous, for a carrier's NAT. */
  deviceLoginAddress: { max: 2000, windowMs: HOUR, message: REQUESTS_TOO_FAST, refusal: 'status' },
  /** Readings kept (a strip photo each) per user. */
  readingUploads: { max: 30, windowMs: DAY, message: UPLOADS_TOO_FAST, refusal: 'status' },
  /** Notebook photos uploaded per user. */
  notebookPhotos: { max: 30, windowMs: DAY, message: UPLOADS_TOO_FAST, refusal: 'status' },
  /** Raw readings of all addresses together (key `all`): what the disk takes from an anonymous route. */
  taskContentOverall: { max: 600, windowMs: HOUR, message: UPLOADS_TOO_FAST, refusal: 'status' },
  /** The social stand-ins' authorisations per client address. */
  standinAuthorize: { max: 30, windowMs: HOUR, message: TOO_MANY_TRIES, refusal: 'status' },
} satisfies Record<string, LimitDef>;

export type LimitName = keyof typeof LIMIT_DEFAULTS;
export type LimitSettings = Record<LimitName, Limit> & { login: LoginRules; storageBytes: number };

/** Sign-in: wrong passwords per account and per client address before a growing delay. */
export interface LoginRules {
  /** Wrong passwords of one account before it is held back. */
  perAccount: number;
  /** Wrong passwords from one client address (any accounts) before it is held back. */
  perAddress: number;
  /** The first delay; each further wrong password after it doubles the delay. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** Failures this long ago are forgotten. */
  forgetMs: number;
}

export const LOGIN_DEFAULTS: LoginRules = {
  perAccount: 5,
  perAddress: 20,
  firstDelayMs: 30 * 1000,
  maxDelayMs: 15 * MINUTE,
  forgetMs: 24 * HOUR,
};

export type LimitOverrides = Partial<Record<LimitName, Partial<Limit>>> & { login?: Partial<LoginRules>; storageBytes?: number };

export function resolveLimits(overrides: LimitOverrides = {}): LimitSettings {
  const out = { login: { ...LOGIN_DEFAULTS, ...overrides.login }, storageBytes: overrides.storageBytes ?? STORAGE_BYTES_DEFAULT } as LimitSettings;
  for (const name of Object.keys(LIMIT_DEFAULTS) as LimitName[]) {
    const { max, windowMs } = LIMIT_DEFAULTS[name];
    out[name] = { max, windowMs, ...overrides[name] };
  }
  return out;
}

interface RouteLimitConfig {
  max: number;
  timeWindow: number;
  limitName: LimitName;
}

interface StoreParams {
  limitName?: LimitName;
}

type IncrCallback = (err: Error | null, result?: { current: number; ttl: number }) => void;

/** @fastify/rate-limit's store on the database's counters; the clock is the server's. */
function databaseStore(ctx: ServerContext) {
  return class DatabaseStore {
    readonly name: string;
    constructor(params: object) {
      this.name = (params as StoreParams).limitName ?? 'route';
    }
    incr(key: string, cb: IncrCallback, timeWindow: number): void {
      const now = ctx.now().getTime();
      hitCounter(ctx.db, `${this.name}:${key}`, timeWindow, now).then(
        (hit) => cb(null, { current: hit.hits, ttl: Math.max(0, hit.resetAt - now) }),
        (err: Error) => cb(err),
      );
    }
    child(params: object): DatabaseStore {
      return new DatabaseStore(params);
    }
  };
}

function refusalOf(name: LimitName | undefined): ApiError {
  const def: LimitDef = name ? LIMIT_DEFAULTS[name] : { max: 0, windowMs: 0, message: TOO_MANY_TRIES, refusal: 'status' };
  return new ApiError(def.message, def.refusal === 'code' ? 200 : 429, 0);
}

/** Registers @fastify/rate-limit on the database store; no route is limited until it opts in. */
export async function registerLimits(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    store: databaseStore(ctx),
    errorResponseBuilder: (request) => refusalOf(limitNameOf(request)),
  });
}

function limitNameOf(request: FastifyRequest): LimitName | undefined {
  const config = request.routeOptions.config as { rateLimit?: Partial<RouteLimitConfig> } | undefined;
  return config?.rateLimit?.limitName;
}

/**
 * Route options that put a route under a per-client-address limit: spread them into the route.
 *   api.route({ ...contractRoute(apiRoutes.x), ...limitedBy(ctx, 'lookup'), handler })
 * A refused call answers the limit's message (HTTP 200 code 0, or 429 with Retry-After).
 */
export function limitedBy(ctx: ServerContext, name: LimitName): { config: { rateLimit: RouteLimitConfig } } {
  const { max, windowMs } = ctx.limits[name];
  return { config: { rateLimit: { max, timeWindow: windowMs, limitName: name } } };
}

/** Counts one call against a limit for `key` (e.g. 'all'); throws the limit's refusal when it is over. */
export async function takeHit(ctx: ServerContext, name: LimitName, key: string): Promise<void> {
  const { max, windowMs } = ctx.limits[name];
  const hit = await hitCounter(ctx.db, `${name}:${key}`, windowMs, ctx.now().getTime());
  if (hit.hits > max) throw refusalOf(name);
}

/**
 * Refuses an upload of `bytes` more that would take the user's health pictures past her share of
 * the disk ("上传过于频繁，请稍后再试", HTTP 429).
 */
export async function checkStorageRoom(ctx: ServerContext, folder: string, bytes: number): Promise<void> {
  if ((await ctx.pictures.usage(folder)) + bytes > ctx.limits.storageBytes) throw new ApiError(UPLOADS_TOO_FAST, 429, 0);
}

// ---- sign-in ----

const accountKey = (username: string) => `account:${username.toLowerCase()}`;
const addressKey = (address: string) => `address:${address}`;

function delayFor(rules: LoginRules, threshold: number) {
  return (failures: number): number => {
    if (failures < threshold) return 0;
    const delay = rules.firstDelayMs * 2 ** Math.min(30, failures - threshold);
    return Math.min(rules.maxDelayMs, delay);
  };
}

/** A password attempt that has been counted (as a failure) before its password is checked. */
export interface PasswordAttempt {
  /** The password was right: the account's failures are forgotten, the address's try taken back. */
  right(): Promise<void>;
  /** No password was checked after all: the try is taken back everywhere. */
  uncounted(): Promise<void>;
}

function attemptKeys(ctx: ServerContext, account: string, address?: string): AttemptKey[] {
  const rules = ctx.limits.login;
  const keys: AttemptKey[] = [{ key: account, lockFor: delayFor(rules, rules.perAccount) }];
  if (address !== undefined) keys.push({ key: addressKey(address), lockFor: delayFor(rules, rules.perAddress) });
  return keys;
}

/**
 * Counts a password attempt before the password is checked: undefined while the key (or the
 * address) is held back. A wrong password needs nothing more, so however many attempts arrive at
 * once, no more passwords are checked than the limits allow.
 */
async function beginAttempt(ctx: ServerContext, keys: AttemptKey[]): Promise<PasswordAttempt | undefined> {
  const rules = ctx.limits.login;
  if (!(await takeLoginAttempt(ctx.db, keys, ctx.now().getTime(), rules.forgetMs))) return undefined;
  const [account, ...others] = keys;
  return {
    right: async () => {
      await clearLoginFailures(ctx.db, account.key);
      for (const key of others) await giveBackLoginAttempt(ctx.db, key);
    },
    uncounted: async () => {
      for (const key of keys) await giveBackLoginAttempt(ctx.db, key);
    },
  };
}

/** A guess at another password than sign-in's (the stand-ins' identities): held back like an account. */
export function beginPasswordTry(ctx: ServerContext, key: string): Promise<PasswordAttempt | undefined> {
  return beginAttempt(ctx, attemptKeys(ctx, key));
}

/**
 * A sign-in with a password (also the old password of a password change, which shares the
 * account's count): throws "尝试次数过多，请稍后再试" while the account or the address is held back.
 */
export async function beginSignIn(ctx: ServerContext, username: string, address?: string): Promise<PasswordAttempt> {
  const attempt = await beginAttempt(ctx, attemptKeys(ctx, accountKey(username), address));
  if (!attempt) throw new ApiError(TOO_MANY_TRIES, 200, 0);
  return attempt;
}
