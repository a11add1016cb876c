// Each process keeps the cycle model it built: a write made through another process over the same
// database, or by hand in the database, must show at once in what this one answers.
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertScan } from '../src/db/scans.ts';
import { insertUserRecord } from '../src/db/userRecords.ts';
import { insertUser } from '../src/db/users.ts';
import { startSession } from '../src/http/session.ts';
import { call, json, type Fields } from './accountHelpers.ts';
import { newServer, rows } from './helpers.ts';

let clock = new Date('2025-03-09T18:00:00Z'); // 2025-03-10 in Shanghai
const now = () => clock;

let a: FastifyInstance; // reads, and keeps its models
let b: FastifyInstance; // writes
let me: { id: number; token: string };

const api = (app: FastifyInstance, path: string, query: Fields) => json(call(app, path, { userId: me.id, ...query }, {}, me.token));
const MENSES = { temperature: '36.5', leukorrhea: '2', weight: '52', mensesBegin: 'false', mensesEnd: 'false', makeL: 'false' };
const PREDICTION = { currentDate: '2025-03', type: 0, mode: 1 };
const COUNT_LIST = { type: 0, createTime: '2025-03-10', days: 4 };

/** What a server that never saw her data before answers. */
async function fresh(path: string, query: Fields) {
  const c = await newServer({ dataDir: a.kivora.dataDir, now });
  try {
    return await api(c, path, query);
  } finally {
    await c.close();
  }
}

beforeEach(async () => {
  clock = new Date('2025-03-09T18:00:00Z');
  a = await newServer({ now });
  b = await newServer({ dataDir: a.kivora.dataDir, now });
  const row = await insertUser(a.kivora.db, {
    username: '13800138000', thirdParty: 0, passwordHash: null, name: '', phone: '13800138000', registerTime: '2025-01-01 08:00:00',
  });
  if (!row) throw new Error('no user');
  me = { id: row.id, token: await startSession(a.kivora, row.id) };
  expect((await json(call(b, '/phone/user/update', { UId: me.id, UStatus: 0, ULastHolidayPeriod: '2025-02-20', UPeriod: 5, UCirclePeriod: 28 }, {}, me.token))).code).toBe(1);
  expect((await api(b, '/phone/menses/add', { ...MENSES, createTime: '2025-01-12', mensesBegin: 'true' })).code).toBe(1);
  await insertScan(b.kivora.db, {
    userId: me.id, recordId: null, type: 0, deviceType: '', scanDt: '2025-03-08', result: '不在排卵期', barcode: '',
    tcRatio: '0.1', numericResult: '', testerId: 'kvr-lh-25', testtype: 'LH', img: 'strip.jpg', createdAt: 0,
  });
});
afterEach(async () => {
  await b.close();
  await a.close();
});

describe('the cycle model a process keeps', () => {
  const changes: [string, () => Promise<unknown>][] = [
    ['a daily record with a new start', () => api(b, '/phone/menses/add', { ...MENSES, createTime: '2025-03-05', mensesBegin: 'true' })],
    ['a start taken back in a second save of the day', () => api(b, '/phone/menses/add', { ...MENSES, createTime: '2025-01-12' })],
    [
      'an LH-positive reading',
      () => insertScan(b.kivora.db, {
        userId: me.id, recordId: null, type: 0, deviceType: '', scanDt: '2025-03-02', result: '排卵期', barcode: '',
        tcRatio: '5', numericResult: '', testerId: 'kvr-lh-25', testtype: 'LH', img: 'strip.jpg', createdAt: 0,
      }),
    ],
    ['a reading turned positive in the database', () => rows(b.kivora.db, "UPDATE scans SET tc_ratio = '5' WHERE user_id = ?", me.id)],
    ['her daily records deleted in the database', () => rows(b.kivora.db, 'DELETE FROM daily_records WHERE user_id = ?', me.id)],
    ['her stated cycle length', () => json(call(b, '/phone/user/update', { UId: me.id, UStatus: 0, UCirclePeriod: 35 }, {}, me.token))],
    [
      'the day turning, with no write',
      async () => {
        clock = new Date('2025-04-05T04:00:00Z'); // within the session's idle limit
      },
    ],
  ];

  it.each(changes)('answers as a fresh process after %s', async (_, change) => {
    const before = { prediction: await api(a, '/phone/monthday/getLadyMonthListTest', PREDICTION), count: await api(a, '/phone/count/getCountList', COUNT_LIST) };
    expect(before.prediction.code).toBe(1);
    await change();
    const after = { prediction: await api(a, '/phone/monthday/getLadyMonthListTest', PREDICTION), count: await api(a, '/phone/count/getCountList', COUNT_LIST) };
    expect(after).toEqual({
      prediction: await fresh('/phone/monthday/getLadyMonthListTest', PREDICTION),
      count: await fresh('/phone/count/getCountList', COUNT_LIST),
    });
    expect(after.prediction).not.toEqual(before.prediction);
  });
});

