import type { ReaderTesterFields } from '@/stripAnalysis/types';
import type { Rect } from './guide';
import type { ReadOutcome } from './pipeline';

/** A frame to read; the bitmap is handed over to the worker, which closes it. */
export interface WorkerRequest {
  id: number;
  frame: ImageBitmap;
  region: Rect | null;
  tester: ReaderTesterFields;
}

export type WorkerReply = { id: number; outcome: ReadOutcome } | { id: number; error: string };
