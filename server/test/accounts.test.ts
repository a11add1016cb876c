import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { checkNickname, checkPassword, checkPhone } from '../src/kivora/accounts/fields.ts';
import { SESSION_ABSOLUTE_MS, SESSION_IDLE_MS } from '../src/http/session.ts';
import { accountServer, call, json, login, registerPhone, type AccountServer } from './accountHelpers.ts';
import { column, FORM, rows } from './helpers.ts';

const DAY = 24 * 60 * 60 * 1000;
const USER_FIELDS = [
  'UId', 'UStatus', 'UUsername', 'UName', 'URegisterTime', 'UHeadImg', 'ULastHolidayPeriod', 'UPeriod',
  'UCirclePeriod', 'UDueDate', 'UWeight', 'UHeight', 'UTemperature', 'UBirthday', 'isUDueDate', 'UPhone',
  'ThirdParty', 'thirdParty',
];

describe('registration, sign-in and sign-out', () => {
  let s: AccountServer;
  let reg: Awaited<ReturnType<typeof registerPhone>>;
  beforeAll(async () => {
    s = await accountServer();
    reg = await registerPhone(s, '13800138000', 'first pw1');
  });
  afterAll(() => s.app.close());

  it('answers registration with the new user record and a session token', () => {
    expect(Object.keys(reg.user).sort()).toEqual([...USER_FIELDS].sort());
    expect(reg.user).toMatchObject({
      UStatus: 0, UUsername: '13800138000', UName: '', UHeadImg: '', UDueDate: '', UPhone: '13800138000',
      ThirdParty: 0, thirdParty: 0, isUDueDate: '0',
    });
    expect(reg.user.URegisterTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(reg.token).toMatch(/^[A-Za-z0-9_-]{43}$/); // 256 bits
  });

  it('stores an argon2id hash, never the password, and no reply carries it', async () => {
    const [row] = await rows<{ password_hash: string }>(s.app.kivora.db, 'SELECT password_hash FROM users WHERE username = ?', '13800138000');
    expect(row.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    expect(row.password_hash).not.toContain('first pw1');
    const details = await json(call(s.app, '/phone/user/details', { UId: reg.user.UId }, {}, reg.token));
    expect(JSON.stringify(details)).not.toMatch(/argon2|password/i);
    const sessions = await column<string>(s.app.kivora.db, 'SELECT token_hash FROM sessions');
    expect(sessions).not.toContain(reg.token);
    expect(sessions.every((h) => /^[0-9a-f]{64}$/.test(h))).toBe(true);
  });

  it('signs in with the password, with a new token every time', async () => {
    const a = await login(s, '13800138000', 'first pw1');
    const b = await login(s, ' 13800138000 ', 'first pw1'); // the number as typed, spaces around it
    expect(a).toMatchObject({ status: 200, code: 1, result: { UId: reg.user.UId, UUsername: '13800138000' } });
    expect(b.code).toBe(1);
    expect(new Set([reg.token, a.token, b.token]).size).toBe(3);
    for (const token of [reg.token, a.token, b.token]) {
      expect((await json(call(s.app, '/phone/user/details', { UId: reg.user.UId }, {}, token))).code).toBe(1);
    }
    // A token or her record is never kept by a browser or proxy cache.
    const signIn = await call(s.app, '/phone/user/login', { UUsername: '13800138000' }, { password: 'first pw1' });
    const details = await call(s.app, '/phone/user/details', { UId: reg.user.UId }, {}, reg.token);
    expect([signIn.headers['cache-control'], details.headers['cache-control']]).toEqual(['no-store', 'no-store']);
  });

  it.each([
    ['a wrong password', '13800138000', 'first pw2'],
    ['the password with other spaces', '13800138000', 'first  pw1'],
    ['an unknown user', '13900139000', 'first pw1'],
  ])('refuses %s with code 0 and HTTP 200, so the screen shows its toast', async (_case, user, password) => {
    const reply = await login(s, user, password);
    expect(reply).toMatchObject({ status: 200, code: 0, message: '用户名或密码不正确' });
    expect(reply.token).toBeUndefined();
  });

  it('refuses a second account for the number with code −1', async () => {
    await json(call(s.app, '/phone/user/setphone', { phone: '13800138000' }));
    const again = await json(
      call(s.app, '/phone/user/register', { UUsername: '13800138000', ThirdParty: 0, UName: '', UPhone: '13800138000' }, {
        password: 'other pw',
        dvcode: s.lastCode('13800138000'),
      }),
    );
    expect(again).toMatchObject({ status: 200, code: -1, message: '用户已注册' });
    s.advance(61_000);
  });

  it.each([
    ['13800138000', 0, -1],
    ['13800138000', 1, 1],
    ['13700137000', 0, 1],
  ])('checkUsername %s of kind %s answers %s', async (name, kind, code) => {
    expect((await json(call(s.app, '/phone/user/checkUsername', { UUsername: name, ThirdParty: kind }))).code).toBe(code);
  });

  it('refuses secrets in the URL', async () => {
    for (const [path, query] of [
      ['/phone/user/login', { UUsername: '13800138000', password: 'first pw1' }],
      ['/phone/user/register', { UUsername: '13700137000', password: 'pw123456', dvcode: '123456' }],
      ['/phone/user/updatePasswd', { UId: reg.user.UId, password: 'first pw1', newpassword: 'x23456' }],
    ] as const) {
      const res = await call(s.app, path, query, {}, reg.token);
      expect(res.statusCode, path).toBe(400);
      expect(res.json().code).toBe(0);
    }
  });

  it('signs out: the token is dead, other sessions live on', async () => {
    const a = await login(s, '13800138000', 'first pw1');
    const b = await login(s, '13800138000', 'first pw1');
    expect((await json(call(s.app, '/phone/user/logout', {}, {}, a.token))).code).toBe(1);
    expect((await call(s.app, '/phone/user/details', { UId: reg.user.UId }, {}, a.token)).statusCode).toBe(401);
    expect((await json(call(s.app, '/phone/user/details', { UId: reg.user.UId }, {}, b.token))).code).toBe(1);
    // Signing out without a session, or twice, still succeeds.
    expect((await json(call(s.app, '/phone/user/logout', {}, {}, a.token))).code).toBe(1);
    expect((await json(call(s.app, '/phone/user/logout', {}))).code).toBe(1);
  });
});

describe('sessions', () => {
  let s: AccountServer;
  let alice: Awaited<ReturnType<typeof registerPhone>>;
  let bob: Awaited<ReturnType<typeof registerPhone>>;
  // Each test moves the clock and changes passwords: each gets its own server and accounts.
  beforeEach(async () => {
    s = await accountServer();
    alice = await registerPhone(s, '13800000001');
    bob = await registerPhone(s, '13800000002');
  });
  afterEach(() => s.app.close());

  const calls = (uid: number) =>
    [
      ['/phone/user/details', { UId: uid }, {}],
      ['/phone/user/update', { UId: uid, UName: '小美' }, {}],
      ['/phone/user/updatePasswd', { UId: uid }, { password: 'secret12', newpassword: 'secret13' }],
      ['/phone/user/setphone', { UId: uid, phone: '13900000009' }, {}],
    ] as const;

  it("refuses another user's data, and calls without a session, with 401", async () => {
    for (const [path, query, body] of calls(bob.user.UId)) {
      for (const headers of [{ authorization: `Bearer ${alice.token}` }, {}, { authorization: alice.token }, { authorization: 'Bearer ' }]) {
        const qs = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)])).toString();
        const res = await s.app.inject({
          method: 'POST',
          url: `/kivora${path}?${qs}`,
          headers: { 'content-type': FORM, ...headers },
          payload: new URLSearchParams(body).toString() || '{}',
        });
        expect(res.statusCode, `${path} ${JSON.stringify(headers)}`).toBe(401);
        expect(res.headers['www-authenticate']).toBe('Bearer');
        expect(res.json().code).toBe(0);
      }
    }
    // Nothing changed for Bob.
    const details = await json(call(s.app, '/phone/user/details', { UId: bob.user.UId }, {}, bob.token));
    expect(details.result.UName).toBe('');
    expect(s.outbox().some((m) => m.phone === '13900000009')).toBe(false);
  });

  it('ends after 30 idle days, and lives on while used', async () => {
    const a = await login(s, '13800000001', 'secret12');
    const details = () => call(s.app, '/phone/user/details', { UId: alice.user.UId }, {}, a.token);
    s.advance(SESSION_IDLE_MS - DAY);
    expect((await details()).statusCode).toBe(200);
    s.advance(SESSION_IDLE_MS - DAY);
    expect((await details()).statusCode).toBe(200);
    s.advance(SESSION_IDLE_MS + 1000);
    const res = await details();
    expect(res.statusCode).toBe(401);
    expect(res.json().message).toBe('登录已过期，请重新登录');
    s.advance(-1000 - SESSION_IDLE_MS); // and it stays over
    expect((await details()).statusCode).toBe(401);
  });

  it('ends 180 days after sign-in, however busy', async () => {
    const a = await login(s, '13800000001', 'secret12');
    const details = () => call(s.app, '/phone/user/details', { UId: alice.user.UId }, {}, a.token);
    for (let used = 0; used + 20 * DAY < SESSION_ABSOLUTE_MS; used += 20 * DAY) {
      s.advance(20 * DAY);
      expect((await details()).statusCode).toBe(200);
    }
    s.advance(20 * DAY + 1000); // 180 days and a second
    expect((await details()).statusCode).toBe(401);
  });

  it('a password change ends the other sessions and keeps this one', async () => {
    const here = await login(s, '13800000002', 'secret12');
    const there = await login(s, '13800000002', 'secret12');
    const changed = await json(
      call(s.app, '/phone/user/updatePasswd', { UId: bob.user.UId }, { password: 'secret12', newpassword: 'secret34' }, here.token),
    );
    expect(changed).toMatchObject({ code: 1 });
    expect((await call(s.app, '/phone/user/details', { UId: bob.user.UId }, {}, here.token)).statusCode).toBe(200);
    expect((await call(s.app, '/phone/user/details', { UId: bob.user.UId }, {}, there.token)).statusCode).toBe(401);
    expect((await login(s, '13800000002', 'secret12')).code).toBe(0);
    expect((await login(s, '13800000002', 'secret34')).code).toBe(1);
  });
});

