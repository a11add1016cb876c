import { t } from '@/i18n';
import { computed, reactive } from 'vue';
import { safeImageSrc } from '@/app/safeUrl';
import { useServices } from '@/app/context';
import type { CurrentUser, UserRecord } from '@/storage/currentUser';
import { createProfilePicture, type ProfilePictureDeps } from './profilePicture';
import type { FirstRun } from '@/app/oobe';
import type { Navigator } from '@/app/navigator';
import type { ScreenName } from '@/app/screens';
import type { AuthLogin } from '@/account/auth/services';
import type { Outbox } from '@/api/outbox';
import type { Alert } from '@/ui/alert';

export const DEFAULT_HEAD_IMG = '/img/ravedizivi_default.png';

export interface MineItem {
  /** Localisation key of the line. */
  key: string;
  screen: ScreenName;
  icon: string;
}

export const MINE_ITEMS: readonly MineItem[] = [
  { key: 'Basic information', screen: 'tab.basicinfomation', icon: 'calendar' },
  { key: 'Personal information', screen: 'tab.personalinformation', icon: 'user' },
  { key: 'Set up', screen: 'tab.setup', icon: 'settings' },
  { key: 'Share to', screen: 'tab.share', icon: 'share' },
  { key: 'Frequently Asked Questions', screen: 'tab.question', icon: 'question' },
  { key: 'Help Instruction', screen: 'tab.help', icon: 'help' },
  { key: 'About', screen: 'tab.myaboutus', icon: 'info' },
];

export interface MineDeps extends Omit<ProfilePictureDeps, 'onUser'> {
  firstRun: Pick<FirstRun, 'active' | 'takeNext'>;
  currentUser: Pick<CurrentUser, 'get' | 'set'>;
  auth: Pick<AuthLogin, 'logout' | 'isLoggedIn'>;
  navigator: Pick<Navigator, 'go'>;
  outbox?: Pick<Outbox, 'state' | 'discard'>;
  confirm?: Pick<Alert, 'confirm'>;
}

/** The picture address of a record, or the default picture. */
export function headImgOf(user: UserRecord): string {
  const src = safeImageSrc(user.UHeadImg);
  return src || DEFAULT_HEAD_IMG;
}

/** The nickname, or the user name when no nickname is set. */
export function nicknameOf(user: UserRecord): string {
  const name = user.UName;
  if (name !== undefined && name !== null && String(name) !== '') return String(name);
  return user.UUsername === undefined || user.UUsername === null ? '' : String(user.UUsername);
}

/** Controller of the profile screen `tab.mine`. */
export function MineCtrl(deps: MineDeps) {
  const state = reactive({ user: {} as UserRecord, isLoggedIn: false, ready: false });
  const picture = createProfilePicture({ ...deps, onUser: (record) => (state.user = record) });

  const headImg = computed(() => headImgOf(state.user));
  const nickname = computed(() => nicknameOf(state.user));

  /** On opening: during the first run the screen passes straight on to the next first-run screen. */
  function enter() {
    if (deps.firstRun.active()) {
      deps.firstRun.takeNext();
      return;
    }
    state.user = deps.currentUser.get();
    state.isLoggedIn = deps.auth.isLoggedIn();
    state.ready = true;
  }

  function open(item: MineItem) {
    void deps.navigator.go(item.screen);
  }

  /**
   * "Log out" or "Log in": either way the stored user goes and the sign-in screen opens. Records still
   * waiting for the connection would be lost: she is asked first.
   */
  async function login() {
    const waiting = deps.outbox?.state.count ?? 0;
    if (waiting > 0 && state.isLoggedIn) {
      const go = await deps.confirm?.confirm({ title: '退出登录', message: `有 ${waiting} 条记录尚未同步，退出后将丢失`, okText: '仍然退出' });
      if (!go) return;
      await deps.outbox?.discard();
    }
    deps.auth.logout();
    void deps.navigator.go('signin');
  }

  return { state, headImg, nickname, items: MINE_ITEMS, setting: picture.setting, enter, open, login, show: picture.show };
}

export type MineController = ReturnType<typeof MineCtrl>;

/** The profile screen's controller over the app's services. */
export function useMineCtrl(): MineController {
  const s = useServices();
  return MineCtrl({
    firstRun: s.firstRun,
    currentUser: s.currentUser,
    auth: s.auth.login,
    navigator: s.navigator,
    outbox: s.outbox,
    confirm: s.alert,
    toast: s.toast,
    loading: s.loading,
    t,
    photo: s.photoUtil,
    userPhoto: s.profile.userPhoto,
    uploadUrl: s.profile.profileImageUrl,
    log: s.log,
  });
}
