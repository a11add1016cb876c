// Histories that used to mislead the predictions, sent as the phone sends them, and what she is
// shown now: a fever, an early lone positive, unrecorded periods, a late period, a lasting change.
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertScan } from '../src/db/scans.ts';
import { insertUser } from '../src/db/users.ts';
import { startSession } from '../src/http/session.ts';
import { call, json, type Fields } from './accountHelpers.ts';
import { newServer } from './helpers.ts';

let app: FastifyInstance;
let me: { id: number; token: string };
/** Today in Shanghai: the server's clock stands at its noon. */
let today = '2024-10-10';

beforeEach(async () => {
  app = await newServer({ now: () => new Date(`${today}T04:00:00Z`) });
  const row = await insertUser(app.kivora.db, {
    username: '13800138000', thirdParty: 0, passwordHash: null, name: '', phone: '13800138000', registerTime: '2024-01-01 08:00:00',
  });
  if (!row) throw new Error('no user');
  me = { id: row.id, token: '' };
});
/** Moves the clock to a day and signs her in afresh there. */
async function at(day: string) {
  today = day;
  me.token = await startSession(app.kivora, me.id);
}
afterEach(() => app.close());

const api = (path: string, query: Fields) => json(call(app, path, { userId: me.id, ...query }, {}, me.token));
const basicInfo = (fields: Fields) => api('/phone/user/update', { UId: me.id, UStatus: 0, ...fields });
const record = (createTime: string, fields: Fields) =>
  api('/phone/menses/add', { createTime, temperature: '36', leukorrhea: '1', weight: '50', mensesBegin: 'false', mensesEnd: 'false', makeL: 'false', ...fields });
const begin = (createTime: string) => record(createTime, { mensesBegin: 'true' });
const months = async (currentDate: string) => (await api('/phone/monthday/getLadyMonthListTest', { currentDate, type: 0, mode: 1 })).yuce as { period: string; data: Record<string, any> }[];
const month = async (key: string) => (await months(key)).find((m) => m.period === key)?.data as Record<string, any>;
const summary = async (currentDate: string) =>
  (await (await call(app, '/phone/monthday/getLadyMonthListTest', { userId: me.id, currentDate, type: 0, mode: 2 }, {}, me.token)).json()) as {
    status: Record<string, unknown>; evidence?: { fevers: string[]; unconfirmedLh: string[] };
  };
const status = async (currentDate: string) => (await summary(currentDate)).status;
const chart = () => api('/phone/count/getCycleChart', {});
const days = (from: string, to: string) => Math.round((Date.parse(to) - Date.parse(from)) / 86_400_000);
const add = (day: string, n: number) => new Date(Date.parse(day) + n * 86_400_000).toISOString().slice(0, 10);

