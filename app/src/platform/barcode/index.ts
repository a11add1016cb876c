import { isNative, platformName } from '@/platform/runtime';
import { capacitor } from '@/platform/capacitor';
import { createNativeBarcodeScanner } from './native';
import { createWebBarcodeScanner } from './web';
import type { BarcodeScanner } from './types';

export type { BarcodeScanner } from './types';

/** ML Kit inside the Capacitor shell, the camera sheet in a browser. */
export function createBarcodeScanner(): BarcodeScanner {
  if (isNative()) {
    return createNativeBarcodeScanner({
      platform: platformName,
      pluginAvailable: () => capacitor().Capacitor.isPluginAvailable('BarcodeScanner'),
    });
  }
  return createWebBarcodeScanner();
}
