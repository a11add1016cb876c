import type { ReaderOptions } from 'zxing-wasm/reader';

/** How the web scanner reads frames; the decode bench uses the same options. */
export const READER_OPTIONS: ReaderOptions = {
  formats: ['EAN13'],
  tryHarder: true,
  // A box held sideways is common; the cost is a second pass over frames that have no barcode.
  tryRotate: true,
  tryInvert: false,
  tryDownscale: true,
  maxNumberOfSymbols: 1,
};
