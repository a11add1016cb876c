import { computed } from 'vue';
import { useServices } from '@/app/context';
import type { Alert } from '@/ui/alert';
import type { Toast } from '@/ui/toast';
import type { InstallPrompt } from '@/platform/install/installPrompt';

export const ADD_TO_HOME = '添加到主屏幕';
export const IOS_HOW_TO_TITLE = '添加到主屏幕';
export const IOS_HOW_TO = '在 Safari 底部点按“分享”按钮（方框和向上的箭头），在菜单中选“添加到主屏幕”，再点“添加”。之后从主屏幕的柯维拉图标打开，它就像一个应用。';
export const INSTALLED_NOTE = '柯维拉已添加到主屏幕';

export interface KeepDeps {
  install: Pick<InstallPrompt, 'state' | 'install'>;
  alert: Pick<Alert, 'alert'>;
  toast: Pick<Toast, 'show'>;
}

/** The settings screen's lines that make the app hers to keep: installing it on her home screen. */
export function KeepCtrl(deps: KeepDeps) {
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

  return { showInstall, addToHome };
}

export type KeepController = ReturnType<typeof KeepCtrl>;

export function useKeepCtrl(): KeepController {
  const s = useServices();
  return KeepCtrl({ install: s.install, alert: s.alert, toast: s.toast });
}
