import { computed, reactive } from 'vue';
import { onLeave } from '@/ui/scope';
import type { CurrentUser } from '@/storage/currentUser';
import type { Loading } from '@/ui/loading';
import { t, type Translate } from '@/i18n';
import { useServices } from '@/app/context';
import { dayText, today } from '@/dates';
import { idParam } from '@/api/outcome';
import type { ShareRequest, ShareScope, ThirdPartySharingService, WVCaptureService } from '@/shared/share/types';
import { captureAndOpenShare, pictureShareRequest } from '@/shared/share/picture';
import { checkYFormaters, moveDay, spanStep, WIDEST_ROW, type RangeType } from './axes';
import {
  leukorrheaText, ovulationCurve, recordOfDay, resultLists, temperatureCurve,
  type MensesRecord, type Point, type ScanItem,
} from './points';
import { heartUrl, type OvulationChartData } from './chart';
import type { AuthIDetailedInfo, CountReply, CycleChartService } from './services';
import { cycleChartModel, type CycleChartModel, type CycleChartReply, type StripPoint } from './cycleChart';

/** What the results screen shares beside its picture. */
export const SHARE_TEXT = '柯维拉，详细信息';
/** The cycle span without a cycle to draw. */
export const NO_CYCLE = '暂无周期数据';

export interface ResultsCtrlDeps {
  currentUser: Pick<CurrentUser, 'get'>;
  detailedInfo: Pick<AuthIDetailedInfo, 'detailedinfo'>;
  cycleChart: Pick<CycleChartService, 'cycleChart'>;
  loading: Pick<Loading, 'show' | 'hide'>;
  sharing: Pick<ThirdPartySharingService, 'bindScope' | 'bindMenu'>;
  capture: WVCaptureService;
  t: Translate;
  apiUrl: string;
  now?: () => Date;
}

export interface ResultsScreen extends ShareScope {
  /** The chosen day, "yyyy-MM-dd". */
  todaysDate: string;
  rangeType: RangeType;
  /** The ovulation axis row. */
  dataRange: number;
  rangeYMin: number;
  rangeYMax: number;
  temperature: string;
  weight: string;
  leukorrhea: string;
  makeL: string;
  scanResult: ScanItem[] | null;
  ovulation: Point[];
  temperatureCurve: Point[];
  imgData?: string;
  thumbData?: string;
}

function listOf<T>(value: unknown): T[] | undefined {
  return Array.isArray(value) ? (value.filter((item) => item && typeof item === 'object') as T[]) : undefined;
}

function shown(value: unknown): string {
  return value === undefined || value === null || value === '' ? '-' : String(value);
}

