import type { AppState } from './state';
import type { EventBus } from './events';

export interface Readers {
  barcodeReader: { start(): void };
  stripReader: { restart(): void };
}

/** Controller of the tab frame. */
export function MainTabCtrl(state: AppState, events: EventBus, readers: Readers) {
  const ctrl = {
    shouldDisable: () => state.oobeStates.length > 0,
    startScan() {
      if (state.barcodeRunning) return;
      readers.barcodeReader.start();
    },
    reScan() {
      if (state.orveRunning) return;
      readers.stripReader.restart();
    },
  };
  // The running flags make a second call harmless; the frame still drops its listeners when it goes.
  const off = [events.on('start-scan', () => ctrl.startScan()), events.on('rescan-scan', () => ctrl.reScan())];
  return { ...ctrl, dispose: () => off.forEach((stop) => stop()) };
}
