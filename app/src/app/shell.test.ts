import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { defineComponent } from 'vue';
import { SCREENS, tabChildPath, type ScreenName } from './screens';
import { guardTarget, installGuard } from './guard';
import { createNavigator, type Navigator } from './navigator';
import { createAppState, FIRST_RUN_QUEUE, type AppState } from './state';
import { createFirstRun, type FirstRun } from './oobe';
import { createFirstStepNaviService, InstructionCtrl } from './firstStep';
import { MainTabCtrl } from './mainTab';
import { createEventBus } from './events';
import { createMemoryKv } from '@/storage/kv';
import { createScanner } from '@/scan/scanner';

const Blank = defineComponent({ render: () => null });

// The real screen table on a memory history, with blank screens.
function buildTestRouter(): Router {
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      ...SCREENS.filter((s) => !s.view).map((s) => ({ name: s.name, path: s.route, component: Blank })),
      {
        name: 'tab',
        path: '/tab',
        component: Blank,
        children: SCREENS.filter((s) => s.view).map((s) => ({ name: s.name, path: tabChildPath(s.route), component: Blank })),
      },
    ],
  });
}

interface World {
  router: Router;
  navigator: Navigator;
  state: AppState;
  firstRun: FirstRun;
  user: Record<string, unknown>;
  log: { warn: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn>; info: ReturnType<typeof vi.fn> };
}

async function world(user: Record<string, unknown> = {}): Promise<World> {
  const router = buildTestRouter();
  const log = { warn: vi.fn(), error: vi.fn(), info: vi.fn() };
  const w = { router, user, log } as unknown as World;
  installGuard(router, { getUser: () => w.user, isStarted: () => true, log });
  w.navigator = createNavigator(router, log);
  w.state = createAppState();
  w.firstRun = createFirstRun(w.state, w.navigator, () => w.user);
  return w;
}

async function settle(router: Router) {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  return router.currentRoute.value.name;
}

describe('the guard', () => {
  it.each([
    ['tab.dash', {}, 'signin'],
    ['tab.dash', { UId: 0 }, 'signin'],
    ['tab.dash', { UId: '' }, 'signin'],
    ['tab.dash', { UId: 7, UStatus: 1 }, 'tab.pregnant'],
    ['tab.dash', { UId: 7, UStatus: '1' }, 'tab.pregnant'],
    ['tab.dash', { UId: 7, UStatus: 0 }, null],
    ['tab.pregnant', { UId: 7, UStatus: 0 }, 'tab.dash'],
    ['tab.pregnant', { UId: 7, UStatus: '' }, 'tab.dash'],
    ['tab.pregnant', { UId: 7, UStatus: '0' }, 'tab.dash'],
    ['tab.pregnant', { UId: 7 }, null],
    ['tab.scan', {}, null],
    ['tab.upgrade', {}, null],
    ['basicinfomation', {}, 'signin'],
  ])('%s with %j → %s', (target, user, expected) => {
    expect(guardTarget(target, user)).toBe(expected);
  });

  it('passes every replacement through the guard again', async () => {
    // Pregnant mode but not signed in: Home → pregnancy home → sign-in.
    const w = await world({ UStatus: 1 });
    await w.navigator.go('tab.dash');
    expect(await settle(w.router)).toBe('signin');
    w.user = { UId: 3, UStatus: '1' };
    await w.navigator.go('tab.dash');
    expect(await settle(w.router)).toBe('tab.pregnant');
  });

  it('refuses and logs an unknown screen, keeping the one shown', async () => {
    const w = await world();
    await w.navigator.go('tab.scan');
    // A name from outside the code, e.g. a stored first-run queue.
    await w.navigator.go('tab.nowhere' as ScreenName);
    expect(await settle(w.router)).toBe('tab.scan');
    expect(w.log.warn).toHaveBeenCalledWith(expect.stringContaining('tab.nowhere'));
  });

  it('going to the screen already shown with the same parameters changes nothing', async () => {
    const w = await world({ UId: 1 });
    await w.navigator.go('tab.rAvediziviDetail', { id: 5 });
    const before = w.router.currentRoute.value;
    await w.navigator.go('tab.rAvediziviDetail', { id: 5 });
    expect(w.router.currentRoute.value).toBe(before);
    await w.navigator.go('tab.rAvediziviDetail', { id: 6 });
    expect(w.router.currentRoute.value.params.id).toBe('6');
  });

  it('logs a failed change and shows sign-in when it failed with 401', async () => {
    const w = await world();
    w.router.beforeEach((to) => {
      if (to.name === 'tab.question') throw Object.assign(new Error('denied'), { status: 401 });
    });
    await w.navigator.go('tab.question');
    expect(await settle(w.router)).toBe('signin');
    expect(w.log.error).toHaveBeenCalledWith('screen change failed', expect.objectContaining({ target: 'tab.question' }));
  });
});

