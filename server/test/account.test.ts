import { privateFolder } from '../src/http/privatePictures.ts';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { unzipSync, strFromU8 } from 'fflate';
import sharp from 'sharp';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { parseCsv } from '../src/kivora/account/csv.ts';
import { accountServer, call, json, login, registerPhone, type AccountServer } from './accountHelpers.ts';
import { rows } from './helpers.ts';
import { MULTIPART, multipart } from './multipart.ts';
import { columnNames, tableNames } from './tables.ts';

let s: AccountServer;
let jpeg: Buffer;
type Who = { id: number; token: string; phone: string };
let me: Who;
let other: Who;

beforeAll(async () => {
  jpeg = await sharp({ create: { width: 64, height: 24, channels: 3, background: '#d8e0e8' } }).jpeg().toBuffer();
});
beforeEach(async () => {
  s = await accountServer();
  const a = await registerPhone(s, '13800138001');
  const b = await registerPhone(s, '13800138002');
  me = { id: a.user.UId, token: a.token, phone: '13800138001' };
  other = { id: b.user.UId, token: b.token, phone: '13800138002' };
});
afterEach(() => s.app.close());

const post = (who: Who, path: string, query: Record<string, string | number>, body: Record<string, string> = {}) =>
  json(call(s.app, path, query, body, who.token));

const upload = (who: Who, path: string, fields: Record<string, string>, file: string) =>
  s.app.inject({ method: 'POST', url: `/kivora${path}`, headers: { 'content-type': MULTIPART, authorization: `Bearer ${who.token}` }, payload: multipart(fields, { name: file, data: jpeg }) });

const DAYS = [
  { createTime: '2025-01-03', mensesBegin: 'true', mensesEnd: 'false', makeL: 'false', temperature: '36.4', leukorrhea: '2', weight: '55' },
  { createTime: '2025-01-08', mensesBegin: 'false', mensesEnd: 'true', makeL: 'true', temperature: '36.6', leukorrhea: '1', weight: '55' },
  { createTime: '2025-02-01', mensesBegin: 'true', mensesEnd: 'false', makeL: 'false', temperature: '36.5', leukorrhea: '8', weight: '56' },
];

/** A user with some of everything: daily records, a pregnancy record, a reading and an entry with photos, a profile picture. */
async function fill(who: Who, note = '小腹有点疼, 喝了"红糖水"\n早睡') {
  for (const d of DAYS) expect((await post(who, '/phone/menses/add', { userId: who.id, ...d })).code).toBe(1);
  expect((await post(who, '/phone/during/add', { userId: who.id, createTime: '2025-02-10', weight: '60', abdominalGirth: '80', bloodSugar: '5.1', bloodPressure: '70', highBloodPressure: '110' })).code).toBe(1);
  const scan = await upload(who, '/fileuploadscanImg', { userId: String(who.id), type: '0', deviceType: 'Pixel 7', scanDt: '2025-01-14', result: '预计在24小时内排卵', barcode: '6920473100011', tcRatio: '1.23', numericResult: '24' }, 'testerImg');
  expect(scan.statusCode).toBe(200);
  const photo = JSON.parse((await upload(who, '/fileupload?file=1', { uid: String(who.id) }, 'file')).body).result as string;
  expect((await post(who, '/phone/userRecord/add', { userId: who.id, createTime: '2025-01-15', content: note, pathImg: photo })).code).toBe(1);
  expect((await upload(who, '/fileuploadprofileImg', { UId: String(who.id) }, 'file')).statusCode).toBe(200);
}

