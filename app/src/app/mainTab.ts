import type { AppState } from './state';
import type { EventBus } from './events';
import type { ScanServices } from '@/scan/services';
import { onLeave } from '@/ui/scope';
import { useServices } from './context';

/** The two readers the tab bar starts again. */
export type Readers = Pick<ScanServices, 'barcodeReader' | 'stripReader'>;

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
  const dispose = () => off.forEach((stop) => stop());
  onLeave(dispose);
  return { ...ctrl, dispose };
}

/** The tab frame's controller over the app's services. */
export function useMainTabCtrl() {
  const s = useServices();
  return MainTabCtrl(s.state, s.events, s.readers);
}
