// The small dense network that tells good from bad posture: building, normalising, training
// with early stopping, and judging one feature vector against a threshold.
import * as tf from '@tensorflow/tfjs';

export type PostureLabel = 'good' | 'bad';

export interface FeatureSample {
  features: number[];
  label: PostureLabel;
}

export interface NormParams {
  mean: number[];
  std: number[];
}

export interface PostureClassification {
  label: PostureLabel;
  /** The network's probability of the chosen label. */
  confidence: number;
  /** The raw output: the probability that the posture is good. */
  score: number;
}

export interface TrainingProgress {
  epoch: number;
  loss: number;
  accuracy: number;
}

export interface PostureModelMeta {
  trainedAt: number;
  sampleCount: { good: number; bad: number };
  accuracy: number;
  featureVersion: string;
  normParams: NormParams;
}

export interface TrainingResult {
  accuracy: number;
  normParams: NormParams;
}

export type TrainingProgressCallback = (epoch: number, loss: number, accuracy: number) => void;

/** A source of numbers in [0, 1), as Math.random gives them. */
export type RandomSource = () => number;

export interface TrainOptions {
  /** Orders the samples before the split; Math.random unless given. */
  random?: RandomSource;
}

export type Sensitivity = 'relaxed' | 'balanced' | 'strict';

// No prototype: a stored sensitivity name such as "toString" must find no entry either.
export const SENSITIVITY_THRESHOLDS: Readonly<Record<Sensitivity, number>> = Object.freeze(
  Object.assign(Object.create(null) as Record<Sensitivity, number>, { relaxed: 0.58, balanced: 0.72, strict: 0.86 }),
);

export const DEFAULT_THRESHOLD = 0.8;
export const MAX_EPOCHS = 100;
export const EARLY_STOPPING_PATIENCE = 10;
export const MAX_BATCH_SIZE = 32;
export const TRAINING_SPLIT_FRACTION = 0.8;
/** A spread below this is stored as 1, so a constant feature normalises to 0. */
export const MIN_STD = 1e-8;

/** A new, untrained network for `inputSize` features, compiled for binary classification. */
export function createModel(inputSize: number): tf.LayersModel {
  const model = tf.sequential({
    layers: [
      tf.layers.dense({ inputShape: [inputSize], units: 32, activation: 'relu' }),
      tf.layers.dropout({ rate: 0.3 }),
      tf.layers.dense({ units: 16, activation: 'relu' }),
      tf.layers.dropout({ rate: 0.2 }),
      tf.layers.dense({ units: 1, activation: 'sigmoid' }),
    ],
  });
  // Named, so the network owns its optimiser and releases it with its weights.
  model.compile({ optimizer: 'adam', loss: 'binaryCrossentropy', metrics: ['accuracy'] });
  return model;
}

/** Mean and population standard deviation of each feature over a non-empty list. */
export function computeNormParams(samples: readonly FeatureSample[]): NormParams {
  const count = samples[0]?.features.length ?? 0;
  const n = samples.length;
  const mean = new Array<number>(count).fill(0);
  const std = new Array<number>(count).fill(0);
  for (const sample of samples) {
    for (let i = 0; i < count; i++) mean[i]! += sample.features[i]! / n;
  }
  for (const sample of samples) {
    for (let i = 0; i < count; i++) std[i]! += (sample.features[i]! - mean[i]!) ** 2 / n;
  }
  return {
    mean,
    std: std.map((variance) => {
      const spread = Math.sqrt(variance);
      return spread < MIN_STD ? 1 : spread;
    }),
  };
}

export function normalizeFeatures(features: readonly number[], normParams: NormParams): number[] {
  return features.map((value, i) => (value - normParams.mean[i]!) / normParams.std[i]!);
}

/** A shuffled copy (Fisher-Yates) drawn from `random`. */
export function shuffled<T>(items: readonly T[], random: RandomSource = Math.random): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}

/**
 * Early-stopping bookkeeping: the lowest loss so far, the accuracy of that epoch, and how
 * many epochs since then have not been strictly lower.
 */
