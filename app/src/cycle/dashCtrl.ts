import { reactive, watch } from 'vue';
import type { ArticleRef, CycleStatus, DayNote } from '@contract/records';
import type { CurrentUser } from '@/storage/currentUser';
import type { TimelineStore } from '@/storage/timelineStore';
import type { Navigator } from '@/app/navigator';
import type { AlarmTipService } from '@/ui/alarmTip';
import { t, type Translate } from '@/i18n';
import { useServices } from '@/app/context';
import { waitingDays, type Outbox } from '@/api/outbox';
import { addDays, dayText, daysBetween, isSameDay, isValidDay, monthKey } from '@/dates';
import {
  calBubble as bubblesOf,
  calCalendar as loadWindow,
  seenCalendar,
  calCalendarDateStage as stageOf,
  colorizeOvulationDays as classOf,
  getSentencesContent as sentence,
  allTipKeys,
  phaseSource,
  STAGES,
  TIP_FAMILIES,
  type CalendarWindow,
  type DayRecord,
  type StageCode,
} from '@/shared/calendar';
import type { TesterImgFactory } from '@/shared/testerImg';
import { userstate, type EntryKind } from '@/shared/userstate';
import { entryPicture } from '@/shared/pictures';
import { getNextMonthDate, getPerviousMonthDate, getPureDay, getTodayDay, lookupMonth, oneDayMs, type MonthEntry } from '@/shared/predictions';
import { createDayMarks } from '@/shared/monthly';
import { openDayNote } from '@/shared/dayNote';
import type { PregnancyRecordService } from '@/shared/recordStatus';
import { unreached } from '@/api/outcome';
import type { Toast } from '@/ui/toast';
import type { EventBus } from '@/app/events';
import { predictionSource, type LadyMonthList, type MensesFactory, type MissedPeriods } from './services';

export const ALARM_TEXT = '目前无法正常使用，请到“我的”中完善生理信息';
/** The notebook entry's text when it has none of its own. */
export const EMPTY_MOOD = ['总要留些回忆，好让我们在日后', '想起，快来书写你的心情日记吧'] as const;
export const NO_TITLE = '坚持每天柯维拉，排卵时间早知道';
export const KNOWLEDGE_DEFAULT_IMG = 'img/ravedizivi_default.png';
export const MISSED_QUESTION = '是否漏记了月经？';
export const ANSWER_FAILED = '保存失败，请稍后再试';
/** "月经推迟 N 天" */
export const lateText = (days: number) => `月经推迟 ${days} 天`;
export const SCAN_STATS_IMG = 'img/home_default.png';
/** Swipes step by this many days when the user record names no cycle length. */
const CYCLE_FALLBACK = 28;

export interface DashDeps {
  ladyMonthList: Pick<LadyMonthList, 'queryList' | 'queryListOthers'> & Partial<Pick<LadyMonthList, 'queryWindow'>>;
  missedPeriods?: Pick<MissedPeriods, 'answer'>;
  toast?: Pick<Toast, 'show'>;
  events?: Pick<EventBus, 'emit'>;
  pregnancyRecord: Pick<PregnancyRecordService, 'getPregnancyRecord'>;
  timelines: Pick<TimelineStore, 'query' | 'update'> & Partial<Pick<TimelineStore, 'clear' | 'seen'>>;
  currentUser: Pick<CurrentUser, 'get'>;
  mensesFactory: Pick<MensesFactory, 'createTime'>;
  testerImgFactory: TesterImgFactory;
  alarmTip: Pick<AlarmTipService, 'bindAlarmTip'>;
  navigator: Pick<Navigator, 'go'>;
  t: Translate;
  log?: Pick<Console, 'error'>;
  now?: () => Date;
  /** What waits on the phone: her waiting days are marked 待同步. */
  outbox?: Pick<Outbox, 'waiting'> & Partial<Pick<Outbox, 'state'>>;
}

function dayRecordOf(date: Date, now: Date): DayRecord {
  return { number: date.getDate(), isCurrentMonth: true, isToday: isSameDay(date, now), date };
}

const isBlankText = (value: unknown) => value === undefined || value === null || (typeof value === 'string' && value.trim() === '');

