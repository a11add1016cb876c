// The browser's strip reader as the global `orvemed`. This part is in the start-up bundle and stays
// tiny: the camera view, the analysis and its worker load on the first reading.
import { deviceProfile } from './profile';
import type { Orvemed, StripResult } from './types';
import type { ViewOutcome } from './viewOutcome';

export const CANCELLED = 'cancelled';
export const BUSY = 'a strip reading is already open';

export interface WebStripReaderDeps {
  profile?: () => Promise<string>;
  scan?: (tester: unknown) => Promise<ViewOutcome>;
  log?: Pick<Console, 'warn' | 'error'>;
}

const lazyScan = async (tester: unknown): Promise<ViewOutcome> => (await import('./webReader')).runWebScan(tester);

const reason = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export function createWebStripReader(deps: WebStripReaderDeps = {}): Orvemed {
  const profile = deps.profile ?? (() => deviceProfile());
  const scan = deps.scan ?? lazyScan;
  const log = deps.log ?? console;
  let open = false;

  // The caller's callbacks run outside our promise chains: their errors are theirs, not a failed reading.
  function call<T>(callback: (value: T) => void, value: T) {
    try {
      callback(value);
    } catch (error) {
      log.error('strip reader callback failed', error);
    }
  }

  return {
    getUserAgent(success, fail) {
      profile().then(
        (text) => call(success, text),
        (error) => call(fail, reason(error)),
      );
    },
    startScan(success, fail, tester) {
      // One camera view at a time: a second start while one is open is refused, not stacked.
      if (open) {
        queueMicrotask(() => call(fail, BUSY));
        return;
      }
      open = true;
      scan(tester).then(
        (outcome) => {
          open = false;
          if (outcome.kind === 'result') call<StripResult>(success, outcome.result);
          else if (outcome.kind === 'help') call<StripResult>(success, { help: true });
          else call(fail, CANCELLED);
        },
        (error) => {
          open = false;
          log.error('strip reader failed', error);
          call(fail, reason(error));
        },
      );
    },
  };
}

/**
 * Installs the browser reader unless a reader is already there (the native shell's). Returns
 * whether `orvemed` is the browser reader afterwards.
 */
export function installWebStripReader(target: { orvemed?: Orvemed } = globalThis, deps: WebStripReaderDeps = {}): boolean {
  if (target.orvemed) return false;
  target.orvemed = createWebStripReader(deps);
  return true;
}
