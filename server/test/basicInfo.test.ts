import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { accountServer, call, json, registerPhone, type AccountServer, type Fields } from './accountHelpers.ts';

// The test clock stands at 2025-03-01 08:00 UTC.
const BODY = { UWeight: 55, UHeight: 162, UTemperature: 36.6, UBirthday: '1991-04-02' };
const PERIOD = { UStatus: 0, ULastHolidayPeriod: '2025-02-20', UPeriod: 5, UCirclePeriod: 28, ...BODY };

describe('basic information and the switch to pregnancy', () => {
  let s: AccountServer;
  let me: Awaited<ReturnType<typeof registerPhone>>;
  // Every test starts from a new account on its own server.
  beforeEach(async () => {
    s = await accountServer();
    me = await registerPhone(s, '15000000011');
  });
  afterEach(() => s.app.close());

  const details = async () => (await json(call(s.app, '/phone/user/details', { UId: me.user.UId }, {}, me.token))).result;
  const update = (query: Fields) => json(call(s.app, '/phone/user/update', { UId: me.user.UId, ...query }, {}, me.token));
  const pregnant = (query: Fields, token: string | undefined = me.token) =>
    json(call(s.app, '/phone/user/updateStatus', { UId: me.user.UId, UStatus: 1, ...BODY, ...query }, {}, token));

  it('a new account has no basic information yet', async () => {
    expect(await details()).toMatchObject({
      UStatus: 0, ULastHolidayPeriod: '', UPeriod: 0, UCirclePeriod: 0, UDueDate: '', ULastPeriodBegin: '',
      UWeight: 0, UHeight: 0, UTemperature: 0, UBirthday: '', isUDueDate: '0',
    });
  });

  it('with the first day of the last period works out the due date 280 days on, and keeps her period end apart', async () => {
    expect((await update(PERIOD)).code).toBe(1);
    const reply = await pregnant({ ULastPeriodBegin: '2024-12-01' });
    expect(reply).toMatchObject({ status: 200, code: 1, UDueDate: '2025-09-07' });
    expect(await details()).toMatchObject({
      UStatus: 1, UDueDate: '2025-09-07', ULastPeriodBegin: '2024-12-01', ULastHolidayPeriod: '2025-02-20', isUDueDate: '0',
      ...BODY, UPeriod: 5, UCirclePeriod: 28,
    });
  });

  it('with the due date keeps it, and back in period mode the status follows', async () => {
    expect(await pregnant({ UDueDate: '2025-10-01' })).toMatchObject({ code: 1, UDueDate: '2025-10-01' });
    expect(await details()).toMatchObject({ UStatus: 1, UDueDate: '2025-10-01', ULastPeriodBegin: '2024-12-25', isUDueDate: '1' });
    expect((await update({ ...PERIOD, ULastHolidayPeriod: '2025-02-25' })).code).toBe(1);
    expect(await details()).toMatchObject({ UStatus: 0, ULastHolidayPeriod: '2025-02-25' });
  });

  it.each<[string, Fields]>([
    ['neither date', {}],
    ['both dates', { ULastPeriodBegin: '2024-12-01', UDueDate: '2025-09-07' }],
    ['an impossible day', { UDueDate: '2025-02-30' }],
    ['a date in another form', { UDueDate: '2025/09/07' }],
    ['a due date gone by', { UDueDate: '2025-02-20' }],
    ['a due date more than 282 days on', { UDueDate: '2025-12-15' }],
    ['a last period in the future', { ULastPeriodBegin: '2025-03-10' }],
    ['a last period more than forty weeks ago', { ULastPeriodBegin: '2024-05-01' }],
    ['the period status', { UStatus: 0, UDueDate: '2025-09-07' }],
    ['a weight out of range', { UDueDate: '2025-09-07', UWeight: 900 }],
    ['a birthday in the future', { UDueDate: '2025-09-07', UBirthday: '2026-01-01' }],
  ])('refuses %s and keeps what was stored', async (_name, query) => {
    const before = await details();
    const reply = await pregnant(query);
    expect(reply.status).toBe(200);
    expect(reply.code).toBe(0);
    expect(reply.message).toEqual(expect.any(String));
    expect(await details()).toEqual(before);
  });

  it.each<[string, Fields, number]>([
    ['period 15 with cycle 35', { UPeriod: 15, UCirclePeriod: 35 }, 1],
    ['period 16', { UPeriod: 16 }, 0],
    ['period 0', { UPeriod: 0 }, 0],
    ['a cycle no longer than the period', { UPeriod: 15, UCirclePeriod: 15 }, 0],
    ['temperature 43.9', { UTemperature: 43.9 }, 1],
    ['temperature 45', { UTemperature: 45 }, 0],
    ['a negative height', { UHeight: -160 }, 0],
    ['the last period ended today', { ULastHolidayPeriod: '2025-03-01' }, 1],
    ['the last period ended 2023-03-10', { ULastHolidayPeriod: '2023-03-10' }, 1],
    ['the last period ends next week', { ULastHolidayPeriod: '2025-03-08' }, 0],
    ['the last period ended 1900-01-01', { ULastHolidayPeriod: '1900-01-01' }, 0],
    ['the last period ends 9999-12-31', { ULastHolidayPeriod: '9999-12-31' }, 0],
    ['a birthday in 1899', { UBirthday: '1899-12-31' }, 0],
  ])('period mode: %s → code %s', async (_name, query, code) => {
    expect((await update({ ...PERIOD, ...query })).code).toBe(code);
  });

  it.each([
    ['an escape sequence', '\u001b[31m红'],
    ['a NUL', 'a\u0000b'],
    ['a right-to-left override', '\u202eab'],
    ['an isolate', 'ab\u2066c'],
    ['a line break', '小\n红'],
  ])('refuses a nickname with %s, and stores nothing', async (_name, UName) => {
    const before = await details();
    const reply = await update({ UName });
    expect(reply).toMatchObject({ status: 200, code: 0, message: '参数 UName 含有不允许的字符' });
    expect(await details()).toEqual(before);
    expect((await update({ UName: '小红 ❤' })).code).toBe(1);
  });

  // Near midnight the users' day is not the UTC day: 20:00 UTC is already the next day in Shanghai,
  // 03:00 UTC still the day before in New York.
  it.each<[string, string, string, number, Fields]>([
    ['Asia/Shanghai', '2025-03-01T20:00:00Z', 'a due date of yesterday there', 0, { UDueDate: '2025-03-01' }],
    ['Asia/Shanghai', '2025-03-01T20:00:00Z', 'a due date of today there', 1, { UDueDate: '2025-03-02' }],
    ['Asia/Shanghai', '2025-03-01T20:00:00Z', 'a due date 282 days on from there', 1, { UDueDate: '2025-12-09' }],
    ['Asia/Shanghai', '2025-03-01T20:00:00Z', 'a due date 283 days on from there', 0, { UDueDate: '2025-12-10' }],
    ['America/New_York', '2025-03-01T03:00:00Z', 'a last period starting tomorrow there', 0, { ULastPeriodBegin: '2025-03-01' }],
    ['America/New_York', '2025-03-01T03:00:00Z', 'a last period starting today there', 1, { ULastPeriodBegin: '2025-02-28' }],
    ['America/New_York', '2025-03-01T03:00:00Z', 'a last period 281 days before', 0, { ULastPeriodBegin: '2024-05-23' }],
    ['America/New_York', '2025-03-01T03:00:00Z', 'a birthday of tomorrow there', 0, { UDueDate: '2025-09-07', UBirthday: '2025-03-01' }],
  ])('in %s at %s: %s → code %s', async (timeZone, instant, _name, code, query) => {
    const zoned = await accountServer({ timeZone });
    try {
      zoned.clock.ms = Date.parse(instant);
      const her = await registerPhone(zoned, '15000000013');
      const reply = await json(call(zoned.app, '/phone/user/updateStatus', { UId: her.user.UId, UStatus: 1, ...BODY, ...query }, {}, her.token));
      expect(reply.code).toBe(code);
    } finally {
      await zoned.app.close();
    }
  });

  it.each<[string, string, number]>([
    ['2025-03-01', 'yesterday there', 1],
    ['2025-03-02', 'today there', 1],
    ['2025-03-03', 'tomorrow there', 0],
  ])('period mode in Shanghai at 20:00 UTC: a last period ending %s (%s) → code %s', async (ULastHolidayPeriod, _name, code) => {
    const zoned = await accountServer({ timeZone: 'Asia/Shanghai' });
    try {
      zoned.clock.ms = Date.parse('2025-03-01T20:00:00Z');
      const her = await registerPhone(zoned, '15000000014');
      const reply = await json(call(zoned.app, '/phone/user/update', { UId: her.user.UId, ...PERIOD, ULastHolidayPeriod }, {}, her.token));
      expect(reply.code).toBe(code);
    } finally {
      await zoned.app.close();
    }
  });

  // Her stated period ended 2025-02-01 (period 5 days); the clock stands at 2025-03-01.
  it.each<[string, [string, Fields][], string]>([
    ['a period begun on the record and over after her 5 days', [['2025-02-20', { mensesBegin: 'true' }]], '2025-02-24'],
    ['a recorded end within two weeks of the start', [['2025-02-20', { mensesBegin: 'true' }], ['2025-02-22', { mensesEnd: 'true' }]], '2025-02-22'],
    ['a period still running today', [['2025-02-27', { mensesBegin: 'true' }]], '2025-02-01'],
    ['an end with no start before it', [['2025-02-22', { mensesEnd: 'true' }]], '2025-02-01'],
  ])('the last period end follows %s', async (_name, days, expected) => {
    expect((await update({ ...PERIOD, ULastHolidayPeriod: '2025-02-01' })).code).toBe(1);
    for (const [createTime, fields] of days) {
      const saved = await json(call(s.app, '/phone/menses/add', {
        userId: me.user.UId, createTime, temperature: 36.5, leukorrhea: 1, weight: 50, mensesBegin: 'false', mensesEnd: 'false', makeL: 'false', ...fields,
      }, {}, me.token));
      expect(saved.code).toBe(1);
    }
    expect((await details()).ULastHolidayPeriod).toBe(expected);
  });

  it('needs the session of the user it names', async () => {
    const other = await registerPhone(s, '15000000012');
    const res = await call(s.app, '/phone/user/updateStatus', { UId: me.user.UId, UStatus: 1, UDueDate: '2025-09-07' }, {}, other.token);
    expect(res.statusCode).toBe(401);
    expect((await call(s.app, '/phone/user/updateStatus', { UId: me.user.UId, UStatus: 1, UDueDate: '2025-09-07' })).statusCode).toBe(401);
    expect((await details()).UStatus).toBe(0);
  });
});