/** Controller of the period dashboard `tab.dash`: the daily view, the monthly view and their entries. */
export function DashCtrl(deps: DashDeps) {
  const now = deps.now ?? (() => new Date());
  const log = deps.log ?? console;
  const user = deps.currentUser.get();
  const source = predictionSource(deps.timelines, deps.ladyMonthList, () => deps.currentUser.get().UId);

  const state = deps.alarmTip.bindAlarmTip(
    reactive({
      dailyView: true,
      dailyDay: getTodayDay(now()),
      dailyDayStr: '',
      selectedDay: null as DayRecord | null,
      recordBtn: true,
      currentStage: '' as StageCode | '',
      currentStageStr: '',
      stageLeftDay: 0 as number | '',
      kivoraColor: '',
      /** Where the heading's phase comes from: 预测, LH试纸确认, 体温确认 or 已记录. */
      phaseSource: '',
      /** Her record lacks the basic information the predictions start from. */
      needsBasicInfo: false,
      JSs: '', JSe: '', LPs: '', LPe: '', YSs: '', YSe: '', HSs: '', HSe: '',
      shiftDay: null as Date | null,
      mood: {} as Partial<DayNote>,
      state: '' as EntryKind | '',
      repo: {} as Partial<ArticleRef>,
      pregnancyRecordDays: [] as string[],
      dListRecordDays: [] as string[],
      UCirclePeriod: CYCLE_FALLBACK,
      /** The four-month window of the calendar; null until it has loaded once. */
      window: null as CalendarWindow | null,
      /** Bumped to send `reset-calendar`. */
      resetCalendar: 0,
      /** Where she stands today (late days, the test suggestion, the question); null until told. */
      cycleStatus: null as CycleStatus | null,
      /** Her answer to the question is on its way. */
      answering: false,
      /** What the daily view says of the day's readings that teach nothing (a fever, a positive not yet confirmed). */
      dayEvidence: [] as string[],
      /** Her days whose record waits on the phone, not yet synced. */
      waitingDays: [] as string[],
    }),
    () => toBasicInfo(),
  );
  const openedOn = getTodayDay(now());

  /** `getPredict`: the month's cache entry, fetched when missing; nothing when the month has none or the request failed. */
  async function getPredict(key: string): Promise<MonthEntry | undefined> {
    const found = await lookupMonth(key, source);
    return found.status === 'found' ? (found.entry as MonthEntry) : undefined;
  }

  function isInTime(day: Date, start: Date, end: Date): boolean {
    return isValidDay(start) && isValidDay(end) && daysBetween(start, day) >= 0 && daysBetween(day, end) >= 0;
  }

  function isOnStage(code: StageCode): boolean {
    return state.currentStage === code;
  }

  function drawBubbles(day: Date, window: CalendarWindow): void {
    try {
      const bubbles = bubblesOf(day, window.perviousData?.data, window.monthData?.data, window.nextMonthData?.data, window.nextNextMonthData?.data);
      Object.assign(state, bubbles.ranges);
      if (bubbles.current) {
        const { code, color, stageLeftDay } = bubbles.current;
        Object.assign(state, {
          currentStage: code, currentStageStr: deps.t(code), kivoraColor: color, stageLeftDay, phaseSource: phaseSource(code, bubbles.basis),
        });
      }
    } catch (error) {
      log.error('bubbles', error);
    }
  }

  /**
   * `calBubble(day)`: the bubbles and the heading of the cycle that holds the day, then the month's
   * entries. Drawn at once from the months the phone last saw, then from the fresh ones.
   */
  async function calBubble(day: Date): Promise<void> {
    const seen = seenCalendar(day, source);
    if (seen) drawBubbles(day, seen);
    const window = await loadWindow(day, source);
    if (!window) return;
    drawBubbles(day, window);
    deps.ladyMonthList.queryListOthers(deps.currentUser.get().UId, monthKey(day), (outcome) => {
      if (!outcome.ok) return;
      const reply = outcome.reply;
      const entries = Array.isArray(reply.result) ? reply.result : [];
      state.mood = entries[0] && typeof entries[0] === 'object' ? entries[0] : {};
      if (entries.length > 0) state.state = userstate(state.mood.content, state.mood.kind);
      state.repo = reply.repo && typeof reply.repo === 'object' ? reply.repo : {};
      state.cycleStatus = reply.status && typeof reply.status === 'object' ? reply.status : null;
      state.dayEvidence = evidenceNotes(reply.evidence, dayText(day));
    });
  }

  /** `calCalendar(day)`: the calendar's window follows the day's month, first as last seen. */
  async function calCalendar(day: Date): Promise<void> {
    const seen = state.window ? null : seenCalendar(day, source);
    if (seen) state.window = seen;
    const window = await loadWindow(day, source);
    if (window) state.window = window;
  }

  function calCalendarDateStage(day: Date, w: CalendarWindow | null = state.window) {
    return stageOf(day, w?.perviousData?.data, w?.monthData?.data, w?.nextMonthData?.data, w?.nextNextMonthData?.data);
  }

  function colorizeOvulationDays(day: DayRecord): string {
    return classOf(day, state.window, state.selectedDay?.date);
  }

  /** `getDailyDayStr(dir)`: moves the daily view's day and gives its text. */
  function getDailyDayStr(dir?: '+' | '-'): string {
    if (dir === '+') state.dailyDay = addDays(state.dailyDay, 1);
    else if (dir === '-') state.dailyDay = addDays(state.dailyDay, -1);
    state.dailyDayStr = dayText(state.dailyDay);
    return state.dailyDayStr;
  }

  function switchDay(dir?: '+' | '-'): void {
    deps.mensesFactory.createTime = getDailyDayStr(dir);
    if (daysBetween(state.dailyDay, getTodayDay(now())) >= 0) state.recordBtn = true;
    void calBubble(state.dailyDay);
    void calCalendar(state.dailyDay);
  }

  /** With a day record: a tap on the calendar. Without: Today. */
  function daySelected(d?: DayRecord): void {
    if (!d) {
      state.resetCalendar++;
      state.dailyDay = getTodayDay(now());
      switchDay();
      state.selectedDay = dayRecordOf(state.dailyDay, now());
      deps.mensesFactory.createTime = dayText(state.dailyDay);
      state.recordBtn = true;
      return;
    }
    // The daily view moves to the tapped day, so that its bar, its bubbles and Record name one day.
    state.selectedDay = d;
    state.dailyDay = getTodayDay(d.date);
    state.dailyDayStr = dayText(state.dailyDay);
    deps.mensesFactory.createTime = state.dailyDayStr;
    state.recordBtn = d.date.getTime() <= now().getTime();
    void calBubble(state.dailyDay);
  }

  function toggleView(isDaily: boolean): void {
    state.dailyView = isDaily;
  }

  function mensesinfoSelected(): void {
    if (state.recordBtn) void deps.navigator.go('tab.mensesinfoinput');
  }

  function getSentencesContent(family: string): string {
    return sentence(family, deps.t, now());
  }

  /** The tip of the current stage, chosen anew at every redraw; '' before a stage is known. */
  function tip(): string {
    return state.currentStage ? getSentencesContent(TIP_FAMILIES[state.currentStage]) : '';
  }

  /** Every tip that can be picked, in the current language: the room the tip's box keeps. */
  function tipRoom(): string[] {
    return allTipKeys().map((key) => deps.t(key));
  }

  /** A swipe left is "-", right "+": the bubbles of the day one cycle length away. */
  function swipe(dir: '+' | '-'): void {
    const base = state.shiftDay ?? openedOn;
    state.shiftDay = addDays(base, dir === '+' ? state.UCirclePeriod : -state.UCirclePeriod);
    void calBubble(state.shiftDay);
  }

  function queryPregnancyRecord(first: Date, last: Date): void {
    deps.pregnancyRecord.getPregnancyRecord(
      { userId: deps.currentUser.get().UId, type: 0, beginTime: dayText(first), endTime: dayText(last) },
      (reply) => {
        if (Array.isArray(reply.result)) state.pregnancyRecordDays = reply.result;
        if ('mlist' in reply && Array.isArray(reply.mlist)) state.dListRecordDays = reply.mlist;
      },
    );
  }

  // The indicators ask the record status once per displayed month (year and month).
  const marked = createDayMarks(queryPregnancyRecord);

  function hasScans(d: DayRecord): boolean {
    return marked(d, state.pregnancyRecordDays);
  }

  /** Reads what waits again: on entering and after a save. */
  async function loadWaiting(): Promise<void> {
    if (!deps.outbox) return;
    try {
      state.waitingDays = waitingDays(await deps.outbox.waiting(), String(deps.currentUser.get().UId ?? ''));
    } catch (error) {
      log.error('outbox not read', error);
    }
  }

  // A replay that went through (or a new save that waits) changes what is marked.
  if (deps.outbox?.state) watch(() => deps.outbox?.state?.count, () => void loadWaiting());

  function isWaiting(d: DayRecord): boolean {
    return state.waitingDays.includes(dayText(d.date));
  }

  function hasNotes(d: DayRecord): boolean {
    return marked(d, state.dListRecordDays);
  }

  function toDetail(id: unknown, kind: unknown, picture: unknown): void {
    openDayNote(deps, id, kind, picture);
  }

  /** The empty dashboard's button and the alarm tip: the basic information the predictions need. */
  function toBasicInfo(): void {
    void deps.navigator.go('tab.basicinfomation');
  }

  /** The kind empty dashboard: no basic information and nothing predicted from her records either. */
  /**
   * The heading's "days left" line. Past the day her period was due the stage has no known end: a
   * count of 0 days, day after day, would contradict the late notice above it.
   */
  function showsDaysLeft(): boolean {
    const late = (state.cycleStatus?.lateDays ?? 0) > 0;
    return !(late && isSameDay(state.dailyDay, getTodayDay(now())));
  }

  function isEmpty(): boolean {
    return state.needsBasicInfo && !state.window && !state.currentStage;
  }

  function toResults(): void {
    void deps.navigator.go('tab.dashresults');
  }

  function toKnowledge(): void {
    if (state.repo.id !== undefined) void deps.navigator.go('tab.dashiknowledge', { id: state.repo.id });
  }

  /** What the notebook entry shows: its picture and its lines. */
  function moodView(): { picture: string; lines: string[] } {
    const kind = (state.state || '2') as EntryKind;
    const content = typeof state.mood.content === 'string' ? state.mood.content.trim() : '';
    return { picture: entryPicture(state.mood, kind), lines: content ? [content] : [...EMPTY_MOOD] };
  }

  /** Her answer to "是否漏记了月经？"; on success the question goes and her predictions are asked anew. */
  function answerMissed(answer: 'missed' | 'cycles'): void {
    if (!deps.missedPeriods || state.answering) return;
    state.answering = true;
    deps.missedPeriods.answer(deps.currentUser.get().UId, answer, (outcome) => {
      state.answering = false;
      if (outcome.ok) {
        if (state.cycleStatus) state.cycleStatus = { ...state.cycleStatus, askMissed: false };
        deps.timelines.clear?.();
        void calBubble(state.dailyDay);
        void calCalendar(state.dailyDay);
      } else if (!unreached(outcome)) {
        deps.toast?.show(ANSWER_FAILED);
      }
    });
  }

  /** The strip reading, for the early pregnancy test the late period suggests. */
  function scanTest(): void {
    deps.events?.emit('start-scan');
  }

  function enter(): void {
    getDailyDayStr();
    if (isBlankText(user.UId) || String(user.UId) === '0' || isBlankText(user.ULastHolidayPeriod)) {
      state.needsBasicInfo = true;
      state.openAlarm(ALARM_TEXT);
    }
    const cycle = Number(user.UCirclePeriod);
    state.UCirclePeriod = Number.isInteger(cycle) && cycle > 0 ? cycle : CYCLE_FALLBACK;
    daySelected();
    void loadWaiting();
  }

  return {
    state,
    enter,
    getPredict,
    getStoredPredict: (key: string) => deps.timelines.query(key),
    storePredict: (reply: unknown) => deps.timelines.update(reply),
    getPerviousMonthDate,
    getNextMonthDate,
    getPureDay,
    getTodayDay: () => getTodayDay(now()),
    oneDayMs,
    daySelected,
    switchDay,
    getDailyDayStr,
    toggleView,
    mensesinfoSelected,
    calBubble,
    calCalendar,
    calCalendarDateStage,
    colorizeOvulationDays,
    isInTime,
    isOnStage,
    getSentencesContent,
    tip,
    tipRoom,
    swipe,
    hasScans,
    hasNotes,
    isWaiting,
    loadWaiting,
    queryPregnancyRecord,
    toDetail,
    toResults,
    toKnowledge,
    toBasicInfo,
    isEmpty,
    showsDaysLeft,
    moodView,
    answerMissed,
    scanTest,
    stages: STAGES,

  };
}

