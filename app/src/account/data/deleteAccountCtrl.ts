import { computed, reactive } from 'vue';
import { useServices } from '@/app/context';
import { unreached } from '@/api/outcome';
import type { AuthLogin } from '@/account/auth/services';
import type { AuthGetBindPhoneValidateCode } from '@/account/auth/services';
import type { Navigator } from '@/app/navigator';
import type { CurrentUser } from '@/storage/currentUser';
import type { TimelineStore } from '@/storage/timelineStore';
import type { Alert } from '@/ui/alert';
import { useCodeCountdown, type Timers } from '@/ui/codeCountdown';
import { onLeave } from '@/ui/scope';
import type { Loading } from '@/ui/loading';
import type { Toast } from '@/ui/toast';
import type { DataServices } from './dataServices';

export const DELETE_TITLE = '删除账号';
export const DELETE_WARNING = '删除后，你的账号、全部记录、试纸读数、记事和照片都将从服务器上永久删除，所有设备都会退出登录，且无法恢复。建议先“导出我的数据”。';
export const CONFIRM_MESSAGE = '确定要永久删除账号和全部数据吗？';
export const DELETED = '账号已删除';

export interface DeleteAccountDeps {
  currentUser: Pick<CurrentUser, 'get'>;
  data: Pick<DataServices, 'deleteAccount'>;
  bindPhoneCode: AuthGetBindPhoneValidateCode;
  auth: Pick<AuthLogin, 'logout'>;
  timelines: Pick<TimelineStore, 'clear'>;
  alert: Pick<Alert, 'confirm'>;
  navigator: Pick<Navigator, 'go'>;
  toast: Pick<Toast, 'show'>;
  loading: Pick<Loading, 'show' | 'hide'>;
  timers?: Timers;
}

/** Controller of `tab.deleteaccount`: she confirms with her password or a code texted to her number. */
export function DeleteAccountCtrl(deps: DeleteAccountDeps) {
  const user = deps.currentUser.get();
  const social = String(user.ThirdParty ?? user.thirdParty ?? 0) !== '0';
  const phone = String(user.UPhone ?? '') || (social ? '' : String(user.UUsername ?? ''));
  const state = reactive({ way: (social ? 'sms' : 'password') as 'password' | 'sms', password: '', code: '', busy: false });
  const countdown = useCodeCountdown(deps.timers);
  onLeave(() => countdown.stop());

  const canUseSms = phone !== '';
  const canUsePassword = !social;
  const maskedPhone = computed(() => (phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone));

  function sendCode() {
    if (countdown.running() || !canUseSms) return;
    deps.bindPhoneCode.getBindPhoneValidateCode(user.UId, phone, (outcome) => {
      if (outcome.ok) deps.toast.show('验证码已发送');
      else if (!unreached(outcome)) deps.toast.show(String(outcome.reply?.message ?? '验证码发送失败'));
    });
    countdown.start();
  }

  async function submit() {
    if (state.busy) return;
    const proof = state.way === 'password' ? { password: state.password } : { dvcode: state.code.trim() };
    if (state.way === 'password' && state.password === '') return deps.toast.show('请输入密码');
    if (state.way === 'sms' && !proof.dvcode) return deps.toast.show('请输入收到的验证码');
    if (!(await deps.alert.confirm({ title: DELETE_TITLE, message: CONFIRM_MESSAGE, okText: '永久删除' }))) return;
    state.busy = true;
    deps.loading.show({ spinner: true });
    deps.data.deleteAccount(user.UId, proof, (outcome) => {
      state.busy = false;
      deps.loading.hide();
      if (outcome.ok) {
        // Her sessions are gone on the server; nothing of hers stays on this phone either.
        deps.auth.logout();
        deps.timelines.clear();
        deps.toast.show(DELETED);
        void deps.navigator.go('signin');
      } else if (!unreached(outcome)) {
        deps.toast.show(String(outcome.reply?.message ?? '删除失败，请稍后再试'));
      }
    });
  }

  return { state, canUseSms, canUsePassword, maskedPhone, codeButton: countdown.button, sendCode, submit };
}

export function useDeleteAccountCtrl() {
  const s = useServices();
  return DeleteAccountCtrl({
    currentUser: s.currentUser,
    data: s.accountData,
    bindPhoneCode: s.auth.bindPhoneValidateCode,
    auth: s.auth.login,
    timelines: s.timelines,
    alert: s.alert,
    navigator: s.navigator,
    toast: s.toast,
    loading: s.loading,
  });
}
