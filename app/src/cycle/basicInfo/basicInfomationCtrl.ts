import { computed, reactive, shallowRef } from 'vue';
import { looseEquals } from '@/storage/loose';
import type { CurrentUser, UserRecord } from '@/storage/currentUser';
import type { TimelineStore } from '@/storage/timelineStore';
import type { AppState } from '@/app/state';
import type { Navigator } from '@/app/navigator';
import type { Toast } from '@/ui/toast';
import type { Loading } from '@/ui/loading';
import { t, type Translate } from '@/i18n';
import { useServices } from '@/app/context';
import { platformName } from '@/platform/runtime';
import type { IsSelectItem } from '@/ui/isSelect/filter';
import { unreached, type Outcome } from '@/api/outcome';
import { addDays, today as dayOf } from '@/dates';
import { dayText, GetDateDiff, isEmptyDay, isValidDay, readDay } from './dates';
import { basicInfoWaits, BASIC_INFO_FIELDS, type BasicInfoServices } from './services';
import { isQueued, QUEUED } from '@/api/outbox';
import {
  cycleItems,
  dateKindItems,
  heightText,
  HEIGHT_ITEMS,
  PERIOD_ITEMS,
  STATUS_ITEMS,
  temperatureShown,
  TEMPERATURE_ITEMS,
  weightText,
  WEIGHT_ITEMS,
} from './lists';

export const DEFAULTS = { UPeriod: 5, UCirclePeriod: 28, UWeight: 50, UHeight: 158, UTemperature: 36 } as const;
/** The due date may lie up to this many days ahead (the notice says 280). */
export const DUE_AHEAD_MAX = 282;
/** A last period start this many days ago or more is past forty weeks. */
export const PREGNANCY_DAYS = 280;
/** The server predicts from a last period that ended at most this many days ago (two years). */
export const LAST_PERIOD_MAX_AGE = 731;
/** The earliest birthday the wheel offers. */
const FIRST_BIRTHDAY = new Date(1920, 0, 1);

export const SAVED = '设置成功';
export const NOT_SAVED = '设置失败';
export const NOTICES = {
  noDueDate: '请选择预产期',
  dueDatePast: '末次月经开始时间要大于今天',
  dueDateTooFar: '您输入的经期距离今天超过280天，不能输入未来怀孕记录。',
  periodStartTooOld: '您录入的最后一次经期开始时间，距离今天超过四十周，请核对后输入。',
  periodStartFuture: '末次月经开始时间不能大于今天',
  lastPeriodFuture: '末次经期时间要小于当前时间',
  lastPeriodTooOld: '末次月经结束时间距离今天超过两年',
} as const;

/** `ULastHolidayPeriod` is the end of her last period (period mode); `ULastPeriodBegin` the first day of a pregnancy's last period. */
export type DateField = 'ULastHolidayPeriod' | 'ULastPeriodBegin' | 'UDueDate' | 'UBirthday';
export type ChoiceField = 'UStatus' | 'isUDueDate' | 'UPeriod' | 'UCirclePeriod' | 'UWeight' | 'UHeight' | 'UTemperature';

/** The details record as the screen edits it: its dates as days ('' not given yet, null once cleared). */
export type EditedRecord = Omit<UserRecord, DateField> & { [K in DateField]?: Date | '' | null };

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

/** A number from the reply, or the default for 0, empty text, or anything that is no number. */
function numberOr(value: unknown, fallback: number): number {
  if (isBlank(value)) return fallback;
  const n = Number(value);
  return Number.isFinite(n) && n !== 0 ? n : fallback;
}

/** An empty reply text is a date not given yet; any other text that names no day an invalid date. */
function dateOrEmpty(value: unknown): Date | '' {
  return isBlank(value) ? '' : readDay(value);
}

