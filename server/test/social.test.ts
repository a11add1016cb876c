import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountServer, call, json, login, type AccountServer } from './accountHelpers.ts';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { FORM, newServer, removeTempDirs, resourceCall, tempDir, value } from './helpers.ts';

const APPID = 'wx-kivora-dev';
/** The password each test identity gets at its first use on a stand-in consent page. */
const standinPassword = (identity: string) => `pw-${identity}`;

let s: AccountServer;
beforeAll(async () => {
  // Many consents from the one test address: the limit on them has its own tests.
  s = await accountServer({ limits: { standinAuthorize: { max: 1000 } } });
});
afterAll(() => s.app.close());
afterAll(removeTempDirs);

/** What the WeChat SDK stand-in does once the person allowed the identity on its consent page. */
async function wechatCode(identity: string, nickname = '') {
  const res = await s.app.inject({ method: 'POST', url: '/wechat/connect/authorize', payload: { appid: APPID, identity, nickname, password: standinPassword(identity) } });
  // The cast describes a granted consent only. A refused one comes back as an errcode body without
  // a code, which the test of bad identities relies on.
  return res.json() as { code: string; expires_in: number };
}

/** The app's two WeChat calls: the token through the product server, then the profile from WeChat. */
async function wechatLogin(identity: string, nickname = '') {
  const { code } = await wechatCode(identity, nickname);
  // The secret goes out empty and the exchange still succeeds on this route, while the provider's
  // own token endpoint answers an empty secret with 41004.
  const token = (
    await resourceCall(s.app, `/kivora/phone/wechat/access_token?appid=${APPID}&secret=&code=${code}&grant_type=authorization_code`)
  ).json();
  const info = (
    await resourceCall(s.app, `/wechat/sns/userinfo?access_token=${token.access_token}&openid=${token.openid}`)
  ).json();
  return { token, info };
}

/**
 * The openid travels with the account fields and the access token beside the password. A proof
 * without a token leaves that field out. The password is the identity itself, so these calls also
 * show that knowing the identity is not enough.
 */
const social = (path: string, identity: string, thirdParty: number, proof: Record<string, string>, nickname = '') =>
  json(
    call(
      s.app,
      path,
      { UUsername: identity, ThirdParty: thirdParty, UName: nickname, UPhone: identity, openid: proof.openid },
      { password: identity, ...(proof.access_token ? { access_token: proof.access_token } : {}) },
    ),
  );

describe('WeChat OAuth stand-in', () => {
  it('exchanges a consent code for a token and the profile, in WeChat\'s shapes', async () => {
    const { token, info } = await wechatLogin('alice-union', '爱丽丝');
    // The unionid is the identity given at consent and becomes the account name later. The openid
    // is a separate value, and profile lookups need it together with the token.
    expect(token).toEqual({
      access_token: expect.any(String), expires_in: 7200, refresh_token: expect.any(String),
      openid: expect.stringMatching(/^o/), scope: 'snsapi_userinfo', unionid: 'alice-union',
    });
    expect(info).toMatchObject({ openid: token.openid, nickname: '爱丽丝', unionid: 'alice-union', sex: 0, headimgurl: '' });
  });

  it('tells the app to ask the product server for tokens, and gives it no secret', async () => {
    const settings = (await s.app.inject('/settings.json')).json();
    expect(settings).toMatchObject({ wechat_token_url: '/kivora/phone/wechat/access_token', wechat_userinfo_url: '/wechat/sns/userinfo', wechat_secret: '' });
    // A server configured with a non-empty secret in these settings must refuse to start, because
    // the settings are handed to the app.
    await expect(newServer({ settings: { wechat_secret: 'leaky' } })).rejects.toThrow(/WECHAT_SECRET/);
  });

  it.each([
    ['a wrong secret', { secret: 'guess' }, 40125],
    ['no secret', { secret: '' }, 41004],
    ['another app', { appid: 'wx-other' }, 40013],
    ['another grant type', { grant_type: 'client_credential' }, 40002],
    ['an unknown code', { code: 'made-up' }, 40029],
  ])('refuses %s at the token endpoint', async (_case, change, errcode) => {
    const { code } = await wechatCode('bob-union');
    // The change is spread last, so it replaces one good parameter and leaves the rest valid. With
    // appid 'wx-other' the secret, code and grant type are still right, so 40013 can only be about
    // the appid.
    const q = new URLSearchParams({ appid: APPID, secret: s.app.kivora.wechatSecret, code, grant_type: 'authorization_code', ...change });
    expect((await s.app.inject(`/wechat/sns/oauth2/access_token?${q}`)).json()).toMatchObject({ errcode, errmsg: expect.any(String) });
  });

  it('takes a code once and for five minutes only', async () => {
    const q = (code: string) => `/kivora/phone/wechat/access_token?appid=${APPID}&code=${code}&grant_type=authorization_code`;
    const { code } = await wechatCode('carol-union');
    expect((await resourceCall(s.app, q(code))).json().access_token).toBeTruthy();
    // A spent code has its own errcode, 40163. One that ran out unused gets 40029 below, the same
    // answer as a code that was never issued.
    expect((await resourceCall(s.app, q(code))).json()).toMatchObject({ errcode: 40163 });
    const late = (await wechatCode('carol-union')).code;
    s.advance(5 * 60_000 + 1000);
    expect((await resourceCall(s.app, q(late))).json()).toMatchObject({ errcode: 40029 });
  });

  it('answers the profile only for a live token and its own openid', async () => {
    const { token } = await wechatLogin('dave-union');
    const info = (t: string, openid: string) => s.app.inject(`/wechat/sns/userinfo?access_token=${t}&openid=${openid}`).then((r) => r.json());
    expect(await info(token.access_token, 'o-someone-else')).toMatchObject({ errcode: 40003 });
    expect(await info('forged', token.openid)).toMatchObject({ errcode: 40001 });
    // One second past the token's 7200. The failed lookups above did not remove the token, so it
    // now answers 42001 for expired and not the 40001 of a forged one.
    s.advance(7200 * 1000 + 1000);
    expect(await info(token.access_token, token.openid)).toMatchObject({ errcode: 42001 });
  });

  it('refuses identities that are no account names', async () => {
    // Covers an empty name, blanks only, a blank inside, and 65 characters, which is already too
    // long.
    for (const identity of ['', '   ', 'two words', 'x'.repeat(65)]) {
      expect(await wechatCode(identity)).toMatchObject({ errcode: 40097 });
    }
  });
});

