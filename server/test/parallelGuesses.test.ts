// Guesses sent all at once: the hold must be counted before any password is checked, or every
// guess in flight slips under the limit.
import { afterEach, describe, expect, it } from 'vitest';
import { accountServer, call, json, registerPhone, type AccountServer, type Reply } from './accountHelpers.ts';
import { FORM, removeTempDirs } from './helpers.ts';

const WRONG = '用户名或密码不正确';
const TOO_MANY = '尝试次数过多，请稍后再试';

const servers: AccountServer[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.app.close()));
  removeTempDirs();
});
async function server() {
  const s = await accountServer({ limits: { standinAuthorize: { max: 1000 } } });
  servers.push(s);
  return s;
}

function signIn(s: AccountServer, address: string, username: string, password: string): Promise<Reply> {
  return json(
    s.app.inject({
      method: 'POST',
      url: `/kivora/phone/user/login?UUsername=${username}`,
      headers: { 'content-type': FORM },
      payload: new URLSearchParams({ password }).toString(),
      remoteAddress: address,
    }),
  );
}

/** How the replies split: passwords checked (wrong or right) and attempts held back. */
function tally(replies: Reply[], wrong: (r: Reply) => boolean, right: (r: Reply) => boolean, held: (r: Reply) => boolean) {
  const out = { wrong: 0, right: 0, held: 0, other: [] as Reply[] };
  for (const r of replies) {
    if (wrong(r)) out.wrong++;
    else if (right(r)) out.right++;
    else if (held(r)) out.held++;
    else out.other.push(r);
  }
  return out;
}

const addressOf = (i: number) => `198.51.${Math.floor(i / 250)}.${(i % 250) + 1}`;

describe('guesses sent in parallel', () => {
  it('check at most five passwords of one account, whatever the number of addresses', async () => {
    const s = await server();
    const phone = '13900005501';
    await registerPhone(s, phone, 'right-pass');
    const replies = await Promise.all([
      ...Array.from({ length: 100 }, (_, i) => signIn(s, addressOf(i), phone, `wrong-${i}`)),
      signIn(s, addressOf(100), phone, 'right-pass'),
    ]);
    const t = tally(replies, (r) => r.message === WRONG, (r) => r.code === 1, (r) => r.message === TOO_MANY);
    expect(t.other).toEqual([]);
    expect(t.wrong + t.right).toBeLessThanOrEqual(5);
    expect(t.held).toBeGreaterThanOrEqual(96);
  });

  it('check at most twenty passwords from one address, whatever the number of accounts', async () => {
    const s = await server();
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, i) => signIn(s, '203.0.113.9', `139000060${String(i).padStart(2, '0')}`, 'guess-123')),
    );
    const t = tally(replies, (r) => r.message === WRONG, () => false, (r) => r.message === TOO_MANY);
    expect(t.other).toEqual([]);
    expect(t.wrong).toBeLessThanOrEqual(20);
    // A sign-in from another address is not held back by them.
    const phone = '13900005502';
    await registerPhone(s, phone, 'right-pass');
    expect((await signIn(s, '203.0.113.10', phone, 'right-pass')).code).toBe(1);
  });

  it('check at most five old passwords of a password change, and share the hold with sign-in', async () => {
    const s = await server();
    const phone = '13900005503';
    const { token, user } = await registerPhone(s, phone, 'right-pass');
    const change = (old: string) =>
      json(call(s.app, '/phone/user/updatePasswd', { UId: user.UId }, { password: old, newpassword: 'newer-pass' }, token));
    const replies = await Promise.all([...Array.from({ length: 39 }, (_, i) => change(`wrong-${i}`)), change('right-pass')]);
    const t = tally(replies, (r) => r.message === '旧密码不正确', (r) => r.code === 1, (r) => r.message === TOO_MANY);
    expect(t.other).toEqual([]);
    expect(t.wrong + t.right).toBeLessThanOrEqual(5);
    if (t.right === 0) {
      // Held: the right old password waits too, and so does a sign-in to the account.
      expect((await change('right-pass')).message).toBe(TOO_MANY);
      expect((await signIn(s, '203.0.113.20', phone, 'right-pass')).message).toBe(TOO_MANY);
    }
  });

  it('hold a password change back after five wrong old passwords one after another', async () => {
    const s = await server();
    const { token, user } = await registerPhone(s, '13900005504', 'right-pass');
    const change = (old: string) =>
      json(call(s.app, '/phone/user/updatePasswd', { UId: user.UId }, { password: old, newpassword: 'newer-pass' }, token));
    for (let i = 0; i < 5; i++) expect((await change(`wrong-${i}`)).message).toBe('旧密码不正确');
    expect((await change('right-pass')).message).toBe(TOO_MANY);
    s.advance(31_000);
    expect((await change('right-pass')).code).toBe(1);
  });

  it.each([
    ['WeChat', '/wechat/connect/authorize', { appid: 'wx-kivora-dev' }],
    ['QQ', '/qq/oauth/authorize', {}],
  ])('check at most five %s consent passwords of one identity', async (_name, path, extra) => {
    const s = await server();
    const ask = (password: string, i: number) =>
      s.app
        .inject({ method: 'POST', url: path, payload: { ...extra, identity: 'guessed-one', password }, remoteAddress: addressOf(i) })
        .then((r) => ({ status: r.statusCode, ...(r.json() as Record<string, unknown>) }) as Reply);
    expect((await ask('the-secret', 0)).errcode).toBeUndefined(); // its first use sets it
    const replies = await Promise.all([...Array.from({ length: 59 }, (_, i) => ask(`guess-${i}`, i + 1)), ask('the-secret', 60)]);
    const t = tally(replies, (r) => r.errcode === 40099, (r) => r.errcode === undefined, (r) => r.errcode === 45009);
    expect(t.other).toEqual([]);
    expect(t.wrong + t.right).toBeLessThanOrEqual(5);
  });
});
