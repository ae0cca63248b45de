// @vitest-environment node
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeTrainingWorker } from '../../../test/web/fakeTrainingWorker';
import { seededRandom } from '../../../test/web/poses';
import { useCpuBackend } from '../../../test/web/tfjs';
import type { FeatureSample, TrainedNetwork, TrainingRequest } from './network';
import {
  WORKER_START_TIMEOUT_MS,
  createTrainingRunner,
  type TrainFunction,
  type TrainingWorkerPort,
} from './trainingRunner';

// Runs answered by `FakeTrainingWorker(true)` really fit a network, so the backend has to be in
// place before the first test.
beforeAll(useCpuBackend);
// Undone after each test, also a failed one: a fake clock left installed would reach into later
// tests, and a silenced `console.warn` would stay silent.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const WIDTH = 7;
/**
 * The draws are seeded with `count`, so two calls with the same count give equal requests; the
 * in-page tests compare recorded arguments with a fresh `request()` and rely on it. Labels
 * alternate, and a draw of 0.25 becomes 0.75 in a good sample and -1.25 in a bad one.
 */
function request(count = 10): TrainingRequest {
  const random = seededRandom(count);
  const samples: FeatureSample[] = Array.from({ length: count }, (_, i) => {
    const label = i % 2 === 0 ? ('good' as const) : ('bad' as const);
    return { label, features: Array.from({ length: WIDTH }, () => (label === 'good' ? 1 : -1) + random() - 0.5) };
  });
  return { inputSize: WIDTH, samples, splitDraws: [] };
}

/**
 * A canned result with a single 1 by 1 layer, which real training (three layers) cannot produce,
 * so a test can tell which of the two it got.
 */
const TRAINED: TrainedNetwork = {
  accuracy: 0.9,
  normParams: { mean: [0], std: [1] },
  network: { layers: [{ inputs: 1, units: 1, kernel: Float32Array.of(2), bias: Float32Array.of(0) }] },
};

/**
 * Records the workers in the order the runner makes them, so `workers[1]` is the second start. A
 * factory that returns null or throws leaves no entry.
 */
function rig(makeWorker: () => TrainingWorkerPort | null) {
  const workers: TrainingWorkerPort[] = [];
  const inPage = vi.fn<TrainFunction>(async () => TRAINED);
  const runner = createTrainingRunner({
    createWorker: () => {
      const worker = makeWorker();
      if (worker) workers.push(worker);
      return worker;
    },
    trainInPage: inPage,
  });
  return { runner, workers: workers as FakeTrainingWorker[], inPage };
}

describe('training in the worker', () => {
  it('hands back what the worker trained, with every epoch on the way, on one worker for every run', async () => {
    const { runner, workers, inPage } = rig(() => new FakeTrainingWorker(true));
    const epochs: number[] = [];
    const first = await runner.run(request(), (epoch) => epochs.push(epoch));
    expect(epochs.length).toBeGreaterThan(10);
    // Each epoch must equal its own position (0, 1, 2, ...), which rules out gaps, repeats and
    // reordering.
    expect(epochs).toEqual(epochs.map((_, i) => i));
    expect(first.network.layers.map((layer) => [layer.inputs, layer.units])).toEqual([
      [WIDTH, 32],
      [32, 16],
      [16, 1],
    ]);
    expect(first.network.layers[0]!.kernel).toBeInstanceOf(Float32Array);
    await runner.run(request(12));
    expect(workers).toHaveLength(1);
    expect(inPage).not.toHaveBeenCalled();
  });

  it('fails a run with the message of its failure in the worker, and keeps the worker', async () => {
    const { runner, workers } = rig(() => new FakeTrainingWorker(true));
    // A network for three inputs cannot be fitted to seven.
    await expect(runner.run({ ...request(), inputSize: 3 })).rejects.toThrow(/./);
    // A `failed` message rejects and removes only the run with its id, so the worker can take the
    // next one.
    await expect(runner.run(request())).resolves.toMatchObject({ accuracy: expect.any(Number) });
    expect(workers).toHaveLength(1);
    expect(workers[0]!.terminated).toBe(false);
  });

  it('fails the runs under way when a started worker breaks, and starts a new one for the next run', async () => {
    const { runner, workers, inPage } = rig(() => new FakeTrainingWorker());
    const running = runner.run(request());
    // Being ready decides what a later error means: after it the pending runs are rejected, before
    // it they would move into the page.
    workers[0]!.send({ kind: 'ready' });
    workers[0]!.fail();
    await expect(running).rejects.toThrow('the training worker failed (error)');
    expect(workers[0]!.terminated).toBe(true);

    const next = runner.run(request());
    workers[1]!.send({ kind: 'ready' });
    // Ids count on across workers: this run has id 2 although it is the first one this worker
    // received, so the id is read from the message.
    workers[1]!.send({ kind: 'trained', id: workers[1]!.received[0]!.id, result: TRAINED });
    await expect(next).resolves.toEqual(TRAINED);
    expect(inPage).not.toHaveBeenCalled();
  });
});

