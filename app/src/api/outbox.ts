// Writes that could not reach the server wait on the phone (its SQLite database) and are sent again,
// in the order they were made, when the connection comes back: on the `online` event, at start and on
// her tap. Each carries the Idempotency-Key of its first attempt, so a write whose reply was lost is
// answered by the server as the first time and never done twice.
import { reactive } from 'vue';
import type { Api, CallName, CallOutcome, CallParams } from './call';
import type { Outcome } from './outcome';
import type { DBA } from '@/storage/database';
import type { KeyValueStore } from '@/storage/kv';

export const CREATE_OUTBOX = 'CREATE TABLE IF NOT EXISTS outbox (id integer primary key autoincrement, name text, params text, idemKey text, createdAt integer, owner text)';

/** The calls that wait offline: records she makes in a moment, that nothing else depends on at once. */
export const QUEUED_CALLS: ReadonlySet<CallName> = new Set<CallName>(['mensesAdd', 'duringAdd']);

/** A write of several steps that the outbox replays with its own code (see `replayers`). */
export type CompositeName = 'notebookEntry' | 'scanReading';

export interface OutboxItem {
  id: number;
  name: CallName | CompositeName;
  params: Record<string, unknown>;
  key: string;
  createdAt: number;
  /** Whose write it is: it goes only under her own session. */
  owner: string;
}

export interface OutboxStore {
  add(item: Omit<OutboxItem, 'id'>): Promise<void>;
  list(): Promise<OutboxItem[]>;
  remove(id: number): Promise<void>;
  clear(): Promise<void>;
}

/** The outbox table in the phone's database; the table is made on first use. */
export function sqlOutboxStore(dba: Pick<DBA, 'query' | 'getAll'>): OutboxStore {
  async function make() {
    await dba.query(CREATE_OUTBOX);
    // A table made before writes named their owner lacks the column: add it, so that no insert fails.
    const columns = dba.getAll(await dba.query('PRAGMA table_info(outbox)')).map((c) => String(c.name));
    if (!columns.includes('owner')) await dba.query('ALTER TABLE outbox ADD COLUMN owner text');
  }
  let made: Promise<void> | undefined;
  const ready = () => (made ??= make().catch((error: unknown) => {
    made = undefined;
    throw error;
  }));
  return {
    async add(item) {
      await ready();
      await dba.query('INSERT INTO outbox (name, params, idemKey, createdAt, owner) VALUES (?,?,?,?,?)', [item.name, JSON.stringify(item.params), item.key, item.createdAt, item.owner]);
    },
    async list() {
      await ready();
      return dba.getAll(await dba.query('SELECT * FROM outbox ORDER BY id')).map((r) => ({
        id: Number(r.id),
        name: String(r.name) as OutboxItem['name'],
        params: JSON.parse(String(r.params)) as Record<string, unknown>,
        key: String(r.idemKey),
        createdAt: Number(r.createdAt),
        owner: String(r.owner ?? ''),
      }));
    },
    async remove(id) {
      await ready();
      await dba.query('DELETE FROM outbox WHERE id = (?)', [id]);
    },
    async clear() {
      await ready();
      await dba.query('DELETE FROM outbox');
    },
  };
}

/** Writes kept in the key-value store while the database could not be opened (its engine not on the phone yet). */
export const OUTBOX_SPILL_KEY = 'orvemed.outboxSpill';

/**
 * The outbox in the database, and in the key-value store when the database cannot be opened (offline
 * before its engine was ever downloaded): nothing she saves is lost for it. What waits in the key-value
 * store moves into the database at the next look, once it opens; spilled items have negative ids.
 */
