import { describe, expect, it, vi } from 'vitest';
import type { ReminderSettings } from '@contract/routes';
import { fakeNotices, fakeUserStore, ok, refused } from '@/testing/fakes';
import type { Outcome } from '@/api/outcome';
import { NOT_ALLOWED, RemindersCtrl } from './remindersCtrl';

const OFF: ReminderSettings = {
  lh: { on: false, time: '09:00' },
  period: { on: false, time: '20:00' },
  temperature: { on: false, time: '06:30' },
  pregnancy: { on: false, time: '08:00' },
};

function setup(opts: { save?: Outcome; allowed?: boolean; feed?: string; confirm?: boolean } = {}) {
  const ui = fakeNotices();
  const reminders = {
    get: vi.fn((_id: unknown, done: (o: Outcome) => void) => done(ok({ code: 1, settings: OFF, reminders: [], hasFeed: false }))),
    save: vi.fn((_id: unknown, settings: ReminderSettings, done: (o: Outcome) => void) => done(opts.save ?? ok({ code: 1, settings, reminders: [], hasFeed: false }))),
    renewFeed: vi.fn((_id: unknown, done: (o: Outcome) => void) => done(ok({ code: 1, url: 'https://k/kivora/phone/calendar/abc.ics', message: '已生成' }))),
    feedUrl: () => opts.feed ?? '',
    allow: vi.fn(async () => opts.allowed ?? true),
    supported: () => true,
  };
  const deps = { ...ui, reminders, currentUser: fakeUserStore({ UId: 7 }), alert: { confirm: vi.fn(async () => opts.confirm ?? true) }, clipboard: { writeText: vi.fn(async () => undefined) } };
  const ctrl = RemindersCtrl(deps as never);
  ctrl.enter();
  return { ctrl, deps };
}

describe('the 提醒 screen', () => {
  it('asks to show notifications when she switches one on, and saves it even when she says no (the calendar still reminds her)', async () => {
    const w = setup({ allowed: false });
    await w.ctrl.toggle('lh', true);
    expect(w.deps.reminders.allow).toHaveBeenCalled();
    expect(w.deps.toast.show).toHaveBeenCalledWith(NOT_ALLOWED);
    expect(w.deps.reminders.save.mock.calls[0][1].lh).toEqual({ on: true, time: '09:00' });
    expect(w.ctrl.state.settings?.lh.on).toBe(true);
  });

  it("goes back to what was saved when the server refuses, with the server's words", async () => {
    const w = setup({ save: refused(200, { code: 0, message: '提醒设置格式错误' }) });
    w.ctrl.setTime('period', '21:30');
    expect(w.ctrl.state.settings?.period.time).toBe('20:00');
    expect(w.deps.toast.show).toHaveBeenCalledWith('提醒设置格式错误');
    w.ctrl.setTime('period', '99:99');
    expect(w.deps.reminders.save).toHaveBeenCalledTimes(1);
  });

  it('renews the feed address only after she agrees the old one stops working', async () => {
    const kept = setup({ feed: 'https://k/old.ics', confirm: false });
    await kept.ctrl.renewFeed();
    expect(kept.deps.reminders.renewFeed).not.toHaveBeenCalled();
    const fresh = setup();
    await fresh.ctrl.renewFeed();
    expect(fresh.deps.alert.confirm).not.toHaveBeenCalled();
    expect(fresh.ctrl.state.feedUrl).toBe('https://k/kivora/phone/calendar/abc.ics');
    expect(fresh.ctrl.webcalUrl.value).toBe('webcal://k/kivora/phone/calendar/abc.ics');
  });
});
