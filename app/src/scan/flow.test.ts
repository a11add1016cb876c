import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppState } from '@/app/state';
import { createEventBus } from '@/app/events';
import { createFirstRun } from '@/app/oobe';
import { MainTabCtrl } from '@/app/mainTab';
import { helpScreenOf, isScreenName, type ScreenName } from '@/app/screens';
import type { Navigator } from '@/app/navigator';
import { createCurrentTester, type TesterRecord } from '@/storage/currentTester';
import { createScanner } from './scanner';
import { createReadingFlow, createSender, faceFor, findTester, leadingVersion, photoOf, SAD_FACE, HAPPY_FACE, RETRY_FACE, uploadPhotoOf, type PlatformInfo } from './flow';
import { fakeBarcodeScanner, fakeOrvemed } from './fakes';
import { fakeNavigator, fakeUi, flush, silentLog } from '@/testing/fakes';

// The shared quiet log keeps its calls per test only.
beforeEach(() => vi.clearAllMocks());

const LH = { _id: 'lh', testtype: 'LH', testerkey: 'k-lh', barcodes: ['111', '222'] };
// A catalogue may carry a barcode as a number.
const HCG = { _id: 'hcg', testtype: 'HCG', testerkey: 'k-hcg', barcodes: ['222', 333] } as unknown as TesterRecord;

function world(opts: { platform?: 'android' | 'ios' | 'web'; version?: string; reader?: boolean; barcode?: boolean; shown?: ScreenName; firstRun?: boolean } = {}) {
  const state = createAppState();
  if (!opts.firstRun) state.oobeStates.splice(0);
  const events = createEventBus();
  const nav = fakeNavigator(opts.shown ?? 'tab.dash');
  const firstRun = createFirstRun(state, nav as unknown as Navigator);
  const orvemed = fakeOrvemed();
  const scanner = createScanner(state, events, () => (opts.reader === false ? undefined : orvemed.reader));
  const barcode = fakeBarcodeScanner(opts.barcode !== false);
  const currentTester = createCurrentTester();
  const ui = fakeUi();
  const sender = { sendData: vi.fn() };
  const platform: PlatformInfo = { name: () => opts.platform ?? 'android', systemVersion: () => Promise.resolve(opts.version) };
  const flow = createReadingFlow({
    ...ui,
    state,
    events,
    scanner,
    barcodeScanner: barcode.scanner,
    currentTester,
    sender,
    platform,
    navigator: nav,
    firstRun,
    hasScreen: isScreenName,
    helpScreenOf,
    baseUrl: '/web',
    log: silentLog,
  });
  const tabs = MainTabCtrl(state, events, flow);
  return { state, events, nav, orvemed, scanner, barcode, currentTester, ui, sender, flow, tabs };
}

/** A tap on Scan answered with `text`, then the strip reader answered with `result`. */
async function read(w: ReturnType<typeof world>, text: string, result?: Record<string, unknown> | null) {
  w.tabs.startScan();
  await flush();
  w.barcode.last().answer({ text, cancelled: false });
  await flush();
  if (result !== undefined) {
    w.orvemed.last().answer(result);
    await flush();
  }
}

describe('the catalogue lookup', () => {
  it.each([
    ['111', 'lh'],
    ['222', 'lh'], // listed by both: the first in catalogue order wins
    ['333', 'hcg'], // given as a number by the catalogue
    ['33', undefined],
    ['', undefined],
  ])('%s → %s', (text, id) => {
    expect(findTester([{ _id: 'none' }, LH, HCG], text)?._id).toBe(id);
  });

  it('a catalogue that is not a list matches nothing', () => {
    expect(findTester({ code: 0 }, '111')).toBeUndefined();
  });
});

describe('faces and photos', () => {
  it.each([
    ['未怀孕', SAD_FACE],
    ['不在排卵期', SAD_FACE],
    ['可能未怀孕', SAD_FACE],
    ['可能不在排卵期', SAD_FACE],
    ['怀孕', HAPPY_FACE],
    ['排卵期', HAPPY_FACE],
    [' 未怀孕', HAPPY_FACE],
    [undefined, HAPPY_FACE],
    ['C线不在，试纸无效，请换一条新试纸重新检测', RETRY_FACE],
  ])('%j → %s', (text, face) => {
    expect(faceFor(text)).toBe(face);
  });

  it.each([
    [{ roiImagePath: 'r.jpg', croppedImagePath: 'c.jpg', fullImagePath: 'f.jpg' }, 'r.jpg', 'c.jpg'],
    [{ roiImagePath: '', croppedImagePath: 'c.jpg', fullImagePath: 'f.jpg' }, 'c.jpg', 'c.jpg'],
    [{ roiImagePath: '', croppedImagePath: '', fullImagePath: 'f.jpg' }, 'f.jpg', 'f.jpg'],
    [{ fullImagePath: 'f.jpg' }, 'f.jpg', 'f.jpg'],
  ])('%j shows %s and uploads %s', (result, shown, uploaded) => {
    expect(photoOf(result)).toBe(shown);
    expect(uploadPhotoOf(result)).toBe(uploaded);
  });

  it.each([
    ['7.1.2', 7.1],
    ['17', 17],
    ['8.0', 8],
    ['beta', undefined],
    [undefined, undefined],
  ])('system version %j reads as %j', (text, n) => {
    expect(leadingVersion(text)).toBe(n);
  });
});

