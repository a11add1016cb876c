import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  ARTICLE_SOURCES, KNOWLEDGE_IMAGE_DIR, KNOWLEDGE_IMAGE_PATH, PHASES, checkSources, markupToHtml, partnerList,
  partnerPages, pickRepo, questionPage, repositoryPage, seedArticles,
  type ArticleSource,
} from '../src/knowledge/index.ts';

const ALLOWED = new Set(['h3', 'p', 'ul', 'ol', 'li', 'strong', 'table', 'thead', 'tbody', 'tr', 'th', 'td', 'blockquote', 'img', 'a']);

// Every tag is text markup, every picture one the server has.
function markupProblems(html: string): string[] {
  const problems: string[] = [];
  for (const [, name, attrs] of html.matchAll(/<\/?([a-zA-Z0-9]+)([^>]*)>/g)) {
    if (!ALLOWED.has(name)) problems.push(`tag ${name}`);
    if (name === 'a') {
      if (!/^ href="https?:\/\/[^"\s]+"$/.test(attrs) && attrs !== '') problems.push(`link ${attrs}`);
    } else if (name === 'img') {
      const src = /^ src="([^"]*)" alt="[^"]*"$/.exec(attrs)?.[1];
      if (!src?.startsWith(KNOWLEDGE_IMAGE_PATH)) problems.push(`img ${attrs}`);
      else if (!existsSync(join(KNOWLEDGE_IMAGE_DIR, src.slice(KNOWLEDGE_IMAGE_PATH.length)))) problems.push(`missing ${src}`);
    } else if (attrs.trim() !== '') problems.push(`attributes on ${name}: ${attrs}`);
  }
  return problems;
}

describe('the seed content', () => {
  const rows = seedArticles('2026-03-01');

  it('fills consecutive days, each with one featured and one to three other articles', () => {
    expect(checkSources(ARTICLE_SOURCES)).toEqual([]);
    const days = [...new Set(rows.map((r) => r.createTime.slice(0, 10)))];
    // more than the list's first page, so that load-more has something to bring
    expect(days.length).toBeGreaterThan(3);
    expect(days.at(-1)).toBe('2026-03-01');
    // read as UTC, each time still falls on its own date for a reader in China (UTC+8)
    for (const r of rows) {
      const china = new Date(Date.parse(r.createTime.replace(' ', 'T') + 'Z') + 8 * 3_600_000);
      expect(china.toISOString().slice(0, 10), r.title).toBe(r.createTime.slice(0, 10));
    }
  });

  it('has formatted text and pictures only from the server', () => {
    for (const r of rows) {
      expect(markupProblems(r.content), r.title).toEqual([]);
      for (const img of [r.bigImg, r.smaImg]) expect(existsSync(join(KNOWLEDGE_IMAGE_DIR, img.slice(KNOWLEDGE_IMAGE_PATH.length))), img).toBe(true);
      expect(r.title.length).toBeGreaterThan(3);
    }
    for (const p of partnerPages()) expect(markupProblems(p.content), p.name).toEqual([]);
    expect(markupProblems(questionPage().content)).toEqual([]);
  });

  it('offers an article on every phase and every week the pregnancy dashboard counts', () => {
    for (const phase of PHASES) expect(pickRepo(rows, { phase }, 0), phase).toBeDefined();
    for (let week = 0; week <= 39; week++) expect(pickRepo(rows, { pregnancyWeek: week }, 0), `week ${week}`).toBeDefined();
  });

  it('has four to six partners with their own ids and about a dozen questions', () => {
    const partners = partnerPages();
    expect(partners.length).toBeGreaterThanOrEqual(4);
    expect(partners.length).toBeLessThanOrEqual(6);
    expect(new Set(partners.map((p) => p.id)).size).toBe(partners.length);
    expect(questionPage().content.match(/<h3>/g)?.length).toBeGreaterThanOrEqual(10);
  });
});

