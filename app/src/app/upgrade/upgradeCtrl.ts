import { reactive } from 'vue';
import { isVersionLower } from '@/api/version';
import type { VersionReply } from '@/api/checkVersion';
import type { Loading } from '@/ui/loading';
import { useServices } from '../context';


export interface UpgradeDeps {
  version: string;
  check(onReply: (reply: VersionReply) => void, onFail: (error: unknown) => void): void;
  loading: Pick<Loading, 'show' | 'hide'>;
  openExternal(url: string): void;
}

/** Controller of the upgrade screen: asks for the newest version and offers its download. */
export function UpgradeCtrl(deps: UpgradeDeps) {
  const state = reactive({ isLatest: false, newVersion: '', description: '', upgrade_url: '' });

  function enter() {
    state.isLatest = false;
    deps.loading.show({ spinner: true });
    deps.check(
      (reply) => {
        const data = reply?.data;
        if (data && typeof data === 'object') {
          state.newVersion = data.appversion ?? '';
          state.description = data.description ?? '';
          state.upgrade_url = data.path ?? '';
          state.isLatest = typeof data.appversion === 'string' && !isVersionLower(deps.version, data.appversion);
        }
        deps.loading.hide();
      },
      // The screen never stays behind the indicator: it keeps the upgrade button and no version.
      () => deps.loading.hide(),
    );
  }

  function upgrade() {
    if (state.upgrade_url) deps.openExternal(state.upgrade_url);
  }

  return { state, enter, upgrade };
}

/** The upgrade screen's controller over the app's services. */
export function useUpgradeCtrl() {
  const s = useServices();
  return UpgradeCtrl({
    version: s.version,
    check: (onReply, onFail) => s.checkVersion.check(onReply, onFail),
    loading: s.loading,
    openExternal: (url) => void s.openExternal(url),
  });
}
