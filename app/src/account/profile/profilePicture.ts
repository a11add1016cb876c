import type { ProfileServices } from './profileServices';
import { reactive } from 'vue';
import type { UploadError } from '@/api/upload';
import { userRecordOf, type CurrentUser, type UserRecord } from '@/storage/currentUser';
import type { Timers } from '@/ui/codeCountdown';
import type { PhotoUtil } from '@/platform/camera/photoUtil';
import type { Loading } from '@/ui/loading';
import type { Navigator } from '@/app/navigator';
import type { Toast } from '@/ui/toast';
import type { Translate } from '@/i18n';

/** An upload that has not answered by then gives up the indicator: the screen must never stay blocked. */
export const UPLOAD_LIMIT_MS = 60_000;

export interface ProfilePictureDeps {
  photo: Pick<PhotoUtil, 'showPhotoChoosing'>;
  userPhoto: ProfileServices['userPhoto'];
  uploadUrl: string;
  currentUser: Pick<CurrentUser, 'get' | 'set'>;
  navigator: Pick<Navigator, 'go'>;
  toast: Pick<Toast, 'show'>;
  loading: Pick<Loading, 'show' | 'hide'>;
  t: Translate;
  /** Shows the new record on the profile screen. */
  onUser(record: UserRecord): void;
  timers?: Timers;
  log?: Pick<Console, 'warn'>;
}

function userOf(body: string): UserRecord | undefined {
  try {
    const reply: unknown = JSON.parse(body);
    return userRecordOf((reply as { user?: unknown } | null)?.user);
  } catch {
    return undefined;
  }
}

// The server refuses with { code, message }; a person reads the message, not the JSON around it.
function describe(error: UploadError): string {
  try {
    const reply: unknown = JSON.parse(error.body);
    const message = (reply as { message?: unknown } | null)?.message;
    if (typeof message === 'string' && message) return message;
  } catch {
    // not JSON: the text itself
  }
  const text = error.body.trim();
  return text ? text.slice(0, 200) : String(error.code);
}

/** Changing the profile picture: chooser, upload, the new record shown and stored. */
export function createProfilePicture(deps: ProfilePictureDeps) {
  const timers: Timers = deps.timers ?? { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as number) };
  const setting = reactive({ pathImg: '' });

  function upload(fileUrl: string) {
    setting.pathImg = fileUrl;
    deps.loading.show({ text: deps.t('Saving...'), spinner: true });
    let waiting = true;
    const limit = timers.setTimeout(() => {
      if (!waiting) return;
      waiting = false;
      deps.loading.hide();
      deps.toast.show(deps.t('profile-image-saved-failed-title'), 'short', 'top');
    }, UPLOAD_LIMIT_MS);
    // Only the first end of the wait speaks; a success after the limit still keeps the new picture.
    const settle = () => {
      const first = waiting;
      waiting = false;
      timers.clearTimeout(limit);
      if (first) deps.loading.hide();
      return first;
    };

    deps.userPhoto.sendData(
      fileUrl,
      deps.uploadUrl,
      (result) => {
        const first = settle();
        const user = userOf(result.response);
        if (user) {
          deps.onUser(user);
          deps.currentUser.set(user);
          if (first) void deps.navigator.go('tab.mine');
        } else if (first) {
          deps.toast.show(`Error response: ${result.response}`, 'long', 'top');
        }
      },
      (error) => {
        if (!settle()) return;
        deps.log?.warn('profile photo upload failed', error.code);
        // An ended session: the uploader has already opened the sign-in screen.
        if (error.code !== 401) deps.toast.show(`Error: ${describe(error)}`, 'short', 'top');
      },
    );
  }

  function show() {
    deps.photo.showPhotoChoosing(
      deps.t('Change profile image'),
      (fileUrl) => {
        // No camera at all: the chooser has said so already.
        if (typeof fileUrl === 'string' && fileUrl !== '') upload(fileUrl);
      },
      () => deps.toast.show(deps.t('profile-image-saved-failed-title'), 'short', 'top'),
    );
  }

  return { setting, show };
}

