/*
 * Checks how the server reads request input and how it refuses bad input. One server is shared by
 * all the suites; three extra POST routes are added before its first request and expose the
 * parameter and upload readers directly. The later suites also send bad input to the server's own
 * routes and compare status, code and message. Multipart bodies are put together by hand from
 * small string helpers, so a test can also send a broken one.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readMultipart } from '../src/http/multipart.ts';
import { intParam, params, requireParam } from '../src/http/params.ts';
import { FORM, newServer } from './helpers.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await newServer();
  // Returns the merged parameters unchanged, so a test sees exactly what params made of query and
  // body.
  app.post('/kivora/test/echo', async (request) => params(request));
  // The handler has no check of its own: the 400 replies expected below for a missing name, or an
  // id such as 5a or 500, come from intParam and requireParam.
  app.post('/kivora/test/number', async (request) => {
    const p = params(request);
    return { code: 1, id: intParam(p, 'id', { min: 1, max: 100 }), name: requireParam(p, 'name') };
  });
  // The limit of 1024 bytes is low so that a 4096-byte file exceeds it. File contents are reported
  // as a length only: JPEGDATA comes back as size 8.
  app.post('/kivora/test/upload', async (request) => {
    const { fields, files } = await readMultipart(request, { fileSize: 1024 });
    return { code: 1, fields, files: files.map((f) => ({ field: f.field, filename: f.filename, size: f.data.length })) };
  });
});
afterAll(async () => {
  await app.close();
});

/**
 * Each part follows a delimiter line, and the last delimiter ends in two more dashes, which mark
 * the end of the body. The line breaks must be CRLF, and the boundary must equal the one in MP or
 * the reader finds no parts.
 */
function multipart(parts: string[], boundary = 'kvrboundary'): string {
  return `${parts.map((p) => `--${boundary}\r\n${p}\r\n`).join('')}--${boundary}--\r\n`;
}
const field = (name: string, value: string) => `Content-Disposition: form-data; name="${name}"\r\n\r\n${value}`;
const file = (name: string, filename: string, data: string) =>
  `Content-Disposition: form-data; name="${name}"; filename="${filename}"\r\nContent-Type: image/jpeg\r\n\r\n${data}`;
const MP = 'multipart/form-data; boundary=kvrboundary';

describe('parameters', () => {
  // In the second case a stays q because only the query has it, b becomes body because both have
  // it, and the plus sign in x+y decodes to a space. In the JSON case false turns into text, while
  // null and the object vanish.
  it.each([
    ['the app\'s "{}" body', '/kivora/test/echo?UId=7&UName=%E5%B0%8F%E7%BE%8E', FORM, '{}', { UId: '7', UName: '小美' }],
    ['a form body, which wins over the query', '/kivora/test/echo?a=q&b=q', FORM, 'b=body&c=x+y', { a: 'q', b: 'body', c: 'x y' }],
    ['a JSON body: plain values as text, nested ones dropped', '/kivora/test/echo?userId=3', 'application/json',
      '{"userId":3,"ok":false,"n":null,"o":{"x":1}}', { userId: '3', ok: 'false' }],
    ['a repeated name: the first counts', '/kivora/test/echo?t=1&t=2', FORM, '', { t: '1' }],
    ['an empty form body', '/kivora/test/echo', FORM, '', {}],
  ])('come from %s', async (_case, url, contentType, payload, expected) => {
    const res = await app.inject({ method: 'POST', url, headers: { 'content-type': contentType }, payload });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(expected);
  });

  // The type field follows the file, so it is found only if the reader goes on past the file data.
  it('come from a multipart upload, fields after the file included', async () => {
    const payload = multipart([field('userId', '5'), file('testerImg', 'a.jpg', 'JPEGDATA'), field('type', '1')]);
    const res = await app.inject({ method: 'POST', url: '/kivora/test/upload', headers: { 'content-type': MP }, payload });
    expect(res.json()).toEqual({
      code: 1,
      fields: { userId: '5', type: '1' },
      files: [{ field: 'testerImg', filename: 'a.jpg', size: 8 }],
    });
  });
});

