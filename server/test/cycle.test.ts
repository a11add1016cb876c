// The cycle and pregnancy calls: predictions, month and day summaries, record status, daily and
// pregnancy records, the count list; on this run's backend.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertScan } from '../src/db/scans.ts';
import { insertUserRecord } from '../src/db/userRecords.ts';
import { insertUser } from '../src/db/users.ts';
import { startSession } from '../src/http/session.ts';
import { pregnancyWeek } from '../src/kivora/routes/pregnancy.ts';
import { call, json, type Fields } from './accountHelpers.ts';
import { newServer, value } from './helpers.ts';

// 2025-03-10 02:00 in Shanghai, still 2025-03-09 in UTC.
const NOW = '2025-03-09T18:00:00Z';
const TODAY = '2025-03-10';

let app: FastifyInstance;
let me: { id: number; token: string };
let other: { id: number; token: string };

async function signUp(phone: string) {
  const row = await insertUser(app.kivora.db, {
    username: phone, thirdParty: 0, passwordHash: null, name: '', phone, registerTime: '2025-01-01 08:00:00',
  });
  if (!row) throw new Error('no user');
  return { id: row.id, token: await startSession(app.kivora, row.id) };
}

async function start(options: { timeZone?: string } = {}) {
  app = await newServer({ now: () => new Date(NOW), ...options });
  me = await signUp('13800138000');
  other = await signUp('13800138001');
}
beforeEach(() => start());
afterEach(() => app.close());

const api = (path: string, query: Fields, who = me) => json(call(app, path, { userId: who.id, ...query }, {}, who.token));
const count = async (table: string) => Number(await value(app.kivora.db, `SELECT COUNT(*) FROM ${table}`));
const basicInfo = (fields: Fields) => json(call(app, '/phone/user/update', { UId: me.id, UStatus: 0, ...fields }, {}, me.token));

const MENSES = { temperature: '36.5', leukorrhea: '2', weight: '52', mensesBegin: 'false', mensesEnd: 'false', makeL: 'true' };
const addMenses = (createTime: string, fields: Fields = {}) => api('/phone/menses/add', { createTime, ...MENSES, ...fields });
const DURING = { weight: '62', abdominalGirth: '90', bloodSugar: '7.2', bloodPressure: '60', highBloodPressure: '110' };
const addDuring = (createTime: string, fields: Fields = {}) => api('/phone/during/add', { createTime, ...DURING, ...fields });

async function scan(scanDt: string, fields: { tcRatio?: string; type?: 0 | 1; tester?: string; testtype?: string } = {}) {
  await insertScan(app.kivora.db, {
    userId: me.id, recordId: null, type: fields.type ?? 0, deviceType: '', scanDt, result: fields.type ? '未怀孕' : '不在排卵期',
    barcode: '', tcRatio: fields.tcRatio ?? '0.2', numericResult: '', testerId: fields.tester ?? 'kvr-lh-25',
    testtype: fields.testtype ?? 'LH', img: 'strip.jpg', createdAt: 0,
  });
}

function note(createTime: string, content: string, userId = me.id, pathImg: string[] = []) {
  return insertUserRecord(app.kivora.db, { userId, createTime, content, pathImg, createdAt: 0 });
}

describe('the session rule', () => {
  const calls: [string, Fields][] = [
    ['/phone/monthday/getLadyMonthListTest', { currentDate: '2025-03', type: 0, mode: 1 }],
    ['/phone/monthday/getLadyMonthListTest', { currentDate: '2025-03', type: 0, mode: 2 }],
    ['/phone/monthday/getLadyMonthWindow', { currentDate: '2025-03' }],
    ['/phone/monthday/getMomMonthList', { createTime: TODAY, type: 1 }],
    ['/phone/monthday/getRecordStatus', { type: 0, beginTime: '2025-03-01', endTime: '2025-03-31' }],
    ['/phone/count/getCycleChart', { createTime: TODAY }],
    ['/phone/menses/mensesByUserId', { createTime: TODAY }],
    ['/phone/menses/add', { createTime: TODAY, ...MENSES }],
    ['/phone/during/duringByUserId', { createTime: TODAY }],
    ['/phone/during/add', { createTime: TODAY, ...DURING }],
    ['/phone/count/getCountList', { type: 0, createTime: TODAY, days: 3 }],
    ['/phone/monthday/missedPeriods', { answer: 'missed' }],
  ];
  it.each(calls)('%s answers 401 for another user\'s id and without a session, and stores nothing', async (path, query) => {
    const foreign = await call(app, path, { userId: me.id, ...query }, {}, other.token);
    expect(foreign.statusCode).toBe(401);
    expect((await call(app, path, { userId: me.id, ...query })).statusCode).toBe(401);
    expect(await count('daily_records')).toBe(0);
    expect(await count('pregnancy_records')).toBe(0);
  });
});

