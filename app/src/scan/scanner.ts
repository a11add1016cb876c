import type { AppState } from '@/app/state';
import type { EventBus } from '@/app/events';
import { stripReader, type Orvemed, type StripResult } from '@/platform/stripReader/types';
import type { TesterRecord } from '@/storage/currentTester';

/** The strip reader's two operations as promises, and the reading flow's hook on the back button. */
export interface Scanner {
  /** Whether the strip reader (`orvemed`) is installed right now. */
  available(): boolean;
  getUserAgent(): Promise<unknown>;
  startScan(tester: TesterRecord): Promise<StripResult | null | undefined>;
  /** Extra action of every back button: after a strip help request, outside the first run, read again. */
  backClicked(): void;
}

export class NoStripReaderError extends Error {
  constructor() {
    super('the strip reader is not installed');
  }
}

// The reader may throw instead of calling `fail`; either way the caller gets one rejection.
function call<T>(run: (reader: Orvemed, success: (value: T) => void, fail: (error: unknown) => void) => void, reader: Orvemed | undefined): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    if (!reader) {
      reject(new NoStripReaderError());
      return;
    }
    try {
      run(reader, resolve, reject);
    } catch (error) {
      reject(error);
    }
  });
}

export function createScanner(state: AppState, events: EventBus, reader: () => Orvemed | undefined = stripReader): Scanner {
  return {
    available: () => reader() !== undefined,
    getUserAgent: () => call<unknown>((r, ok, fail) => r.getUserAgent(ok, fail), reader()),
    startScan: (tester) => call<StripResult | null | undefined>((r, ok, fail) => r.startScan(ok, fail, tester), reader()),
    backClicked() {
      if (state.stripHelpRequested && state.oobeStates.length === 0) events.emit('rescan-scan');
      state.stripHelpRequested = false;
    },
  };
}