async function exportOf(who: Who) {
  const res = await s.app.inject({ method: 'POST', url: `/kivora/phone/user/exportData?UId=${who.id}`, headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${who.token}` }, payload: '' });
  return res;
}

describe('导出我的数据', () => {
  it('is one ZIP with her profile, CSV files Excel reads, every row she made, and her photos', async () => {
    await fill(me);
    await fill(other, '别人的记事');
    const res = await exportOf(me);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/zip');
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename="kivora-data-\d{4}-\d{2}-\d{2}\.zip"$/);
    const files = unzipSync(new Uint8Array(res.rawPayload));
    const text = (name: string) => strFromU8(files[name]);
    const csv = (name: string) => {
      expect([...files[name].slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      return parseCsv(text(name)).filter((r) => r.some((c) => c !== ''));
    };

    const profile = JSON.parse(text('profile.json'));
    expect(profile).toMatchObject({ id: me.id, username: me.phone, phone: me.phone });
    expect(JSON.stringify(profile)).not.toMatch(/argon2|password/i);

    expect(csv('periods.csv')).toEqual([['月经开始', '月经结束'], ['2025-01-03', '2025-01-08'], ['2025-02-01', '']]);
    expect(csv('daily_records.csv')).toEqual([
      ['日期', '月经开始', '月经结束', '体温(℃)', '白带', '体重(kg)', '同房'],
      ['2025-01-03', '是', '否', '36.4', '发白', '55', '否'],
      ['2025-01-08', '否', '是', '36.6', '正常', '55', '是'],
      ['2025-02-01', '是', '否', '36.5', '泡沫状', '56', '否'],
    ]);
    expect(csv('pregnancy_records.csv')).toEqual([['日期', '体重(kg)', '腹围(cm)', '血糖(mmol/L)', '低压(mmHg)', '高压(mmHg)'], ['2025-02-10', '60', '80', '5.1', '70', '110']]);
    const readings = csv('strip_readings.csv');
    expect(readings[0]).toEqual(['日期', '试纸类型', '试纸', '条码', 'T/C', '结果', '数值', '照片']);
    expect(readings.slice(1)).toEqual([['2025-01-14', 'LH（排卵）', expect.any(String), '6920473100011', '1.23', '预计在24小时内排卵', '24', expect.stringMatching(/^photos\/strips\/.+\.jpg$/)]]);
    expect(readings[1][2]).not.toBe('');
    // Entries: hers, typed and made from her reading; the note comes back whole, quotes, comma and line break.
    const notes = csv('notebook.csv').slice(1);
    expect(notes.map((r) => r[1])).toContain('小腹有点疼, 喝了"红糖水"\n早睡');
    expect(notes.map((r) => r[1])).not.toContain('别人的记事');
    const notePhoto = notes.find((r) => r[1].startsWith('小腹'))![2];
    for (const path of [readings[1][7], notePhoto, profile.profilePicture]) {
      expect(files[path], path).toBeDefined();
      expect((await sharp(Buffer.from(files[path])).metadata()).format).toBe('jpeg');
    }
    expect(text('README.txt')).toContain('strip_readings.csv');
  });

  it('streams many photos in full, the texts first, and leaves out one whose file is gone', async () => {
    const jpeg = await sharp({ create: { width: 64, height: 32, channels: 3, background: '#c92c54' } }).jpeg().toBuffer();
    const names: string[] = [];
    for (let i = 0; i < 40; i++) {
      const name = await s.app.kivora.pictures.put(jpeg, '.jpg', privateFolder(me.id));
      names.push(name);
      const day = `2025-01-${String((i % 28) + 1).padStart(2, '0')}`;
      await s.app.kivora.db.k.insertInto('user_records').values({ user_id: me.id, create_time: day, content: `记事 ${i}`, path_img: JSON.stringify([name]), created_at: i }).execute();
    }
    await s.app.kivora.pictures.remove(names[7]);
    const res = await exportOf(me);
    expect(res.statusCode).toBe(200);
    const files = unzipSync(new Uint8Array(res.rawPayload));
    const photos = Object.keys(files).filter((n) => n.startsWith('photos/'));
    expect(photos).toHaveLength(39);
    for (const p of photos) expect(Buffer.from(files[p]).equals(jpeg), p).toBe(true);
    const order = Object.keys(files);
    expect(order.findIndex((n) => n.startsWith('photos/'))).toBeGreaterThan(order.indexOf('README.txt'));
  });

  it('keeps a typed formula as text and refuses another user or no session', async () => {
    await post(me, '/phone/userRecord/add', { userId: me.id, createTime: '2025-01-15', content: '=HYPERLINK("http://x")' });
    const files = unzipSync(new Uint8Array((await exportOf(me)).rawPayload));
    expect(parseCsv(strFromU8(files['notebook.csv']))[1][1]).toBe('\'=HYPERLINK("http://x")');
    expect((await exportOf({ ...me, token: other.token })).statusCode).toBe(401);
    expect((await exportOf({ ...me, token: 'nope' })).statusCode).toBe(401);
  });
});

/** Every row of every table that names her: by id in an id column, or by her number anywhere. */
async function traces(who: Who): Promise<string[]> {
  const db = s.app.kivora.db;
  const found: string[] = [];
  for (const table of await tableNames(db)) {
    for (const col of await columnNames(db, table)) {
      const idColumn = col === 'user_id' || col === 'owner_id' || (table === 'users' && col === 'id');
      const hits = await rows(
        db,
        `SELECT COUNT(*) AS n FROM ${table} WHERE ${idColumn ? `CAST(${col} AS TEXT) = ?` : `CAST(${col} AS TEXT) LIKE ?`}`,
        idColumn ? String(who.id) : `%${who.phone}%`,
      );
      if (Number(hits[0].n) > 0) found.push(`${table}.${col}`);
    }
  }
  return found;
}

describe('删除账号', () => {
  it('asks again, then leaves nothing of hers in any table or folder, signs her out everywhere, and keeps the others', async () => {
    await fill(me);
    await fill(other);
    const second = (await login(s, me.phone, 'secret12')).token as string;
    const myFolder = join(s.app.kivora.uploadsDir, `u${me.id}`);
    expect(existsSync(myFolder)).toBe(true);
    expect(await traces(me)).not.toEqual([]);

    expect(await post(me, '/phone/user/deleteAccount', { UId: me.id })).toMatchObject({ code: 0, message: '请输入密码或短信验证码' });
    expect(await post(me, '/phone/user/deleteAccount', { UId: me.id }, { password: 'wrong123' })).toMatchObject({ code: 0, message: '密码不正确' });
    expect((await post(other, '/phone/user/deleteAccount', { UId: me.id }, { password: 'secret12' })).status).toBe(401);
    expect(await post(me, '/phone/user/deleteAccount', { UId: me.id }, { password: 'secret12' })).toMatchObject({ code: 1 });

    expect(await traces(me)).toEqual([]);
    const { readdirSync } = await import('node:fs');
    expect(existsSync(myFolder) ? readdirSync(myFolder) : []).toEqual([]);
    for (const token of [me.token, second]) expect((await post({ ...me, token }, '/phone/user/details', { UId: me.id })).status).toBe(401);
    expect((await login(s, me.phone, 'secret12')).code).toBe(0);
    expect((await post(other, '/phone/user/details', { UId: other.id })).code).toBe(1);
    expect(existsSync(join(s.app.kivora.uploadsDir, `u${other.id}`))).toBe(true);
  });

  it('takes an SMS code sent to her number instead of the password', async () => {
    await fill(me);
    expect((await post(me, '/phone/user/setphone', { UId: me.id, phone: me.phone })).code).toBe(1);
    expect(await post(me, '/phone/user/deleteAccount', { UId: me.id }, { dvcode: '000000' === s.lastCode(me.phone) ? '111111' : '000000' })).toMatchObject({ code: -2 });
    expect(await post(me, '/phone/user/deleteAccount', { UId: me.id }, { dvcode: s.lastCode(me.phone) })).toMatchObject({ code: 1 });
    expect(await traces(me)).toEqual([]);
  });
});

describe('导入经期记录', () => {
  const send = (csv: string, save = false) => post(me, '/phone/menses/importStarts', { userId: me.id }, { csv, save: String(save) });

  it.each([
    ['one date a line', '2024-11-02\n2024-12-01\r\n2024-12-30\n', ['2024-11-02', '2024-12-01', '2024-12-30']],
    ['the export file, a BOM and a header', '\ufeff月经开始,月经结束\r\n2024-11-02,2024-11-07\r\n,2024-11-20\r\n2024-12-01,\r\n', ['2024-11-02', '2024-12-01']],
    ['another app\'s columns, semicolons, other date forms', 'Cycle;Period start;Note\n1;2024/11/2;ok\n2;2024年12月1日;"a;b"\n', ['2024-11-02', '2024-12-01']],
    ['a header of other words', 'dates\n20241102\n', ['2024-11-02']],
  ])('reads %s', async (_what, csv, days) => {
    const reply = await send(csv);
    expect(reply.code).toBe(1);
    expect(reply.days.map((d: { day: string }) => d.day)).toEqual(days);
  });

  it('previews without saving, then merges the dates she has and the ones the file repeats, keeping her day records', async () => {
    await post(me, '/phone/menses/add', { userId: me.id, ...DAYS[0] });
    await post(me, '/phone/menses/add', { userId: me.id, createTime: '2025-01-31', mensesBegin: 'false', mensesEnd: 'false', makeL: 'true', temperature: '36.8', leukorrhea: '3', weight: '57' });
    const csv = '2025-01-03\n2025-01-31\n2025-01-31\n2025-13-01\n2099-01-01\n';
    const preview = await send(csv);
    expect(preview).toMatchObject({ code: 1, added: 0, repeated: 1, days: [{ day: '2025-01-03', status: 'recorded' }, { day: '2025-01-31', status: 'new' }] });
    expect(preview.invalid.map((i: { line: number }) => i.line)).toEqual([4, 5]);
    const starts = async () => (await post(me, '/phone/menses/mensesByUserId', { userId: me.id, createTime: '2025-01-31' })).result;
    expect((await starts()).mensesBegin).toBe(false);

    expect(await send(csv, true)).toMatchObject({ code: 1, added: 1 });
    expect(await starts()).toMatchObject({ mensesBegin: true, makeL: true, temperature: 36.8, leukorrhea: 3, weight: 57 });
    expect(await send(csv, true)).toMatchObject({ code: 1, added: 0 });
  });

  it('says what is wrong with a file without dates', async () => {
    expect(await send('hello\nworld\n')).toMatchObject({ code: 0, message: expect.stringContaining('第 2 行') });
    expect(await send('')).toMatchObject({ code: 0 });
  });
});
