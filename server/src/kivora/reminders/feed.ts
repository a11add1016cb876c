// Her private calendar feed (iCalendar): predicted periods, fertile windows and ovulation days as
// whole-day events, and her reminders as timed events with an alarm, so that the phone's calendar
// reminds her. It names no one: no name, no phone number, only what the events need.
import ical, { ICalAlarmType, ICalEventRepeatingFreq } from 'ical-generator';
import { dayOf } from '../../cycle/index.ts';
import type { CalendarPlan, Reminder } from './plan.ts';

const DAY_MS = 86_400_000;
/** Calendars ask again this often. */
export const FEED_REFRESH_S = 6 * 60 * 60;

// ical-generator writes a Date's UTC fields: a day number's midnight in UTC is that calendar day, and
// floating times are her local clock's.
const dayStart = (day: string) => new Date((dayOf(day) as number) * DAY_MS);
const dayAfter = (day: string) => new Date(((dayOf(day) as number) + 1) * DAY_MS);
function at(day: string, time: string): Date {
  const [h, m] = time.split(':').map(Number);
  return new Date((dayOf(day) as number) * DAY_MS + (h * 60 + m) * 60_000);
}

function reminderEvent(cal: ReturnType<typeof ical>, r: Reminder, daily: boolean) {
  const start = at(r.day, r.time);
  const event = cal.createEvent({
    id: `kivora-${r.kind}-${daily ? 'daily' : r.day}`,
    start,
    end: new Date(start.getTime() + 15 * 60_000),
    floating: true,
    summary: r.title,
    description: r.body,
    ...(daily ? { repeating: { freq: ICalEventRepeatingFreq.DAILY } } : {}),
  });
  event.createAlarm({ type: ICalAlarmType.display, trigger: 0, description: r.title });
}

export function calendarFeed(plan: CalendarPlan): string {
  const cal = ical({ name: '柯维拉', prodId: { company: 'kivora', product: 'cycle', language: 'ZH' }, ttl: FEED_REFRESH_S });
  for (const p of plan.periods) {
    cal.createEvent({ id: `kivora-period-${p.start}`, start: dayStart(p.start), end: dayAfter(p.end), allDay: true, summary: p.logged ? '经期' : '预计经期' });
  }
  for (const f of plan.fertile) {
    cal.createEvent({ id: `kivora-fertile-${f.start}`, start: dayStart(f.start), end: dayAfter(f.end), allDay: true, summary: '易孕期' });
    cal.createEvent({ id: `kivora-ovulation-${f.ovulation}`, start: dayStart(f.ovulation), end: dayAfter(f.ovulation), allDay: true, summary: '预计排卵日' });
  }
  for (const r of plan.reminders) reminderEvent(cal, r, false);
  if (plan.daily) reminderEvent(cal, plan.daily, true);
  return cal.toString();
}
