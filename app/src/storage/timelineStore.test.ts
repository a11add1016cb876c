import { describe, expect, it } from 'vitest';
import { createTimelineStore, KEPT_MONTHS, TIMELINES_KEY, type TimelineMap } from './timelineStore';
import { createMemoryKv } from './kv';

function setup() {
  let clock = 1000;
  const state: { timelines?: TimelineMap } = {};
  const store = createTimelineStore(state, () => clock);
  return { state, store, tick: (ms: number) => (clock += ms) };
}

describe('TimelineStore', () => {
  it('stores every month of a reply with one time, in the application-wide field', async () => {
    const { state, store } = setup();
    await expect(store.update({ code: 1, yuce: [{ period: '2015-09', data: { OD: 1 } }, { period: '2015-10', data: { OD: 2 } }] })).resolves.toBe(true);
    expect(state.timelines?.['2015-09']).toEqual({ timestamp: 1000, data: { OD: 1 }, period: '2015-09' });
    expect(await store.query('2015-10')).toEqual({ timestamp: 1000, data: { OD: 2 }, period: '2015-10' });
    expect(await store.query('2015-11')).toBeUndefined();
  });

  it('keeps the later entry when a month is updated twice', async () => {
    const { store, tick } = setup();
    await store.update({ yuce: [{ period: '2015-09', data: 'first' }] });
    tick(500);
    await store.update({ yuce: [{ period: '2015-09', data: 'second' }] });
    expect(await store.query('2015-09')).toEqual({ timestamp: 1500, data: 'second', period: '2015-09' });
  });

  it.each([undefined, '2015-09', '1999-01'])('clear(%s) empties every month', async (month) => {
    const { store } = setup();
    await store.update({ yuce: [{ period: '2015-09', data: 1 }, { period: '2015-10', data: 2 }] });
    store.clear(month);
    expect(await store.query('2015-09')).toBeUndefined();
    expect(await store.query('2015-10')).toBeUndefined();
  });

  it('completes with true and stores nothing for a reply without a month list', async () => {
    const { store } = setup();
    for (const reply of [undefined, null, {}, { yuce: 'x' }, { yuce: [null, { data: 1 }] }]) {
      await expect(store.update(reply)).resolves.toBe(true);
    }
    expect(await store.query('undefined')).toBeUndefined();
  });

  it('answers nothing for names of object built-ins', async () => {
    const { store } = setup();
    expect(await store.query('constructor')).toBeUndefined();
    await store.update({ yuce: [{ period: '__proto__', data: 1 }] });
    expect(await store.query('__proto__')).toEqual({ timestamp: 1000, data: 1, period: '__proto__' });
    expect(await store.query('toString')).toBeUndefined();
  });
});

describe('the months kept across runs', () => {
  const month = (n: number) => `20${String(10 + Math.floor(n / 12))}-${String((n % 12) + 1).padStart(2, '0')}`;

  it('a later run sees her stored months, the newest ones only, while its own cache starts empty', async () => {
    const kv = createMemoryKv();
    let clock = 0;
    const first = createTimelineStore({}, () => ++clock, { kv, userId: () => 7 });
    for (let n = 0; n < KEPT_MONTHS + 3; n++) await first.update({ yuce: [{ period: month(n), data: n }] });
    first.clear();
    expect(first.seen(month(KEPT_MONTHS + 2))?.data).toBe(KEPT_MONTHS + 2);

    const later = createTimelineStore({}, () => 0, { kv, userId: () => '7' });
    expect(await later.query(month(5))).toBeUndefined();
    expect(later.seen(month(5))?.data).toBe(5);
    expect(later.seen(month(2))).toBeUndefined();
    expect(Object.keys((JSON.parse(kv.get(TIMELINES_KEY)!) as { months: object }).months)).toHaveLength(KEPT_MONTHS);
  });

  it.each([
    ['another user', 8, '{"uid":"7","months":{"2015-09":{"timestamp":1,"data":1}}}'],
    ['nobody signed in', '', '{"uid":"7","months":{"2015-09":{"timestamp":1,"data":1}}}'],
    ['a damaged copy', 7, '{"uid":"7","months":'],
    ['a copy of another shape', 7, '[1,2]'],
  ])('shows nothing to %s', (_case, uid, stored) => {
    const store = createTimelineStore({}, () => 0, { kv: createMemoryKv({ [TIMELINES_KEY]: stored }), userId: () => uid });
    expect(store.seen('2015-09')).toBeUndefined();
  });

  it('a new user\'s months replace the last user\'s copy', async () => {
    const kv = createMemoryKv();
    let uid = 7;
    const store = createTimelineStore({}, () => 0, { kv, userId: () => uid });
    await store.update({ yuce: [{ period: '2015-09', data: 'hers' }] });
    uid = 8;
    await store.update({ yuce: [{ period: '2015-10', data: 'his' }] });
    expect(JSON.parse(kv.get(TIMELINES_KEY)!)).toMatchObject({ uid: '8', months: { '2015-10': { data: 'his' } } });
    expect(kv.get(TIMELINES_KEY)).not.toContain('hers');
  });
});
