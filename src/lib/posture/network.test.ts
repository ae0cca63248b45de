// @vitest-environment node
import * as tf from '@tensorflow/tfjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { seededRandom } from '../../../test/web/poses';
import { useCpuBackend } from '../../../test/web/tfjs';
import { createModel, modelFromNetwork, predict } from './model';
import { SENSITIVITY_THRESHOLDS, predictWithNetwork, readNetwork, type NormParams } from './network';

beforeAll(useCpuBackend);

/** A network of the posture shape whose every weight is drawn from [-spread, spread). */
function randomModel(inputSize: number, random: () => number, spread: number): tf.LayersModel {
  // The model comes first because its own weight list supplies the number, order and shapes of the
  // tensors to fill. The values it was created with are all replaced below.
  const model = createModel(inputSize);
  // A draw in [0, 1) is stretched to [-1, 1) and then scaled: with a spread of 3, a draw of 0.25
  // becomes -1.5.
  const values = model.getWeights().map((weight) =>
    tf.tensor(
      Array.from({ length: weight.size }, () => (random() * 2 - 1) * spread),
      weight.shape,
    ),
  );
  // The model's variables keep the data once assigned, so the source tensors must be released here
  // or they would stay in the library's tensor count.
  model.setWeights(values);
  tf.dispose(values);
  return model;
}

function randomNormParams(width: number, random: () => number): NormParams {
  // The spreads lie in [0.05, 1.05), never 0, because normalisation divides by them.
  return {
    mean: Array.from({ length: width }, () => random() - 0.5),
    std: Array.from({ length: width }, () => 0.05 + random()),
  };
}

describe('the forward pass over trained weights', () => {
  it.each([
    { width: 1, spread: 1, seed: 1 },
    { width: 7, spread: 0.5, seed: 2 },
    // Large weights: many ReLUs cut off and the sigmoid near 0 and 1.
    { width: 7, spread: 3, seed: 3 },
    { width: 13, spread: 1, seed: 4 },
  ])("gives the library's answer for $width inputs, weights within ±$spread", async ({ width, spread, seed }) => {
    // One seeded stream supplies the weights, then the normalisation, then the feature rows.
    // Reordering these calls changes every later value of a case.
    const random = seededRandom(seed);
    const model = randomModel(width, random, spread);
    const network = await readNetwork(model);
    const normParams = randomNormParams(width, random);
    // Each threshold serves 50 of the 200 rows. The extremes 0.05 and 0.95 test the label far from
    // the usual range.
    const thresholds = [0.05, 0.5, SENSITIVITY_THRESHOLDS.balanced, 0.95];
    let labelsCompared = 0;
    for (let i = 0; i < 200; i++) {
      const features = Array.from({ length: width }, () => (random() - 0.5) * 4);
      const threshold = thresholds[i % thresholds.length]!;
      const expected = predict(model, features, normParams, threshold);
      const actual = predictWithNetwork(network, features, normParams, threshold);
      // Six digits allow a difference below 5e-7, which leaves room for the forward pass summing
      // in doubles while the library works in 32-bit floats.
      expect(actual.score).toBeCloseTo(expected.score, 6);
      // The label can differ only for a score within rounding of the threshold.
      if (Math.abs(expected.score - threshold) <= 1e-6) continue;
      // Past the skip above, the expected score is more than 1e-6 from the threshold and the two
      // scores differ by less than 5e-7, so both lie on the same side of it.
      expect(actual.label).toBe(expected.label);
      expect(actual.confidence).toBeCloseTo(expected.confidence, 6);
      labelsCompared += 1;
    }
    // Guards the skip in the loop: at least 191 of the 200 rows must have had their labels
    // compared.
    expect(labelsCompared).toBeGreaterThan(190);
    model.dispose();
  });

  it("answers a classification of the same shape as the library's, with equality counting as good", async () => {
    const model = randomModel(3, seededRandom(9), 1);
    const network = await readNetwork(model);
    const normParams = { mean: [0, 0, 0], std: [1, 1, 1] };
    // The threshold has no effect on the score, so 0 serves merely to obtain it for the boundary
    // checks below.
    const { score } = predictWithNetwork(network, [0.1, 0.2, 0.3], normParams, 0);
    expect(Object.keys(predict(model, [0.1, 0.2, 0.3], normParams))).toEqual(['label', 'confidence', 'score']);
    expect(predictWithNetwork(network, [0.1, 0.2, 0.3], normParams, score)).toEqual({
      label: 'good',
      confidence: score,
      score,
    });
    // The score is a double, so adding 1e-9 is enough to lift the threshold above it and turn the
    // label.
    expect(predictWithNetwork(network, [0.1, 0.2, 0.3], normParams, score + 1e-9)).toEqual({
      label: 'bad',
      confidence: 1 - score,
      score,
    });
    // Without a threshold the default 0.8 applies, as in the library's prediction.
    expect(predictWithNetwork(network, [0.1, 0.2, 0.3], normParams).label).toBe(score >= 0.8 ? 'good' : 'bad');
    model.dispose();
  });

  it('reads the weights without keeping a tensor, and a network rebuilt from them answers alike', async () => {
    const model = randomModel(7, seededRandom(5), 1);
    // Counted after the model exists, so its own weights are part of the baseline.
    const before = tf.memory().numTensors;
    const network = await readNetwork(model);
    expect(tf.memory().numTensors).toBe(before);
    expect(network.layers.map((layer) => [layer.inputs, layer.units])).toEqual([
      [7, 32],
      [32, 16],
      [16, 1],
    ]);

    const rebuilt = modelFromNetwork(network);
    // The rebuilt network holds its weights only: no optimiser, nothing left over.
    expect(tf.memory().numTensors).toBe(before + 6);
    const features = [0.3, -1, 2, 0, 0.5, -0.2, 1];
    const normParams = { mean: new Array(7).fill(0), std: new Array(7).fill(1) };
    expect(predict(rebuilt, features, normParams)).toEqual(predict(model, features, normParams));
    rebuilt.dispose();
    model.dispose();
  });

  it('refuses a network of another shape', async () => {
    const other = tf.sequential({ layers: [tf.layers.dense({ inputShape: [3], units: 1 })] });
    await expect(readNetwork(other)).rejects.toThrow(/weight tensors/);
    other.dispose();
  });
});
