// The small dense network that tells good from bad posture, on the network library: building,
// training with early stopping, and the library's own prediction. What needs no library (the
// records, normalisation, the forward pass that judges live poses) is in network.ts.
import * as tf from '@tensorflow/tfjs';
import {
  EarlyStopping,
  HIDDEN_UNITS,
  MAX_BATCH_SIZE,
  MAX_EPOCHS,
  TRAINING_SPLIT_FRACTION,
  computeNormParams,
  judgeScore,
  normalizeFeatures,
  shuffled,
  DEFAULT_THRESHOLD,
  type FeatureSample,
  type NormParams,
  type PostureClassification,
  type PostureNetwork,
  type RandomSource,
  type TrainingProgressCallback,
  type TrainingResult,
} from './network';

export interface TrainOptions {
  /** Orders the samples before the split; Math.random unless given. */
  random?: RandomSource;
  /**
   * How often fitting gives the thread back, as the library's option; its default ("auto",
   * about every 125 ms, on an animation frame) unless given. A worker has nothing to yield to.
   */
  yieldEvery?: 'auto' | 'never';
  /** At most this many epochs; 100 unless given (a warm-up run only). */
  epochs?: number;
}

/** A new, untrained network for `inputSize` features, compiled for binary classification. */
export function createModel(inputSize: number): tf.LayersModel {
  const model = postureLayers(inputSize);
  // Named, so the network owns its optimiser and releases it with its weights.
  model.compile({ optimizer: 'adam', loss: 'binaryCrossentropy', metrics: ['accuracy'] });
  return model;
}

function postureLayers(inputSize: number): tf.Sequential {
  const [first, second] = HIDDEN_UNITS;
  return tf.sequential({
    layers: [
      tf.layers.dense({ inputShape: [inputSize], units: first, activation: 'relu' }),
      tf.layers.dropout({ rate: 0.3 }),
      tf.layers.dense({ units: second, activation: 'relu' }),
      tf.layers.dropout({ rate: 0.2 }),
      tf.layers.dense({ units: 1, activation: 'sigmoid' }),
    ],
  });
}

/**
 * A network of the posture shape holding trained weights, for storing and keeping; it is not
 * compiled, so it holds no optimiser and cannot be trained again.
 */
export function modelFromNetwork(network: PostureNetwork): tf.LayersModel {
  const inputSize = network.layers[0]?.inputs ?? 0;
  const model = postureLayers(inputSize);
  const values = network.layers.flatMap((layer) => [
    tf.tensor2d(layer.kernel, [layer.inputs, layer.units]),
    tf.tensor1d(layer.bias),
  ]);
  try {
    model.setWeights(values);
  } catch (error) {
    model.dispose();
    throw error;
  } finally {
    tf.dispose(values);
  }
  return model;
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
      epochs: options.epochs ?? MAX_EPOCHS,
      batchSize: Math.min(MAX_BATCH_SIZE, trainingCount),
      validationData: [xValidation, yValidation],
      classWeight,
      verbose: 0,
      ...(options.yieldEvery ? { yieldEvery: options.yieldEvery } : {}),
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
  return judgeScore(score, threshold);
}
