// @vitest-environment node
import * as tf from '@tensorflow/tfjs';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { seededRandom } from '../../../test/web/poses';
import { useCpuBackend } from '../../../test/web/tfjs';
import { createModel, predict, trainModel } from './model';
import {
  EARLY_STOPPING_PATIENCE,
  EarlyStopping,
  MAX_EPOCHS,
  SENSITIVITY_THRESHOLDS,
  computeNormParams,
  normalizeFeatures,
  type FeatureSample,
  type TrainingProgress,
} from './network';

// Vitest waits for a promise returned by this hook, so no test creates a tensor before the backend
// setup has finished.
beforeAll(useCpuBackend);

/**
 * Matches the number of features that DEFAULT_MASK switches on: entries 0, 1 and 5 to 9.
 */
const WIDTH = 7;

/** Good samples around +1 in the first two features, bad around -1; the rest is noise. */
function separableSamples(good: number, bad: number, random = seededRandom(7)): FeatureSample[] {
  // With draws between 0 and 1 the noise stays within 0.2 of the centre, so the first two features
  // lie between 0.8 and 1.2 for good and between -1.2 and -0.8 for bad: the classes cannot overlap
  // there.
  const make = (label: 'good' | 'bad'): FeatureSample => {
    const centre = label === 'good' ? 1 : -1;
    return {
      label,
      features: Array.from({ length: WIDTH }, (_, i) => (i < 2 ? centre : 0) + (random() - 0.5) * 0.4),
    };
  };
  // All samples share one random stream, good ones first. The default generator is created anew on
  // each call, so two calls with equal counts and no generator of their own start from the same
  // seed.
  return [...Array.from({ length: good }, () => make('good')), ...Array.from({ length: bad }, () => make('bad'))];
}

/** A network whose output is sigmoid(bias) whatever the input. */
function constantModel(score: number): tf.LayersModel {
  const model = createModel(WIDTH);
  const weights = model.getWeights();
  // The inverse of the sigmoid: 0.3 gives ln(0.3 / 0.7), about -0.847, which the output layer
  // turns back into 0.3. The score must lie strictly between 0 and 1, or the bias is not finite.
  const bias = Math.log(score / (1 - score));
  // The last weight is the bias of the output layer. With every other weight at zero the input
  // cannot reach the output, so the bias alone decides the score.
  model.setWeights(weights.map((w, i) => (i === weights.length - 1 ? tf.fill(w.shape, bias) : tf.zerosLike(w))));
  return model;
}

describe('createModel', () => {
  it('builds the layer table, compiled with Adam at its usual defaults and binary cross-entropy', () => {
    const model = createModel(WIDTH);
    const layers = model.layers.map((layer) => {
      const config = layer.getConfig();
      // A Dense layer has units and an activation, a Dropout layer only a rate; the fallbacks
      // bring both into one row shape.
      return [layer.getClassName(), config.units ?? config.rate, config.activation ?? null];
    });
    expect(layers).toEqual([
      ['Dense', 32, 'relu'],
      ['Dropout', 0.3, null],
      ['Dense', 16, 'relu'],
      ['Dropout', 0.2, null],
      ['Dense', 1, 'sigmoid'],
    ]);
    expect(model.inputs[0]!.shape).toEqual([null, WIDTH]);
    expect(model.optimizer.getClassName()).toBe('Adam');
    expect(model.optimizer.getConfig()).toEqual({ learningRate: 0.001, beta1: 0.9, beta2: 0.999, epsilon: 1e-7 });
    expect(model.loss).toBe('binaryCrossentropy');
    expect(model.metricsNames).toEqual(['loss', 'acc']);
    model.dispose();
  });
});

describe('computeNormParams and normalizeFeatures', () => {
  it('uses the population spread and gives a constant feature the spread 1', () => {
    const samples: FeatureSample[] = [
      { label: 'good', features: [1, 5, 2] },
      { label: 'bad', features: [3, 5, 4] },
      { label: 'bad', features: [5, 5, 9] },
    ];
    const params = computeNormParams(samples);
    expect(params.mean).toEqual([3, 5, 5]);
    // First feature: the squared deviations 4 + 0 + 4 are divided by 3 values, not by 2. Third
    // feature: 9 + 1 + 16 = 26, again over 3. The constant feature has a spread of 0, which 1
    // replaces so that normalizing never divides by zero.
    expect(params.std).toEqual([expect.closeTo(Math.sqrt(8 / 3), 12), 1, expect.closeTo(Math.sqrt(26 / 3), 12)]);
    expect(normalizeFeatures([5, 5, 5], params)).toEqual([expect.closeTo(2 / Math.sqrt(8 / 3), 12), 0, 0]);
  });
});