export class EarlyStopping {
  bestLoss = Number.POSITIVE_INFINITY;
  bestAccuracy = 0;
  wait = 0;

  constructor(readonly patience: number = EARLY_STOPPING_PATIENCE) {}

  /** Records one finished epoch; true when training should stop after it. */
  record(loss: number, accuracy: number): boolean {
    if (loss < this.bestLoss) {
      this.bestLoss = loss;
      this.bestAccuracy = accuracy;
      this.wait = 0;
      return false;
    }
    this.wait += 1;
    return this.wait >= this.patience;
  }
}

function firstNumber(...values: (number | undefined)[]): number {
  return values.find((value): value is number => typeof value === 'number') ?? 0;
}

/**
 * Trains `model` on the samples: an 80/20 split in random order, class weights, at most
 * 100 epochs with early stopping on the validation loss. Resolves with the accuracy of the
 * best epoch and the normalisation the network must be used with. The network keeps the
 * weights of the last epoch that ran.
 */
export async function trainModel(
  model: tf.LayersModel,
  samples: readonly FeatureSample[],
  onProgress?: TrainingProgressCallback,
  options: TrainOptions = {},
): Promise<TrainingResult> {
  const normParams = computeNormParams(samples);
  const ordered = shuffled(samples, options.random);
  const trainingCount = Math.floor(TRAINING_SPLIT_FRACTION * ordered.length);
  const inputs = ordered.map((sample) => normalizeFeatures(sample.features, normParams));
  const targets = ordered.map((sample) => [sample.label === 'good' ? 1 : 0]);

  const good = samples.filter((sample) => sample.label === 'good').length;
  const bad = samples.length - good;
  const larger = Math.max(good, bad);
  const classWeight = { 0: larger / bad, 1: larger / good };

  const xTrain = tf.tensor2d(inputs.slice(0, trainingCount), [trainingCount, normParams.mean.length]);
  const yTrain = tf.tensor2d(targets.slice(0, trainingCount), [trainingCount, 1]);
  const validationCount = ordered.length - trainingCount;
  const xValidation = tf.tensor2d(inputs.slice(trainingCount), [validationCount, normParams.mean.length]);
  const yValidation = tf.tensor2d(targets.slice(trainingCount), [validationCount, 1]);
  const stopping = new EarlyStopping();
  try {
    await model.fit(xTrain, yTrain, {
      epochs: MAX_EPOCHS,
      batchSize: Math.min(MAX_BATCH_SIZE, trainingCount),
      validationData: [xValidation, yValidation],
      classWeight,
      verbose: 0,
      callbacks: {
        onEpochEnd: (epoch, logs) => {
          // The library names the accuracy metric "acc" and its validation form "val_acc".
          const loss = firstNumber(logs?.val_loss, logs?.loss);
          const accuracy = firstNumber(logs?.val_acc, logs?.val_accuracy, logs?.acc, logs?.accuracy);
          onProgress?.(epoch, loss, accuracy);
          if (stopping.record(loss, accuracy)) model.stopTraining = true;
        },
      },
    });
  } finally {
    tf.dispose([xTrain, yTrain, xValidation, yValidation]);
    // A network is never trained twice: its optimiser state would only hold memory.
    model.optimizer?.dispose();
  }
  return { accuracy: stopping.bestAccuracy, normParams };
}

/** Judges one active-feature vector; equality with the threshold counts as good. */
export function predict(
  model: tf.LayersModel,
  features: readonly number[],
  normParams: NormParams,
  threshold: number = DEFAULT_THRESHOLD,
): PostureClassification {
  const score = tf.tidy(() => {
    const input = tf.tensor2d([normalizeFeatures(features, normParams)]);
    const output = model.predict(input) as tf.Tensor;
    return output.dataSync()[0] ?? 0;
  });
  return score >= threshold
    ? { label: 'good', confidence: score, score }
    : { label: 'bad', confidence: 1 - score, score };
}
