import type { Router } from 'vue-router';
import { getCurrentLanguage, getString } from '@/i18n';
import { KEYS, type KeyValueStore } from '@/storage/kv';
import { createDBA, createNotebookStore, createScanStore, type SqlDatabase } from '@/storage/database';
import { createTimelineStore } from '@/storage/timelineStore';
import type { AppSettings } from '@contract/records';
import { authForBase, createHttp } from '@/api/http';
import { createApi } from '@/api/call';
import { createUploader } from '@/api/upload';
import { createCheckVersionService, getPlatformType } from '@/api/checkVersion';
import { createToast } from '@/ui/toast';
import { createLoading } from '@/ui/loading';
import { createOfflineNotice } from '@/ui/offlineNotice';
import { createAlert } from '@/ui/alert';
import { isNative, platformReady } from '@/platform/runtime';
import { createCoreServices, type CoreServices } from './coreServices';
import { createAuthServices } from '@/account/auth/services';
import { openExternal } from '@/platform/browser';
import { createScanner } from '@/scan/scanner';
import { createScanServices } from '@/scan/services';
import { createPlatformInfo } from '@/scan/platformInfo';
import { createBarcodeScanner } from '@/platform/barcode';
import { createSharingServices } from '@/sharing/services';
import { createCamera } from '@/platform/camera/camera';
import { createPhotoUtil } from '@/platform/camera/photoUtil';
import { createSocialSdks } from '@/platform/social';
import { createTesterImgFactory } from '@/shared/testerImg';
import { createAuthINotebook } from '@/notebook/services';
import { createEntryReplay, createEntryServices, createSendNotebook, createUploadImage } from '@/notebook/entryServices';
import { createPictureLoader } from '@/notebook/privatePicture';
import { createAuthRAvedizivi, createKnowledgeServices } from '@/knowledge/services';
import { createAuthBasicInfomation } from '@/api/userDetails';
import { createProfileServices } from '@/account/profile/profileServices';
import { createDataServices } from '@/account/data/dataServices';
import { createReminderServices } from '@/cycle/reminders/reminderServices';
import { createOutbox, queuedApi, resilientOutboxStore, sqlOutboxStore } from '@/api/outbox';
import { createScanReplay } from '@/scan/save';
import { createLastSeen, sqlLastSeenStore } from '@/api/lastSeen';
import { nativeReminders, webReminders } from '@/platform/reminders/localReminders';
import { BASIC_INFO_CALLS, createBasicInfoServices, feedUserRecord } from '@/cycle/basicInfo/services';
import { looseEquals } from '@/storage/loose';
import { createPregnancyServices } from '@/pregnancy/services';
import { createPregnantFactory, createPregnantResultFactory } from '@/shared/holders';
import { createCycleServices } from '@/cycle/services';
import { createAlarmTipService } from '@/ui/alarmTip';
import { createAuthIDetailedInfo, createCycleChartService } from '@/results/services';
import { createSessionEnd } from './sessionEnd';
import { createUpgradeNotice, launchStore } from './upgrade/upgradeNotice';
import { createNotebookPlace } from '@/notebook/place';
import type { Readers } from './mainTab';
import { helpScreenOf, isScreenName } from './screens';

export interface ServiceDeps {
  router: Router;
  kv: KeyValueStore;
  settings: AppSettings;
  /** The local database once it is open and its tables exist. */
  database: Promise<SqlDatabase>;
  log?: Console;
}

/**
 * The composition root: every shared service, made once from its dependencies. Start-up makes the
 * first screen's few (`core`) ahead of the rest, which are added to them here.
 */
