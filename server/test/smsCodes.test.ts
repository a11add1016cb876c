/*
 * Follows texted codes from end to end: sending them to a phone number, then spending them to
 * register, bind a number or reset a password. Each test gets a fresh server, so send counts,
 * wrong tries and the movable clock start over. Tests read a code from the outbox or through
 * lastCode, since replies don't carry it, and move time with advance instead of waiting. The last
 * test builds a second server of its own to capture the log and search it for secrets.
 */
import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { accountServer, call, json, login, registerPhone, type AccountServer } from './accountHelpers.ts';

const MINUTE = 60_000;
/**
 * Gives a well-formed code that is sure to differ: '000041' becomes '000042', and '999999' wraps
 * to 0, which the padding turns into '000000'.
 */
const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

let s: AccountServer;
beforeEach(async () => {
  s = await accountServer();
});
afterEach(() => s.app.close());

const sendCode = (phone: string) => json(call(s.app, '/phone/user/setphone', { phone }));
/**
 * An undefined dvcode leaves the field out of the request altogether, which is a different case
 * from sending a wrong one.
 */
const register = (phone: string, dvcode: string | undefined) =>
  json(
    call(s.app, '/phone/user/register', { UUsername: phone, ThirdParty: 0, UName: '', UPhone: phone }, {
      password: 'secret12',
      ...(dvcode === undefined ? {} : { dvcode }),
    }),
  );

describe('sending', () => {
  it('texts six random digits to the outbox and the console, and never in the reply', async () => {
    // The blanks around the number test trimming: the outbox entry below holds it without them.
    const reply = await sendCode(' 13800138000 ');
    expect(reply).toEqual({ status: 200, code: 1, message: '验证码已发送' });
    const [line] = s.outbox();
    expect(line).toEqual({ phone: '13800138000', text: expect.stringContaining(line.code), code: expect.stringMatching(/^\d{6}$/), time: '2025-03-01T08:00:00.000Z' });
    expect(s.printed).toEqual([expect.stringContaining(`13800138000: ${line.text}`)]);
    expect(JSON.stringify(reply)).not.toContain(line.code);

    const recovery = await json(call(s.app, '/phone/user/forgetPasswordDvcode', { phone: '13800138000' }));
    expect(recovery.code).toBe(-1); // no account yet
    await registerPhone(s, '13900139000');
    const reset = await json(call(s.app, '/phone/user/forgetPasswordDvcode', { phone: '13900139000' }));
    expect(reset.code).toBe(1);
    expect(reset.dvcode).toBeUndefined();
    expect(JSON.stringify(reset)).not.toContain(s.lastCode('13900139000'));
  });

  it('draws codes at random', async () => {
    const codes = new Set<string>();
    // Eight different numbers are needed because a second send to the same one within a minute is
    // refused.
    for (let i = 0; i < 8; i++) {
      await sendCode(`1380000000${i}`);
      codes.add(s.lastCode(`1380000000${i}`));
    }
    // A fixed code would leave one entry. Asking for eight distinct ones could fail by chance, as
    // random draws may repeat.
    expect(codes.size).toBeGreaterThan(1);
  });

  it('sends at most one a minute and ten a day per number', async () => {
    expect((await sendCode('13800138000')).code).toBe(1);
    s.advance(59_000);
    expect(await sendCode('13800138000')).toMatchObject({ code: 0, message: '验证码发送过于频繁，请一分钟后再试' });
    expect((await sendCode('13800138001')).code).toBe(1); // another number is not held up
    // This brings the clock to exactly 60 seconds after the first send. The refused try at 59
    // seconds neither restarts that minute nor uses up one of the ten.
    s.advance(1_000);
    for (let i = 2; i <= 10; i++) {
      expect((await sendCode('13800138000')).code, `send ${i}`).toBe(1);
      // Moving on after the tenth send too puts the next try past the minute limit, so the daily
      // limit is what refuses it.
      s.advance(MINUTE);
    }
    expect(await sendCode('13800138000')).toMatchObject({ code: 0, message: '该手机号今日获取验证码次数已达上限' });
    expect(s.outbox().filter((m) => m.phone === '13800138000')).toHaveLength(10);
    // The loop ended ten minutes after the first send, so this lands exactly 24 hours after it.
    s.advance(24 * 60 * MINUTE - 10 * MINUTE);
    expect((await sendCode('13800138000')).code).toBe(1);
  });

  it('refuses a malformed number', async () => {
    for (const phone of ['', '12800138000', '1380013800']) {
      expect((await sendCode(phone)).code).toBe(0);
    }
    expect(s.outbox()).toHaveLength(0);
  });
});

