// The month calendar's pure parts: the grid of a month, the stage of a day against the
// prediction window, its style class, and the period dashboard's bubbles and tips.
import { addDays, addMonths, daysBetween, firstOfMonth, formatLocal, isSameDay, isValidDay, lastOfMonth, startOfWeek, today } from '@/dates';
import {
  getPureDay, lookupWindow, seenWindow, type MonthEntry, type MonthPrediction, type PredictionSource,
} from '@/shared/predictions';
import { MONTH_KEYS } from '@/shared/dateLabels';

/** One cell of the grid. */
export interface DayRecord {
  /** Day of the month, 1 to 31. */
  number: number;
  isCurrentMonth: boolean;
  isToday: boolean;
  /** The day, as its local midnight. */
  date: Date;
}

/** Catalogue keys of the weekday header, Sunday first. */
export const WEEKDAY_KEYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

/**
 * The rows of the month of `month`, Sunday to Saturday: from the week that holds the 1st through
 * the week that holds the last day (four to six rows), neighbouring-month days filling the rows.
 */
export function monthWeeks(month: Date, now: Date = new Date()): DayRecord[][] {
  const first = firstOfMonth(month);
  const last = lastOfMonth(month);
  const todayDay = today(now);
  const weeks: DayRecord[][] = [];
  let day = startOfWeek(first);
  while (daysBetween(day, last) >= 0) {
    const week: DayRecord[] = [];
    for (let i = 0; i < 7; i++) {
      week.push({
        number: day.getDate(),
        isCurrentMonth: day.getMonth() === first.getMonth(),
        isToday: isSameDay(day, todayDay),
        date: day,
      });
      day = addDays(day, 1);
    }
    weeks.push(week);
  }
  return weeks;
}

/** The header title: the month's name through `t`, " - " and the year (七月 - 2015). */
export function monthTitle(month: Date, t: (key: string) => string): string {
  return `${t(MONTH_KEYS[month.getMonth()])} - ${month.getFullYear()}`;
}

/** A date in the month `step` months from the month of `month` (the arrows: -1 and +1). */
export function shiftMonth(month: Date, step: number): Date {
  return addMonths(month, step);
}

/** The owner's window: the predictions of the four months around the month loaded last. */
export interface CalendarWindow {
  perviousData: MonthEntry | null;
  monthData: MonthEntry | null;
  nextMonthData: MonthEntry | null;
  nextNextMonthData: MonthEntry | null;
}

/**
 * `calCalendar(day)`: looks up the four-month window around the day's month; gives the window
 * once all four months are there, or null when a lookup failed (the owner keeps its window).
 */
export async function calCalendar(day: Date, source: PredictionSource): Promise<CalendarWindow | null> {
  return windowOf(await lookupWindow(day, source));
}

/** The window of `day` as the phone last saw it, at once; null when it holds no such months. */
export function seenCalendar(day: Date, source: PredictionSource): CalendarWindow | null {
  return windowOf(seenWindow(day, source));
}

function windowOf(entries: [MonthEntry | null, MonthEntry | null, MonthEntry | null, MonthEntry | null] | null): CalendarWindow | null {
  if (!entries) return null;
  const [perviousData, monthData, nextMonthData, nextNextMonthData] = entries;
  return { perviousData, monthData, nextMonthData, nextNextMonthData };
}

/** The stage of a day: menstruation, follicular, fertile window (with its cycle's `OD`), luteal. */
export type DayStage = 'JS' | 'LS' | 'HS' | { stage: 'YS'; od: string | undefined } | null;

type PredictionRecord = MonthPrediction | null | undefined;

/**
 * The window's cycles in order: each record, then its `next` (a second cycle begun in the same
 * month). A missing record stays in the list as a break: the cycle before it has no known end.
 */
function cycleSequence(records: PredictionRecord[]): (MonthPrediction | null)[] {
  const out: (MonthPrediction | null)[] = [];
  for (const record of records) {
    if (!record || typeof record !== 'object') {
      out.push(null);
      continue;
    }
    out.push(record);
    if (record.next && typeof record.next === 'object') out.push(record.next);
  }
  return out;
}

interface Range {
  first: Date;
  last: Date;
}

function range(first: unknown, nextFirst: unknown): Range {
  return { first: getPureDay(first), last: addDays(getPureDay(nextFirst), -1) };
}

/** Both ends included; a range with an end that names no day holds nothing. */
function holds(r: Range, day: Date): boolean {
  return isValidDay(r.first) && isValidDay(r.last) && daysBetween(r.first, day) >= 0 && daysBetween(day, r.last) >= 0;
}

/** Where a day lies: its stage and the cycle that holds it (none with no stage). */
export interface DayPlace {
  stage: DayStage;
  cycle: MonthPrediction | null;
}

/**
 * The stage of `day` against the cycles of the first three records (each followed by its `next`,
 * when it has one), with the cycle that holds it; the luteal phase of a cycle ends the day before
 * the following cycle begins, the last one the day before `nextNext`'s `JS`. The first range that
 * holds the day wins, so earlier cycles win an overlap. A day outside every range, or in a gap that
 * a missing record or date leaves, has none.
 */
