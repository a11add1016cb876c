import { reactive } from 'vue';
import type { UserRecord } from '@/storage/currentUser';
import type { TesterRecord } from '@/storage/currentTester';
import type { TimelineMap } from '@/storage/timelineStore';
import type { StripResult } from '@/platform/stripReader/types';
import type { ScreenName } from './screens';

export const FIRST_RUN_QUEUE: readonly ScreenName[] = ['tab.scan', 'signin', 'basicinfomation', 'tab.scan'];
export const HAPPY_FACE = 'img/scanresult/smily-face.png';

// One record shared by every screen and service for one run; layouts may read its fields directly.
export interface AppState {
  oobeStates: ScreenName[];
  appDatabase?: unknown;
  scanResultFace: string;
  ovulationTest: boolean;
  barcodeRunning: boolean;
  currentBarcode: string;
  stripHelpRequested: boolean;
  orveRunning: boolean;
  barcodeHelp?: boolean;
  lastResultObject?: StripResult;
  lastResult?: string;
  lastPhoto?: string;
  lastResultSaved?: boolean;
  currentUserAgent?: string;
  /** The tester catalogue, or the refusal the catalogue server answered instead. */
  testers?: TesterRecord[] | Record<string, unknown>;
  timelines?: TimelineMap;
  user?: UserRecord;
}

export function createAppState(): AppState {
  return reactive<AppState>({
    oobeStates: [...FIRST_RUN_QUEUE],
    scanResultFace: HAPPY_FACE,
    ovulationTest: false,
    barcodeRunning: false,
    currentBarcode: '',
    stripHelpRequested: false,
    orveRunning: false,
  });
}

// The values every run starts with once the platform is ready; the queue is set earlier and kept.
export function setStartValues(state: AppState, appDatabase: unknown): void {
  state.appDatabase = appDatabase;
  state.scanResultFace = HAPPY_FACE;
  state.ovulationTest = false;
  state.barcodeRunning = false;
  state.currentBarcode = '';
  state.stripHelpRequested = false;
  state.orveRunning = false;
}
