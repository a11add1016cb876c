import { reactive } from 'vue';
import { useServices } from '@/app/context';
import { SEND_CODE_WAIT, useCodeCountdown, type Timers } from '@/ui/codeCountdown';
import { isBlank, isPhoneNumber } from './fieldRules';
import { unreached } from '@/api/outcome';
import { isRefusedCode, type ProfileServices } from './profileServices';
import type { Loading } from '@/ui/loading';
import type { Navigator } from '@/app/navigator';
import type { Toast } from '@/ui/toast';
import { t, type Translate } from '@/i18n';
import type { AuthGetBindPhoneValidateCode } from '@/account/auth/services';
import type { CurrentUser } from '@/storage/currentUser';


export interface BindPhoneDeps {
  currentUser: Pick<CurrentUser, 'get' | 'set'>;
  bindPhoneCode: AuthGetBindPhoneValidateCode;
  bindPhone: ProfileServices['bindPhone'];
  navigator: Pick<Navigator, 'go'>;
  toast: Pick<Toast, 'show'>;
  loading: Pick<Loading, 'show' | 'hide'>;
  t: Translate;
  timers?: Timers;
}

export interface BindPhoneForm {
  mobile: string;
  verifycode: string;
}

/** Controller of the phone binding screen `tab.bindphone`. The server checks the SMS code. */
export function BindPhoneCtrl(deps: BindPhoneDeps) {
  const user = reactive<BindPhoneForm>({ mobile: '', verifycode: '' });
  const countdown = useCodeCountdown(deps.timers);
  let binding = false;

  function checkNumber(mobile: string): boolean {
    if (isBlank(mobile)) {
      deps.toast.show(deps.t('Please provide appropriate mobile.'));
      return false;
    }
    if (!isPhoneNumber(mobile)) {
      deps.toast.show(deps.t('Please provide correct mobile.'));
      return false;
    }
    return true;
  }

  /** The send-code button: only a click while it is enabled sends a request. */
  function sendSMS(wait: number = SEND_CODE_WAIT, form: BindPhoneForm = user) {
    if (countdown.running()) return;
    if (!checkNumber(form.mobile)) return;
    deps.bindPhoneCode.getBindPhoneValidateCode(deps.currentUser.get().UId, form.mobile, (outcome) => {
      // A refused request shows nothing; the user may ask again once the countdown ends.
      if (outcome.ok) deps.toast.show('验证码已发送');
    });
    countdown.start(wait);
  }

  function submit(form: BindPhoneForm = user) {
    if (binding) return;
    if (isBlank(form.mobile)) {
      deps.toast.show('手机号码不能为空');
      return;
    }
    if (!isPhoneNumber(form.mobile)) {
      deps.toast.show(deps.t('Please provide correct mobile.'));
      return;
    }
    if (isBlank(form.verifycode)) {
      deps.toast.show('请先获取验证码再行绑定手机号');
      return;
    }
    binding = true;
    deps.loading.show({ spinner: true });
    deps.bindPhone.bindphone(deps.currentUser.get().UId, form.mobile, form.verifycode.trim(), (outcome) => {
      binding = false;
      deps.loading.hide();
      if (outcome.ok) {
        deps.toast.show('手机绑定成功');
        void deps.navigator.go('tab.setup');
      } else if (isRefusedCode(outcome)) {
        deps.toast.show('验证码不正确');
      } else if (!unreached(outcome)) {
        deps.toast.show('手机绑定失败');
      }
    });
  }

  return {
    user,
    getValidateCodec: countdown.button,
    sendSMS,
    submit,
    /** The screen is left: the countdown must not run on. */
    dispose: () => countdown.stop(),
  };
}

export type BindPhoneController = ReturnType<typeof BindPhoneCtrl>;

/** The phone binding screen's controller over the app's services. */
export function useBindPhoneCtrl(): BindPhoneController {
  const s = useServices();
  return BindPhoneCtrl({
    currentUser: s.currentUser,
    bindPhoneCode: s.auth.bindPhoneValidateCode,
    bindPhone: s.profile.bindPhone,
    navigator: s.navigator,
    toast: s.toast,
    loading: s.loading,
    t,
  });
}
