import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createAppState, type AppState } from '@/app/state';
import { createEventBus } from '@/app/events';
import { createFirstRun } from '@/app/oobe';
import type { Navigator } from '@/app/navigator';
import { createCurrentTester } from '@/storage/currentTester';
import type { ResultSet } from '@/storage/database';
import type { ThirdPartySharingService } from '@/shared/share/types';
import { thirdParty } from '@/shared/share/types';
import { SAMPLE_PHOTO_HCG, SAMPLE_PHOTO_LH, SAMPLE_RESULT, ScanController } from './scanCtrl';
import { buildScanRow, createScanReplay, createSendScanResult, readingTime, scanUploadFields } from './save';
import { QUEUED } from '@/api/outbox';
import { IHelpInstrCtrl } from './helpCtrl';
import { pictureSrc } from './pictureSrc';
import type { Uploader } from '@/api/upload';
import { fakeNavigator, fakeUi, flush, silentLog } from '@/testing/fakes';

// The shared quiet log keeps its calls per test only.
beforeEach(() => vi.clearAllMocks());

const TESTER = { _id: 'kvr-lh-25', testtype: 'LH', testerkey: 'k', barcodes: ['6920473100011'] };
// 1 March 2026, 23:30 in the test's time zone.
const CREATED = new Date(2026, 2, 1, 23, 30).getTime();

function reading(state: AppState, extra: Record<string, unknown> = {}) {
  state.lastResultObject = {
    resultString: '排卵期',
    roiImagePath: '/files/roi.jpg',
    croppedImagePath: '/files/crop.jpg',
    fullImagePath: '/files/full.jpg',
    created: CREATED,
    tcRatio: 1.4,
    numericResult: 2,
    ...extra,
  };
  state.lastResult = state.lastResultObject.resultString;
  state.lastResultSaved = false;
  state.currentBarcode = '6920473100011';
}

