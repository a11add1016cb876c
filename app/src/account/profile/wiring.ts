/*
 * Gathers what the profile controllers need from the app's services into one flat object, filling
 * in a fallback for each optional extra that is absent. A screen calls `useProfile`, which goes
 * through `profileWiring`; that builds the object on first use and returns the same one for the
 * same host afterwards.
 */
import { t } from '@/i18n';
import { useServices } from '@/app/context';
import type { Services } from '@/app/services';
import { KEYS } from '@/storage/kv';
import { isSignedIn } from '@/storage/currentUser';
import { createProfileServices, type ProfileServices } from './profileServices';
import type { PhotoChooser, SignedInTest, SignOut } from './types';

/** What the composition root may add for these screens; each has a stand-in until it does. */
export interface ProfileExtras {
  authLogin?: SignOut & Partial<SignedInTest>;
  photoUtil?: PhotoChooser;
  profile?: ProfileServices;
}

export type ProfileHost = Pick<Services, 'settings' | 'state' | 'navigator' | 'firstRun' | 'currentUser' | 'api' | 'uploader' | 'toast' | 'loading' | 'kv' | 'log'> &
  ProfileExtras;

/**
 * Keyed by the identity of the host object. The weak keys let a discarded host, such as one from a
 * test, be collected with its wiring.
 */
const made = new WeakMap<object, ReturnType<typeof build>>();

function build(host: ProfileHost) {
  const profile = host.profile ?? createProfileServices({ api: host.api, uploader: host.uploader, currentUser: host.currentUser, settings: host.settings });
  // Read once here, so an extra set on the host after the first build has no effect on its wiring.
  const signOut = host.authLogin;
  const auth: SignOut & SignedInTest = {
    logout: signOut
      ? () => signOut.logout()
      : () => {
          host.log.warn('sign-out service not wired: removing the stored user and session');
          host.kv.remove(KEYS.user);
          // The session is a separate entry: removing the user alone would leave it in storage.
          host.kv.remove(KEYS.session);
        },
    isLoggedIn: signOut?.isLoggedIn ? () => signOut.isLoggedIn!() : () => isSignedIn(host.currentUser.get()),
  };
  const photo: PhotoChooser = host.photoUtil ?? {
    showPhotoChoosing: (_title, _win, fail) => {
      host.log.warn('photo chooser not wired');
      // Failing at once lets the caller's error path run instead of leaving it without an answer.
      fail('no photo chooser');
    },
  };
  return {
    navigator: host.navigator,
    toast: host.toast,
    loading: host.loading,
    t,
    currentUser: host.currentUser,
    appState: host.state,
    firstRun: host.firstRun,
    appVersion: host.settings.app_version,
    auth,
    photo,
    basicInfomation: profile.basicInfomation,
    changeUname: profile.changeUname,
    bindPhone: profile.bindPhone,
    bindPhoneCode: profile.bindPhoneCode,
    userPhoto: profile.userPhoto,
    uploadUrl: profile.profileImageUrl,
    log: host.log,
  };
}

/** Everything the profile controllers take, made once per set of services. */
export function profileWiring(host: ProfileHost) {
  let wiring = made.get(host);
  if (!wiring) {
    wiring = build(host);
    made.set(host, wiring);
  }
  return wiring;
}

export type ProfileWiring = ReturnType<typeof profileWiring>;

/** For the screens: the wiring of the app's services. */
export function useProfile(): ProfileWiring {
  // The cast only makes the optional extras visible to the type checker; absent ones read as
  // undefined and `build` falls back.
  return profileWiring(useServices() as Services & ProfileExtras);
}