const src = (day: number, time: string, top = false, extra: Partial<ArticleSource> = {}): ArticleSource =>
  ({ day, time, top, title: `d${day} ${time}`, picture: 'lh', modes: ['period'], phases: ['luteal'], body: 'text', ...extra });

describe('checkSources', () => {
  it.each([
    ['a day without articles', [src(0, '08:00', true), src(0, '09:00'), src(2, '08:00', true), src(2, '09:00')], 'day 1 has no articles'],
    ['two featured on a day', [src(0, '08:00', true), src(0, '09:00', true), src(0, '10:00')], 'day 0: 2 featured articles'],
    ['no featured on a day', [src(0, '08:00'), src(0, '09:00')], 'day 0: 0 featured articles'],
    ['a featured article alone', [src(0, '08:00', true)], 'day 0: 0 other articles'],
    ['four others', [src(0, '08:00', true), ...['09:00', '10:00', '11:00', '12:00'].map((t) => src(0, t))], 'day 0: 4 other articles'],
    ['a time at 16:00, which is the next day in China', [src(0, '16:00', true), src(0, '09:00')], 'd0 16:00: time 16:00 outside 00:00–15:59'],
    ['no mode', [src(0, '08:00', true), src(0, '09:00', false, { modes: [] })], 'd0 09:00: no mode'],
    ['period mode without a phase', [src(0, '08:00', true), src(0, '09:00', false, { phases: [] })], 'd0 09:00: period mode without a phase'],
    ['weeks on a period-mode article', [src(0, '08:00', true), src(0, '09:00', false, { weeks: [[4, 12]] })], 'd0 09:00: weeks without pregnancy mode'],
    ['pregnancy without weeks', [src(0, '08:00', true), src(0, '09:00', false, { modes: ['period', 'pregnancy'] })], 'd0 09:00: pregnancy mode without weeks'],
    ['phases on a pregnancy article', [src(0, '08:00', true), src(0, '09:00', false, { modes: ['pregnancy'], weeks: [[4, 12]] })], 'd0 09:00: phases without period mode'],
    ['weeks past the due week', [src(0, '08:00', true), src(0, '09:00', false, { modes: ['pregnancy'], phases: [], weeks: [[30, 42]] })], 'd0 09:00: weeks 30–42'],
  ])('finds %s', (_, sources, problem) => {
    expect(checkSources(sources)).toContain(problem);
  });
});

