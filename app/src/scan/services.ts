import type { Outbox } from '@/api/outbox';
import type { Api } from '@/api/call';
import type { AppState } from '@/app/state';
import type { EventBus } from '@/app/events';
import type { Navigator } from '@/app/navigator';
import type { FirstRun } from '@/app/oobe';
import type { Uploader } from '@/api/upload';
import type { KeyValueStore } from '@/storage/kv';
import type { CurrentTester } from '@/storage/currentTester';
import type { CurrentUser } from '@/storage/currentUser';
import type { ScreenName } from '@/app/screens';
import type { Translate } from '@/i18n';
import type { Alert } from '@/ui/alert';
import type { Loading } from '@/ui/loading';
import type { Toast } from '@/ui/toast';
import type { BarcodeScanner } from '@/platform/barcode/types';
import { createReadingFlow, createSender, type PlatformInfo } from './flow';
import { createAuth, createTokenSession, createTokenTester } from './session';
import { createSendScanResult } from './save';
import type { Scanner } from './scanner';

export interface ScanServiceDeps {
  state: AppState;
  events: EventBus;
  scanner: Scanner;
  barcodeScanner: BarcodeScanner;
  platform: PlatformInfo;
  api: Api;
  uploader: Pick<Uploader, 'upload'>;
  kv: KeyValueStore;
  currentTester: CurrentTester;
  currentUser: Pick<CurrentUser, 'get'>;
  navigator: Navigator;
  firstRun: FirstRun;
  hasScreen(name: string): name is ScreenName;
  /** A help screen for the screen shown, by name or by address, if it has one. */
  helpScreenOf(name: string): ScreenName | undefined;
  toast: Toast;
  loading: Loading;
  alert: Alert;
  t: Translate;
  settings: { tokenserver_url: string; base_url: string };
  log: Console;
  /** Where a saved reading that finds no connection waits. */
  outbox?: Pick<Outbox, 'keep' | 'newKey'>;
}

/** The strip-scanning services: device session, reading flow and the two uploads. */
export function createScanServices(deps: ScanServiceDeps) {
  const tokenSession = createTokenSession({ api: deps.api });
  const tokenTester = createTokenTester({ api: deps.api, loading: deps.loading, alert: deps.alert, t: deps.t });
  const auth = createAuth({ ...deps, tokenSession, tokenTester });
  const sender = createSender({ state: deps.state, uploader: deps.uploader, log: deps.log });
  const flow = createReadingFlow({ ...deps, sender, baseUrl: deps.settings.base_url });
  const sendScanResult = createSendScanResult(deps);
  return { tokenSession, tokenTester, auth, sender, sendScanResult, barcodeReader: flow.barcodeReader, stripReader: flow.stripReader };
}

export type ScanServices = ReturnType<typeof createScanServices>;