export function placeOfDay(day: Date, previous: PredictionRecord, current: PredictionRecord, next: PredictionRecord, nextNext: PredictionRecord): DayPlace {
  const d = today(day);
  const cycles = cycleSequence([previous, current, next]);
  const following = [...cycles.slice(1), nextNext && typeof nextNext === 'object' ? nextNext : null];
  for (let i = 0; i < cycles.length; i++) {
    const c = cycles[i];
    if (!c) continue;
    if (holds(range(c.JS, c.LS), d)) return { stage: 'JS', cycle: c };
    if (holds(range(c.LS, c.YS), d)) return { stage: 'LS', cycle: c };
    if (holds(range(c.YS, c.HS), d)) return { stage: { stage: 'YS', od: c.OD }, cycle: c };
    if (holds(range(c.HS, following[i]?.JS), d)) return { stage: 'HS', cycle: c };
  }
  return { stage: null, cycle: null };
}

/** `calCalendarDateStage(day, previous, current, next, nextNext)`: the stage of `day` (`placeOfDay`). */
export function calCalendarDateStage(day: Date, previous: PredictionRecord, current: PredictionRecord, next: PredictionRecord, nextNext: PredictionRecord): DayStage {
  return placeOfDay(day, previous, current, next, nextNext).stage;
}

function placeInWindow(day: Date, window: CalendarWindow): DayPlace {
  return placeOfDay(day, window.perviousData?.data, window.monthData?.data, window.nextMonthData?.data, window.nextNextMonthData?.data);
}

/** What a cycle rests on; a cycle that says nothing is all prediction. */
export type CycleBasis = Required<NonNullable<MonthPrediction['basis']>>;
const ALL_PREDICTED: CycleBasis = { period: 'predicted', ovulation: 'predicted' };

export function basisOf(cycle: MonthPrediction | null | undefined): CycleBasis {
  const b = cycle?.basis;
  if (!b || typeof b !== 'object') return ALL_PREDICTED;
  return {
    period: b.period === 'logged' ? 'logged' : 'predicted',
    ovulation: b.ovulation === 'lh' || b.ovulation === 'temp' ? b.ovulation : 'predicted',
  };
}

/**
 * Whether a day's colour is an observation or a prediction: period days by the period she logged,
 * fertile-window days by an ovulation confirmed by a surge or a temperature shift. Days of the other
 * phases carry no fill and say neither (null).
 */
export function evidenceOf(place: DayPlace): 'observed' | 'predicted' | null {
  const basis = basisOf(place.cycle);
  if (place.stage === 'JS') return basis.period === 'logged' ? 'observed' : 'predicted';
  if (place.stage && typeof place.stage === 'object') return basis.ovulation === 'predicted' ? 'predicted' : 'observed';
  return null;
}

/**
 * `colorizeOvulationDays(day)`: the class text of a cell. A neighbouring-month day is always
 * "different-month" (greyed even before any prediction); before the window has arrived (null)
 * a day of the month gets no class; once it has, its
 * stage's class ("period-day", "follicular-day", "ovulation-day[-n|-pn]", "luteal-day", "day"),
 * after "selected " when it is the selected day. A fertile day of a cycle without `OD` is "day".
 * A period or fertile day that is only expected adds " predicted": it is drawn lighter.
 */
export function colorizeOvulationDays(day: DayRecord, window: CalendarWindow | null, selected?: Date | null): string {
  if (!day.isCurrentMonth) return 'different-month';
  if (!window) return '';
  const prefix = selected && isSameDay(selected, day.date) ? 'selected ' : '';
  const place = placeInWindow(day.date, window);
  const cls = stageClass(place.stage, day.date);
  return prefix + cls + (cls !== 'day' && evidenceOf(place) === 'predicted' ? ' predicted' : '') + (bleedsInWindow(place, day.date) ? ' bleeding' : '');
}

/** A follicular or fertile day on which she is still expected to bleed: an early window begins in
 * her period. */
export function bleedsInWindow(place: DayPlace, date: Date): boolean {
  if (!place.cycle || place.stage === 'JS' || place.stage === 'HS' || place.stage === null) return false;
  const end = getPureDay(place.cycle.periodEnd);
  return isValidDay(end) && daysBetween(date, end) >= 0;
}

function stageClass(stage: DayStage, date: Date): string {
  if (stage === 'JS') return 'period-day';
  if (stage === 'LS') return 'follicular-day';
  if (stage === 'HS') return 'luteal-day';
  if (stage === null) return 'day';
  const od = getPureDay(stage.od);
  if (!isValidDay(od)) return 'day';
  const n = daysBetween(date, od);
  if (n === 0) return 'ovulation-day';
  return n > 0 ? `ovulation-day-${n}` : `ovulation-day-p${-n}`;
}

/** The four stages of the daily view. */
export type StageCode = 'JS' | 'LP' | 'YS' | 'HS';

