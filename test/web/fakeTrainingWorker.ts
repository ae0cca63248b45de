// The training worker as the page's training runner sees it. Messages cross it as structured
// clones, as between threads; a serving worker answers them with the worker's own code
// (`answerTrainMessage`), in this thread, on the real network library.
import { answerTrainMessage, type TrainMessage, type WorkerMessage } from '../../src/lib/posture/training';
import type { TrainingWorkerPort } from '../../src/lib/posture/trainingRunner';
import { FakeWorkerPort } from './fakeWorkerPort';

type TypedArrayConstructor = new (values: ArrayLike<number>) => ArrayBufferView;

/**
 * A structured clone as a browser makes one between threads. Node's clone makes its typed arrays
 * in Node's own realm, which the DOM tests' globals (and so the network library there) do not
 * count as theirs; they are made again here.
 */
function cloneAcrossThreads<T>(value: T): T {
  const inThisRealm = (item: unknown): unknown => {
    if (ArrayBuffer.isView(item) && !(item instanceof DataView)) {
      const name = item.constructor.name as keyof typeof globalThis;
      const Typed = globalThis[name] as TypedArrayConstructor;
      return item instanceof Typed ? item : new Typed(item as unknown as ArrayLike<number>);
    }
    if (Array.isArray(item)) return item.map(inThisRealm);
    if (typeof item === 'object' && item !== null) {
      return Object.fromEntries(Object.entries(item).map(([key, entry]) => [key, inThisRealm(entry)]));
    }
    return item;
  };
  return inThisRealm(structuredClone(value)) as T;
}

export class FakeTrainingWorker extends FakeWorkerPort<WorkerMessage> implements TrainingWorkerPort {
  readonly received: TrainMessage[] = [];

  constructor(private readonly serve = false) {
    super();
  }

  postMessage(message: TrainMessage): void {
    const copy = cloneAcrossThreads(message);
    this.received.push(copy);
    if (this.serve) void answerTrainMessage(copy, (answer) => this.send(answer));
  }

  send(message: WorkerMessage): void {
    this.emit(cloneAcrossThreads(message));
  }
}
