// The EAN-13 decoder of the web scanner. This module is only imported when the scanner opens, and
// the WebAssembly file is served by our own server: the library would fetch it from a CDN otherwise.
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { pickEan13 } from './ean13';

export interface FrameDecoder {
  /** The EAN-13 read from one frame, or null when there is none. */
  decode(image: ImageData): Promise<string | null>;
}

export const READER_OPTIONS: ReaderOptions = {
  formats: ['EAN13'],
  tryHarder: true,
  // A box held sideways is common; the cost is a second pass over frames that have no barcode.
  tryRotate: true,
  tryInvert: false,
  tryDownscale: true,
  maxNumberOfSymbols: 1,
};

let ready: Promise<unknown> | null = null;

function prepare(): Promise<unknown> {
  ready ??= prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    fireImmediately: true,
  }).catch((error: unknown) => {
    // A failed download may work on the next opening.
    ready = null;
    throw error;
  });
  return ready;
}

export async function loadDecoder(): Promise<FrameDecoder> {
  await prepare();
  return {
    async decode(image) {
      return pickEan13(await readBarcodes(image, READER_OPTIONS));
    },
  };
}
