import { reactive } from 'vue';
import { isOk, type ApiReply } from '@/api/resource';
import { looseEquals } from '@/storage/loose';
import { isBlank } from './checks';
import { THIRD_PARTY, WECHAT_SCOPE, WECHAT_STATE, reasonOf, type SocialProof, type ThirdPartyKind } from './social';
import type { AuthServices } from './services';
import type { InstalledReport } from '@/platform/social/appCheck';
import { t, type Translate } from '@/i18n';
import type { Navigator } from '@/app/navigator';
import type { FirstRun } from '@/app/oobe';
import type { CurrentUser } from '@/storage/currentUser';
import type { TimelineStore } from '@/storage/timelineStore';
import type { Toast } from '@/ui/toast';
import type { Loading } from '@/ui/loading';
import type { Alert } from '@/ui/alert';
import { useServices } from '@/app/context';
import { onLeave } from '@/ui/scope';
import { goOn, INDICATOR_LIMIT_MS } from './ctrlDeps';

/** The sign-in indicator hides by itself after this long, whatever the reply does. */
export const LOGIN_INDICATOR_MS = 2000;

export const SOCIAL_TEXT = {
  checking: '登录中。。。',
  registering: '新用户，正在注册。。。',
  registered: '注册成功，请完善信息。',
  signedIn: '登录成功',
  checkFailed: '登录失败，请稍后重试',
  wechatFailed: '微信登录失败，请稍后重试',
} as const;

export interface SignInDeps {
  auth: Pick<AuthServices, 'login' | 'regist' | 'checkUser' | 'wechatUserInfo' | 'thirdParty' | 'sdks'> & Partial<Pick<AuthServices, 'ensureLoggedIn'>>;
  currentUser: Pick<CurrentUser, 'get' | 'set'>;
  timelines: Pick<TimelineStore, 'clear'>;
  firstRun: Pick<FirstRun, 'active' | 'takeNext'>;
  navigator: Pick<Navigator, 'go'>;
  toast: Pick<Toast, 'show'>;
  loading: Pick<Loading, 'show' | 'hide'>;
  alert: Pick<Alert, 'alert'>;
  t: Translate;
  log?: Pick<Console, 'warn'>;
}

export interface SignInForm {
  mobile: string;
  password: string;
}

