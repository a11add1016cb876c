import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { censorLogObject, redactUrl } from '../src/http/logging.ts';
import { FORM, newServer } from './helpers.ts';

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

  expect(output).toContain('UUsername=13800138000'); // the log does record requests
  expect(output).toContain('password=***');
  for (const leak of [...Object.values(SECRETS), 'MixedCasePw', 'EncodedPw', 'authHeaderTok', 'devTokHdr', 'inBodyPw1', 'bodyPwLeak', 'formBodyPw', '77331']) {
    expect(output, leak).not.toContain(leak);
  }
});

it.each([
  ['/a?code=1&type=2', '/a?code=***&type=2'],
  ['/a?type=2&token', '/a?type=2&token'],
  ['/a?x=%ZZ&Token=t', '/a?x=%ZZ&Token=***'],
  ['/a', '/a'],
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
