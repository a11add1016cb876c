// The reader's worker: the analysis and the photo encoding stay off the page's thread, so the camera
// picture keeps moving while a frame is read.
import { readFrame, readStrip, wholePhoto } from './pipeline';
import type { WorkerReply, WorkerRequest } from './protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, frame, region, tester, part } = event.data;
  const source = { source: frame, width: frame.width, height: frame.height };
  const work: Promise<WorkerReply> =
    part === 'full'
      ? wholePhoto(source).then((photo) => ({ id, photo }))
      : (part === 'strip' ? readStrip : readFrame)(source, region, tester).then((outcome) => ({ id, outcome }));
  work
    .then((reply) => scope.postMessage(reply))
    .catch((error: unknown) => scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }))
    .finally(() => frame.close());
};
