// The week-by-week pregnancy guide: one page a week of pregnancy, from the week a test can first
// tell to the due week. Pure: the migration stores the rows, the route reads them.
import { markupToHtml } from './markup.ts';
import guide from '../../seed/knowledge/guide.ts';

export const FIRST_GUIDE_WEEK = 4;
export const LAST_GUIDE_WEEK = 40;

// One week as the content file writes it.
export interface GuideSource {
  week: number;
  body: string; // see markup.ts
}

export interface GuideWeek {
  week: number;
  content: string; // formatted HTML
}

export const GUIDE_SOURCES: readonly GuideSource[] = guide;

export function guideWeeks(sources: readonly GuideSource[] = GUIDE_SOURCES, imageBase = ''): GuideWeek[] {
  return [...sources].sort((a, b) => a.week - b.week).map((s) => ({ week: s.week, content: markupToHtml(s.body, imageBase) }));
}

