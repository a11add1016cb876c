import { describe, expect, it, vi } from 'vitest';
import type { Api } from './call';
import type { Outcome } from './outcome';
import { createLastSeen, kvLastSeenStore, MAX_ARTICLES } from './lastSeen';

function setup() {
  const store = new Map<string, string>();
  const kv = { get: (k: string) => store.get(k) ?? null, set: (k: string, v: string) => void store.set(k, v), remove: (k: string) => void store.delete(k) };
  const answers: Outcome[] = [];
  const inner = { call: vi.fn(async () => answers.shift() ?? { ok: false, refused: false, status: 0 }) } as unknown as Api;
  const lastSeen = createLastSeen(kvLastSeenStore(kv));
  return { api: lastSeen.wrap(inner), lastSeen, answers, store };
}
const month = { code: 1, yuce: [{ period: '2025-03' }] };
const ok = (reply: object): Outcome => ({ ok: true, reply: reply as never });
const params = { userId: 7, currentDate: '2025-03', type: 0, mode: 1 };

describe('reads without a connection', () => {
  it('answer what the phone last saw, marked offline, until a reply comes again', async () => {
    const w = setup();
    w.answers.push(ok(month));
    await w.api.call('getLadyMonthListTest', params);
    const offline = await w.api.call('getLadyMonthListTest', params);
    expect(offline).toMatchObject({ ok: true, reply: month, offline: true });
    expect(w.lastSeen.state.offline).toBe(true);
    w.answers.push(ok(month));
    await w.api.call('getLadyMonthListTest', params);
    expect(w.lastSeen.state.offline).toBe(false);
  });

  it.each([
    ['a month never seen', 'getLadyMonthListTest', params, { ...params, currentDate: '2025-04' }],
    ["the notebook's second page", 'getUserRecord', { userId: 7, size: 8, start: 8 }, { userId: 7, size: 8, start: 8 }],
    ['a read that is not kept', 'details', { UId: 7 }, { UId: 7 }],
  ] as const)('leave %s failed', async (_what, name, seen, asked) => {
    const w = setup();
    w.answers.push(ok({ code: 1, result: [] }));
    await w.api.call(name, seen as never);
    expect((await w.api.call(name, asked as never)).ok).toBe(false);
  });

  it('keep a refusal a refusal, keep the newest articles only, and forget it all at sign-out', async () => {
    const w = setup();
    for (let id = 1; id <= MAX_ARTICLES + 2; id++) {
      w.answers.push(ok({ code: 1, result: [{ id }] }));
      await w.api.call('getRepositoryById', { id: String(id) });
    }
    expect((await w.api.call('getRepositoryById', { id: '1' })).ok).toBe(false);
    expect((await w.api.call('getRepositoryById', { id: String(MAX_ARTICLES + 2) })).ok).toBe(true);
    w.answers.push({ ok: false, refused: true, status: 200, code: -1, message: 'gone' });
    expect(await w.api.call('getRepositoryById', { id: String(MAX_ARTICLES + 2) })).toMatchObject({ refused: true });
    await w.lastSeen.clear();
    expect([...w.store.keys()]).toEqual([]);
  });
});

describe('the days whose record she opened', () => {
  const DAY = { userId: 7, createTime: '2025-03-09' };
  const RECORD = { createTime: '2025-03-09', mensesBegin: true, weight: 55, makeL: true };

  it.each<[string, Record<string, unknown>, Record<string, unknown> | undefined]>([
    ['a whole save over the copy', { ...DAY, weight: '60', makeL: 'false', mensesBegin: 'true' }, { ...RECORD, weight: '60', makeL: 'false', mensesBegin: 'true' }],
    ['a save of some fields over the copy', { ...DAY, weight: '60', makeL: 'false', fields: 'weight' }, { ...RECORD, weight: '60' }],
  ])('are kept, and %s shows in the copy', async (_name, save, after) => {
    const w = setup();
    w.answers.push(ok({ code: 1, result: RECORD }));
    await w.api.call('mensesByUserId', DAY);
    // Saved (or waiting to be): what she saved is what she sees offline.
    w.answers.push(ok({ code: 1, message: 'ok' }));
    await w.api.call('mensesAdd', save as never);
    expect(await w.api.call('mensesByUserId', DAY)).toMatchObject({ ok: true, offline: true, reply: { code: 1, result: after } });
  });

  it('a save the server refused later takes its values out of the copy again', async () => {
    const w = setup();
    w.answers.push(ok({ code: 1, result: RECORD }));
    await w.api.call('mensesByUserId', DAY);
    w.answers.push(ok({ code: 1, queued: true }));
    await w.api.call('mensesAdd', { ...DAY, weight: '60', fields: 'weight' });
    await w.lastSeen.forgetSave('mensesAdd', { ...DAY, weight: '60', fields: 'weight' });
    expect((await w.api.call('mensesByUserId', DAY)).ok).toBe(false);
  });

  it('a save of some fields of a day never seen makes no copy (the rest is unknown); a whole save does', async () => {
    const w = setup();
    w.answers.push(ok({ code: 1 }));
    await w.api.call('duringAdd', { ...DAY, weight: '60', fields: 'weight' });
    expect((await w.api.call('duringByUserId', DAY)).ok).toBe(false);
    w.answers.push(ok({ code: 1 }));
    await w.api.call('duringAdd', { ...DAY, weight: '60', abdominalGirth: '90', bloodSugar: '7', bloodPressure: '60', highBloodPressure: '90' });
    expect(await w.api.call('duringByUserId', DAY)).toMatchObject({ ok: true, reply: { result: { weight: '60', bloodSugar: '7' } } });
  });
});
