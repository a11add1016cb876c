// The knowledge article a dashboard shows beside a day: one tagged for her phase or her week of
// pregnancy. Absent until the knowledge articles are stored.
import type { ArticleRef } from '../../../../contract/records.ts';
import type { Stage } from '../../cycle/index.ts';
import type { ServerContext } from '../../http/routes.ts';

export type ArticleQuery = { stage: Stage } | { pregnancyWeek: number };

export async function hasArticles(_ctx: ServerContext): Promise<boolean> {
  return false;
}

export async function articleFor(_ctx: ServerContext, _query: ArticleQuery, _day: string): Promise<ArticleRef | undefined> {
  return undefined;
}
