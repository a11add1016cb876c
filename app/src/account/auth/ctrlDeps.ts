import type { LoadingOptions } from '@/ui/loading';
import type { UserRecord } from '@/storage/currentUser';

/**
 * Indicators whose wait has no limit of its own still go after this long, so a request that
 * never answers cannot leave a screen blocked.
 */
export const INDICATOR_LIMIT_MS = 30000;

// What the account screens' controllers need of the app, so that tests pass small fakes.

export interface ToastLike {
  show(message: string, duration?: string, position?: string): void;
}

export interface LoadingLike {
  show(opts?: LoadingOptions): void;
  hide(): void;
}

export interface NavigatorLike {
  go(name: string, params?: { id?: string | number }): unknown;
}

export interface FirstRunLike {
  active(): boolean;
  takeNext(): boolean;
}

export interface CurrentUserLike {
  get(): UserRecord;
  set(record: UserRecord): void;
}

export interface TimelinesLike {
  clear(month?: string): void;
}

export type Translate = (key: string) => string;

export interface LogLike {
  debug(...args: unknown[]): void;
  info?(...args: unknown[]): void;
  warn(...args: unknown[]): void;
}

/**
 * After a sign-in or registration: the next first-run screen while the queue holds one,
 * otherwise the screen's usual next screen.
 */
export function goOn(firstRun: FirstRunLike, navigator: NavigatorLike, usual: string): void {
  if (firstRun.active() && firstRun.takeNext()) return;
  void navigator.go(usual);
}
