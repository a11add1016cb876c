import { createApp, watch } from 'vue';
import { onDemand } from './onDemand';
import { createLocalStorageKv, loadPreferencesKv } from '@/storage/kv';
import { isSignedIn } from '@/storage/currentUser';
import { storedLanguage } from '@/i18n/stored';
import type { SqlDatabase } from '@/storage/database';
import { loadSettings } from '@/api/settings';
import { isNative, platformReady } from '@/platform/runtime';
import { loadCapacitor } from '@/platform/capacitor';
import { configureShell } from '@/platform/shell';
import { openExternal } from '@/platform/browser';
import { hideDecorativeIcons } from '@/ui/decorativeIcons';
import { followColorScheme } from '@/ui/colorScheme';
import App from './App.vue';
import { RICH_TEXT } from '@/ui/richText/context';
import { SERVICES } from './context';
import { buildRouter } from './router';
import { installGuard } from './guard';
import { statusOf } from './navigator';
import { createCoreServices, type CoreServices } from './coreServices';
import type { Services } from './services';
import { setStartValues } from './state';

// SQLite itself is loaded only here, on first use.
async function openDatabase(): Promise<SqlDatabase> {
  const { createTables, DATABASE_NAME, openNativeDatabase, openWebDatabase } = await import('@/storage/database');
  const db = await (isNative() ? openNativeDatabase(DATABASE_NAME) : openWebDatabase(DATABASE_NAME));
  await createTables(db);
  return db;
}

