import { describe, expect, it } from 'vitest';
import { createTimelineStore, type TimelineMap } from './timelineStore';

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
