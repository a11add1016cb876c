/*
 * Flattens a reading and the addresses of its three photos into the single object the strip reader
 * answers with. It copies values as they are and does no checking of its own, except on the
 * tester's type.
 */
import type { Verdict } from '@/stripAnalysis/types';
import type { StripResult } from './types';

export interface PhotoPaths {
  full: string;
  cropped: string;
  roi: string;
}

export interface ReadingFields {
  resultString: string;
  tcRatio: number;
  numericResult: number;
  verdict: Verdict;
}

/** The strip result the reader answers with, from a reading and the local addresses of its photos. */
export function buildStripResult(reading: ReadingFields, photos: PhotoPaths, tester: unknown, created: number): StripResult {
  const result: StripResult = {
    resultString: reading.resultString,
    tcRatio: reading.tcRatio,
    numericResult: reading.numericResult,
    created,
    fullImagePath: photos.full,
    croppedImagePath: photos.cropped,
    roiImagePath: photos.roi,
    verdict: reading.verdict,
  };
  // The tester is untyped and may be null or undefined, hence the optional access. Without a
  // non-empty string the key is left out altogether.
  const testtype = (tester as { testtype?: unknown } | null | undefined)?.testtype;
  if (typeof testtype === 'string' && testtype !== '') result.testtype = testtype;
  return result;
}
