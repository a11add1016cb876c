import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { accountServer, registerPhone, type AccountServer, type Fields, type Reply } from './accountHelpers.ts';
import { FORM, newServer, PNG, removeTempDirs, tempDir } from './helpers.ts';

const MINUTE = 60_000;
const A = '203.0.113.1';
const B = '203.0.113.2';

function encode(fields: Fields): string {
  const pairs = Object.entries(fields).filter(([, v]) => v !== undefined).map(([k, v]): [string, string] => [k, String(v)]);
  return new URLSearchParams(pairs).toString();
}

/** A product API call from one client address: parameters in the query, secrets in the body. */
function from(app: FastifyInstance, address: string, path: string, query: Fields, body: Fields = {}) {
  return app
    .inject({
      method: 'POST',
      url: `/kivora${path}?${encode(query)}`,
      headers: { 'content-type': FORM },
      payload: encode(body) || '{}',
      remoteAddress: address,
    })
    .then((r): Reply => ({ status: r.statusCode, ...(r.json() as Record<string, unknown>) }));
}

const BOUNDARY = 'kvrlimits';
const taskForm = Buffer.concat([
  Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="task"\r\n\r\n{"resultString":"x"}\r\n`),
  Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
  PNG,
  Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
]);

const servers: AccountServer[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.app.close()));
  removeTempDirs();
});
async function server(options: Parameters<typeof accountServer>[0] = {}) {
  const s = await accountServer(options);
  servers.push(s);
  return s;
}

let seq = 0;
const nextPhone = () => `1390000${String(1000 + (seq++ % 9000)).padStart(4, '0')}`;

type Call = (s: AccountServer, address: string) => Promise<Reply>;
const inject = (method: 'POST', url: string, extra: Record<string, unknown> = {}): Call =>
  (s, address) =>
    s.app.inject({ method, url, remoteAddress: address, ...extra }).then((r): Reply => ({ status: r.statusCode, ...(r.json() as Record<string, unknown>) }));

describe('limits per client address', () => {
  // Each limit set to 2 a minute: the third call from A is refused, B is untouched, and A recovers.
  it.each<[string, string, Call, { status: number; code?: number; message: string }]>([
    ['SMS sends for registration', 'sms', (s, a) => from(s.app, a, '/phone/user/setphone', { phone: nextPhone() }), { status: 200, code: 0, message: '验证码发送过于频繁，请稍后再试' }],
    ['recovery (tells whether a number has an account)', 'sms', (s, a) => from(s.app, a, '/phone/user/forgetPasswordDvcode', { phone: nextPhone() }), { status: 200, code: 0, message: '验证码发送过于频繁，请稍后再试' }],
    ['account name checks', 'lookup', (s, a) => from(s.app, a, '/phone/user/checkUsername', { UUsername: nextPhone(), ThirdParty: 0 }), { status: 200, code: 0, message: '尝试次数过多，请稍后再试' }],
    ['raw readings', 'taskContent', inject('POST', '/web/taskContent', { headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` }, payload: taskForm }), { status: 429, message: '尝试次数过多，请稍后再试' }],
    ['device token logins of all devices', 'deviceLoginAddress', inject('POST', '/tester/tokenlogin', { headers: { 'device-profile': 'HUAWEI P30/Android 10/Chrome' } }), { status: 429, message: '请求过于频繁，请稍后再试' }],
    ['QQ stand-in authorisations', 'standinAuthorize', (s, a) => inject('POST', '/qq/oauth/authorize', { payload: { identity: `q${seq++}`, password: 'secret-1' } })(s, a), { status: 429, message: '尝试次数过多，请稍后再试' }],
    ['WeChat stand-in authorisations', 'standinAuthorize', (s, a) => inject('POST', '/wechat/connect/authorize', { payload: { appid: 'wx-kivora-dev', identity: `w${seq++}`, password: 'secret-1' } })(s, a), { status: 429, message: '尝试次数过多，请稍后再试' }],
  ])('%s', async (_name, limit, call, refusal) => {
    const s = await server({ limits: { [limit]: { max: 2, windowMs: MINUTE } } });
    const accepted = (r: Record<string, unknown>) => r.message !== refusal.message && r.status !== 429;
    for (let i = 0; i < 2; i++) expect(accepted(await call(s, A)), `call ${i + 1}`).toBe(true);
    const refused = await call(s, A);
    expect(refused).toMatchObject(refusal);
    expect(accepted(await call(s, B))).toBe(true);
    s.advance(MINUTE + 1);
    expect(accepted(await call(s, A))).toBe(true);
  });

  it('holds across server processes on one database', async () => {
    const dataDir = tempDir();
    const one = await server({ dataDir, limits: { lookup: { max: 2, windowMs: MINUTE } } });
    const two = await newServer({ dataDir, limits: { lookup: { max: 2, windowMs: MINUTE } }, now: () => new Date(one.clock.ms) });
    try {
      const check = (app: FastifyInstance) => from(app, A, '/phone/user/checkUsername', { UUsername: nextPhone() });
      expect((await check(one.app)).code).toBe(1);
      expect((await check(two)).code).toBe(1);
      expect(await check(two)).toMatchObject({ code: 0, message: '尝试次数过多，请稍后再试' });
      expect(await check(one.app)).toMatchObject({ code: 0, message: '尝试次数过多，请稍后再试' });
    } finally {
      await two.close();
    }
  });

  it('counts SMS sends of the whole service', async () => {
    const s = await server({ limits: { smsOverall: { max: 2, windowMs: MINUTE } } });
    const send = (address: string) => from(s.app, address, '/phone/user/setphone', { phone: nextPhone() });
    expect((await send(A)).code).toBe(1);
    expect((await send(B)).code).toBe(1);
    const before = s.outbox().length;
    expect(await send('203.0.113.3')).toMatchObject({ code: 0, message: '短信发送繁忙，请稍后再试' });
    expect(s.outbox()).toHaveLength(before); // nothing texted
    s.advance(MINUTE + 1);
    expect((await send('203.0.113.3')).code).toBe(1);
  });

  it('purges counters whose window is over', async () => {
    const s = await server({ limits: { lookup: { max: 2, windowMs: MINUTE } }, purgeEveryMs: 0 });
    await from(s.app, A, '/phone/user/checkUsername', { UUsername: nextPhone() });
    const { purgeExpired } = await import('../src/db/housekeeping.ts');
    const rowsLeft = async () => Number((await s.app.kivora.db.k.selectFrom('rate_counters').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    const rules = { sessionIdleMs: 1e12, sessionAbsoluteMs: 1e12 };
    await purgeExpired(s.app.kivora.db, s.clock.ms, rules);
    expect(await rowsLeft()).toBe(1);
    await purgeExpired(s.app.kivora.db, s.clock.ms + MINUTE + 1, rules);
    expect(await rowsLeft()).toBe(0);
  });
});