describe('the daily record', () => {
  it('reads -1 for a day without one, the six fields once saved, and a second save replaces the first', async () => {
    expect(await api('/phone/menses/mensesByUserId', { createTime: TODAY })).toMatchObject({ code: -1 });
    expect(await addMenses(TODAY)).toMatchObject({ code: 1 });
    expect(await addMenses(TODAY, { mensesBegin: 'true', makeL: 'false', temperature: '41.9', weight: '150', leukorrhea: '8' }))
      .toMatchObject({ code: 1 });
    expect((await api('/phone/menses/mensesByUserId', { createTime: TODAY })).result).toEqual({
      createTime: TODAY, mensesBegin: true, mensesEnd: false, temperature: 41.9, leukorrhea: 8, weight: 150, makeL: false,
    });
    expect(await count('daily_records')).toBe(1);
    // Another user's day is hers alone.
    expect(await api('/phone/menses/mensesByUserId', { createTime: TODAY }, other)).toMatchObject({ code: -1 });
  });

  it.each<[string, Fields]>([
    ['a day that does not exist', { createTime: '2025-02-30' }],
    ['a day in another form', { createTime: '2025/03/10' }],
    ['no day', { createTime: '' }],
    ['a temperature under the list', { temperature: '34.9' }],
    ['a temperature over the list', { temperature: '42' }],
    ['a temperature between tenths', { temperature: '36.55' }],
    ['no temperature', { temperature: undefined }],
    ['a leukorrhoea code out of the list', { leukorrhea: '9' }],
    ['leukorrhoea code 0', { leukorrhea: '0' }],
    ['a weight under the list', { weight: '19' }],
    ['a weight over the list', { weight: '151' }],
    ['a weight between whole kilograms', { weight: '50.5' }],
    ['a weight that is no number', { weight: '50kg' }],
    ['a switch that is neither true nor false', { mensesBegin: 'yes' }],
  ])('refuses %s with code 0 and stores nothing', async (_case, fields) => {
    const reply = await addMenses(TODAY, fields);
    expect(reply.status).toBe(200);
    expect(reply.code).toBe(0);
    expect(reply.message).toBeTruthy();
    expect(await count('daily_records')).toBe(0);
  });
});