describe('checking', () => {
  it('accepts a code for ten minutes and no longer', async () => {
    await sendCode('13800138000');
    await sendCode('13800138001');
    // Exactly ten minutes still counts; the extra second below does not. The second number is
    // there because registering spends the first one's code.
    s.advance(10 * MINUTE);
    expect((await register('13800138000', s.lastCode('13800138000'))).code).toBe(1);
    s.advance(1_000);
    expect(await register('13800138001', s.lastCode('13800138001'))).toMatchObject({ code: -2, message: '短信验证码错误，请重新输入' });
  });

  it('uses a code once', async () => {
    const me = await registerPhone(s, '13800138000');
    const other = await registerPhone(s, '13800138001');
    await call(s.app, '/phone/user/setphone', { UId: me.user.UId, phone: '18800000000' }, {}, me.token);
    const dvcode = s.lastCode('18800000000');
    // Both accounts try the same number and code, so -2 on the later calls shows the code is spent
    // for its first user as well.
    const bind = (who: typeof me) =>
      json(call(s.app, '/phone/user/update', { UId: who.user.UId, UPhone: '18800000000' }, { dvcode }, who.token));
    expect((await bind(me)).code).toBe(1);
    expect((await bind(other)).code).toBe(-2);
    expect((await bind(me)).code).toBe(-2);
  });

  it.each([
    [4, 1],
    [5, -2],
  ])('after %s wrong tries the right code answers %s', async (tries, code) => {
    await sendCode('13800138000');
    const right = s.lastCode('13800138000');
    // Even rounds send 'abc' and odd rounds a wrong six-digit code. Three of five tries are
    // therefore malformed, and the right code is refused afterwards only if those count too.
    for (let i = 0; i < tries; i++) expect((await register('13800138000', i % 2 ? wrongOf(right) : 'abc')).code).toBe(-2);
    expect((await register('13800138000', right)).code).toBe(code);
  });

  it('counts only the newest code, and only for its purpose', async () => {
    await registerPhone(s, '13900139000');
    await sendCode('13800138000');
    const first = s.lastCode('13800138000');
    s.advance(MINUTE);
    await sendCode('13800138000');
    const second = s.lastCode('13800138000');
    // Two random draws can be equal, and then the first code would pass and register the number,
    // so the check is skipped in that case.
    if (first !== second) expect((await register('13800138000', first)).code).toBe(-2);
    expect((await register('13800138000', undefined)).code).toBe(-2);

    // A recovery code does not register or bind.
    await call(s.app, '/phone/user/forgetPasswordDvcode', { phone: '13900139000' });
    const resetCode = s.lastCode('13900139000');
    const me = await login(s, '13900139000', 'secret12');
    const bound = await json(call(s.app, '/phone/user/update', { UId: me.result.UId, UPhone: '13900139000' }, { dvcode: resetCode }, me.token));
    expect(bound.code).toBe(-2);
    // The newest code survives the refusals for this number because there are at most two, fewer
    // than the five that void it.
    expect((await register('13800138000', second)).code).toBe(1);
  });
});

it('keeps passwords, codes and tokens out of the log through the whole account flow', async () => {
  let output = '';
  const stream = new Writable({
    write(chunk, _enc, done) {
      // Without the done call after this, later log writes would queue up and never reach output.
      output += chunk.toString();
      done();
    },
  });
  const logged = await accountServer({ logger: { level: 'debug', stream } });
  const reg = await registerPhone(logged, '13800138000', 'pw-register');
  // Read at this point because lastCode returns the newest code, and the recovery request below
  // brings another.
  const dvcodes = [logged.lastCode('13800138000')];
  const signedIn = await login(logged, '13800138000', 'pw-register');
  await call(logged.app, '/phone/user/updatePasswd', { UId: reg.user.UId }, { password: 'pw-register', newpassword: 'pw-changed' }, signedIn.token);
  await call(logged.app, '/phone/user/forgetPasswordDvcode', { phone: '13800138000' });
  dvcodes.push(logged.lastCode('13800138000'));
  await call(logged.app, '/phone/user/update', { UId: reg.user.UId }, { password: 'pw-reset1', dvcode: dvcodes[1] });
  await call(logged.app, '/phone/user/details', { UId: reg.user.UId }, {}, reg.token); // 401: the reset ended it
  await call(logged.app, '/phone/user/login', { UUsername: '13800138000', password: 'pw-inurl' }); // refused, but logged
  await logged.app.close();

  // Proves that the log was captured, since the absence checks below would also pass on empty
  // output.
  expect(output).toContain('/kivora/phone/user/register');
  for (const secret of ['pw-register', 'pw-changed', 'pw-reset1', 'pw-inurl', ...dvcodes, reg.token, signedIn.token]) {
    expect(output, secret).not.toContain(secret);
  }
});
