import { computed, reactive } from 'vue';
import { useServices } from '@/app/context';
import type { Navigator } from '@/app/navigator';
import type { DataServices } from '@/account/data/dataServices';
import type { CurrentUser } from '@/storage/currentUser';
import type { Alert } from '@/ui/alert';
import type { Loading } from '@/ui/loading';
import type { Toast } from '@/ui/toast';
import type { InstallPrompt } from '@/platform/install/installPrompt';
import { saveFile } from '@/platform/saveFile';

export const ADD_TO_HOME = '添加到主屏幕';
export const IOS_HOW_TO_TITLE = '添加到主屏幕';
export const IOS_HOW_TO = '在 Safari 底部点按“分享”按钮（方框和向上的箭头），在菜单中选“添加到主屏幕”，再点“添加”。之后从主屏幕的柯维拉图标打开，它就像一个应用。';
export const INSTALLED_NOTE = '柯维拉已添加到主屏幕';
export const EXPORTED = '数据已导出';
export const EXPORT_FAILED = '导出失败，请稍后再试';

export interface KeepDeps {
  install: Pick<InstallPrompt, 'state' | 'install'>;
  data: Pick<DataServices, 'exportData'>;
  currentUser: Pick<CurrentUser, 'get'>;
  save?: (blob: Blob, name: string) => void;
  navigator: Pick<Navigator, 'go'>;
  alert: Pick<Alert, 'alert'>;
  toast: Pick<Toast, 'show'>;
  loading: Pick<Loading, 'show' | 'hide'>;
}

/** The settings screen's lines that make the app hers to keep: installing it, reminders, her data. */
export function KeepCtrl(deps: KeepDeps) {
  const state = reactive({ exporting: false });
  /** The line shows where the browser offers installation, or on iOS Safari with its how-to. */
  const showInstall = computed(() => deps.install.state.kind === 'prompt' || deps.install.state.kind === 'ios');

  async function addToHome() {
    if (deps.install.state.kind === 'ios') {
      await deps.alert.alert({ title: IOS_HOW_TO_TITLE, message: IOS_HOW_TO });
      return;
    }
    const outcome = await deps.install.install();
    if (outcome === 'accepted') deps.toast.show(INSTALLED_NOTE);
  }

  async function exportData() {
    if (state.exporting) return;
    state.exporting = true;
    deps.loading.show({ spinner: true });
    try {
      const outcome = await deps.data.exportData(deps.currentUser.get().UId);
      if (outcome.ok) {
        (deps.save ?? saveFile)(outcome.blob, outcome.name);
        deps.toast.show(EXPORTED);
      } else if (outcome.status !== 0 && outcome.status !== 401) {
        // No connection and an ended session have been told already.
        deps.toast.show(outcome.message ?? EXPORT_FAILED);
      }
    } finally {
      state.exporting = false;
      deps.loading.hide();
    }
  }

  return {
    state,
    showInstall,
    addToHome,
    exportData,
    reminders: () => void deps.navigator.go('tab.reminders'),
    importPeriods: () => void deps.navigator.go('tab.importperiods'),
    deleteAccount: () => void deps.navigator.go('tab.deleteaccount'),
  };
}

export type KeepController = ReturnType<typeof KeepCtrl>;

export function useKeepCtrl(): KeepController {
  const s = useServices();
  return KeepCtrl({ install: s.install, data: s.accountData, currentUser: s.currentUser, navigator: s.navigator, alert: s.alert, toast: s.toast, loading: s.loading });
}
