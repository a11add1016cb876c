// Reminders shown by the phone itself. One interface: the native shell schedules them with the
// system (@capacitor/local-notifications), so they come whether the app runs or not; a browser shows
// them through the service worker's notifications, for those due while the app is open.
import type { Reminder } from '@contract/routes';

export interface LocalReminders {
  /** Whether this phone can show reminders at all. */
  supported(): boolean;
  /** Asks her once; true when reminders may be shown. */
  allow(): Promise<boolean>;
  /** Replaces every scheduled reminder by these (`daily`: the one of every day at its time). */
  schedule(reminders: readonly Reminder[], daily?: Reminder): Promise<void>;
}

/** The moment a reminder is due on her phone's clock. */
export function dueAt(r: Pick<Reminder, 'day' | 'time'>): Date {
  const [y, m, d] = r.day.split('-').map(Number);
  const [h, min] = r.time.split(':').map(Number);
  return new Date(y, m - 1, d, h, min);
}

/** A stable small number per reminder (the system keys its notifications by one). */
export function reminderId(r: Pick<Reminder, 'kind' | 'day'>, daily = false): number {
  const kind = ['lh', 'period', 'temperature', 'pregnancy'].indexOf(r.kind) + 1;
  if (daily) return kind;
  const [y, m, d] = r.day.split('-').map(Number);
  return kind * 100_000_000 + y * 10_000 + m * 100 + d;
}

interface WebEnv {
  Notification?: { permission: string; requestPermission(): Promise<string> };
  serviceWorker?: Pick<ServiceWorkerContainer, 'ready'>;
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Timers past this are left to the next start (a browser's timer cannot wait longer). */
const LONGEST_WAIT_MS = 24 * 24 * 60 * 60 * 1000;

export function webReminders(env: WebEnv): LocalReminders {
  let timers: unknown[] = [];
  const show = async (r: Reminder) => {
    if (env.Notification?.permission !== 'granted') return;
    const registration = await env.serviceWorker?.ready;
    await registration?.showNotification(r.title, { body: r.body, tag: `kivora-${r.kind}`, icon: '/img/app/icon-192.png' });
  };
  return {
    supported: () => env.Notification !== undefined && env.serviceWorker !== undefined,
    async allow() {
      if (!env.Notification) return false;
      if (env.Notification.permission === 'granted') return true;
      if (env.Notification.permission === 'denied') return false;
      return (await env.Notification.requestPermission()) === 'granted';
    },
    async schedule(reminders, daily) {
      for (const t of timers) env.clearTimeout(t);
      timers = [];
      const now = env.now();
      const due = (r: Reminder, at: number) => {
        const wait = at - now;
        if (wait > 0 && wait < LONGEST_WAIT_MS) timers.push(env.setTimeout(() => void show(r).catch(() => undefined), wait));
      };
      for (const r of reminders) due(r, dueAt(r).getTime());
      if (daily) {
        // Every day at its time, from today on, as far as the timers reach.
        const first = dueAt(daily);
        for (let i = 0; i < 24; i++) due(daily, new Date(first.getFullYear(), first.getMonth(), first.getDate() + i, first.getHours(), first.getMinutes()).getTime());
      }
    },
  };
}

/** The native adapter over @capacitor/local-notifications, loaded only in the shell. */
export function nativeReminders(): LocalReminders {
  const plugin = () => import('@capacitor/local-notifications').then((m) => m.LocalNotifications);
  return {
    supported: () => true,
    async allow() {
      const p = await plugin();
      const state = await p.checkPermissions();
      if (state.display === 'granted') return true;
      return (await p.requestPermissions()).display === 'granted';
    },
    async schedule(reminders, daily) {
      const p = await plugin();
      const pending = await p.getPending();
      if (pending.notifications.length > 0) await p.cancel({ notifications: pending.notifications.map((n) => ({ id: n.id })) });
      const now = Date.now();
      const notifications = reminders
        .filter((r) => dueAt(r).getTime() > now)
        .slice(0, 60)
        .map((r) => ({ id: reminderId(r), title: r.title, body: r.body, schedule: { at: dueAt(r), allowWhileIdle: true } }));
      if (daily) {
        const [hour, minute] = daily.time.split(':').map(Number);
        notifications.push({ id: reminderId(daily, true), title: daily.title, body: daily.body, schedule: { on: { hour, minute }, allowWhileIdle: true } as never });
      }
      if (notifications.length > 0) await p.schedule({ notifications });
    },
  };
}
