import { reactive } from 'vue';
import type { ArticleRef, DayNote } from '@contract/records';
import { dayText, isSameDay, today } from '@/dates';
import type { ApiReply } from '@/api/resource';
import type { Outcome } from '@/api/outcome';
import type { CurrentUser } from '@/storage/currentUser';
import type { Navigator } from '@/app/navigator';
import { useServices } from '@/app/context';
import type { DayRecord } from '@/shared/calendar';
import type { TesterImgFactory } from '@/shared/testerImg';
import { entryPicture, imageSrc } from '@/shared/pictures';
import { userstate, type EntryKind } from '@/shared/userstate';
import {
  canRecord, pregnancyCount, stepDay, weekFigures, weekPicture, type WeekFigures,
} from './count';
import { createDayMarks, createRecordStatusMonths } from '@/shared/monthly';
import type { PregnantFactory, PregnantResultFactory } from '@/shared/holders';
import type { PregnancyRecordService } from '@/shared/recordStatus';
import { openDayNote } from '@/shared/dayNote';
import type { AuthDashMonthly } from './services';
import { guideWeekOf } from './guideCtrl';

export const KNOWLEDGE_DEFAULT_IMG = 'img/ravedizivi_default.png';
export const ARTICLE_FALLBACK_TITLE = '坚持每天柯维拉，排卵时间早知道';
export const EMPTY_DIARY_LINES = ['总要留些回忆，好让我们在日后', '想起，快来书写你的心情日记吧'] as const;

export interface PregnancyDashDeps {
  dashMonthly: Pick<AuthDashMonthly, 'getDashMonthly'>;
  recordStatus: Pick<PregnancyRecordService, 'getPregnancyRecord'>;
  currentUser: Pick<CurrentUser, 'get'>;
  pregnantFactory: Pick<PregnantFactory, 'createTime'>;
  pregnantResultFactory: PregnantResultFactory;
  testerImgFactory: TesterImgFactory;
  navigator: Pick<Navigator, 'go'>;
  now?: () => Date;
}

/** The last day reply with the count it was asked with and the baby of that week. */
export type DashMonthly = ApiReply & WeekFigures & { surplusDay: number; pregnanWeek1: number; pregnanDay: number };

type Mood = Partial<DayNote>;
type Repo = Partial<ArticleRef>;

const hasId = (value: unknown): boolean => {
  const id = (value as { id?: unknown } | undefined)?.id;
  return id !== undefined && id !== null && id !== '';
};

function objectOrNone<T>(value: unknown): T | undefined {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as T) : undefined;
}

