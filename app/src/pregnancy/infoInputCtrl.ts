import { isQueued, QUEUED, waitingValues, type Outbox } from '@/api/outbox';
import { isOffline } from '@/api/lastSeen';
import { NOTHING_CHANGED, type OfflineForm } from '@/shared/offlineForm';
import { reactive } from 'vue';
import { dayText, today } from '@/dates';
import { unreached, type Outcome } from '@/api/outcome';
import type { CurrentUser } from '@/storage/currentUser';
import type { Navigator } from '@/app/navigator';
import type { Toast } from '@/ui/toast';
import type { Loading } from '@/ui/loading';
import type { IsSelectItem } from '@/ui/isSelect/filter';
import { t, type Translate } from '@/i18n';
import { useServices } from '@/app/context';
import { platformName } from '@/platform/runtime';
import { PREGNANCY_PICKERS } from './options';
import type { PregnantFactory } from '@/shared/holders';
import type { AuthGetPregnantInfo, AuthPregnantInfoInput, PregnancyValues } from './services';

export type PregnancyField = keyof PregnancyValues;

export interface PregnantInfoInputDeps {
  getPregnantInfo: Pick<AuthGetPregnantInfo, 'getPregnantInfo'>;
  pregnantInfoInput: Pick<AuthPregnantInfoInput, 'pregnantInfoInput'>;
  currentUser: Pick<CurrentUser, 'get'>;
  pregnantFactory: PregnantFactory;
  navigator: Pick<Navigator, 'go'>;
  toast: Pick<Toast, 'show'>;
  loading: Pick<Loading, 'show' | 'hide'>;
  t: Translate;
  /** Android uses the list picker; elsewhere the selection list, weights written "50kg". */
  android: boolean;
  now?: () => Date;
  /** Her saves still waiting on the phone: the form shows them as hers. */
  outbox?: Pick<Outbox, 'waiting'>;
}

/** One picker of the screen: its field, label key, icon name and choices. */
export interface PregnancyPicker {
  field: PregnancyField;
  label: string;
  icon: string;
  items: IsSelectItem[];
  /** Put after the value on the row. */
  suffix: string;
}

const ICONS: Record<PregnancyField, string> = {
  weight: 'weight',
  abdominalGirth: 'waist',
  bloodSugar: 'blood-sugar',
  bloodPressure: 'blood-pressure',
  highBloodPressure: 'blood-pressure',
};

/** The units written after a value, as the health results write them ("50kg", "90cm"). */
const UNITS: Partial<Record<PregnancyField, string>> = { weight: 'kg', abdominalGirth: 'cm' };

/** The five pickers in screen order; outside Android the weight entries read "50kg", the girth "90cm". */
export function pregnancyPickers(android: boolean): PregnancyPicker[] {
  return PREGNANCY_PICKERS.map(({ field, label, values }) => {
    const unit = UNITS[field] ?? '';
    return {
      field,
      label,
      icon: ICONS[field],
      items: values.map((val) => ({ val, text: unit && !android ? `${val}${unit}` : val })),
      suffix: unit && android ? ` ${unit}` : '',
    };
  });
}

/** The day's record as the form holds it: each value as its decimal text, a missing one at its default. */
export function formFromRecord(record: unknown): PregnancyValues {
  const source = (record && typeof record === 'object' ? record : {}) as Record<string, unknown>;
  const form = {} as Record<PregnancyField, string>;
  for (const { field, fallback } of PREGNANCY_PICKERS) {
    const value = source[field];
    form[field] = (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '') ? String(value) : fallback;
  }
  return form;
}

