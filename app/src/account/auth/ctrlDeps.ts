import type { Navigator } from '@/app/navigator';
import type { FirstRun } from '@/app/oobe';

/**
 * Indicators whose wait has no limit of its own still go after this long, so a request that
 * never answers cannot leave a screen blocked.
 */
export const INDICATOR_LIMIT_MS = 30000;

/**
 * After a sign-in or registration: the next first-run screen while the queue holds one,
 * otherwise the screen's usual next screen.
 */
export function goOn(firstRun: Pick<FirstRun, 'active' | 'takeNext'>, navigator: Pick<Navigator, 'go'>, usual: Parameters<Navigator['go']>[0]): void {
  if (firstRun.active() && firstRun.takeNext()) return;
  void navigator.go(usual);
}
