// Knowledge articles: the seed rows, the day pages of the article list and the dashboards' pick.
// Pure functions over plain rows; the routes and tables feed them.
import { knowledgeImage, markupToHtml } from './markup.ts';
import trying from '../../seed/knowledge/articles-trying.ts';
import pregnancy from '../../seed/knowledge/articles-pregnancy.ts';

export type Phase = 'menstruation' | 'follicular' | 'ovulation' | 'luteal';
export const PHASES: readonly Phase[] = ['menstruation', 'follicular', 'ovulation', 'luteal'];
// The mode a reader is in: trying for a baby (period mode) or pregnant. An article is offered on a
// dashboard only for a mode it names, and then only for the phases or weeks it names.
export type Mode = 'period' | 'pregnancy';
export const MODES: readonly Mode[] = ['period', 'pregnancy'];
/** The weeks of pregnancy an article may name: the dashboard counts 0–39, the guide runs to 40. */
export const LAST_WEEK = 40;
// The stage codes of the month predictions (JS 月经期, LS 卵泡期, YS 易孕期, HS 黄体期) as tags.
export const PHASE_OF_STAGE: Readonly<Record<'JS' | 'LS' | 'YS' | 'HS', Phase>> =
  { JS: 'menstruation', LS: 'follicular', YS: 'ovulation', HS: 'luteal' };

// One article as the content files write it.
export interface ArticleSource {
  day: number; // days before the seeding day: 0 is the seeding day itself
  time: string; // "HH:mm", 00:00–15:59, so the UTC text falls on the same calendar day in China
  top?: boolean; // the featured article of its day
  title: string;
  picture: string; // its own drawing: <picture>-big.png and <picture>-small.png
  modes: Mode[];
  phases?: Phase[]; // period mode only
  weeks?: [from: number, to: number][]; // weeks of pregnancy, inclusive; pregnancy mode only
  body: string; // see markup.ts
}

export interface Article {
  id: number;
  createTime: string; // "yyyy-MM-dd HH:mm:ss", no zone (read as UTC by the app)
  isTop: '1' | '0';
  title: string;
  bigImg: string;
  smaImg: string;
  content: string;
  modes: Mode[];
  phases: Phase[];
  weeks: [number, number][];
}

// Everything the content files hold.
export const ARTICLE_SOURCES: readonly ArticleSource[] = [...trying, ...pregnancy];

export type ArticleListItem = Pick<Article, 'id' | 'createTime' | 'isTop' | 'title' | 'bigImg' | 'smaImg'>;

const pad = (n: number) => String(n).padStart(2, '0');

// The calendar date of a "yyyy-MM-dd" text or of a Date in the server's local time.
function dayStart(today: Date | string): number {
  if (typeof today === 'string') {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(today);
    if (!m) throw new Error(`not a date: ${today}`);
    return Date.UTC(+m[1], +m[2] - 1, +m[3]);
  }
  return Date.UTC(today.getFullYear(), today.getMonth(), today.getDate());
}

