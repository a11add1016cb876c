import { createApp, watch } from 'vue';
import { onDemand } from './onDemand';
import { chooseLanguage } from '@/i18n';
import { createLocalStorageKv, loadPreferencesKv } from '@/storage/kv';
import { isSignedIn } from '@/storage/currentUser';
import { createTables, DATABASE_NAME, openNativeDatabase, openWebDatabase, type SqlDatabase } from '@/storage/database';
import { loadSettings } from '@/api/settings';
import { isNative, platformReady } from '@/platform/runtime';
import { configureShell } from '@/platform/shell';
import { keepRestOfApp, registerFileWorker } from '@/platform/files/localFiles';
import { installWebStripReader } from '@/platform/stripReader/install';
import { hideDecorativeIcons } from '@/ui/decorativeIcons';
import { followColorScheme } from '@/ui/colorScheme';
import App from './App.vue';
import { RICH_TEXT } from '@/ui/richText/context';
import { SERVICES } from './context';
import { buildRouter } from './router';
import { installGuard } from './guard';
import { statusOf } from './navigator';
import { createServices, type Services } from './services';
import { setStartValues } from './state';

// SQLite itself is loaded only here, on first use.
function openDatabase(): Promise<SqlDatabase> {
  return isNative() ? openNativeDatabase(DATABASE_NAME) : openWebDatabase(DATABASE_NAME);
}

/** Runs the two halves of start-up in their fixed order and returns the services. */
export async function boot(mountPoint: string | Element = '#app'): Promise<Services> {
  const log = console;
  // Inside the shell the stored keys are loaded into memory first, so that every read answers at once.
  const kv = isNative() ? await loadPreferencesKv() : createLocalStorageKv();

  // First half, before the platform is ready: settings and HTTP client, screens, queue, language, guard.
  const settings = loadSettings();
  // The browser's strip reader stands in for the native one; without it the app runs without strip reading.
  if (settings.strip_reader === 'web') installWebStripReader();
  const router = buildRouter();
  // The database (SQLite and its wasm, over a megabyte) opens when a statement first needs it, or once
  // the first reading is shown: never in the way of the first screens or the first scan's camera.
  // Every statement waits until it is open and the three tables have been issued.
  const database = onDemand(async () => {
    try {
      const db = await openDatabase();
      services.state.appDatabase = db;
      await createTables(db);
      return db;
    } catch (error) {
      log.warn('the local database could not be opened', error);
      throw error;
    }
  });
  const services = createServices({ router, kv, settings, database: database.promise, log });
  chooseLanguage(kv);
  let started = false;
  installGuard(router, { getUser: () => services.currentUser.get(), isStarted: () => started, log });
  router.onError((error, to) => {
    log.error('screen change failed', { target: to?.name, params: to?.params, error });
    if (statusOf(error) === 401) void services.navigator.go('signin');
  });

  // The address the app was opened at is never its first screen: that navigation is refused by
  // the guard, and start-up chooses only once it has settled (a deep link must not skip the
  // introduction or pass the guard after `started` is set).
  const addressSettled = new Promise<void>((resolve) => {
    const stop = router.afterEach(() => {
      stop();
      resolve();
    });
    setTimeout(resolve, 1000);
  });

  // A re-reading opens only once the help screen is gone: its camera view would take that back as a close.
  services.navigator.onBack(() => services.scanner.backClicked());

  const app = createApp(App);
  app.provide(SERVICES, services);
  app.provide(RICH_TEXT, { imageBase: services.settings.api_url, openExternal: services.openExternal });
  app.use(router);
  followColorScheme();
  app.mount(mountPoint);
  hideDecorativeIcons(document.body);

  // Second half, once the platform is ready.
  await platformReady();
  setStartValues(services.state, undefined);
  void configureShell(log);
  if (isNative()) void listenForHardwareBack(services);
  // A first run cut short by a restart goes on where it was, with the reading already taken.
  const resumeAt = services.firstRunKeep.restore();
  const returning = isSignedIn(services.currentUser.get());
  if (!resumeAt && returning) services.firstRun.clear();

  // Settles once the first screen has been painted (a task posted from its frame runs after the paint).
  const firstScreen = new Promise<void>((resolve) => {
    const stop = router.afterEach((_to, _from, failure) => {
      if (failure) return;
      stop();
      requestAnimationFrame(() => {
        // For the start-up measurements.
        performance.mark('kivora:first-screen');
        setTimeout(resolve, 0);
      });
    });
    setTimeout(resolve, 3000);
  });
  // The device session and its catalogue indicator start once the first screen is up: no screen of
  // the start needs them, and their popup would be built in the middle of that screen's first frame.
  void firstScreen.then(() => services.scan.auth.ensureLoggedIn());
  // Records that waited for the connection go now, and whenever it comes back.
  void firstScreen.then(() => services.outbox.flush());
  window.addEventListener('online', () => void services.outbox.flush());
  // Her reminders are scheduled afresh at every start: the predictions may have moved since.
  void firstScreen.then(() => whenIdle()).then(() => services.reminders.refresh(services.currentUser.get().UId));
  // The worker serves the pictures the app takes or picks (/files/) and keeps the offline copy. It
  // is registered once the first screen is idle, so that its install (the shell and the first
  // run) never competes with that screen; a picture saved before then registers it itself.
  if (!isNative()) {
    const registered = firstScreen.then(() => whenIdle()).then(() => registerFileWorker());
    void registered.catch((error) => log.warn('the picture store is not available', error));
    // The rest of the copy waits for the first reading; a returning user has had hers.
    if (returning) void registered.then(() => whenIdle()).then(() => keepRestOfApp()).catch(() => undefined);
  }
  await addressSettled;
  started = true;
  if (resumeAt) {
    void services.navigator.go(resumeAt);
  } else if (services.firstStep.isSkipInstruct()) {
    services.firstRun.clear();
    services.firstStep.step();
  } else {
    void services.navigator.go('instructionpage');
  }
  services.firstRunKeep.follow(router);

  const stopWatch = watch(
    () => services.state.lastResultObject,
    (reading) => {
      if (!reading) return;
      stopWatch();
      void firstScreen.then(() => whenIdle()).then(() => database.start());
      if (!isNative() && !returning) void firstScreen.then(() => whenIdle()).then(() => keepRestOfApp()).catch(() => undefined);
    },
  );
  return services;
}

function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    const idle = (window as Window & { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => void }).requestIdleCallback;
    if (idle) idle(() => resolve(), { timeout: 1500 });
    else setTimeout(resolve, 300);
  });
}

async function listenForHardwareBack(services: Services): Promise<void> {
  const { App: CapApp } = await import('@capacitor/app');
  await CapApp.addListener('backButton', () => {
    void services.navigator.back();
  });
}
