import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { censorLogObject, redactUrl } from '../src/http/logging.ts';
import sharp from 'sharp';
import { insertUser } from '../src/db/users.ts';
import { startSession } from '../src/http/session.ts';
import { FORM, newServer, PNG } from './helpers.ts';

const SECRETS = {
  password: 'hunter2pw',
  newpassword: 'n3wSecretPw',
  dvcode: '482913',
  code: 'wxAuthCode77',
  token: 'tokTOKtok',
  access_token: 'accACCacc',
  secret: 'wxSecretVal',
  openid: 'oOpenId123',
};

it('keeps passwords, codes and tokens out of the log', async () => {
  let output = '';
  const stream = new Writable({
    write(chunk, _enc, done) {
      output += chunk.toString();
      done();
    },
  });
  const app = await newServer({ logger: { level: 'debug', stream } });
  app.post('/kivora/test/logged', async (request) => {
    request.log.info({ headers: request.headers, password: 'inBodyPw1', body: request.body }, 'careless route');
    return { code: 1 };
  });

  const query = Object.entries(SECRETS).map(([k, v]) => `${k}=${v}`).join('&');
  await app.inject({
    method: 'POST',
    url: `/kivora/test/logged?UUsername=13800138000&${query}&PassWord=MixedCasePw&pass%77ord=EncodedPw`,
    headers: { 'content-type': FORM, authorization: 'Bearer authHeaderTok', 'device-token': 'devTokHdr' },
    payload: '{}',
  });
  await app.inject({
    method: 'POST',
    url: '/kivora/test/logged',
    headers: { 'content-type': FORM },
    payload: 'UName=x&newpassword=formBodyPw&dvcode=77331',
  });
  // A parser's error message may quote the body; it must not reach the log either.
  await app.inject({
    method: 'POST',
    url: '/kivora/phone/appupdate/list',
    headers: { 'content-type': 'application/json' },
    payload: '{"password": "bodyPwLeak" oops}',
  });
  await app.close();

  expect(output).toContain('/kivora/test/logged?UUsername=***'); // the log does record requests
  expect(output).toContain('password=***');
  for (const leak of ['13800138000', ...Object.values(SECRETS), 'MixedCasePw', 'EncodedPw', 'authHeaderTok', 'devTokHdr', 'inBodyPw1', 'bodyPwLeak', 'formBodyPw', '77331']) {
    expect(output, leak).not.toContain(leak);
  }
});

it.each([
  ['/a?code=1&type=2', '/a?code=***&type=***'],
  ['/a?type=2&token', '/a?type=***&token'],
  ['/a?x=%ZZ&Token=t', '/a?x=***&Token=***'],
  ['/a', '/a'],
  ['/kivora/phone/repository/getRepositoryList?size=3&start=0', '/kivora/phone/repository/getRepositoryList?size=3&start=0'],
  ['/kivora/phone/partner/getPartnerList?id=2&Token=t', '/kivora/phone/partner/getPartnerList?id=2&Token=***'],
  ['/kivora/uploads/u7%2Fa.jpg?s=0123&k=sig', '/kivora/uploads/u7%2Fa.jpg?s=***&k=***'],
])('redacts %s as %s', (url, expected) => {
  expect(redactUrl(url)).toBe(expected);
});