describe('the first-run queue', () => {
  let w: World;
  beforeEach(async () => {
    w = await world();
  });

  function naviService(kv = createMemoryKv()) {
    const checkChannel = vi.fn();
    const service = createFirstStepNaviService({ kv, firstRun: w.firstRun, navigator: w.navigator, getUser: () => w.user, checkChannel });
    return { service, kv, checkChannel };
  }

  it('starts with the four screens and next() marks the introduction, checks the channel and goes to the first', async () => {
    expect(w.state.oobeStates).toEqual([...FIRST_RUN_QUEUE]);
    const { service, kv, checkChannel } = naviService();
    expect(service.isSkipInstruct()).toBe(false);
    InstructionCtrl(service).next();
    expect(kv.get('orvemed.firstRunInstruction')).toBe('true');
    expect(service.isSkipInstruct()).toBe(true);
    expect(checkChannel).toHaveBeenCalledOnce();
    expect(await settle(w.router)).toBe('tab.scan');
    expect(w.state.oobeStates).toEqual(['signin', 'basicinfomation', 'tab.scan']);
  });

  it('any stored value of the marker skips the introduction', () => {
    expect(naviService(createMemoryKv({ 'orvemed.firstRunInstruction': '' })).service.isSkipInstruct()).toBe(true);
  });

  it.each([
    [{}, 'signin'],
    [{ UId: 2, UStatus: 0 }, 'tab.dash'],
    [{ UId: 2, UStatus: 1 }, 'tab.pregnant'],
    [{ UId: 2, UStatus: '1' }, 'tab.pregnant'],
  ])('with an empty queue step() goes home for %j → %s', async (user, expected) => {
    w.user = user;
    w.firstRun.clear();
    naviService().service.step();
    expect(await settle(w.router)).toBe(expected);
  });

  it('after a failed barcode the help detour shows help, then one sign-in goes on past the doubled sign-in', async () => {
    InstructionCtrl(naviService().service).next();
    await settle(w.router);
    w.firstRun.helpDetour();
    expect(w.state.oobeStates).toEqual(['signin', 'signin', 'basicinfomation', 'tab.scan']);
    expect(await settle(w.router)).toBe('tab.scanhelp');
    w.firstRun.takeNext(); // a tap on the help screen
    expect(await settle(w.router)).toBe('signin');
    w.user = { UId: 9, UStatus: 0 };
    w.firstRun.takeNext(); // her sign-in spends the second "signin" and goes on
    expect(await settle(w.router)).toBe('basicinfomation');
    w.firstRun.takeNext();
    expect(await settle(w.router)).toBe('tab.scan');
    expect(w.firstRun.active()).toBe(false);
  });
  it('a screen for the signed-in that she reaches signed out stays next: sign-in leads on to it', async () => {
    InstructionCtrl(naviService().service).next();
    await settle(w.router);
    w.firstRun.takeNext(); // the result's tap: sign-in
    expect(await settle(w.router)).toBe('signin');
    await w.navigator.back(); // back to the result, and a tap there again
    w.firstRun.takeNext();
    expect(await settle(w.router)).toBe('signin');
    expect(w.state.oobeStates).toEqual(['basicinfomation', 'tab.scan']);
    w.user = { UId: 9, UStatus: 0 };
    w.firstRun.takeNext();
    expect(await settle(w.router)).toBe('basicinfomation');
  });
});

describe('the tab frame', () => {
  it('disables the tabs while the queue holds entries and starts a reading only when none runs', () => {
    const state = createAppState();
    const events = createEventBus();
    const readers = { barcodeReader: { start: vi.fn() }, stripReader: { restart: vi.fn() } };
    const ctrl = MainTabCtrl(state, events, readers);
    expect(ctrl.shouldDisable()).toBe(true);
    state.oobeStates.splice(0);
    expect(ctrl.shouldDisable()).toBe(false);

    events.emit('start-scan');
    state.barcodeRunning = true;
    events.emit('start-scan');
    expect(readers.barcodeReader.start).toHaveBeenCalledOnce();

    events.emit('rescan-scan');
    state.orveRunning = true;
    ctrl.reScan();
    expect(readers.stripReader.restart).toHaveBeenCalledOnce();

    ctrl.dispose();
    state.barcodeRunning = false;
    events.emit('start-scan');
    expect(readers.barcodeReader.start).toHaveBeenCalledOnce();
  });

  it('the back button re-reads after a strip help request only outside the first run', () => {
    const state = createAppState();
    const events = createEventBus();
    const rescan = vi.fn();
    events.on('rescan-scan', rescan);
    const scanner = createScanner(state, events);
    state.stripHelpRequested = true;
    scanner.backClicked();
    expect(rescan).not.toHaveBeenCalled();
    expect(state.stripHelpRequested).toBe(false);
    state.oobeStates.splice(0);
    state.stripHelpRequested = true;
    scanner.backClicked();
    expect(rescan).toHaveBeenCalledOnce();
  });
});

describe('the screen table', () => {
  it('names every screen once and pairs each help screen with the screen it extends', () => {
    const names: string[] = SCREENS.map((s) => s.name);
    expect(new Set(names).size).toBe(names.length);
    const help = names.filter((n) => n.endsWith('help') && n !== 'tab.help');
    expect(help).toHaveLength(12);
    // The knowledge tab's help screen is the one whose partner name does not exist.
    expect(help.filter((name) => !names.includes(name.slice(0, -'help'.length)))).toEqual(['tab.iknowledgehelp']);
  });
});
