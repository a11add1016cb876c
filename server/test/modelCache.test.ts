// Each process keeps the cycle model it built: a write made through another process over the same
// database, or by hand in the database, must show at once in what this one answers.
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertScan } from '../src/db/scans.ts';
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
