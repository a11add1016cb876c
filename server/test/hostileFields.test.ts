// Text that no person types (NUL, escapes, direction overrides, line breaks in one-line fields) and
// dates and numbers out of any sensible range: refused with the same answer on both backends, and
// nothing stored.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertUser } from '../src/db/users.ts';
import { startSession } from '../src/http/session.ts';
import { FORM, newServer, PNG, rows } from './helpers.ts';

let app: FastifyInstance;
let me: { id: number; token: string };
beforeAll(async () => {
  app = await newServer();
  const row = await insertUser(app.kivora.db, {
    username: '13900007701',
    thirdParty: 0,
    passwordHash: null,
    name: '',
    phone: '13900007701',
    registerTime: '2025-03-01 08:00:00',
  });
  if (!row) throw new Error('no user');
  me = { id: row.id, token: await startSession(app.kivora, row.id) };
});
afterAll(() => app.close());

const BOUNDARY = 'kvrhostile';
function reading(over: Record<string, string>): Buffer {
  const fields = { userId: String(me.id), type: '0', deviceType: 'Pixel 7', scanDt: '2025-03-05', result: '阴性', barcode: '6920473100011', tcRatio: '0.5', numericResult: '3', ...over };
  const parts = Object.entries(fields).map(([k, v]) => Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  return Buffer.concat([
    ...parts,
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="testerImg"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
}

type Send = (value: string) => Promise<{ statusCode: number; json(): any }>;
const post = (url: string, query: Record<string, string>, token?: string): ReturnType<Send> =>
  app.inject({
    method: 'POST',
    url: `${url}?${new URLSearchParams(query)}`,
    headers: { 'content-type': FORM, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: '{}',
  });
const saveReading = (over: Record<string, string>) =>
  app.inject({
    method: 'POST',
    url: '/kivora/fileuploadscanImg',
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, authorization: `Bearer ${me.token}` },
    payload: reading(over),
  });

const fields: Array<[string, string, Send]> = [
  ['checkUsername', 'UUsername', (v) => post('/kivora/phone/user/checkUsername', { UUsername: v, ThirdParty: '0' })],
  ['the recovery', 'phone', (v) => post('/kivora/phone/user/forgetPasswordDvcode', { phone: v })],
  ['a notebook entry', 'content', (v) => post('/kivora/phone/userRecord/add', { userId: String(me.id), createTime: '2025-03-06', content: v, pathImg: '' }, me.token)],
  ['a reading', 'barcode', (v) => saveReading({ barcode: v })],
  ['a reading', 'tcRatio', (v) => saveReading({ tcRatio: v })],
  ['a reading', 'numericResult', (v) => saveReading({ numericResult: v })],
  ['the WeChat consent', 'appid', (v) => app.inject({ method: 'POST', url: '/wechat/connect/authorize', payload: { appid: v, identity: 'who', password: 'a-secret' } })],
  ['the WeChat token', 'appid', (v) => app.inject({ method: 'POST', url: '/wechat/sns/oauth2/access_token', payload: { appid: v, secret: 's', code: 'c', grant_type: 'authorization_code' } })],
  ['the product token call', 'appid', (v) => post('/kivora/phone/wechat/access_token', { appid: v, code: 'c', grant_type: 'authorization_code' })],
];

const messageOf = (body: any): string => body.message ?? body.errmsg;

describe('a NUL in a text field', () => {
  it.each(fields)('of %s (%s) is refused as a bad character, never a server error', async (_where, name, send) => {
    const res = await send(`a\u0000b`);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json().code).not.toBe(1);
    const expected = ['tcRatio', 'numericResult'].includes(name) ? `参数 ${name} 应为数字` : `参数 ${name} 含有不允许的字符`;
    expect(messageOf(res.json())).toBe(expected);
  });
});

describe('a reading', () => {
  it.each([
    ['barcode', '\u001b[31m6920473100011', '参数 barcode 含有不允许的字符'],
    ['barcode', '\u202e1100013740296', '参数 barcode 含有不允许的字符'],
    ['barcode', '692047\r\n3100011', '参数 barcode 含有不允许的字符'],
    ['tcRatio', 'NaN', '参数 tcRatio 应为数字'],
    ['tcRatio', 'Infinity', '参数 tcRatio 应为数字'],
    ['tcRatio', '0.5\u001b[0m', '参数 tcRatio 应为数字'],
    ['numericResult', '-Infinity', '参数 numericResult 应为数字'],
    ['numericResult', '1e', '参数 numericResult 应为数字'],
    ['scanDt', '9999-01-01', '参数 scanDt 应为 yyyy-MM-dd 日期'],
    ['scanDt', '1899-12-31', '参数 scanDt 应为 yyyy-MM-dd 日期'],
  ])('refuses %s %j and keeps nothing', async (name, value, message) => {
    const before = (await rows(app.kivora.db, 'SELECT id FROM scans')).length;
    const res = await saveReading({ [name]: value });
    expect([res.statusCode, res.json().message]).toEqual([400, message]);
    expect(await rows(app.kivora.db, 'SELECT id FROM scans')).toHaveLength(before);
  });
});

describe('dates', () => {
  const day = (d: string) => `${d}`;
  it.each(['9999-01-01', '1899-12-31', '2100-01-01'])('out of 1900–2099 (%s) are refused everywhere', async (d) => {
    const asked = [
      await post('/kivora/phone/userRecord/add', { userId: String(me.id), createTime: day(d), content: 'x', pathImg: '' }, me.token),
      await post('/kivora/phone/menses/add', { userId: String(me.id), createTime: day(d), mensesBegin: 'true', mensesEnd: 'false', makeL: 'false' }, me.token),
      await post('/kivora/phone/user/update', { UId: String(me.id), UBirthday: day(d) }, me.token),
    ];
    for (const res of asked) expect([res.statusCode, res.json().code]).toEqual([200, 0]);
    expect(await rows(app.kivora.db, 'SELECT id FROM user_records')).toHaveLength(0);
    expect(await rows(app.kivora.db, 'SELECT user_id FROM daily_records')).toHaveLength(0);
  });

  it.each(['1900-01-01', '2099-12-31'])('at the ends of the range (%s) are kept', async (d) => {
    const res = await post('/kivora/phone/userRecord/add', { userId: String(me.id), createTime: d, content: 'x', pathImg: '' }, me.token);
    expect(res.json().code).toBe(1);
    await post('/kivora/phone/userRecord/delete', { userId: String(me.id), id: String(res.json().id) }, me.token);
  });
});
