import { computed, reactive } from 'vue';
import { looseEquals } from '@/storage/loose';
import { useServices } from '@/app/context';
import type { CurrentUser, UserRecord } from '@/storage/currentUser';
import { cutTo, isBlank, NICKNAME_MAX } from './fieldRules';
import { unreached } from '@/api/outcome';
import type { ProfileServices } from './profileServices';
import type { Loading } from '@/ui/loading';
import type { Navigator } from '@/app/navigator';
import type { Toast } from '@/ui/toast';
import type { AppState } from '@/app/state';
import { t, type Translate } from '@/i18n';


export interface ChangeUNnameDeps {
  appState: Pick<AppState, 'user'>;
  currentUser: Pick<CurrentUser, 'get' | 'set'>;
  changeUname: ProfileServices['changeUname'];
  navigator: Pick<Navigator, 'go'>;
  toast: Pick<Toast, 'show'>;
  loading: Pick<Loading, 'show' | 'hide'>;
  t: Translate;
}

/** Controller of the nickname screen `tab.changeuname`: edits the shared profile record in place. */
export function ChangeUNnameCtrl(deps: ChangeUNnameDeps) {
  const stored = deps.currentUser.get();
  // Used while no profile record of this user has been fetched: the field starts empty.
  const local = reactive<UserRecord>({ UName: '' });
  let saving = false;

  // A record left from an earlier user of this run must never be edited or stored for this one.
  const record = computed<UserRecord>(() => {
    const shared = deps.appState.user;
    if (shared && (shared.UId === undefined || looseEquals(shared.UId, stored.UId))) return shared;
    return local;
  });

  function checkNickname() {
    const value = record.value.UName;
    if (typeof value === 'string') {
      const cut = cutTo(value, NICKNAME_MAX);
      if (cut !== value) record.value.UName = cut;
    }
  }

  const nickname = computed<string>({
    get: () => (record.value.UName === undefined || record.value.UName === null ? '' : String(record.value.UName)),
    set: (value) => {
      record.value.UName = value;
      checkNickname();
    },
  });

  function saveUName() {
    if (saving) return;
    const uname = record.value.UName;
    if (isBlank(uname)) {
      deps.toast.show(deps.t('Please input nickname.'));
      return;
    }
    saving = true;
    deps.loading.show({ spinner: true });
    deps.changeUname.changeuname(stored.UId, String(uname), (outcome) => {
      saving = false;
      deps.loading.hide();
      if (outcome.ok) {
        // The user record keeps its id and session fields whatever the profile record lacks.
        deps.currentUser.set({ ...deps.currentUser.get(), ...record.value, UName: String(uname) });
        deps.toast.show('昵称修改成功');
        void deps.navigator.go('tab.personalinformation');
      } else if (!unreached(outcome)) {
        deps.toast.show('昵称修改失败');
      }
    });
  }

  return { nickname, checkNickname, saveUName };
}

export type ChangeUNnameController = ReturnType<typeof ChangeUNnameCtrl>;

/** The nickname screen's controller over the app's services. */
export function useChangeUNnameCtrl(): ChangeUNnameController {
  const s = useServices();
  return ChangeUNnameCtrl({
    appState: s.state,
    currentUser: s.currentUser,
    changeUname: s.profile.changeUname,
    navigator: s.navigator,
    toast: s.toast,
    loading: s.loading,
    t,
  });
}