/** The details record as the screen edits it: every field kept, the screen's own converted and defaulted. */
export function fromReply(result: UserRecord | EditedRecord): EditedRecord {
  const record: EditedRecord = {
    ...result,
    ULastHolidayPeriod: dateOrEmpty(result.ULastHolidayPeriod),
    ULastPeriodBegin: dateOrEmpty(result.ULastPeriodBegin),
    UDueDate: '',
    UBirthday: '',
  };
  record.UStatus = looseEquals(result.UStatus, 0) ? '0' : '1';
  const dueGiven = !(typeof result.UDueDate === 'string' ? result.UDueDate === '' : isBlank(result.UDueDate));
  record.UDueDate = dueGiven ? readDay(result.UDueDate) : '';
  record.isUDueDate = dueGiven ? '1' : '0';
  for (const field of Object.keys(DEFAULTS) as (keyof typeof DEFAULTS)[]) record[field] = numberOr(result[field], DEFAULTS[field]);
  const birthday = readDay(result.UBirthday);
  record.UBirthday = isValidDay(birthday) ? birthday : new Date(1990, 0, 1);
  return record;
}

/** The record as the user record holds it: dates as ISO 8601 text of their local midnight, '' when none. */
export function toStored(record: EditedRecord): UserRecord {
  const { ULastHolidayPeriod, ULastPeriodBegin, UDueDate, UBirthday, ...rest } = record;
  const text = (value: Date | '' | null | undefined) => (value instanceof Date || value === null ? (isValidDay(value) ? value.toISOString() : '') : value);
  return {
    ...rest,
    ULastHolidayPeriod: text(ULastHolidayPeriod),
    ULastPeriodBegin: text(ULastPeriodBegin),
    UDueDate: text(UDueDate),
    UBirthday: text(UBirthday),
  };
}

