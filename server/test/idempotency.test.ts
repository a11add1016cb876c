import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { IDEMPOTENT_API_PATHS } from '../../contract/paths.ts';
import { purgeExpired } from '../src/db/housekeeping.ts';
import { accountServer, registerPhone, type AccountServer } from './accountHelpers.ts';
import { FORM, value } from './helpers.ts';
import { MULTIPART, multipart } from './multipart.ts';
import { filesUnder, snapshot } from './tables.ts';

let jpeg: Buffer;

let s: AccountServer;
let me: { id: number; token: string; phone: string };

beforeAll(async () => {
  jpeg = await sharp({ create: { width: 64, height: 24, channels: 3, background: '#e8e0d8' } }).jpeg().toBuffer();
});
beforeEach(async () => {
  s = await accountServer();
  const reg = await registerPhone(s, '13800138000');
  me = { id: reg.user.UId, token: reg.token, phone: '13800138000' };
});
afterEach(() => s.app.close());

type Send = (key?: string) => Promise<{ statusCode: number; body: string; headers: Record<string, unknown> }>;

const form = (path: string, query: Record<string, string | number>, body: Record<string, string> = {}): Send => (key) => {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)])).toString();
  const payload = new URLSearchParams(body).toString() || '{}';
  return s.app.inject({
    method: 'POST',
    url: `/kivora${path}?${qs}`,
    headers: { 'content-type': FORM, authorization: `Bearer ${me.token}`, ...(key ? { 'idempotency-key': key } : {}) },
    payload,
  });
};

const upload = (path: string, fields: () => Record<string, string>, fileField: string): Send => (key) =>
  s.app.inject({
    method: 'POST',
    url: `/kivora${path}`,
    headers: {
      'content-type': MULTIPART,
      authorization: `Bearer ${me.token}`,
      ...(key ? { 'idempotency-key': key } : {}),
    },
    payload: multipart(fields(), { name: fileField, data: jpeg }),
  });

const entry = async () => {
  const res = await form('/phone/userRecord/add', { userId: me.id, createTime: '2025-03-01', content: '今天' })();
  return (JSON.parse(res.body) as { id: number }).id;
};

// What each write needs before it, and its call.
const WRITES: { path: string; before?: () => Promise<Record<string, unknown>>; send: (ctx: Record<string, unknown>) => Send }[] = [
  { path: '/phone/user/update', send: () => form('/phone/user/update', { UId: me.id, UName: '小雨' }) },
  { path: '/phone/user/updateStatus', send: () => form('/phone/user/updateStatus', { UId: me.id, UStatus: 1, UDueDate: '2025-09-07' }) },
  // Done again, the old password would be wrong: the retry must answer as the first did.
  { path: '/phone/user/updatePasswd', send: () => form('/phone/user/updatePasswd', { UId: me.id }, { password: 'secret12', newpassword: 'secret34' }) },
  { path: '/phone/user/setphone', send: () => form('/phone/user/setphone', { UId: me.id, phone: '13900139000' }) },
  { path: '/phone/menses/add', send: () => form('/phone/menses/add', { userId: me.id, createTime: '2025-03-01', mensesBegin: 'true', mensesEnd: 'false', makeL: 'false', temperature: '36.5', leukorrhea: '2', weight: '55' }) },
  { path: '/phone/during/add', send: () => form('/phone/during/add', { userId: me.id, createTime: '2025-03-01', weight: '60', abdominalGirth: '80', bloodSugar: '5.1', bloodPressure: '70', highBloodPressure: '110' }) },
  { path: '/phone/userRecord/add', send: () => form('/phone/userRecord/add', { userId: me.id, createTime: '2025-03-01', content: '喝了很多水' }) },
  // Done again, the entry would be gone (−1).
  { path: '/phone/userRecord/delete', before: async () => ({ id: await entry() }), send: (c) => form('/phone/userRecord/delete', { userId: me.id, id: c.id as number }) },
  { path: '/fileupload', send: () => upload('/fileupload?file=1', () => ({ uid: String(me.id) }), 'file') },
  {
    path: '/fileuploadscanImg',
    send: () => upload('/fileuploadscanImg', () => ({ userId: String(me.id), type: '0', deviceType: 'Pixel 7', scanDt: '2025-03-01', result: '预计在24小时内排卵', barcode: '6920473100011', tcRatio: '1.2', numericResult: '24' }), 'testerImg'),
  },
  { path: '/fileuploadprofileImg', send: () => upload('/fileuploadprofileImg', () => ({ UId: String(me.id) }), 'file') },
  { path: '/phone/menses/importStarts', send: () => form('/phone/menses/importStarts', { userId: me.id }, { csv: '2025-01-03\n2025-01-31\n', save: 'true' }) },
  { path: '/phone/reminder/save', send: () => form('/phone/reminder/save', { userId: me.id, settings: JSON.stringify({ lh: { on: true, time: '08:00' } }) }) },
  // Done again, it would make another address and revoke the one the lost reply carried.
  { path: '/phone/reminder/renewFeed', send: () => form('/phone/reminder/renewFeed', { userId: me.id }) },
];

