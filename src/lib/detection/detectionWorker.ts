// The detection worker: runs the pose and face detectors on the camera frames the page sends
// (detectionRunner.ts), off the page's thread, so a detector run never holds up the screen, a
// click or a training run's messages. It answers each frame in turn (detectionMessages.ts).
import { answerDetectMessage, type DetectionWorkerMessage } from './detectionMessages';
import { createLandmarkers } from './landmarkers';

interface WorkerScope {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: DetectionWorkerMessage): void;
}
const scope = self as unknown as WorkerScope;
const post = (message: DetectionWorkerMessage) => scope.postMessage(message);

const detectors = createLandmarkers('worker');
scope.onmessage = (event) => {
  void detectors.then((made) =>
    answerDetectMessage<VideoFrame | ImageBitmap>(event.data, made, post, () => performance.now()),
  );
};
detectors.then(
  () => post({ kind: 'ready' }),
  // Without detectors nothing can be detected here: the page detects itself.
  (error: unknown) => post({ kind: 'unavailable', message: error instanceof Error ? error.message : String(error) }),
);