describe('a save of only the fields she changed (a form opened without the day)', () => {
  const day = async (path: string) => (await api(path, { createTime: TODAY })).result;

  it.each<[string, string, Fields | undefined, Fields, Record<string, unknown>]>([
    [
      'daily, over a saved day: the other fields stay',
      '/phone/menses/add', MENSES, { fields: 'mensesBegin,weight', mensesBegin: 'true', weight: '60', temperature: '40', makeL: 'false' },
      { mensesBegin: true, weight: 60, temperature: 36.5, leukorrhea: 2, makeL: true, mensesEnd: false },
    ],
    [
      'daily, a new day: the others read as the defaults',
      '/phone/menses/add', undefined, { fields: 'temperature', temperature: '37.1' },
      { mensesBegin: false, mensesEnd: false, temperature: 37.1, leukorrhea: 1, weight: 50, makeL: false },
    ],
    [
      'pregnancy, over a saved day',
      '/phone/during/add', DURING, { fields: 'bloodSugar', bloodSugar: '5.5', weight: '99' },
      { weight: 62, abdominalGirth: 90, bloodSugar: 5.5, bloodPressure: 60, highBloodPressure: 110 },
    ],
    [
      'pregnancy, a new day: the pickers\' defaults',
      '/phone/during/add', undefined, { fields: 'highBloodPressure, weight', highBloodPressure: '130', weight: '70' },
      { weight: 70, abdominalGirth: 90, bloodSugar: 7, bloodPressure: 60, highBloodPressure: 130 },
    ],
  ])('%s', async (_case, path, before, fields, after) => {
    if (before) expect(await api(path, { createTime: TODAY, ...before })).toMatchObject({ code: 1 });
    expect(await api(path, { createTime: TODAY, ...fields })).toMatchObject({ code: 1 });
    const read = path.includes('menses') ? '/phone/menses/mensesByUserId' : '/phone/during/duringByUserId';
    expect(await day(read)).toEqual({ createTime: TODAY, ...after });
  });

  it.each<[string, Fields]>([
    ['an unknown field', { fields: 'weight,UId', weight: '60' }],
    ['an empty list', { fields: ' , ' }],
    ['a named field without its value', { fields: 'weight' }],
    ['a named field out of its list', { fields: 'temperature', temperature: '43' }],
  ])('refuses %s and keeps the day', async (_case, fields) => {
    await addMenses(TODAY);
    const reply = await api('/phone/menses/add', { createTime: TODAY, ...fields });
    expect(reply.code).toBe(0);
    expect(reply.message).toBeTruthy();
    expect(await day('/phone/menses/mensesByUserId')).toMatchObject({ weight: 52, temperature: 36.5 });
  });
});

describe('the pregnancy record', () => {
  it('keeps one record a day, replaced by a second save, blood sugar in exact tenths', async () => {
    expect(await api('/phone/during/duringByUserId', { createTime: TODAY })).toMatchObject({ code: -1 });
    expect(await addDuring(TODAY)).toMatchObject({ code: 1 });
    expect(await addDuring(TODAY, { bloodSugar: '3.3', weight: '20', highBloodPressure: '220' })).toMatchObject({ code: 1 });
    expect((await api('/phone/during/duringByUserId', { createTime: TODAY })).result).toEqual({
      createTime: TODAY, weight: 20, abdominalGirth: 90, bloodSugar: 3.3, bloodPressure: 60, highBloodPressure: 220,
    });
    expect(await count('pregnancy_records')).toBe(1);
  });

  it.each<[string, Fields, boolean]>([
    ['the lowest values', { weight: '20', abdominalGirth: '40', bloodSugar: '3', bloodPressure: '40', highBloodPressure: '80' }, true],
    ['the highest values', { weight: '150', abdominalGirth: '150', bloodSugar: '15', bloodPressure: '90', highBloodPressure: '220' }, true],
    ['blood sugar under 3', { bloodSugar: '2.9' }, false],
    ['blood sugar over 15', { bloodSugar: '15.1' }, false],
    ['blood sugar between tenths', { bloodSugar: '7.25' }, false],
    ['a weight over 150', { weight: '151' }, false],
    ['a girth under 40', { abdominalGirth: '39' }, false],
    ['a low pressure over 90', { bloodPressure: '91' }, false],
    ['a high pressure under 80', { highBloodPressure: '79' }, false],
    ['a high pressure that is no number', { highBloodPressure: 'abc' }, false],
    ['no weight', { weight: '' }, false],
  ])('%s', async (_case, fields, accepted) => {
    const reply = await addDuring(TODAY, fields);
    expect(reply.code === 1).toBe(accepted);
    expect(await count('pregnancy_records')).toBe(accepted ? 1 : 0);
  });
});

const predict = (currentDate: string) => api('/phone/monthday/getLadyMonthListTest', { currentDate, type: 0, mode: 1 });

