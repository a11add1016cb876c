import { isQueued, QUEUED, waitingValues, type Outbox } from '@/api/outbox';
import { isOffline } from '@/api/lastSeen';
import { NOTHING_CHANGED, type OfflineForm } from '@/shared/offlineForm';
import { reactive } from 'vue';
import type { CurrentUser } from '@/storage/currentUser';
import type { TimelineStore } from '@/storage/timelineStore';
import type { Navigator } from '@/app/navigator';
import type { Toast } from '@/ui/toast';
import type { Loading } from '@/ui/loading';
import { isSelectFilter, type IsSelectItem } from '@/ui/isSelect/filter';
import { t, type Translate } from '@/i18n';
import { useServices } from '@/app/context';
import { platformName } from '@/platform/runtime';
import { unreached } from '@/api/outcome';
import { temperatureShown, weightText, WEIGHT_ITEMS } from './basicInfo/lists';
import type { AuthGetMensesInfo, AuthMensesInfoInput, MensesFactory, MensesValues } from './services';

export const SAVE_FAILED = '设置出现异常';
export const MENSES_DEFAULTS: Readonly<MensesValues> = {
  mensesBegin: false,
  mensesEnd: false,
  leukorrhea: 1,
  weight: 50,
  temperature: 36,
  makeL: false,
};
const FIELDS = Object.keys(MENSES_DEFAULTS) as (keyof MensesValues)[];
export type MensesChoice = 'temperature' | 'leukorrhea' | 'weight';
export type MensesSwitch = 'mensesBegin' | 'mensesEnd' | 'makeL';

/** 35.0 to 41.9 in tenths (built from tenths: no binary tails), with the unit as the basic information shows it. */
export const MENSES_TEMPERATURE_ITEMS: readonly IsSelectItem[] = Array.from({ length: 70 }, (_, i) => {
  const n = (350 + i) / 10;
  return { val: n, text: temperatureShown(n) };
});
/** Codes 1 to 8; `text` is the catalogue key of the code's word. */
export const LEUKORRHEA_ITEMS: readonly IsSelectItem[] = Array.from({ length: 8 }, (_, i) => ({
  val: i + 1,
  text: isSelectFilter(i + 1, 'leukorrhea', (key) => key),
}));
export { WEIGHT_ITEMS as MENSES_WEIGHT_ITEMS };

const EMPTY: MensesValues = { mensesBegin: '', mensesEnd: '', temperature: '', leukorrhea: '', weight: '', makeL: '' };

const asSwitch = (value: unknown): boolean => value === true || value === 'true' || value === 1 || value === '1';
function asNumber(value: unknown, fallback: number): number {
  const n = typeof value === 'string' && value.trim() === '' ? NaN : Number(value);
  return Number.isFinite(n) ? n : fallback;
}

/** The fields a partial copy holds (her waiting saves of a day never seen), the others empty. */
function someFromResult(values: Record<string, unknown>): MensesValues {
  const all = fromResult(values);
  const form = { ...EMPTY };
  for (const field of FIELDS) if (values[field] !== undefined) (form as Record<string, unknown>)[field] = all[field];
  return form;
}

/** The six fields of a reply's `result`, as the screen holds them. */
function fromResult(result: Record<string, unknown>): MensesValues {
  return {
    mensesBegin: asSwitch(result.mensesBegin),
    mensesEnd: asSwitch(result.mensesEnd),
    makeL: asSwitch(result.makeL),
    temperature: asNumber(result.temperature, MENSES_DEFAULTS.temperature as number),
    leukorrhea: asNumber(result.leukorrhea, MENSES_DEFAULTS.leukorrhea as number),
    weight: asNumber(result.weight, MENSES_DEFAULTS.weight as number),
  };
}

export interface MensesInfoInputDeps {
  getMensesInfo: Pick<AuthGetMensesInfo, 'getMensesInfo'>;
  mensesInfoInput: Pick<AuthMensesInfoInput, 'mensesInfoInput'>;
  mensesFactory: MensesFactory;
  currentUser: Pick<CurrentUser, 'get'>;
  timelines: Pick<TimelineStore, 'clear'>;
  navigator: Pick<Navigator, 'go'>;
  toast: Pick<Toast, 'show'>;
  loading: Pick<Loading, 'show' | 'hide'>;
  t: Translate;
  /** Android uses the list picker; elsewhere the system's selection lists. */
  android: boolean;
  /** Her saves still waiting on the phone: the form shows them as hers. */
  outbox?: Pick<Outbox, 'waiting'>;
}

