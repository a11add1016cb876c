import { KEYS, type KeyValueStore } from '@/storage/kv';
import { isSignedIn, type CurrentUser } from '@/storage/currentUser';
import type { Toast } from '@/ui/toast';
import type { Navigator } from './navigator';

export const SESSION_ENDED = '登录已失效，请重新登录';

/**
 * What a reply saying her session is gone does, for calls and uploads alike: sign-in opens, and no
 * dead user record or session stays behind (as sign-out: the first-run marker and the language stay).
 */
export function createSessionEnd(deps: {
  kv: Pick<KeyValueStore, 'remove'>;
  currentUser: Pick<CurrentUser, 'get'>;
  toast: Pick<Toast, 'show'>;
  navigator: Pick<Navigator, 'go'>;
}): () => void {
  return () => {
    // Said once, by the first reply that finds her session gone: without it she is simply
    // thrown out to an empty sign-in form.
    if (isSignedIn(deps.currentUser.get())) deps.toast.show(SESSION_ENDED);
    deps.kv.remove(KEYS.user);
    deps.kv.remove(KEYS.session);
    deps.kv.remove(KEYS.timelines);
    void deps.navigator.go('signin');
  };
}