describe('device token logins', () => {
  it('are counted per device, so phones behind one address each keep their own', async () => {
    const s = await server({ limits: { deviceLogin: { max: 3, windowMs: MINUTE } } });
    const login = (token = '') =>
      s.app
        .inject({ method: 'POST', url: '/tester/tokenlogin', remoteAddress: A, headers: { 'device-profile': 'Pixel 7/Android 14/Chrome', 'device-token': token } })
        .then((r): Reply => ({ status: r.statusCode, ...(r.json() as Record<string, unknown>) }));
    // Many phones starting from one address (a carrier's NAT): each gets its token.
    const phones = await Promise.all(Array.from({ length: 80 }, () => login()));
    expect(phones.every((r) => r.code === 1)).toBe(true);
    const [one, two] = phones.map((r) => r.token as string);
    for (let i = 0; i < 3; i++) expect((await login(one)).token).toBe(one);
    expect(await login(one)).toMatchObject({ status: 429, code: 0, message: '请求过于频繁，请稍后再试' });
    expect((await login(two)).token).toBe(two);
    s.advance(MINUTE + 1);
    expect((await login(one)).token).toBe(one);
  });
});

describe('sign-in after wrong passwords', () => {
  const TOO_MANY = { status: 200, code: 0, message: '尝试次数过多，请稍后再试' };
  const signIn = (s: AccountServer, address: string, username: string, password: string) =>
    from(s.app, address, '/phone/user/login', { UUsername: username }, { password });

  it('holds the account back for a short, growing while after five, then takes the right password', async () => {
    const s = await server();
    const her = nextPhone();
    const other = nextPhone();
    await registerPhone(s, her, 'right-pass');
    await registerPhone(s, other, 'other-pass');
    for (let i = 0; i < 5; i++) expect((await signIn(s, A, her, 'wrong-pass')).message).toBe('用户名或密码不正确');
    expect(await signIn(s, A, her, 'right-pass')).toMatchObject(TOO_MANY);
    expect(await signIn(s, B, her, 'right-pass')).toMatchObject(TOO_MANY); // the account, from anywhere
    expect((await signIn(s, A, other, 'other-pass')).code).toBe(1); // another user, even from A
    s.advance(31_000);
    // One more wrong password after the delay: a longer one.
    expect((await signIn(s, A, her, 'wrong-pass')).message).toBe('用户名或密码不正确');
    s.advance(31_000);
    expect(await signIn(s, A, her, 'right-pass')).toMatchObject(TOO_MANY);
    s.advance(30_000);
    expect((await signIn(s, A, her, 'right-pass')).code).toBe(1);
    // The right password wipes the slate: five more tries before the next hold.
    for (let i = 0; i < 4; i++) await signIn(s, A, her, 'wrong-pass');
    expect((await signIn(s, A, her, 'right-pass')).code).toBe(1);
  });

  it('holds a client address back after wrong passwords for many accounts', async () => {
    const s = await server({ limits: { login: { perAddress: 3 } } });
    const her = nextPhone();
    await registerPhone(s, her, 'right-pass');
    for (let i = 0; i < 3; i++) await signIn(s, A, nextPhone(), 'guess-123');
    expect(await signIn(s, A, her, 'right-pass')).toMatchObject(TOO_MANY);
    expect((await signIn(s, B, her, 'right-pass')).code).toBe(1);
    s.advance(31_000);
    expect((await signIn(s, A, her, 'right-pass')).code).toBe(1);
  });
});