/** Runs the two halves of start-up in their fixed order. */
export async function boot(mountPoint: string | Element = '#app'): Promise<void> {
  const log = console;
  // Inside the shell Capacitor comes first, then the stored keys are loaded into memory, so that every
  // read answers at once.
  if (isNative()) await loadCapacitor();
  const kv = isNative() ? await loadPreferencesKv() : createLocalStorageKv();

  // First half, before the platform is ready: settings, screens, the first screen's services, guard.
  const settings = loadSettings();
  // Settled now; its catalogue comes with the rest of the app.
  const language = storedLanguage(kv);
  const router = buildRouter();
  // The database (SQLite and its wasm, over a megabyte) opens when a statement first needs it, or once
  // the first reading is shown: never in the way of the first screens or the first scan's camera.
  // Every statement waits until it is open and the three tables have been issued.
  const database = onDemand(async () => {
    try {
      const db = await openDatabase();
      core.state.appDatabase = db;
      return db;
    } catch (error) {
      log.warn('the local database could not be opened', error);
      throw error;
    }
  });

  // The start-up code holds only what the introduction needs. Every other service, the language
  // catalogues and the strip reader come in one later load, which each screen but the introduction
  // waits for: at once for a returning user, once the introduction is painted for a new one.
  const core = createCoreServices({ router, kv, settings, log, checkChannel: () => void loadRest().then((s) => s.api.call('checkChannel'), () => undefined) });
  // Filled in by the later load; no screen that reads more than the core opens before it has come.
  const services = core as Services;
  let rest: Promise<Services> | undefined;
  let markLoaded!: (s: Services) => void;
  // Settles once the rest has come, however many tries that took.
  const loaded = new Promise<Services>((resolve) => (markLoaded = resolve));
  const loadRest = (): Promise<Services> =>
    (rest ??= (async () => {
      const [{ createServices }, { chooseLanguage }, reader] = await Promise.all([
        import('./services'),
        import('@/i18n'),
        settings.strip_reader === 'web' ? import('@/platform/stripReader/install') : undefined,
        // English or Finnish texts come beside the rest rather than after it.
        language === 'en' || language === 'fi' ? import('@/i18n/en') : undefined,
        language === 'fi' ? import('@/i18n/fi') : undefined,
      ]);
      // Their code has run in this task: the services are made in the next one.
      await yieldToPage();
      // The browser's strip reader stands in for the native one; without it the app runs without strip reading.
      reader?.installWebStripReader();
      await chooseLanguage(kv);
      Object.assign(services, createServices({ router, kv, settings, database: database.promise, log }, core));
      // A re-reading opens only once the help screen is gone: its camera view would take that back as a close.
      services.navigator.onBack(() => services.scanner.backClicked());
      markLoaded(services);
      return services;
    })().catch((error: unknown) => {
      // A load cut off by the connection is tried again by the next screen change.
      rest = undefined;
      throw error;
    }));

  let started = false;
  installGuard(router, { getUser: () => core.currentUser.get(), isStarted: () => started, log });
  // The rest loads beside the target screen's own code, and the change completes once both are in.
  router.beforeEach((to) => {
    if (to.name !== 'instructionpage') void loadRest().catch(() => undefined);
  });
  router.beforeResolve(async (to) => {
    if (to.name !== 'instructionpage') await loadRest();
  });
  router.onError((error, to) => {
    log.error('screen change failed', { target: to?.name, params: to?.params, error });
    if (statusOf(error) === 401) void core.navigator.go('signin');
  });
  const returning = isSignedIn(core.currentUser.get());
  // Her home needs it: it loads beside the entry (its files are preloaded by the page).
  if (returning) void loadRest().catch(() => undefined);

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

  // The start-up code has run in this task: the first screen is built in the next one.
  await yieldToPage();
  const app = createApp(App);
  app.provide(SERVICES, services);
  app.provide(RICH_TEXT, { imageBase: settings.api_url, openExternal });
  app.use(router);
  followColorScheme();
  app.mount(mountPoint);
  hideDecorativeIcons(document.body);

  // Second half, once the platform is ready.
  await platformReady();
  setStartValues(core.state, undefined);
  void configureShell(log);
  if (isNative()) void listenForHardwareBack(core);
  // A first run cut short by a restart goes on where it was, with the reading already taken.
  const resumeAt = core.firstRunKeep.restore();
  if (!resumeAt && returning) core.firstRun.clear();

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
  // The rest of the app once the first screen is idle, if no screen change has asked for it sooner.
  const tryRest = () => void loadRest().catch((error: unknown) => log.warn('the app could not be loaded in full', error));
  void firstScreen.then(() => whenIdle()).then(tryRest);
  window.addEventListener('online', tryRest);
  // The device session and its catalogue indicator start once the first screen is up: no screen of
  // the start needs them, and their popup would be built in the middle of that screen's first frame.
  void loaded.then((s) => s.scan.auth.ensureLoggedIn());
  // Records that waited for the connection go now, and whenever it comes back.
  void loaded.then((s) => s.outbox.flush());
  window.addEventListener('online', () => void loaded.then((s) => s.outbox.flush()));
  // Her reminders are scheduled afresh at every start: the predictions may have moved since.
  void loaded.then(async (s) => {
    await whenIdle();
    s.reminders.refresh(s.currentUser.get().UId);
  });
  // The worker serves the pictures the app takes or picks (/files/) and keeps the offline copy. It
  // is registered once the first screen is idle, so that its install (the shell and the first
  // run) never competes with that screen; a picture saved before then registers it itself.
  if (!isNative()) {
    const files = loaded.then(() => whenIdle()).then(() => import('@/platform/files/localFiles'));
    const registered = files.then(async (f) => {
      await f.registerFileWorker();
      return f;
    });
    void registered.catch((error) => log.warn('the picture store is not available', error));
    // The rest of the copy waits for the first reading; a returning user has had hers.
    if (returning) void registered.then(async (f) => {
      await whenIdle();
      await f.keepRestOfApp();
    }).catch(() => undefined);
    watchFirstReading(core.state, () => void registered.then(async (f) => {
      await whenIdle();
      if (!returning) await f.keepRestOfApp();
    }).catch(() => undefined));
  }
  watchFirstReading(core.state, () => void firstScreen.then(() => whenIdle()).then(() => database.start()));
  await addressSettled;
  started = true;
  if (resumeAt) {
    void core.navigator.go(resumeAt);
  } else if (core.firstStep.isSkipInstruct()) {
    core.firstRun.clear();
    core.firstStep.step();
  } else {
    void core.navigator.go('instructionpage');
  }
  core.firstRunKeep.follow(router);
}

/** Calls `then` once, when the first reading of the run is shown. */
function watchFirstReading(state: CoreServices['state'], then: () => void): void {
  const stop = watch(
    () => state.lastResultObject,
    (reading) => {
      if (!reading) return;
      stop();
      then();
    },
  );
}

/** Ends the current task, so that no one piece of start-up holds the page for long. */
function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  return scheduler?.yield ? scheduler.yield() : new Promise((resolve) => setTimeout(resolve, 0));
}

function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    const idle = (window as Window & { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => void }).requestIdleCallback;
    if (idle) idle(() => resolve(), { timeout: 1500 });
    else setTimeout(resolve, 300);
  });
}

async function listenForHardwareBack(services: CoreServices): Promise<void> {
  const { App: CapApp } = await import('@capacitor/app');
  await CapApp.addListener('backButton', () => {
    void services.navigator.back();
  });
}
