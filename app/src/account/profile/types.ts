import type { UserRecord } from '@/storage/currentUser';

// The small pieces of the rest of the app that the profile screens use, so tests pass fakes.

export interface ProfileNavigator {
  go(name: string, params?: { id?: string | number }): unknown;
}

export type ToastDuration = 'short' | 'long' | 'x-short';
export type ToastPosition = 'top' | 'middle' | 'bottom';

export interface ProfileToast {
  show(message: string, duration?: ToastDuration, position?: ToastPosition): void;
}

export interface ProfileLoading {
  show(opts?: { text?: string; spinner?: boolean; backdrop?: boolean; duration?: number }): void;
  hide(): void;
}

export interface UserStore {
  get(): UserRecord;
  set(record: UserRecord): void;
}

/** The sign-in service: only its sign-out is needed here. */
export interface SignOut {
  logout(): void;
}

export interface SignedInTest {
  isLoggedIn(): boolean;
}

/** The photo chooser: an action sheet, then the camera or the photo library. */
export interface PhotoChooser {
  /** `win` gets a local address (nothing when there is no camera); `fail` gets the failure. */
  showPhotoChoosing(title: string, win: (fileUrl?: string | null) => void, fail: (reason?: unknown) => void): void;
}

export interface FirstRunQueue {
  active(): boolean;
  takeNext(): boolean;
}

/** The application-wide record; the profile screens publish the fetched profile as `user`. */
export interface SharedState {
  user?: UserRecord;
}

export type Translate = (key: string) => string;