/** Controller of the daily record `tab.mensesinfoinput`: the day the dashboard chose last. */
export function MensesInfoInputCtrl(deps: MensesInfoInputDeps) {
  const state = reactive({
    menses: { ...EMPTY } as MensesValues,
    createTime: deps.mensesFactory.createTime,
    loaded: false,
    offline: false as OfflineForm,
  });
  // What she changed on this visit: a form made on the phone sends these only.
  const touched = new Set<keyof MensesValues>();
  let saving = false;

  function put(values: MensesValues) {
    Object.assign(deps.mensesFactory, values);
    state.menses = { ...values };
    state.loaded = true;
  }

  const owner = () => String(deps.currentUser.get().UId ?? '');
  const waiting = async () => waitingValues((await deps.outbox?.waiting()) ?? [], 'mensesAdd', owner(), state.createTime);

  function enter() {
    deps.loading.show({ spinner: true });
    deps.getMensesInfo.getMensesInfo(deps.currentUser.get().UId, state.createTime, (outcome) => {
      deps.loading.hide();
      const result = outcome.ok ? outcome.reply.result : undefined;
      const kept = result && typeof result === 'object' ? (result as Record<string, unknown>) : undefined;
      const noReply = !outcome.ok && !outcome.refused && outcome.status === 0;
      // The session gone, or a server error: the fields stay empty and the save does nothing.
      if (!outcome.ok && !noReply && outcome.status !== 200) return;
      // Made on the phone: the day last seen, or an empty form (the server's values unknown).
      const offline: OfflineForm = isOffline(outcome) || noReply ? (kept ? 'seen' : 'unseen') : false;
      const show = (mine: Record<string, unknown>) =>
        put(offline === 'unseen' ? someFromResult(mine) : fromResult({ ...(offline ? {} : MENSES_DEFAULTS), ...(kept ?? {}), ...mine }));
      state.offline = offline;
      show({});
      // Her saves of the day still waiting on the phone show as hers.
      void waiting()
        .then((mine) => {
          if (Object.keys(mine).length === 0) return;
          // What she changed meanwhile stays as she set it.
          const now = { ...state.menses };
          show(mine);
          for (const field of touched) (state.menses as Record<string, unknown>)[field] = now[field];
        })
        .catch(() => undefined);
    });
  }

  function choose(field: MensesChoice, value: string | number) {
    state.menses[field] = Number(value);
    touched.add(field);
  }

  function toggle(field: MensesSwitch, on: boolean) {
    state.menses[field] = on;
    touched.add(field);
  }

  /** A row's text outside Android. */
  function choiceText(field: MensesChoice): string {
    const value = state.menses[field];
    if (value === '') return '';
    if (field === 'temperature') return temperatureShown(value);
    if (field === 'weight') return weightText(value);
    return isSelectFilter(value, 'leukorrhea', deps.t);
  }

  function save() {
    if (!state.loaded || saving) return;
    // A form not read from the server never overwrites a field she did not touch.
    const only = state.offline ? FIELDS.filter((f) => touched.has(f)) : undefined;
    if (only && only.length === 0) {
      deps.toast.show(NOTHING_CHANGED);
      return;
    }
    const m = state.menses;
    saving = true;
    deps.loading.show({ spinner: true });
    deps.mensesInfoInput.mensesInfoInput(
      {
        userId: deps.currentUser.get().UId,
        createTime: deps.mensesFactory.createTime,
        temperature: asNumber(m.temperature, MENSES_DEFAULTS.temperature as number),
        leukorrhea: asNumber(m.leukorrhea, MENSES_DEFAULTS.leukorrhea as number),
        weight: asNumber(m.weight, MENSES_DEFAULTS.weight as number),
        mensesBegin: m.mensesBegin === true,
        mensesEnd: m.mensesEnd === true,
        makeL: m.makeL === true,
        ...(only ? { only } : {}),
      },
      (outcome) => {
        saving = false;
        deps.loading.hide();
        if (outcome.ok) {
          deps.timelines.clear();
          deps.toast.show(isQueued(outcome) ? QUEUED : deps.t('save success'));
          void deps.navigator.go('tab.dash');
        } else if (!unreached(outcome)) {
          deps.toast.show(SAVE_FAILED);
        }
      },
    );
  }

  const lists = {
    temperature: MENSES_TEMPERATURE_ITEMS,
    leukorrhea: LEUKORRHEA_ITEMS.map((item) => ({ ...item, text: deps.t(item.text) })),
    weight: WEIGHT_ITEMS,
  };

  return { state, lists, android: deps.android, fields: FIELDS, enter, choose, toggle, choiceText, save };
}

export type MensesInfoInputController = ReturnType<typeof MensesInfoInputCtrl>;

export function useMensesInfoInputCtrl(): MensesInfoInputController {
  const s = useServices();
  return MensesInfoInputCtrl({
    getMensesInfo: s.cycle.getMensesInfo,
    mensesInfoInput: s.cycle.mensesInfoInput,
    mensesFactory: s.cycle.mensesFactory,
    currentUser: s.currentUser,
    timelines: s.timelines,
    navigator: s.navigator,
    toast: s.toast,
    loading: s.loading,
    t,
    android: platformName() === 'android',
    outbox: s.outbox,
  });
}
