import { API_PATHS } from '@contract/paths';
import { computed, reactive, watch } from 'vue';
import { onLeave } from '@/ui/scope';
import type { AppState } from '@/app/state';
import type { FirstRun } from '@/app/oobe';
import type { Navigator } from '@/app/navigator';
import type { Toast } from '@/ui/toast';
import type { Loading } from '@/ui/loading';
import { t, type Translate } from '@/i18n';
import { useServices } from '@/app/context';
import type { EventBus } from '@/app/events';
import type { ScanStore } from '@/storage/database';
import type { CurrentTester } from '@/storage/currentTester';
import type { ShareRequest, ShareScope, ThirdPartySharingService, WVCaptureService } from '@/shared/share/types';
import type { StripResult } from '@/platform/stripReader/types';
import { RESCAN_IN_BROWSER } from './flow';
import { buildScanRow, type SendScanResult } from './save';
import type { Scanner } from './scanner';

export const SAMPLE_RESULT = 'Browser testing: Positive';
export const SAMPLE_PHOTO_LH = 'img/dummy-lh.jpg';
export const SAMPLE_PHOTO_HCG = 'img/dummy-hcg.jpg';
export const SAVE_IN_BROWSER = 'You cannot save data from brwoser';
export const SHARE_IN_BROWSER = 'You cannot share from brwoser';

export interface ScanCtrlDeps {
  state: AppState;
  events: Pick<EventBus, 'emit'>;
  firstRun: Pick<FirstRun, 'active' | 'takeNext'>;
  scanner: Pick<Scanner, 'available'>;
  currentTester: Pick<CurrentTester, 'get'>;
  scans: Pick<ScanStore, 'add'>;
  sendScanResult: SendScanResult;
  sharing: ThirdPartySharingService;
  capture: WVCaptureService;
  toast: Pick<Toast, 'show'> & Partial<Pick<Toast, 'dismiss'>>;
  loading: Pick<Loading, 'show' | 'hide'>;
  navigator: Pick<Navigator, 'go'>;
  t: Translate;
  apiUrl: string;
  now?: () => Date;
  log?: Pick<Console, 'warn'>;
}

/**
 * The reactive object that is also handed to the sharing service, so the members of `ShareScope`,
 * such as `openShare`, are attached to it from outside.
 */
export interface ScanScreen extends ShareScope {
  oobe: boolean;
  latestResultExists: boolean;
  enableShare: boolean;
  /**
   * Both pictures are filled by a successful capture before the menu opens, and stay until the
   * next one replaces them.
   */
  imgData?: string;
  thumbData?: string;
  /** The browser sample shown in place of the application-wide photo and text. */
  samplePhoto?: string;
  sampleResult?: string;
}

export type ScanLayout = 'tab-scan-lh' | 'tab-scan-hcg';