describe('profile changes', () => {
  let s: AccountServer;
  let me: Awaited<ReturnType<typeof registerPhone>>;
  beforeAll(async () => {
    s = await accountServer();
    me = await registerPhone(s, '15000000001');
  });
  afterAll(() => s.app.close());
  const details = async () => (await json(call(s.app, '/phone/user/details', { UId: me.user.UId }, {}, me.token))).result;
  const update = (query: Record<string, string | number>, body: Record<string, string> = {}) =>
    json(call(s.app, '/phone/user/update', { UId: me.user.UId, ...query }, body, me.token));

  it.each([
    ['小美', 1],
    [' 小美 ', 1],
    ['一二三四五六七八九十', 1],
    ['一二三四五六七八九十一', 0],
    ['   ', 0],
    ['', 0],
  ])('nickname "%s" → code %s', async (name, code) => {
    const before = (await details()).UName;
    const reply = await update({ UName: name });
    expect(reply.code).toBe(code);
    expect((await details()).UName).toBe(code === 1 ? name : before);
  });

  it('binds a phone with the code texted to it, and refuses a wrong code', async () => {
    expect((await json(call(s.app, '/phone/user/setphone', { UId: me.user.UId, phone: '18600000002' }, {}, me.token))).code).toBe(1);
    const code = s.lastCode('18600000002');
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    expect(await update({ UPhone: '18600000002' }, { dvcode: wrong })).toMatchObject({ code: -2, message: '验证码不正确' });
    expect(await update({ UPhone: '18600000002' })).toMatchObject({ code: -2 });
    // A code texted to another number does not bind this one.
    expect(await update({ UPhone: '18600000003' }, { dvcode: code })).toMatchObject({ code: -2 });
    expect(await update({ UPhone: ' 18600000002 ' }, { dvcode: ` ${code} ` })).toMatchObject({ code: 1 });
    expect((await details()).UPhone).toBe('18600000002');
  });

  it('stores the basic information and refuses malformed values whole', async () => {
    const info = {
      UStatus: 0, ULastHolidayPeriod: '2025-02-20', UPeriod: 5, UCirclePeriod: 28, UWeight: 52, UHeight: 160,
      UTemperature: 36.5, UBirthday: '1992-06-01',
    };
    expect((await update(info)).code).toBe(1);
    expect(await details()).toMatchObject(info);
    for (const bad of [{ UStatus: 2 }, { ULastHolidayPeriod: '2025-02-30' }, { UPeriod: 'five' }, { UTemperature: 99 }]) {
      expect((await update({ ...info, UWeight: 60, ...bad })).code, JSON.stringify(bad)).toBe(0);
    }
    expect((await details()).UWeight).toBe(52);
  });

  it('changes the password only with the old one', async () => {
    const change = (password: string, newpassword: string) =>
      json(call(s.app, '/phone/user/updatePasswd', { UId: me.user.UId }, { password, newpassword }, me.token));
    expect(await change('wrong pw', 'newpass1')).toMatchObject({ code: 0, message: '旧密码不正确' });
    expect((await change('secret12', '12345')).code).toBe(0); // too short
    expect((await change('secret12', 'newpass1')).code).toBe(1);
    expect((await login(s, '15000000001', 'newpass1')).code).toBe(1);
  });
});