describe('censorLogObject', () => {
  const err = Object.assign(new Error('boom'), { password: 'errPw' });
  it.each([
    ['a request line, as it is', { req: { url: '/a' }, responseTime: 3 }, { req: { url: '/a' }, responseTime: 3 }],
    ['secrets at the top and one level down', { password: 'x', user: { token: 'y', name: 'n' }, code: 7 }, { password: '***', user: { token: '***', name: 'n' }, code: 7 }],
    ['bodies whole', { body: { a: 1 }, request: { body: 'pw', id: 1 } }, { body: '***', request: { body: '***', id: 1 } }],
    ['the tokens of headers', { headers: { authorization: 'Bearer t', 'Device-Token': 'd', host: 'h' } }, { headers: { authorization: '***', 'Device-Token': '***', host: 'h' } }],
  ])('%s', (_, object, expected) => {
    const before = JSON.stringify(object);
    expect(censorLogObject(object as Record<string, unknown>)).toEqual(expected);
    expect(JSON.stringify(object)).toBe(before); // the caller's object is left alone
  });

  it('keeps an error an error, with its message', () => {
    const out = censorLogObject({ err }).err as Error & { password: string };
    expect(out).toBeInstanceOf(Error);
    expect([out.message, out.password, err.password]).toEqual(['boom', '***', 'errPw']);
  });
});

it('keeps her diary text, photo addresses and readings out of the log of a real run', async () => {
  let output = '';
  const stream = new Writable({
    write(chunk, _enc, done) {
      output += chunk.toString();
      done();
    },
  });
  const app = await newServer({ logger: { stream } });
  const row = await insertUser(app.kivora.db, { username: '13900008801', thirdParty: 0, passwordHash: null, name: '', phone: '13900008801', registerTime: '2025-03-01 08:00:00' });
  if (!row) throw new Error('no user');
  const auth = { authorization: `Bearer ${await startSession(app.kivora, row.id)}` };
  const part = (name: string, value: string) => `--B\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const file = (name: string, data: Buffer) =>
    Buffer.concat([Buffer.from(`--B\r\nContent-Disposition: form-data; name="${name}"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`), data, Buffer.from('\r\n--B--\r\n')]);
  const jpeg = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#d9c7b8' } }).jpeg().toBuffer();
  const multipart = { 'content-type': 'multipart/form-data; boundary=B', ...auth };

  const uploaded = await app.inject({ method: 'POST', url: '/kivora/fileupload?file=1', headers: multipart, payload: Buffer.concat([Buffer.from(part('uid', String(row.id))), file('file', jpeg)]) });
  const address = uploaded.json().result as string;
  const diary = '今天心情很好去医院复查';
  const added = await app.inject({
    method: 'POST',
    url: `/kivora/phone/userRecord/add?userId=${row.id}&createTime=2025-03-06&content=${encodeURIComponent(diary)}&pathImg=${address}`,
    headers: { 'content-type': 'application/json', ...auth },
    payload: JSON.stringify({ userId: row.id }),
  });
  expect(added.json().code).toBe(1);
  expect((await app.inject({ method: 'GET', url: address })).statusCode).toBe(200);
  const reading = ['userId', String(row.id), 'type', '0', 'deviceType', 'PixelSeven', 'scanDt', '2025-03-05', 'result', '阴性结果', 'barcode', '6920473100011', 'tcRatio', '0.4321', 'numericResult', '17'];
  const fields = Array.from({ length: reading.length / 2 }, (_, i) => part(reading[2 * i], reading[2 * i + 1])).join('');
  const saved = await app.inject({ method: 'POST', url: '/kivora/fileuploadscanImg', headers: multipart, payload: Buffer.concat([Buffer.from(fields), file('testerImg', PNG)]) });
  expect(saved.statusCode).toBe(200);
  await app.inject({ method: 'GET', url: `/kivora/phone/userRecord/getUserRecord?userId=${row.id}&size=20&start=0`, headers: auth });
  await app.close();

  const [, s, k] = /\?s=([0-9a-f]+)&k=([\w-]+)/.exec(address) ?? [];
  expect(output).toContain('/kivora/phone/userRecord/add?userId=***&createTime=***&content=***&pathImg=***');
  expect(output).toMatch(/"url":"\/kivora\/uploads\/u\d+%2F[^"?]+\?s=\*\*\*&k=\*\*\*"/);
  for (const leak of [s, k, encodeURIComponent(diary), diary, address, '0.4321', '6920473100011', '阴性结果', 'PixelSeven']) {
    expect(output, leak).not.toContain(leak);
  }
});