function dateText(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

// Checks the content files as a whole: every day from the newest back has exactly one featured
// article and one to three others, and times stay inside the hours that keep the date.
export function checkSources(sources: readonly ArticleSource[]): string[] {
  const problems: string[] = [];
  const byDay = new Map<number, ArticleSource[]>();
  for (const s of sources) {
    if (!Number.isInteger(s.day) || s.day < 0) problems.push(`${s.title}: bad day ${s.day}`);
    if (!/^(0\d|1[0-5]):[0-5]\d$/.test(s.time)) problems.push(`${s.title}: time ${s.time} outside 00:00–15:59`);
    problems.push(...tagProblems(s));
    byDay.set(s.day, [...(byDay.get(s.day) ?? []), s]);
  }
  const days = [...byDay.keys()].sort((a, b) => a - b);
  days.forEach((d, i) => { if (d !== i) problems.push(`day ${i} has no articles`); });
  for (const [d, list] of byDay) {
    const tops = list.filter((s) => s.top).length;
    if (tops !== 1) problems.push(`day ${d}: ${tops} featured articles`);
    if (list.length - tops < 1 || list.length - tops > 3) problems.push(`day ${d}: ${list.length - tops} other articles`);
    if (new Set(list.map((s) => s.time)).size !== list.length) problems.push(`day ${d}: two articles at one time`);
  }
  return problems;
}

// What is wrong with an article's tags: every mode it names needs tags of that mode (phases for
// period mode, weeks for pregnancy), and no tag may belong to a mode it does not name.
export function tagProblems(s: Pick<ArticleSource, 'title' | 'modes' | 'phases' | 'weeks'>): string[] {
  const problems: string[] = [];
  const modes = Array.isArray(s.modes) ? s.modes : [];
  if (modes.length === 0) problems.push(`${s.title}: no mode`);
  for (const m of modes) if (!MODES.includes(m)) problems.push(`${s.title}: unknown mode ${String(m)}`);
  if (new Set(modes).size !== modes.length) problems.push(`${s.title}: a mode named twice`);
  const phases = s.phases ?? [];
  const weeks = s.weeks ?? [];
  for (const p of phases) if (!PHASES.includes(p)) problems.push(`${s.title}: unknown phase ${String(p)}`);
  for (const w of weeks) {
    const [a, b]: unknown[] = Array.isArray(w) ? w : [];
    const whole = (n: unknown): n is number => typeof n === 'number' && Number.isInteger(n);
    if (!(whole(a) && whole(b) && a >= 0 && b >= a && b <= LAST_WEEK)) problems.push(`${s.title}: weeks ${String(a)}–${String(b)}`);
  }
  if (modes.includes('period') && phases.length === 0) problems.push(`${s.title}: period mode without a phase`);
  if (!modes.includes('period') && phases.length > 0) problems.push(`${s.title}: phases without period mode`);
  if (modes.includes('pregnancy') && weeks.length === 0) problems.push(`${s.title}: pregnancy mode without weeks`);
  if (!modes.includes('pregnancy') && weeks.length > 0) problems.push(`${s.title}: weeks without pregnancy mode`);
  return problems;
}

// The article rows of a first seeding on `today`: oldest first, ids counting up from 1, so the
// newest article has the highest id.
export function seedArticles(today: Date | string, opts: { imageBase?: string; sources?: readonly ArticleSource[] } = {}): Article[] {
  const { imageBase = '', sources = ARTICLE_SOURCES } = opts;
  const start = dayStart(today);
  return [...sources]
    .map((s) => ({ s, createTime: `${dateText(start - s.day * 86_400_000)} ${s.time}:00` }))
    .sort((a, b) => (a.createTime < b.createTime ? -1 : a.createTime > b.createTime ? 1 : 0))
    .map(({ s, createTime }, i) => ({
      id: i + 1,
      createTime,
      isTop: s.top ? '1' : '0',
      title: s.title,
      bigImg: knowledgeImage(imageBase, `${s.picture}-big`),
      smaImg: knowledgeImage(imageBase, `${s.picture}-small`),
      content: markupToHtml(s.body, imageBase),
      modes: [...s.modes],
      phases: [...(s.phases ?? [])],
      weeks: (s.weeks ?? []).map(([a, b]) => [a, b] as [number, number]),
    }));
}

type ListRow = ArticleListItem;

const newestFirst = (a: ListRow, b: ListRow) =>
  a.createTime < b.createTime ? 1 : a.createTime > b.createTime ? -1 : b.id - a.id;

// One answer of the article list. The app asks for 3 days, then 3 more at each press of "load
// more", always from the start, so its previous page held `size` − 3 days: once those were all
// the days there are, the answer is −1 and the app says there is nothing more.
export function repositoryPage(articles: readonly ListRow[], size: number, start = 0):
  { code: 1 | -1; result: ArticleListItem[] } {
  const whole = (v: number) => (Number.isFinite(v) ? Math.max(0, Math.floor(v)) : 0);
  const n = whole(size);
  const skip = whole(start);
  const days = [...new Set(articles.map((a) => a.createTime.slice(0, 10)))].sort().reverse().slice(skip);
  if (n === 0 || days.length <= n - 3) return { code: -1, result: [] };
  const shown = new Set(days.slice(0, n));
  const result = articles
    .filter((a) => shown.has(a.createTime.slice(0, 10)))
    .sort(newestFirst)
    .map(({ id, createTime, isTop, title, bigImg, smaImg }) => ({ id, createTime, isTop, title, bigImg, smaImg }));
  return { code: 1, result };
}

// A phase is asked for by the period dashboard, a week by the pregnancy dashboard.
export type RepoQuery = { phase: Phase } | { pregnancyWeek: number };
type Tagged = Pick<Article, 'id' | 'title' | 'smaImg' | 'modes' | 'phases' | 'weeks'>;

/** Whether an article's tags fit a dashboard's mode and day. */
export function fitsQuery(a: Pick<Article, 'modes' | 'phases' | 'weeks'>, query: RepoQuery): boolean {
  if ('phase' in query) return a.modes.includes('period') && a.phases.includes(query.phase);
  const week = query.pregnancyWeek;
  return a.modes.includes('pregnancy') && Number.isFinite(week) && a.weeks.some(([from, to]) => week >= from && week <= to);
}

// Days since 1970 of a day number, a "yyyy-MM-dd" text (a time after it is ignored) or a month
// "yyyy-MM" (its first day), for the month summary.
function dayNumber(day: string | number): number {
  if (typeof day === 'number') return Number.isFinite(day) ? Math.floor(day) : 0;
  const m = /^(\d{4})-(\d{2})(?:-(\d{2}))?/.exec(day);
  if (!m) throw new Error(`not a date: ${day}`);
  return Math.floor(Date.UTC(+m[1], +m[2] - 1, m[3] ? +m[3] : 1) / 86_400_000);
}

// The dashboard article for one day: among the articles tagged for her mode and her phase or week
// of pregnancy, in id order, the one the day number points at; the same day always gets the same one.
export function pickRepo(articles: readonly Tagged[], query: RepoQuery, day: string | number):
  { id: number; title: string; smaImg: string } | undefined {
  const fits = articles.filter((a) => fitsQuery(a, query)).sort((a, b) => a.id - b.id);
  if (fits.length === 0) return undefined;
  const n = dayNumber(day);
  const a = fits[((n % fits.length) + fits.length) % fits.length];
  return { id: a.id, title: a.title, smaImg: a.smaImg };
}
