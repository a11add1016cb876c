// The reader's worker: the analysis and the photo encoding stay off the page's thread, so the camera
// picture keeps moving while a frame is read.
import { readFrame } from './pipeline';
import type { WorkerReply, WorkerRequest } from './protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, frame, region, tester } = event.data;
  readFrame({ source: frame, width: frame.width, height: frame.height }, region, tester)
    .then((outcome) => scope.postMessage({ id, outcome }))
    .catch((error: unknown) => scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }))
    .finally(() => frame.close());
};
