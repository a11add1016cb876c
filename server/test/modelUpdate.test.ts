// A write in her current cycle updates the kept cycle model from its rows and the cycle's rows read
// afresh; the result must be the model a rebuild from all her rows gives, over seeded histories.
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { saveDailyRecord } from '../src/db/dailyRecords.ts';
import { insertScan } from '../src/db/scans.ts';
import { findUserById, insertUser } from '../src/db/users.ts';
import { startSession } from '../src/http/session.ts';
import { cycleModel, modelBuilds, rebuildCycleModel, todayOf } from '../src/kivora/cycle/data.ts';
import { call, json, type Fields } from './accountHelpers.ts';
import { newServer } from './helpers.ts';
import { dayOf, dayText } from '../src/cycle/index.ts';

const NOW = new Date('2025-03-09T18:00:00Z'); // 2025-03-10 in Shanghai
const TODAY = '2025-03-10';

let app: FastifyInstance;
let me: { id: number; token: string };
beforeEach(async () => {
  app = await newServer({ now: () => NOW });
  const row = await insertUser(app.kivora.db, {
    username: '13800138000', thirdParty: 0, passwordHash: null, name: '', phone: '13800138000', registerTime: '2015-01-01 08:00:00',
  });
  if (!row) throw new Error('no user');
  me = { id: row.id, token: await startSession(app.kivora, row.id) };
});
afterEach(() => app.close());

/** A small deterministic generator, so that every run seeds the same histories. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32);
}

/** `years` of periods (cycles of 24 to 35 days), temperatures on some days and LH readings around mid-cycle. */
async function seedHistory(years: number, seed: number) {
  const next = random(seed);
  const today = dayOf(TODAY) as number;
  let start = today - years * 365;
  let lastStart = start;
  // One transaction: ten years of rows committed one by one would wait for a sync each.
  await app.kivora.db.transaction(async (tx) => {
    while (start <= today - 3) {
      lastStart = start;
      const length = 24 + Math.floor(next() * 12);
      for (let d = 0; d < length && start + d <= today - 1; d++) {
        const day = dayText(start + d);
        const temperature = d > 14 ? 36.7 + next() * 0.3 : 36.2 + next() * 0.3;
        if (d === 0 || next() < 0.3) {
          await saveDailyRecord(tx, me.id, day, { mensesBegin: d === 0, mensesEnd: d === 5, temperature: Math.round(temperature * 10) / 10, leukorrhea: 1 + Math.floor(next() * 8), weight: 52, makeL: false }, 0);
        }
        if (d >= 10 && d <= 16 && next() < 0.5) {
          await insertScan(tx, {
            userId: me.id, recordId: null, type: 0, deviceType: '', scanDt: day, result: '', barcode: '',
            tcRatio: d === 13 ? '1.4' : '0.3', numericResult: '', testerId: 'kvr-lh-25', testtype: 'LH', img: 'strip.jpg', createdAt: 0,
          });
        }
      }
      start += length;
    }
  });
  const update = { UId: me.id, UStatus: 0, ULastHolidayPeriod: dayText(lastStart + 4), UPeriod: 5, UCirclePeriod: 29 };
  expect((await json(call(app, '/phone/user/update', update, {}, me.token))).code).toBe(1);
  return dayText(lastStart);
}

const MENSES = { temperature: '36.8', leukorrhea: '2', weight: '52', mensesBegin: 'false', mensesEnd: 'false', makeL: 'false' };
const addMenses = (fields: Fields) => json(call(app, '/phone/menses/add', { userId: me.id, ...MENSES, ...fields }, {}, me.token));

async function models() {
  const user = (await findUserById(app.kivora.db, me.id))!;
  const today = todayOf(app.kivora);
  return { kept: await cycleModel(app.kivora, user, today), rebuilt: await rebuildCycleModel(app.kivora, user, today) };
}

describe('the cycle model after a write', () => {
  const writes: [string, (currentStart: string) => Fields, boolean][] = [
    ['a temperature today', () => ({ createTime: TODAY }), true],
    ['a period start today', () => ({ createTime: TODAY, mensesBegin: 'true' }), true],
    ['the current cycle\'s start taken back', (s) => ({ createTime: s }), true],
    ['a period start two months ago', () => ({ createTime: '2025-01-05', mensesBegin: 'true' }), false],
  ];
  const histories: [string, number, number][] = [['a year', 1, 7], ['three years', 3, 11], ['ten years', 10, 23]];

  for (const [history, years, seed] of histories) {
    it.each(writes)(`over ${history} of history, %s equals a rebuild`, async (_case, fields, updated) => {
      const currentStart = await seedHistory(years, seed);
      await models(); // the kept model, before the write
      const before = { ...modelBuilds };
      expect((await addMenses(fields(currentStart))).code).toBe(1);
      const { kept, rebuilt } = await models();
      expect(kept).toEqual(rebuilt);
      expect(modelBuilds.updated - before.updated).toBe(updated ? 1 : 0);
    }, 30_000);
  }

  it('two writes before the next read rebuild from all her rows, equal all the same', async () => {
    await seedHistory(2, 5);
    await models();
    const before = { ...modelBuilds };
    await addMenses({ createTime: TODAY });
    await addMenses({ createTime: TODAY, temperature: '37.1' });
    const twice = await models();
    expect(twice.kept).toEqual(twice.rebuilt);
    expect(modelBuilds.updated).toBe(before.updated);
  }, 30_000);
});
