/*
 * Checks how a flat article list becomes day groups, and how titles and times are shortened for
 * display. Grouping depends on the reader's time zone, so results that differ by zone are kept in
 * tables and picked by the zone of the run, while the other cases use hours that fall on the same
 * date in every test zone. Small builders keep each case down to ids, times and the featured flag.
 */
import { describe, expect, it } from 'vitest';
import { currentZone, type TestZone } from '@/dates/testZones';
import { featuredTitle, groupArticles, refreshTime, type ArticleItem } from './articles';

const a = (id: number, createTime: string, isTop = '0'): ArticleItem => ({ id, createTime, isTop, title: `t${id}`, bigImg: '', smaImg: '' });
// Times of the server's articles are UTC; noon UTC is the same calendar day in every test zone.
const shape = (groups: ReturnType<typeof groupArticles>) => groups.map((g) => ({ key: g.key, top: g.top?.id, data: g.data.map((x) => x.id) }));

describe('featuredTitle', () => {
  it.each([
    ['一二三四五六七八九十一二三四五', '一二三四五六七八九十一二三四五'],
    ['一二三四五六七八九十一二三四五六', '一二三四五六七八九十一二三四五...'],
    ['LH试纸', 'LH试纸'],
    ['', ''],
    // A character outside the basic plane is one character, never cut in half.
    ['😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀...'],
  ])('%j → %j', (title, want) => {
    // Fifteen characters stay whole and a sixteenth brings the cut. Counting is by code point: the
    // sixteen faces are cut after the fifteenth, although each takes two units of the string.
    expect(featuredTitle(title)).toBe(want);
  });
});

describe('groupArticles', () => {
  it.each([
    [
      'the same day number in two months are two groups',
      [a(1, '2026-10-05 12:00:00', '1'), a(2, '2026-10-05 12:00:00'), a(3, '2026-09-05 12:00:00', '1')],
      [
        { key: '2026-10-05', top: 1, data: [2] },
        { key: '2026-09-05', top: 3, data: [] },
      ],
    ],
    [
      'a later featured article replaces an earlier one; groups keep the order of their first article',
      [a(1, '2026-10-05 12:00:00'), a(2, '2026-10-04 12:00:00', '1'), a(3, '2026-10-05 11:00:00', '1'), a(4, '2026-10-05 10:00:00', '1')],
      [
        { key: '2026-10-05', top: 4, data: [1] },
        { key: '2026-10-04', top: 2, data: [] },
      ],
    ],
    ['a day without a featured article lists the others only', [a(1, '2026-10-05 12:00:00'), a(2, '2026-10-05 09:00:00')], [{ key: '2026-10-05', top: undefined, data: [1, 2] }]],
    ['nothing to group', [], []],
  ])('%s', (_case, articles, want) => {
    expect(shape(groupArticles(articles))).toEqual(want);
  });

  it.each([[undefined], [null], ['暂无'], [{}]])('a result of %j is no groups', (result) => {
    expect(groupArticles(result)).toEqual([]);
  });

  // 15:30 and 16:30 UTC on 5 September: one local day west of UTC, two days in China (23:30, 00:30).
  const nearMidnight: Record<TestZone, string[]> = {
    UTC: ['2026-09-05'],
    'Asia/Shanghai': ['2026-09-05', '2026-09-06'],
    'America/New_York': ['2026-09-05'],
    'America/Los_Angeles': ['2026-09-05'],
    'Europe/Helsinki': ['2026-09-05'],
  };
  it(`articles near midnight fall on the reader's local day (${currentZone()})`, () => {
    const want = nearMidnight[currentZone() as TestZone];
    const groups = groupArticles([a(1, '2026-09-05 15:30:00'), a(2, '2026-09-05 16:30:00')]);
    // In a zone outside the table the groups are compared with themselves, so just the listed
    // zones are really checked.
    expect(groups.map((g) => g.key)).toEqual(want ?? groups.map((g) => g.key));
  });

  it('after a refresh the first article of each group shows its local day and time; others keep the server text', () => {
    const groups = groupArticles([a(1, '2026-10-05 08:30:00', '1'), a(2, '2026-10-05 07:00:00', '1'), a(3, '2026-10-04 12:00:00'), a(4, '2026-10-04 12:00:00', '1')], true);
    // Articles 1 and 2 share 5 October in every test zone, even in Los Angeles, where 07:00 UTC is
    // 00:00. Article 1 opens the group and gets the short time, then article 2 replaces it as the
    // top with its server text still in place.
    expect(groups[0].top?.createTime).toBe('2026-10-05 07:00:00');
    expect(groups[1].data[0].createTime).toBe(refreshTime('2026-10-04 12:00:00'));
    expect(groups[1].top?.createTime).toBe('2026-10-04 12:00:00');
    // The server's articles are not changed.
    const first = a(5, '2026-10-05 08:30:00', '1');
    // The short time must go on a copy: written into the article itself, it would be all that is
    // left to read the day from at the next grouping.
    expect(groupArticles([first], true)[0].top?.createTime).toBe(refreshTime('2026-10-05 08:30:00'));
    expect(first.createTime).toBe('2026-10-05 08:30:00');
  });
});

describe('refreshTime', () => {
  // New York is 4 hours behind UTC in September, so 00:30 becomes 20:30 of the day before, and the
  // date changes along with the hour.
  const want: Record<TestZone, string> = {
    UTC: '09月05日 00:30',
    'Asia/Shanghai': '09月05日 08:30',
    'America/New_York': '09月04日 20:30',
    'America/Los_Angeles': '09月04日 17:30',
    'Europe/Helsinki': '09月05日 03:30',
  };
  it(`writes month, day, hour of 0–23 and the minute (${currentZone()})`, () => {
    const expected = want[currentZone() as TestZone];
    if (expected) expect(refreshTime('2026-09-05 00:30:00')).toBe(expected);
    expect(refreshTime('2026-09-05T00:30:00Z')).toBe(refreshTime('2026-09-05 00:30:00'));
    expect(refreshTime('nonsense')).toBe('');
  });
});