// Sessions are touched and limits counted by any call; neither is the write's effect.
const NOT_EFFECTS = ['sessions', 'rate_counters', 'idempotency_keys', 'schema_migrations'];
const sms = () => {
  const file = join(s.dataDir, 'sms-outbox.jsonl');
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
};
const state = async () => ({ tables: await snapshot(s.app.kivora.db, NOT_EFFECTS), files: filesUnder(s.app.kivora.uploadsDir), sms: sms() });

describe('a write retried with its Idempotency-Key', () => {
  it('covers every signed-in write the app retries', () => {
    expect(WRITES.map((w) => w.path).sort()).toEqual([...IDEMPOTENT_API_PATHS].sort());
  });

  it.each(WRITES.map((w) => [w.path, w] as const))('%s: two at once and one later answer as the first, and it is done once', async (_path, w) => {
    const send = w.send((await w.before?.()) ?? {});
    const before = await state();
    const [a, b] = await Promise.all([send('k-1'), send('k-1')]);
    const done = await state();
    const c = await send('k-1');
    expect(a.statusCode).toBe(200);
    expect(JSON.parse(a.body).code).toBe(1);
    for (const r of [b, c]) expect({ status: r.statusCode, body: r.body }).toEqual({ status: a.statusCode, body: a.body });
    expect(done).not.toEqual(before);
    expect(await state()).toEqual(done);
  });

  it('does a write again under a new key, and keeps the keys of each user apart', async () => {
    const add = (token: string, userId: number, key: string) =>
      s.app.inject({
        method: 'POST',
        url: `/kivora/phone/userRecord/add?userId=${userId}&createTime=2025-03-01&content=x`,
        headers: { 'content-type': FORM, authorization: `Bearer ${token}`, 'idempotency-key': key },
        payload: '{}',
      });
    const her = await registerPhone(s, '13800138001');
    const ids = [await add(me.token, me.id, 'a'), await add(me.token, me.id, 'b'), await add(her.token, her.user.UId, 'a')].map((r) => JSON.parse(r.body).id);
    expect(new Set(ids).size).toBe(3);
    expect(Number(await value(s.app.kivora.db, 'SELECT COUNT(*) FROM user_records'))).toBe(3);
  });

  it.each([
    ['a key reused for another call', '/phone/user/update', 422],
    ['a key with a space in it', '/phone/menses/add', 400],
  ])('refuses %s', async (what, path, status) => {
    await form('/phone/userRecord/add', { userId: me.id, createTime: '2025-03-01', content: 'x' })('used');
    const key = status === 400 ? 'two words' : 'used';
    const res = await form(path, { UId: me.id, userId: me.id, UName: 'x', createTime: '2025-03-01' })(key);
    expect(res.statusCode).toBe(status);
    expect(JSON.parse(res.body).code).toBe(0);
  });

  it('answers a refusal again as a refusal, and a fault of the server is not kept', async () => {
    const bad = form('/phone/menses/add', { userId: me.id, createTime: '2025-03-01', weight: '900' });
    const first = await bad('r');
    expect(JSON.parse(first.body).code).toBe(0);
    expect((await bad('r')).body).toBe(first.body);

    const db = s.app.kivora.db;
    // The records table gone for a moment: the first try fails on the server, the retry is done.
    await db.k.schema.alterTable('user_records').renameTo('user_records_away').execute();
    const add = form('/phone/userRecord/add', { userId: me.id, createTime: '2025-03-01', content: 'x' });
    expect((await add('f')).statusCode).toBe(500);
    await db.k.schema.alterTable('user_records_away').renameTo('user_records').execute();
    const retry = await add('f');
    expect(JSON.parse(retry.body).code).toBe(1);
  });

  it('forgets the answers after a day', async () => {
    await form('/phone/user/update', { UId: me.id, UName: 'x' })('old');
    const db = s.app.kivora.db;
    await purgeExpired(db, s.clock.ms + 23 * 3600_000, { sessionIdleMs: 1e12, sessionAbsoluteMs: 1e12 });
    expect(Number(await value(db, 'SELECT COUNT(*) FROM idempotency_keys'))).toBe(1);
    await purgeExpired(db, s.clock.ms + 25 * 3600_000, { sessionIdleMs: 1e12, sessionAbsoluteMs: 1e12 });
    expect(Number(await value(db, 'SELECT COUNT(*) FROM idempotency_keys'))).toBe(0);
  });
});
