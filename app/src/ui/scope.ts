import { getCurrentScope, onScopeDispose } from 'vue';

/**
 * Runs `stop` when the effect scope the caller was made in ends (the screen's component unmounts).
 * A controller made outside any scope (a plain test) cleans up only when told; then it answers false.
 */
export function onLeave(stop: () => void): boolean {
  if (!getCurrentScope()) return false;
  onScopeDispose(stop);
  return true;
}
