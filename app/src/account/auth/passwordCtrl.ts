import { reactive } from 'vue';
import { isOk } from '@/api/resource';
import { looseEquals } from '@/storage/loose';
import { isBlank, isShorterThan, PHONE_MIN, recoveryMobile, sameTrimmed } from './checks';
import { SEND_CODE_WAIT, useCodeCountdown, type Timers } from '@/ui/codeCountdown';
import type { AuthChangePassword, AuthCheckValidateCode, AuthFindPassword, AuthGetValidateCode, FindpasswordCheck } from './services';
import { t, type Translate } from '@/i18n';
import type { Navigator } from '@/app/navigator';
import type { CurrentUser } from '@/storage/currentUser';
import type { Toast } from '@/ui/toast';
import type { Loading } from '@/ui/loading';
import { useServices } from '@/app/context';
import { INDICATOR_LIMIT_MS } from './ctrlDeps';

export const PASSWORD_TEXT = {
  codeSent: '验证码已发送',
  noAccount: '该手机号不存在，请重新输入。',
  badMobile: '手机号格式不正确',
  noCode: '请输入验证码',
  resetDone: '密码重置成功',
  resetFailed: '密码重置失败',
  wrongCode: '验证码不正确',
  changed: '修改密码成功',
  changeFailed: '修改密码失败',
} as const;

export interface FindPasswordDeps {
  validateCode: AuthGetValidateCode;
  checkValidateCode: AuthCheckValidateCode;
  findPassword: AuthFindPassword;
  findpasswordCheck: FindpasswordCheck;
  navigator: Pick<Navigator, 'go'>;
  toast: Pick<Toast, 'show'>;
  loading: Pick<Loading, 'show' | 'hide'>;
  t: Translate;
  timers?: Timers;
}

export interface RecoveryForm {
  mobile: string;
  verifycode: string;
  password: string;
  /** Absent until typed into; counts as empty. */
  affirmPassword?: string;
}

