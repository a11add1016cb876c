// Test stand-ins for the app's shared services, in one place (no DOM, no network).
import { vi } from 'vitest';
import type { UserRecord } from '@/storage/currentUser';
import type { Outcome } from '@/api/outcome';

/** A log that records and prints nothing. */
export const silentLog = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() };

/** Resolves after every pending promise callback has run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
}

/** A navigator that records where it went and answers which screen is shown. */
export function fakeNavigator(current = 'tab.dash') {
  const went: string[] = [];
  return {
    went,
    go: vi.fn((name: string, _params?: { id?: string | number }) => {
      went.push(name);
      current = name;
      return Promise.resolve();
    }),
    currentName: () => current,
    back: vi.fn(() => Promise.resolve()),
  };
}

/** The notices a screen gives: toast, indicator, alert, and where it goes. */
export function fakeNotices() {
  return {
    toast: { show: vi.fn() },
    loading: { show: vi.fn(), hide: vi.fn() },
    alert: { alert: vi.fn(() => Promise.resolve()) },
    navigator: fakeNavigator(),
  };
}

/** The notices plus a translation that marks the key, so tests read the catalogue keys. */
export function fakeUi() {
  return { ...fakeNotices(), t: (key: string) => `«${key}»` };
}

/** The first-run queue over a plain list, going through the navigator like the real one. */
export function fakeFirstRun(queue: string[], navigator: { go(name: string): unknown }) {
  return {
    queue,
    active: () => queue.length > 0,
    takeNext: () => {
      const next = queue.shift();
      if (next === undefined) return false;
      void navigator.go(next);
      return true;
    },
  };
}

/** The stored user record, kept as text like the real store so every read is a fresh copy. */
export function fakeUserStore(initial: UserRecord = {}) {
  let text = JSON.stringify(initial);
  return {
    get: vi.fn((): UserRecord => JSON.parse(text) as UserRecord),
    set: vi.fn((record: UserRecord) => {
      text = JSON.stringify(record);
    }),
  };
}

/** A service call held until the test answers it. */
export function pendingCalls<A extends unknown[]>() {
  const calls: { args: A; answer: (outcome: Outcome) => void }[] = [];
  const fn = vi.fn((...all: [...A, (outcome: Outcome) => void]) => {
    const answer = all[all.length - 1] as (outcome: Outcome) => void;
    calls.push({ args: all.slice(0, -1) as unknown as A, answer });
  });
  return { fn, calls, last: () => calls[calls.length - 1] };
}

export const ok = (reply: Record<string, unknown> = { code: 1 }): Outcome => ({ ok: true, reply });
export const refused = (status: number, reply?: Record<string, unknown>): Outcome => ({ ok: false, status, reply });
