import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { apiRoutes, type ApiReply } from '../../../../contract/routes.ts';
import { articleById, listArticles, withApiUrl } from '../../db/articles.ts';
import { guideSpan, guideWeek } from '../../db/guide.ts';
import { contractRoute, typed } from '../../http/contract.ts';
import { ApiError } from '../../http/errors.ts';
import { defineRoutes } from '../../http/routes.ts';
import {
  KNOWLEDGE_IMAGE_DIR, QUESTION_PAGE_ID, partnerList, partnerPages, questionPage, repositoryPage,
} from '../../knowledge/index.ts';

/** The days the list screen asks for first. */
export const FIRST_PAGE_DAYS = 3;
export const ARTICLE_NOT_FOUND = '该文章不存在';
export const PAGE_NOT_FOUND = '该页面不存在';
export const GUIDE_WEEK_NOT_FOUND = '暂无这一周的指南';

/** A whole number ≥ 0 from a parameter, or the fallback when it is absent or blank; else a 400. */
function wholeParam(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  if (!/^\s*\d{1,9}\s*$/.test(value)) throw new ApiError(`参数 ${name} 应为非负整数`);
  return Number(value.trim());
}

// Articles, partner pages and the questions page. They name no user, so they answer without a
// session; the partner and question pages are the same for everyone and made once.
export default defineRoutes((app, ctx) => {
  const api = typed(app);
  const apiUrl = String(ctx.settings.api_url).replace(/\/+$/, '');
  const partners = partnerPages(apiUrl);
  const questions = questionPage(apiUrl);

  // GET ?size=&start=: the articles of the newest `size` days published so far, newest first.
  api.route({
    ...contractRoute(apiRoutes.getRepositoryList),
    handler: async (request): Promise<ApiReply<'getRepositoryList'>> => {
      const size = wholeParam(request.query.size, 'size', FIRST_PAGE_DAYS);
      const start = wholeParam(request.query.start, 'start', 0);
      const page = repositoryPage(await listArticles(ctx.db, ctx.now()), size, start);
      if (page.code === -1) return { code: -1, result: [] };
      return { code: 1, result: page.result.map((a) => withApiUrl(apiUrl, a)) };
    },
  });

  api.route({
    ...contractRoute(apiRoutes.getRepositoryById),
    handler: async (request): Promise<ApiReply<'getRepositoryById'>> => {
      const article = await articleById(ctx.db, Number(request.query.id.trim()));
      if (!article) return { code: -1, result: [], message: ARTICLE_NOT_FOUND };
      return { code: 1, result: [withApiUrl(apiUrl, article)] };
    },
  });

  // ?week=: one week of the pregnancy guide, with the span of weeks for the screen's arrows.
  api.route({
    ...contractRoute(apiRoutes.getWeekGuide),
    handler: async (request): Promise<ApiReply<'getWeekGuide'>> => {
      const week = Number(request.query.week.trim());
      const [page, span] = await Promise.all([guideWeek(ctx.db, week), guideSpan(ctx.db)]);
      if (!page || !span) return { code: -1, message: GUIDE_WEEK_NOT_FOUND };
      return { code: 1, result: { week: page.week, content: page.content, firstWeek: span.first, lastWeek: span.last } };
    },
  });

  // ?id=: every partner, that one first (an id no partner has changes nothing).
  api.route({
    ...contractRoute(apiRoutes.getPartnerList),
    handler: async (request): Promise<ApiReply<'getPartnerList'>> => {
      const id = (request.query.id ?? '').trim();
      return { code: 1, result: partnerList(partners, /^\d{1,9}$/.test(id) ? Number(id) : undefined) };
    },
  });

  api.route({
    ...contractRoute(apiRoutes.getQuestion),
    handler: async (request): Promise<ApiReply<'getQuestion'>> => {
      const id = (request.query.id ?? '').trim();
      if (id !== '' && id !== String(QUESTION_PAGE_ID)) return { code: -1, message: PAGE_NOT_FOUND };
      return { code: 1, result: questions };
    },
  });

  // The article pictures by name; anything but a plain name of ours is not found.
  const images = new Map<string, Promise<Buffer | undefined>>();
  api.route({
    ...contractRoute(apiRoutes.knowledgeImages),
    handler: async (request, reply) => {
      const { name } = request.params;
      if (!/^[a-z0-9-]{1,40}\.png$/.test(name)) throw new ApiError('图片不存在', 404);
      let data = images.get(name);
      if (!data) {
        data = readFile(join(KNOWLEDGE_IMAGE_DIR, name)).catch(() => undefined);
        images.set(name, data);
      }
      const bytes = await data;
      if (!bytes) {
        images.delete(name);
        throw new ApiError('图片不存在', 404);
      }
      return reply
        .type('image/png')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
        .send(bytes);
    },
  });
});