function numberParam(value: unknown): number | undefined {
  if (isBlank(value)) return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

export interface BasicInfoDeps {
  basicInfomation: BasicInfoServices['basicInfomation'];
  periodUpdate: BasicInfoServices['periodUpdate'];
  dueUpdate: BasicInfoServices['dueUpdate'];
  /** What waits in the outbox: a save of hers still waiting is shown as hers, marked 待同步. */
  waiting?: BasicInfoServices['waiting'];
  currentUser: Pick<CurrentUser, 'get' | 'set'>;
  /** The application-wide record: `user` is the last details reply the profile screens received. */
  appState: Pick<AppState, 'user'>;
  timelines: Pick<TimelineStore, 'clear'>;
  navigator: Pick<Navigator, 'go'>;
  toast: Pick<Toast, 'show'>;
  loading: Pick<Loading, 'show' | 'hide'>;
  t: Translate;
  /** Android uses the list picker, and keeps the cycle list built when the details arrived. */
  android: boolean;
  now?: () => Date;
}

/** Controller of the basic information screen (`basicinfomation`, `tab.basicinfomation`). */
export function BasicInfomationCtrl(deps: BasicInfoDeps) {
  const now = deps.now ?? (() => new Date());
  const stored = deps.currentUser.get();
  const UId = stored.UId;
  const state = reactive({ record: {} as EditedRecord, waiting: false });
  const cycleList = shallowRef<IsSelectItem[]>([]);
  let saving = false;

  function buildCycleList() {
    const list = cycleItems(state.record.UPeriod);
    if (list) cycleList.value = list;
  }

  function show(result: UserRecord) {
    state.record = fromReply(result);
    buildCycleList();
  }

  /** Her own edits that wait for the server, over a record of the server's. */
  function withWaitingEdits(result: UserRecord): UserRecord {
    const mine = deps.currentUser.get();
    const edits: UserRecord = {};
    for (const field of BASIC_INFO_FIELDS) if (mine[field] !== undefined) (edits as Record<string, unknown>)[field] = mine[field];
    return { ...result, ...edits };
  }

  const waitsNow = async () => basicInfoWaits((await deps.waiting?.()) ?? [], UId);

  /** Opening: the profile's last record at once, then the server's; a save of hers still waiting stays on top. */
  function enter() {
    const shared = deps.appState.user;
    // A record left by another user of this run is never shown or saved for this one.
    if (shared && typeof shared === 'object' && (shared.UId === undefined || looseEquals(shared.UId, UId))) show(shared);
    let replied = false;
    void waitsNow().then((waits) => {
      state.waiting = waits;
      if (waits && !replied) show(withWaitingEdits(shared && looseEquals(shared.UId, UId) ? shared : stored));
    });
    deps.loading.show({ spinner: true });
    deps.basicInfomation.getBasicInfomation(
      UId,
      (result) => {
        replied = true;
        deps.loading.hide();
        show(result);
        // The reply may predate her waiting save: until it is sent, hers is what she sees.
        void waitsNow().then((waits) => {
          state.waiting = waits;
          if (waits) show(withWaitingEdits(result));
        });
      },
      () => deps.loading.hide(),
    );
  }

  const pregnant = computed(() => looseEquals(state.record.UStatus, 1));
  const byDueDate = computed(() => looseEquals(state.record.isUDueDate, 1));

  /** A choice from a selection list. */
  function choose(field: ChoiceField, value: string | number) {
    // The system's lists answer the two kinds as text, as the server's record has them; Android's as numbers.
    const asText = !deps.android && (field === 'UStatus' || field === 'isUDueDate');
    state.record[field] = asText ? String(value) : value;
    if (field === 'UPeriod' && !deps.android) buildCycleList();
  }

  /** A date field's value as "yyyy-MM-dd" ('' when empty or invalid), and its change. */
  function dateValue(field: DateField): string {
    return dayText(state.record[field]);
  }
  function setDate(field: DateField, text: string) {
    state.record[field] = text === '' ? null : readDay(text);
  }

  /** The days a date field's wheel offers: exactly those the save's tests (and the server) accept. */
  function dateRange(field: DateField): { min: Date; max: Date } {
    const day = dayOf(now());
    if (field === 'UDueDate') return { min: day, max: addDays(day, DUE_AHEAD_MAX) };
    if (field === 'UBirthday') return { min: FIRST_BIRTHDAY, max: day };
    const oldest = pregnant.value ? PREGNANCY_DAYS - 1 : LAST_PERIOD_MAX_AGE;
    return { min: addDays(day, -oldest), max: day };
  }

  const translated = (items: readonly IsSelectItem[]) => items.map((item) => ({ ...item, text: deps.t(item.text) }));
  const lists = computed(() => ({
    status: translated(STATUS_ITEMS),
    dateKind: translated(dateKindItems(deps.android)),
    period: PERIOD_ITEMS,
    cycle: cycleList.value,
    weight: WEIGHT_ITEMS,
    height: HEIGHT_ITEMS,
    temperature: TEMPERATURE_ITEMS,
  }));

  /** What a row shows for its value outside Android (the list's own text). */
  function choiceText(field: ChoiceField): string {
    const value = state.record[field];
    if (value === undefined || isBlank(value)) return '';
    switch (field) {
      case 'UStatus':
        return deps.t(looseEquals(value, 0) ? 'Track Period' : 'Pregnancy');
      case 'isUDueDate':
        return deps.t(looseEquals(value, 0) ? dateKindItems(false)[0].text : 'Due date');
      case 'UWeight':
        return weightText(value);
      case 'UHeight':
        return heightText(value);
      case 'UTemperature':
        return temperatureShown(value);
      default:
        return String(value);
    }
  }

  /** The first test that fails, as its notice; undefined when the record may be saved. */
  function check(): string | undefined {
    const r = state.record;
    const today = dayText(now());
    // Each mode reads its own date: the pregnancy's last period start, or the end of her last period.
    const last = pregnant.value ? r.ULastPeriodBegin : r.ULastHolidayPeriod;
    // A due date needs no last period: that field is hidden then, and a new user could never save.
    if (isEmptyDay(last) && !(pregnant.value && byDueDate.value)) {
      // The notice names the field as it is shown: its start in pregnancy mode, its end otherwise.
      return deps.t(pregnant.value ? 'Please select last period start.' : 'Please select last holiday period.');
    }
    // An invalid date names no day: it fails the test that it is not after today.
    const lastText = dayText(last);
    const afterToday = (text: string) => text === '' || text > today;
    if (pregnant.value) {
      if (byDueDate.value) {
        const dueText = dayText(r.UDueDate);
        if (dueText === '') return NOTICES.noDueDate;
        if (dueText < today) return NOTICES.dueDatePast;
        if (GetDateDiff(today, dueText) > DUE_AHEAD_MAX) return NOTICES.dueDateTooFar;
      } else {
        if (lastText !== '' && GetDateDiff(lastText, today) >= PREGNANCY_DAYS) return NOTICES.periodStartTooOld;
        if (afterToday(lastText)) return NOTICES.periodStartFuture;
      }
      return undefined;
    }
    if (isBlank(r.UPeriod)) return deps.t('Please select period.');
    if (isBlank(r.UCirclePeriod)) return deps.t('Please select circle period.');
    if (afterToday(lastText)) return NOTICES.lastPeriodFuture;
    // A date kept from long ago: the server would refuse the whole save without saying why.
    if (GetDateDiff(lastText, today) > LAST_PERIOD_MAX_AGE) return NOTICES.lastPeriodTooOld;
    return undefined;
  }

  /** The user record: the stored one's fields beside the screen's, so an empty screen keeps the id. */
  function storeUser() {
    deps.currentUser.set({ ...deps.currentUser.get(), ...toStored(state.record) });
  }

  function finish(outcome: Outcome, onSaved: (outcome: Extract<Outcome, { ok: true }>) => void) {
    saving = false;
    deps.loading.hide();
    if (outcome.ok) {
      onSaved(outcome);
      deps.toast.show(isQueued(outcome) ? QUEUED : SAVED);
      void deps.navigator.go('tab.mine');
    } else if (!unreached(outcome)) {
      deps.toast.show(NOT_SAVED);
    }
  }

  function saveUserInfo() {
    if (saving) return;
    const notice = check();
    if (notice) {
      deps.toast.show(notice);
      return;
    }
    const r = state.record;
    const body = {
      UWeight: numberParam(r.UWeight),
      UHeight: numberParam(r.UHeight),
      UTemperature: numberParam(r.UTemperature),
      UBirthday: dayText(r.UBirthday) || undefined,
    };
    // Stored only once the server has accepted it: after a refusal the mode guard follows what the server kept.
    saving = true;
    deps.loading.show({ spinner: true });
    if (!pregnant.value) {
      deps.periodUpdate.periodBasicInfoUpdate(
        {
          UId,
          UStatus: r.UStatus === undefined || isBlank(r.UStatus) ? 0 : r.UStatus,
          ULastHolidayPeriod: dayText(r.ULastHolidayPeriod),
          UPeriod: numberParam(r.UPeriod),
          UCirclePeriod: numberParam(r.UCirclePeriod),
          ...body,
        },
        (outcome) =>
          finish(outcome, () => {
            storeUser();
            deps.timelines.clear();
          }),
      );
      return;
    }
    const due = byDueDate.value;
    deps.dueUpdate.dueBasicInfoUpdate(
      {
        UId,
        // Pregnancy mode: the status is 1 here.
        UStatus: r.UStatus ?? 1,
        ULastPeriodBegin: due ? undefined : dayText(r.ULastPeriodBegin),
        UDueDate: due ? dayText(r.UDueDate) : undefined,
        ...body,
      },
      (outcome) =>
        finish(outcome, ({ reply }) => {
          // The server's due date counts, the one it worked out from the last period start too.
          if (!isBlank(reply.UDueDate)) state.record.UDueDate = readDay(reply.UDueDate);
          storeUser();
        }),
    );
  }

  return {
    state,
    pregnant,
    byDueDate,
    lists,
    android: deps.android,
    enter,
    choose,
    choiceText,
    dateValue,
    dateRange,
    setDate,
    check,
    saveUserInfo,
  };
}

export type BasicInfomationController = ReturnType<typeof BasicInfomationCtrl>;

/** The basic information screen's controller over the app's services. */
export function useBasicInfomationCtrl(): BasicInfomationController {
  const s = useServices();
  return BasicInfomationCtrl({
    ...s.basicInfo,
    currentUser: s.currentUser,
    appState: s.state,
    timelines: s.timelines,
    navigator: s.navigator,
    toast: s.toast,
    loading: s.loading,
    t,
    android: platformName() === 'android',
  });
}
