// The knowledge articles: the list rows, one article, and the dashboards' pick. Image paths are kept
// relative to the product API (/resources/knowledge/...); `withApiUrl` makes them the addresses sent.
import { KNOWLEDGE_IMAGE_PATH, pickRepo, type Article, type ArticleListItem, type Mode, type Phase, type RepoQuery } from '../knowledge/index.ts';
import type { Conn } from './index.ts';

export interface ArticleWithContent extends ArticleListItem {
  content: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A moment as the articles' times are written ("yyyy-MM-dd HH:mm:ss", UTC). */
export function articleTimeText(at: Date): string {
  return `${at.getUTCFullYear()}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())} ` +
    `${pad(at.getUTCHours())}:${pad(at.getUTCMinutes())}:${pad(at.getUTCSeconds())}`;
}

/**
 * The articles published by `now` (those whose time has not come yet stay out), newest first; ids
 * break ties the same way on both backends.
 */
export async function listArticles(db: Conn, now: Date): Promise<ArticleListItem[]> {
  const rows = await db.k
    .selectFrom('articles')
    .select(['id', 'create_time', 'is_top', 'title', 'big_img', 'sma_img'])
    .where('create_time', '<=', articleTimeText(now))
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    createTime: r.create_time,
    isTop: r.is_top,
    title: r.title,
    bigImg: r.big_img,
    smaImg: r.sma_img,
  }));
}

export async function articleById(db: Conn, id: number): Promise<ArticleWithContent | undefined> {
  const r = await db.k.selectFrom('articles').selectAll().where('id', '=', id).executeTakeFirst();
  if (!r) return undefined;
  return {
    id: r.id,
    createTime: r.create_time,
    isTop: r.is_top,
    title: r.title,
    bigImg: r.big_img,
    smaImg: r.sma_img,
    content: r.content,
  };
}

/** Adds articles as they are (fixtures; the seed has its own migration). Pictures are paths as in the seed. */
export async function insertArticles(db: Conn, articles: readonly Article[]): Promise<void> {
  if (articles.length === 0) return;
  await db.k
    .insertInto('articles')
    .values(articles.map((a) => ({
      id: a.id,
      create_time: a.createTime,
      is_top: a.isTop,
      title: a.title,
      big_img: a.bigImg,
      sma_img: a.smaImg,
      content: a.content,
      phases: JSON.stringify(a.phases),
      weeks: JSON.stringify(a.weeks),
      modes: JSON.stringify(a.modes),
    })))
    .execute();
}

function jsonList<T>(text: string): T[] {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? (v as T[]) : [];
  } catch {
    return [];
  }
}

/**
 * The dashboard article of a day for a cycle phase (period mode) or a week of pregnancy, among the
 * articles tagged for that mode: `{ id, title, smaImg }`
 * (smaImg a path under the product API), or undefined when no article carries that tag. `day` is a
 * "yyyy-MM-dd" text, a month "yyyy-MM" or a day number; the same day always gets the same article.
 * With `publishedBy`, only articles whose time has come by then take part.
 */
export async function pickArticle(
  db: Conn,
  query: RepoQuery,
  day: string | number,
  publishedBy?: Date,
): Promise<{ id: number; title: string; smaImg: string } | undefined> {
  let q = db.k.selectFrom('articles').select(['id', 'title', 'sma_img', 'modes', 'phases', 'weeks']);
  if (publishedBy) q = q.where('create_time', '<=', articleTimeText(publishedBy));
  const rows = await q.execute();
  return pickRepo(
    rows.map((r) => ({
      id: r.id,
      title: r.title,
      smaImg: r.sma_img,
      modes: jsonList<Mode>(r.modes),
      phases: jsonList<Phase>(r.phases),
      weeks: jsonList<[number, number]>(r.weeks),
    })),
    query,
    day,
  );
}

/** An article with its picture paths (and those inside its content) under the API address. */
export function withApiUrl<A extends ArticleListItem & { content?: string }>(apiUrl: string, article: A): A {
  const base = apiUrl.replace(/\/+$/, '');
  const out = { ...article, bigImg: base + article.bigImg, smaImg: base + article.smaImg };
  // The content's only src attributes are the knowledge pictures the markup made.
  if (typeof article.content === 'string') {
    out.content = article.content.replaceAll(` src="${KNOWLEDGE_IMAGE_PATH}`, ` src="${base}${KNOWLEDGE_IMAGE_PATH}`);
  }
  return out;
}