/** Controller of the pregnancy dashboard `tab.pregnant`, its daily view and its monthly view. */
export function PregnancyDashCtrl(deps: PregnancyDashDeps) {
  const now = deps.now ?? (() => new Date());
  // The screen keeps the record it read at opening; a tap on the calendar reads it again for the count.
  const user = deps.currentUser.get();
  const months = createRecordStatusMonths();
  const start = today(now());

  const state = reactive({
    dailyView: true,
    dailyDay: start,
    dailyDayStr: dayText(start),
    selectedDay: { number: start.getDate(), isCurrentMonth: true, isToday: true, date: now() } as DayRecord,
    recordBtn: true,
    dashMonthly: undefined as DashMonthly | undefined,
    mood: undefined as Mood | undefined,
    state: undefined as EntryKind | undefined,
    repo: undefined as Repo | undefined,
    pregnancyRecordDays: [] as string[],
    dListRecordDays: [] as string[],
    /** Bumped to send the calendar back to today's month. */
    resetCalendar: 0,
  });

  function queryMomMonthList(_userId: unknown, createTime: string, surplusDay: number, pregnanWeek: number, pregnanDay: number) {
    deps.dashMonthly.getDashMonthly(user.UId, createTime, (outcome: Outcome) => {
      // A request that reached no server leaves the content as it was.
      if (!outcome.ok && (outcome.status !== 200 || !outcome.reply)) return;
      const reply = outcome.reply ?? {};
      const result = Array.isArray(reply.result) ? reply.result : [];
      const first = objectOrNone<Mood>(result[0]);
      state.mood = first;
      if (first) state.state = userstate(first.content, first.kind);
      state.repo = objectOrNone<Repo>(reply.repo);
      state.dashMonthly = { ...reply, surplusDay, pregnanWeek1: pregnanWeek, pregnanDay, ...weekFigures(pregnanWeek) };
    });
  }

  /** Counts `day` for the user record and loads its content; a day within the pregnancy sets `yunzhou`. */
  function countAndLoad(day: Date, text: string, record = user) {
    const count = pregnancyCount(day, record.UDueDate);
    if (count.within) deps.pregnantResultFactory.yunzhou = count.pregnanWeek;
    queryMomMonthList(record.UId, text, count.surplusDay, count.pregnanWeek, count.pregnanDay);
  }

  function switchDay(dir?: '+' | '-') {
    state.dailyDay = stepDay(state.dailyDay, dir);
    state.dailyDayStr = dayText(state.dailyDay);
    deps.pregnantFactory.createTime = state.dailyDayStr;
    state.recordBtn = canRecord(state.dailyDay, now());
    countAndLoad(state.dailyDay, state.dailyDayStr);
  }

  function getDailyDayStr(dir?: '+' | '-'): string {
    state.dailyDay = stepDay(state.dailyDay, dir);
    return dayText(state.dailyDay);
  }

  function daySelected(day?: DayRecord) {
    if (!day) {
      state.resetCalendar++;
      state.dailyDay = today(now());
      switchDay();
      const at = now();
      state.selectedDay = { number: at.getDate(), isCurrentMonth: true, isToday: true, date: at };
      deps.pregnantFactory.createTime = dayText(at);
      state.recordBtn = canRecord(at, at);
      return;
    }
    // The daily view moves to the tapped day: its bar names the day whose week it shows.
    state.selectedDay = day;
    const text = dayText(day.date);
    state.dailyDay = today(day.date);
    state.dailyDayStr = text;
    deps.pregnantFactory.createTime = text;
    state.recordBtn = canRecord(day.date, now());
    countAndLoad(day.date, text, deps.currentUser.get());
  }

  function queryPregnancyRecord(firstMonthDay: string, lastMonthDay: string) {
    // Any other end keeps both lists as they were.
    deps.recordStatus.getPregnancyRecord({ userId: user.UId, type: 1, beginTime: firstMonthDay, endTime: lastMonthDay }, (reply) => {
      const { result, dlist } = reply as { result?: unknown; dlist?: unknown };
      if (Array.isArray(result)) state.pregnancyRecordDays = result.map(String);
      if (Array.isArray(dlist)) state.dListRecordDays = dlist.map(String);
    });
  }

  function isQueryPregnancyRecord(day: DayRecord): boolean {
    return months.isQueryPregnancyRecord(day);
  }

  const marked = createDayMarks((first, last) => queryPregnancyRecord(dayText(first), dayText(last)), months);
  const hasScans = (day: DayRecord) => marked(day, state.pregnancyRecordDays);
  const hasNotes = (day: DayRecord) => marked(day, state.dListRecordDays);

  function colorizeOvulationDays(day: DayRecord): string {
    if (!day.isCurrentMonth) return '';
    return isSameDay(day.date, state.selectedDay.date) ? 'selected day' : 'day';
  }

  function toggleView(isDaily: boolean) {
    state.dailyView = isDaily;
  }

  function pregnantSelected() {
    if (state.recordBtn) void deps.navigator.go('tab.pregnantinfoinput');
  }

  function toDetail(nid: unknown, kind: unknown, stesterImg: unknown) {
    openDayNote(deps, nid, kind, stesterImg);
  }

  function openResults() {
    void deps.navigator.go('tab.dashpregnancyresults');
  }

  /** 本周指南: the guide at the week the daily view counts (its nearest guide week). */
  function openGuide() {
    void deps.navigator.go('tab.pregnancyguide', { week: String(guideWeekOf(state.dashMonthly?.pregnanWeek1 ?? 0)) });
  }

  function openArticle() {
    if (hasId(state.repo)) void deps.navigator.go('tab.dashiknowledge', { id: state.repo!.id });
  }

  /** What the three items and the week picture show. */
  const view = {
    weekPicture: () => imageSrc(weekPicture(state.dashMonthly?.pregnanWeek1 ?? 0)),
    showDiary: () => hasId(state.mood),
    diaryPicture: () => imageSrc(entryPicture(state.mood ?? {}, state.state ?? '2')),
    diaryText: () => (typeof state.mood?.content === 'string' ? state.mood.content : ''),
    showArticle: () => hasId(state.repo),
    articlePicture: () => imageSrc(state.repo?.smaImg ? state.repo.smaImg : KNOWLEDGE_DEFAULT_IMG),
    articleTitle: () => (state.repo?.title ? state.repo.title : ARTICLE_FALLBACK_TITLE),
  };

  // Opening: today in the daily view.
  daySelected();

  return {
    state,
    view,
    getTodayDay: () => today(now()),
    daySelected,
    switchDay,
    getDailyDayStr,
    queryMomMonthList,
    queryPregnancyRecord,
    isQueryPregnancyRecord,
    hasScans,
    hasNotes,
    colorizeOvulationDays,
    toggleView,
    pregnantSelected,
    toDetail,
    openResults,
    openArticle,
    openGuide,
    now,
  };
}

export type PregnancyDashController = ReturnType<typeof PregnancyDashCtrl>;

export function usePregnancyDashCtrl(): PregnancyDashController {
  const s = useServices();
  return PregnancyDashCtrl({
    dashMonthly: s.pregnancy.dashMonthly,
    recordStatus: s.cycle.pregnancyRecord,
    currentUser: s.currentUser,
    pregnantFactory: s.pregnantFactory,
    pregnantResultFactory: s.pregnantResultFactory,
    testerImgFactory: s.testerImgFactory,
    navigator: s.navigator,
  });
}
