// Knowledge content and the pure logic of its routes: article rows and day pages, the dashboards'
// article pick, the pregnancy guide, partner pages and the questions page. No database or HTTP here.
export {
  ARTICLE_SOURCES, LAST_WEEK, MODES, PHASES, PHASE_OF_STAGE, checkSources, fitsQuery, pickRepo, repositoryPage, seedArticles, tagProblems,
} from './articles.ts';
export type { Article, ArticleListItem, ArticleSource, Mode, Phase, RepoQuery } from './articles.ts';
export { FIRST_GUIDE_WEEK, GUIDE_SOURCES, LAST_GUIDE_WEEK, guideWeeks } from './guide.ts';
export type { GuideSource, GuideWeek } from './guide.ts';
export { DOCTOR_LINE, REFERENCES_HEADING } from '../../seed/knowledge/sources.ts';
export { KNOWLEDGE_IMAGE_PATH, knowledgeImage, markupToHtml } from './markup.ts';
export { QUESTION_PAGE_ID, partnerList, partnerPages, questionPage } from './pages.ts';
export type { Partner } from './pages.ts';

import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// Where the article pictures lie; served under KNOWLEDGE_IMAGE_PATH by name.
export const KNOWLEDGE_IMAGE_DIR = join(dirname(fileURLToPath(import.meta.url)), '../../seed/knowledge/images');