describe('SMS sends per number', () => {
  it('counts each purpose apart: registration sends to her number leave her recovery', async () => {
    const s = await server();
    const her = nextPhone();
    await registerPhone(s, her);
    for (let i = 0; i < 12; i++) {
      await from(s.app, `198.51.100.${i}`, '/phone/user/setphone', { phone: her });
      s.advance(61_000);
    }
    expect((await from(s.app, B, '/phone/user/setphone', { phone: her })).message).toBe('该手机号今日获取验证码次数已达上限');
    expect(await from(s.app, B, '/phone/user/forgetPasswordDvcode', { phone: her })).toMatchObject({ code: 1 });
  });
});

describe('answers that tell about accounts', () => {
  it('registration checks the code before it says the number is taken', async () => {
    const s = await server();
    const her = nextPhone();
    await registerPhone(s, her);
    const register = (dvcode: string) =>
      from(s.app, A, '/phone/user/register', { UUsername: her, ThirdParty: 0, UName: '', UPhone: her }, { password: 'secret12', dvcode });
    expect((await register('000000')).code).toBe(-2);
    await from(s.app, A, '/phone/user/setphone', { phone: her });
    expect(await register(s.lastCode(her))).toMatchObject({ code: -1, message: '用户已注册' });
  });

  it('the reset answers an unknown account as it answers a wrong code', async () => {
    const s = await server();
    const her = nextPhone();
    const { user } = await registerPhone(s, her);
    await from(s.app, A, '/phone/user/forgetPasswordDvcode', { phone: her });
    const reset = (UId: string) => from(s.app, A, '/phone/user/update', { UId }, { password: 'newpass1', dvcode: '000000' });
    const wrongCode = await reset(String(user.UId));
    expect(wrongCode.code).toBe(-2);
    for (const uid of [String(Number(user.UId) + 1000), 'abc', '']) {
      expect(await reset(uid), uid).toEqual(wrongCode);
    }
  });
});
