import type { AppState } from '@/app/state';
import type { EventBus } from '@/app/events';

/** The reading flow's hooks that the shell calls. */
export interface Scanner {
  /** Extra action of every back button: after a strip help request, outside the first run, read again. */
  backClicked(): void;
}

export function createScanner(state: AppState, events: EventBus): Scanner {
  return {
    backClicked() {
      if (state.stripHelpRequested && state.oobeStates.length === 0) events.emit('rescan-scan');
      state.stripHelpRequested = false;
    },
  };
}
