// Abuse limits: how often one client address (or everyone together) may call what, counted in the
// database so that every server process applies the same limit. Routes opt in with limitedBy().
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { addLoginFailure, clearLoginFailures, hitCounter, loginLockedUntil } from '../db/limits.ts';
import { ApiError } from './errors.ts';
import type { ServerContext } from './routes.ts';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

export interface Limit {
  /** Calls allowed per window and key. */
  max: number;
  windowMs: number;
}

export const TOO_MANY_TRIES = '尝试次数过多，请稍后再试';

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
  /** Device token logins per client address. */
  deviceLogin: { max: 60, windowMs: HOUR, message: TOO_MANY_TRIES, refusal: 'status' },
  /** The social stand-ins' authorisations per client address. */
  standinAuthorize: { max: 30, windowMs: HOUR, message: TOO_MANY_TRIES, refusal: 'status' },
} satisfies Record<string, LimitDef>;

export type LimitName = keyof typeof LIMIT_DEFAULTS;
export type LimitSettings = Record<LimitName, Limit> & { login: LoginRules };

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

export type LimitOverrides = Partial<Record<LimitName, Partial<Limit>>> & { login?: Partial<LoginRules> };

export function resolveLimits(overrides: LimitOverrides = {}): LimitSettings {
  const out = { login: { ...LOGIN_DEFAULTS, ...overrides.login } } as LimitSettings;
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

/** The latest end of a hold on any of the keys (0: none); for other passwords than sign-in's. */
export async function heldUntil(ctx: ServerContext, key: string): Promise<number> {
  return loginLockedUntil(ctx.db, [key]);
}

/** A wrong password for `key`: held back like a sign-in account after as many. */
export async function noteWrongFor(ctx: ServerContext, key: string): Promise<void> {
  const rules = ctx.limits.login;
  await addLoginFailure(ctx.db, key, ctx.now().getTime(), rules.forgetMs, delayFor(rules, rules.perAccount));
}

export async function noteRightFor(ctx: ServerContext, key: string): Promise<void> {
  await clearLoginFailures(ctx.db, key);
}

/** Throws "尝试次数过多，请稍后再试" while the account or the client address is held back. */
export async function checkLoginAllowed(ctx: ServerContext, username: string, address: string): Promise<void> {
  const until = await loginLockedUntil(ctx.db, [accountKey(username), addressKey(address)]);
  if (until > ctx.now().getTime()) throw new ApiError(TOO_MANY_TRIES, 200, 0);
}

/** A wrong password: counts against the account and the address. */
export async function noteWrongPassword(ctx: ServerContext, username: string, address: string): Promise<void> {
  const rules = ctx.limits.login;
  const now = ctx.now().getTime();
  await addLoginFailure(ctx.db, accountKey(username), now, rules.forgetMs, delayFor(rules, rules.perAccount));
  await addLoginFailure(ctx.db, addressKey(address), now, rules.forgetMs, delayFor(rules, rules.perAddress));
}

/** The right password: the account's wrong tries are forgotten (the address's are not). */
export async function noteRightPassword(ctx: ServerContext, username: string): Promise<void> {
  await clearLoginFailures(ctx.db, accountKey(username));
}