/** Controller of the scan result screen `tab.scan`. */
export function ScanController(deps: ScanCtrlDeps) {
  const app = deps.state;
  const log = deps.log ?? console;
  const screen = reactive<ScanScreen>({ oobe: false, latestResultExists: false, enableShare: false });
  // Between the tap and the stored row: a second tap must not add a second row.
  let adding = false;

  const layout = computed<ScanLayout>(() => (app.ovulationTest ? 'tab-scan-lh' : 'tab-scan-hcg'));
  const photo = computed(() => screen.samplePhoto ?? app.lastPhoto ?? '');
  const result = computed(() => screen.sampleResult ?? app.lastResult ?? '');
  /** True while the screen has nothing to show: no reading and no browser sample. */
  const empty = computed(() => !screen.sampleResult && !app.lastResultObject);
  const face = computed(() => (empty.value ? '' : app.scanResultFace));
  const buttonsEnabled = computed(() => screen.latestResultExists && !screen.oobe);

  function shareData(thirdParty: string): ShareRequest {
    return { shareType: 4, thirdParty, text: app.lastResult ?? '', imageData: screen.imgData, thumbData: screen.thumbData };
  }
  screen.shareData = shareData;

  /** Sharing is bound when the screen is built (inside the component's setup, for the menu). */
  function bindSharing() {
    deps.sharing.bindScope(screen, true);
    deps.sharing.bindMenu(screen);
  }

  function enter() {
    screen.oobe = deps.firstRun.active();
    if (screen.oobe && !app.lastResultObject) deps.events.emit('start-scan');
    if (!deps.scanner.available()) {
      screen.samplePhoto = app.ovulationTest ? SAMPLE_PHOTO_LH : SAMPLE_PHOTO_HCG;
      screen.sampleResult = SAMPLE_RESULT;
      app.lastResultObject = { resultString: '...' };
    }
    syncFlags();
    // The screen stays mounted while a new reading arrives or the first run ends under it: the flags follow.
    if (!stopWatch) {
      stopWatch = watch(() => [app.lastResultObject, deps.firstRun.active()] as const, syncFlags);
      onLeave(() => stopWatch?.());
    }
  }

  let stopWatch: (() => void) | undefined;
  function syncFlags() {
    screen.oobe = deps.firstRun.active();
    screen.latestResultExists = !!app.lastResultObject;
    screen.enableShare = screen.latestResultExists && !screen.oobe;
  }

  function pageClicked() {
    if (deps.firstRun.active()) deps.firstRun.takeNext();
  }

  // The layouts pass their kind ("LH" or "HCG"); what follows is the same for both.
  function saveData(_type: 'LH' | 'HCG') {
    if (!deps.scanner.available()) {
      deps.toast.show(SAVE_IN_BROWSER, 'short', 'middle');
      return;
    }
    const latest = app.lastResultObject as StripResult | undefined;
    if (!latest || app.lastResultSaved || adding) return;
    const now = deps.now ?? (() => new Date());
    const row = buildScanRow(latest, deps.currentTester.get(), app.currentBarcode, () => now().getTime());
    adding = true;
    deps.scans.add(row).then(
      () => {
        adding = false;
        app.lastResultSaved = true;
        deps.loading.show({ text: deps.t('Saving...'), spinner: true });
        deps.sendScanResult.sendData(row, `${deps.apiUrl}${API_PATHS.fileuploadscanImg}`, () => {
          deps.loading.hide();
          // The list shows the saved reading: the "saved" notice does not stay on over it.
          void Promise.resolve(deps.navigator.go('tab.inotebook')).then(() => deps.toast.dismiss?.(deps.t('scan-saved-title')));
        });
      },
      (error: unknown) => {
        adding = false;
        log.warn('Err saving a scan: ', error);
      },
    );
  }

  function beginShare() {
    deps.capture.capture(
      (captured) => {
        screen.imgData = captured.pngStr;
        screen.thumbData = captured.pngThumbStr;
        screen.openShare?.();
      },
      () => undefined,
    );
  }

  function shareResult() {
    if (!deps.scanner.available()) {
      deps.toast.show(SHARE_IN_BROWSER, 'short', 'middle');
      return;
    }
    beginShare();
  }

  function rescan() {
    if (!deps.scanner.available()) {
      deps.toast.show(RESCAN_IN_BROWSER, 'short', 'middle');
      return;
    }
    deps.events.emit('rescan-scan');
  }

  /** A tap on one of the three buttons: a disabled one does nothing. */
  function press(button: 'save' | 'share' | 'rescan') {
    if (button === 'save' && buttonsEnabled.value) saveData(layout.value === 'tab-scan-lh' ? 'LH' : 'HCG');
    else if (button === 'share' && screen.enableShare) shareResult();
    else if (button === 'rescan' && buttonsEnabled.value) rescan();
  }

  return { screen, layout, photo, result, face, empty, buttonsEnabled, bindSharing, enter, pageClicked, saveData, shareResult, beginShare, shareData, rescan, press };
}

export type ScanCtrl = ReturnType<typeof ScanController>;

/** The scan result screen's controller over the app's services. */
export function useScanCtrl(): ScanCtrl {
  const s = useServices();
  return ScanController({
    state: s.state,
    events: s.events,
    firstRun: s.firstRun,
    scanner: s.scanner,
    currentTester: s.currentTester,
    scans: s.scans,
    sendScanResult: s.scan.sendScanResult,
    sharing: s.sharing,
    capture: s.capture,
    toast: s.toast,
    loading: s.loading,
    navigator: s.navigator,
    t,
    apiUrl: s.settings.api_url,
    log: s.log,
  });
}