describe('password recovery', () => {
  let s: AccountServer;
  let me: Awaited<ReturnType<typeof registerPhone>>;
  beforeAll(async () => {
    s = await accountServer();
    me = await registerPhone(s, '17000000001');
  });
  afterAll(() => s.app.close());
  const reset = (fields: Record<string, string | number>, secrets: Record<string, string>) =>
    json(call(s.app, '/phone/user/update', fields, secrets)); // no session: the user is signed out

  it('answers −1 for a number without an account, and sends nothing', async () => {
    const reply = await json(call(s.app, '/phone/user/forgetPasswordDvcode', { phone: '1700000000' }));
    expect(reply).toMatchObject({ code: -1, message: '该手机号不存在，请重新输入。' });
    expect(s.outbox().filter((m) => m.phone === '1700000000')).toHaveLength(0);
  });

  it('checks a recovery code without using it up; wrong checks count towards the five tries', async () => {
    const check = (phone: string, dvcode: string) => json(call(s.app, '/phone/user/checkForgetPasswordDvcode', { phone }, { dvcode }));
    const other = await registerPhone(s, '17000000002');
    const refused = { code: -2, message: '验证码不正确' };
    // Before any code was sent, and for a number without an account: the same answer.
    expect(await check('17000000002', '999999')).toMatchObject(refused);
    expect(await check('17000000009', '999999')).toMatchObject(refused);
    await json(call(s.app, '/phone/user/forgetPasswordDvcode', { phone: '17000000002' }));
    const code = s.lastCode('17000000002');
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    expect(await check('17000000002', wrong)).toMatchObject(refused);
    expect(await check('17000000002', code)).toEqual({ status: 200, code: 1, phone: '17000000002', UId: other.user.UId, message: '验证码正确' });
    expect(await check('17000000002', code)).toMatchObject({ code: 1 }); // still good
    // The code of one number is no code for another.
    expect(await check('17000000001', code)).toMatchObject(refused);
    for (let i = 2; i <= 5; i++) expect(await check('17000000002', wrong), `wrong try ${i}`).toMatchObject(refused);
    // Five wrong tries, the checks' included: the code is dead for the check and the reset.
    expect(await check('17000000002', code)).toMatchObject(refused);
    expect((await reset({ UId: other.user.UId }, { password: 'brand new', dvcode: code })).code).toBe(-2);

    s.advance(60_000);
    await json(call(s.app, '/phone/user/forgetPasswordDvcode', { phone: '17000000002' }));
    const fresh = s.lastCode('17000000002');
    expect(await check('17000000002', fresh)).toMatchObject({ code: 1 });
    expect((await reset({ UId: other.user.UId }, { password: 'brand new', dvcode: fresh })).code).toBe(1);
    expect(await check('17000000002', fresh)).toMatchObject(refused); // used up by the reset
  });

  it('resets the password with the code texted to the phone, and signs out every session', async () => {
    const session = await login(s, '17000000001', 'secret12');
    const sent = await json(call(s.app, '/phone/user/forgetPasswordDvcode', { phone: '17000000001' }));
    expect(sent).toEqual({ status: 200, code: 1, phone: '17000000001', UId: me.user.UId, message: '验证码已发送' });
    const code = s.lastCode('17000000001');

    expect(await reset({ UId: me.user.UId }, { password: 'brand new', dvcode: '000000' === code ? '111111' : '000000' })).toMatchObject({
      code: -2,
    });
    expect((await reset({ UId: me.user.UId, UName: 'x' }, { password: 'brand new', dvcode: code })).code).toBe(0);
    expect((await reset({ UId: me.user.UId }, { password: '12345', dvcode: code })).code).toBe(0); // too short: code kept
    expect((await reset({ UId: me.user.UId + 1 }, { password: 'brand new', dvcode: code })).code).not.toBe(1);
    expect(await reset({ UId: me.user.UId }, { password: '  brand new ', dvcode: code })).toMatchObject({ code: 1, message: '密码重置成功' });

    expect((await login(s, '17000000001', 'secret12')).code).toBe(0);
    expect((await login(s, '17000000001', '  brand new ')).code).toBe(1); // kept as typed, spaces included
    expect((await call(s.app, '/phone/user/details', { UId: me.user.UId }, {}, session.token)).statusCode).toBe(401);
    // The code is used up.
    expect((await reset({ UId: me.user.UId }, { password: 'another1', dvcode: code })).code).toBe(-2);
  });
});

