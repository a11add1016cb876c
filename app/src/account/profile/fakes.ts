/*
 * Lets a test answer callback-style service calls by hand, with ok and refused building the
 * outcomes to pass.
 */
import { vi } from 'vitest';
import type { Outcome } from './profileServices';


/** A service call held until the test answers it. */
export function pendingCalls<A extends unknown[]>() {
  const calls: { args: A; answer: (outcome: Outcome) => void }[] = [];
  // The last argument is taken as the callback and kept as answer; args holds what came before it.
  const fn = vi.fn((...all: [...A, (outcome: Outcome) => void]) => {
    const answer = all[all.length - 1] as (outcome: Outcome) => void;
    calls.push({ args: all.slice(0, -1) as unknown as A, answer });
  });
  return { fn, calls, last: () => calls[calls.length - 1] };
}

export const ok = (reply: Record<string, unknown> = { code: 1 }): Outcome => ({ ok: true, reply });
export const refused = (status: number, reply?: Record<string, unknown>): Outcome => ({ ok: false, status, reply });