describe('predictions (mode 1)', () => {
  it('answers -1 while no start is known, then the month asked and the two after', async () => {
    expect(await predict('2025-03')).toMatchObject({ code: -1 });
    // Period mode: the last day of the last period, 5 days long.
    expect(await basicInfo({ ULastHolidayPeriod: '2025-03-02', UPeriod: 5, UCirclePeriod: 28 })).toMatchObject({ code: 1 });
    const reply = await predict('2025-03');
    expect(reply.code).toBe(1);
    expect(reply.yuce.map((e: { period: string }) => e.period)).toEqual(['2025-03', '2025-04', '2025-05']);
    // Her period began 2025-02-26: March's record is the cycle begun on the 26th, 28 days on. With
    // one period known her window is wide, and begins in that expected period.
    expect(reply.yuce[0].data).toMatchObject({ JS: '2025-03-26' });
    expect(reply.yuce[0].data.LS < '2025-03-31' && reply.yuce[0].data.LS < reply.yuce[0].data.YS).toBe(true);
    expect(reply.yuce[1].data.JS).toBe('2025-04-23');
    // A month before her first start has no record.
    const fromJanuary = (await predict('2025-01')).yuce;
    expect(fromJanuary.map((e: { period: string }) => e.period)).toEqual(['2025-02', '2025-03']);
    // The period she gave is logged; the cycles after it are expected.
    expect(fromJanuary.map((e: { data: { basis: unknown } }) => e.data.basis)).toEqual([
      { period: 'logged', ovulation: 'predicted' }, { period: 'predicted', ovulation: 'predicted' },
    ]);
  });

  it('moves when a period start is saved', async () => {
    await basicInfo({ ULastHolidayPeriod: '2025-02-20', UPeriod: 5, UCirclePeriod: 30 });
    const before = (await predict('2025-03')).yuce[0].data.JS;
    expect(before).toBe('2025-03-18');
    expect(await addMenses('2025-03-08', { mensesBegin: 'true' })).toMatchObject({ code: 1 });
    expect((await predict('2025-03')).yuce[0].data.JS).toBe('2025-03-08');
  });

  it('reads today in the users\' time zone: a start saved for Shanghai\'s today counts there, not in UTC', async () => {
    await basicInfo({ ULastHolidayPeriod: '2025-02-20', UPeriod: 5, UCirclePeriod: 30 });
    await addMenses(TODAY, { mensesBegin: 'true' });
    expect((await predict('2025-03')).yuce[0].data.JS).toBe(TODAY);
    await app.close();
    await start({ timeZone: 'UTC' });
    await basicInfo({ ULastHolidayPeriod: '2025-02-20', UPeriod: 5, UCirclePeriod: 30 });
    await addMenses(TODAY, { mensesBegin: 'true' });
    // In UTC it is still the 9th: the start of the 10th lies ahead and teaches nothing.
    expect((await predict('2025-03')).yuce[0].data.JS).toBe('2025-03-18');
  });

  it('gives the dashboard\'s four months in one reply, the same records as the monthly call', async () => {
    const window = (currentDate: string) => api('/phone/monthday/getLadyMonthWindow', { currentDate });
    expect(await window('2025-03')).toMatchObject({ code: -1 });
    await basicInfo({ ULastHolidayPeriod: '2025-03-02', UPeriod: 5, UCirclePeriod: 28 });
    const reply = await window('2025-03');
    expect(reply.yuce.map((e: { period: string }) => e.period)).toEqual(['2025-02', '2025-03', '2025-04', '2025-05']);
    expect(reply.yuce.slice(1)).toEqual((await predict('2025-03')).yuce);
    // Across a year's end, and a window that begins before her first start.
    expect((await window('2025-01')).yuce.map((e: { period: string }) => e.period)).toEqual(['2025-02', '2025-03']);
    expect((await window('2026-01')).yuce.map((e: { period: string }) => e.period)).toEqual(['2025-12', '2026-01', '2026-02', '2026-03']);
    for (const currentDate of ['2025-13', '2025-03-01', '']) expect(await window(currentDate)).toMatchObject({ code: 0 });
  });

  it.each<[string, Fields]>([
    ['a month that does not exist', { currentDate: '2025-13' }],
    ['a day for a month', { currentDate: '2025-03-01' }],
    ['no month', { currentDate: '' }],
    ['a mode out of the list', { mode: 3 }],
    ['a type other than 0', { type: 1 }],
  ])('refuses %s with code 0', async (_case, fields) => {
    await basicInfo({ ULastHolidayPeriod: '2025-03-02', UPeriod: 5, UCirclePeriod: 28 });
    expect(await api('/phone/monthday/getLadyMonthListTest', { currentDate: '2025-03', type: 0, mode: 1, ...fields }))
      .toMatchObject({ code: 0 });
  });
});