export function createServices(deps: ServiceDeps, core?: CoreServices) {
  const log = deps.log ?? console;
  const { kv, settings } = deps;
  const base = core ?? createCoreServices({ ...deps, log, checkChannel: () => void api.call('checkChannel') });
  const { state, navigator, currentUser, currentTester, firstRun, version, events } = base;
  const toast = createToast({ isNative });
  const loading = createLoading();
  const alert = createAlert(getString, { language: getCurrentLanguage });

  // The session of the signed-in user goes to the product API only, as a bearer token in a header.
  const session = () => {
    const token = kv.get(KEYS.session);
    return token ? `Bearer ${token}` : undefined;
  };
  const authFor = authForBase(settings.api_url, session);
  // One rule for calls and uploads: an ended session opens the sign-in screen.
  const toSignIn = createSessionEnd({ kv, currentUser, toast, navigator });
  const http = createHttp({
    authFor,
    version,
    // No upgrade prompt in the way of a new user's introduction and first reading.
    onUpgrade: createUpgradeNotice(() => void navigator.go('tab.upgrade'), launchStore(), () => state.oobeStates.length > 0 || kv.get(KEYS.firstRunInstruction) === null),
  });
  const direct = createApi({
    transport: http,
    addresses: settings,
    onUnauthorized: toSignIn,
    onOffline: createOfflineNotice({ loading, toast, translate: getString }),
    log,
  });
  const uploader = createUploader({ authFor, onUnauthorized: toSignIn });

  const dba = createDBA(deps.database, log);
  // Records made without a connection wait in the phone's database and go, in order, when it is back.
  const outbox = createOutbox({
    api: direct,
    store: resilientOutboxStore(sqlOutboxStore(dba), kv, log),
    kv,
    owner: () => String(currentUser.get()?.UId ?? ''),
    onRefused: (item, message) => {
      alert.alert({ title: '有一条记录未能同步', message: message || '服务器拒绝了这条记录' });
      // What the phone kept of a refused day record said what she saved: it goes.
      if (item.name === 'mensesAdd' || item.name === 'duringAdd') void lastSeen.forgetSave(item.name, item.params);
      // Her refused edits leave the phone too: the record goes back to what the server keeps.
      if (BASIC_INFO_CALLS.has(item.name)) {
        basicInfomation.getBasicInfomation(item.owner, (record) => {
          if (looseEquals(currentUser.get().UId, item.owner)) currentUser.set({ ...currentUser.get(), ...record });
        });
      }
    },
    onSent: () => predictions.clear(),
    // Her basic information as the server took it replaces what the phone kept of her edits.
    onReplayed: (item, outcome) => {
      if (!BASIC_INFO_CALLS.has(item.name)) return;
      const record = feedUserRecord(currentUser, item, outcome.reply);
      if (record && state.user && looseEquals(state.user.UId, record.UId)) state.user = record;
    },
    replayers: {
      notebookEntry: createEntryReplay({ api: direct, uploader, apiUrl: settings.api_url }),
      scanReading: createScanReplay({ uploader }),
    },
    log,
  });
  // Reads answered from what the phone last saw when no reply comes, marked offline.
  // Kept in the phone's database (what the key-value store held before moves there on first use).
  const lastSeen = createLastSeen(sqlLastSeenStore(dba, { kv, log }), log);
  const api = lastSeen.wrap(queuedApi(direct, outbox));
  const scans = createScanStore(dba);
  const notebooks = createNotebookStore(dba);
  // The months she last saw are kept across runs, so the dashboard draws before its requests answer.
  const predictions = createTimelineStore(state, undefined, { kv, userId: () => currentUser.get().UId });
  const reminders = createReminderServices({
    api,
    kv,
    local: isNative()
      ? nativeReminders()
      : webReminders({
          Notification: typeof Notification === 'undefined' ? undefined : Notification,
          serviceWorker: typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? (navigator.serviceWorker as ServiceWorkerContainer) : undefined,
          now: () => Date.now(),
          setTimeout: (fn, ms) => setTimeout(fn, ms),
          clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
        }),
    log,
  });
  // Whoever empties the predictions has changed what they rest on: her reminders are made again.
  const timelines: typeof predictions = {
    ...predictions,
    clear(month) {
      predictions.clear(month);
      reminders.refresh(currentUser.get().UId);
    },
  };

  const camera = createCamera({ toast });
  const photoUtil = createPhotoUtil({ camera });
  const social = createSocialSdks({ installed: settings.social_installed, wechatAppId: settings.wechat_appId });

  const scanner = createScanner(state, events);
  const scan = createScanServices({
    outbox,
    state,
    events,
    scanner,
    barcodeScanner: createBarcodeScanner(),
    platform: createPlatformInfo(),
    api,
    uploader,
    kv,
    currentTester,
    currentUser,
    navigator,
    firstRun,
    hasScreen: isScreenName,
    helpScreenOf,
    toast,
    loading,
    alert,
    t: getString,
    settings,
    log,
  });
  const readers: Readers = { barcodeReader: scan.barcodeReader, stripReader: scan.stripReader };

  const auth = createAuthServices({
    api,
    currentUser,
    kv,
    settings,
    sdks: social,
    ready: () => platformReady(),
    ensureLoggedIn: () => scan.auth.ensureLoggedIn(),
    log,
  });
  // What the phone kept of her reads is hers only while she is signed in.
  const signOut = auth.login.logout;
  auth.login.logout = () => {
    void lastSeen.clear();
    signOut();
  };

  const { sharing, capture } = createSharingServices({
    sdks: social,
    toast,
    settings,
    checker: auth.thirdParty,
    ready: () => platformReady(),
    log,
  });

  const checkVersion = createCheckVersionService({ api, platformType: getPlatformType });
  const basicInfomation = createAuthBasicInfomation(api);
  const profile = createProfileServices({ api, basicInfomation, uploader, currentUser, settings });
  const basicInfo = createBasicInfoServices(api, basicInfomation, outbox);
  const pregnancy = createPregnancyServices(api);
  const cycle = createCycleServices(api);
  const notebook = {
    list: createAuthINotebook(api),
    basicInfomation,
    entries: createEntryServices(api),
    uploadImage: createUploadImage({ uploader, currentUser, log }),
    sendNotebook: createSendNotebook({ api, currentUser }),
    pictures: createPictureLoader({ authFor }),
  };
  const knowledge = {
    articles: createAuthRAvedizivi(api),
    pages: createKnowledgeServices(api),
  };

  return {
    ...base,
    api,
    uploader,
    toast,
    loading,
    alert,
    dba,
    scans,
    notebooks,
    timelines,
    checkVersion,
    testerImgFactory: createTesterImgFactory(),
    notebookPlace: createNotebookPlace(),
    scanner,
    scan,
    readers,
    sharing,
    capture,
    camera,
    photoUtil,
    social,
    auth,
    profile,
    accountData: createDataServices({ api, http, apiUrl: settings.api_url }),
    outbox,
    lastSeen,
    reminders,
    basicInfo,
    pregnancy,
    pregnantFactory: createPregnantFactory(),
    pregnantResultFactory: createPregnantResultFactory(),
    cycle,
    alarmTip: createAlarmTipService(),
    detailedInfo: createAuthIDetailedInfo(api),
    cycleChart: createCycleChartService(api),
    notebook,
    knowledge,
    openExternal,
  };
}

export type Services = ReturnType<typeof createServices>;
