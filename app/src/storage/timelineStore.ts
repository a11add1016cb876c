import { KEYS, type KeyValueStore } from './kv';

/** One cached month of predictions. */
export interface TimelineEntry {
  timestamp: number;
  data: unknown;
  period: string;
}

export type TimelineMap = Record<string, TimelineEntry>;

export interface TimelineStore {
  update(reply: unknown): Promise<true>;
  query(month: string): Promise<TimelineEntry | undefined>;
  /**
   * The month as the phone last saw it, from this run or an earlier one, for the signed-in user
   * only. Answers at once, so a screen can draw before any request; it may be out of date.
   */
  seen(month: string): TimelineEntry | undefined;
  clear(month?: string): void;
}

interface MonthItem {
  period?: unknown;
  data?: unknown;
}

/** Where the months she last saw outlive the run: the key-value store, under her user id. */
export interface TimelinePersistence {
  kv: Pick<KeyValueStore, 'get' | 'set'>;
  userId(): unknown;
}

export const TIMELINES_KEY = KEYS.timelines;
/** The most months kept across runs: the dashboard's window needs four, swipes a few more. */
export const KEPT_MONTHS = 24;

interface Snapshot {
  uid: string;
  months: TimelineMap;
}

const signedIn = (uid: unknown) => uid !== undefined && uid !== null && String(uid) !== '' && String(uid) !== '0';

function readSnapshot(kv: TimelinePersistence['kv']): Snapshot | undefined {
  try {
    const parsed = JSON.parse(kv.get(TIMELINES_KEY) ?? 'null') as Partial<Snapshot> | null;
    if (!parsed || typeof parsed.uid !== 'string' || !parsed.months || typeof parsed.months !== 'object') return undefined;
    const months = Object.create(null) as TimelineMap;
    for (const [period, entry] of Object.entries(parsed.months)) {
      if (entry && typeof entry === 'object' && typeof entry.timestamp === 'number') months[period] = { timestamp: entry.timestamp, data: entry.data, period };
    }
    return { uid: parsed.uid, months };
  } catch {
    return undefined;
  }
}

/**
 * In-memory cache of monthly predictions, kept in the application-wide field `timelines`
 * so that it outlives the screens. The map has no prototype: month keys come from the server.
 * With `persist`, every stored month is also kept as what she last saw (`seen`), which a later
 * run draws from before its own requests answer; clearing the cache leaves that copy, since it is
 * only ever shown until the fresh months arrive.
 */
export function createTimelineStore(
  state: { timelines?: TimelineMap },
  now: () => number = () => Date.now(),
  persist?: TimelinePersistence,
): TimelineStore {
  const map = (): TimelineMap => (state.timelines ??= Object.create(null) as TimelineMap);
  let snapshot: Snapshot | undefined = persist ? readSnapshot(persist.kv) : undefined;

  function keep(entries: TimelineEntry[]): void {
    if (!persist || entries.length === 0) return;
    const uid = persist.userId();
    if (!signedIn(uid)) return;
    if (!snapshot || snapshot.uid !== String(uid)) snapshot = { uid: String(uid), months: Object.create(null) as TimelineMap };
    for (const entry of entries) snapshot.months[entry.period] = entry;
    const periods = Object.keys(snapshot.months);
    if (periods.length > KEPT_MONTHS) {
      // The months stored longest ago go first.
      periods.sort((a, b) => snapshot!.months[a].timestamp - snapshot!.months[b].timestamp);
      for (const period of periods.slice(0, periods.length - KEPT_MONTHS)) delete snapshot.months[period];
    }
    persist.kv.set(TIMELINES_KEY, JSON.stringify(snapshot));
  }

  return {
    update(reply) {
      const items = (reply as { yuce?: unknown } | null | undefined)?.yuce;
      if (Array.isArray(items)) {
        const timestamp = now();
        const target = map();
        const stored: TimelineEntry[] = [];
        for (const item of items as MonthItem[]) {
          if (item === null || typeof item !== 'object' || item.period === undefined || item.period === null) continue;
          const period = String(item.period);
          target[period] = { timestamp, data: item.data, period };
          stored.push(target[period]);
        }
        keep(stored);
      }
      return Promise.resolve(true);
    },
    query(month) {
      const target = map();
      return Promise.resolve(Object.prototype.hasOwnProperty.call(target, month) ? target[month] : undefined);
    },
    seen(month) {
      const target = map();
      if (Object.prototype.hasOwnProperty.call(target, month)) return target[month];
      if (!persist || !snapshot || snapshot.uid !== String(persist.userId())) return undefined;
      return Object.prototype.hasOwnProperty.call(snapshot.months, month) ? snapshot.months[month] : undefined;
    },
    clear() {
      state.timelines = Object.create(null) as TimelineMap;
    },
  };
}
