import { describe, expect, it, vi } from 'vitest';
import { KEYS, createLocalStorageKv, createMemoryKv, loadPreferencesKv, type PreferencesLike } from './kv';

describe('key-value stores', () => {
  it.each([
    ['memory', () => createMemoryKv()],
    ['localStorage', () => (window.localStorage.clear(), createLocalStorageKv(window.localStorage))],
  ])('%s: a key is absent, then present with its text, then absent again', (_, make) => {
    const kv = make();
    expect(kv.get(KEYS.language)).toBeNull();
    kv.set(KEYS.language, 'zh');
    kv.set(KEYS.firstRunInstruction, '');
    expect(kv.get(KEYS.language)).toBe('zh');
    expect(kv.get(KEYS.firstRunInstruction)).toBe('');
    kv.remove(KEYS.language);
    expect(kv.get(KEYS.language)).toBeNull();
  });

  it('logs instead of throwing when localStorage refuses a write', () => {
    const storage = { getItem: () => null, setItem: () => { throw new Error('QuotaExceededError'); }, removeItem: () => {} };
    const log = { warn: vi.fn() };
    const kv = createLocalStorageKv(storage as unknown as Storage, log);
    expect(() => kv.set(KEYS.user, '{}')).not.toThrow();
    expect(log.warn).toHaveBeenCalled();
  });
});

function fakePreferences(initial: Record<string, string>) {
  const stored = new Map(Object.entries(initial));
  const calls: string[] = [];
  let release: () => void = () => {};
  const gate = new Promise<void>((r) => (release = r));
  const prefs: PreferencesLike & { failNext?: boolean } = {
    keys: async () => ({ keys: [...stored.keys()] }),
    get: async ({ key }) => ({ value: stored.get(key) ?? null }),
    set: async ({ key, value }) => {
      await gate;
      calls.push(`set ${key}=${value}`);
      if (prefs.failNext) {
        prefs.failNext = false;
        throw new Error('bridge down');
      }
      stored.set(key, value);
    },
    remove: async ({ key }) => {
      await gate;
      calls.push(`remove ${key}`);
      stored.delete(key);
    },
  };
  return { prefs, stored, calls, release };
}

describe('loadPreferencesKv', () => {
  it('answers reads at once from a copy loaded before start-up', async () => {
    const { prefs } = fakePreferences({ [KEYS.token]: 'tok', [KEYS.user]: '{"UId":1}', other: 'x' });
    const kv = await loadPreferencesKv(prefs);
    expect(kv.get(KEYS.token)).toBe('tok');
    expect(kv.get(KEYS.user)).toBe('{"UId":1}');
    expect(kv.get('other')).toBe('x');
    expect(kv.get(KEYS.session)).toBeNull();
  });

  it('writes through in the background, in issue order, and logs failures', async () => {
    const { prefs, stored, calls, release } = fakePreferences({ [KEYS.user]: 'old' });
    const log = { warn: vi.fn() };
    const kv = await loadPreferencesKv(prefs, log);
    prefs.failNext = true;
    kv.set(KEYS.language, 'en');
    kv.set(KEYS.user, 'new');
    kv.remove(KEYS.user);
    // Reads see the writes before Preferences has them.
    expect(kv.get(KEYS.language)).toBe('en');
    expect(kv.get(KEYS.user)).toBeNull();
    expect(stored.get(KEYS.user)).toBe('old');
    release();
    await vi.waitFor(() => expect(calls).toHaveLength(3));
    expect(calls).toEqual([`set ${KEYS.language}=en`, `set ${KEYS.user}=new`, `remove ${KEYS.user}`]);
    expect(stored.has(KEYS.user)).toBe(false);
    expect(log.warn).toHaveBeenCalledWith('preferences write failed', KEYS.language, expect.any(Error));
  });
});
