import { describe, expect, it } from 'vitest';
import { buildCycleModel, dayOf, dayText, phasesOf } from '../../cycle/index.ts';
import { calendarPlan, DEFAULT_SETTINGS, LATE_DAYS, LH_LEAD_DAYS, readSettings, type ReminderSettings } from './plan.ts';

const user = { UPeriod: 5, UCirclePeriod: 28, ULastHolidayPeriod: '' };
const starts = ['2025-01-01', '2025-01-29', '2025-02-26'];
const records = starts.map((createTime) => ({ createTime, mensesBegin: true }));
const d = (text: string) => dayOf(text) as number;
const on = (...kinds: (keyof ReminderSettings)[]): ReminderSettings => {
  const s = structuredClone(DEFAULT_SETTINGS);
  for (const k of kinds) s[k].on = true;
  return s;
};

function planOn(today: string, settings: ReminderSettings, readings: { scanDt: string; tcRatio: number }[] = []) {
  const model = buildCycleModel({ user, records, readings: readings.map((r) => ({ ...r, type: 0, testtype: 'LH', threshold: 1 })), today });
  return { model, plan: calendarPlan(model, settings, d(today), d(today) - 30, d(today) + 60) };
}

describe('what her calendar and reminders hold', () => {
  it('gives the predicted periods and fertile windows, and no reminder she left off', () => {
    const { model, plan } = planOn('2025-03-01', DEFAULT_SETTINGS);
    const current = phasesOf(model.cycles[model.cycles.length - 1]);
    expect(plan.periods.map((p) => p.start)).toEqual(expect.arrayContaining(['2025-02-26', dayText(current.end)]));
    expect(plan.periods.find((p) => p.start === '2025-02-26')?.logged).toBe(true);
    expect(plan.fertile.find((f) => f.start === dayText(current.YS))).toMatchObject({ end: dayText(current.HS - 1), ovulation: dayText(current.OD) });
    expect(plan.reminders).toEqual([]);
    expect(plan.daily).toBeUndefined();
  });

  it('reminds of LH strips each morning from five days before the window until a surge is seen', () => {
    // The day after her period began: the whole of the testing days lie ahead.
    const today = '2025-02-27';
    const { model, plan } = planOn(today, on('lh'));
    const p = phasesOf(model.cycles[model.cycles.length - 1]);
    const days = plan.reminders.filter((r) => r.day < dayText(p.end)).map((r) => d(r.day));
    expect(days[0]).toBe(p.YS - LH_LEAD_DAYS);
    expect(days[days.length - 1]).toBe(p.HS - 1);
    expect(plan.reminders[0]).toMatchObject({ kind: 'lh', time: '09:00', title: '测排卵试纸' });

    // A surge on the 11th day: testing stops once the ovulation it announces is found.
    const surge = dayText(d('2025-02-26') + 11);
    const seen = planOn(dayText(d(surge) + 1), on('lh'), [{ scanDt: surge, tcRatio: 2.5 }]);
    const after = seen.plan.reminders.filter((r) => r.day < dayText(phasesOf(seen.model.cycles[seen.model.cycles.length - 1]).end));
    expect(after).toEqual([]);
  });

  it.each([
    ['the evening before a predicted period', on('period'), '2025-03-01', (m: ReturnType<typeof buildCycleModel>) => [dayText(phasesOf(m.cycles[m.cycles.length - 1]).end - 1)]],
    ['a pregnancy test a few days after the period was due', on('pregnancy'), '2025-03-01', () => [dayText(d('2025-02-26') + 28 + LATE_DAYS)]],
    ['a pregnancy test today when she is later than that', on('pregnancy'), '2025-04-10', () => ['2025-04-10']],
  ])('puts %s', (_what, settings, today, expected) => {
    const { model, plan } = planOn(today, settings);
    expect(plan.reminders.map((r) => r.day).slice(0, 1)).toEqual(expected(model));
  });

  it('keeps the temperature reminder daily, at her time', () => {
    const s = on('temperature');
    s.temperature.time = '06:10';
    expect(planOn('2025-03-01', s).plan.daily).toMatchObject({ kind: 'temperature', time: '06:10' });
  });

  it.each([
    ['{"lh":{"on":true,"time":"25:00"}}', undefined],
    ['{"lh":{"on":"yes","time":"08:00"}}', undefined],
    ['not json', undefined],
    ['{"lh":{"on":true,"time":"07:45"}}', { ...DEFAULT_SETTINGS, lh: { on: true, time: '07:45' } }],
  ])('reads settings %s', (text, expected) => {
    expect(readSettings(text)).toEqual(expected);
  });
});
