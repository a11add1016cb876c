// The seed content as a reader gets it: every article and every guide week of substance, with its
// sources and the doctor line, tagged so the dashboards can pick it, each article with pictures of
// its own. Driven by the content itself: no text is pinned here.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  ARTICLE_SOURCES, DOCTOR_LINE, FIRST_GUIDE_WEEK, KNOWLEDGE_IMAGE_DIR, KNOWLEDGE_IMAGE_PATH, LAST_GUIDE_WEEK, REFERENCES_HEADING,
  guideWeeks, seedArticles, tagProblems,
} from '../src/knowledge/index.ts';

const rows = seedArticles('2026-03-01');
const guide = guideWeeks();

/** The reader's text of a page without its sources and doctor line: characters, blanks left out. */
function textLength(html: string): number {
  const body = html.split(`<h3>${REFERENCES_HEADING}</h3>`)[0];
  return [...body.replace(/<[^>]+>/g, '').replace(/&[a-z]+;/g, '&').replace(/\s+/g, '')].length;
}

/** What is wrong with a page's ending: 参考资料 with named sources as web links, then the doctor line, then nothing. */
function endingProblems(html: string): string[] {
  const parts = html.split(`<h3>${REFERENCES_HEADING}</h3>`);
  if (parts.length !== 2) return [`${parts.length - 1} ${REFERENCES_HEADING} headings`];
  const m = /^\s*<ul>(.*?)<\/ul>\s*<blockquote><p>(.*?)<\/p><\/blockquote>\s*$/s.exec(parts[1]);
  if (!m) return ['the sources list and the doctor line do not end the page'];
  const problems: string[] = [];
  const items = [...m[1].matchAll(/<li>(.*?)<\/li>/g)].map((x) => x[1]);
  if (items.length === 0) problems.push('no source');
  for (const item of items) {
    const link = /^<a href="(https?:\/\/[^"]+)">([^<]*\S[^<]*)<\/a>$/.exec(item);
    if (!link) problems.push(`not a named link: ${item}`);
    else if (!/[\u4e00-\u9fff]|[A-Z]{2,}/.test(link[2])) problems.push(`source without a name: ${item}`);
  }
  if (m[2] !== DOCTOR_LINE) problems.push(`doctor line: ${m[2]}`);
  return problems;
}

const hash = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');
const imageFile = (path: string) => join(KNOWLEDGE_IMAGE_DIR, path.slice(KNOWLEDGE_IMAGE_PATH.length));

describe('the seeded articles', () => {
  it.each(rows.map((r) => [r.title, r] as const))('%s: length for its place, sources and the doctor line', (_, r) => {
    const [min, max] = r.isTop === '1' ? [800, 1500] : [400, 900];
    const n = textLength(r.content);
    expect(n, `${n} characters`).toBeGreaterThanOrEqual(min);
    expect(n, `${n} characters`).toBeLessThanOrEqual(max);
    expect(endingProblems(r.content)).toEqual([]);
  });

  it('carries only valid tags', () => {
    expect(ARTICLE_SOURCES.flatMap(tagProblems)).toEqual([]);
  });

  it('draws a picture for each article, and no two featured pictures alike', () => {
    const pictures = ARTICLE_SOURCES.map((s) => s.picture);
    expect(new Set(pictures).size, 'one picture per article').toBe(pictures.length);
    for (const r of rows) for (const img of [r.bigImg, r.smaImg]) expect(existsSync(imageFile(img)), img).toBe(true);
    const featured = rows.filter((r) => r.isTop === '1').map((r) => hash(imageFile(r.bigImg)));
    expect(new Set(featured).size).toBe(featured.length);
    const small = rows.map((r) => hash(imageFile(r.smaImg)));
    expect(new Set(small).size).toBe(small.length);
  });
});

describe('the pregnancy guide', () => {
  it('holds every week from the first to the due week, once', () => {
    const weeks = Array.from({ length: LAST_GUIDE_WEEK - FIRST_GUIDE_WEEK + 1 }, (_, i) => FIRST_GUIDE_WEEK + i);
    expect(guide.map((g) => g.week)).toEqual(weeks);
  });

  it.each(guide.map((g) => [g.week, g] as const))('week %i: 400–800 characters, sources and the doctor line', (_, g) => {
    const n = textLength(g.content);
    expect(n, `${n} characters`).toBeGreaterThanOrEqual(400);
    expect(n, `${n} characters`).toBeLessThanOrEqual(800);
    expect(endingProblems(g.content)).toEqual([]);
  });

  // The usual Chinese schedule: each check is named in the 本周检查 part of every week it falls in.
  const checks: [name: string, from: number, to: number, says: RegExp][] = [
    ['first visit', 6, 13, /第一次产检/],
    ['建档', 6, 13, /建档/],
    ['NT', 11, 13, /NT/],
    ['NIPT', 12, 22, /NIPT|无创产前检测/],
    ['serum screening', 15, 20, /血清学筛查/],
    ['anomaly scan', 20, 24, /大排畸/],
    ['OGTT', 24, 28, /OGTT/],
    ['weekly visits', 36, 40, /每周/],
  ];
  const checkPart = (week: number) => guide.find((g) => g.week === week)?.content.split('<h3>本周检查</h3>')[1]?.split('<h3>')[0] ?? '';

  it.each(checks)('names the %s in weeks %i–%i', (_, from, to, says) => {
    for (let week = from; week <= to; week++) expect(checkPart(week), `week ${week}`).toMatch(says);
  });
});
