import ICAL from 'ical.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { accountServer, call, json, registerPhone, type AccountServer } from './accountHelpers.ts';

let s: AccountServer;
let me: { id: number; token: string };

// Her clock: 2025-03-01 08:00 UTC, a Saturday (16:00 in Shanghai).
beforeEach(async () => {
  s = await accountServer();
  const reg = await registerPhone(s, '13800138000');
  me = { id: reg.user.UId, token: reg.token };
  for (const day of ['2025-01-01', '2025-01-29', '2025-02-26']) {
    const r = await json(call(s.app, '/phone/menses/add', { userId: me.id, createTime: day, mensesBegin: 'true', mensesEnd: 'false', makeL: 'false', temperature: '36.5', leukorrhea: '1', weight: '55' }, {}, me.token));
    expect(r.code).toBe(1);
  }
  await json(call(s.app, '/phone/user/update', { UId: me.id, UName: '小雨' }, {}, me.token));
});
afterEach(() => s.app.close());

const post = (path: string, query: Record<string, string | number>) => json(call(s.app, path, { userId: me.id, ...query }, {}, me.token));
const feedAt = (url: string) => s.app.inject({ method: 'GET', url: new URL(url).pathname });

interface Ev {
  summary: string;
  start: string;
  end: string;
  alarm: boolean;
}
function events(text: string): Ev[] {
  const cal = new ICAL.Component(ICAL.parse(text));
  return cal.getAllSubcomponents('vevent').map((c) => {
    const e = new ICAL.Event(c);
    return { summary: e.summary, start: e.startDate.toString(), end: e.endDate.toString(), alarm: c.getAllSubcomponents('valarm').length > 0 };
  });
}

describe('her calendar feed', () => {
  it('parses, holds her next predicted period and fertile window and her reminders, and names no one', async () => {
    const saved = await post('/phone/reminder/save', { settings: JSON.stringify({ lh: { on: true, time: '08:30' }, period: { on: true, time: '21:00' } }) });
    expect(saved).toMatchObject({ code: 1, settings: { lh: { on: true, time: '08:30' }, temperature: { on: false } } });
    const renewed = await post('/phone/reminder/renewFeed', {});
    expect(renewed.url).toMatch(/^http:\/\/localhost:8100\/kivora\/phone\/calendar\/[A-Za-z0-9_-]{43}\.ics$/);

    const res = await feedAt(renewed.url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/calendar/);
    expect(res.body).not.toMatch(/小雨|13800138000/);
    const all = events(res.body);

    const [next] = (await post('/phone/monthday/getLadyMonthListTest', { currentDate: '2025-03', type: 0, mode: 1 })).yuce.filter((m: { data: { JS: string } }) => m.data.JS > '2025-03-01');
    const { JS, LS, YS, HS } = next.data;
    const dayBefore = (t: string) => new Date(Date.parse(t) - 86_400_000).toISOString().slice(0, 10);
    expect(all).toContainEqual({ summary: '预计经期', start: JS, end: LS, alarm: false });
    const current = (await post('/phone/monthday/getLadyMonthListTest', { currentDate: '2025-02', type: 0, mode: 1 })).yuce[0].data;
    expect(all).toContainEqual({ summary: '易孕期', start: current.YS, end: current.HS, alarm: false });
    expect(all).toContainEqual({ summary: '易孕期', start: YS, end: HS, alarm: false });
    expect(all).toContainEqual({ summary: '明天可能来月经', start: `${dayBefore(JS)}T21:00:00`, end: `${dayBefore(JS)}T21:15:00`, alarm: true });
    expect(all.filter((e) => e.summary === '测排卵试纸').every((e) => e.alarm && e.start.endsWith('T08:30:00'))).toBe(true);
    // The app schedules the same reminders.
    expect(saved.reminders.map((r: { title: string }) => r.title)).toContain('明天可能来月经');
  });

  it('stops working at its old address once renewed, and answers no address it never gave', async () => {
    const first = (await post('/phone/reminder/renewFeed', {})).url as string;
    const second = (await post('/phone/reminder/renewFeed', {})).url as string;
    expect(second).not.toBe(first);
    expect((await feedAt(first)).statusCode).toBe(404);
    expect((await feedAt(second)).statusCode).toBe(200);
    for (const name of ['nope.ics', `${'A'.repeat(43)}.ics`, '..%2F..%2Fkivora.sqlite']) {
      expect((await s.app.inject({ method: 'GET', url: `/kivora/phone/calendar/${name}` })).statusCode).toBe(404);
    }
    expect((await post('/phone/reminder/get', {})).hasFeed).toBe(true);
  });

  it('refuses settings that are not', async () => {
    expect(await post('/phone/reminder/save', { settings: '{"lh":{"on":true,"time":"8 am"}}' })).toMatchObject({ code: 0 });
    expect((await json(call(s.app, '/phone/reminder/renewFeed', { userId: me.id }))).status).toBe(401);
  });
});
