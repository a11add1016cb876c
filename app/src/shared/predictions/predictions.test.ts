import { describe, expect, it } from 'vitest';
import { createTimelineStore, type TimelineMap } from '@/storage/timelineStore';
import {
  fourMonthWindow, getNextMonthDate, getPerviousMonthDate, getPureDay, getTodayDay, lookupMonth, lookupWindow,
  monthKeyOf, type MonthEntry, type PredictionSource,
} from './index';

describe('calendar days and months', () => {
  it('getPureDay names the local midnight of the day, getTodayDay that of today', () => {
    expect(getPureDay('2015-07-01').getTime()).toBe(new Date(2015, 6, 1).getTime());
    expect(Number.isNaN(getPureDay('2015-02-30').getTime())).toBe(true);
    expect(getTodayDay(new Date(2015, 10, 1, 23, 59)).getTime()).toBe(new Date(2015, 10, 1).getTime());
  });

  it.each([
    ['2015-01-01', ['2014-12', '2015-01', '2015-02', '2015-03']],
    ['2015-01-31', ['2014-12', '2015-01', '2015-02', '2015-03']],
    ['2015-03-31', ['2015-02', '2015-03', '2015-04', '2015-05']],
    ['2015-11-15', ['2015-10', '2015-11', '2015-12', '2016-01']],
    ['2015-12-31', ['2015-11', '2015-12', '2016-01', '2016-02']],
    ['2016-02-29', ['2016-01', '2016-02', '2016-03', '2016-04']],
  ])('the window of %s', (day, want) => {
    expect(fourMonthWindow(getPureDay(day))).toEqual(want);
  });

  it.each([
    ['2015-01-31', '2014-12', '2015-02'],
    ['2015-03-31', '2015-02', '2015-04'],
    ['2015-12-01', '2015-11', '2016-01'],
  ])('around %s lie %s and %s', (day, before, after) => {
    expect(monthKeyOf(getPerviousMonthDate(getPureDay(day)))).toBe(before);
    expect(monthKeyOf(getNextMonthDate(getPureDay(day)))).toBe(after);
  });
});

const month = (period: string) => ({ period, data: { JS: `${period}-03`, LS: `${period}-08`, YS: `${period}-14`, OD: `${period}-19`, HS: `${period}-21` } });

/** The real cache over a server whose replies the test gives per month asked. */
function source(replies: Record<string, unknown>) {
  const state: { timelines?: TimelineMap } = {};
  const cache = createTimelineStore(state, () => 1000);
  const asked: string[] = [];
  const src: PredictionSource = {
    query: (key) => cache.query(key) as Promise<MonthEntry | undefined>,
    update: (reply) => cache.update(reply),
    fetch: (key) => {
      asked.push(key);
      return Promise.resolve(replies[key] ?? false);
    },
  };
  return { src, asked, state, cache };
}

describe('the lookup of a month', () => {
  it('fills every month of a reply and asks nothing more for them', async () => {
    const s = source({ '2015-07': { code: 1, yuce: [month('2015-07'), month('2015-08'), month('2015-09')] } });
    expect(await lookupMonth('2015-07', s.src)).toEqual({ status: 'found', entry: { ...month('2015-07'), timestamp: 1000 } });
    for (const key of ['2015-08', '2015-09', '2015-07']) expect((await lookupMonth(key, s.src)).status).toBe('found');
    expect(s.asked).toEqual(['2015-07']);
  });

  it.each([
    ['a reply without the month', { code: 1, yuce: [month('2015-08')] }, 'none', ['2015-08']],
    ['an empty list', { code: 1, yuce: [] }, 'none', []],
    ['a failed request', false, 'failed', []],
    ['a reply without a list', { code: 1 }, 'failed', []],
  ])('%s ends after one request', async (_case, reply, status, cached) => {
    const s = source({ '2015-07': reply });
    expect((await lookupMonth('2015-07', s.src)).status).toBe(status);
    expect(s.asked).toEqual(['2015-07']);
    expect(Object.keys(s.state.timelines ?? {})).toEqual(cached);
    // Nothing marks the month: the next lookup asks again.
    await lookupMonth('2015-07', s.src);
    expect(s.asked).toEqual(['2015-07', '2015-07']);
  });

  it('after the cache is emptied every month is asked again', async () => {
    const s = source({ '2015-07': { code: 1, yuce: [month('2015-07'), month('2015-08')] }, '2015-08': { code: 1, yuce: [month('2015-08')] } });
    await lookupMonth('2015-07', s.src);
    s.cache.clear();
    await lookupMonth('2015-08', s.src);
    expect(s.asked).toEqual(['2015-07', '2015-08']);
  });
});

describe('the window of a day', () => {
  const all = { code: 1, yuce: ['2015-06', '2015-07', '2015-08', '2015-09'].map(month) };

  it('gives the four months in order, a month without prediction as null', async () => {
    const s = source({ '2015-06': all, '2015-07': all, '2015-08': all, '2015-09': all });
    const window = await lookupWindow(getPureDay('2015-07-31'), s.src);
    expect(window?.map((e) => e?.period)).toEqual(['2015-06', '2015-07', '2015-08', '2015-09']);
    const three = { code: 1, yuce: [month('2015-06'), month('2015-07'), month('2015-08')] };
    const partial = source({ '2015-06': three, '2015-07': three, '2015-08': three, '2015-09': { code: 1, yuce: [] } });
    expect((await lookupWindow(getPureDay('2015-07-01'), partial.src))?.map((e) => e?.period ?? null)).toEqual(['2015-06', '2015-07', '2015-08', null]);
  });

  it('is not delivered when one month fails', async () => {
    const s = source({ '2015-06': all, '2015-07': all, '2015-08': all });
    expect(await lookupWindow(getPureDay('2015-07-15'), { ...s.src, fetch: (key) => (key === '2015-09' ? Promise.resolve(false) : s.src.fetch(key)) })).toBeNull();
  });
});
