// The training worker: trains posture networks for the page on the network library's CPU
// backend, off the page's thread, so a training run never holds up the detection loop or the
// screen. The page starts it (trainingRunner.ts); it answers each message in turn.
import * as tf from '@tensorflow/tfjs';
import { answerTrainMessage, warmUpTraining, type WorkerMessage } from './training';

interface WorkerScope {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: WorkerMessage, transfer: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;
const post = (message: WorkerMessage, transfer: Transferable[]) => scope.postMessage(message, transfer);

// A network of this size trains fastest on plain JavaScript; the GPU backends would first
// compile their shaders. Messages wait until the backend is ready and warmed up.
const ready = tf
  .setBackend('cpu')
  .then(() => tf.ready())
  .then(warmUpTraining);
scope.onmessage = (event) => {
  void ready.then(() => answerTrainMessage(event.data, post));
};
ready.then(
  () => post({ kind: 'ready' }, []),
  // Without a backend nothing can train here: the page trains itself.
  (error: unknown) =>
    post({ kind: 'unavailable', message: error instanceof Error ? error.message : String(error) }, []),
);
