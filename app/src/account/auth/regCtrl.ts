import { unreached } from '@/api/outcome';
import { reactive } from 'vue';
import { isOk } from '@/api/resource';
import { checkTypedField, isBlank, isPhoneNumber, isShorterThan, PASSWORD_MIN, PHONE_MIN } from './checks';
import { SEND_CODE_WAIT, useCodeCountdown, type Timers } from '@/ui/codeCountdown';
import { isWrongCode } from './replies';
import { THIRD_PARTY } from './social';
import type { AuthGetBindPhoneValidateCode, AuthRegist } from './services';
import { t, type Translate } from '@/i18n';
import type { Navigator } from '@/app/navigator';
import type { FirstRun } from '@/app/oobe';
import type { CurrentUser } from '@/storage/currentUser';
import type { TimelineStore } from '@/storage/timelineStore';
import type { Toast } from '@/ui/toast';
import type { Loading } from '@/ui/loading';
import { useServices } from '@/app/context';
import { goOn, INDICATOR_LIMIT_MS } from './ctrlDeps';

export const REG_TEXT = {
  chineseMobile: '用户名不能为中文',
  chinesePassword: '密码不能为中文',
  codeSent: '验证码已发送',
  codeNotSent: '验证码发送失败，请稍后再试',
  mobileTooShort: '手机号不能少于11位字符',
  passwordTooShort: '密码不能少于6位字符（6-15位）',
  noCode: '请输入短信验证码',
  wrongCode: '短信验证码错误，请重新输入',
  taken: '用户已注册',
  registered: '注册成功',
} as const;

export interface RegDeps {
  regist: AuthRegist;
  bindPhoneValidateCode: AuthGetBindPhoneValidateCode;
  currentUser: Pick<CurrentUser, 'get' | 'set'>;
  timelines: Pick<TimelineStore, 'clear'>;
  firstRun: Pick<FirstRun, 'active' | 'takeNext'>;
  navigator: Pick<Navigator, 'go'>;
  toast: Pick<Toast, 'show'>;
  loading: Pick<Loading, 'show' | 'hide'>;
  t: Translate;
  timers?: Timers;
}

export interface RegForm {
  mobile: string;
  password: string;
  /** Absent until the user first types in the code field. */
  verifycode?: string;
  agreement: boolean;
}

/** Controller of the registration screen. */
export function RegCtrl(deps: RegDeps) {
  const { t } = deps;
  const countdown = useCodeCountdown(deps.timers);
  const state = reactive({
    // Consent is hers to give: the box starts unticked, and only her tap ticks it.
    user: { mobile: '', password: '', verifycode: undefined, agreement: false } as RegForm,
    // The send-code button, as the countdown draws it.
    get getValidateCodec(): string {
      return countdown.button.text;
    },
    get codeDisabled(): boolean {
      return countdown.button.disabled;
    },
  });

  function checkMobile(user: RegForm = state.user) {
    const checked = checkTypedField(user.mobile);
    if (checked.rejectedChinese) deps.toast.show(REG_TEXT.chineseMobile);
    if (checked.value !== user.mobile) user.mobile = checked.value;
  }

  function checkPassword(user: RegForm = state.user) {
    const checked = checkTypedField(user.password);
    if (checked.rejectedChinese) deps.toast.show(REG_TEXT.chinesePassword);
    if (checked.value !== user.password) user.password = checked.value;
  }

  function sendSMS(wait: number = SEND_CODE_WAIT, user: RegForm = state.user) {
    if (countdown.running()) return;
    if (isBlank(user.mobile)) {
      deps.toast.show(t('Please provide appropriate mobile.'));
      return;
    }
    if (!isPhoneNumber(user.mobile)) {
      deps.toast.show(t('Please provide correct mobile.'));
      return;
    }
    // A new account has no UId yet: a stored one is someone's old session, and the server would
    // answer it with 401 instead of a code.
    deps.bindPhoneValidateCode.getBindPhoneValidateCode(undefined, user.mobile, (outcome) => {
      // No connection and an ended session have had their word already.
      if (unreached(outcome)) return;
      // The code itself never comes back: the server checks what the user types.
      deps.toast.show(outcome.ok ? REG_TEXT.codeSent : REG_TEXT.codeNotSent);
    });
    countdown.start(wait);
  }

  function register(user: RegForm = state.user) {
    if (isShorterThan(user.mobile, PHONE_MIN)) return void deps.toast.show(REG_TEXT.mobileTooShort);
    if (isShorterThan(user.password, PASSWORD_MIN)) return void deps.toast.show(REG_TEXT.passwordTooShort);
    if (user.verifycode === undefined) return void deps.toast.show(REG_TEXT.noCode);
    // A field typed into and emptied again is a wrong code; no need to ask the server.
    if (isBlank(user.verifycode)) return void deps.toast.show(REG_TEXT.wrongCode);
    if (!user.agreement) return void deps.toast.show(t('Must agree akivora User Agreement'));

    deps.loading.show({ text: t('register...'), spinner: true, duration: INDICATOR_LIMIT_MS });
    deps.regist.register(
      user.mobile,
      user.password,
      THIRD_PARTY.phone,
      '',
      (reply) => {
        deps.loading.hide();
        // A refused code keeps the form, as when the code was compared on the phone.
        if (isWrongCode(reply)) {
          deps.toast.show(REG_TEXT.wrongCode);
          return;
        }
        user.mobile = '';
        user.password = '';
        if (!isOk(reply)) {
          deps.toast.show(REG_TEXT.taken);
          return;
        }
        deps.toast.show(REG_TEXT.registered);
        deps.timelines.clear();
        goOn(deps.firstRun, deps.navigator, 'tab.mine');
      },
      { dvcode: user.verifycode, onFail: () => deps.loading.hide() },
    );
  }

  function openAgreement() {
    void deps.navigator.go('useragreement');
  }


  return { state, checkMobile, checkPassword, sendSMS, register, openAgreement };
}

export type RegController = ReturnType<typeof RegCtrl>;

/** The registration screen's controller over the app's services. */
export function useRegCtrl(): RegController {
  const s = useServices();
  return RegCtrl({
    regist: s.auth.regist,
    bindPhoneValidateCode: s.auth.bindPhoneValidateCode,
    currentUser: s.currentUser,
    timelines: s.timelines,
    firstRun: s.firstRun,
    navigator: s.navigator,
    toast: s.toast,
    loading: s.loading,
    t,
  });
}
