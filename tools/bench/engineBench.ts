// `npm run bench:engine`: how long the posture engine takes on this machine, on the network
// library's CPU backend. Prints one JSON object: the time of one feature extraction plus one
// prediction over 10,000 poses, by the library and by the forward pass over the trained weights
// that the page runs (with the largest difference between the two), training times for 10, 50
// and 200 balanced samples, and the tensor count before and after. Its browser twin,
// `npm run bench:engine:browser`, measures the page's own path in Chromium.
import * as tf from '@tensorflow/tfjs';
import { posturePoses, seededRandom } from '../../test/web/poses';
import {
  DEFAULT_MASK,
  extractFeatures,
  getActiveFeatureCount,
  type PoseLandmark,
} from '../../src/lib/posture/features';
import { createModel, predict, trainModel } from '../../src/lib/posture/model';
import {
  SENSITIVITY_THRESHOLDS,
  predictWithNetwork,
  readNetwork,
  type FeatureSample,
  type PostureClassification,
} from '../../src/lib/posture/network';

const POSE_COUNT = 10_000;
const WARM_UP_COUNT = 500;
const TRAINING_SIZES = [10, 50, 200];

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
}

const round = (value: number, digits = 4) => Number(value.toFixed(digits));

function balancedSamples(count: number, seed: number): FeatureSample[] {
  const random = seededRandom(seed);
  const half = count / 2;
  const make = (label: 'good' | 'bad') =>
    posturePoses(label, half, random).map((pose) => ({ label, features: extractFeatures(pose, DEFAULT_MASK)! }));
  return [...make('good'), ...make('bad')];
}

/** Feature extraction and one prediction per pose, after a warm-up: times per pose and the count judged good. */
function timeExtractAndPredict(poses: PoseLandmark[][], predictOne: (features: number[]) => PostureClassification) {
  for (const pose of poses.slice(0, WARM_UP_COUNT)) predictOne(extractFeatures(pose, DEFAULT_MASK)!);
  const times: number[] = [];
  let good = 0;
  for (const pose of poses) {
    const started = performance.now();
    const features = extractFeatures(pose, DEFAULT_MASK);
    const result = features && predictOne(features);
    times.push(performance.now() - started);
    if (result?.label === 'good') good += 1;
  }
  const sorted = [...times].sort((a, b) => a - b);
  return {
    poses: poses.length,
    medianMs: round(quantile(sorted, 0.5)),
    p99Ms: round(quantile(sorted, 0.99)),
    meanMs: round(times.reduce((sum, t) => sum + t, 0) / times.length),
    maxMs: round(sorted.at(-1)!),
    judgedGood: good,
  };
}

async function main(): Promise<void> {
  await tf.setBackend('cpu');
  await tf.ready();
  const tensorsBefore = tf.memory().numTensors;
  const inputSize = getActiveFeatureCount(DEFAULT_MASK);

  const training = [];
  for (const size of TRAINING_SIZES) {
    const samples = balancedSamples(size, size);
    const model = createModel(inputSize);
    let epochs = 0;
    const started = performance.now();
    const result = await trainModel(model, samples, () => (epochs += 1), { random: seededRandom(1) });
    const ms = performance.now() - started;
    training.push({
      samples: size,
      ms: round(ms, 1),
      epochs,
      msPerEpoch: round(ms / epochs, 2),
      accuracy: round(result.accuracy),
    });
    model.dispose();
  }

  const model = createModel(inputSize);
  const { normParams } = await trainModel(model, balancedSamples(50, 7), undefined, { random: seededRandom(2) });
  const tensorsWithNetwork = tf.memory().numTensors;
  const random = seededRandom(42);
  const poses = [...posturePoses('good', POSE_COUNT / 2, random), ...posturePoses('bad', POSE_COUNT / 2, random)];
  const threshold = SENSITIVITY_THRESHOLDS.balanced;
  const library = (features: number[]) => predict(model, features, normParams, threshold);
  const libraryRun = timeExtractAndPredict(poses, library);
  const tensorsAfterPredictions = tf.memory().numTensors;

  const network = await readNetwork(model);
  const overWeights = timeExtractAndPredict(poses, (features) =>
    predictWithNetwork(network, features, normParams, threshold),
  );
  let largestDifference = 0;
  let labelsDiffering = 0;
  for (const pose of poses) {
    const features = extractFeatures(pose, DEFAULT_MASK);
    if (!features) continue;
    const [expected, answer] = [library(features), predictWithNetwork(network, features, normParams, threshold)];
    largestDifference = Math.max(largestDifference, Math.abs(expected.score - answer.score));
    if (expected.label !== answer.label) labelsDiffering += 1;
  }
  model.dispose();

  console.log(
    JSON.stringify(
      {
        environment: { node: process.versions.node, tfjs: tf.version.tfjs, backend: tf.getBackend() },
        extractAndPredict: libraryRun,
        extractAndPredictOverWeights: {
          ...overWeights,
          largestScoreDifference: Number(largestDifference.toExponential(2)),
          labelsDiffering,
        },
        training,
        tensors: {
          before: tensorsBefore,
          withTrainedNetwork: tensorsWithNetwork,
          afterPredictions: tensorsAfterPredictions,
          afterRelease: tf.memory().numTensors,
        },
      },
      null,
      2,
    ),
  );
}

await main();