describe('social sign-in on the product server', () => {
  it('registers a new WeChat identity once, then signs the same account in', async () => {
    const first = await wechatLogin('erin-union', '艾琳');
    // Here 1 means the name is free and -1 that it is taken, so the calls before and after
    // registration show it being claimed.
    expect((await json(call(s.app, '/phone/user/checkUsername', { UUsername: 'erin-union', ThirdParty: 1 }))).code).toBe(1);
    const reg = await social('/phone/user/register', 'erin-union', 1, first.token, first.info.nickname);
    expect(reg).toMatchObject({ code: 1, token: expect.any(String), user: { UUsername: 'erin-union', UName: '艾琳', ThirdParty: 1, UPhone: '' } });
    expect((await json(call(s.app, '/phone/user/checkUsername', { UUsername: 'erin-union', ThirdParty: 1 }))).code).toBe(-1);
    // The proof is still good, so the refusal is -1 for a taken name and not the 0 given for a bad
    // proof.
    expect((await social('/phone/user/register', 'erin-union', 1, first.token)).code).toBe(-1);

    const again = await wechatLogin('erin-union', '艾琳');
    const signedIn = await social('/phone/user/login', 'erin-union', 1, again.token);
    expect(signedIn).toMatchObject({ code: 1, result: { UId: reg.user.UId }, token: expect.any(String) });
    expect(signedIn.token).not.toBe(reg.token);
    // Counts rows directly, because matching replies alone would not rule out a duplicate account.
    const count = await value(s.app.kivora.db, "SELECT count(*) FROM users WHERE username = 'erin-union'");
    expect(count).toBe(1);
  });

  it('refuses a password sign-in to a social account, the identity as password included', async () => {
    await wechatLogin('frank-union').then(({ token }) => social('/phone/user/register', 'frank-union', 1, token));
    // Tries the call without a ThirdParty value and with 0, the value phone accounts register
    // with. Neither may lead to a sign-in for this account.
    for (const thirdParty of [undefined, 0]) {
      const reply = await json(call(s.app, '/phone/user/login', { UUsername: 'frank-union', ThirdParty: thirdParty }, { password: 'frank-union' }));
      expect(reply).toMatchObject({ code: 0 });
      expect(reply.token).toBeUndefined();
    }
    // With no hash stored, there is nothing a password could match.
    expect(await value(s.app.kivora.db, "SELECT password_hash FROM users WHERE username = 'frank-union'")).toBeNull();
  });

  it('refuses WeChat sign-in and registration without the provider\'s proof', async () => {
    const grace = await wechatLogin('grace-union');
    const other = await wechatLogin('heidi-union');
    // This token is for the same identity name but from another provider, so a check that compared
    // names alone would accept it.
    const qq = (await s.app.inject({ method: 'POST', url: '/qq/oauth/authorize', payload: { identity: 'grace-union', password: standinPassword('grace-union') } })).json();
    // Each proof lacks a part or has one that is forged, of the wrong kind or issued for someone
    // else. The claimed name stays the same, so the proof alone decides.
    const cases: [string, Record<string, string>][] = [
      ['no proof', {}],
      ['a token without its openid', { access_token: grace.token.access_token }],
      ['a forged token', { access_token: 'forged', openid: grace.token.openid }],
      ["another identity's token", other.token],
      ['the token with another openid', { access_token: grace.token.access_token, openid: other.token.openid }],
      ['the refresh token', { access_token: grace.token.refresh_token, openid: grace.token.openid }],
      ['a QQ token', { access_token: qq.access_token, openid: grace.token.openid }],
    ];
    for (const [name, proof] of cases) {
      expect((await social('/phone/user/register', 'grace-union', 1, proof)).code, name).toBe(0);
    }
    // Grace's own token and openid were a valid pair until now, so age is the only reason left to
    // refuse them.
    s.advance(7200 * 1000 + 1000);
    expect((await social('/phone/user/register', 'grace-union', 1, grace.token)).code, 'an expired token').toBe(0);
    // The name is still free: none of the eight refused registrations left an account behind.
    expect((await json(call(s.app, '/phone/user/checkUsername', { UUsername: 'grace-union', ThirdParty: 1 }))).code).toBe(1);

    // And no sign-in of an existing account with someone else's proof.
    const ivan = await wechatLogin('ivan-union');
    await social('/phone/user/register', 'ivan-union', 1, ivan.token);
    // Judy's token and openid are genuine and belong together, so the refusal has to come from
    // comparing the proven identity with the claimed name.
    const judy = await wechatLogin('judy-union');
    expect((await social('/phone/user/login', 'ivan-union', 1, judy.token)).code).toBe(0);
  });

  it.each([
    ['QQ', 3, 'qq', '/qq/oauth/me', 'weibo'],
    ['Weibo', 2, 'weibo', '/weibo/oauth/token_info', 'qq'],
  ])('signs %s users in by the access token of its sign-on', async (_name, thirdParty, prefix, checkPath, otherPrefix) => {
    // Consent gives the access token directly here, with no code to exchange. Passing another
    // provider as where gets a token for the same identity from the wrong place.
    const sso = async (identity: string, where = prefix) =>
      (await s.app.inject({ method: 'POST', url: `/${where}/oauth/authorize`, payload: { identity, password: standinPassword(identity) } })).json() as {
        access_token: string;
        userid: string;
      };
    const first = await sso(`${prefix}-user-1`);
    expect(first).toMatchObject({ userid: `${prefix}-user-1`, access_token: expect.any(String), expires_in: 7200 });
    expect((await s.app.inject(`${checkPath}?access_token=${first.access_token}`)).json()).toMatchObject({ userid: first.userid });
    expect((await s.app.inject(`${checkPath}?access_token=nope`)).json()).toMatchObject({ errcode: 40001 });

    const other = await sso(`${prefix}-user-2`);
    const wrongApp = await sso(`${prefix}-user-1`, otherPrefix);
    // Three proofs that must fail: none at all, a real token of another user, and a token for the
    // right identity from the other provider.
    for (const proof of [{}, { access_token: other.access_token }, { access_token: wrongApp.access_token }] as Record<string, string>[]) {
      expect((await social('/phone/user/register', first.userid, thirdParty, proof)).code).toBe(0);
    }
    const reg = await social('/phone/user/register', first.userid, thirdParty, first);
    expect(reg).toMatchObject({ code: 1, user: { UUsername: first.userid, UName: '', ThirdParty: thirdParty } });
    const later = await sso(`${prefix}-user-1`);
    expect(await social('/phone/user/login', first.userid, thirdParty, later)).toMatchObject({ code: 1, result: { UId: reg.user.UId } });
    // The account just registered and signed in with a token, yet a plain password sign-in with
    // the identity as password still fails.
    expect((await login(s, first.userid, first.userid)).code).toBe(0);
  });
});

