// The barcode decoder's WebAssembly is the largest file of the first reading. A new user's first
// screen (the introduction) starts its download, so that the scanner opened by 开始体验 finds it in
// the browser's cache instead of waiting for it on a slow link.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { isNative } from '@/platform/runtime';

let started = false;

/** Downloads the decoder's wasm once per page, in the browser only; failures are left to the scanner. */
export function warmBarcodeDecoder(doFetch: typeof fetch = (input, init) => fetch(input, init)): void {
  if (started || isNative()) return;
  started = true;
  void doFetch(wasmUrl, { credentials: 'same-origin' })
    .then((response) => response.arrayBuffer())
    .catch(() => {
      started = false;
    });
}
