import { describe, expect, it, vi } from 'vitest';
import { webReminders } from './localReminders';

function env(permission: string, now = new Date(2025, 2, 1, 8, 0).getTime()) {
  const shown: string[] = [];
  const timers: { fn: () => void; ms: number }[] = [];
  const e = {
    Notification: { permission, requestPermission: vi.fn(async () => 'granted') },
    serviceWorker: { ready: Promise.resolve({ showNotification: async (title: string) => void shown.push(title) } as unknown as ServiceWorkerRegistration) },
    now: () => now,
    setTimeout: (fn: () => void, ms: number) => timers.push({ fn, ms }),
    clearTimeout: vi.fn(),
  };
  return { e, shown, timers };
}

const lh = (day: string, time = '09:00') => ({ kind: 'lh' as const, day, time, title: '测排卵试纸', body: '' });

describe('reminders in a browser', () => {
  it('sets a timer for each one still to come and replaces them all on the next schedule', async () => {
    const w = env('granted');
    const r = webReminders(w.e);
    await r.schedule([lh('2025-02-28'), lh('2025-03-01', '07:00'), lh('2025-03-01', '09:00'), lh('2025-03-03')]);
    expect(w.timers.map((t) => t.ms)).toEqual([3_600_000, (2 * 24 + 1) * 3_600_000]);
    w.timers[0].fn();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(w.shown).toEqual(['测排卵试纸']);
    await r.schedule([]);
    expect(w.e.clearTimeout).toHaveBeenCalledTimes(2);
  });

  it('repeats the daily one every day at its time', async () => {
    const w = env('granted');
    await webReminders(w.e).schedule([], { ...lh('2025-03-01', '06:30'), kind: 'temperature' });
    expect(w.timers[0].ms).toBe(22.5 * 3_600_000);
    expect(w.timers[1].ms - w.timers[0].ms).toBe(24 * 3_600_000);
  });

  it.each([
    ['granted', true, 0],
    ['denied', false, 0],
    ['default', true, 1],
  ])('asks for permission only when she has not answered (%s)', async (permission, allowed, asked) => {
    const w = env(permission);
    expect(await webReminders(w.e).allow()).toBe(allowed);
    expect(w.e.Notification.requestPermission).toHaveBeenCalledTimes(asked);
  });
});
