// @vitest-environment node
import * as tf from '@tensorflow/tfjs';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { seededRandom } from '../../../test/web/poses';
import { useCpuBackend } from '../../../test/web/tfjs';
import { createModel, trainModel } from './model';
import { drawsForShuffle, readNetwork, type FeatureSample } from './network';
import { WARM_UP_EPOCHS, answerTrainMessage, trainNetwork, warmUpTraining, type WorkerMessage } from './training';

beforeAll(useCpuBackend);
afterEach(() => vi.restoreAllMocks());

const WIDTH = 7;

/**
 * Only the first two features tell the kinds apart: with draws between 0 and 1 they fall in 0.5 to
 * 1.5 for 'good' and -1.5 to -0.5 for 'bad', while the other five are noise around 0. The default
 * source is made afresh on each call, so calls without one all start from the same seed.
 */
function samples(count: number, random = seededRandom(7)): FeatureSample[] {
  return Array.from({ length: count }, (_, i) => {
    const label = i % 2 === 0 ? ('good' as const) : ('bad' as const);
    const centre = label === 'good' ? 1 : -1;
    return { label, features: Array.from({ length: WIDTH }, (_, f) => (f < 2 ? centre : 0) + random() - 0.5) };
  });
}

describe('trainNetwork', () => {
  it('trains exactly as trainModel does with the same random sources, and keeps no tensor', async () => {
    const list = samples(20);
    // The library draws initial weights and batch order from Math.random: seeded alike for both runs.
    vi.spyOn(Math, 'random').mockImplementation(seededRandom(3));
    const model = createModel(WIDTH);
    const direct = await trainModel(model, list, undefined, { random: seededRandom(5) });
    // The weights have to be read out before the model is disposed, as its tensors are gone
    // afterwards.
    const directWeights = await readNetwork(model);
    model.dispose();

    // A fresh source restarts the sequence. Without it the second run would go on where the first
    // one stopped and begin from other weights.
    vi.spyOn(Math, 'random').mockImplementation(seededRandom(3));
    // Counted after the direct model is released, so the baseline holds nothing that could hide a
    // tensor left over by `trainNetwork`.
    const before = tf.memory().numTensors;
    const epochs: number[] = [];
    // The draws for the split are taken in advance from seed 5, the seed the direct run draws from
    // live; `trainNetwork` replays them, so both runs can split alike.
    const trained = await trainNetwork(
      { inputSize: WIDTH, samples: list, splitDraws: drawsForShuffle(list.length, seededRandom(5)) },
      (epoch) => epochs.push(epoch),
    );
    expect(tf.memory().numTensors).toBe(before);
    expect(trained.accuracy).toBe(direct.accuracy);
    expect(trained.normParams).toEqual(direct.normParams);
    expect(trained.network).toEqual(directWeights);
    // Each entry must equal its own index, so epochs count 0, 1, 2 without a gap, however many
    // early stopping allows.
    expect(epochs).toEqual(epochs.map((_, i) => i));
  });

  it('warms up with a short run of all its epochs, whose network it releases', async () => {
    const before = tf.memory().numTensors;
    // A spy without a replacement still calls the real `fit`, so the run is genuine and its
    // returned history can be read below.
    const fit = vi.spyOn(tf.Sequential.prototype, 'fit');
    await warmUpTraining();
    expect(fit).toHaveBeenCalledTimes(1);
    expect(fit.mock.calls[0]![2]).toMatchObject({ epochs: WARM_UP_EPOCHS, yieldEvery: 'never' });
    // Early stopping did not cut it short.
    expect((await fit.mock.results[0]!.value).epoch).toHaveLength(WARM_UP_EPOCHS);
    expect(tf.memory().numTensors).toBe(before);
  });

  it('passes a library failure on and releases its network', async () => {
    const before = tf.memory().numTensors;
    vi.spyOn(tf.Sequential.prototype, 'fit').mockRejectedValueOnce(new Error('out of memory'));
    await expect(trainNetwork({ inputSize: WIDTH, samples: samples(10), splitDraws: [] })).rejects.toThrow(
      'out of memory',
    );
    // Holds only because the model is disposed in a `finally`, which also runs when `fit` rejects.
    expect(tf.memory().numTensors).toBe(before);
  });
});

describe('the worker side of a training run', () => {
  // Collects messages in the order they are posted. Nothing is really transferred, so the weight
  // buffers stay readable for the checks.
  async function answer(data: unknown) {
    const posted: { message: WorkerMessage; transfer: Transferable[] }[] = [];
    await answerTrainMessage(data, (message, transfer) => posted.push({ message, transfer }));
    return posted;
  }

  it('reports every epoch, then hands back the weights and lets their buffers go', async () => {
    const posted = await answer({
      kind: 'train',
      id: 4,
      request: { inputSize: WIDTH, samples: samples(10), splitDraws: [] },
    });
    const last = posted.at(-1)!;
    const progress = posted.slice(0, -1).map(({ message }) => message);
    expect(progress.length).toBeGreaterThan(10);
    expect(progress.every((message) => message.kind === 'progress' && message.id === 4)).toBe(true);
    expect(last.message).toMatchObject({ kind: 'trained', id: 4, result: { normParams: { mean: expect.any(Array) } } });
    const result = (last.message as Extract<WorkerMessage, { kind: 'trained' }>).result;
    // The transfer list must name the kernel and then the bias of each layer, in layer order, as
    // those buffers hold the weights.
    expect(last.transfer).toEqual(result.network.layers.flatMap((layer) => [layer.kernel.buffer, layer.bias.buffer]));
  });

  // In the first case the network takes 3 inputs but the samples have 7 features, so training
  // throws and the catch posts a single 'failed'. The other two stop at the check of the message's
  // shape, before any work.
  it.each<[string, unknown, WorkerMessage[]]>([
    [
      'a network that cannot fit the samples fails with the message',
      { kind: 'train', id: 2, request: { inputSize: 3, samples: samples(10), splitDraws: [] } },
      [{ kind: 'failed', id: 2, message: expect.any(String) as unknown as string }],
    ],
    ['a message of another kind is not answered', { kind: 'something', id: 1 }, []],
    ['a message without a request is not answered', { kind: 'train', id: 1 }, []],
  ])('%s', async (_name, data, expected) => {
    expect((await answer(data)).map(({ message }) => message)).toEqual(expected);
  });
});