describe('where she stands today (mode 2 status) and her answer on unrecorded periods', () => {
  // the reply itself: the helper's `status` is the HTTP one
  const summary = async () =>
    (await call(app, '/phone/monthday/getLadyMonthListTest', { userId: me.id, currentDate: '2025-03', type: 0, mode: 2 }, {}, me.token)).json() as {
      status?: { lateDays: number; pregnancyTest: boolean; askMissed: boolean };
    };
  const answer = (a: string) => api('/phone/monthday/missedPeriods', { answer: a });

  it('says how late she is, suggests a test from a few days late, and asks once about two doubled intervals', async () => {
    await basicInfo({ ULastHolidayPeriod: '2024-09-20', UPeriod: 5, UCirclePeriod: 28 });
    // only a start months old: cycles of her length are assumed since, and none of them is late
    expect((await summary()).status).toEqual({ lateDays: 0, pregnancyTest: false, askMissed: false });
    // 28, then 56 and 56 days: two starts likely went unrecorded; her period was due 2025-03-03
    for (const d of ['2024-10-14', '2024-12-09', '2025-02-03']) await addMenses(d, { mensesBegin: 'true' });
    expect((await summary()).status).toEqual({ lateDays: 7, pregnancyTest: true, askMissed: true });
    expect((await predict('2025-02')).yuce[0].data.JS).toBe('2025-02-03');

    expect(await answer('missed')).toMatchObject({ code: 1 });
    expect((await summary()).status).toEqual({ lateDays: 7, pregnancyTest: true, askMissed: false });
    // "no, those were long cycles": they teach her length, and she is not late by it
    expect(await answer('cycles')).toMatchObject({ code: 1 });
    const now = (await summary()).status;
    expect(now?.askMissed).toBe(false);
    expect(now?.lateDays).toBeLessThan(7);
  });

  it('refuses an answer outside the two, and stores nothing', async () => {
    expect(await answer('maybe')).toMatchObject({ code: 0 });
    expect(await answer('')).toMatchObject({ code: 0 });
    expect(await value(app.kivora.db, `SELECT missed_periods FROM users WHERE id = ${me.id}`)).toBe('');
  });
});

