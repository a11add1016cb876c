import { vi } from 'vitest';
import type { UserRecord } from '@/storage/currentUser';
import type { Outcome } from './profileServices';

// Fakes shared by the tests of this folder.

export function fakeUi() {
  return {
    navigator: { go: vi.fn() },
    toast: { show: vi.fn() },
    loading: { show: vi.fn(), hide: vi.fn() },
    t: (key: string) => `«${key}»`,
  };
}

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