export type DashController = ReturnType<typeof DashCtrl>;

/** The period dashboard's controller over the app's services. */
export function useDashCtrl(): DashController {
  const s = useServices();
  return DashCtrl({
    ladyMonthList: s.cycle.ladyMonthList,
    missedPeriods: s.cycle.missedPeriods,
    toast: s.toast,
    events: s.events,
    pregnancyRecord: s.cycle.pregnancyRecord,
    timelines: s.timelines,
    currentUser: s.currentUser,
    mensesFactory: s.cycle.mensesFactory,
    testerImgFactory: s.testerImgFactory,
    alarmTip: s.alarmTip,
    navigator: s.navigator,
    t,
    log: s.log,
    outbox: s.outbox,
  });
}

/** The daily view's notes on a day's readings that are kept but teach nothing about ovulation. */
export function evidenceNotes(evidence: unknown, day: string): string[] {
  const e = (evidence && typeof evidence === 'object' ? evidence : {}) as { fevers?: unknown; unconfirmedLh?: unknown };
  const has = (list: unknown) => Array.isArray(list) && list.includes(day);
  const notes: string[] = [];
  if (has(e.fevers)) notes.push('这天的体温像是发热：已保留，不计入排卵判断');
  if (has(e.unconfirmedLh)) notes.push('这天的LH阳性尚未确认，暂不作为排卵峰');
  return notes;
}