describe('field rules', () => {
  it.each([
    ['13800138000', undefined],
    [' 13800138000 ', undefined],
    ['15912345678', undefined],
    ['17012345678', undefined],
    ['18012345678', undefined],
    ['', '手机号码不能为空'],
    ['   ', '手机号码不能为空'],
    ['12800138000', '请提供正确的手机号码'],
    ['14800138000', '请提供正确的手机号码'],
    ['1380013800', '请提供正确的手机号码'],
    ['138001380001', '请提供正确的手机号码'],
    ['1380013800a', '请提供正确的手机号码'],
    ['13800138000中', '请提供正确的手机号码'],
  ])('phone %j → %s', (value, refusal) => expect(checkPhone(value)).toBe(refusal));

  it.each([
    ['abc123', undefined],
    ['123456789012345', undefined],
    ['  pw  ', undefined], // six characters as typed
    ['abcde', '密码须为6-15位字符'],
    ['1234567890123456', '密码须为6-15位字符'],
    ['', '请输入密码'],
    ['       ', '请输入密码'],
    ['密码密码密码', '密码不能为中文'],
    ['密码密码密码1', undefined],
  ])('password %j → %s', (value, refusal) => expect(checkPassword(value)).toBe(refusal));

  it.each([
    ['小美', undefined],
    ['1234567890', undefined],
    ['12345678901', '昵称不能超过10个字符'],
    ['  ', '请输入昵称'],
  ])('nickname %j → %s', (value, refusal) => expect(checkNickname(value)).toBe(refusal));

  it('refuses a bad registration before the code is used, so it still works after', async () => {
    const s = await accountServer();
    const phone = '18800000001';
    await call(s.app, '/phone/user/setphone', { phone });
    const dvcode = s.lastCode(phone);
    const register = (username: string, password: string) =>
      json(call(s.app, '/phone/user/register', { UUsername: username, ThirdParty: 0, UName: '', UPhone: username }, { password, dvcode }));
    for (const [username, password] of [
      [phone, '12345'],
      [phone, '      '],
      [phone, '1234567890123456'],
      ['1880000000', 'secret12'],
      ['', 'secret12'],
    ]) {
      expect((await register(username, password)).code, `${username} ${password}`).toBe(0);
    }
    expect((await register(` ${phone} `, 'secret12')).code).toBe(1);
    await s.app.close();
  });
});
