// Reads fall back to what the phone last saw: the calendar's months, the notebook's first page and
// the articles already opened. Without a connection the last reply is answered again, and the app
// says that what it shows is offline.
import { reactive } from 'vue';
import type { Api, CallName } from './call';
import type { KeyValueStore } from '@/storage/kv';

const PREFIX = 'orvemed.lastSeen.';
/** Articles kept at most; the oldest opened goes first. */
export const MAX_ARTICLES = 20;

/** The reads kept, and which of their parameters name one reply. */
const KEPT: Partial<Record<CallName, (p: Record<string, unknown>) => string | undefined>> = {
  getLadyMonthListTest: (p) => `${String(p.userId)}.${String(p.currentDate)}.${String(p.mode)}`,
  // The first page only: later pages are asked for by a tap that waits for the server.
  getUserRecord: (p) => (String(p.start ?? '0') === '0' ? `${String(p.userId)}.${String(p.size)}` : undefined),
  getRepositoryById: (p) => String(p.id),
};

export function createLastSeen(kv: KeyValueStore) {
  const state = reactive({ offline: false });
  const index = () => (kv.get(`${PREFIX}index`) ?? '').split('\n').filter(Boolean);
  return {
    state,
    wrap(api: Api): Api {
      return {
        async call(name, params, options) {
          const keyOf = KEPT[name];
          const id = keyOf && options === undefined ? keyOf((params ?? {}) as Record<string, unknown>) : undefined;
          const outcome = await api.call(name, params, options);
          if (id === undefined) return outcome;
          const key = `${PREFIX}${name}.${id}`;
          if (outcome.ok) {
            state.offline = false;
            try {
              kv.set(key, JSON.stringify(outcome.reply));
              const keys = [key, ...index().filter((k) => k !== key)];
              const articles = keys.filter((k) => k.startsWith(`${PREFIX}getRepositoryById.`));
              for (const old of articles.slice(MAX_ARTICLES)) kv.remove(old);
              kv.set(`${PREFIX}index`, keys.filter((k) => !articles.slice(MAX_ARTICLES).includes(k)).join('\n'));
            } catch {
              // a full store keeps what it has
            }
            return outcome;
          }
          if (outcome.refused || outcome.status !== 0) return outcome;
          const kept = kv.get(key);
          if (kept === null) return outcome;
          state.offline = true;
          return { ok: true, reply: JSON.parse(kept), offline: true } as unknown as typeof outcome;
        },
      };
    },
    /** Sign-out: what she saw stays hers. */
    clear() {
      for (const k of index()) kv.remove(k);
      kv.remove(`${PREFIX}index`);
      state.offline = false;
    },
  };
}
