import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copyFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { articleById, insertArticles, listArticles, pickArticle } from '../src/db/articles.ts';
import { DEFAULT_MIGRATIONS_DIR } from '../src/db/index.ts';
import { guideWeeks, partnerPages, seedArticles } from '../src/knowledge/index.ts';
import { newServer, openTestDatabase, removeTempDirs, resourceCall, tempDir } from './helpers.ts';

afterAll(removeTempDirs);

// The server's clock: 09:30 UTC on the seeding day, so that day's 10:30 article is still to come.
const NOW = new Date('2026-03-01T09:30:00Z');

describe('the articles table', () => {
  it('is seeded once from the content, dated back from the first start, tags kept on the server', async () => {
    const app = await newServer({ now: () => NOW });
    const db = app.kivora.db;
    const want = seedArticles(NOW);
    const listed = await listArticles(db, NOW);
    // everything up to now, nothing later
    expect(listed.map((a) => a.id)).toEqual(
      want.filter((a) => a.createTime <= '2026-03-01 09:30:00').map((a) => a.id).reverse(),
    );
    expect(listed.length).toBeLessThan(want.length);
    expect(listed[0].createTime).toBe('2026-03-01 08:00:00');
    expect(await listArticles(db, new Date('2026-03-01T15:59:59Z'))).toHaveLength(want.length);
    const first = await articleById(db, want[0].id);
    expect(first).toMatchObject({ title: want[0].title, content: want[0].content, bigImg: want[0].bigImg });
    expect(first).not.toHaveProperty('phases');
    expect(await articleById(db, 99_999)).toBeUndefined();
    const picked = await pickArticle(db, { phase: 'ovulation' }, '2026-03-01');
    expect(want.find((a) => a.id === picked?.id)?.phases).toContain('ovulation');
    expect(await pickArticle(db, { pregnancyWeek: 12 }, '2026-03-01')).toBeDefined();
    // picked only among those published by then: before the first article there is none
    expect(await pickArticle(db, { phase: 'ovulation' }, '2026-03-01', new Date('2020-01-01T00:00:00Z'))).toBeUndefined();
    await app.close();
  });
});

describe('an existing database', () => {
  it('has its first seed\'s articles replaced by the current ones, with their modes, and gets the guide', async () => {
    const dataDir = tempDir();
    const migrationsDir = tempDir('kvr-migrations-');
    const copy = (keep: (version: number) => boolean) => {
      for (const f of readdirSync(DEFAULT_MIGRATIONS_DIR)) if (keep(Number(f.slice(0, 3)))) copyFileSync(join(DEFAULT_MIGRATIONS_DIR, f), join(migrationsDir, f));
    };
    copy((v) => v < 570);
    const before = await openTestDatabase(dataDir, { migrationsDir, now: () => new Date('2025-06-01T09:00:00Z') });
    // A note of the first seed, tagged for pregnancy weeks although it is about trying to conceive.
    await sql`DELETE FROM articles`.execute(before.k);
    await sql`INSERT INTO articles (id, create_time, is_top, title, big_img, sma_img, content, phases, weeks)
      VALUES (1, '2025-06-01 08:00:00', '1', '准备怀孕，先从叶酸开始', '/resources/knowledge/folic-big.png', '/resources/knowledge/folic-small.png', '<p>短</p>', '[]', '[[0,12]]')`.execute(before.k);
    await before.close();

    copy((v) => v >= 570);
    const db = await openTestDatabase(dataDir, { migrationsDir, now: () => NOW });
    const want = seedArticles(NOW);
    const all = await listArticles(db, new Date('2099-01-01T00:00:00Z'));
    expect(all.map((a) => [a.id, a.title, a.createTime])).toEqual(want.map((a) => [a.id, a.title, a.createTime]).reverse());
    for (let week = 0; week <= 39; week++) {
      const picked = await pickArticle(db, { pregnancyWeek: week }, '2026-03-01');
      expect(want.find((a) => a.id === picked?.id)?.modes, `week ${week}`).toContain('pregnancy');
    }
    const guide = await sql<{ week: number }>`SELECT week FROM pregnancy_guide ORDER BY week`.execute(db.k);
    expect(guide.rows.map((r) => Number(r.week))).toEqual(guideWeeks().map((g) => g.week));
    await db.close();
  });
});

