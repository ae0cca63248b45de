/*
 * Drives the calibration wizard through its states with a scripted classifier and a hand-moved
 * clock. The wizard reads the time, the pose and the classifier through callbacks, so a test
 * changes those values and then ticks. Clearing and training stay pending until the test settles
 * their promises, which lets it press buttons or abandon the run in between. After settling one, a
 * test awaits flush before it looks at the view.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred, type Deferred } from '../../../test/web/deferred';
import {
  CALIBRATION_STEPS,
  CalibrationWizard,
  STEP_COLLECT_DURATION_MS,
  type CalibrationClassifier,
  type CalibrationSampleLabel,
  type CalibrationState,
  type CalibrationView,
} from './calibrationWizard';

/**
 * A zero timeout fires after the pending promise callbacks have run, so the wizard's reactions to
 * a settled promise are finished once this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

type Pose = { id: string };

/**
 * Behaves like the per-location classifier where the wizard can tell: samples are stored at once,
 * and clearAll first removes the stored network (asynchronously) and only then empties the sample
 * set, wiping whatever was added meanwhile. The test settles each clear and each run.
 */
class ScriptedClassifier implements CalibrationClassifier<Pose> {
  samples: CalibrationSampleLabel[] = [];
  refuse = false;
  /**
   * One entry per call, oldest first, so a test can settle an earlier clear or run after a later
   * one has begun.
   */
  clears: Deferred<void>[] = [];
  runs: Deferred<void>[] = [];

  addSample(_landmarks: Pose, label: CalibrationSampleLabel): boolean {
    if (this.refuse) return false;
    this.samples.push(label);
    return true;
  }

  async clearAll(): Promise<void> {
    const clear = deferred<void>();
    this.clears.push(clear);
    // Samples added during this wait are lost when it ends. A rejection leaves the method here, so
    // the old samples stay.
    await clear.promise;
    this.samples = [];
  }

  train(): Promise<void> {
    const run = deferred<void>();
    this.runs.push(run);
    return run.promise;
  }

  count(label: CalibrationSampleLabel): number {
    return this.samples.filter((sample) => sample === label).length;
  }
}

/**
 * Clock and pose are local variables that the wizard sees through its callbacks, so a change
 * counts from its next read without rebuilding anything.
 */
function setUp() {
  let now = 1000;
  let pose: Pose | null = { id: 'pose' };
  const classifier = new ScriptedClassifier();
  const views: CalibrationView[] = [];
  const logError = vi.fn();
  const wizard = new CalibrationWizard<Pose>({
    now: () => now,
    classifier: () => classifier,
    landmarks: () => pose,
    onChange: (view) => views.push(view),
    logError,
  });
  return {
    wizard,
    classifier,
    views,
    logError,
    setPose: (next: Pose | null) => (pose = next),
    /** Moves the clock in animation-frame steps, ticking at each one. */
    runFor(ms: number, frameMs = 16) {
      const end = now + ms;
      while (now < end) {
        // The last step is cut short so that a tick lands exactly on the end: 3000 ms in 16 ms
        // frames is 187 full steps to 2992 and one of 8.
        now = Math.min(end, now + frameMs);
        wizard.tick();
      }
    },
    async startAndSettle() {
      wizard.start();
      // The newest clear belongs to the start just made; until it settles the wizard stays in its
      // preparing phase.
      classifier.clears.at(-1)!.resolve();
      await flush();
    },
  };
}

/** A started wizard driven to the given state with the user in view. */
async function reach(state: CalibrationState) {
  // Each state is reached by passing through the ones before it, so a later state carries the
  // samples and runs of the earlier ones.
  const t = setUp();
  await t.startAndSettle();
  if (state === 'countdown') return t;
  t.wizard.advance();
  if (state === 'collecting') return t;
  t.runFor(STEP_COLLECT_DURATION_MS);
  // The second step waits for its own start; time alone does not move the wizard out of the
  // announcement.
  t.wizard.advance();
  t.runFor(STEP_COLLECT_DURATION_MS);
  if (state === 'training') return t;
  t.classifier.runs[0]!.resolve();
  await flush();
  if (state === 'testing') return t;
  throw new Error(`unsupported state ${state}`);
}

describe('CALIBRATION_STEPS', () => {
  // The order matters as well as the words: index 0 is the good posture, and other tests count on
  // good samples coming first.
  it('records a good and then a bad posture, each told in its own words', () => {
    expect(CALIBRATION_STEPS).toEqual([
      {
        label: 'Good posture',
        instruction: 'Sit up straight and look directly at the camera',
        type: 'good',
        poseId: 'good-look-straight',
      },
      {
        label: 'Bad posture',
        instruction: 'General slouch — let everything collapse, sink into the chair (not too much)',
        type: 'bad',
        poseId: 'bad-general-slouch',
      },
    ]);
  });
});