/** Bubble label, colour name and colour of each stage; the name's catalogue key is the code. */
export const STAGES: Readonly<Record<StageCode, { label: string; color: string; hex: string }>> = {
  JS: { label: '月经期', color: 'purple', hex: '#f3567b' },
  LP: { label: '卵泡期', color: 'green', hex: '#73cc13' },
  YS: { label: '易孕期', color: 'blue', hex: '#00ccff' },
  HS: { label: '黄体期', color: 'yellow', hex: '#edba07' },
};

/** The bubbles of one cycle: each stage's first and last day as "MM/dd" ('' where unknown). */
export interface BubbleRanges {
  JSs: string; JSe: string; LPs: string; LPe: string; YSs: string; YSe: string; HSs: string; HSe: string;
}

/** What `calBubble` gives the daily view. */
export interface Bubbles {
  ranges: BubbleRanges;
  /** The stage that holds the day, or null: the screen then keeps what it showed. */
  current: { code: StageCode; color: string; stageLeftDay: number } | null;
  /** What the shown cycle rests on. */
  basis: CycleBasis;
}

const mmdd = (d: Date) => formatLocal(d, 'MM/dd');

/**
 * `calBubble(day, P, C, N, X)`: the four stages of the cycle that holds `day` among the window's
 * cycles (each record followed by its `next`): the last cycle begun on or before the day, the
 * first one when none has. Gives the ranges and the stage of the day with the days left to its
 * last day (0 on the last day). Stages are tested JS, YS, LP, HS; where they overlap the later wins.
 */
export function calBubble(day: Date, previous: PredictionRecord, current: PredictionRecord, next: PredictionRecord, nextNext: PredictionRecord): Bubbles {
  const d = today(day);
  const cycles = cycleSequence([previous, current, next, nextNext]);
  // The last record's own cycle is there only to end the one before it.
  const lastIndex = cycles.length - (nextNext && typeof nextNext === 'object' ? (nextNext.next ? 2 : 1) : 1);
  let chosen = -1;
  for (let i = 0; i < lastIndex; i++) {
    const c = cycles[i];
    if (!c) continue;
    if (chosen < 0) chosen = i;
    const start = getPureDay(c.JS);
    if (isValidDay(start) && daysBetween(start, d) >= 0) chosen = i;
  }
  const empty: BubbleRanges = { JSs: '', JSe: '', LPs: '', LPe: '', YSs: '', YSe: '', HSs: '', HSe: '' };
  if (chosen < 0) return { ranges: empty, current: null, basis: ALL_PREDICTED };
  const c = cycles[chosen] as MonthPrediction;
  const stages: [StageCode, Range][] = [
    // her whole period, also where an early window begins in it (the window then wins the day)
    ['JS', isValidDay(getPureDay(c.periodEnd)) ? { first: getPureDay(c.JS), last: getPureDay(c.periodEnd) } : range(c.JS, c.LS)],
    ['YS', range(c.YS, c.HS)],
    ['LP', range(c.LS, c.YS)],
    ['HS', range(c.HS, cycles[chosen + 1]?.JS)],
  ];
  const ranges = { ...empty };
  let found: Bubbles['current'] = null;
  for (const [code, r] of stages) {
    ranges[`${code}s` as const] = mmdd(r.first);
    ranges[`${code}e` as const] = mmdd(r.last);
    if (holds(r, d)) found = { code, color: STAGES[code].color, stageLeftDay: daysBetween(d, r.last) };
  }
  return { ranges, current: found, basis: basisOf(c) };
}

/**
 * Where the daily view's phase comes from: the period she logged, the ovulation a strip surge or a
 * temperature shift confirmed, or the prediction.
 */
export function phaseSource(code: StageCode, basis: CycleBasis): string {
  if (code === 'JS') return basis.period === 'logged' ? '已记录' : '预测';
  if (basis.ovulation === 'lh') return 'LH试纸确认';
  if (basis.ovulation === 'temp') return '体温确认';
  return '预测';
}

/** The tip family of each stage: every stage takes the tips of its own phase. */
export const TIP_FAMILIES: Readonly<Record<StageCode, string>> = {
  JS: 'menstrualPhase',
  LP: 'follicularPhase',
  YS: 'ovulationPhase',
  HS: 'lutealPhase',
};

/** The tip's catalogue key: the family and the clock second modulo 10 ("ovulationPhase7" at :37). */
export function tipKey(family: string, now: Date = new Date()): string {
  return `${family}${now.getSeconds() % 10}`;
}

/**
 * Every key `tipKey` can pick, of every family: the tip's box keeps the room of the longest, so that
 * a new pick, or the stage becoming known, moves nothing below it.
 */
export function allTipKeys(): string[] {
  return Object.values(TIP_FAMILIES).flatMap((family) => Array.from({ length: 10 }, (_, second) => tipKey(family, new Date(2000, 0, 1, 0, 0, second))));
}

/** `getSentencesContent(family)`: the tip text, through `t`, chosen anew at each call. */
export function getSentencesContent(family: string, t: (key: string) => string, now: Date = new Date()): string {
  return t(tipKey(family, now));
}
