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
  clear(month?: string): void;
}

interface MonthItem {
  period?: unknown;
  data?: unknown;
}

/**
 * In-memory cache of monthly predictions, kept in the application-wide field `timelines`
 * so that it outlives the screens. The map has no prototype: month keys come from the server.
 */
export function createTimelineStore(state: { timelines?: TimelineMap }, now: () => number = () => Date.now()): TimelineStore {
  const map = (): TimelineMap => (state.timelines ??= Object.create(null) as TimelineMap);
  return {
    update(reply) {
      const items = (reply as { yuce?: unknown } | null | undefined)?.yuce;
      if (Array.isArray(items)) {
        const timestamp = now();
        const target = map();
        for (const item of items as MonthItem[]) {
          if (item === null || typeof item !== 'object' || item.period === undefined || item.period === null) continue;
          const period = String(item.period);
          target[period] = { timestamp, data: item.data, period };
        }
      }
      return Promise.resolve(true);
    },
    query(month) {
      const target = map();
      return Promise.resolve(Object.prototype.hasOwnProperty.call(target, month) ? target[month] : undefined);
    },
    clear() {
      state.timelines = Object.create(null) as TimelineMap;
    },
  };
}
