/** Where the versions already offered are kept: one launch (a web reload for an upgrade counts as the same). */
export interface OfferedStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

const OFFERED_KEY = 'kivora.upgradeOffered';

function memoryStore(): OfferedStore {
  const map = new Map<string, string>();
  return { getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v) };
}

/**
 * Opens the upgrade screen when a reply announces a newer version, at most once per announced
 * version: every reply carries the header, and the screen must be leavable. While `holdBack` says so
 * (a new user's first run) nothing is offered: the first reply after it offers the version then.
 */
export function createUpgradeNotice(open: () => void, store: OfferedStore = memoryStore(), holdBack: () => boolean = () => false) {
  const offered = (): string[] => {
    try {
      const list: unknown = JSON.parse(store.getItem(OFFERED_KEY) ?? '[]');
      return Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string') : [];
    } catch {
      return [];
    }
  };
  return (latest: string): void => {
    if (holdBack()) return;
    const seen = offered();
    if (seen.includes(latest)) return;
    store.setItem(OFFERED_KEY, JSON.stringify([...seen, latest]));
    open();
  };
}

/** The store of one launch: a tab's session storage on the web (it outlives the upgrade's reload). */
export function launchStore(): OfferedStore | undefined {
  try {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
  } catch {
    return undefined;
  }
}
