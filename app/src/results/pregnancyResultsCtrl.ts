import { computed, reactive } from 'vue';
import { onLeave } from '@/ui/scope';
import type { CurrentUser } from '@/storage/currentUser';
import { useServices } from '@/app/context';
import { dayText, today } from '@/dates';
import { idParam } from '@/api/outcome';
import { isOk } from '@/api/resource';
import type { PregnantResultFactory } from '@/shared/holders';
import { moveDay, spanStep, type RangeType } from './axes';
import { recordOfDay, resultLists, weightCurve, type DuringRecord, type Point, type ScanItem } from './points';
import type { WeightChartData } from './chart';
import type { AuthIDetailedInfo, CountReply } from './services';

/** The pregnancy screen asks for the records from this many days before the chosen day. */
export const LRS_DAYS = 20;

export interface PregnancyResultsCtrlDeps {
  currentUser: Pick<CurrentUser, 'get'>;
  detailedInfo: Pick<AuthIDetailedInfo, 'detailedinfo'>;
  pregnantResultFactory: Pick<PregnantResultFactory, 'yunzhou'>;
  now?: () => Date;
}

export interface PregnancyResultsScreen {
  todaysDate: string;
  rangeType: RangeType;
  weights: Point[];
  /** The record shown in the card. */
  detailedinfo: DuringRecord | null;
  /** The week of pregnancy shown in the card; '' for none. */
  pregnantCircle: number | string;
  scanResult: ScanItem[] | null;
}

function listOf<T>(value: unknown): T[] | undefined {
  return Array.isArray(value) ? (value.filter((item) => item && typeof item === 'object') as T[]) : undefined;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Controller of the pregnancy results screen `tab.dashpregnancyresults`. */
export function PregnancyResultsController(deps: PregnancyResultsCtrlDeps) {
  const now = deps.now ?? (() => new Date());
  const screen = reactive<PregnancyResultsScreen>({
    todaysDate: dayText(today(now())),
    rangeType: 3,
    weights: [],
    detailedinfo: null,
    pregnantCircle: '',
    scanResult: null,
  });
  // Requests are not held back (no indicator); only the reply to the latest one is drawn, so a
  // slow reply for a day left behind never shows under the day chosen since.
  let latest = 0;
  let disposed = false;

  const lists = computed(() => resultLists(screen.scanResult));
  const chartData = computed<WeightChartData>(() => ({
    kind: 'weight',
    rangeType: screen.rangeType,
    day: screen.todaysDate,
    weights: screen.weights,
  }));

  /** The card's rows: each value with its unit; a field without a value leaves its unit alone. */
  const card = computed(() => {
    const r = screen.detailedinfo ?? {};
    return {
      weight: `${text(r.weight)}kg`,
      week: `${text(screen.pregnantCircle)}周`,
      abdominalGirth: `${text(r.abdominalGirth)}cm`,
      bloodPressure: text(r.bloodPressure),
      bloodSugar: text(r.bloodSugar),
    };
  });

  function apply(reply: CountReply, load: 'first' | 'later') {
    screen.weights = [];
    if (!isOk(reply)) return;
    const during = listOf<DuringRecord>(reply.during) ?? [];
    screen.weights = weightCurve(during, load);
    // The card shows the chosen day: without its record it shows the units alone.
    screen.detailedinfo = recordOfDay(during, screen.todaysDate) ?? null;
    const scan = listOf<ScanItem>(reply.scan);
    if (scan) screen.scanResult = [...scan];
  }

  function load(kind: 'first' | 'later') {
    const user = deps.currentUser.get() ?? {};
    const request = ++latest;
    deps.detailedInfo.detailedinfo(
      idParam(user.UId),
      1,
      screen.todaysDate,
      moveDay(screen.todaysDate, -LRS_DAYS),
      screen.rangeType,
      (reply) => {
        if (disposed) return;
        // The week is read once, when the opening reply comes.
        if (kind === 'first' && isOk(reply)) screen.pregnantCircle = deps.pregnantResultFactory.yunzhou ?? '';
        if (request === latest) apply(reply, kind);
      },
    );
  }

  function applyRangeAxis(type: RangeType) {
    screen.rangeType = type;
  }

  function updateUserHistory() {
    applyRangeAxis(screen.rangeType);
    load('later');
  }

  function move(direction: 1 | -1) {
    screen.todaysDate = moveDay(screen.todaysDate, direction * spanStep(screen.rangeType));
    updateUserHistory();
  }

  function changeChartRange(type: RangeType) {
    applyRangeAxis(type);
    updateUserHistory();
  }

  function enter() {
    load('first');
  }

  onLeave(() => (disposed = true));

  return {
    screen, lists, chartData, card, enter, applyRangeAxis, updateUserHistory, changeChartRange,
    goPreviousDay: () => move(-1),
    goNextDay: () => move(1),
  };
}

export type PregnancyResultsCtrl = ReturnType<typeof PregnancyResultsController>;

/** The pregnancy results screen's controller over the app's services. */
export function usePregnancyResultsCtrl(): PregnancyResultsCtrl {
  const s = useServices();
  return PregnancyResultsController({
    currentUser: s.currentUser,
    detailedInfo: s.detailedInfo,
    pregnantResultFactory: s.pregnantResultFactory,
  });
}
