import { computed, reactive } from 'vue';
import type { ReminderSettings } from '@contract/routes';
import { useServices } from '@/app/context';
import { unreached } from '@/api/outcome';
import type { CurrentUser } from '@/storage/currentUser';
import type { Alert } from '@/ui/alert';
import type { Loading } from '@/ui/loading';
import type { Toast } from '@/ui/toast';
import type { ReminderServices } from './reminderServices';

export type ReminderKind = keyof ReminderSettings;

export const LINES: readonly { kind: ReminderKind; title: string; hint: string }[] = [
  { kind: 'lh', title: '测排卵试纸', hint: '易孕期前约 5 天起每天提醒，测到 LH 峰值后停止' },
  { kind: 'period', title: '月经将至', hint: '预计月经开始的前一天提醒' },
  { kind: 'temperature', title: '测基础体温', hint: '每天醒来时提醒' },
  { kind: 'pregnancy', title: '早孕检测', hint: '月经推迟几天后提醒测早孕试纸' },
];
export const NOT_ALLOWED = '通知未被允许：请在浏览器或手机设置中允许柯维拉发送通知。日历订阅仍会提醒你。';
export const RENEW_WARNING = '更换后，旧的订阅地址将立即失效，已订阅的日历需要重新订阅新地址。';
export const COPIED = '订阅地址已复制';

export interface RemindersDeps {
  reminders: Pick<ReminderServices, 'get' | 'save' | 'renewFeed' | 'feedUrl' | 'allow' | 'supported'>;
  currentUser: Pick<CurrentUser, 'get'>;
  clipboard?: Pick<Clipboard, 'writeText'>;
  alert: Pick<Alert, 'confirm'>;
  toast: Pick<Toast, 'show'>;
  loading: Pick<Loading, 'show' | 'hide'>;
}

/** Controller of the 提醒 screen `tab.reminders`. */
export function RemindersCtrl(deps: RemindersDeps) {
  const uid = deps.currentUser.get().UId;
  const state = reactive({ settings: undefined as ReminderSettings | undefined, failed: false, feedUrl: deps.reminders.feedUrl(uid), saving: false });
  const webcalUrl = computed(() => state.feedUrl.replace(/^https?:/, 'webcal:'));

  function enter() {
    state.failed = false;
    deps.reminders.get(uid, (outcome) => {
      if (outcome.ok) state.settings = outcome.reply.settings;
      else state.failed = true;
    });
  }

  function save(next: ReminderSettings) {
    const before = state.settings;
    state.settings = next;
    state.saving = true;
    deps.reminders.save(uid, next, (outcome) => {
      state.saving = false;
      if (outcome.ok) state.settings = outcome.reply.settings;
      else {
        // What the server has is what stays shown.
        state.settings = before;
        if (!unreached(outcome)) deps.toast.show(String(outcome.reply?.message ?? '保存失败，请稍后再试'));
      }
    });
  }

  async function toggle(kind: ReminderKind, on: boolean) {
    if (!state.settings) return;
    if (on && deps.reminders.supported() && !(await deps.reminders.allow())) deps.toast.show(NOT_ALLOWED);
    save({ ...state.settings, [kind]: { ...state.settings[kind], on } });
  }

  function setTime(kind: ReminderKind, time: string) {
    if (!state.settings || !/^([01]\d|2[0-3]):[0-5]\d$/.test(time) || state.settings[kind].time === time) return;
    save({ ...state.settings, [kind]: { ...state.settings[kind], time } });
  }

  async function renewFeed() {
    if (state.feedUrl && !(await deps.alert.confirm({ title: '更换订阅地址', message: RENEW_WARNING, okText: '更换' }))) return;
    deps.loading.show({ spinner: true });
    deps.reminders.renewFeed(uid, (outcome) => {
      deps.loading.hide();
      if (outcome.ok) {
        state.feedUrl = outcome.reply.url;
        deps.toast.show(outcome.reply.message);
      } else if (!unreached(outcome)) deps.toast.show(String(outcome.reply?.message ?? '生成失败，请稍后再试'));
    });
  }

  async function copyFeed() {
    try {
      await (deps.clipboard ?? navigator.clipboard).writeText(state.feedUrl);
      deps.toast.show(COPIED);
    } catch {
      deps.toast.show('无法复制，请长按地址手动复制');
    }
  }

  return { state, lines: LINES, webcalUrl, enter, toggle, setTime, renewFeed, copyFeed };
}

export function useRemindersCtrl() {
  const s = useServices();
  return RemindersCtrl({ reminders: s.reminders, currentUser: s.currentUser, alert: s.alert, toast: s.toast, loading: s.loading });
}