describe('a reading', () => {
  it('barcode, tester, strip: fills the result, sends the raw task and shows tab.scan', async () => {
    const w = world();
    w.state.testers = [LH, HCG];
    w.state.currentUserAgent = 'Pixel 8/Android 14';
    await read(w, '222', { resultString: '可能未怀孕', roiImagePath: '', croppedImagePath: '', fullImagePath: '/files/full.jpg', created: 5 });
    expect(w.barcode.last().options).toEqual({ SCAN_FORMATS: 'EAN_13' });
    expect(w.orvemed.last().tester).toBe(LH);
    expect(w.currentTester.get()).toBe(LH);
    expect(w.state).toMatchObject({
      currentBarcode: '222',
      barcodeRunning: false,
      lastResult: '可能未怀孕',
      lastPhoto: '/files/full.jpg',
      scanResultFace: SAD_FACE,
      ovulationTest: true,
      lastResultSaved: false,
    });
    expect(w.state.lastResultObject).toMatchObject({ userAgent: 'Pixel 8/Android 14', created: 5 });
    expect(w.ui.toast.show).toHaveBeenCalledWith('«sending-data-to-cloud»', 'short', 'top');
    expect(w.sender.sendData).toHaveBeenCalledWith(w.state.lastResultObject, '/web/taskContent');
    expect(w.nav.went).toEqual(['tab.scan']);
  });

  it('a tester without testtype keeps the layout; another one turns it to hCG; other platforms get scanOverlay', async () => {
    const w = world({ platform: 'web' });
    w.state.testers = [{ _id: 'x', testerkey: 'k', barcodes: ['9'] }, HCG];
    w.state.ovulationTest = true;
    await read(w, '9', { resultString: '怀孕' });
    expect(w.barcode.last().options).toBe('scanOverlay');
    expect(w.state.ovulationTest).toBe(true);
    await read(w, '333', { resultString: '怀孕' });
    expect(w.state.ovulationTest).toBe(false);
  });

  it('an empty strip answer changes nothing; a failure only logs', async () => {
    const w = world();
    w.state.testers = [LH];
    await read(w, '111', null);
    await read(w, '111');
    w.orvemed.last().fail(new Error('camera'));
    await flush();
    expect(w.state.lastResultObject).toBeUndefined();
    expect(w.nav.went).toEqual([]);
  });

  it.each([
    ['unset', 'long', undefined],
    ['an empty reply', 'long', ''],
    ['an empty list', 'short', []],
    ['an error object', 'short', { code: 0 }],
    ['a list without it', 'short', [LH]],
  ])('a barcode not found with the catalogue %s gives the %s message, then the help of the shown screen', async (_c, form, testers) => {
    const w = world({ shown: 'tab.dash' });
    w.state.testers = testers as never;
    await read(w, '404');
    const expected =
      form === 'long'
        ? { title: '«barcode-not-supported-title»', bold: { before: '«barcode-not-supported-msg1»: ', bold: '404', after: '. «barcode-not-supported-msg2»' } }
        : { title: '«barcode-not-supported-title»', message: '404' };
    expect(w.ui.alert.alert).toHaveBeenCalledWith(expected);
    expect(w.state.barcodeHelp).toBe(true);
    expect(w.nav.went).toEqual(['tab.dashhelp']);
    expect(w.orvemed.reader.startScan).not.toHaveBeenCalled();
  });

  it('a screen without a help partner stays; a cancelled scanner shows nothing; both raise barcode-scan-failed', async () => {
    const w = world({ shown: 'tab.ravedizivi' });
    const failed = vi.fn();
    w.events.on('barcode-scan-failed', failed);
    w.state.testers = [LH];
    await read(w, '404');
    expect(w.nav.went).toEqual([]);
    w.tabs.startScan();
    await flush();
    w.barcode.last().answer({ text: '', cancelled: true });
    await flush();
    expect(w.ui.alert.alert).toHaveBeenCalledOnce();
    expect(failed).toHaveBeenCalledTimes(2);
    expect(w.state.barcodeRunning).toBe(false);
  });

  it('during the first run a failed scanner shows scan help with sign-in twice in the queue', async () => {
    const w = world({ firstRun: true, shown: 'tab.scan' });
    w.state.oobeStates.shift(); // the introduction took tab.scan
    w.tabs.startScan();
    await flush();
    w.barcode.last().fail(new Error('no camera'));
    await flush();
    expect(silentLog.warn).toHaveBeenCalledWith('Barcode err: ', expect.any(Error));
    expect(w.nav.went).toEqual(['tab.scanhelp']);
    expect(w.state.oobeStates).toEqual(['signin', 'signin', 'basicinfomation', 'tab.scan']);
    expect(w.state).toMatchObject({ barcodeHelp: true, barcodeRunning: false });
  });

  it('no scanner on this platform: the flag drops and tab.scan is shown', async () => {
    const w = world({ barcode: false });
    w.tabs.startScan();
    await flush();
    expect(w.state.barcodeRunning).toBe(false);
    expect(w.nav.went).toEqual(['tab.scan']);
  });

  it.each<[ScreenName, string]>([
    ['tab.dash', 'tab.dashhelp'],
    // No partner by name: the help screen under its address, else the general help.
    ['tab.ravedizivi', 'tab.iknowledgehelp'],
    ['tab.setup', 'tab.help'],
  ])('a strip help request on %s always shows a help screen (%s)', async (shown, help) => {
    const w = world({ shown });
    w.state.testers = [LH];
    await read(w, '111', { help: true });
    expect(w.nav.went).toEqual([help]);
    expect(w.state).toMatchObject({ barcodeHelp: false, stripHelpRequested: true });
  });

  it('a strip help request on tab.scan shows strip help; back reads the strip again with the same tester', async () => {
    const w = world({ shown: 'tab.scan' });
    w.state.testers = [LH];
    await read(w, '111', { help: true, resultString: 'ignored' });
    expect(w.nav.went).toEqual(['tab.scanhelp']);
    expect(w.state).toMatchObject({ barcodeHelp: false, stripHelpRequested: true });
    expect(w.state.lastResultObject).toBeUndefined();

    w.scanner.backClicked();
    expect(w.state.stripHelpRequested).toBe(false);
    expect(w.state.orveRunning).toBe(true);
    expect(w.orvemed.reader.startScan).toHaveBeenCalledTimes(2);
    expect(w.orvemed.last().tester).toBe(LH);
    // A second request while the re-reading runs opens nothing.
    w.events.emit('rescan-scan');
    expect(w.orvemed.reader.startScan).toHaveBeenCalledTimes(2);
    w.orvemed.last().answer({ resultString: '排卵期', fullImagePath: '/files/b.jpg' });
    await flush();
    expect(w.state.orveRunning).toBe(false);
    expect(w.state.lastResult).toBe('排卵期');
  });

  it('re-reading needs the strip reader and a tester with its key', () => {
    const absent = world({ reader: false });
    absent.flow.stripReader.restart();
    expect(absent.ui.toast.show).toHaveBeenCalledWith('Re-scan not available in the browser', 'short', 'middle');
    const w = world();
    w.currentTester.set({ _id: 'old' });
    w.flow.stripReader.restart();
    expect(w.state.orveRunning).toBe(false);
    expect(w.orvemed.reader.startScan).not.toHaveBeenCalled();
  });

  it.each([
    ['7.1', true],
    ['8.0', false],
    [undefined, false],
  ])('on iOS %s the first tap refuses: %s', async (version, refused) => {
    const w = world({ platform: 'ios', version });
    w.tabs.startScan();
    await flush();
    w.tabs.startScan();
    await flush();
    if (refused) {
      expect(w.ui.toast.show).toHaveBeenCalledOnce();
      expect(w.ui.toast.show).toHaveBeenCalledWith('«device-version-too-old-1» 7.1 «device-version-too-old-2»', 'long', 'top');
      expect(w.barcode.scanner.scan).not.toHaveBeenCalled();
      expect(w.state.barcodeRunning).toBe(true);
    } else {
      expect(w.barcode.scanner.scan).toHaveBeenCalledOnce();
      expect(w.barcode.last().options).toBe('scanOverlay');
    }
  });
});

describe('Sender', () => {
  it('uploads the whole result as task with the cropped or full photo, and ignores the outcome', async () => {
    const state = createAppState();
    const upload = vi.fn(() => Promise.reject({ code: 500, body: '' }));
    const sender = createSender({ state, uploader: { upload }, log: silentLog });
    state.lastResultObject = { resultString: '怀孕', roiImagePath: '/files/r.jpg', croppedImagePath: '', fullImagePath: '/files/f.jpg', userAgent: 'P/1', extra: [1] };
    sender.sendData(state.lastResultObject, '/web/taskContent');
    await flush();
    expect(upload).toHaveBeenCalledWith({ url: '/web/taskContent', fileUrl: '/files/f.jpg', fileKey: 'image', fields: { task: JSON.stringify(state.lastResultObject) } });
    expect(JSON.parse((upload.mock.calls[0] as unknown as [{ fields: { task: string } }])[0].fields.task)).toMatchObject({ userAgent: 'P/1', extra: [1] });
  });
});