function serverReason(reply: unknown): string | undefined {
  const message = (reply as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' && message.trim() ? message : undefined;
}

/** Controller of both recovery screens; each screen makes its own, and they meet in the holder. */
export function FindPasswordCtrl(deps: FindPasswordDeps) {
  const { t, findpasswordCheck: holder } = deps;
  const countdown = useCodeCountdown(deps.timers);
  const state = reactive({
    user: { mobile: '', verifycode: '', password: '', affirmPassword: undefined } as RecoveryForm,
    currentPhone: holder.mobile,
    // The send-code button, as the countdown draws it.
    get getValidateCodec(): string {
      return countdown.button.text;
    },
    get codeDisabled(): boolean {
      return countdown.button.disabled;
    },
  });

  function sendSMS(wait: number = SEND_CODE_WAIT, user: RecoveryForm = state.user) {
    if (countdown.running()) return;
    const mobile = recoveryMobile(user.mobile);
    if (isBlank(mobile)) {
      deps.toast.show(t('Please provide appropriate mobile.'));
      return;
    }
    deps.validateCode.getValidateCode(mobile as string, (reply) => {
      const { code, message } = reply ?? {};
      if (isOk(reply)) {
        deps.toast.show(PASSWORD_TEXT.codeSent);
        // A new code: the account it was sent for is the one the reset names.
        holder.mobile = reply.phone === undefined || reply.phone === null ? '' : String(reply.phone);
        holder.uid = reply.UId === undefined || reply.UId === null ? '' : String(reply.UId);
        holder.verifycode = undefined;
      } else if (looseEquals(code, -1)) {
        // No code was sent: she is asked to type the number again, and may ask for it at once.
        countdown.reset();
        deps.toast.show(PASSWORD_TEXT.noAccount);
      } else if (typeof message === 'string' && message) {
        // The server's limit on sending (once a minute, ten a day) would otherwise pass unexplained.
        deps.toast.show(message);
      }
    });
    countdown.start(wait);
  }

  function nextPage(user: RecoveryForm = state.user) {
    const mobile = recoveryMobile(user.mobile);
    if (isShorterThan(mobile, PHONE_MIN)) return void deps.toast.show(PASSWORD_TEXT.badMobile);
    if (isBlank(user.verifycode)) return void deps.toast.show(PASSWORD_TEXT.noCode);
    const typed = user.verifycode;
    // The server says whether the code is right for the number, keeping it for the reset; the
    // second page carries it there, for the account the server named.
    deps.loading.show({ spinner: true, duration: INDICATOR_LIMIT_MS });
    deps.checkValidateCode.checkValidateCode(
      mobile as string,
      typed,
      (reply) => {
        deps.loading.hide();
        if (!isOk(reply)) return void deps.toast.show(serverReason(reply) ?? PASSWORD_TEXT.wrongCode);
        holder.mobile = reply.phone === undefined || reply.phone === null ? String(mobile) : String(reply.phone);
        holder.uid = reply.UId === undefined || reply.UId === null ? '' : String(reply.UId);
        holder.verifycode = typed;
        void deps.navigator.go('forgotsecondpassword');
      },
      () => deps.loading.hide(),
    );
  }

  function findPwdSubmit(user: RecoveryForm = state.user) {
    if (isBlank(user.password)) return void deps.toast.show(t('Please provide appropriate password.'));
    if (!sameTrimmed(user.affirmPassword, user.password)) return void deps.toast.show(t('The two password is inconsistent'));
    deps.loading.show({ spinner: true, duration: INDICATOR_LIMIT_MS });
    deps.findPassword.findPassword(
      holder.uid,
      user.password,
      (reply) => {
        deps.loading.hide();
        if (isOk(reply)) {
          // A code is good for one reset.
          holder.verifycode = undefined;
          deps.toast.show(PASSWORD_TEXT.resetDone);
          void deps.navigator.go('signin');
        } else {
          // The server's reason (a dead code, a too-short password) tells her what to do.
          deps.toast.show(serverReason(reply) ?? PASSWORD_TEXT.resetFailed);
        }
      },
      holder.verifycode,
      () => deps.loading.hide(),
    );
  }


  return { state, sendSMS, nextPage, findPwdSubmit };
}

export type FindPasswordController = ReturnType<typeof FindPasswordCtrl>;

export interface ChangePasswordDeps {
  changePassword: AuthChangePassword;
  currentUser: Pick<CurrentUser, 'get' | 'set'>;
  navigator: Pick<Navigator, 'go'>;
  toast: Pick<Toast, 'show'>;
  loading: Pick<Loading, 'show' | 'hide'>;
  t: Translate;
}

export interface ChangeForm {
  oldPassword: string;
  newPassword: string;
  reNewPassword: string;
}

/** Controller of the password change screen of a signed-in user. */
export function ChangePasswordCtrl(deps: ChangePasswordDeps) {
  const { t } = deps;
  const state = reactive({ user: { oldPassword: '', newPassword: '', reNewPassword: '' } as ChangeForm });

  function changePassword(user: ChangeForm = state.user) {
    if (isBlank(user.oldPassword)) return void deps.toast.show(t('Please input oldPassword'));
    if (isBlank(user.newPassword)) return void deps.toast.show(t('Please input newPassword'));
    if ((user.newPassword ?? '') !== (user.reNewPassword ?? '')) return void deps.toast.show(t('Two password input inconsistencies'));
    deps.loading.show({ spinner: true, duration: INDICATOR_LIMIT_MS });
    deps.changePassword.changepassword(deps.currentUser.get().UId, user.oldPassword, user.newPassword, (outcome) => {
      deps.loading.hide();
      if (outcome.ok) {
        deps.toast.show(PASSWORD_TEXT.changed);
        void deps.navigator.go('tab.mine');
      } else {
        deps.toast.show(PASSWORD_TEXT.changeFailed);
      }
    });
  }

  return { state, changePassword };
}

export type ChangePasswordController = ReturnType<typeof ChangePasswordCtrl>;

/** A recovery screen's controller over the app's services. */
export function useFindPasswordCtrl(): FindPasswordController {
  const s = useServices();
  return FindPasswordCtrl({
    validateCode: s.auth.validateCode,
    checkValidateCode: s.auth.checkValidateCode,
    findPassword: s.auth.findPassword,
    findpasswordCheck: s.auth.findpasswordCheck,
    navigator: s.navigator,
    toast: s.toast,
    loading: s.loading,
    t,
  });
}

/** The password change screen's controller over the app's services. */
export function useChangePasswordCtrl(): ChangePasswordController {
  const s = useServices();
  return ChangePasswordCtrl({
    changePassword: s.auth.changePassword,
    currentUser: s.currentUser,
    navigator: s.navigator,
    toast: s.toast,
    loading: s.loading,
    t,
  });
}