/** Controller of the pregnancy record input `tab.pregnantinfoinput`. */
export function PregnantInfoInputCtrl(deps: PregnantInfoInputDeps) {
  const { UId } = deps.currentUser.get();
  // Opened without a day chosen on the dashboard (a reload of this screen): today's record.
  if (!deps.pregnantFactory.createTime) deps.pregnantFactory.createTime = dayText(today((deps.now ?? (() => new Date()))()));
  const day = deps.pregnantFactory.createTime;
  const pickers = pregnancyPickers(deps.android);
  const state = reactive({ pregnant: undefined as PregnancyValues | undefined, saving: false, offline: false as OfflineForm });
  // What she changed on this visit: a form made on the phone sends these only.
  const touched = new Set<PregnancyField>();

  function fill(values: PregnancyValues) {
    Object.assign(deps.pregnantFactory, values);
    state.pregnant = { ...values };
  }

  const waiting = async () =>
    waitingValues((await deps.outbox?.waiting()) ?? [], 'duringAdd', String(UId ?? ''), day) as Partial<Record<PregnancyField, string>>;

  function load() {
    deps.loading.show();
    deps.getPregnantInfo.getPregnantInfo(UId, day, (outcome: Outcome) => {
      deps.loading.hide();
      const noReply = !outcome.ok && !outcome.refused && outcome.status === 0;
      // No record of the day (any other code): the defaults. The session gone: the form stays empty.
      if (!outcome.ok && !noReply && outcome.status !== 200) return;
      const kept = outcome.ok ? (outcome.reply.result as Record<string, unknown> | undefined) : undefined;
      // Made on the phone: the day last seen, or an empty form (the server's values unknown).
      const offline: OfflineForm = isOffline(outcome) || noReply ? (kept ? 'seen' : 'unseen') : false;
      const show = (mine: Partial<Record<PregnancyField, string>>) => {
        const form = formFromRecord({ ...(kept ?? {}), ...mine });
        if (offline === 'unseen') for (const f of Object.keys(form) as PregnancyField[]) if (mine[f] === undefined) form[f] = '';
        fill(form);
      };
      state.offline = offline;
      show({});
      // Her saves of the day still waiting on the phone show as hers.
      void waiting()
        .then((mine) => {
          if (Object.keys(mine).length === 0) return;
          // What she changed meanwhile stays as she set it.
          const now = { ...state.pregnant } as PregnancyValues;
          show(mine);
          for (const field of touched) if (state.pregnant) state.pregnant[field] = now[field];
        })
        .catch(() => undefined);
    });
  }

  function choose(field: PregnancyField, value: string | number) {
    if (!state.pregnant) return;
    state.pregnant[field] = String(value);
    touched.add(field);
  }

  /** What the row shows for a field outside Android ("50kg"). */
  function shown(field: PregnancyField): string {
    const value = state.pregnant?.[field];
    if (value === undefined || value === '') return '';
    return `${value}${UNITS[field] ?? ''}`;
  }

  function saveInfo() {
    if (!state.pregnant || state.saving) return;
    // A form not read from the server never overwrites a value she did not touch.
    const only = state.offline ? pickers.map((p) => p.field).filter((f) => touched.has(f)) : undefined;
    if (only && only.length === 0) {
      deps.toast.show(NOTHING_CHANGED);
      return;
    }
    state.saving = true;
    deps.loading.show();
    deps.pregnantInfoInput.pregnantInfoInput(UId, deps.pregnantFactory.createTime, { ...state.pregnant, ...(only ? { only } : {}) }, (outcome) => {
      state.saving = false;
      deps.loading.hide();
      if (outcome.ok) {
        deps.toast.show(isQueued(outcome) ? QUEUED : deps.t('save success'));
        void deps.navigator.go('tab.dash');
      } else if (!unreached(outcome)) {
        deps.toast.show(deps.t('failure success'));
      }
    });
  }

  load();

  return { state, pickers, android: deps.android, day, choose, shown, saveInfo };
}

export type PregnantInfoInputController = ReturnType<typeof PregnantInfoInputCtrl>;

export function usePregnantInfoInputCtrl(): PregnantInfoInputController {
  const s = useServices();
  return PregnantInfoInputCtrl({
    getPregnantInfo: s.pregnancy.getPregnantInfo,
    pregnantInfoInput: s.pregnancy.pregnantInfoInput,
    currentUser: s.currentUser,
    pregnantFactory: s.pregnantFactory,
    navigator: s.navigator,
    toast: s.toast,
    loading: s.loading,
    t,
    android: platformName() === 'android',
    outbox: s.outbox,
  });
}
