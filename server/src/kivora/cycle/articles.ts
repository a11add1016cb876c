// The knowledge article a dashboard shows beside a day: one tagged for her phase or her week of
// pregnancy, the same for the same day; absent when none carries that tag.
import type { ArticleRef } from '../../../../contract/records.ts';
import type { Stage } from '../../cycle/index.ts';
import { pickArticle } from '../../db/articles.ts';
import type { ServerContext } from '../../http/routes.ts';
import { PHASE_OF_STAGE } from '../../knowledge/index.ts';

export type ArticleQuery = { stage: Stage } | { pregnancyWeek: number };

export async function articleFor(ctx: ServerContext, query: ArticleQuery, day: string): Promise<ArticleRef | undefined> {
  const repo = await pickArticle(ctx.db, 'stage' in query ? { phase: PHASE_OF_STAGE[query.stage] } : query, day);
  if (!repo) return undefined;
  return { ...repo, smaImg: repo.smaImg ? String(ctx.settings.api_url).replace(/\/+$/, '') + repo.smaImg : '' };
}
