import type { AuthBasicInfomation } from '@/api/userDetails';
import { computed, reactive } from 'vue';
import { looseEquals } from '@/storage/loose';
import { useServices } from '@/app/context';
import type { CurrentUser, UserRecord } from '@/storage/currentUser';
import type { Navigator } from '@/app/navigator';
import type { AppState } from '@/app/state';


export interface SetUpDeps {
  basicInfomation: AuthBasicInfomation;
  currentUser: Pick<CurrentUser, 'get' | 'set'>;
  appState: Pick<AppState, 'user'>;
  navigator: Pick<Navigator, 'go'>;
}

const SOCIAL_ACCOUNT: Record<string, string> = { '1': '微信登陆', '2': '微博登陆', '3': 'QQ登陆' };

/** What the "User ID" line shows: the user name of a phone account, the app of a social one. */
export function userIdText(profile: UserRecord | undefined): string {
  if (!profile) return '';
  const kind = profile.thirdParty ?? profile.ThirdParty;
  for (const [code, text] of Object.entries(SOCIAL_ACCOUNT)) if (looseEquals(kind, code)) return text;
  return profile.UUsername === undefined || profile.UUsername === null ? '' : String(profile.UUsername);
}

/** Controller of the personal-information and settings screens: the profile record and its lines. */
export function SetUpCtrl(deps: SetUpDeps) {
  const state = reactive({ userObj: undefined as UserRecord | undefined });

  function enter() {
    deps.basicInfomation.getBasicInfomation(deps.currentUser.get().UId, (record) => {
      // One record for both: the nickname screen edits the shared one in place.
      deps.appState.user = record;
      state.userObj = deps.appState.user;
    });
  }

  // Until the record arrives the lines show their fixed texts alone.
  const userId = computed(() => userIdText(state.userObj));
  const nicknameLine = computed(() => `修改昵称: ${state.userObj?.UName ?? ''}`);
  const phoneLine = computed(() => {
    if (!state.userObj) return '手机号：';
    const phone = state.userObj.UPhone;
    return `手机号：${phone === undefined || phone === null || String(phone) === '' ? '未绑定' : String(phone)}`;
  });

  return {
    state,
    userId,
    nicknameLine,
    phoneLine,
    enter,
    changeNickname: () => void deps.navigator.go('tab.changeuname'),
    changePassword: () => void deps.navigator.go('tab.changepassword'),
    bindPhone: () => void deps.navigator.go('tab.bindphone'),
  };
}

export type SetUpController = ReturnType<typeof SetUpCtrl>;

/** The settings and personal-information screens' controller over the app's services. */
export function useSetUpCtrl(): SetUpController {
  const s = useServices();
  return SetUpCtrl({ basicInfomation: s.profile.basicInfomation, currentUser: s.currentUser, appState: s.state, navigator: s.navigator });
}