describe('malformed input is refused with a 4xx JSON reply', () => {
  // Two mebibytes of x plus the two characters of the name, enough to exceed the server's body
  // limit.
  const big = `a=${'x'.repeat(2 * 1024 * 1024)}`;
  // The cut-short upload has an opening delimiter and a whole part but no closing delimiter.
  // Broken JSON is refused under the form content type too, although a form body of {} is
  // accepted.
  it.each([
    ['bad escape in a form body', '/kivora/phone/appupdate/list', FORM, 'type=%E0%A4%A', 400],
    ['form body that is broken JSON', '/kivora/phone/appupdate/list', FORM, '{"type":', 400],
    ['bad escape in the query', '/kivora/phone/appupdate/list?type=%ZZ', FORM, '{}', 400],
    ['bad JSON', '/kivora/phone/appupdate/list', 'application/json', '{"type": 2,', 400],
    ['empty JSON', '/kivora/phone/appupdate/list', 'application/json', '', 400],
    ['prototype poisoning', '/kivora/phone/appupdate/list', 'application/json', '{"__proto__":{"x":1}}', 400],
    ['oversize body', '/kivora/phone/appupdate/list', FORM, big, 413],
    ['unknown content type', '/kivora/phone/appupdate/list', 'application/xml', '<type>2</type>', 415],
    ['missing parameter', '/kivora/test/number?id=5', FORM, '{}', 400],
    ['parameter not a number', '/kivora/test/number?id=5a&name=x', FORM, '{}', 400],
    ['parameter out of range', '/kivora/test/number?id=500&name=x', FORM, '{}', 400],
    ['upload that is not multipart', '/kivora/test/upload', FORM, 'a=1', 406],
    ['multipart cut short', '/kivora/test/upload', MP, `--kvrboundary\r\n${file('f', 'a.jpg', 'abc')}`, 400],
    ['multipart without its boundary', '/kivora/test/upload', 'multipart/form-data', 'garbage', 400],
    ['upload over its size limit', '/kivora/test/upload', MP, multipart([file('f', 'a.jpg', 'x'.repeat(4096))]), 413],
  ])('%s', async (_case, url, contentType, payload, status) => {
    const res = await app.inject({ method: 'POST', url, headers: { 'content-type': contentType }, payload });
    expect(res.statusCode).toBe(status);
    const body = res.json();
    // The table fixes the status only, so the code just has to differ from 1, the success value.
    expect(body.code).not.toBe(1);
    expect(body.message).toEqual(expect.any(String));
    // A refusal must not carry a stack trace, a source position or a module path to the client.
    expect(res.body).not.toMatch(/stack|\.ts:\d|node_modules/);
    expect(res.headers['kvr_version']).toBe('1.1.2');
  });

  // Runs on the same server after the refusals above, so it shows that they left it able to
  // answer.
  it('accepts a good call afterwards', async () => {
    const res = await app.inject({ method: 'POST', url: '/kivora/test/number?id=5&name=x', headers: { 'content-type': FORM }, payload: '{}' });
    expect(res.json()).toEqual({ code: 1, id: 5, name: 'x' });
  });
});

describe('route schemas', () => {
  const long = 'x'.repeat(300);
  // Login and register answer a refused parameter with status 200 and code 0, the other routes
  // with 400. The message names the parameter at fault. A task of three blanks counts as missing,
  // not as a value.
  it.each([
    ['an over-long name on a call whose screen reads the code', `/kivora/phone/user/login?UUsername=${long}`, FORM, 'password=secret12',
      200, '参数 UUsername 过长'],
    ['the same in the form body, which is checked as well', '/kivora/phone/user/login', FORM, `UUsername=${long}&password=secret12`,
      200, '参数 UUsername 过长'],
    ['an over-long secret', '/kivora/phone/user/register?UUsername=13800000000', FORM, `password=${'p'.repeat(2000)}`,
      200, '参数 password 过长'],
    ['an entry id that is no number', '/kivora/phone/userRecord/getUserRecordById?id=abc', FORM, '{}', 400, '参数 id 应为整数'],
    ['no entry id', '/kivora/phone/userRecord/getUserRecordById', FORM, '{}', 400, '缺少参数 id'],
    ['an over-long version type', `/kivora/phone/appupdate/list?type=${long}`, FORM, '{}', 400, '参数 type 过长'],
    ['a raw reading whose task is blank', '/web/taskContent', MP, multipart([field('task', '   '), file('image', 'a.jpg', 'x')]),
      400, '缺少参数 task'],
  ])('refuse %s', async (_case, url, contentType, payload, status, message) => {
    const res = await app.inject({ method: 'POST', url, headers: { 'content-type': contentType }, payload });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ code: 0, message });
  });

  // The profile travels in a header rather than in the query or body, and its 600 characters get a
  // message of their own.
  it('refuse an over-long device profile in its header', async () => {
    const res = await app.inject({ method: 'POST', url: '/tester/tokenlogin', headers: { 'device-profile': 'x'.repeat(600) } });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 0, message: '设备信息过长' });
  });
});