describe('month and day summaries', () => {
  it('mode 2 lists her entries of the month newest first, a picture as one address', async () => {
    await note('2025-03-01', 'first');
    const later = await note('2025-03-20', 'later', me.id, ['https://example.com/a.jpg', 'https://example.com/b.jpg']);
    await note('2025-03-20', 'later still');
    await note('2025-04-01', 'next month');
    await note('2025-03-05', 'hers', other.id);
    const reply = await api('/phone/monthday/getLadyMonthListTest', { currentDate: '2025-03', type: 0, mode: 2 });
    expect(reply.code).toBe(1);
    expect(reply.result.map((e: { content: string }) => e.content)).toEqual(['later still', 'later', 'first']);
    expect(reply.result[1]).toEqual({ id: later, createTime: '2025-03-20', content: 'later', pathImg: 'https://example.com/b.jpg' });
    expect(reply.result[0].pathImg).toBe('');
  });

  it('addresses a photo of her folder for her session, so the dashboard shows it with a plain <img>', async () => {
    const photo = `u${me.id}/m7x0a1-0123456789abcdef.jpg`;
    await note('2025-03-10', 'diary', me.id, [photo]);
    const session = createHash('sha256').update(me.token).digest('hex');
    const signed = new RegExp(`^/kivora/uploads/u${me.id}%2Fm7x0a1-0123456789abcdef\\.jpg\\?s=${session}&k=[\\w-]+$`);
    expect((await api('/phone/monthday/getLadyMonthListTest', { currentDate: '2025-03', type: 0, mode: 2 })).result[0].pathImg).toMatch(signed);
    expect((await api('/phone/monthday/getMomMonthList', { createTime: '2025-03-10', type: 1 })).result[0].pathImg).toMatch(signed);
  });

  it('carries an article for her phase (mode 2) or her week of pregnancy, none without either', async () => {
    const summary = () => api('/phone/monthday/getLadyMonthListTest', { currentDate: '2025-03', type: 0, mode: 2 });
    expect((await summary()).repo).toBeUndefined();
    await basicInfo({ ULastHolidayPeriod: '2025-03-02', UPeriod: 5, UCirclePeriod: 28 });
    const { repo } = await summary();
    expect(repo).toEqual({ id: expect.any(Number), title: expect.stringMatching(/\S/), smaImg: expect.stringMatching(/\/resources\/knowledge\/.+\.png$/) });
    // The same day gets the same article.
    expect((await summary()).repo).toEqual(repo);

    const day = (createTime: string) => api('/phone/monthday/getMomMonthList', { createTime, type: 1 });
    expect((await day(TODAY)).repo).toBeUndefined();
    await json(call(app, '/phone/user/updateStatus', { UId: me.id, UStatus: 1, UDueDate: '2025-10-01' }, {}, me.token));
    expect((await day(TODAY)).repo).toMatchObject({ id: expect.any(Number), title: expect.stringMatching(/\S/) });
    // The due day itself is past the count: no week, no article.
    expect((await day('2025-10-01')).repo).toBeUndefined();
    // Pregnant, she is offered no article of a cycle phase, whatever her period data says.
    expect((await summary()).repo).toBeUndefined();
  });

  it('getMomMonthList lists the entries of that day only, newest first', async () => {
    await note('2025-03-09', 'yesterday');
    await note(TODAY, 'morning');
    await note(TODAY, 'evening');
    const reply = await api('/phone/monthday/getMomMonthList', { createTime: TODAY, type: 1 });
    expect(reply.code).toBe(1);
    expect(reply.result.map((e: { content: string }) => e.content)).toEqual(['evening', 'morning']);
    expect(await api('/phone/monthday/getMomMonthList', { createTime: '2025-03-32', type: 1 })).toMatchObject({ code: 0 });
  });
});

describe('record status', () => {
  it('type 0 gives the days with a reading and with a daily record; type 1 those with a pregnancy record', async () => {
    await scan('2025-03-03');
    await scan('2025-03-03');
    await scan('2025-03-07', { type: 1, tester: 'kvr-hcg-25', testtype: 'HCG' });
    await scan('2025-04-01');
    await addMenses('2025-03-05');
    await addMenses('2025-02-28');
    await addDuring('2025-03-09');
    const status = (type: number) => api('/phone/monthday/getRecordStatus', { type, beginTime: '2025-03-01', endTime: '2025-03-31' });
    expect(await status(0)).toEqual({ status: 200, code: 1, result: ['2025-03-03', '2025-03-07'], mlist: ['2025-03-05'] });
    expect(await status(1)).toEqual({ status: 200, code: 1, result: ['2025-03-03', '2025-03-07'], dlist: ['2025-03-09'] });
  });

  it.each<[string, Fields]>([
    ['an end before the beginning', { beginTime: '2025-03-31', endTime: '2025-03-01' }],
    ['a range over a year', { beginTime: '2024-01-01', endTime: '2025-03-01' }],
    ['a day that does not exist', { beginTime: '2025-02-29' }],
    ['a type out of the list', { type: 2 }],
  ])('refuses %s with code 0', async (_case, fields) => {
    expect(await api('/phone/monthday/getRecordStatus', { type: 0, beginTime: '2025-03-01', endTime: '2025-03-31', ...fields }))
      .toMatchObject({ code: 0 });
  });
});