describe('predict', () => {
  it('counts a score equal to the threshold as good and judges below it bad', () => {
    const model = constantModel(0.3);
    const params = { mean: new Array(WIDTH).fill(0), std: new Array(WIDTH).fill(1) };
    const input = new Array(WIDTH).fill(0.5);
    // A threshold of 0 is used just to read the score as the network computes it. In 32-bit floats
    // it need not equal 0.3 exactly, so the equality case below has to reuse this very number.
    const { score } = predict(model, input, params, 0);
    expect(score).toBeCloseTo(0.3, 6);

    expect(predict(model, input, params, score)).toEqual({ label: 'good', confidence: score, score });
    const bad = predict(model, input, params, SENSITIVITY_THRESHOLDS.balanced);
    // For a bad verdict the confidence is 1 - score, here 1 - 0.3, while the score itself is
    // returned unchanged.
    expect(bad).toEqual({ label: 'bad', confidence: expect.closeTo(0.7, 6), score });
    // Without a threshold the default 0.8 applies.
    expect(predict(constantModel(0.79), input, params).label).toBe('bad');
    expect(predict(constantModel(0.81), input, params).label).toBe('good');
  });

  it('has a threshold for the three sensitivities only', () => {
    expect({ ...SENSITIVITY_THRESHOLDS }).toEqual({ relaxed: 0.58, balanced: 0.72, strict: 0.86 });
    const table = SENSITIVITY_THRESHOLDS as Record<string, number | undefined>;
    // Apart from "extreme", these names exist on Object.prototype, so a table inheriting from it
    // would return a value instead of undefined for an unknown sensitivity.
    expect(['extreme', 'toString', 'constructor', '__proto__'].map((name) => table[name])).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('EarlyStopping', () => {
  /** The index of the epoch after which training stops, or null when it runs all epochs. */
  function stopEpoch(losses: number[]): { stop: number | null; accuracy: number } {
    const stopping = new EarlyStopping();
    for (const [epoch, loss] of losses.entries()) {
      // The accuracy passed in is the epoch divided by 100, so bestAccuracy reveals which epoch
      // was kept as best: 0.03 means epoch 3.
      if (stopping.record(loss, epoch / 100)) return { stop: epoch, accuracy: stopping.bestAccuracy };
    }
    return { stop: null, accuracy: stopping.bestAccuracy };
  }
  const rising = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i * 0.01);

  // In the third case epoch 3 is best and epochs 4 to 13 are the ten without improvement, hence
  // 13. In the fourth the wait has reached nine when epoch 10 improves slightly, which moves the
  // stop to 20. NaN never sets a best, so the wait counts from epoch 0 and ends at 9.
  it.each<[string, number[], number | null, number]>([
    ['epoch 0 stays best', [0.5, ...rising(0.6, 30)], 10, 0],
    ['equal losses do not reset the wait', new Array(30).fill(0.5), 10, 0],
    ['a later best restarts the wait', [0.5, 0.6, 0.6, 0.4, ...rising(0.6, 30)], 13, 0.03],
    ['a loss only just lower counts', [0.5, ...new Array(9).fill(0.5), 0.4999999, ...rising(0.6, 30)], 20, 0.1],
    ['every epoch better', Array.from({ length: MAX_EPOCHS }, (_, i) => 1 - i / 1000), null, 0.99],
    ['losses that are not numbers never become best', new Array(30).fill(Number.NaN), 9, 0],
  ])('%s', (_name, losses, stop, accuracy) => {
    expect(stopEpoch(losses)).toEqual({ stop, accuracy });
  });

  it('waits the patience of 10', () => {
    expect(EARLY_STOPPING_PATIENCE).toBe(10);
  });
});

describe('trainModel', () => {
  // Spies on Math.random would otherwise carry their seeded sequence into later tests.
  afterEach(() => vi.restoreAllMocks());
  type FitArgs = {
    trainShape: number[];
    validationShape: number[];
    batchSize?: number;
    epochs?: number;
    weights: unknown;
  };

  async function trainAndWatch(samples: FeatureSample[]) {
    const model = createModel(WIDTH);
    const seen: FitArgs[] = [];
    // Bound before the spy replaces the method, so that the spy can call the real fit rather than
    // itself.
    const fit = model.fit.bind(model);
    vi.spyOn(model, 'fit').mockImplementation((x, y, args) => {
      const [xValidation] = args?.validationData as tf.Tensor[];
      seen.push({
        trainShape: (x as tf.Tensor).shape,
        validationShape: xValidation!.shape,
        batchSize: args?.batchSize,
        epochs: args?.epochs,
        weights: args?.classWeight,
      });
      return fit(x, y, args);
    });
    const progress: TrainingProgress[] = [];
    const result = await trainModel(model, samples, (epoch, loss, accuracy) =>
      progress.push({ epoch, loss, accuracy }),
    );
    return { model, fitArgs: seen[0]!, progress, result };
  }

  // In each row the batch is the training split, capped at 32. Class 0 is bad and is weighted by
  // good / bad over the whole set: 6 good and 4 bad give 1.5, while class 1 stays at 1.
  it.each([
    [5, 5, [8, WIDTH], [2, WIDTH], 8, { 0: 1, 1: 1 }],
    [25, 25, [40, WIDTH], [10, WIDTH], 32, { 0: 1, 1: 1 }],
    [6, 4, [8, WIDTH], [2, WIDTH], 8, { 0: 1.5, 1: 1 }],
    // 0.8 x 13 = 10.4: the training split rounds down.
    [7, 6, [10, WIDTH], [3, WIDTH], 10, { 0: 7 / 6, 1: 1 }],
  ])(
    'with %i good and %i bad samples: split %j / %j, batch %i, class weights %j',
    async (good, bad, train, validation, batch, weights) => {
      const { model, fitArgs } = await trainAndWatch(separableSamples(good, bad));
      expect(fitArgs).toEqual({
        trainShape: train,
        validationShape: validation,
        batchSize: batch,
        epochs: MAX_EPOCHS,
        weights,
      });
      model.dispose();
    },
  );

  it('learns clearly separable samples and reports the accuracy of its best epoch', async () => {
    const samples = separableSamples(40, 40);
    const { model, progress, result } = await trainAndWatch(samples);

    // The epochs are reported in order, with the validation accuracy the library calls "val_acc".
    expect(progress.map((p) => p.epoch)).toEqual(progress.map((_, i) => i));
    // The strict comparison keeps the earliest of equal losses, as EarlyStopping does.
    const best = progress.reduce((a, b) => (b.loss < a.loss ? b : a));
    expect(result.accuracy).toBe(best.accuracy);
    expect(result.accuracy).toBeGreaterThanOrEqual(0.9);
    // Training stopped exactly where the bookkeeping of its reported losses says it should.
    const replay = new EarlyStopping();
    // The replay keeps state, so it needs a new instance and the epochs in order; findIndex ends
    // at the first epoch that asks to stop.
    const stopAt = progress.findIndex((p) => replay.record(p.loss, p.accuracy));
    expect(progress.length).toBe(stopAt === -1 ? MAX_EPOCHS : stopAt + 1);
    expect(result.normParams).toEqual(computeNormParams(samples));

    const fresh = separableSamples(10, 10, seededRandom(99));
    const labels = fresh.map((s) => predict(model, s.features, result.normParams, 0.5).label);
    expect(labels).toEqual(fresh.map((s) => s.label));
    model.dispose();
  });

  it('stops a real run 10 epochs after its best validation loss', async () => {
    // Every feature vector twice, once per label: what the network learns of a vector in the
    // training split is wrong for its twin in the validation split, so the validation loss rises.
    // The library draws its initial weights and batch order from Math.random; seeded, the run repeats.
    vi.spyOn(Math, 'random').mockImplementation(seededRandom(3));
    const vectors = separableSamples(20, 0, seededRandom(11)).map((s) => s.features);
    const noise: FeatureSample[] = vectors.flatMap((features) => [
      { label: 'good' as const, features },
      { label: 'bad' as const, features },
    ]);
    const { model, progress, result } = await trainAndWatch(noise);

    const best = progress.reduce((a, b) => (b.loss < a.loss ? b : a));
    expect(progress.length).toBeLessThan(MAX_EPOCHS);
    // Epochs count from 0: a best epoch of 4 is followed by epochs 5 to 14, which makes 15
    // reports.
    expect(progress.length).toBe(best.epoch + EARLY_STOPPING_PATIENCE + 1);
    expect(result.accuracy).toBe(best.accuracy);
    model.dispose();
  });

  it('leaves no tensor behind but the network weights, and none once the network is released', async () => {
    const before = tf.memory().numTensors;
    const model = createModel(WIDTH);
    const { normParams } = await trainModel(model, separableSamples(10, 10));
    // Three Dense layers with a kernel and a bias each make six tensors; the split data and the
    // optimizer's own state must be gone by now.
    expect(tf.memory().numTensors - before).toBe(model.weights.length);

    const afterTraining = tf.memory().numTensors;
    const input = separableSamples(1, 0)[0]!.features;
    // Repeating the call makes even one tensor kept per prediction show up as a difference of
    // 1000.
    for (let i = 0; i < 1000; i++) predict(model, input, normParams, 0.72);
    expect(tf.memory().numTensors).toBe(afterTraining);

    model.dispose();
    expect(tf.memory().numTensors).toBe(before);
  });

  it('rejects with the library failure and releases its tensors', async () => {
    const before = tf.memory().numTensors;
    // A network for three inputs cannot be fitted to seven.
    const model = createModel(3);
    await expect(trainModel(model, separableSamples(5, 5))).rejects.toThrow();
    model.dispose();
    // The network's own weights are disposed of first, so any surplus here would come from the
    // failed training.
    expect(tf.memory().numTensors).toBe(before);
  });
});
