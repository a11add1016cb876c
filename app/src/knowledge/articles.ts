import { formatLocal, isValidDay, readUtcInstant } from '@/dates';

/** An article of the list as the screens read it; the server's other fields ride along. */
export interface ArticleItem {
  id?: number | string;
  createTime?: string;
  isTop?: string | number;
  title?: string;
  bigImg?: string;
  smaImg?: string;
  [field: string]: unknown;
}

/** One day of articles: the featured one (if any) and the others in reply order. */
export interface DayGroup {
  /** The local calendar day, "yyyy-MM-dd"; '' for articles whose time cannot be read. */
  key: string;
  top?: ArticleItem;
  data: ArticleItem[];
}

export const TITLE_LIMIT = 15;
export const REFRESH_PATTERN = 'MM月dd日 HH:mm';

/** A featured title as its caption: up to 15 characters whole, a longer one cut with "...". */
export function featuredTitle(title: unknown): string {
  const chars = Array.from(typeof title === 'string' ? title : '');
  return chars.length <= TITLE_LIMIT ? chars.join('') : `${chars.slice(0, TITLE_LIMIT).join('')}...`;
}

/** The local calendar day of an article's time (a time without a zone is UTC). */
export function articleDay(createTime: unknown): string {
  return formatLocal(readUtcInstant(createTime), 'yyyy-MM-dd');
}

/** "MM月dd日 HH:mm" of an article's time in local time; '' when it cannot be read. */
export function refreshTime(createTime: unknown): string {
  const instant = readUtcInstant(createTime);
  return isValidDay(instant) ? formatLocal(instant, REFRESH_PATTERN) : '';
}

/**
 * Articles grouped by the local calendar day of their time, groups in the order of their first
 * article. A featured article (`isTop` "1") is its group's `top`, a later one replacing an earlier;
 * the rest go to `data`. After a refresh, the first article of each group shows its day and time
 * ("MM月dd日 HH:mm") instead of the server's text.
 */
export function groupArticles(articles: unknown, refreshed = false): DayGroup[] {
  if (!Array.isArray(articles)) return [];
  const groups = new Map<string, DayGroup>();
  for (const raw of articles) {
    if (!raw || typeof raw !== 'object') continue;
    let article = raw as ArticleItem;
    const key = articleDay(article.createTime);
    let group = groups.get(key);
    if (!group) {
      group = { key, data: [] };
      groups.set(key, group);
      if (refreshed) {
        const shown = refreshTime(article.createTime);
        if (shown) article = { ...article, createTime: shown };
      }
    }
    if (String(article.isTop) === '1') group.top = article;
    else group.data.push(article);
  }
  return [...groups.values()];
}