describe('stand-in consent proves who is there', () => {
  // Sends the fields form-encoded, where wechatCode sends JSON, so the consent endpoints are
  // tested with both body types.
  const authorize = (path: string, fields: Record<string, string>) =>
    s.app.inject({ method: 'POST', url: path, headers: { 'content-type': FORM }, payload: new URLSearchParams(fields).toString() }).then((r) => r.json());
  // WeChat grants with a code, QQ and Weibo with an access token; a refusal carries neither.
  const granted = (reply: Record<string, unknown>) => typeof reply.code === 'string' || typeof reply.access_token === 'string';

  it.each([
    ['WeChat', '/wechat/connect/authorize', { appid: APPID }],
    ['QQ', '/qq/oauth/authorize', {}],
    ['Weibo', '/weibo/oauth/authorize', {}],
  ])('%s grants an identity only with the password set at its first use', async (_name, path, extra) => {
    // The provider's path segment goes into the name, giving 'owner-wechat' for the first row, so
    // each row starts with an identity that has no password yet.
    const identity = `owner-${path.split('/')[1]}`;
    const ask = (password?: string, who = identity) => authorize(path, { ...extra, identity: who, ...(password === undefined ? {} : { password }) });
    // A missing password and one that is too short are both refused without being stored;
    // otherwise 'first-secret' could not be accepted as the first one below.
    expect(await ask()).toMatchObject({ errcode: 40098 });
    expect(await ask('short')).toMatchObject({ errcode: 40098 });
    expect(granted(await ask('first-secret'))).toBe(true); // sets it
    // The changed case and the trailing blank show that the comparison is exact and untrimmed.
    // Three guesses also stay below the five that would hold the identity back.
    for (const guess of ['second-secret', 'FIRST-SECRET', 'first-secret ']) {
      const reply = await ask(guess);
      expect(reply, guess).toEqual({ errcode: 40099, errmsg: '密码错误' });
    }
    expect(granted(await ask('first-secret'))).toBe(true);
    // Another identity is its own: its first use sets its own password.
    expect(granted(await ask('second-secret', `${identity}-2`))).toBe(true);
    expect(await ask('first-secret', `${identity}-2`)).toMatchObject({ errcode: 40099 });
  });

  it('holds an identity back after five wrong passwords, from any address', async () => {
    const ask = (password: string, address: string) =>
      s.app
        .inject({ method: 'POST', url: '/weibo/oauth/authorize', payload: { identity: 'held-one', password }, remoteAddress: address })
        .then((r) => r.json());
    expect(granted(await ask('the-secret', '198.51.100.1'))).toBe(true);
    // Each guess comes from a different address, .10 to .14, so a count kept per address would
    // stay at one and never trigger the hold.
    for (let i = 0; i < 5; i++) expect(await ask(`guess-${i}`, `198.51.100.${10 + i}`)).toMatchObject({ errcode: 40099 });
    // Even the right password from the owner's first address is refused during the hold, and with
    // 45009 instead of the 40099 of a wrong one.
    expect(await ask('the-secret', '198.51.100.1')).toEqual({ errcode: 45009, errmsg: '尝试次数过多，请稍后再试' });
    // The hold has ended after 31 seconds, and the password set at first use still works.
    s.advance(31_000);
    expect(granted(await ask('the-secret', '198.51.100.1'))).toBe(true);
  });

  it('refuses the password in the address', async () => {
    // The same two fields that succeed in a body are refused with 400 when they come in the query
    // string.
    const res = await s.app.inject({ method: 'POST', url: `/qq/oauth/authorize?identity=x1&password=${standinPassword('x1')}` });
    expect(res.statusCode).toBe(400);
  });
});

