// Training off the page's thread: a dedicated worker runs `trainNetwork` (training.ts) and hands
// back the trained weights, with the progress of every epoch on the way. Where no worker can
// start (no Worker in the platform, its script refused or failing to load), the page runs the
// same function itself. A run that fails in the worker fails here with the worker's message.
import type { TrainedNetwork, TrainingProgressCallback, TrainingRequest } from './network';
import { loadNetworkLibrary } from './networkLibrary';
import type { TrainMessage, WorkerMessage } from './training';

/** A worker not ready by then counts as one that could not start. */
export const WORKER_START_TIMEOUT_MS = 15_000;

/** What the runner needs of a worker. */
export interface TrainingWorkerPort {
  postMessage(message: TrainMessage): void;
  terminate(): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerMessage>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
}

export type TrainFunction = (
  request: TrainingRequest,
  onProgress?: TrainingProgressCallback,
) => Promise<TrainedNetwork>;

export interface TrainingRunner {
  run: TrainFunction;
  /** Starts the worker ahead of a run that is likely to come, so the run need not wait for it. */
  prepare(): void;
  /** Ends the worker once the runs under way have ended; a later run starts a new one. */
  close(): void;
}

export interface TrainingRunnerOptions {
  /** A new training worker, or none where the platform has no workers. */
  createWorker?: () => TrainingWorkerPort | null;
  /** Training in the page, for when no worker can run. */
  trainInPage?: TrainFunction;
}

function createBrowserWorker(): TrainingWorkerPort | null {
  if (typeof Worker === 'undefined') return null;
  return new Worker(new URL('./trainingWorker.ts', import.meta.url), { type: 'module', name: 'selvo-training' });
}

async function trainInThisPage(request: TrainingRequest, onProgress?: TrainingProgressCallback) {
  const [{ trainNetwork }] = await Promise.all([import('./training'), loadNetworkLibrary()]);
  return trainNetwork(request, onProgress);
}

interface PendingRun {
  request: TrainingRequest;
  onProgress: TrainingProgressCallback | undefined;
  resolve(result: TrainedNetwork): void;
  reject(error: Error): void;
}

function describe(event: Event): string {
  return typeof ErrorEvent !== 'undefined' && event instanceof ErrorEvent && event.message
    ? event.message
    : `the training worker failed (${event.type})`;
}

export function createTrainingRunner(options: TrainingRunnerOptions = {}): TrainingRunner {
  const createWorker = options.createWorker ?? createBrowserWorker;
  const trainInPage = options.trainInPage ?? trainInThisPage;
  const pending = new Map<number, PendingRun>();
  let worker: TrainingWorkerPort | null = null;
  let ready = false;
  let startTimer: ReturnType<typeof setTimeout> | null = null;
  let inPageOnly = false;
  let closeWhenIdle = false;
  let nextId = 0;

  const stopWorker = () => {
    if (startTimer !== null) clearTimeout(startTimer);
    startTimer = null;
    worker?.terminate();
    worker = null;
    ready = false;
  };

  const settled = () => {
    if (closeWhenIdle && pending.size === 0) stopWorker();
  };

  const runInPage = (run: PendingRun) => {
    trainInPage(run.request, run.onProgress).then(run.resolve, run.reject);
  };

  /** The worker never started: from now on this page trains itself, the runs waiting included. */
  const startFailed = (why: string) => {
    console.warn('[posture] The training worker could not start; training runs in the page:', why);
    stopWorker();
    inPageOnly = true;
    const waiting = [...pending.values()];
    pending.clear();
    waiting.forEach(runInPage);
  };

  /** The worker broke after it had started: the runs under way fail, the next run starts a new one. */
  const crashed = (why: string) => {
    stopWorker();
    const failed = [...pending.values()];
    pending.clear();
    failed.forEach((run) => run.reject(new Error(why)));
  };

  const onMessage = (message: WorkerMessage) => {
    switch (message.kind) {
      case 'ready':
        ready = true;
        if (startTimer !== null) clearTimeout(startTimer);
        startTimer = null;
        return;
      case 'unavailable':
        startFailed(message.message);
        return;
      case 'progress':
        pending.get(message.id)?.onProgress?.(message.epoch, message.loss, message.accuracy);
        return;
      case 'trained':
      case 'failed': {
        const run = pending.get(message.id);
        if (!run) return;
        pending.delete(message.id);
        if (message.kind === 'trained') run.resolve(message.result);
        else run.reject(new Error(message.message));
        settled();
        return;
      }
    }
  };

  const startWorker = (): TrainingWorkerPort | null => {
    let started: TrainingWorkerPort | null;
    try {
      started = createWorker();
    } catch (error) {
      console.warn('[posture] The training worker could not start; training runs in the page:', error);
      return null;
    }
    if (!started) return null;
    const current = started;
    const fromThisWorker =
      <E>(handler: (event: E) => void) =>
      (event: E) => {
        if (worker === current) handler(event);
      };
    current.addEventListener(
      'message',
      fromThisWorker((event: MessageEvent<WorkerMessage>) => onMessage(event.data)),
    );
    const onFailure = fromThisWorker((event: Event) =>
      ready ? crashed(describe(event)) : startFailed(describe(event)),
    );
    current.addEventListener('error', onFailure);
    current.addEventListener('messageerror', onFailure);
    startTimer = setTimeout(
      fromThisWorker(() => startFailed('not ready in time')),
      WORKER_START_TIMEOUT_MS,
    );
    return current;
  };

  const ensureWorker = (): TrainingWorkerPort | null => {
    if (!inPageOnly && worker === null) {
      worker = startWorker();
      if (worker === null) inPageOnly = true;
    }
    return inPageOnly ? null : worker;
  };

  return {
    prepare() {
      closeWhenIdle = false;
      ensureWorker();
    },
    run(request, onProgress) {
      closeWhenIdle = false;
      const port = ensureWorker();
      if (port === null) return trainInPage(request, onProgress);
      const id = ++nextId;
      return new Promise<TrainedNetwork>((resolve, reject) => {
        pending.set(id, { request, onProgress, resolve, reject });
        port.postMessage({ kind: 'train', id, request });
      });
    },
    close() {
      closeWhenIdle = true;
      settled();
    },
  };
}