function deferred() {
  let resolve!: (rs: ResultSet) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<ResultSet>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function world(opts: { reader?: boolean; firstRun?: boolean } = {}) {
  const state = createAppState();
  if (!opts.firstRun) state.oobeStates.splice(0);
  const events = createEventBus();
  const emitted: string[] = [];
  events.on('start-scan', () => emitted.push('start-scan'));
  events.on('rescan-scan', () => emitted.push('rescan-scan'));
  const nav = fakeNavigator('tab.scan');
  const firstRun = createFirstRun(state, nav as unknown as Navigator);
  const currentTester = createCurrentTester();
  currentTester.set(TESTER);
  const inserts: { row: unknown; done: ReturnType<typeof deferred> }[] = [];
  const scans = {
    add: vi.fn((row: unknown) => {
      const done = deferred();
      inserts.push({ row, done });
      return done.promise;
    }),
  };
  const uploads: { callback: () => void; row: unknown }[] = [];
  const sendScanResult = { sendData: vi.fn((row: unknown, _url: string, callback: () => void) => uploads.push({ row, callback })) };
  const sharing: ThirdPartySharingService = {
    thirdParty,
    bindScope: vi.fn((screen) => Object.assign(screen, { thirdParty })),
    bindMenu: vi.fn((screen) => Object.assign(screen, { openShare: vi.fn(), closeShare: vi.fn() })),
    share: vi.fn(),
  };
  const capture = { capture: vi.fn() };
  const ui = fakeUi();
  const ctrl = ScanController({
    state,
    events,
    firstRun,
    scanner: { available: () => opts.reader !== false },
    currentTester,
    scans,
    sendScanResult,
    sharing,
    capture,
    ...ui,
    navigator: nav,
    apiUrl: '/kivora',
    now: () => new Date(42),
    log: silentLog,
  });
  ctrl.bindSharing();
  return { state, events, emitted, nav, ctrl, scans, inserts, uploads, sendScanResult, sharing, capture, ui };
}

describe('saving a reading', () => {
  it('adds the row once, then uploads behind the indicator and opens the notebook whatever the outcome', async () => {
    const w = world();
    reading(w.state);
    w.ctrl.enter();
    w.ctrl.press('save');
    w.ctrl.press('save'); // before the row is stored
    expect(w.scans.add).toHaveBeenCalledOnce();
    expect(w.inserts[0].row).toEqual({
      timestamp: CREATED,
      tester: 'kvr-lh-25',
      testtype: 'LH',
      barcode: '6920473100011',
      result: '排卵期',
      tcRatio: 1.4,
      numericResult: 2,
      img: '/files/roi.jpg',
    });
    w.inserts[0].done.resolve({ rows: [], rowsAffected: 1 });
    await flush();
    expect(w.state.lastResultSaved).toBe(true);
    expect(w.ui.loading.show).toHaveBeenCalledWith({ text: '«Saving...»', spinner: true });
    expect(w.sendScanResult.sendData).toHaveBeenCalledWith(w.inserts[0].row, '/kivora/fileuploadscanImg', expect.any(Function));
    w.ctrl.saveData('LH');
    expect(w.scans.add).toHaveBeenCalledOnce();
    w.uploads[0].callback();
    expect(w.ui.loading.hide).toHaveBeenCalledOnce();
    expect(w.nav.went).toEqual(['tab.inotebook']);

    // A new reading can be saved again, with its own time.
    reading(w.state, { created: CREATED + 1000 });
    w.ctrl.saveData('HCG');
    expect(w.scans.add).toHaveBeenCalledTimes(2);
    expect(w.inserts[1].row).toMatchObject({ timestamp: CREATED + 1000 });
  });

  it('a row that cannot be added is logged, nothing is uploaded, and Save works again', async () => {
    const w = world();
    reading(w.state);
    w.ctrl.enter();
    w.ctrl.saveData('LH');
    w.inserts[0].done.reject(new Error('disk full'));
    await flush();
    expect(silentLog.warn).toHaveBeenCalledWith('Err saving a scan: ', expect.any(Error));
    expect(w.state.lastResultSaved).toBe(false);
    expect(w.sendScanResult.sendData).not.toHaveBeenCalled();
    w.ctrl.saveData('LH');
    expect(w.scans.add).toHaveBeenCalledTimes(2);
  });

  it.each([
    [CREATED, CREATED],
    [String(CREATED), CREATED],
    ['2026-03-01T15:30:00.000Z', Date.parse('2026-03-01T15:30:00.000Z')],
    [undefined, 42],
    ['soon', 42],
  ])('the reading time of created %j is %j', (created, ms) => {
    expect(readingTime(created, () => 42)).toBe(ms);
  });
});

describe('the saved-result upload', () => {
  const row = buildScanRow(
    { resultString: '怀孕', roiImagePath: '/files/roi.jpg', croppedImagePath: '/files/crop.jpg', fullImagePath: '/files/full.jpg', created: CREATED, tcRatio: 0.8, numericResult: 0 },
    TESTER,
    '6920473100011',
  );

  it.each([
    [{ UId: 7, UStatus: 1 }, 'iPhone 15/iOS 17', { userId: 7, type: 1, deviceType: 'iPhone 15' }],
    [{}, undefined, { userId: undefined, type: undefined, deviceType: '' }],
  ])('user %j with profile %j', (user, agent, expected) => {
    expect(scanUploadFields(row, user, agent)).toEqual({
      ...expected,
      scanDt: '2026-03-01', // the phone's calendar day, not UTC's
      result: '怀孕',
      barcode: '6920473100011',
      tcRatio: 0.8,
      numericResult: 0,
    });
  });

  function sender(upload: Uploader['upload'], photos: Record<string, string>) {
    const state = createAppState();
    state.lastResultObject = { resultString: '怀孕', ...photos };
    const ui = fakeUi();
    const send = createSendScanResult({ state, uploader: { upload }, currentUser: { get: () => ({ UId: 7, UStatus: 0 }) }, ...ui, log: silentLog });
    return { send, ui };
  }

  it('sends the cropped photo (never the reading window) as testerImg and then calls back', async () => {
    const upload = vi.fn(() => Promise.resolve({ status: 200, response: '{}' }));
    const { send, ui } = sender(upload, { roiImagePath: '/files/roi.jpg', croppedImagePath: '/files/crop.jpg', fullImagePath: '/files/full.jpg' });
    const callback = vi.fn();
    send.sendData(row, '/kivora/fileuploadscanImg', callback);
    await flush();
    expect(upload).toHaveBeenCalledWith(expect.objectContaining({ url: '/kivora/fileuploadscanImg', fileUrl: '/files/crop.jpg', fileKey: 'testerImg' }));
    expect(ui.toast.show).toHaveBeenCalledWith('«scan-saved-title»', 'short', 'top');
    expect(callback).toHaveBeenCalledOnce();
  });

  it('without a connection: the reading waits with its photo and the key its first attempt carried', async () => {
    const upload = vi.fn((_req: Parameters<Uploader['upload']>[0]) => Promise.reject({ code: 0, body: '' }));
    const state = createAppState();
    state.lastResultObject = { resultString: '怀孕', croppedImagePath: '/files/crop.jpg' };
    const ui = fakeUi();
    const outbox = { newKey: () => 'k9', keep: vi.fn(async () => undefined) };
    const send = createSendScanResult({ state, uploader: { upload }, currentUser: { get: () => ({ UId: 7, UStatus: 0 }) }, ...ui, outbox, log: silentLog });
    const callback = vi.fn();
    send.sendData(row, '/kivora/fileuploadscanImg', callback);
    await flush();
    expect(upload.mock.calls[0][0].headers).toEqual({ 'Idempotency-Key': 'k9' });
    expect(outbox.keep).toHaveBeenCalledWith('scanReading', expect.objectContaining({ photo: '/files/crop.jpg', url: '/kivora/fileuploadscanImg' }), 'k9');
    expect(ui.toast.show).toHaveBeenCalledWith(QUEUED, 'short', 'top');
    expect(callback).toHaveBeenCalledOnce();

    // Sent again later under the same key; a refusal there is told with the server's words.
    const replayUpload = vi.fn((_req: Parameters<Uploader['upload']>[0]) => Promise.reject({ code: 415, body: JSON.stringify({ code: 0, message: '不是 JPEG 或 PNG 图片' }) }));
    const item = { key: 'k9', params: (outbox.keep.mock.calls[0] as unknown as [string, Record<string, unknown>])[1] };
    expect(await createScanReplay({ uploader: { upload: replayUpload } })(item)).toMatchObject({ refused: true, message: '不是 JPEG 或 PNG 图片' });
    expect(replayUpload.mock.calls[0][0]).toMatchObject({ fileUrl: '/files/crop.jpg', headers: { 'Idempotency-Key': 'k9' } });
  });

  it.each([
    ['a refused upload', { croppedImagePath: '', fullImagePath: '/files/full.jpg' }, '/files/full.jpg', 'Scan result save fail: 401'],
    ['no photo at all', { croppedImagePath: '', fullImagePath: '' }, undefined, 'Scan result save fail: -1'],
  ])('%s: the failure toast, and the callback all the same', async (_c, photos, fileUrl, logged) => {
    const upload = vi.fn(() => Promise.reject({ code: 401, body: '' }));
    const { send, ui } = sender(upload, photos);
    const callback = vi.fn();
    send.sendData(row, '/kivora/fileuploadscanImg', callback);
    await flush();
    if (fileUrl) expect(upload).toHaveBeenCalledWith(expect.objectContaining({ fileUrl }));
    else expect(upload).not.toHaveBeenCalled();
    expect(silentLog.warn).toHaveBeenCalledWith(logged);
    expect(ui.toast.show).toHaveBeenCalledWith('«scan-saved-failed-title»', 'short', 'top');
    expect(callback).toHaveBeenCalledOnce();
  });
});

describe('the scan result screen', () => {
  it('shows the application-wide reading and follows a new one; the layout follows the tester', () => {
    const w = world();
    reading(w.state);
    w.state.lastPhoto = '/files/roi.jpg';
    w.state.ovulationTest = true;
    w.ctrl.enter();
    expect([w.ctrl.layout.value, w.ctrl.photo.value, w.ctrl.result.value]).toEqual(['tab-scan-lh', '/files/roi.jpg', '排卵期']);
    expect(w.ctrl.screen).toMatchObject({ oobe: false, latestResultExists: true, enableShare: true });
    w.state.ovulationTest = false;
    w.state.lastResult = '怀孕';
    expect([w.ctrl.layout.value, w.ctrl.result.value]).toEqual(['tab-scan-hcg', '怀孕']);
  });

  it('during the first run: opens the barcode reader before any reading, disables the buttons, and any tap goes on', () => {
    const w = world({ firstRun: true });
    w.state.oobeStates.shift();
    w.ctrl.enter();
    expect(w.emitted).toEqual(['start-scan']);
    reading(w.state);
    w.ctrl.press('save');
    w.ctrl.press('share');
    w.ctrl.press('rescan');
    expect(w.scans.add).not.toHaveBeenCalled();
    expect(w.capture.capture).not.toHaveBeenCalled();
    expect(w.emitted).toEqual(['start-scan']);
    w.ctrl.pageClicked();
    expect(w.nav.went).toEqual(['signin']);
  });

  it.each([
    ['a reading arrives on the open screen after the first run', false, (w: ReturnType<typeof world>) => reading(w.state)],
    ['the first run ends under a shown reading', true, (w: ReturnType<typeof world>) => {
      reading(w.state);
      w.state.oobeStates.splice(0);
    }],
  ])('the buttons follow what is shown: %s', async (_case, firstRun, change) => {
    const w = world({ firstRun });
    if (firstRun) w.state.oobeStates.splice(0, w.state.oobeStates.length - 1);
    w.ctrl.enter();
    expect(w.ctrl.empty.value).toBe(true);
    expect(w.ctrl.face.value).toBe('');
    expect([w.ctrl.buttonsEnabled.value, w.ctrl.screen.enableShare]).toEqual([false, false]);
    change(w);
    await nextTick();
    expect(w.ctrl.empty.value).toBe(false);
    expect([w.ctrl.buttonsEnabled.value, w.ctrl.screen.enableShare]).toEqual([true, true]);
  });

  it('after a reading of this run the first-run entry does not open the reader again', () => {
    const w = world({ firstRun: true });
    reading(w.state);
    w.ctrl.enter();
    expect(w.emitted).toEqual([]);
    expect(w.ctrl.buttonsEnabled.value).toBe(false);
  });

  it.each([
    [true, SAMPLE_PHOTO_LH],
    [false, SAMPLE_PHOTO_HCG],
  ])('without the strip reader (ovulation %s) it shows the sample %s and the buttons only tell so', (ovulation, photo) => {
    const w = world({ reader: false });
    w.state.ovulationTest = ovulation;
    w.ctrl.enter();
    expect([w.ctrl.photo.value, w.ctrl.result.value]).toEqual([photo, SAMPLE_RESULT]);
    expect(w.state.lastResultObject).toEqual({ resultString: '...' });
    expect(w.ctrl.screen.latestResultExists).toBe(true);
    w.ctrl.press('save');
    w.ctrl.press('share');
    w.ctrl.press('rescan');
    expect(w.ui.toast.show.mock.calls).toEqual([
      ['You cannot save data from brwoser', 'short', 'middle'],
      ['You cannot share from brwoser', 'short', 'middle'],
      ['Re-scan not available in the browser', 'short', 'middle'],
    ]);
    expect(w.scans.add).not.toHaveBeenCalled();
    expect(w.emitted).toEqual([]);
  });

  it('share captures the screen, opens the menu and shares the picture with the result text; rescan raises rescan-scan', () => {
    const w = world();
    reading(w.state);
    w.ctrl.enter();
    expect(w.sharing.bindScope).toHaveBeenCalledWith(w.ctrl.screen, true);
    w.ctrl.press('share');
    const [success, fail] = w.capture.capture.mock.calls[0];
    fail(new Error('no'));
    expect(w.ctrl.screen.openShare).not.toHaveBeenCalled();
    success({ pngStr: 'PNG', pngThumbStr: 'THUMB' });
    expect(w.ctrl.screen.openShare).toHaveBeenCalledOnce();
    expect(w.ctrl.screen.shareData!('wechat')).toEqual({ shareType: 4, thirdParty: 'wechat', text: '排卵期', imageData: 'PNG', thumbData: 'THUMB' });
    w.ctrl.press('rescan');
    expect(w.emitted).toEqual(['rescan-scan']);
  });
});

describe('the help screen', () => {
  it('opens on the barcode page before any reading, switches, and keeps the page for the next visit', () => {
    const state = createAppState();
    state.oobeStates.splice(0);
    const firstRun = { active: () => false, takeNext: vi.fn() };
    const first = IHelpInstrCtrl({ state, firstRun });
    first.enter();
    expect([first.page.value, first.picture.value]).toEqual(['barcode', 'img/barcode-help.png']);
    first.choose('barcode'); // the page shown: nothing
    expect(first.page.value).toBe('barcode');
    first.choose('strip');
    expect([first.page.value, first.picture.value]).toEqual(['strip', 'img/scan-help.png']);
    first.pageClicked();
    expect(firstRun.takeNext).not.toHaveBeenCalled();
    const next = IHelpInstrCtrl({ state, firstRun });
    next.enter();
    expect(next.page.value).toBe('strip');
  });

  it('during the first run a tap goes on to sign-in', () => {
    const state = createAppState();
    const nav = fakeNavigator('tab.scanhelp');
    state.oobeStates.splice(0, state.oobeStates.length, 'signin', 'signin');
    const ctrl = IHelpInstrCtrl({ state, firstRun: createFirstRun(state, nav as unknown as Navigator) });
    ctrl.pageClicked();
    expect(nav.went).toEqual(['signin']);
  });
});

describe('picture addresses', () => {
  it.each([
    ['img/dummy-lh.jpg', '/img/dummy-lh.jpg'],
    ['/files/a.jpg', '/files/a.jpg'],
    ['blob:http://localhost/1', 'blob:http://localhost/1'],
    ['https://x/y.png', 'https://x/y.png'],
    ['javascript:alert(1)', ''],
    [undefined, ''],
  ])('%j → %j', (url, src) => {
    expect(pictureSrc(url, '/')).toBe(src);
  });
});