export function resilientOutboxStore(db: OutboxStore, kv: KeyValueStore, log: Pick<Console, 'warn'> = console): OutboxStore {
  const spilled = (): OutboxItem[] => {
    try {
      const value: unknown = JSON.parse(kv.get(OUTBOX_SPILL_KEY) ?? '[]');
      return Array.isArray(value) ? (value as OutboxItem[]) : [];
    } catch {
      return [];
    }
  };
  const keep = (items: OutboxItem[]) => (items.length > 0 ? kv.set(OUTBOX_SPILL_KEY, JSON.stringify(items)) : kv.remove(OUTBOX_SPILL_KEY));
  let next = -1;
  /** Moves what waits in the key-value store into the database, oldest first; gives what could not move. */
  async function drain(): Promise<OutboxItem[]> {
    let items = spilled();
    while (items.length > 0) {
      try {
        const { id: _id, ...first } = items[0];
        await db.add(first);
      } catch {
        break;
      }
      items = items.slice(1);
      keep(items);
    }
    return items;
  }
  return {
    async add(item) {
      // Behind what waits in the key-value store, so that they go in the order she made them.
      const left = await drain();
      if (left.length === 0) {
        try {
          await db.add(item);
          return;
        } catch (error) {
          log.warn('outbox kept in the key-value store', error);
        }
      }
      next = Math.min(next, ...left.map((i) => i.id)) - 1;
      keep([...left, { ...item, id: next }]);
    },
    async list() {
      const items = await drain();
      let kept: OutboxItem[] = [];
      try {
        kept = await db.list();
      } catch (error) {
        log.warn('outbox database not read', error);
      }
      return [...kept, ...items];
    },
    async remove(id) {
      if (id < 0) keep(spilled().filter((i) => i.id !== id));
      else await db.remove(id);
    },
    async clear() {
      kv.remove(OUTBOX_SPILL_KEY);
      // What stays in a database that cannot open names its owner: it never goes under another session.
      await db.clear().catch((error: unknown) => log.warn('outbox database not emptied', error));
    },
  };
}

export const QUEUED = '网络未连接，记录已保存在手机上，联网后会自动同步';

/** Whether a write's outcome is its place in the outbox rather than the server's answer. */
export function isQueued(outcome: unknown): boolean {
  return (outcome as { queued?: unknown } | undefined)?.queued === true;
}

/** The api with the queued calls going through the outbox; every other call as it was. */
export function queuedApi(api: Api, outbox: Pick<Outbox, 'write'>): Api {
  return {
    call(name, params, options) {
      if (QUEUED_CALLS.has(name) && options === undefined) return outbox.write(name, params ?? {});
      return api.call(name, params, options);
    },
  };
}

/** How many wait, kept beside the database so that a start with none never opens it. */
export const OUTBOX_COUNT_KEY = 'orvemed.outboxCount';

export interface OutboxDeps {
  api: Api;
  store: OutboxStore;
  kv: KeyValueStore;
  /** The signed-in user's id ('' when none): a session that ended leaves her writes for her next sign-in. */
  owner: () => string;
  newKey?: () => string;
  now?: () => number;
  /** A write the server refused on its way out of the outbox: she is told what the server said. */
  onRefused(item: OutboxItem, message: string): void;
  /** Some writes reached the server (the screens showing them may ask again). */
  onSent?(names: OutboxItem['name'][]): void;
  /** One waiting write reached the server, with its reply (what it answers may replace what the phone kept). */
  onReplayed?(item: OutboxItem, outcome: Extract<Outcome, { ok: true }>): void;
  /** How each composite write is sent again; it answers like a call. */
  replayers?: Partial<Record<CompositeName, (item: OutboxItem) => Promise<Outcome>>>;
  log?: Pick<Console, 'warn'>;
}

