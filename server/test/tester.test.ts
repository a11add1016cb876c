/*
 * Checks how a device obtains a token and then uses it to read the catalogue of testers. One
 * server, started before the first test, serves them all through injected requests, and its time
 * comes from a clock object that tests move forward and never set back. A token from an earlier
 * test may thus have expired, so a test that needs a live one asks for its own through newToken.
 * The token is issued by tokenLogin for a device profile, and testers sends it back with a
 * profile, which has to be the same one.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isSupportedProfile, profileRules } from '../src/db/testers.ts';
import { newServer } from './helpers.ts';

const DAY = 24 * 60 * 60 * 1000;
const PHONE = 'HUAWEI P30/Android 10/Chrome Mobile 120';

/** EAN-13 check digit, worked out here rather than taken from the server. */
function eanValid(code: string): boolean {
  if (!/^\d{13}$/.test(code)) return false;
  const digits = [...code].map(Number);
  const sum = digits.slice(0, 12).reduce((acc, d, i) => acc + d * (i % 2 === 0 ? 1 : 3), 0);
  // For 1234567890128 the first twelve digits, weighted 1 and 3 in turn, add up to 92, and 10 - 2
  // gives the last digit, 8. The outer remainder turns 10 into 0 when the sum is a multiple of
  // ten.
  return (10 - (sum % 10)) % 10 === digits[12];
}

let app: FastifyInstance;
/**
 * An object, so that the now callback given to the server reads the current value at each call.
 * Adding to ms ages every token issued so far.
 */
const clock = { ms: Date.parse('2025-03-01T08:00:00Z') };

beforeAll(async () => {
  app = await newServer({ now: () => new Date(clock.ms) });
});
afterAll(() => app.close());

/**
 * An undefined argument leaves the header out, while an empty string sends it empty. The two are
 * different requests, and the tests use both for a device without a token.
 */
function tokenLogin(profile: string | undefined, token?: string) {
  const headers: Record<string, string> = {};
  if (profile !== undefined) headers['device-profile'] = profile;
  if (token !== undefined) headers['device-token'] = token;
  return app.inject({ method: 'POST', url: '/tester/tokenlogin', headers });
}

function testers(profile: string, authorization?: string) {
  const headers: Record<string, string> = { 'device-profile': profile };
  if (authorization !== undefined) headers.authorization = authorization;
  return app.inject({ method: 'GET', url: '/tester/tokentester', headers });
}

/**
 * Checks the status here, so that a failed login shows up as such and not as a puzzling 401 in the
 * test that uses the token.
 */
async function newToken(profile = PHONE): Promise<string> {
  const res = await tokenLogin(profile, '');
  expect(res.statusCode).toBe(200);
  return res.json().token;
}

describe('device tokens', () => {
  it('issues a fresh random token to a device without one, and keeps only its hash', async () => {
    const a = await tokenLogin(PHONE, '');
    const b = await tokenLogin(PHONE);
    for (const res of [a, b]) {
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ code: 1, token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) });
    }
    expect(a.json().token).not.toBe(b.json().token);
    // Reads the table directly, because no response would show whether the token itself had been
    // stored.
    const stored = app.kivora.db.sqlite.prepare('SELECT token_hash FROM device_tokens').pluck().all() as string[];
    expect(stored).not.toContain(a.json().token);
  });

  it('gives a live token back unchanged and pushes its end back', async () => {
    const token = await newToken();
    // The tests place a token's lifetime between 80 days, when it still works, and 91, when it has
    // expired. Without the renewal here, the token would be refused at 160 days.
    clock.ms += 80 * DAY;
    const renewed = await tokenLogin(PHONE, token);
    expect(renewed.json()).toEqual({ code: 1, token });
    clock.ms += 80 * DAY; // 160 days after issue, 80 after the renewal
    expect((await testers(PHONE, token)).statusCode).toBe(200);
  });

  it.each([
    ['unknown', () => 'not-a-token-this-server-made'],
    ['expired', async () => {
      const token = await newToken();
      clock.ms += 91 * DAY;
      return token;
    }],
  ])('replaces an %s token with a new one', async (_case, held) => {
    // The cases hold functions because the table is built before beforeAll has started the server.
    // Awaiting the result suits both the plain string and the promise.
    const old = await held();
    const res = await tokenLogin(PHONE, old);
    expect(res.statusCode).toBe(200);
    const token = res.json().token;
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(token).not.toBe(old);
    // Asking for a replacement must not bring the old value back to life: it stays refused while
    // the new one is accepted.
    expect((await testers(PHONE, old)).statusCode).toBe(401);
    expect((await testers(PHONE, token)).statusCode).toBe(200);
  });

  it('ignores the body, even an empty one declared as JSON', async () => {
    // Fastify's own JSON parser answers 400 to an empty body declared as JSON, so this route needs
    // different handling to reach its 200.
    const res = await app.inject({
      method: 'POST',
      url: '/tester/tokenlogin',
      headers: { 'device-profile': PHONE, 'device-token': '', 'content-type': 'application/json' },
      payload: '',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Only this server: the product API still refuses such a body.
    const api = await app.inject({ method: 'POST', url: '/kivora/phone/channel/checkChannel', headers: { 'content-type': 'application/json' }, payload: '' });
    expect(api.statusCode).toBe(400);
  });

  it('refuses an over-long device profile without a token', async () => {
    const res = await tokenLogin('x'.repeat(600), '');
    expect(res.statusCode).toBe(400);
    expect(res.json().token).toBeUndefined();
  });
});

