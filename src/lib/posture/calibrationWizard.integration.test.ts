// The calibration wizard driving the real classifier: its stored network in IndexedDB, its
// sample set in local storage and its copy on the backend double, on a scripted clock.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearStoredModels, storedModelPaths } from '../../../test/web/indexedDb';
import { posturePoses, seededRandom } from '../../../test/web/poses';
import { backend, seedLocation, signInNewUser, signOutUser } from '../../../test/web/services';
import { useCpuBackend } from '../../../test/web/tfjs';
import { TRAINING_WAIT_MS } from '../../../tools/testLimits';
import { CalibrationWizard, STEP_COLLECT_DURATION_MS } from './calibrationWizard';
import { PostureClassifier } from './classifier';
import { DEFAULT_MASK, featureVersionFromMask, type PoseLandmark } from './features';
import { whenSamplesSynced } from './sampleApi';
import { sampleFromPose, type PostureSample } from './samples';
import { loadDataset, saveDataset } from './storage';

let owner = '';
let locationCount = 0;
const opened: PostureClassifier[] = [];

beforeAll(async () => {
  await useCpuBackend();
  owner = (await signInNewUser()).email;
});
afterAll(signOutUser);
beforeEach(async () => {
  localStorage.clear();
  await clearStoredModels();
});
afterEach(() => {
  for (const classifier of opened.splice(0)) classifier.close();
});

function storedSamples(label: 'good' | 'bad', count: number): PostureSample[] {
  return posturePoses(label, count, seededRandom(count + (label === 'good' ? 0 : 50))).map((pose, i) =>
    sampleFromPose(pose, label, 1000 + i)!,
  );
}

/** A location that was calibrated before: a stored set and a stored, trained network. */
async function calibratedLocation(): Promise<{ locationId: string; classifier: PostureClassifier }> {
  locationCount += 1;
  const locationId = await seedLocation(owner, `desk ${locationCount} ${Date.now()}`);
  saveDataset(
    {
      samples: [...storedSamples('good', 6), ...storedSamples('bad', 6)],
      featureVersion: featureVersionFromMask(DEFAULT_MASK),
    },
    locationId,
  );
  const classifier = new PostureClassifier({ random: seededRandom(3) });
  opened.push(classifier);
  classifier.open(locationId);
  await classifier.loadOrTrain();
  expect(await storedModelPaths()).toHaveLength(1);
  return { locationId, classifier };
}

function wizardOn(classifier: PostureClassifier) {
  let now = 10_000;
  let pose: PoseLandmark[] | null = null;
  const wizard = new CalibrationWizard<PoseLandmark[]>({
    now: () => now,
    classifier: () => classifier,
    landmarks: () => pose,
    onChange: () => {},
  });
  return {
    wizard,
    show: (next: PoseLandmark[] | null) => (pose = next),
    /** A few frames of the loop, 33 ms apart. */
    recordFrames(count: number) {
      for (let frame = 0; frame < count; frame += 1) {
        now += 33;
        wizard.tick();
      }
    },
    /** Ticks as the frame loop would, every 33 ms, through one recording step; the poses take turns. */
    recordStep(poses?: PoseLandmark[][]) {
      for (let t = 0, frame = 0; t <= STEP_COLLECT_DURATION_MS + 33; t += 33, frame += 1) {
        if (poses) pose = poses[frame % poses.length]!;
        now += 33;
        wizard.tick();
      }
    },
  };
}

describe('calibration wizard with the real classifier', () => {
  it('keeps every sample recorded right after the start, although the old data is still being removed', async () => {
    const { locationId, classifier } = await calibratedLocation();
    const run = wizardOn(classifier);
    run.show(posturePoses('good', 1, seededRandom(9))[0]!);

    const addSample = vi.spyOn(classifier, 'addSample');
    run.wizard.start();
    run.wizard.advance(); // Space at once: the stored network is still being deleted
    // The frame loop goes on ticking, and the page's event loop turns, until step 1 is over.
    while (run.wizard.view.stepIndex === 0) {
      run.recordFrames(3);
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    await vi.waitFor(async () => expect(await storedModelPaths()).toEqual([]));
    await new Promise((resolve) => setTimeout(resolve, 50));

    expect(run.wizard.state).toBe('countdown');
    const counts = classifier.getState().sampleCounts;
    const stored = addSample.mock.results.filter((result) => result.value === true).length;
    expect(stored).toBeGreaterThanOrEqual(10);
    expect(counts).toEqual({ good: stored, bad: 0 });
    expect(loadDataset(locationId)!.samples).toHaveLength(counts.good);
    await whenSamplesSynced(locationId);
    expect((await backend.snapshot()).samples[locationId]).toHaveLength(counts.good);
  });

  it('runs a whole calibration whose network tells the two postures apart', async () => {
    const { classifier } = await calibratedLocation();
    const run = wizardOn(classifier);
    const good = posturePoses('good', 12, seededRandom(21));
    const bad = posturePoses('bad', 12, seededRandom(22));

    run.wizard.start();
    await vi.waitFor(() => expect(run.wizard.view.preparing).toBe(false));
    for (const poses of [good, bad]) {
      run.wizard.advance();
      run.recordStep(poses);
    }
    expect(run.wizard.state).toBe('training');
    const counts = classifier.getState().sampleCounts;
    expect(counts.good).toBeGreaterThanOrEqual(10);
    expect(counts.bad).toBeGreaterThanOrEqual(10);
    await vi.waitFor(() => expect(run.wizard.state).toBe('testing'), { timeout: TRAINING_WAIT_MS });
    expect(classifier.getState().modelReady).toBe(true);
    // Weights start at random, so a good pose scores anywhere from about 0.85 to 1 after ten samples a
    // side, now and then under the strict default threshold: judge the separation, not that threshold.
    const goodScore = classifier.classify(good[0]!)!.score;
    const badScore = classifier.classify(bad[0]!)!.score;
    expect(goodScore).toBeGreaterThan(0.5);
    expect(badScore).toBeLessThan(0.5);
    expect(goodScore - badScore).toBeGreaterThan(0.4);
  });
});
