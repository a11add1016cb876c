/** Text values under text keys; reads answer at once. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export const KEYS = {
  user: 'orvemed.user',
  token: 'orvemed.token',
  language: 'orvemed.language',
  firstRunInstruction: 'orvemed.firstRunInstruction',
  session: 'orvemed.session',
  /** The month predictions she last saw, drawn before the fresh ones arrive. */
  timelines: 'orvemed.timelines',
} as const;

type Log = Pick<Console, 'warn'>;

export function createLocalStorageKv(storage: Storage = window.localStorage, log: Log = console): KeyValueStore {
  return {
    get(key) {
      try {
        return storage.getItem(key);
      } catch (err) {
        log.warn('key-value read failed', key, err);
        return null;
      }
    },
    set(key, value) {
      // A full or blocked storage must not break the screen that writes.
      try {
        storage.setItem(key, value);
      } catch (err) {
        log.warn('key-value write failed', key, err);
      }
    },
    remove(key) {
      try {
        storage.removeItem(key);
      } catch (err) {
        log.warn('key-value remove failed', key, err);
      }
    },
  };
}

export function createMemoryKv(initial: Record<string, string> = {}): KeyValueStore {
  const map = new Map<string, string>(Object.entries(initial));
  return {
    get: (key) => (map.has(key) ? map.get(key)! : null),
    set: (key, value) => void map.set(key, String(value)),
    remove: (key) => void map.delete(key),
  };
}

/** The part of Capacitor Preferences this store uses. */
export interface PreferencesLike {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/**
 * Native shell: Preferences only answers asynchronously, so every key is loaded into memory
 * before start-up; reads come from memory and writes go through to Preferences in the background.
 * Fails when the key list itself cannot be read, so the caller can decide what to start with.
 */
export async function loadPreferencesKv(given?: PreferencesLike, log: Log = console): Promise<KeyValueStore> {
  // The plug-in's code is needed only inside the shell.
  const prefs = given ?? (await import('@capacitor/preferences')).Preferences;
  const { keys } = await prefs.keys();
  const initial: Record<string, string> = {};
  await Promise.all(
    keys.map(async (key) => {
      try {
        const { value } = await prefs.get({ key });
        if (value !== null && value !== undefined) initial[key] = value;
      } catch (err) {
        log.warn('preferences read failed', key, err);
      }
    }),
  );
  const memory = createMemoryKv(initial);
  // Writes are chained so that a set followed by a remove of the same key lands in that order.
  let queue: Promise<unknown> = Promise.resolve();
  const background = (what: string, key: string, write: () => Promise<unknown>) => {
    queue = queue.then(write).catch((err) => log.warn(`preferences ${what} failed`, key, err));
  };
  return {
    get: memory.get,
    set(key, value) {
      memory.set(key, value);
      background('write', key, () => prefs.set({ key, value: String(value) }));
    },
    remove(key) {
      memory.remove(key);
      background('remove', key, () => prefs.remove({ key }));
    },
  };
}
