// The heavy half of the browser reader, loaded on the first reading: the camera view, the worker and
// the photo store.
import { mountSheet } from '@/platform/camera/mountSheet';
import { removeLocalFile, saveLocalFile } from '@/platform/files/localFiles';
import { createFrameReader } from './frameReader';
import { createReaderSession } from './session';
import ReaderView from './ReaderView.vue';
import type { ViewOutcome } from './viewOutcome';

const PHOTO_QUALITY = 90;

/** Opens the camera view for a tester and ends with a result, a help request or a cancel. */
export async function runWebScan(tester: unknown, log: Pick<Console, 'warn' | 'error'> = console): Promise<ViewOutcome> {
  const reader = createFrameReader({ log });
  reader.warm();
  const session = createReaderSession(tester, {
    reader,
    save: (blob, prefix) => saveLocalFile(blob, prefix, PHOTO_QUALITY),
    remove: removeLocalFile,
    now: () => Date.now(),
    log,
  });
  try {
    return await mountSheet<ViewOutcome>(ReaderView, { session }, { kind: 'cancelled' });
  } finally {
    reader.dispose();
  }
}