describe('seedArticles', () => {
  const sources = [src(0, '15:59', true), src(0, '00:00'), src(1, '08:30', true), src(1, '09:00'), src(40, '07:00', true), src(40, '07:05')];

  it.each([
    ['across a month end', '2026-03-01', ['2026-03-01 15:59:00', '2026-02-28 08:30:00', '2026-01-20 07:00:00']],
    ['across a leap day and a year end', '2028-01-01', ['2028-01-01 15:59:00', '2027-12-31 08:30:00', '2027-11-22 07:00:00']],
    ['from a local Date', new Date(2024, 2, 1, 23, 30), ['2024-03-01 15:59:00', '2024-02-29 08:30:00', '2024-01-21 07:00:00']],
  ])('turns day offsets into dates %s', (_, today, featured) => {
    const rows = seedArticles(today, { sources });
    expect(rows.filter((r) => r.isTop === '1').map((r) => r.createTime).reverse()).toEqual(featured);
  });

  it('numbers the rows oldest first and builds picture addresses on the base', () => {
    const rows = seedArticles('2026-03-01', { sources, imageBase: 'https://api.example/kivora' });
    expect(rows.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(rows.map((r) => r.createTime)).toEqual([...rows.map((r) => r.createTime)].sort());
    expect(rows[0]).toMatchObject({ isTop: '1', bigImg: 'https://api.example/kivora/resources/knowledge/lh-big.png', smaImg: 'https://api.example/kivora/resources/knowledge/lh-small.png' });
  });

  it('refuses a today that is not a date', () => {
    expect(() => seedArticles('1.3.2026', { sources })).toThrow();
  });
});

describe('repositoryPage', () => {
  // 12 publication days, 3 articles each; the featured one is not the newest of its day.
  const rows = seedArticles('2026-03-10', {
    sources: Array.from({ length: 12 }, (_, d) => [src(d, '08:00', true), src(d, '06:00'), src(d, '12:00')]).flat(),
  });
  const days = (r: { result: { createTime: string }[] }) => [...new Set(r.result.map((a) => a.createTime.slice(0, 10)))];

  it.each([
    [3, 1, 3], [6, 1, 6], [12, 1, 12], [14, 1, 12], [15, -1, 0], [42, -1, 0], [0, -1, 0], [-3, -1, 0], [Number.NaN, -1, 0],
  ])('size %s: code %s with %s days', (size, code, dayCount) => {
    const page = repositoryPage(rows, size, 0);
    expect(page.code).toBe(code);
    expect(days(page).length).toBe(dayCount);
    expect(page.result.length).toBe(dayCount * 3);
  });

  it('lists the newest days, newest first, with only the list fields', () => {
    const page = repositoryPage(rows, 3, 0);
    expect(page.result.map((a) => a.createTime)).toEqual([
      '2026-03-10 12:00:00', '2026-03-10 08:00:00', '2026-03-10 06:00:00',
      '2026-03-09 12:00:00', '2026-03-09 08:00:00', '2026-03-09 06:00:00',
      '2026-03-08 12:00:00', '2026-03-08 08:00:00', '2026-03-08 06:00:00',
    ]);
    expect(Object.keys(page.result[0]).sort()).toEqual(['bigImg', 'createTime', 'id', 'isTop', 'smaImg', 'title']);
  });

  it('skips `start` days', () => {
    expect(days(repositoryPage(rows, 2, 10))).toEqual(['2026-02-28', '2026-02-27']);
    expect(repositoryPage(rows, 5, 10).code).toBe(-1);
  });

  it('answers −1 with nothing to list', () => {
    expect(repositoryPage([], 3, 0)).toEqual({ code: -1, result: [] });
  });
});

describe('pickRepo', () => {
  const rows = [
    { id: 5, title: 'luteal a', smaImg: 'a.png', modes: ['period' as const], phases: ['luteal' as const], weeks: [] },
    { id: 2, title: 'luteal b', smaImg: 'b.png', modes: ['period' as const, 'pregnancy' as const], phases: ['luteal' as const, 'menstruation' as const], weeks: [[4, 12] as [number, number]] },
    { id: 9, title: 'weeks', smaImg: 'c.png', modes: ['pregnancy' as const], phases: [], weeks: [[13, 27] as [number, number], [36, 40] as [number, number]] },
    // Trying to conceive: week tags left on it from an older seed must not reach a pregnant reader.
    { id: 7, title: 'folic acid before', smaImg: 'd.png', modes: ['period' as const], phases: ['follicular' as const], weeks: [[0, 12] as [number, number]] },
    // Pregnancy only: phase tags must not reach the period dashboard.
    { id: 8, title: 'warning signs', smaImg: 'e.png', modes: ['pregnancy' as const], phases: ['menstruation' as const], weeks: [[0, 13] as [number, number]] },
  ];

  it.each([
    [{ phase: 'menstruation' as const }, [2]],
    [{ phase: 'luteal' as const }, [2, 5]],
    [{ phase: 'follicular' as const }, [7]],
    [{ phase: 'ovulation' as const }, []],
    [{ pregnancyWeek: 4 }, [2, 8]],
    [{ pregnancyWeek: 11 }, [2, 8]],
    [{ pregnancyWeek: 13 }, [8, 9]],
    [{ pregnancyWeek: 30 }, []],
    [{ pregnancyWeek: 40 }, [9]],
    [{ pregnancyWeek: Number.NaN }, []],
  ])('%o picks among %o', (query, ids) => {
    const picked = new Set([0, 1, 2, 3, 4, 5].map((d) => pickRepo(rows, query, d)?.id));
    expect([...picked].filter((x) => x !== undefined).sort()).toEqual(ids);
    if (ids.length === 0) expect(pickRepo(rows, query, 0)).toBeUndefined();
  });

  it('keeps one article for one day and moves on the next day', () => {
    const day = pickRepo(rows, { phase: 'luteal' }, '2026-03-01');
    expect(pickRepo(rows, { phase: 'luteal' }, '2026-03-01 18:00:00')).toEqual(day);
    expect(pickRepo([...rows].reverse(), { phase: 'luteal' }, '2026-03-01')).toEqual(day);
    expect(pickRepo(rows, { phase: 'luteal' }, '2026-03')).toEqual(day);
    expect(pickRepo(rows, { phase: 'luteal' }, '2026-03-02')?.id).not.toBe(day?.id);
    expect(() => pickRepo(rows, { phase: 'luteal' }, 'März')).toThrow();
    expect(day).toEqual({ id: expect.any(Number), title: expect.any(String), smaImg: expect.any(String) });
  });
});

describe('markupToHtml', () => {
  it.each([
    ['text is escaped, emphasis kept', 'a <script>x</script> & **b**', '<p>a &lt;script&gt;x&lt;/script&gt; &amp; <strong>b</strong></p>'],
    ['a heading with a paragraph under it', '## 标题\n第一行\n第二行', '<h3>标题</h3>\n<p>第一行第二行</p>'],
    ['two headings in a row', '## 一\n## 二', '<h3>一</h3>\n<h3>二</h3>'],
    ['lists', '- a\n- b\n\n1. c\n2. d', '<ul><li>a</li><li>b</li></ul>\n<ol><li>c</li><li>d</li></ol>'],
    ['a table', '| 周期 | 开始 |\n| 28 天 | 第 11 天 |', '<table><thead><tr><th>周期</th><th>开始</th></tr></thead><tbody><tr><td>28 天</td><td>第 11 天</td></tr></tbody></table>'],
    ['a picture of the server', '![说"明"](lh-big)', '<p><img src="/resources/knowledge/lh-big.png" alt="说&quot;明&quot;"></p>'],
    ['an outside picture stays text', '![x](https://evil.example/a.png)', '<p>![x](https://evil.example/a.png)</p>'],
    ['a link to a web page', '- [WHO：指南](https://www.who.int/a?b=1&c=2)', '<ul><li><a href="https://www.who.int/a?b=1&amp;c=2">WHO：指南</a></li></ul>'],
    ['a link of another scheme stays text', '[x](javascript:alert(1)) [y](data:text/html,1)', '<p>[x](javascript:alert(1)) [y](data:text/html,1)</p>'],
    ['a quote stays inside the address', '[x](https://a.example/"onmouseover="y)', '<p><a href="https://a.example/&quot;onmouseover=&quot;y">x</a></p>'],
    ['a note', '> 提示\n> 续', '<blockquote><p>提示续</p></blockquote>'],
    ['a change of kind without a blank line', '## 要点\n- a\n- b\n之后\n| x |\n| 1 |',
      '<h3>要点</h3>\n<ul><li>a</li><li>b</li></ul>\n<p>之后</p>\n<table><thead><tr><th>x</th></tr></thead><tbody><tr><td>1</td></tr></tbody></table>'],
  ])('%s', (_, source, html) => {
    expect(markupToHtml(source)).toBe(html);
  });
});

describe('partnerList', () => {
  const all = partnerPages();
  it.each([
    ['no id: all in order', undefined, all.map((p) => p.id)],
    ['an id: that partner first, the others after', all[2].id, [all[2].id, ...all.filter((_, i) => i !== 2).map((p) => p.id)]],
    ['an unknown id: all in order', 999, all.map((p) => p.id)],
  ])('%s', (_, id, ids) => {
    expect(partnerList(all, id).map((p) => p.id)).toEqual(ids);
  });
});