describe('the knowledge routes', () => {
  let app: FastifyInstance;
  const seeded = seedArticles(NOW);
  // Publication days up to now, newest first.
  const days = [...new Set(seeded.filter((a) => a.createTime <= '2026-03-01 09:30:00').map((a) => a.createTime.slice(0, 10)))].reverse();
  beforeAll(async () => {
    app = await newServer({ now: () => NOW });
  });
  afterAll(() => app.close());

  const page = async (query: string) => {
    const res = await app.inject({ method: 'GET', url: `/kivora/phone/repository/getRepositoryList?${query}` });
    return { status: res.statusCode, ...(res.json() as { code: number; result: { id: number; createTime: string; isTop: string; bigImg: string }[] }) };
  };
  const daysOf = (result: { createTime: string }[]) => [...new Set(result.map((a) => a.createTime.slice(0, 10)))];

  it('lists the newest days published so far, newest first, without a session', async () => {
    const { code, result } = await page('size=3&start=0');
    expect(code).toBe(1);
    expect(daysOf(result)).toEqual(days.slice(0, 3));
    expect(result.map((a) => a.createTime)).toEqual(result.map((a) => a.createTime).sort().reverse());
    // the seeding day's later articles have not come yet
    expect(result.filter((a) => a.createTime.startsWith('2026-03-01'))).toHaveLength(1);
    expect(Object.keys(result[0]).sort()).toEqual(['bigImg', 'createTime', 'id', 'isTop', 'smaImg', 'title']);
    expect(result[0].bigImg).toMatch(/^\/kivora\/resources\/knowledge\/[a-z-]+\.png$/);
    for (const day of daysOf(result)) expect(result.filter((a) => a.createTime.startsWith(day) && a.isTop === '1')).toHaveLength(1);
  });

  it('grows by three days at each load more and ends once the previous load held every day', async () => {
    const n = days.length;
    const cases: [size: number, code: number, shown: number][] = [
      [3, 1, 3], [6, 1, 6], [n, 1, n], [n + 2, 1, n], [n + 3, -1, 0], [n + 30, -1, 0], [0, -1, 0],
    ];
    for (const [size, code, shown] of cases) {
      const r = await page(`size=${size}&start=0`);
      expect([size, r.code, daysOf(r.result).length], `size ${size}`).toEqual([size, code, shown]);
    }
    expect(daysOf((await page('')).result)).toEqual(days.slice(0, 3));
    for (const bad of ['size=-1', 'size=abc', 'start=1.5']) expect((await page(bad)).status, bad).toBe(400);
  });

  it('sends one article with its content and pictures under the API address', async () => {
    const want = seeded.find((a) => a.content.includes('<img'))!;
    const res = await resourceCall(app, `/kivora/phone/repository/getRepositoryById?id=${want.id}`);
    const { code, result } = res.json();
    expect(code).toBe(1);
    expect(result).toHaveLength(1);
    expect(result[0]).toMatchObject({ id: want.id, title: want.title, createTime: want.createTime });
    expect(result[0].content).toContain('<img src="/kivora/resources/knowledge/');
    expect(result[0].content).not.toMatch(/src="\/resources/);
    expect((await resourceCall(app, '/kivora/phone/repository/getRepositoryById?id=99999')).json()).toMatchObject({ code: -1, result: [] });
    expect((await resourceCall(app, '/kivora/phone/repository/getRepositoryById?id=1%20OR%201=1')).statusCode).toBe(400);
  });

  // Dated far ahead, so the shared server's list is not changed by it.
  it('sends a stored body as it is: outside addresses are never turned into the server\'s', async () => {
    const hostile = '<p onclick="x()">a</p><img src="https://evil.example/p.png"><img src="/resources/knowledge/../x"><script>1</script>';
    await insertArticles(app.kivora.db, [{
      id: 90_001, createTime: '2099-01-01 08:00:00', isTop: '0', title: '测试', bigImg: '/resources/knowledge/lh-big.png',
      smaImg: '/resources/knowledge/lh-small.png', content: hostile, modes: ['period'], phases: ['luteal'], weeks: [],
    }]);
    const [article] = (await resourceCall(app, '/kivora/phone/repository/getRepositoryById?id=90001')).json().result;
    expect(article.content).toBe(hostile.replace('src="/resources', 'src="/kivora/resources'));
    expect(article.smaImg).toBe('/kivora/resources/knowledge/lh-small.png');
  });

  it('serves the article pictures by plain name only, cached long', async () => {
    const { result } = await page('size=3');
    const ok = await app.inject({ method: 'GET', url: result[0].bigImg });
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['content-type']).toBe('image/png');
    expect(ok.headers['cache-control']).toMatch(/max-age=31536000/);
    expect((await sharp(ok.rawPayload).metadata()).format).toBe('png');
    for (const name of ['..%2F..%2Fpackage.json', '..%2Fknowledge%2Flh-big.png', 'LH-BIG.png', 'lh-big.jpg', 'nothing-here.png', '.png']) {
      expect((await app.inject({ method: 'GET', url: `/kivora/resources/knowledge/${name}` })).statusCode, name).toBe(404);
    }
  });

  it.each([
    ['', [1, 2, 3, 4, 5]],
    ['?id=3', [3, 1, 2, 4, 5]],
    ['?id=99', [1, 2, 3, 4, 5]],
    ['?id=x', [1, 2, 3, 4, 5]],
  ])('lists the partners%s with that one first, without a session', async (query, order) => {
    const all = partnerPages().map((p) => p.id);
    const want = order.filter((id) => all.includes(id)).concat(all.filter((id) => !order.includes(id)));
    const { code, result } = (await resourceCall(app, `/kivora/phone/partner/getPartnerList${query}`)).json();
    expect(code).toBe(1);
    expect(result.map((p: { id: number }) => p.id)).toEqual(want);
    expect(result[0]).toEqual({ id: want[0], name: expect.any(String), content: expect.stringContaining('<h3>') });
  });

  it('answers a week of the pregnancy guide, with the weeks it runs over, without a session', async () => {
    const week = async (w: string) => {
      const res = await resourceCall(app, `/kivora/phone/repository/getWeekGuide?week=${w}`);
      return { status: res.statusCode, ...res.json() };
    };
    const twelve = await week('12');
    expect(twelve).toMatchObject({ code: 1, result: { week: 12, firstWeek: 4, lastWeek: 40 } });
    expect(twelve.result.content).toBe(guideWeeks().find((g) => g.week === 12)?.content);
    expect(twelve.result.content).toContain('NT');
    expect((await week('40')).result.week).toBe(40);
    for (const missing of ['3', '41', '0']) expect(await week(missing), missing).toMatchObject({ status: 200, code: -1, message: expect.any(String) });
    for (const bad of ['', 'abc', '12.5', '-1', '1%20OR%201=1']) expect((await week(bad)).status, bad).toBe(400);
  });

  it('answers the questions page at id 3 only, without a session', async () => {
    const { code, result } = (await resourceCall(app, '/kivora/phone/questions/getQuestion?id=3')).json();
    expect(code).toBe(1);
    expect(result.content).toContain('<h3>');
    expect((await resourceCall(app, '/kivora/phone/questions/getQuestion?id=4')).json()).toMatchObject({ code: -1 });
  });
});
