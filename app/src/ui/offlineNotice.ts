import type { Loading } from './loading';
import type { Toast } from './toast';

export const OFFLINE_MESSAGE_KEY = 'Error connecting to server';

/** What the HTTP client does when a request gets no reply: the indicator goes, the notice comes. */
/** How long the notice shows ("long"): while it does, more failed requests add no second one. */
const NOTICE_MS = 5000;

/**
 * What the HTTP client does when a request gets no reply: the indicator goes, the notice comes.
 * However many requests fail together, one notice shows at a time.
 */
export function createOfflineNotice(deps: {
  loading: Pick<Loading, 'hide'>;
  toast: Pick<Toast, 'show'>;
  translate: (key: string) => string;
  now?: () => number;
}): () => void {
  const now = deps.now ?? Date.now;
  let shownAt = -Infinity;
  return () => {
    deps.loading.hide();
    if (now() - shownAt < NOTICE_MS) return;
    shownAt = now();
    deps.toast.show(deps.translate(OFFLINE_MESSAGE_KEY), 'long', 'middle');
  };
}
