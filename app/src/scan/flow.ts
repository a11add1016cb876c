import { WEB_PATHS } from '@contract/paths';
import { toRaw } from 'vue';
import { HAPPY_FACE, type AppState } from '@/app/state';
import type { EventBus } from '@/app/events';
import type { Navigator } from '@/app/navigator';
import type { FirstRun } from '@/app/oobe';
import type { ScreenName } from '@/app/screens';
import type { Translate } from '@/i18n';
import type { Alert } from '@/ui/alert';
import type { Toast } from '@/ui/toast';
import type { BarcodeAnswer, BarcodeOptions, BarcodeScanner } from '@/platform/barcode/types';
import type { StripResult } from '@/platform/stripReader/types';
import type { CurrentTester, TesterRecord } from '@/storage/currentTester';
import type { Uploader } from '@/api/upload';
import type { Scanner } from './scanner';
import { isNothing } from './session';
import { RESULT_TEXTS } from '@/stripAnalysis/texts';

export { HAPPY_FACE };
export const SAD_FACE = 'img/scanresult/sad-face.png';
/** A strip that could not be judged is no reason to smile: a neutral "try again" picture. */
export const RETRY_FACE = 'img/scanresult/retry.png';
/** The four results without a test line; the invalid strip gets the retry picture, every other text the happy face. */
export const SAD_RESULTS: readonly string[] = ['未怀孕', '不在排卵期', '可能未怀孕', '可能不在排卵期'];

export const RESCAN_IN_BROWSER = 'Re-scan not available in the browser';

export function faceFor(resultString: unknown): string {
  if (resultString === RESULT_TEXTS.invalid) return RETRY_FACE;
  return typeof resultString === 'string' && SAD_RESULTS.includes(resultString) ? SAD_FACE : HAPPY_FACE;
}