describe('the count list', () => {
  const countList = (type: number, createTime: string, days: number | string) =>
    api('/phone/count/getCountList', { type, createTime, LRS: '2025-03-09', days });

  it.each([
    [1, '2025-03-10'],
    [2, '2025-03-08'],
    [3, '2025-03-05'],
    [4, '2025-02-11'],
  ])('days %s spans from %s to the chosen day, oldest first, for both kinds of record', async (days, first) => {
    for (let d = 1; d <= 40; d++) {
      const day = new Date(Date.UTC(2025, 1, d)).toISOString().slice(0, 10);
      await addMenses(day);
      await addDuring(day);
    }
    const menses = await countList(0, TODAY, days);
    expect(menses.code).toBe(1);
    const dates = menses.menses.map((r: { createTime: string }) => r.createTime);
    expect([dates[0], dates[dates.length - 1]]).toEqual([first, TODAY]);
    const during = await countList(1, TODAY, days);
    expect(during.code).toBe(1);
    expect(during.during.map((r: { createTime: string }) => r.createTime)).toEqual(dates);
    expect(during.during[0]).toEqual({ createTime: first, ...{ weight: 62, abdominalGirth: 90, bloodSugar: 7.2, bloodPressure: 60, highBloodPressure: 110 } });
  });

  it('answers -1 without a daily record in the span, still with its readings; type 1 answers 1', async () => {
    await addMenses('2025-03-01');
    await scan(TODAY);
    const reply = await countList(0, TODAY, 2);
    expect(reply.code).toBe(-1);
    expect(reply.scan).toHaveLength(1);
    expect(await countList(1, TODAY, 2)).toMatchObject({ code: 1, during: [], scan: [{ scanDt: TODAY }] });
  });

  it('gives LH readings the hours to the ovulation after the first positive, 96 after it, none for hCG', async () => {
    // A start on 2025-02-20; the positive on 03-02 puts ovulation on 03-03.
    await basicInfo({ ULastHolidayPeriod: '2025-02-24', UPeriod: 5, UCirclePeriod: 30 });
    await addMenses('2025-03-01');
    for (const [day, ratio] of [['2025-02-26', '0.3'], ['2025-02-28', '0.5'], ['2025-03-01', '0.8'], ['2025-03-02', '1.2'],
      ['2025-03-03', '0.9'], ['2025-03-04', '0.4']]) {
      await scan(day, { tcRatio: ratio });
    }
    await scan('2025-03-02', { type: 1, tester: 'kvr-hcg-25', testtype: 'HCG', tcRatio: '0.5' });
    const reply = await countList(0, TODAY, 4);
    const hours = Object.fromEntries(reply.scan.map((s: { scanDt: string; type: number; hours: string }) =>
      [`${s.scanDt}/${s.type}`, s.hours]));
    expect(hours).toEqual({
      '2025-02-26/0': '96', '2025-02-28/0': '72', '2025-03-01/0': '48', '2025-03-02/0': '24', '2025-03-03/0': '0',
      '2025-03-04/0': '96', '2025-03-02/1': '',
    });
    // Latest first, with the picture's address.
    expect(reply.scan[0]).toMatchObject({ scanDt: '2025-03-04', result: '不在排卵期', testerImg: 'strip.jpg' });
  });

  it.each<[string, Fields]>([
    ['a span code out of the list', { days: 5 }],
    ['no span code', { days: '' }],
    ['a type out of the list', { type: 2 }],
    ['a malformed LRS', { LRS: 'yesterday' }],
    ['a malformed day', { createTime: '10.03.2025' }],
  ])('refuses %s with code 0', async (_case, fields) => {
    expect(await api('/phone/count/getCountList', { type: 0, createTime: TODAY, days: 3, ...fields })).toMatchObject({ code: 0 });
  });
});

