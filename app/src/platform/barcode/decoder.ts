// The EAN-13 decoder of the web scanner. This module is only imported when the scanner opens, and
// the WebAssembly file is served by our own server: the library would fetch it from a CDN otherwise.
import { prepareZXingModule, purgeZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { pickEan13 } from './ean13';
import { READER_OPTIONS } from './readerOptions';

export interface FrameDecoder {
  /** The EAN-13 read from one frame, or null when there is none. */
  decode(image: ImageData): Promise<string | null>;
  /**
   * The same for a frame of the video (or a bitmap of it), drawn at width × height and closed by
   * the decoder. Decoders that run off the page take these: the page then neither converts nor
   * reads back the pixels itself.
   */
  decodeBitmap?(frame: ImageBitmap | VideoFrame, width: number, height: number): Promise<string | null>;
  /** Lets go of what the decoder holds (its worker) once the scanner closes. */
  dispose?(): void;
}

let ready: Promise<unknown> | null = null;

function prepare(): Promise<unknown> {
  ready ??= prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    fireImmediately: true,
  }).catch((error: unknown) => {
    // A failed download may work on the next opening; the library would keep the failure otherwise.
    ready = null;
    purgeZXingModule();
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