describe('faults seen, reproduced over the calls', () => {
  it('fever on cycle days 7–9 is kept and marked, and is not taken for ovulation', async () => {
    await at('2024-10-10');
    await basicInfo({ UPeriod: 5, UCirclePeriod: 28 });
    const temps = ['36.3', '36.2', '36.4', '36.3', '36.2', '36.4', '38.2', '38.5', '38.4'];
    for (const [i, t] of temps.entries()) await record(add('2024-10-01', i), { temperature: t, mensesBegin: i === 0 ? 'true' : 'false' });
    const oct = await month('2024-10');
    expect(oct.basis.ovulation).toBe('predicted');
    expect(oct.OD).not.toBe('2024-10-06');
    // the window is not over on day 9, and the next period is about her 28 days on, not on day 18
    expect(oct.HS > '2024-10-09').toBe(true);
    const next = (await month('2024-10')).next?.JS ?? (await month('2024-11')).JS;
    expect(days('2024-10-01', next)).toBeGreaterThanOrEqual(26);
    const reply = await chart();
    expect(reply.temperatures.filter((t: { fever: boolean }) => t.fever).map((t: { day: string }) => t.day)).toEqual(['2024-10-07', '2024-10-08', '2024-10-09']);
    // and the month summary names them, so the daily view can say so for the day
    expect((await summary('2024-10')).evidence).toEqual({ fevers: ['2024-10-07', '2024-10-08', '2024-10-09'], unconfirmedLh: [] });
  });

  it('one positive strip the day after her period began is shown but not taken as the surge', async () => {
    await at('2024-10-06');
    await basicInfo({ UPeriod: 5, UCirclePeriod: 28 });
    await begin('2024-10-03');
    await insertScan(app.kivora.db, {
      userId: me.id, recordId: null, type: 0, deviceType: '', scanDt: '2024-10-04', result: '排卵期', barcode: '', tcRatio: '1.6',
      numericResult: '', testerId: 'kvr-lh-25', testtype: 'LH', img: 'strip.jpg', createdAt: 0,
    });
    const oct = await month('2024-10');
    expect(oct).toMatchObject({ JS: '2024-10-03', basis: { ovulation: 'predicted' } });
    expect(oct.OD).not.toBe('2024-10-05');
    const next = oct.next?.JS ?? (await month('2024-11')).JS;
    expect(days('2024-10-03', next)).toBeGreaterThanOrEqual(26);
    const reply = await chart();
    expect(reply.strips).toMatchObject([{ scanDt: '2024-10-04', unconfirmed: true }]);
    expect((await summary('2024-10')).evidence).toEqual({ fevers: [], unconfirmedLh: ['2024-10-04'] });
  });

  it('starts 28, 56 and 56 days apart: her cycles stay about 28 days, and she is asked about unrecorded periods', async () => {
    await at('2025-02-10');
    await basicInfo({ ULastHolidayPeriod: '2024-09-20', UPeriod: 5, UCirclePeriod: 28 });
    for (const d of ['2024-10-14', '2024-12-09', '2025-02-03']) await begin(d);
    const mar = await month('2025-03');
    expect(Math.abs(days('2025-02-03', mar.JS) - 28)).toBeLessThanOrEqual(2);
    expect(await status('2025-02')).toMatchObject({ askMissed: true, lateDays: 0 });
  });

  it('a late period is counted in days late, a test suggested, and later cycles keep her grid', async () => {
    await at('2025-01-05');
    await basicInfo({ UPeriod: 5, UCirclePeriod: 28 });
    for (const d of ['2024-11-04', '2024-12-02', '2024-12-30']) await begin(d);
    // due 2025-01-27; the clock moves on without a start
    const seen: { late: unknown; test: unknown; april: string }[] = [];
    for (const day of ['2025-02-06', '2025-02-16']) {
      await at(day);
      const s = await status(day.slice(0, 7));
      seen.push({ late: s.lateDays, test: s.pregnancyTest, april: (await month('2025-04')).JS });
    }
    expect(seen.map((s) => [s.late, s.test])).toEqual([[10, true], [20, true]]);
    // cycles after the next are counted from the day she was due, not slid day by day
    expect(seen[0].april).toBe(seen[1].april);
    expect(days('2025-01-27', seen[0].april) % 28).toBe(0);
  });

  it('after a lasting change to 35-day cycles, three of them bring her prediction to it', async () => {
    let start = '2024-01-01';
    const starts: string[] = [];
    for (const gap of [...Array(9).fill(28), 35, 35, 35, 0]) {
      starts.push(start);
      start = add(start, gap);
    }
    await at(add(starts[starts.length - 1], 1));
    await basicInfo({ UPeriod: 5, UCirclePeriod: 28 });
    for (const d of starts) await begin(d);
    const last = starts[starts.length - 1];
    const key = last.slice(0, 7);
    const m = await month(key);
    const next = m.next?.JS ?? (await month(add(`${key}-01`, 40).slice(0, 7))).JS;
    expect(Math.abs(days(last, next) - 35)).toBeLessThanOrEqual(1);
  });
});
