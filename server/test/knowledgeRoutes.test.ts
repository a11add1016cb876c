import { afterAll, describe, expect, it } from 'vitest';
import { articleById, listArticles, pickArticle } from '../src/db/articles.ts';
import { seedArticles } from '../src/knowledge/index.ts';
import { newServer, removeTempDirs } from './helpers.ts';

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
    await app.close();
  });
});
