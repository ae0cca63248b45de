// The posture network's parts that need no network library: its records and constants,
// normalisation, the early-stopping bookkeeping, and the forward pass over trained weights that
// judges live poses. The page loads the library (model.ts) only to train, store and load.
import type * as tf from '@tensorflow/tfjs';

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

/** Units of the dense layers, input side first; the dropout layers between them have no weights. */
export const HIDDEN_UNITS = [32, 16] as const;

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

/** A shuffled copy (Fisher-Yates) drawn from `random`: `items.length - 1` draws. */
export function shuffled<T>(items: readonly T[], random: RandomSource = Math.random): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}

/** The draws that shuffling `count` items takes from `random`, taken now, in order. */
export function drawsForShuffle(count: number, random: RandomSource): number[] {
  return Array.from({ length: Math.max(0, count - 1) }, () => random());
}

/** A source that gives back recorded draws in order (then 0). */
export function replayedRandom(draws: readonly number[]): RandomSource {
  let next = 0;
  return () => draws[next++] ?? 0;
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

/** One dense layer's trained weights: `kernel` row-major, `inputs` rows of `units` values. */
export interface DenseWeights {
  inputs: number;
  units: number;
  kernel: Float32Array;
  bias: Float32Array;
}

/** The trained weights of a posture network, dense layers in order (ReLU, ReLU, sigmoid). */
export interface PostureNetwork {
  layers: DenseWeights[];
}

/** What a training run needs: the balanced list and the draws that order its split. */
export interface TrainingRequest {
  inputSize: number;
  samples: FeatureSample[];
  /** Taken from the classifier's random source, so a run splits alike wherever it trains. */
  splitDraws: number[];
}

/** What a training run gives back: the trained weights with what `trainModel` resolved with. */
export interface TrainedNetwork extends TrainingResult {
  network: PostureNetwork;
}

/** The weights of a network of the posture shape, as plain numbers; fails on any other shape. */
export async function readNetwork(model: tf.LayersModel): Promise<PostureNetwork> {
  const weights = model.getWeights();
  if (weights.length !== (HIDDEN_UNITS.length + 1) * 2) {
    throw new Error(`a posture network has ${(HIDDEN_UNITS.length + 1) * 2} weight tensors, not ${weights.length}`);
  }
  const layers: DenseWeights[] = [];
  for (let i = 0; i < weights.length; i += 2) {
    const [kernel, bias] = [weights[i]!, weights[i + 1]!];
    const [inputs, units] = kernel.shape;
    if (kernel.rank !== 2 || bias.rank !== 1 || bias.shape[0] !== units || inputs === undefined || !units) {
      throw new Error(`layer ${i / 2 + 1} of the network is not a dense layer`);
    }
    layers.push({
      inputs,
      units,
      kernel: Float32Array.from(await kernel.data()),
      bias: Float32Array.from(await bias.data()),
    });
  }
  return { layers };
}

/**
 * The network's output for one normalised input row. The dropout layers pass their input
 * through unchanged at prediction, so only the dense layers compute.
 */
export function networkOutput(network: PostureNetwork, input: readonly number[]): number {
  let values: ArrayLike<number> = input;
  const last = network.layers.length - 1;
  network.layers.forEach((layer, index) => {
    const out = new Float64Array(layer.units);
    for (let unit = 0; unit < layer.units; unit++) {
      let sum = layer.bias[unit]!;
      for (let row = 0; row < layer.inputs; row++) sum += values[row]! * layer.kernel[row * layer.units + unit]!;
      out[unit] = index === last ? 1 / (1 + Math.exp(-sum)) : Math.max(0, sum);
    }
    values = out;
  });
  return values[0] ?? 0;
}

/** The classification of a network output; equality with the threshold counts as good. */
export function judgeScore(score: number, threshold: number = DEFAULT_THRESHOLD): PostureClassification {
  return score >= threshold
    ? { label: 'good', confidence: score, score }
    : { label: 'bad', confidence: 1 - score, score };
}

/** Judges one active-feature vector with trained weights, as `predict` does with the library. */
export function predictWithNetwork(
  network: PostureNetwork,
  features: readonly number[],
  normParams: NormParams,
  threshold: number = DEFAULT_THRESHOLD,
): PostureClassification {
  return judgeScore(networkOutput(network, normalizeFeatures(features, normParams)), threshold);
}