/** Controller of the sign-in screen: password sign-in and the three social apps. */
export function SignInCtrl(deps: SignInDeps) {
  const { auth, t } = deps;
  const log = deps.log ?? console;
  const state = reactive({
    user: { mobile: '', password: '' } as SignInForm,
    isQQinstalled: false,
    isWechatinstalled: false,
    isTWeiboInstalled: false,
    isWeiboInstalled: false,
  });
  let left = false;

  const FLAG: Record<InstalledReport['type'], 'isQQinstalled' | 'isWechatinstalled' | 'isTWeiboInstalled' | 'isWeiboInstalled'> = {
    qq: 'isQQinstalled',
    wechat: 'isWechatinstalled',
    tweibo: 'isTWeiboInstalled',
    weibo: 'isWeiboInstalled',
  };

  /** The screen is shown: every flag false until its app answers. */
  function enter() {
    left = false;
    for (const flag of Object.values(FLAG)) state[flag] = false;
    auth.thirdParty.checker(
      () => undefined,
      () => undefined,
      (report) => {
        if (left) return;
        // Tencent Weibo has no sign-in: its icon never shows.
        state[FLAG[report.type]] = report.type === 'tweibo' ? false : report.isInstalled === true;
      },
    );
  }

  function leave() {
    left = true;
  }
  onLeave(leave);

  function signIn(user: Partial<SignInForm> = state.user) {
    if (isBlank(user.mobile)) {
      deps.toast.show(t('Please provide username'));
      return;
    }
    if (isBlank(user.password)) {
      deps.toast.show(t('Please provide appropriate password.'));
      return;
    }
    login(user.mobile as string, user.password as string);
  }

  /** Signs in and leaves the screen; with `social`, the provider's proof stands in for the password. */
  function login(username: string, password: string, social?: { thirdParty: ThirdPartyKind; proof: SocialProof }) {
    deps.loading.show({ text: t('Login...'), spinner: true, backdrop: false, duration: LOGIN_INDICATOR_MS });
    auth.login.login(
      username,
      password,
      (reply: ApiReply) => {
        if (!isOk(reply)) {
          deps.loading.hide();
          deps.toast.show(t('Incorrect user name or password'));
          return;
        }
        deps.toast.show(SOCIAL_TEXT.signedIn);
        deps.loading.hide();
        deps.timelines.clear();
        state.user.mobile = '';
        state.user.password = '';
        auth.ensureLoggedIn?.();
        goOn(deps.firstRun, deps.navigator, looseEquals(deps.currentUser.get().UStatus, 1) ? 'tab.pregnant' : 'tab.dash');
      },
      { social, onFail: () => deps.loading.hide() },
    );
  }

  function register() {
    void deps.navigator.go('regist');
  }

  function forgotPassword() {
    void deps.navigator.go('forgotpassword');
  }

  function indicatorOff() {
    deps.loading.hide();
  }

  /** Signs in the social-app identity, registering it the first time it is seen. */
  function checkUser(userid: string, thirdParty: ThirdPartyKind, nickName: string, proof: SocialProof) {
    deps.loading.show({ text: SOCIAL_TEXT.checking, spinner: true, backdrop: true, duration: INDICATOR_LIMIT_MS });
    auth.checkUser.checkUser(
      userid,
      thirdParty,
      (reply) => {
        if (looseEquals(reply?.code, -1)) {
          login(userid, '', { thirdParty, proof });
          return;
        }
        if (!isOk(reply)) {
          indicatorOff();
          deps.toast.show(SOCIAL_TEXT.checkFailed);
          return;
        }
        deps.loading.hide();
        deps.loading.show({ text: SOCIAL_TEXT.registering, spinner: true, backdrop: true, duration: INDICATOR_LIMIT_MS });
        auth.regist.register(
          userid,
          '',
          thirdParty,
          nickName,
          (answer) => {
            deps.loading.hide();
            if (!isOk(answer)) return;
            deps.toast.show(SOCIAL_TEXT.registered);
            deps.timelines.clear();
            // The service has stored the new user with her session.
            goOn(deps.firstRun, deps.navigator, 'basicinfomation');
          },
          { proof, onFail: indicatorOff },
        );
      },
      indicatorOff,
    );
  }

  function wechatSign() {
    const sdk = auth.sdks.wechat;
    if (!sdk) return;
    sdk.auth(WECHAT_SCOPE, WECHAT_STATE).then(
      (answer) => {
        if (!answer?.code) {
          deps.toast.show(SOCIAL_TEXT.wechatFailed);
          return;
        }
        auth.wechatUserInfo.getUserInfo(answer.code, (outcome) => {
          const { info, token } = outcome.ok ? outcome.reply : {};
          // No identity, no account: back to the idle screen with a word on why.
          if (!info?.unionid || !token?.access_token) {
            deps.loading.hide();
            deps.toast.show(SOCIAL_TEXT.wechatFailed);
            return;
          }
          checkUser(String(info.unionid), THIRD_PARTY.wechat, String(info.nickname ?? ''), {
            access_token: String(token.access_token),
            openid: token.openid === undefined ? undefined : String(token.openid),
          });
        });
      },
      (error: unknown) => void deps.alert.alert({ message: reasonOf(error) }),
    );
  }

  function ssoSign(kind: 'qq' | 'weibo') {
    const thirdParty = kind === 'qq' ? THIRD_PARTY.qq : THIRD_PARTY.weibo;
    let pending;
    if (kind === 'qq') {
      if (!auth.sdks.qq) return;
      // The SDK refuses at once when the QQ app is missing.
      pending = auth.sdks.qq.ssoLogin({ checkInstalled: true });
    } else {
      if (!auth.sdks.weibo) return;
      pending = auth.sdks.weibo.ssoLogin();
    }
    pending.then(
      (answer) => {
        if (!answer?.userid || !answer.access_token) {
          log.warn(`${kind} sign-on gave no identity`);
          return;
        }
        checkUser(String(answer.userid), thirdParty, '', { access_token: String(answer.access_token) });
      },
      (error: unknown) => log.warn(`${kind} sign-on failed`, reasonOf(error)),
    );
  }

  return {
    state,
    enter,
    leave,
    signIn,
    login,
    register,
    forgotPassword,
    checkUser,
    wechatSign,
    qqSign: () => ssoSign('qq'),
    weiboSign: () => ssoSign('weibo'),
  };
}

export type SignInController = ReturnType<typeof SignInCtrl>;

/** The sign-in screen's controller over the app's services. */
export function useSignInCtrl(): SignInController {
  const s = useServices();
  return SignInCtrl({
    auth: s.auth,
    currentUser: s.currentUser,
    timelines: s.timelines,
    firstRun: s.firstRun,
    navigator: s.navigator,
    toast: s.toast,
    loading: s.loading,
    alert: s.alert,
    t,
    log: s.log,
  });
}
