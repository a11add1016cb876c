import type { Loading } from './loading';
import type { Toast } from './toast';

export const OFFLINE_MESSAGE_KEY = 'Error connecting to server';

/** What the HTTP client does when a request gets no reply: the indicator goes, the notice comes. */
export function createOfflineNotice(deps: {
  loading: Pick<Loading, 'hide'>;
  toast: Pick<Toast, 'show'>;
  translate: (key: string) => string;
}): () => void {
  return () => {
    deps.loading.hide();
    deps.toast.show(deps.translate(OFFLINE_MESSAGE_KEY), 'long', 'middle');
  };
}
