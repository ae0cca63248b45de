// One training run of a posture network, and the messages that carry it to and from the training
// worker. The worker runs `trainNetwork` for the page; where no worker can run, the page runs the
// same function itself (trainingRunner.ts).
import { createModel, trainModel } from './model';
import {
  readNetwork,
  replayedRandom,
  type TrainedNetwork,
  type TrainingProgressCallback,
  type TrainingRequest,
} from './network';

export interface TrainOnThreadOptions {
  /** In a worker: fitting never pauses for the event loop (there is no screen to keep alive). */
  yieldEvery?: 'auto' | 'never';
  /** Fewer epochs than a real run's, for the warm-up only. */
  epochs?: number;
}

/**
 * Builds a fresh network, trains it on the request's samples and gives back its weights; the
 * network itself is released, also when training fails (the failure is passed on).
 */
export async function trainNetwork(
  request: TrainingRequest,
  onProgress?: TrainingProgressCallback,
  options: TrainOnThreadOptions = {},
): Promise<TrainedNetwork> {
  const model = createModel(request.inputSize);
  try {
    const result = await trainModel(model, request.samples, onProgress, {
      random: replayedRandom(request.splitDraws),
      ...(options.yieldEvery ? { yieldEvery: options.yieldEvery } : {}),
      ...(options.epochs ? { epochs: options.epochs } : {}),
    });
    return { ...result, network: await readNetwork(model) };
  } finally {
    model.dispose();
  }
}

/** Epochs of the warm-up run: about what the engine needs to compile what every run goes through. */
export const WARM_UP_EPOCHS = 30;

/**
 * A short run on made-up samples whose result is thrown away, so that the first real run does
 * not pay for compiling the library's code paths (in a fresh worker about a third of its time).
 * The two kinds lie apart, so the validation loss falls and early stopping leaves the run whole.
 */
export async function warmUpTraining(): Promise<void> {
  const samples = Array.from({ length: 40 }, (_, i) => {
    const label = i % 2 === 0 ? ('good' as const) : ('bad' as const);
    return {
      label,
      features: Array.from({ length: 7 }, (_, f) => (label === 'good' ? 1 : -1) + Math.sin(i * 7 + f) / 4),
    };
  });
  await trainNetwork({ inputSize: 7, samples, splitDraws: [] }, undefined, {
    yieldEvery: 'never',
    epochs: WARM_UP_EPOCHS,
  });
}

// ---- messages between the page and the training worker ---------------------------------------

export interface TrainMessage {
  kind: 'train';
  id: number;
  request: TrainingRequest;
}

export type WorkerMessage =
  /** The worker has started and its network library is ready. */
  | { kind: 'ready' }
  /** The worker cannot train (its network library did not start). */
  | { kind: 'unavailable'; message: string }
  | { kind: 'progress'; id: number; epoch: number; loss: number; accuracy: number }
  | { kind: 'trained'; id: number; result: TrainedNetwork }
  | { kind: 'failed'; id: number; message: string };

export type PostWorkerMessage = (message: WorkerMessage, transfer: Transferable[]) => void;

function isTrainMessage(value: unknown): value is TrainMessage {
  const message = value as Partial<TrainMessage> | null;
  return (
    typeof message === 'object' &&
    message !== null &&
    message.kind === 'train' &&
    typeof message.id === 'number' &&
    typeof message.request === 'object' &&
    message.request !== null
  );
}

/** The worker's answer to one message from the page: progress per epoch, then the weights or the failure. */
export async function answerTrainMessage(data: unknown, post: PostWorkerMessage): Promise<void> {
  if (!isTrainMessage(data)) return;
  const { id, request } = data;
  try {
    const result = await trainNetwork(
      request,
      (epoch, loss, accuracy) => post({ kind: 'progress', id, epoch, loss, accuracy }, []),
      { yieldEvery: 'never' },
    );
    const buffers = result.network.layers.flatMap((layer) => [layer.kernel.buffer, layer.bias.buffer] as ArrayBuffer[]);
    post({ kind: 'trained', id, result }, buffers);
  } catch (error) {
    post({ kind: 'failed', id, message: error instanceof Error ? error.message : String(error) }, []);
  }
}