describe('tester catalogue', () => {
  it.each([
    ['no Authorization header', async () => undefined],
    ['an unknown token', async () => 'made-up'],
    ['an empty token', async () => ''],
    ['a token issued for another profile', async () => newToken('Xiaomi 14/Android 14/Chrome 126')],
    ['an expired token', async () => {
      const token = await newToken();
      clock.ms += 91 * DAY;
      return token;
    }],
  ])('refuses %s with 401', async (_case, token) => {
    // The token functions run inside the test, when the server is up. Undefined sends no
    // Authorization header at all, while the empty string sends an empty one; both must end in
    // 401.
    const res = await testers(PHONE, await token());
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ code: 0, message: expect.any(String) });
  });

  it('takes the bare token (and tolerates a Bearer scheme)', async () => {
    const token = await newToken();
    expect((await testers(PHONE, token)).statusCode).toBe(200);
    expect((await testers(PHONE, `Bearer ${token}`)).statusCode).toBe(200);
  });

  it.each([
    PHONE,
    'iPhone 15/iOS 17.4/Safari',
    'Linux x86_64/Linux/HeadlessChrome 131', // a desktop browser: known by its browser
    'samsung SM-G991B/Android 13/SamsungBrowser 23',
  ])('serves the seeded LH and hCG testers to "%s"', async (profile) => {
    const token = await newToken(profile);
    const res = await testers(profile, token);
    expect(res.statusCode).toBe(200);
    const list = res.json() as any[];
    expect(Array.isArray(list)).toBe(true);
    expect(list.filter((t) => t.testtype === 'LH').length).toBeGreaterThanOrEqual(2);
    expect(list.filter((t) => t.testtype === 'HCG').length).toBeGreaterThanOrEqual(2);
    expect(list.every((t) => t.testtype === 'LH' || t.testtype === 'HCG')).toBe(true);
    // A set drops duplicates, so equal sizes mean that no _id occurs twice. The barcodes get the
    // same check across all testers, so one code cannot point to two of them.
    expect(new Set(list.map((t) => t._id)).size).toBe(list.length);

    const barcodes = list.flatMap((t) => t.barcodes);
    expect(barcodes.every((b) => typeof b === 'string' && eanValid(b))).toBe(true);
    expect(new Set(barcodes).size).toBe(barcodes.length);
    // Codes with a leading zero show why barcodes must stay strings: as a number such a code would
    // lose the zero and no longer have 13 digits.
    expect(barcodes.filter((b: string) => b.startsWith('0')).length).toBeGreaterThanOrEqual(2);

    for (const t of list) {
      expect(t).toMatchObject({ _id: expect.any(String), name: expect.any(String), testerkey: expect.any(String) });
      const r = t.reader;
      expect(r).toMatchObject({ padEnd: 0.2, handleStart: 0.75, lineWidth: expect.any(Number), thresholds: expect.any(Object) });
      expect(r.kind).toBe(t.testtype === 'LH' ? 'ovulation' : 'pregnancy');
      // Both ends must lie within 0.38 to 0.45 and in rising order. A pair such as [0.44, 0.39]
      // passes the first two checks and is caught only by the third. The cOffset pair is held to
      // its own range in the same way.
      expect(r.tPosition[0]).toBeGreaterThanOrEqual(0.38);
      expect(r.tPosition[1]).toBeLessThanOrEqual(0.45);
      expect(r.tPosition[0]).toBeLessThan(r.tPosition[1]);
      expect(r.cOffset[0]).toBeGreaterThanOrEqual(0.08);
      expect(r.cOffset[1]).toBeLessThanOrEqual(0.12);
      expect(r.cOffset[0]).toBeLessThan(r.cOffset[1]);
    }
    // The testers differ in where their lines lie.
    expect(new Set(list.map((t) => JSON.stringify([t.reader.tPosition, t.reader.cOffset]))).size).toBeGreaterThan(1);
  });

  it('keeps the catalogue order from one request to the next', async () => {
    const token = await newToken();
    // Sends a new request at each call, so the last comparison sets two separate answers against
    // each other.
    const ids = async () => ((await testers(PHONE, token)).json() as any[]).map((t) => t._id);
    const first = await ids();
    expect(first.slice(0, 2)).toEqual(['kvr-lh-25', 'kvr-lh-20']);
    expect(await ids()).toEqual(first);
  });

  it.each([
    'Unsupported Phone/Android 9/Chrome 120',
    'unsupported',
    'Acme X1/AcmeOS 2/AcmeView 1',
    'Acme X1', // no "/": nothing names a browser
    '',
  ])('answers an empty list to the unsupported profile "%s"', async (profile) => {
    // Even an unsupported or empty profile is given a token. The lack of support shows only in the
    // catalogue, as a 200 with an empty list and not as an error.
    const token = await newToken(profile);
    const res = await testers(profile, token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([]);
  });

  it('reads brands as whole words and browsers anywhere after the brand part', () => {
    const rules = profileRules(app.kivora.db);
    // With no slash there is no browser part, so the brand alone has to carry this profile. The
    // next one merely begins with the same letters and must not match.
    expect(isSupportedProfile(rules, 'OPPO Find X7')).toBe(true);
    expect(isSupportedProfile(rules, 'OPPOSITE 1/Android/Acme')).toBe(false);
    expect(isSupportedProfile(rules, 'Chrome Phone/Android')).toBe(false); // a browser name in the brand part
    // The word 'unsupported' outweighs the brand and the browser named in the same profile.
    expect(isSupportedProfile(rules, 'unsupported huawei/Android/Chrome')).toBe(false);
  });
});