function present(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** The photo a result shows: the reading window, else the cropped strip, else the whole picture. */
export function photoOf(result: StripResult | undefined): string | undefined {
  if (!result) return undefined;
  if (present(result.roiImagePath)) return result.roiImagePath;
  if (present(result.croppedImagePath)) return result.croppedImagePath;
  return result.fullImagePath;
}

/** The photo an upload sends: the cropped strip, else the whole picture (never the reading window). */
export function uploadPhotoOf(result: StripResult | undefined): string | undefined {
  if (!result) return undefined;
  return present(result.croppedImagePath) ? result.croppedImagePath : result.fullImagePath;
}

function sameBarcode(listed: unknown, text: string): boolean {
  if (typeof listed === 'string') return listed === text;
  if (typeof listed === 'number') return Number.isFinite(listed) && String(listed) === text;
  return false;
}

/** The first tester, in catalogue order, that lists the barcode. */
export function findTester(testers: unknown, text: string): TesterRecord | undefined {
  if (!Array.isArray(testers)) return undefined;
  for (const tester of testers as unknown[]) {
    if (!tester || typeof tester !== 'object') continue;
    const barcodes = (tester as TesterRecord).barcodes;
    if (!Array.isArray(barcodes)) continue;
    if (barcodes.some((b) => sameBarcode(b, text))) return tester as TesterRecord;
  }
  return undefined;
}

/** The leading decimal number of a system version text ("7.1.2" → 7.1); undefined when there is none. */
export function leadingVersion(text: unknown): number | undefined {
  if (typeof text !== 'string' && typeof text !== 'number') return undefined;
  const m = /^\s*(\d+(?:\.\d+)?)/.exec(String(text));
  return m ? Number(m[1]) : undefined;
}

export interface PlatformInfo {
  name(): 'android' | 'ios' | 'web';
  /** The system version text, e.g. "17.4.1"; undefined when it cannot be read. */
  systemVersion(): Promise<string | undefined>;
}

export interface Sender {
  /** The raw task upload; returns at once, its outcome is ignored. */
  sendData(payload: StripResult, uploadUrl: string): void;
}

export function createSender(deps: { state: AppState; uploader: Pick<Uploader, 'upload'>; log?: Pick<Console, 'debug'> }): Sender {
  const log = deps.log ?? console;
  return {
    sendData(payload, uploadUrl) {
      const photo = uploadPhotoOf(deps.state.lastResultObject as StripResult | undefined);
      let task: string;
      try {
        task = JSON.stringify(payload);
      } catch (error) {
        log.debug('raw task not sent', error);
        return;
      }
      if (!present(photo)) {
        log.debug('raw task not sent: no photo');
        return;
      }
      deps.uploader.upload({ url: uploadUrl, fileUrl: photo, fileKey: 'image', fields: { task } }).catch((error: unknown) => log.debug('raw task upload failed', error));
    },
  };
}

export interface FlowDeps {
  state: AppState;
  events: EventBus;
  scanner: Pick<Scanner, 'available' | 'startScan'>;
  barcodeScanner: BarcodeScanner;
  currentTester: CurrentTester;
  sender: Sender;
  platform: PlatformInfo;
  navigator: Pick<Navigator, 'go' | 'currentName'>;
  firstRun: Pick<FirstRun, 'active' | 'helpDetour'>;
  /** Whether a screen of that name exists (the help screen paired with the one shown). */
  hasScreen(name: string): name is ScreenName;
  /** A help screen for the screen shown, by name or by address, if it has one. */
  helpScreenOf(name: string): ScreenName | undefined;
  toast: Pick<Toast, 'show'>;
  alert: Pick<Alert, 'alert'>;
  t: Translate;
  baseUrl: string;
  log?: Pick<Console, 'warn' | 'error' | 'info'>;
}

export interface BarcodeReader {
  start(): void;
}

export interface StripReader {
  restart(): void;
}

/** The reading flow: barcode, tester, strip, result. */
export function createReadingFlow(deps: FlowDeps): { barcodeReader: BarcodeReader; stripReader: StripReader; goToHelp(): void } {
  const { state } = deps;
  const log = deps.log ?? console;

  function goToHelp() {
    if (deps.firstRun.active()) {
      deps.firstRun.helpDetour();
      return;
    }
    const help = `${deps.navigator.currentName() ?? ''}help`;
    if (deps.hasScreen(help)) void deps.navigator.go(help);
  }

  // She asked for help herself: the tap must show one, also from a screen without a partner
  // (else nothing shows, and her next back anywhere would open the camera).
  function goToStripHelp() {
    if (deps.firstRun.active()) {
      deps.firstRun.helpDetour();
      return;
    }
    void deps.navigator.go(deps.helpScreenOf(deps.navigator.currentName() ?? '') ?? 'tab.help');
  }

  function stripAnswer(answer: StripResult | null | undefined, rereading: boolean) {
    if (rereading) state.orveRunning = false;
    if (!answer || typeof answer !== 'object' || Object.keys(answer).length === 0) return;
    if (answer.help === true) {
      state.barcodeHelp = false;
      state.stripHelpRequested = true;
      goToStripHelp();
      return;
    }
    // A copy, so that the reader's own object is not changed by the field we add.
    const result: StripResult = { ...answer };
    state.lastResultObject = result;
    state.lastResult = result.resultString;
    state.lastPhoto = photoOf(result);
    const tester = deps.currentTester.get();
    if (tester.testtype !== undefined && tester.testtype !== null) state.ovulationTest = tester.testtype === 'LH';
    state.scanResultFace = faceFor(result.resultString);
    state.lastResultSaved = false;
    state.lastResultObject.userAgent = state.currentUserAgent;
    deps.toast.show(deps.t('sending-data-to-cloud'), 'short', 'top');
    deps.sender.sendData(state.lastResultObject as StripResult, `${deps.baseUrl}${WEB_PATHS.taskContent}`);
    void deps.navigator.go('tab.scan');
  }

  function stripFailure(error: unknown, rereading: boolean) {
    if (rereading) state.orveRunning = false;
    log.warn('strip reading failed', error);
  }

  function readStrip(tester: TesterRecord, rereading: boolean) {
    deps.scanner.startScan(tester).then(
      (answer) => stripAnswer(answer, rereading),
      (error: unknown) => stripFailure(error, rereading),
    );
  }

  function notSupported(text: string) {
    const testers = state.testers as unknown;
    // The long message says the catalogue itself is missing; with any catalogue answer the barcode says it all.
    if (isNothing(testers)) {
      void deps.alert.alert({
        title: deps.t('barcode-not-supported-title'),
        bold: { before: `${deps.t('barcode-not-supported-msg1')}: `, bold: text, after: `. ${deps.t('barcode-not-supported-msg2')}` },
      });
    } else {
      void deps.alert.alert({ title: deps.t('barcode-not-supported-title'), message: text });
    }
  }

  function barcodeAnswer(answer: BarcodeAnswer) {
    state.barcodeRunning = false;
    const cancelled = answer?.cancelled === true;
    const text = typeof answer?.text === 'string' ? answer.text : String(answer?.text ?? '');
    // The plain record, not the state's proxy: the reader gets it across the native bridge.
    const found = !cancelled && !isNothing(state.testers) ? findTester(toRaw(state.testers), text) : undefined;
    const tester = found && toRaw(found);
    if (tester) {
      state.currentBarcode = text;
      deps.currentTester.set(tester);
      readStrip(tester, false);
    } else if (!cancelled) {
      notSupported(text);
      state.barcodeHelp = true;
      goToHelp();
    }
    deps.events.emit('barcode-scan-failed');
  }

  function scannerFailure(error: unknown) {
    log.warn('Barcode err: ', error);
    state.barcodeRunning = false;
    state.barcodeHelp = true;
    goToHelp();
  }

  function openScanner(options: BarcodeOptions) {
    if (!deps.barcodeScanner.available()) {
      state.barcodeRunning = false;
      void deps.navigator.go('tab.scan');
      return;
    }
    let scanning: Promise<BarcodeAnswer>;
    try {
      scanning = deps.barcodeScanner.scan(options);
    } catch (error) {
      scanning = Promise.reject(error);
    }
    scanning.then(barcodeAnswer, scannerFailure);
  }

  const barcodeReader: BarcodeReader = {
    start() {
      state.barcodeRunning = true;
      state.currentBarcode = '';
      const platform = deps.platform.name();
      const options: BarcodeOptions = platform === 'android' ? { SCAN_FORMATS: 'EAN_13' } : 'scanOverlay';
      if (platform !== 'ios') {
        openScanner(options);
        return;
      }
      deps.platform.systemVersion().then(
        (text) => {
          const version = leadingVersion(text);
          if (version !== undefined && version < 8) {
            // barcodeRunning stays true: the Scan tab does nothing for the rest of the run.
            deps.toast.show(`${deps.t('device-version-too-old-1')} ${version} ${deps.t('device-version-too-old-2')}`, 'long', 'top');
            return;
          }
          openScanner(options);
        },
        () => openScanner(options),
      );
    },
  };

  const stripReader: StripReader = {
    restart() {
      if (!deps.scanner.available()) {
        deps.toast.show(RESCAN_IN_BROWSER, 'short', 'middle');
        return;
      }
      const tester = deps.currentTester.get();
      if (!tester || !tester.testerkey) {
        log.info('no tester to read the strip again with');
        return;
      }
      state.orveRunning = true;
      readStrip(tester, true);
    },
  };

  return { barcodeReader, stripReader, goToHelp };
}
