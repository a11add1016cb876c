// What one press of the shutter (or one picked photo) comes to: advice to try again, or a strip result
// with its three photos kept as local files.
import { buildStripResult } from './answer';
import type { Rect } from './guide';
import type { FrameReader } from './frameReader';
import type { FrameSource, ReadPhotos } from './pipeline';
import type { StripResult } from './types';

export type ShotOutcome = { kind: 'retry'; message: string } | { kind: 'result'; result: StripResult };

export const ANALYSIS_FAILED = '无法识别这张照片，请重新拍摄';
export const SAVE_FAILED = '照片保存失败，请重试';

export interface SessionDeps {
  reader: Pick<FrameReader, 'read'>;
  save(blob: Blob, prefix: string): Promise<string>;
  remove(address: string): Promise<void>;
  now(): number;
  log: Pick<Console, 'warn' | 'error'>;
}

// File name prefixes of the three photos: full picture, cropped strip, reading window.
const PREFIX = { full: 'strip', cropped: 'stripcrop', roi: 'striproi' } as const;

async function keepPhotos(photos: ReadPhotos, deps: SessionDeps): Promise<{ full: string; cropped: string; roi: string }> {
  const saved = await Promise.allSettled([
    deps.save(photos.full, PREFIX.full),
    deps.save(photos.cropped, PREFIX.cropped),
    deps.save(photos.roi, PREFIX.roi),
  ]);
  const failed = saved.find((s) => s.status === 'rejected');
  if (failed) {
    // A reading answers with all three photos or none: drop the ones already kept.
    await Promise.all(saved.map((s) => (s.status === 'fulfilled' ? deps.remove(s.value).catch(() => undefined) : undefined)));
    throw (failed as PromiseRejectedResult).reason;
  }
  const [full, cropped, roi] = saved.map((s) => (s as PromiseFulfilledResult<string>).value);
  return { full, cropped, roi };
}

export function createReaderSession(tester: unknown, deps: SessionDeps) {
  async function readShot(frame: FrameSource, region: Rect | null): Promise<ShotOutcome> {
    let outcome;
    try {
      outcome = await deps.reader.read(frame, region, tester);
    } catch (error) {
      deps.log.error('strip analysis failed', error);
      return { kind: 'retry', message: ANALYSIS_FAILED };
    }
    if (!outcome.ok) return { kind: 'retry', message: outcome.message };
    let paths;
    try {
      paths = await keepPhotos(outcome.photos, deps);
    } catch (error) {
      deps.log.error('strip photos not kept', error);
      return { kind: 'retry', message: SAVE_FAILED };
    }
    return { kind: 'result', result: buildStripResult(outcome.reading, paths, tester, deps.now()) };
  }

  /** Forgets the photos of a result nobody will take any more. */
  async function discard(result: StripResult): Promise<void> {
    const paths = [result.fullImagePath, result.croppedImagePath, result.roiImagePath];
    await Promise.all(paths.map((p) => (typeof p === 'string' && p ? deps.remove(p).catch(() => undefined) : undefined)));
  }

  return { readShot, discard };
}

export type ReaderSession = ReturnType<typeof createReaderSession>;
