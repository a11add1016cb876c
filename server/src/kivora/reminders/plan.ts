// What her calendar and her phone's reminders hold: the predicted periods and fertile windows, and the
// reminders she switched on, worked out from the same cycle model as the calendar's months.
import { cycleIndexAt, dayText, nthCycle, phasesOf, type CycleModel } from '../../cycle/index.ts';

export type ReminderKind = 'lh' | 'period' | 'temperature' | 'pregnancy';
export const REMINDER_KINDS: readonly ReminderKind[] = ['lh', 'period', 'temperature', 'pregnancy'];

export interface ReminderSetting {
  on: boolean;
  /** "HH:mm", local time. */
  time: string;
}
export type ReminderSettings = Record<ReminderKind, ReminderSetting>;

export const DEFAULT_SETTINGS: ReminderSettings = {
  lh: { on: false, time: '09:00' },
  period: { on: false, time: '20:00' },
  temperature: { on: false, time: '06:30' },
  pregnancy: { on: false, time: '08:00' },
};

export const TEXTS: Record<ReminderKind, { title: string; body: string }> = {
  lh: { title: '测排卵试纸', body: '易孕期快到了，今天测一次排卵试纸吧。' },
  period: { title: '明天可能来月经', body: '按预测，月经明天可能开始，记得做好准备。' },
  temperature: { title: '测基础体温', body: '醒来后先别起床，测一下基础体温并记录。' },
  pregnancy: { title: '月经推迟了吗？', body: '如果月经还没来，可以测一下早孕试纸。' },
};

/** LH testing starts this many days before the predicted fertile window. */
export const LH_LEAD_DAYS = 5;
/** A period this many days later than expected is late enough for a pregnancy test. */
export const LATE_DAYS = 3;

const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** Settings as sent (JSON text or an object), each kind checked; undefined when any part is wrong. */
export function readSettings(value: unknown): ReminderSettings | undefined {
  let raw: unknown = value;
  if (typeof value === 'string') {
    try {
      raw = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  if (!raw || typeof raw !== 'object') return undefined;
  const out = {} as ReminderSettings;
  for (const kind of REMINDER_KINDS) {
    const s = (raw as Record<string, unknown>)[kind] as Partial<ReminderSetting> | undefined;
    if (s === undefined) {
      out[kind] = { ...DEFAULT_SETTINGS[kind] };
      continue;
    }
    if (typeof s !== 'object' || s === null || typeof s.on !== 'boolean' || typeof s.time !== 'string' || !TIME.test(s.time)) return undefined;
    out[kind] = { on: s.on, time: s.time };
  }
  return out;
}

export interface Span {
  start: string;
  /** The last day, included. */
  end: string;
}

export interface Reminder {
  kind: ReminderKind;
  day: string;
  time: string;
  title: string;
  body: string;
}

export interface CalendarPlan {
  periods: (Span & { logged: boolean })[];
  fertile: (Span & { ovulation: string })[];
  /** Dated reminders, in day order; the temperature reminder is daily and stands apart. */
  reminders: Reminder[];
  daily?: Reminder;
}

/**
 * The plan from `from` to `to` (day numbers, both included). `today` is her today: reminders are
 * never put before it.
 */
export function calendarPlan(model: CycleModel, settings: ReminderSettings, today: number, from: number, to: number): CalendarPlan {
  const plan: CalendarPlan = { periods: [], fertile: [], reminders: [] };
  if (model.cycles.length === 0) return plan;
  const remind = (kind: ReminderKind, day: number) => {
    if (!settings[kind].on || day < today || day > to) return;
    plan.reminders.push({ kind, day: dayText(day), time: settings[kind].time, ...TEXTS[kind] });
  };
  const first = Math.max(0, cycleIndexAt(model, from));
  const last = cycleIndexAt(model, to);
  for (let i = first; i <= last; i++) {
    const cycle = nthCycle(model, i);
    if (!cycle) break;
    const p = phasesOf(cycle);
    if (p.end <= from) continue;
    const logged = cycle.startFrom !== 'projected' && cycle.start <= today;
    plan.periods.push({ start: dayText(p.JS), end: dayText(p.LS - 1), logged });
    plan.fertile.push({ start: dayText(p.YS), end: dayText(p.HS - 1), ovulation: dayText(p.OD) });
    // Each morning from a few days before the window until a surge is seen (an LH-found ovulation).
    const stop = cycle.ovulationFrom === 'lh' ? p.OD - 1 : p.HS - 1;
    for (let d = Math.max(p.JS + 1, p.YS - LH_LEAD_DAYS); d <= stop; d++) remind('lh', d);
    if (!logged) remind('period', p.JS - 1);
  }
  // Late: her last start plus her usual cycle has passed by a few days with no new start recorded.
  const lastStart = model.starts[model.starts.length - 1];
  if (lastStart !== undefined) remind('pregnancy', Math.max(today, lastStart + Math.round(model.cycleLength) + LATE_DAYS));
  if (settings.temperature.on) plan.daily = { kind: 'temperature', day: dayText(today), time: settings.temperature.time, ...TEXTS.temperature };
  plan.reminders.sort((a, b) => a.day.localeCompare(b.day) || a.time.localeCompare(b.time));
  return plan;
}
