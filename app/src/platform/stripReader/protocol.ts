import type { ReaderTesterFields } from '@/stripAnalysis/types';
import type { Rect } from './guide';
import type { ReadOutcome, StripOutcome } from './pipeline';

/**
 * A frame to read; the bitmap is handed over to the worker, which closes it. `part` splits a frame's work
 * between two workers: 'strip' the reading with the strip's two photos, 'full' the whole picture's photo;
 * without it the worker does both.
 */
export interface WorkerRequest {
  id: number;
  frame: ImageBitmap;
  region: Rect | null;
  tester: ReaderTesterFields;
  part?: 'strip' | 'full';
}

export type WorkerReply =
  | { id: number; outcome: ReadOutcome | StripOutcome }
  | { id: number; photo: Blob }
  | { id: number; error: string };