describe('CalibrationWizard', () => {
  it('runs both steps, trains, and ends after testing without corrections', async () => {
    const t = setUp();
    t.wizard.start();
    expect(t.wizard.view).toMatchObject({ state: 'countdown', stepIndex: 0, preparing: true });
    t.classifier.clears[0]!.resolve();
    await flush();
    expect(t.wizard.view.preparing).toBe(false);

    t.wizard.advance();
    expect(t.wizard.view).toMatchObject({ state: 'collecting', stepIndex: 0, progress: 0 });
    t.runFor(1500);
    // 1500 ms is half of the 3000 ms step.
    expect(t.wizard.view.progress).toBeCloseTo(0.5, 2);
    t.runFor(1500);
    // One sample on the first tick, then one every 300 ms: about ten, never more than eleven.
    expect(t.classifier.count('good')).toBeGreaterThanOrEqual(10);
    expect(t.classifier.count('good')).toBeLessThanOrEqual(11);
    expect(t.classifier.count('bad')).toBe(0);
    expect(t.wizard.view).toMatchObject({ state: 'countdown', stepIndex: 1, progress: 0 });

    // A tick outside "collecting" records nothing.
    t.runFor(1000);
    expect(t.classifier.samples).toHaveLength(t.classifier.count('good'));

    t.wizard.advance();
    t.runFor(STEP_COLLECT_DURATION_MS);
    expect(t.classifier.count('bad')).toBeGreaterThanOrEqual(10);
    expect(t.classifier.count('bad')).toBeLessThanOrEqual(11);
    expect(t.wizard.view).toMatchObject({ state: 'training', progress: 1 });
    expect(t.classifier.runs).toHaveLength(1);

    t.classifier.runs[0]!.resolve();
    await flush();
    expect(t.wizard.view).toMatchObject({ state: 'testing', testingGoodAdded: 0, testingBadAdded: 0 });

    t.wizard.finishTesting();
    expect(t.wizard.view.state).toBe('done');
    // Still the one run from before testing: with no corrections there is nothing to retrain on.
    expect(t.classifier.runs).toHaveLength(1);
  });

  it('counts corrections, whether stored or not, and retrains with them before ending', async () => {
    const t = await reach('testing');
    const stored = t.classifier.samples.length;
    t.wizard.flagAsGood();
    // From here the classifier turns samples away, yet the correction is still counted: one good
    // and one bad are shown while just one more sample is stored.
    t.classifier.refuse = true;
    t.wizard.flagAsBad();
    t.setPose(null);
    t.wizard.flagAsBad(); // nobody in view: nothing at all
    expect(t.wizard.view).toMatchObject({ testingGoodAdded: 1, testingBadAdded: 1 });
    expect(t.classifier.samples).toHaveLength(stored + 1);

    t.wizard.finishTesting();
    expect(t.wizard.view.state).toBe('retraining');
    expect(t.classifier.runs).toHaveLength(2);
    t.classifier.runs[1]!.resolve();
    await flush();
    expect(t.wizard.view.state).toBe('done');
  });

  it.each<[CalibrationState]>([['collecting'], ['training'], ['testing']])(
    'ignores Start outside the announcement (%s)',
    async (state) => {
      const t = await reach(state);
      const before = { view: t.wizard.view, samples: t.classifier.samples.length };
      t.wizard.advance();
      // Compares identity, not content: an ignored press must not even produce a new view object.
      expect(t.wizard.view).toBe(before.view);
      expect(t.classifier.samples).toHaveLength(before.samples);
    },
  );

  it('Restart in the announcement of step 2 wipes the good samples and announces step 1', async () => {
    const t = await reach('collecting');
    t.runFor(STEP_COLLECT_DURATION_MS);
    expect(t.wizard.view).toMatchObject({ state: 'countdown', stepIndex: 1 });
    expect(t.classifier.count('good')).toBeGreaterThan(0);

    t.wizard.restart();
    expect(t.wizard.view).toMatchObject({ state: 'countdown', stepIndex: 0, preparing: true });
    // The second clear, made by the restart; the first was settled on the way to this state.
    t.classifier.clears.at(-1)!.resolve();
    await flush();
    expect(t.classifier.samples).toEqual([]);
    t.wizard.advance();
    t.runFor(STEP_COLLECT_DURATION_MS);
    expect(t.classifier.count('good')).toBeGreaterThanOrEqual(10);
  });

  it('does not record until the clearing has finished, so no sample is lost to it', async () => {
    const t = setUp();
    t.wizard.start();
    // The press is remembered rather than dropped: recording begins by itself once the clear
    // settles, without a second press.
    t.wizard.advance(); // pressed at once, while the old data is still being removed
    t.runFor(500);
    expect(t.wizard.view).toMatchObject({ state: 'countdown', preparing: true });
    expect(t.classifier.samples).toEqual([]);

    t.classifier.clears[0]!.resolve();
    await flush();
    expect(t.wizard.view).toMatchObject({ state: 'collecting', preparing: false });
    t.runFor(STEP_COLLECT_DURATION_MS);
    expect(t.classifier.count('good')).toBeGreaterThanOrEqual(10);
  });

  it('goes on when the clearing fails, and logs it', async () => {
    const t = setUp();
    t.wizard.start();
    // A failed clear must not leave the wizard stuck in preparing, so the next press still starts
    // recording.
    t.classifier.clears[0]!.reject(new Error('storage gone'));
    await flush();
    expect(t.logError).toHaveBeenCalledWith('Failed to clear calibration data:', expect.any(Error));
    t.wizard.advance();
    expect(t.wizard.view.state).toBe('collecting');
  });

  it('ends a step on time without samples when nobody is in view, and samples as soon as someone is', async () => {
    const t = await reach('countdown');
    t.setPose(null);
    t.wizard.advance();
    t.runFor(1000);
    expect(t.classifier.samples).toEqual([]);
    t.setPose({ id: 'back' });
    // A single tick is enough: the second without a pose has not used up a sampling interval.
    t.runFor(16);
    expect(t.classifier.samples).toEqual(['good']);
    t.setPose(null);
    // 1000 + 16 + 2000 ms passes the 3000 ms length, so the step ends although it holds one
    // sample.
    t.runFor(2000);
    expect(t.wizard.view).toMatchObject({ state: 'countdown', stepIndex: 1 });
    expect(t.classifier.samples).toEqual(['good']);
  });

  it('spaces samples by attempts even when the classifier refuses the pose', async () => {
    const t = await reach('collecting');
    t.classifier.refuse = true;
    const addSample = vi.spyOn(t.classifier, 'addSample');
    t.runFor(STEP_COLLECT_DURATION_MS);
    // If refused attempts did not count towards the spacing, each 16 ms tick would try again,
    // about 188 times in a step.
    expect(addSample.mock.calls.length).toBeLessThanOrEqual(11);
  });

  it.each<['training' | 'retraining', CalibrationState]>([
    ['training', 'testing'],
    ['retraining', 'done'],
  ])('moves on with a failure notice when %s fails', async (phase, next) => {
    const t = await reach(phase === 'training' ? 'training' : 'testing');
    // Retraining takes at least one correction; without it finishTesting would go straight to
    // done.
    if (phase === 'retraining') {
      t.wizard.flagAsBad();
      t.wizard.finishTesting();
    }
    t.classifier.runs.at(-1)!.reject(new Error('fit failed'));
    await flush();
    expect(t.wizard.view).toMatchObject({ state: next, trainingFailure: phase });
    expect(t.logError).toHaveBeenCalledWith('Calibration training failed:', expect.any(Error));
    t.wizard.dismissTrainingFailure();
    expect(t.wizard.view.trainingFailure).toBeNull();
  });

  it('treats a train that throws at once like a failed run', async () => {
    const t = await reach('collecting');
    // Throws in the call itself instead of returning a rejected promise, so the wizard has to
    // catch both forms.
    t.classifier.train = () => {
      throw new Error('no backend');
    };
    t.runFor(STEP_COLLECT_DURATION_MS);
    t.wizard.advance();
    t.runFor(STEP_COLLECT_DURATION_MS);
    await flush();
    expect(t.wizard.view).toMatchObject({ state: 'testing', trainingFailure: 'training' });
  });

  it('drops the end of a run that a new start has overtaken', async () => {
    const t = await reach('training');
    t.wizard.start();
    // The old run ends after the new start; taking it for current would jump from the announcement
    // to testing.
    t.classifier.runs[0]!.resolve();
    await flush();
    expect(t.wizard.view).toMatchObject({ state: 'countdown', stepIndex: 0 });
  });

  it('forgets everything when abandoned; late answers change nothing', async () => {
    const t = setUp();
    t.wizard.start();
    // This press is still waiting for the clear when the wizard is abandoned, so the late clear
    // must not set off the recording.
    t.wizard.advance();
    t.wizard.abandon();
    expect(t.wizard.state).toBe('idle');
    t.classifier.clears[0]!.resolve();
    await flush();
    t.runFor(1000);
    expect(t.wizard.state).toBe('idle');
    expect(t.classifier.samples).toEqual([]);
  });
});