describe('the cycle chart', () => {
  const chart = (createTime?: string) => api('/phone/count/getCycleChart', createTime ? { createTime } : {});
  const LOWS = ['36.3', '36.4', '36.3', '36.2', '36.4', '36.3'];

  // Her period began 2025-02-20 on the daily record; today is 2025-03-10.
  async function cycleWithStripsAndTemperatures() {
    await addMenses('2025-02-20', { mensesBegin: 'true' });
    const days = ['02-22', '02-23', '02-24', '02-25', '02-26', '02-27', '02-28', '03-01', '03-02'];
    for (const [i, t] of [...LOWS, '36.6', '36.7', '36.8'].entries()) await addMenses(`2025-${days[i]}`, { temperature: t });
    await addMenses('2025-03-03', { temperature: '36' }); // the record screen's untouched value: no reading
    await scan('2025-02-28', { tcRatio: '0.3' });
    await scan('2025-03-02', { tcRatio: '1.4' });
    await scan('2025-03-03', { tcRatio: '0.8' });
    await scan('2025-03-04', { type: 1, tester: 'kvr-hcg-25', testtype: 'HCG', tcRatio: '2' });
  }

  it('draws the cycle in progress up to today with its strips, measured temperatures and cover line', async () => {
    await cycleWithStripsAndTemperatures();
    const reply = await chart();
    expect(reply).toMatchObject({
      code: 1,
      cycle: { JS: '2025-02-20', last: TODAY, previous: '', following: '', basis: { period: 'logged', ovulation: 'lh' }, OD: '2025-03-03' },
      coverLine: 36.4,
    });
    expect(reply.strips.map((s: { scanDt: string; tcRatio: number; positive: number }) => [s.scanDt, s.tcRatio, s.positive])).toEqual([
      ['2025-02-28', 0.3, 1], ['2025-03-02', 1.4, 1], ['2025-03-03', 0.8, 1],
    ]);
    expect(reply.strips[0].testerImg).toMatch(/strip\.jpg/);
    // The start's own record (36.5) and the nine above; 2025-03-03's 36.0 is left out.
    expect(reply.temperatures).toHaveLength(10);
    expect(reply.temperatures.some((t: { value: number }) => t.value === 36)).toBe(false);
    // A later day than today is today's cycle.
    expect((await chart('2025-06-01')).cycle.JS).toBe('2025-02-20');
  });

  it('pages back cycle by cycle and says where the pages end', async () => {
    await addMenses('2025-01-23', { mensesBegin: 'true' });
    await addMenses('2025-02-20', { mensesBegin: 'true' });
    const now = await chart();
    expect(now.cycle).toMatchObject({ JS: '2025-02-20', previous: '2025-01-23', following: '' });
    const before = await chart(now.cycle.previous);
    expect(before).toMatchObject({ code: 1, coverLine: null, strips: [], temperatures: [{ day: '2025-01-23', value: 36.5 }] });
    expect(before.cycle).toMatchObject({ JS: '2025-01-23', last: '2025-02-19', end: '2025-02-20', previous: '', following: '2025-02-20', basis: { ovulation: 'predicted' } });
    expect(await chart('2025-01-22')).toMatchObject({ code: -1 });
  });

  it.each<[string, Fields]>([
    ['without any period start', {}],
    ['with a day that names none', { createTime: '2025-02-30' }],
  ])('refuses %s', async (_name, query) => {
    if (query.createTime) await addMenses('2025-02-20', { mensesBegin: 'true' });
    const reply = await api('/phone/count/getCycleChart', query);
    expect(reply.code).not.toBe(1);
    expect(reply.message).toEqual(expect.any(String));
  });
});

describe('the due date', () => {
  it('comes from the last period start, 280 days on, and counts the weeks of the dashboard days', async () => {
    const reply = await json(call(app, '/phone/user/updateStatus', { UId: me.id, UStatus: 1, ULastPeriodBegin: '2025-01-01' }, {}, me.token));
    expect(reply).toMatchObject({ code: 1, UDueDate: '2025-10-08' });
    const details = await json(call(app, '/phone/user/details', { UId: me.id }, {}, me.token));
    expect(details.result).toMatchObject({ UStatus: 1, UDueDate: '2025-10-08', ULastPeriodBegin: '2025-01-01' });
    // The pregnancy mode's start also feeds the predictions.
    const yuce = await api('/phone/monthday/getLadyMonthListTest', { currentDate: '2025-01', type: 0, mode: 1 });
    expect(yuce.yuce[0].data.JS).toBe('2025-01-01');
    expect(await api('/phone/monthday/getMomMonthList', { createTime: TODAY, type: 1 })).toMatchObject({ code: 1, result: [] });
  });

  it.each([
    ['2015-08-01', 12],
    ['2015-05-06', 0],
    ['2016-02-09', 39],
    ['2016-02-10', undefined],
    ['2015-05-05', undefined],
  ])('with the due day 2016-02-10, %s is week %s', (day, week) => {
    expect(pregnancyWeek('2016-02-10', day)).toBe(week);
    expect(pregnancyWeek('', day)).toBeUndefined();
  });
});