describe('WeChat secret of a server without WECHAT_SECRET', () => {
  it('is made at random into DATA_DIR at the first start, owner-only, and kept', async () => {
    const dataDir = tempDir();
    const first = await newServer({ dataDir });
    const secret = first.kivora.wechatSecret;
    await first.close();
    const file = join(dataDir, 'wechat-secret');
    // Trimming allows for a line break at the end of the file; the secret in use has none.
    expect(readFileSync(file, 'utf8').trim()).toBe(secret);
    expect(secret).toMatch(/^[\w-]{40,}$/);
    // The mask drops the file type bits that stat also reports: 0o100600 & 0o777 gives 0o600, read
    // and write for the owner only.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // A second start on the same directory has to reuse the stored secret and not write a new one.
    const again = await newServer({ dataDir });
    expect(again.kivora.wechatSecret).toBe(secret);
    await again.close();
    // A server started without that directory gets a different secret, which rules out a constant
    // built into the code.
    const other = await newServer();
    expect(other.kivora.wechatSecret).not.toBe(secret);
    await other.close();
    // The directory still holds the generated secret, so this shows that a secret given at start
    // takes precedence over the file.
    const set = await newServer({ dataDir, wechatSecret: 'from-the-environment' });
    expect(set.kivora.wechatSecret).toBe('from-the-environment');
    await set.close();
  });
});
