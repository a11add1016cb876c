import type { Component } from 'vue';
import { mountSheet } from '@/platform/camera/mountSheet';
import { CANCELLED } from './answer';
import type { FrameDecoder } from './decoder';
import type { BarcodeAnswer, BarcodeScanner } from './types';

export interface WebScannerDeps {
  loadSheet?: () => Promise<Component>;
  loadDecoder?: () => Promise<FrameDecoder>;
  mount?: (component: Component, props: Record<string, unknown>, cancelValue: BarcodeAnswer) => Promise<BarcodeAnswer>;
}

/**
 * The browser's scanner: a full-screen sheet over the app. The sheet and the decoder are only
 * loaded when it opens; the decoder starts loading while the camera starts.
 */
export function createWebBarcodeScanner(deps: WebScannerDeps = {}): BarcodeScanner {
  const loadSheet = deps.loadSheet ?? (async () => (await import('./BarcodeSheet.vue')).default);
  const loadDecoder = deps.loadDecoder ?? (async () => (await import('./workerDecoder')).loadWorkerDecoder());
  const mount = deps.mount ?? mountSheet;
  return {
    // A browser always offers at least the typed-digits field.
    available: () => typeof document !== 'undefined',
    async scan() {
      const decoder = loadDecoder();
      // The sheet reports a decoder that fails to load; nobody else waits on it.
      decoder.catch(() => undefined);
      try {
        const sheet = await loadSheet();
        return await mount(sheet, { decoder }, CANCELLED);
      } finally {
        // The decoding worker goes with the sheet.
        decoder.then((d) => d.dispose?.(), () => undefined);
      }
    },
  };
}
