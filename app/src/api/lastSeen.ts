// Reads fall back to what the phone last saw: the calendar's months, the notebook's first page, the
// articles already opened and the days whose record she opened. Without a connection the last reply
// is answered again, and the app says that what it shows is offline.
import { reactive } from 'vue';
import type { Api, CallName } from './call';
import type { KeyValueStore } from '@/storage/kv';
import type { DBA } from '@/storage/database';
import { savedValues } from './outbox';

export const LAST_SEEN_PREFIX = 'orvemed.lastSeen.';
/** Articles kept at most; the oldest opened goes first. */
export const MAX_ARTICLES = 20;
/** Days of each record kind kept at most (two months of daily records). */
export const MAX_DAYS = 62;

/** Where the kept replies live: text under a key, and how many of a kind stay. */
export interface LastSeenStore {
  get(key: string): Promise<string | null>;
  /** Keeps `value` under `key` as the newest; of the keys that start with `kind`, the newest `keep` stay. */
  set(key: string, value: string, kind: string, keep: number): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** The reads kept, which of their parameters name one reply, and how many of them stay. */
const KEPT: Partial<Record<CallName, { id: (p: Record<string, unknown>) => string | undefined; keep: number }>> = {
  getLadyMonthListTest: { id: (p) => `${String(p.userId)}.${String(p.currentDate)}.${String(p.mode)}`, keep: Infinity },
  // The first page only: later pages are asked for by a tap that waits for the server.
  getUserRecord: { id: (p) => (String(p.start ?? '0') === '0' ? `${String(p.userId)}.${String(p.size)}` : undefined), keep: Infinity },
  getRepositoryById: { id: (p) => String(p.id), keep: MAX_ARTICLES },
  mensesByUserId: { id: (p) => `${String(p.userId)}.${String(p.createTime)}`, keep: MAX_DAYS },
  duringByUserId: { id: (p) => `${String(p.userId)}.${String(p.createTime)}`, keep: MAX_DAYS },
};

/** A record saved (or waiting to be) makes the kept copy of its day's read say what she saved. */
const SAVES: Partial<Record<CallName, CallName>> = { mensesAdd: 'mensesByUserId', duringAdd: 'duringByUserId' };
const keyOf = (name: CallName, id: string) => `${LAST_SEEN_PREFIX}${name}.${id}`;

/** The kept replies in the key-value store, as the app kept them before its database held them. */
export function kvLastSeenStore(kv: KeyValueStore): LastSeenStore & { keys(): string[] } {
  const index = () => (kv.get(`${LAST_SEEN_PREFIX}index`) ?? '').split('\n').filter(Boolean);
  return {
    keys: index,
    async get(key) {
      return kv.get(key);
    },
    async set(key, value, kind, keep) {
      try {
        kv.set(key, value);
        const keys = [key, ...index().filter((k) => k !== key)];
        const dropped = keys.filter((k) => k.startsWith(kind)).slice(keep);
        for (const old of dropped) kv.remove(old);
        kv.set(`${LAST_SEEN_PREFIX}index`, keys.filter((k) => !dropped.includes(k)).join('\n'));
      } catch {
        // a full store keeps what it has
      }
    },
    async remove(key) {
      kv.remove(key);
      kv.set(`${LAST_SEEN_PREFIX}index`, index().filter((k) => k !== key).join('\n'));
    },
    async clear() {
      for (const k of index()) kv.remove(k);
      kv.remove(`${LAST_SEEN_PREFIX}index`);
    },
  };
}

export const CREATE_LAST_SEEN = 'CREATE TABLE IF NOT EXISTS last_seen (key text primary key, kind text, value text, seenAt integer)';

export interface SqlLastSeenOptions {
  /** Where the replies were kept before: moved into the table on its first use, then removed there. */
  kv?: KeyValueStore;
  /** When kept replies are written: later, so that keeping a read never opens the database in the way of a screen. */
  later?: (write: () => void) => void;
  log?: Pick<Console, 'warn'>;
}

/**
 * The kept replies in the phone's database (`last_seen`). Writes wait in memory and go in one batch
 * a little later; reads see them at once. The first use moves what the key-value store held.
 */
export function sqlLastSeenStore(dba: Pick<DBA, 'query' | 'getAll'>, options: SqlLastSeenOptions = {}): LastSeenStore {
  const log = options.log ?? console;
  const later = options.later ?? ((write) => void setTimeout(write, 5000));
  const pending = new Map<string, { value: string; kind: string; keep: number; seenAt: number }>();
  let scheduled = false;
  let last = 0;
  const stamp = () => (last = Math.max(Date.now(), last + 1));

  async function make() {
    await dba.query(CREATE_LAST_SEEN);
    if (!options.kv) return;
    const old = kvLastSeenStore(options.kv);
    const keys = old.keys();
    if (keys.length === 0) return;
    // The index lists the newest first: the oldest gets the earliest stamp.
    for (const key of [...keys].reverse()) {
      const value = options.kv.get(key);
      if (value === null) continue;
      const kind = /^orvemed\.lastSeen\.[^.]+\./.exec(key)?.[0] ?? '';
      await dba.query('INSERT OR IGNORE INTO last_seen (key, kind, value, seenAt) VALUES (?,?,?,?)', [key, kind, value, stamp()]);
    }
    // Gone from the key-value store only once all of it is in the table.
    await old.clear();
  }
  let made: Promise<void> | undefined;
  const ready = () => (made ??= make().catch((error: unknown) => {
    made = undefined;
    throw error;
  }));

  async function write() {
    scheduled = false;
    const batch = [...pending.entries()];
    if (batch.length === 0) return;
    try {
      await ready();
      for (const [key, { value, kind, keep, seenAt }] of batch) {
        await dba.query('INSERT OR REPLACE INTO last_seen (key, kind, value, seenAt) VALUES (?,?,?,?)', [key, kind, value, seenAt]);
        if (Number.isFinite(keep)) {
          await dba.query('DELETE FROM last_seen WHERE kind = ? AND key NOT IN (SELECT key FROM last_seen WHERE kind = ? ORDER BY seenAt DESC LIMIT ?)', [kind, kind, keep]);
        }
        // A newer reply of the same key that came meanwhile stays for the next batch.
        if (pending.get(key)?.seenAt === seenAt) pending.delete(key);
      }
    } catch (error) {
      log.warn('kept replies not written', error);
    }
  }

  return {
    async get(key) {
      const waiting = pending.get(key);
      if (waiting) return waiting.value;
      try {
        await ready();
      } catch (error) {
        // No database (its engine not on the phone yet, offline): what an older build kept still answers.
        log.warn('kept replies unavailable', error);
        return options.kv?.get(key) ?? null;
      }
      const rows = dba.getAll(await dba.query('SELECT value FROM last_seen WHERE key = ?', [key]));
      return rows.length > 0 ? String(rows[0].value) : null;
    },
    async set(key, value, kind, keep) {
      pending.set(key, { value, kind, keep, seenAt: stamp() });
      if (scheduled) return;
      scheduled = true;
      later(() => void write());
    },
    async remove(key) {
      pending.delete(key);
      await ready();
      await dba.query('DELETE FROM last_seen WHERE key = ?', [key]);
    },
    async clear() {
      pending.clear();
      await ready();
      await dba.query('DELETE FROM last_seen');
    },
  };
}

export function createLastSeen(store: LastSeenStore, log: Pick<Console, 'warn'> = console) {
  const state = reactive({ offline: false });
  const keep = (key: string, reply: unknown, name: CallName) => {
    const kept = KEPT[name];
    if (!kept) return Promise.resolve();
    return store.set(key, JSON.stringify(reply), keyOf(name, ''), kept.keep).catch((error: unknown) => log.warn('reply not kept', error));
  };

  /** A save that went (or waits): the day's kept copy takes its values; a whole save makes one. */
  async function patchDay(name: CallName, params: Record<string, unknown>) {
    const read = SAVES[name];
    if (!read) return;
    const key = keyOf(read, `${String(params.userId)}.${String(params.createTime)}`);
    const values = savedValues(params);
    let kept: { code?: unknown; result?: Record<string, unknown> } | undefined;
    try {
      kept = JSON.parse((await store.get(key)) ?? 'null') as typeof kept;
    } catch {
      kept = undefined;
    }
    const whole = typeof params.fields !== 'string';
    if (kept && Number(kept.code) === 1 && kept.result && typeof kept.result === 'object') {
      await keep(key, { ...kept, result: { ...kept.result, ...values } }, read);
    } else if (whole) {
      await keep(key, { code: 1, result: { createTime: params.createTime, ...values } }, read);
    }
  }

  return {
    state,
    wrap(api: Api): Api {
      return {
        async call(name, params, options) {
          const p = (params ?? {}) as Record<string, unknown>;
          const kept = KEPT[name];
          const id = kept && options === undefined ? kept.id(p) : undefined;
          const outcome = await api.call(name, params, options);
          if (outcome.ok && options === undefined && SAVES[name]) await patchDay(name, p).catch(() => undefined);
          if (id === undefined) return outcome;
          const key = keyOf(name, id);
          if (outcome.ok) {
            state.offline = false;
            void keep(key, outcome.reply, name);
            return outcome;
          }
          if (outcome.refused || outcome.status !== 0) return outcome;
          let text: string | null = null;
          try {
            text = await store.get(key);
          } catch (error) {
            log.warn('kept reply not read', error);
          }
          if (text === null) return outcome;
          state.offline = true;
          return { ok: true, reply: JSON.parse(text), offline: true } as unknown as typeof outcome;
        },
      };
    },
    /**
     * A record save that the server refused on its way out of the outbox: the day's copy said what she
     * saved, which the server never took; it goes, and the next read with a connection keeps the day anew.
     */
    async forgetSave(name: CallName, params: Record<string, unknown>) {
      const read = SAVES[name];
      if (!read) return;
      await store.remove(keyOf(read, `${String(params.userId)}.${String(params.createTime)}`)).catch((error: unknown) => log.warn('kept reply not removed', error));
    },
    /** Sign-out: what she saw stays hers. */
    async clear() {
      state.offline = false;
      await store.clear().catch((error: unknown) => log.warn('kept replies not cleared', error));
    },
  };
}

/** Whether a read was answered from what the phone last saw. */
export function isOffline(outcome: unknown): boolean {
  return (outcome as { offline?: unknown } | undefined)?.offline === true;
}
