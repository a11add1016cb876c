/*
 * Tests the native scanner against fake plug-ins, following a scan from its options through the
 * platform's preparation step to the answer or error. Android prepares by installing the scanner
 * module, iOS by asking for the camera, and a failure in either must keep scan from being called.
 * Each test overrides just the plug-in methods its path needs.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNativeBarcodeScanner, formatsOf, type MlKitScanner } from './native';

/**
 * The install and permission methods are absent unless a test passes them in, and the scanner
 * skips a preparation step whose methods are missing. Overrides are spread last, so they can also
 * replace scan.
 */
function fakePlugin(over: Partial<MlKitScanner> = {}): MlKitScanner & { scan: ReturnType<typeof vi.fn> } {
  return { scan: vi.fn(async () => ({ barcodes: [{ rawValue: '6920473100011' }] })), ...over } as never;
}

/**
 * The 200 ms limit runs on the real clock and keeps the test of a silent install short.
 */
const scannerWith = (plugin: MlKitScanner, platform: 'android' | 'ios' = 'android') =>
  createNativeBarcodeScanner({ plugin: async () => plugin, platform: () => platform, pluginAvailable: () => true, installTimeoutMs: 200 });

describe('ML Kit scanner', () => {
  it.each([
    [{ SCAN_FORMATS: 'EAN_13' }, ['EAN_13']],
    [{ SCAN_FORMATS: 'ean_13, UPC_A' }, ['EAN_13', 'UPC_A']],
    [{ SCAN_FORMATS: '' }, undefined],
    ['scanOverlay', undefined],
  ] as const)('options %j give formats %j', (options, formats) => {
    expect(formatsOf(options)).toEqual(formats);
  });

  it('reads EAN-13 only on Android, any barcode elsewhere, and answers the first value', async () => {
    const plugin = fakePlugin();
    expect(await scannerWith(plugin).scan({ SCAN_FORMATS: 'EAN_13' })).toEqual({ text: '6920473100011', cancelled: false });
    expect(plugin.scan).toHaveBeenLastCalledWith({ formats: ['EAN_13'] });
    // The plain string names no formats, so the plug-in gets an empty object and no filter.
    await scannerWith(plugin, 'ios').scan('scanOverlay');
    expect(plugin.scan).toHaveBeenLastCalledWith({});
  });

  it('a closed scanner answers cancelled; any other failure rejects', async () => {
    // Recognised by "cancel" in the message, in any letter case; an error without it is thrown on
    // to the caller.
    const closed = fakePlugin({ scan: vi.fn(async () => Promise.reject(new Error('scan canceled.'))) });
    expect(await scannerWith(closed).scan({ SCAN_FORMATS: 'EAN_13' })).toEqual({ text: '', cancelled: true });
    // A scan that succeeds with no barcodes gives the same answer as a closed scanner.
    const empty = fakePlugin({ scan: vi.fn(async () => ({ barcodes: [] })) });
    expect(await scannerWith(empty).scan({ SCAN_FORMATS: 'EAN_13' })).toEqual({ text: '', cancelled: true });
    const broken = fakePlugin({ scan: vi.fn(async () => Promise.reject(new Error('camera in use'))) });
    await expect(scannerWith(broken).scan({ SCAN_FORMATS: 'EAN_13' })).rejects.toThrow('camera in use');
  });

  it('on Android installs Google\'s scanner module first and scans once it is there', async () => {
    let listener: ((e: { state: number }) => void) | undefined;
    const remove = vi.fn(async () => undefined);
    const plugin = fakePlugin({
      isGoogleBarcodeScannerModuleAvailable: async () => ({ available: false }),
      // The scanner subscribes before it starts the install, so the listener is set by the time
      // these timers fire. State 2 is passed over and the wait goes on; state 4 ends it and lets
      // the scan run.
      addListener: async (_name, fn) => ((listener = fn), { remove }),
      installGoogleBarcodeScannerModule: async () => {
        setTimeout(() => listener?.({ state: 2 }), 1);
        setTimeout(() => listener?.({ state: 4 }), 5);
      },
    });
    expect((await scannerWith(plugin).scan({ SCAN_FORMATS: 'EAN_13' })).text).toBe('6920473100011');
    // The subscription is removed in a finally block, so this holds for failed installs too.
    expect(remove).toHaveBeenCalled();

    const failing = fakePlugin({
      isGoogleBarcodeScannerModuleAvailable: async () => ({ available: false }),
      addListener: async (_name, fn) => ((listener = fn), { remove }),
      installGoogleBarcodeScannerModule: async () => void setTimeout(() => listener?.({ state: 5 }), 1),
    });
    await expect(scannerWith(failing).scan({ SCAN_FORMATS: 'EAN_13' })).rejects.toThrow(/install/);
    expect(failing.scan).not.toHaveBeenCalled();

    // No progress event ever arrives here, so only the timeout can end the wait.
    const silent = fakePlugin({
      isGoogleBarcodeScannerModuleAvailable: async () => ({ available: false }),
      addListener: async () => ({ remove }),
      installGoogleBarcodeScannerModule: async () => undefined,
    });
    await expect(scannerWith(silent).scan({ SCAN_FORMATS: 'EAN_13' })).rejects.toThrow(/in time/);
  });

  it('on iOS asks for the camera and fails when it is refused', async () => {
    const refused = fakePlugin({
      // 'prompt' is neither 'granted' nor 'limited', so permission is requested; the refusal then
      // becomes part of the error message.
      checkPermissions: async () => ({ camera: 'prompt' }),
      requestPermissions: async () => ({ camera: 'denied' }),
    });
    await expect(scannerWith(refused, 'ios').scan('scanOverlay')).rejects.toThrow(/denied/);
    expect(refused.scan).not.toHaveBeenCalled();
  });
});
