import { CANCELLED } from './answer';
import type { BarcodeOptions, BarcodeScanner, BarcodeAnswer } from './types';

/** The part of the ML Kit plug-in that the scanner uses. */
export interface MlKitScanner {
  scan(options?: { formats?: string[] }): Promise<{ barcodes: { rawValue?: string; displayValue?: string }[] }>;
  isGoogleBarcodeScannerModuleAvailable?(): Promise<{ available: boolean }>;
  installGoogleBarcodeScannerModule?(): Promise<void>;
  checkPermissions?(): Promise<{ camera: string }>;
  requestPermissions?(): Promise<{ camera: string }>;
  addListener?(
    eventName: 'googleBarcodeScannerModuleInstallProgress',
    listener: (event: { state: number; progress?: number }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

export interface NativeScannerDeps {
  plugin?: () => Promise<MlKitScanner>;
  platform: () => 'android' | 'ios' | 'web';
  pluginAvailable: () => boolean;
  /** How long to wait for Google's scanner module to download on first use. */
  installTimeoutMs?: number;
}

// GoogleBarcodeScannerModuleInstallState of the plug-in.
const INSTALL_CANCELED = 3;
const INSTALL_COMPLETED = 4;
const INSTALL_FAILED = 5;

/** The plug-in's formats from the scanner options: "SCAN_FORMATS" names them, comma-separated. */
export function formatsOf(options: BarcodeOptions): string[] | undefined {
  if (typeof options !== 'object' || !options.SCAN_FORMATS) return undefined;
  const formats = options.SCAN_FORMATS.split(',').map((f) => f.trim().toUpperCase()).filter(Boolean);
  return formats.length ? formats : undefined;
}

/** The plug-in reports a closed scanner as a failure whose message says so. */
export function isCancelError(error: unknown): boolean {
  const message = (error as { message?: unknown } | null)?.message ?? error;
  return typeof message === 'string' && /cancel/i.test(message);
}

/** The first barcode of the plug-in's answer; no barcode at all counts as closed. */
export function answerOf(result: { barcodes?: { rawValue?: string; displayValue?: string }[] } | null | undefined): BarcodeAnswer {
  const first = result?.barcodes?.find((b) => b.rawValue || b.displayValue);
  const text = first?.rawValue ?? first?.displayValue ?? '';
  return text ? { text, cancelled: false } : CANCELLED;
}

/** Google's scanner module is downloaded on demand on Android; wait for it before the first scan. */
async function ensureModule(plugin: MlKitScanner, timeoutMs: number): Promise<void> {
  if (!plugin.isGoogleBarcodeScannerModuleAvailable || !plugin.installGoogleBarcodeScannerModule) return;
  const { available } = await plugin.isGoogleBarcodeScannerModuleAvailable();
  if (available) return;
  let handle: { remove(): Promise<void> } | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await new Promise<void>((resolve, reject) => {
      timer = setTimeout(() => reject(new Error('the barcode scanner module did not install in time')), timeoutMs);
      void (async () => {
        handle = await plugin.addListener?.('googleBarcodeScannerModuleInstallProgress', (event) => {
          if (event.state === INSTALL_COMPLETED) resolve();
          else if (event.state === INSTALL_FAILED || event.state === INSTALL_CANCELED) reject(new Error('the barcode scanner module did not install'));
        });
        await plugin.installGoogleBarcodeScannerModule!();
      })().catch(reject);
    });
  } finally {
    clearTimeout(timer);
    await handle?.remove().catch(() => undefined);
  }
}

/** iOS runs the scanner in the app's own camera session, which needs the permission first. */
async function ensureCameraPermission(plugin: MlKitScanner): Promise<void> {
  if (!plugin.checkPermissions || !plugin.requestPermissions) return;
  let { camera } = await plugin.checkPermissions();
  if (camera !== 'granted' && camera !== 'limited') ({ camera } = await plugin.requestPermissions());
  if (camera !== 'granted' && camera !== 'limited') throw new Error(`camera permission ${camera}`);
}

/** ML Kit inside the Capacitor shell. */
export function createNativeBarcodeScanner(deps: NativeScannerDeps): BarcodeScanner {
  const load = deps.plugin ?? (async () => (await import('@capacitor-mlkit/barcode-scanning')).BarcodeScanner as unknown as MlKitScanner);
  const installTimeoutMs = deps.installTimeoutMs ?? 60_000;
  return {
    available: () => deps.pluginAvailable(),
    async scan(options) {
      const plugin = await load();
      const platform = deps.platform();
      if (platform === 'android') await ensureModule(plugin, installTimeoutMs);
      else if (platform === 'ios') await ensureCameraPermission(plugin);
      const formats = formatsOf(options);
      try {
        return answerOf(await plugin.scan(formats ? { formats } : {}));
      } catch (error) {
        if (isCancelError(error)) return CANCELLED;
        throw error;
      }
    },
  };
}
