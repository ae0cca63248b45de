/*
 * Counts how often the posture classifier hook renders while a training run reports its epochs. A
 * trainer driven by hand replaces the real one, so the test decides when epochs arrive and when
 * the run ends, and samples stored beforehand give the hook something to train on. Epochs reported
 * in one burst must cost a single render at the next animation frame, while the start and the end
 * of the run show without waiting for a frame.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { posturePoses, seededRandom } from '../../test/web/poses';
import { DEFAULT_MASK, featureVersionFromMask } from '../lib/posture/features';
import type { TrainedNetwork, TrainingProgressCallback } from '../lib/posture/network';
import { sampleFromPose } from '../lib/posture/samples';
import { saveDataset } from '../lib/posture/storage';
import type { TrainingRunner } from '../lib/posture/trainingRunner';
import { usePostureClassifier } from './usePostureClassifier';

const LOCATION = 'desk';

/** A training run that reports its epochs when the test says so, and fails when it is told to end. */
function trainerDouble() {
  const runs: { report(epochs: number): void; end(): void }[] = [];
  const trainer: TrainingRunner = {
    prepare: () => undefined,
    close: () => undefined,
    run: (_request, onProgress?: TrainingProgressCallback) =>
      new Promise<TrainedNetwork>((_resolve, reject) => {
        // Kept per run and outside `report`, so a second call carries on where the first stopped.
        // The numbering starts at 0: `report(20)` ends with epoch 19, loss 1/20 and accuracy 0.19.
        let epoch = 0;
        runs.push({
          report: (epochs) => {
            for (let i = 0; i < epochs; i++, epoch++) onProgress?.(epoch, 1 / (epoch + 1), epoch / 100);
          },
          end: () => reject(new Error('stopped by the test')),
        });
      }),
  };
  return { trainer, runs };
}

beforeEach(() => {
  localStorage.clear();
  const pose = (label: 'good' | 'bad') =>
    posturePoses(label, 5, seededRandom(5)).map((p, i) => sampleFromPose(p, label, i)!);
  saveDataset(
    { samples: [...pose('good'), ...pose('bad')], featureVersion: featureVersionFromMask(DEFAULT_MASK) },
    LOCATION,
  );
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

it('renders the epochs of a run once a frame, and every other change at once', async () => {
  const { trainer, runs } = trainerDouble();
  let renders = 0;
  const { result } = renderHook(() => {
    renders += 1;
    return usePostureClassifier(LOCATION, { trainer });
  });
  let training!: Promise<void>;
  act(() => {
    training = result.current.train();
  });
  expect(result.current.status).toBe('training');
  // Read after the start of the run has rendered, so the later counts measure the epochs alone.
  const beforeEpochs = renders;

  // Twenty epochs in one go: the screen is drawn once for them, with the last.
  act(() => runs[0]!.report(20));
  expect(renders).toBe(beforeEpochs);
  await act(nextFrame);
  expect(renders).toBe(beforeEpochs + 1);
  expect(result.current.trainingProgress).toEqual({ epoch: 19, loss: 1 / 20, accuracy: 0.19 });

  // The end of the run shows at once.
  await act(async () => {
    runs[0]!.end();
    // Ending the run rejects the `train()` promise; it is caught here so that the expected failure
    // does not fail the test.
    await training.catch(() => undefined);
  });
  expect(result.current.status).toBe('collecting');
});