/** Controller of the ovulation results screen `tab.dashresults`. */
export function ResultsController(deps: ResultsCtrlDeps) {
  const now = deps.now ?? (() => new Date());
  const screen = reactive<ResultsScreen>({
    todaysDate: dayText(today(now())),
    rangeType: 3,
    dataRange: WIDEST_ROW,
    rangeYMin: -1,
    rangeYMax: -1,
    temperature: '-',
    weight: '-',
    leukorrhea: '-',
    makeL: '-',
    scanResult: null,
    ovulation: [],
    temperatureCurve: [],
  });
  // The last reply's daily records and results, for rebuilding the curves.
  let menses: MensesRecord[] = [];
  let scan: ScanItem[] | undefined;
  let disposed = false;

  /** The span 周期: one cycle of hers, paged cycle by cycle. */
  const cycle = reactive({
    shown: false,
    model: null as CycleChartModel | null,
    /** Why no cycle is drawn ('' while one is, or while none was asked). */
    message: '',
    /** The strip whose photo is open. */
    photo: null as StripPoint | null,
  });

  const lists = computed(() => resultLists(screen.scanResult));
  const chartData = computed<OvulationChartData>(() => ({
    kind: 'ovulation',
    rangeType: screen.rangeType,
    day: screen.todaysDate,
    ovulation: screen.ovulation,
    temperature: screen.temperatureCurve,
    row: screen.dataRange,
    heart: heartUrl(deps.apiUrl),
  }));

  function updateCurves() {
    screen.temperatureCurve = temperatureCurve(menses);
    const curve = ovulationCurve(scan);
    screen.ovulation = curve.points;
    screen.rangeYMin = curve.rangeYMin;
    screen.rangeYMax = curve.rangeYMax;
    screen.dataRange = checkYFormaters(curve.rangeYMax, curve.rangeYMin, screen.rangeType);
  }

  function apply(reply: CountReply) {
    const code = Number(reply.code);
    menses = code === -1 ? [] : (listOf<MensesRecord>(reply.menses) ?? []);
    const record = recordOfDay(menses, screen.todaysDate);
    screen.temperature = shown(record?.temperature);
    screen.weight = shown(record?.weight);
    screen.leukorrhea = record ? leukorrheaText(record.leukorrhea) : '-';
    screen.makeL = record ? deps.t(record.makeL === true || record.makeL === 'true' ? 'Yes' : 'No') : '-';
    scan = listOf<ScanItem>(reply.scan);
    if (scan) screen.scanResult = [...scan];
    updateCurves();
  }

  /** Loads the count list for the chosen day; the indicator goes away however the request ends. */
  function refreshData() {
    const user = deps.currentUser.get() ?? {};
    deps.loading.show({ text: deps.t('Loading...'), spinner: true });
    deps.detailedInfo.detailedinfo(
      idParam(user.UId),
      user.UStatus as string | number | undefined,
      screen.todaysDate,
      moveDay(screen.todaysDate, -1),
      screen.rangeType,
      (reply) => {
        deps.loading.hide();
        if (!disposed) apply(reply);
      },
      () => deps.loading.hide(),
    );
  }

  function applyRangeAxis(type: RangeType) {
    screen.rangeType = type;
  }

  function updateUserHistory(step: number) {
    screen.todaysDate = moveDay(screen.todaysDate, step);
    applyRangeAxis(screen.rangeType);
    refreshData();
  }

  function goPreviousDay() {
    updateUserHistory(-spanStep(screen.rangeType));
  }

  function goNextDay() {
    updateUserHistory(spanStep(screen.rangeType));
  }

  /** Loads the cycle that holds `day`; a refusal shows its message, a lost connection keeps what was shown. */
  function loadCycle(day: string) {
    const user = deps.currentUser.get() ?? {};
    deps.loading.show({ text: deps.t('Loading...'), spinner: true });
    deps.cycleChart.cycleChart(idParam(user.UId), day, (outcome) => {
      deps.loading.hide();
      if (disposed) return;
      if (outcome.ok) {
        cycle.model = cycleChartModel(outcome.reply as CycleChartReply);
        cycle.message = cycle.model ? '' : NO_CYCLE;
      } else if (outcome.refused && outcome.status === 200) {
        // The server's own words (no period start known yet, no earlier cycle).
        cycle.model = null;
        cycle.message = outcome.message || NO_CYCLE;
      }
    });
  }

  /** The span 周期: the cycle of the chosen day. */
  function showCycle() {
    cycle.shown = true;
    cycle.photo = null;
    loadCycle(screen.todaysDate);
  }

  function previousCycle() {
    if (cycle.model?.previous) loadCycle(cycle.model.previous);
  }

  function nextCycle() {
    if (cycle.model?.following) loadCycle(cycle.model.following);
  }

  /** A tap on a strip point: its photo. */
  function openStrip(index: number) {
    cycle.photo = cycle.model?.strips[index] ?? null;
  }

  function closeStrip() {
    cycle.photo = null;
  }

  function changeChartRange(type: RangeType) {
    cycle.shown = false;
    cycle.photo = null;
    applyRangeAxis(type);
    screen.ovulation = [];
    screen.temperatureCurve = [];
    updateUserHistory(0);
  }

  function shareData(thirdParty: string): ShareRequest {
    return pictureShareRequest(thirdParty, SHARE_TEXT, { pngStr: screen.imgData ?? '', pngThumbStr: screen.thumbData ?? '' });
  }
  screen.shareData = shareData;

  /** Binds the share contract and menu: inside the component's setup, where the menu is discarded with it. */
  function bindSharing() {
    deps.sharing.bindScope(screen, true);
    deps.sharing.bindMenu(screen);
  }

  function beginShare() {
    captureAndOpenShare(deps.capture, screen, (result) => {
      screen.imgData = result.pngStr;
      screen.thumbData = result.pngThumbStr;
    });
  }

  function enter() {
    refreshData();
  }

  onLeave(() => (disposed = true));

  return {
    screen, lists, chartData, cycle, showCycle, previousCycle, nextCycle, openStrip, closeStrip, enter, refreshData, updateCurves, applyRangeAxis, updateUserHistory,
    goPreviousDay, goNextDay, changeChartRange, shareData, bindSharing, beginShare,
  };
}

export type ResultsCtrl = ReturnType<typeof ResultsController>;

/** The ovulation results screen's controller over the app's services. */
export function useResultsCtrl(): ResultsCtrl {
  const s = useServices();
  return ResultsController({
    currentUser: s.currentUser,
    detailedInfo: s.detailedInfo,
    cycleChart: s.cycleChart,
    loading: s.loading,
    sharing: s.sharing,
    capture: s.capture,
    t,
    apiUrl: s.settings.api_url,
  });
}
