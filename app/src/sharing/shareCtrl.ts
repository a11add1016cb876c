import { reactive } from 'vue';
import { useServices } from '@/app/context';
import type { ShareRequest, ShareScope, ThirdPartySharingService } from '@/shared/share/types';

export const DEFAULT_SHARE_CONTENT = '排卵时间，验孕结果，一扫即知，读取隐藏在试纸背后的数据，扫你想知道的，柯维拉！';

export interface ShareScreenState extends ShareScope {
  shareContent: string;
}

/** The share screen: an editable text shared to the app whose icon is tapped. Call in setup. */
export function ShareCtrl(deps: { sharing: ThirdPartySharingService }) {
  const state = reactive<ShareScreenState>({
    shareContent: DEFAULT_SHARE_CONTENT,
    isQQinstalled: false,
    isWechatinstalled: false,
    isTWeiboInstalled: false,
    isWeiboInstalled: false,
  });
  // No picture: the message carries the site's icon.
  state.shareData = (key: string): ShareRequest => ({ thirdParty: key, text: state.shareContent ?? '' });
  deps.sharing.bindScope(state, true);

  function pick(key: string) {
    const share = state.share ?? deps.sharing.share;
    share(state.shareData!(key));
  }

  return { state, pick };
}

/** The share screen's controller over the app's services. */
export function useShareCtrl() {
  return ShareCtrl({ sharing: useServices().sharing });
}