describe('the list replies a process keeps', () => {
  const NOTEBOOK = { start: 0, size: 200 };
  const PREGNANCY_COUNT = { type: 1, createTime: '2025-03-10', days: 4 };
  const photo = () => `u${me.id}/m7x0a1-0123456789abcdef.jpg`;
  const entry = (content: string) =>
    insertUserRecord(b.kivora.db, { userId: me.id, createTime: '2025-03-09', content, pathImg: [], createdAt: 1, kind: 'diary' });
  const lists = async (app: FastifyInstance, token = me.token) => {
    const get = (path: string, query: Fields) => json(call(app, path, { userId: me.id, ...query }, {}, token));
    return {
      notebook: await json(
        app.inject({
          method: 'GET',
          url: `/kivora/phone/userRecord/getUserRecord?userId=${me.id}&start=${NOTEBOOK.start}&size=${NOTEBOOK.size}`,
          headers: { authorization: `Bearer ${token}` },
        }),
      ),
      count: await get('/phone/count/getCountList', COUNT_LIST),
      pregnancy: await get('/phone/count/getCountList', PREGNANCY_COUNT),
      months: await get('/phone/monthday/getLadyMonthListTest', PREDICTION),
      details: await json(call(app, '/phone/user/details', { UId: me.id }, {}, token)),
    };
  };

  beforeEach(async () => {
    const id = await entry('早上量了体温');
    await insertScan(b.kivora.db, {
      userId: me.id, recordId: id, type: 0, deviceType: '', scanDt: '2025-03-09', result: '不在排卵期', barcode: '',
      tcRatio: '0.2', numericResult: '', testerId: 'kvr-lh-25', testtype: 'LH', img: photo(), createdAt: 0,
    });
    const saved = await api(b, '/phone/during/add', { createTime: '2025-03-08', weight: '61', abdominalGirth: '81', bloodSugar: '5.2', bloodPressure: '71', highBloodPressure: '111' });
    expect(saved.code).toBe(1);
  });

  const changes: [string, keyof Awaited<ReturnType<typeof lists>>, () => Promise<unknown>][] = [
    ['a diary entry saved', 'notebook', () => json(call(b, '/phone/userRecord/add', { userId: me.id, createTime: '2025-03-10', content: '喝了很多水' }, {}, me.token))],
    ['an entry changed in the database', 'notebook', () => rows(b.kivora.db, "UPDATE user_records SET content = '改过' WHERE user_id = ?", me.id)],
    ['an entry deleted in the database', 'notebook', () => rows(b.kivora.db, 'DELETE FROM user_records WHERE user_id = ?', me.id)],
    ['a reading of an entry changed in the database', 'notebook', () => rows(b.kivora.db, "UPDATE scans SET result = '排卵期' WHERE user_id = ?", me.id)],
    ['a daily record saved', 'count', () => api(b, '/phone/menses/add', { ...MENSES, createTime: '2025-03-09', weight: '60' })],
    [
      'a pregnancy record saved',
      'pregnancy',
      () => api(b, '/phone/during/add', { createTime: '2025-03-09', weight: '60', abdominalGirth: '80', bloodSugar: '5.1', bloodPressure: '70', highBloodPressure: '110' }),
    ],
    ['a pregnancy record deleted in the database', 'pregnancy', () => rows(b.kivora.db, 'DELETE FROM pregnancy_records WHERE user_id = ?', me.id)],
    ['her stated period length', 'months', () => json(call(b, '/phone/user/update', { UId: me.id, UStatus: 0, UPeriod: 7 }, {}, me.token))],
    ['her nickname', 'details', () => json(call(b, '/phone/user/update', { UId: me.id, UName: '小雨' }, {}, me.token))],
    ['a period start recorded after her stated one', 'details', () => api(b, '/phone/menses/add', { ...MENSES, createTime: '2025-03-01', mensesBegin: 'true' })],
  ];

  it.each(changes)('answers as a fresh process after %s', async (_, changed, change) => {
    const before = await lists(a);
    expect(await lists(a)).toEqual(before); // now answered from what a keeps
    await change();
    const after = await lists(a);
    const c = await newServer({ dataDir: a.kivora.dataDir, now });
    try {
      expect(after).toEqual(await lists(c));
    } finally {
      await c.close();
    }
    expect(after[changed]).not.toEqual(before[changed]);
  });

  it("keeps each session's photo addresses its own", async () => {
    const other = await startSession(a.kivora, me.id);
    const signedFor = (reply: Awaited<ReturnType<typeof lists>>) =>
      JSON.stringify(reply.notebook).match(/\?s=([0-9a-f]{64})/)?.[1];
    const mine = await lists(a);
    const theirs = await lists(a, other);
    expect(signedFor(mine)).toBeDefined();
    expect(signedFor(theirs)).toBeDefined();
    expect(signedFor(theirs)).not.toBe(signedFor(mine));
    expect((await lists(a)).notebook).toEqual(mine.notebook);
  });
});