export function newIdempotencyKey(): string {
  return globalThis.crypto?.randomUUID?.() ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

export function createOutbox(deps: OutboxDeps) {
  const state = reactive({ count: Number(deps.kv.get(OUTBOX_COUNT_KEY) ?? 0) || 0, sending: false });
  const now = deps.now ?? (() => Date.now());
  const newKey = deps.newKey ?? newIdempotencyKey;
  let flushing: Promise<void> | undefined;
  let again = false;

  const setCount = (n: number) => {
    state.count = n;
    if (n > 0) deps.kv.set(OUTBOX_COUNT_KEY, String(n));
    else deps.kv.remove(OUTBOX_COUNT_KEY);
  };

  /**
   * A write through the outbox: sent at once with a fresh key; when no reply comes it waits on the
   * phone and the caller is answered as saved, with `queued`.
   */
  async function write<K extends CallName>(name: K, params: CallParams<K>): Promise<CallOutcome<K>> {
    const queued = { ok: true, queued: true, reply: { code: 1, message: QUEUED } } as unknown as CallOutcome<K>;
    const key = newKey();
    // Behind writes already waiting: they go first, in order.
    if (state.count > 0) {
      await deps.store.add({ name, params: params as Record<string, unknown>, key, createdAt: now(), owner: deps.owner() });
      setCount(state.count + 1);
      void flush();
      return queued;
    }
    const outcome = await deps.api.call(name, params, { write: { idempotencyKey: key, mayQueue: true } });
    if (outcome.ok || outcome.refused || outcome.status !== 0) return outcome;
    await deps.store.add({ name, params: params as Record<string, unknown>, key, createdAt: now(), owner: deps.owner() });
    setCount(state.count + 1);
    return queued;
  }

  async function sendAll(): Promise<void> {
    const items = await deps.store.list();
    setCount(items.length);
    const sent: OutboxItem['name'][] = [];
    const me = deps.owner();
    for (const item of items) {
      // Another account's writes wait for her own sign-in; they never go under someone else's session.
      // Writes kept before they named an owner were made under the session still open (sign-out empties the outbox).
      if (item.owner !== me && item.owner !== '') continue;
      const replay = deps.replayers?.[item.name as CompositeName];
      const outcome: Outcome = replay
        ? await replay(item)
        : await deps.api.call(item.name as CallName, item.params as CallParams<CallName>, { write: { idempotencyKey: item.key } });
      // Still no connection, or her session is gone: the rest waits, in order.
      if (!outcome.ok && !outcome.refused) break;
      await deps.store.remove(item.id);
      setCount(state.count - 1);
      if (outcome.ok) {
        sent.push(item.name);
        deps.onReplayed?.(item, outcome);
      } else deps.onRefused(item, outcome.message || String(outcome.reply?.message ?? ''));
    }
    if (sent.length > 0) deps.onSent?.(sent);
  }

  /** Sends what waits; one run at a time, and once more after it when asked meanwhile. */
  function flush(): Promise<void> {
    if (flushing) {
      again = true;
      return flushing;
    }
    if (state.count === 0) return Promise.resolve();
    flushing = (async () => {
      state.sending = true;
      try {
        do {
          again = false;
          await sendAll();
        } while (again && state.count > 0);
      } catch (error) {
        deps.log?.warn('outbox not sent', error);
      } finally {
        state.sending = false;
        flushing = undefined;
      }
    })();
    return flushing;
  }

  /** Keeps a write of several steps that found no connection; it goes with the others. */
  async function keep(name: CompositeName, params: Record<string, unknown>, key: string = newKey()): Promise<void> {
    await deps.store.add({ name, params, key, createdAt: now(), owner: deps.owner() });
    setCount(state.count + 1);
  }

  /** What waits, oldest first (the screens show it as hers, not yet synced). */
  async function waiting(): Promise<OutboxItem[]> {
    return state.count === 0 ? [] : deps.store.list();
  }

  /** Sign-out: what waits is hers only while she is signed in. */
  async function discard(): Promise<void> {
    if (state.count === 0) return;
    await deps.store.clear();
    setCount(0);
  }

  return { state, write, keep, waiting, flush, discard, newKey };
}

export type Outbox = ReturnType<typeof createOutbox>;

/** Her days whose daily or pregnancy record waits in the outbox (YYYY-MM-DD): the calendar marks them 待同步. */
export function waitingDays(items: readonly OutboxItem[], owner: string): string[] {
  const days = new Set<string>();
  for (const item of items) {
    if (item.owner !== owner || (item.name !== 'mensesAdd' && item.name !== 'duringAdd')) continue;
    const day = String(item.params.createTime ?? '').slice(0, 10);
    if (/^\d{4}-\d{2}-\d{2}$/.test(day)) days.add(day);
  }
  return [...days];
}

export const WAITING_MARK = '待同步';

const NOT_VALUES = new Set(['userId', 'createTime', 'fields']);

/** The values a record save carries: those it names in `fields`, or all of them. */
export function savedValues(params: Record<string, unknown>): Record<string, unknown> {
  const named = typeof params.fields === 'string' ? new Set(params.fields.split(',').map((f) => f.trim())) : undefined;
  const values: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(params)) {
    if (!NOT_VALUES.has(key) && value !== undefined && (!named || named.has(key))) values[key] = value;
  }
  return values;
}

/** What her waiting saves of one day's record say, the later over the earlier (as the server will have it). */
export function waitingValues(items: readonly OutboxItem[], name: 'mensesAdd' | 'duringAdd', owner: string, day: string): Record<string, unknown> {
  let values: Record<string, unknown> = {};
  for (const item of items) {
    if (item.name === name && item.owner === owner && String(item.params.createTime ?? '').slice(0, 10) === day) values = { ...values, ...savedValues(item.params) };
  }
  return values;
}