describe('training in the page where no worker can run', () => {
  // Each row gives a name, a worker factory and the way to break the start. The first two rows
  // never get a worker, so their last step does nothing.
  it.each<[string, () => TrainingWorkerPort | null, (worker: FakeTrainingWorker | undefined) => void]>([
    ['the platform has no workers', () => null, () => undefined],
    [
      'the worker cannot be made',
      () => {
        throw new DOMException('refused', 'SecurityError');
      },
      () => undefined,
    ],
    ['its script fails to load', () => new FakeTrainingWorker(), (worker) => worker!.fail()],
    ['its script cannot be read', () => new FakeTrainingWorker(), (worker) => worker!.fail('messageerror')],
    [
      'its network library does not start',
      () => new FakeTrainingWorker(),
      (worker) => worker!.send({ kind: 'unavailable', message: 'no backend' }),
    ],
  ])('when %s, the same training runs in the page, for that run and the next', async (_name, make, breakIt) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { runner, workers, inPage } = rig(make);
    const progress = () => undefined;
    const first = runner.run(request(), progress);
    // Where a worker was made, the run is already pending on it; the runner then repeats it in the
    // page from the stored request and callback.
    breakIt(workers[0]);
    await expect(first).resolves.toEqual(TRAINED);
    await runner.run(request(12));
    expect(inPage.mock.calls).toEqual([
      [request(), progress],
      [request(12), undefined],
    ]);
    // None for the first two rows, one for the others: after a failed start the runner makes no
    // further attempt.
    expect(workers.length).toBeLessThanOrEqual(1);
    expect(workers[0]?.terminated ?? true).toBe(true);
  });

  it('counts a worker that is not ready in time as one that could not start', async () => {
    // Must come before `run`, which sets the start timer; a timer set on the real clock would not
    // move with the advances below.
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { runner, workers, inPage } = rig(() => new FakeTrainingWorker());
    const running = runner.run(request());
    // Stops at 14,999 ms, so the single millisecond that follows hits the limit exactly.
    await vi.advanceTimersByTimeAsync(WORKER_START_TIMEOUT_MS - 1);
    expect(inPage).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(running).resolves.toEqual(TRAINED);
    expect(workers[0]!.terminated).toBe(true);
    // An answer of the stopped worker changes nothing.
    workers[0]!.send({ kind: 'trained', id: 1, result: { ...TRAINED, accuracy: 0 } });
    // Two things stop the late answer: listeners ignore a worker that is no longer the current
    // one, and the run has left the pending map.
    expect(inPage).toHaveBeenCalledTimes(1);
  });

  it('does not count a slow start that became ready', async () => {
    vi.useFakeTimers();
    const { runner, workers, inPage } = rig(() => new FakeTrainingWorker());
    const running = runner.run(request());
    workers[0]!.send({ kind: 'ready' });
    // Goes to 30,000 ms, twice the limit, to show that `ready` cleared the start timer.
    await vi.advanceTimersByTimeAsync(WORKER_START_TIMEOUT_MS * 2);
    workers[0]!.send({ kind: 'trained', id: workers[0]!.received[0]!.id, result: TRAINED });
    await expect(running).resolves.toEqual(TRAINED);
    expect(inPage).not.toHaveBeenCalled();
  });
});

describe('starting ahead', () => {
  it('starts the worker once ahead of the run, which then needs no start of its own', async () => {
    const { runner, workers } = rig(() => new FakeTrainingWorker(true));
    runner.prepare();
    runner.prepare();
    expect(workers).toHaveLength(1);
    await runner.run(request());
    expect(workers).toHaveLength(1);
  });

  it('starts nothing where no worker can run', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { runner, workers, inPage } = rig(() => new FakeTrainingWorker());
    runner.prepare();
    // Fails before `ready` with no run waiting, so nothing is trained yet; the runner only
    // remembers to stay in the page.
    workers[0]!.fail();
    runner.prepare();
    await runner.run(request());
    expect(workers).toHaveLength(1);
    expect(inPage).toHaveBeenCalledTimes(1);
  });
});

describe('closing', () => {
  it('ends an idle worker at once and a busy one when its runs have ended', async () => {
    const { runner, workers } = rig(() => new FakeTrainingWorker());
    const running = runner.run(request());
    const worker = workers[0]!;
    worker.send({ kind: 'ready' });
    // With a run pending, this only marks the worker for closing; the answer below empties the map
    // and so ends it.
    runner.close();
    expect(worker.terminated).toBe(false);
    worker.send({ kind: 'trained', id: worker.received[0]!.id, result: TRAINED });
    await expect(running).resolves.toEqual(TRAINED);
    expect(worker.terminated).toBe(true);

    // A run after closing starts a new worker; closing while idle ends it at once.
    const again = runner.run(request());
    // An answer counts even without a `ready` before it, since the runner matches it by id alone.
    workers[1]!.send({ kind: 'trained', id: workers[1]!.received[0]!.id, result: TRAINED });
    await again;
    // The second run withdrew the earlier request to close, so its worker outlived the answer and
    // ends only here.
    runner.close();
    expect(workers[1]!.terminated).toBe(true);
  });
});
