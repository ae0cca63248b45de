// The calibration wizard of the dashboard: announces each step, records timed samples of the
// user's pose, trains the classifier, lets the user flag wrong predictions and retrains.
// It holds its record outside React so that the frame callback, the page's own animation loop
// and the buttons all act on the true state at once; the page only shows the snapshots.

export type CalibrationState = 'idle' | 'countdown' | 'collecting' | 'training' | 'testing' | 'retraining' | 'done';

export type CalibrationSampleLabel = 'good' | 'bad';

export interface CalibrationStep {
  label: string;
  instruction: string;
  type: CalibrationSampleLabel;
  poseId: string;
  /** Overrides STEP_COLLECT_DURATION_MS for this step. */
  durationMs?: number;
}

export const STEP_COLLECT_DURATION_MS = 3000;
export const STEP_COLLECT_INTERVAL_MS = 300;

export const CALIBRATION_STEPS: readonly CalibrationStep[] = Object.freeze([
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

export function stepDurationMs(step: CalibrationStep): number {
  return step.durationMs ?? STEP_COLLECT_DURATION_MS;
}

/** States in which the wizard holds the alarms off. */
export function isCalibrationActive(state: CalibrationState): boolean {
  return state !== 'idle' && state !== 'done';
}

/** States in which a wizard step runs and the dashboard hides its own overlays. */
export function isCalibrationStepRunning(state: CalibrationState): boolean {
  return state === 'countdown' || state === 'collecting' || state === 'training' || state === 'retraining';
}

/** What the classifier must offer the wizard. */
export interface CalibrationClassifier<L> {
  addSample(landmarks: L, label: CalibrationSampleLabel): boolean;
  train(): Promise<unknown>;
  clearAll(): Promise<unknown>;
}

/** Which training run failed, if the last one did. */
export type CalibrationTrainingFailure = 'training' | 'retraining' | null;

/** The wizard as the page shows it. */
export interface CalibrationView {
  state: CalibrationState;
  stepIndex: number;
  /** Recording progress of the current step, 0 to 1. */
  progress: number;
  testingGoodAdded: number;
  testingBadAdded: number;
  /** The previous samples and model are still being removed; recording waits for it. */
  preparing: boolean;
  trainingFailure: CalibrationTrainingFailure;
}

export interface CalibrationWizardOptions<L> {
  /** Milliseconds of a monotonic clock. */
  now: () => number;
  /** The classifier of the active location, read at each use (it changes with the location). */
  classifier: () => CalibrationClassifier<L>;
  /** The current smoothed pose, or none. */
  landmarks: () => L | null | undefined;
  onChange: (view: CalibrationView) => void;
  steps?: readonly CalibrationStep[];
  logError?: (message: string, error: unknown) => void;
}

export const INITIAL_CALIBRATION_VIEW: CalibrationView = Object.freeze({
  state: 'idle',
  stepIndex: 0,
  progress: 0,
  testingGoodAdded: 0,
  testingBadAdded: 0,
  preparing: false,
  trainingFailure: null,
});

interface WizardRecord {
  state: CalibrationState;
  stepIndex: number;
  /** When the current recording began. */
  phaseStart: number;
  /** When the last sample of this step was taken; none yet at the step's first tick. */
  lastSample: number | null;
  goodCorrections: number;
  badCorrections: number;
}

function idleRecord(): WizardRecord {
  return { state: 'idle', stepIndex: 0, phaseStart: 0, lastSample: null, goodCorrections: 0, badCorrections: 0 };
}

export class CalibrationWizard<L> {
  readonly steps: readonly CalibrationStep[];
  private readonly options: CalibrationWizardOptions<L>;
  private record: WizardRecord = idleRecord();
  private shown: CalibrationView = INITIAL_CALIBRATION_VIEW;
  // Every start, restart and abandon begins a new run; late answers of an older run are dropped.
  private run = 0;
  private clearing = false;
  private startRequested = false;

  constructor(options: CalibrationWizardOptions<L>) {
    this.options = options;
    this.steps = options.steps ?? CALIBRATION_STEPS;
  }

  get state(): CalibrationState {
    return this.record.state;
  }

  get view(): CalibrationView {
    return this.shown;
  }

  get currentStep(): CalibrationStep {
    return this.steps[this.record.stepIndex]!;
  }

  /** Wipes the location's samples and model and announces the first step. */
  start(): void {
    const run = ++this.run;
    this.clearing = true;
    this.startRequested = false;
    this.record = { ...idleRecord(), state: 'countdown', phaseStart: this.options.now() };
    this.publish({ state: 'countdown', stepIndex: 0, progress: 0, preparing: true, trainingFailure: null });
    // Recording waits until the device has forgotten the old data: a sample stored while the
    // clear still runs would be wiped by it. The backend copy is replaced in order regardless.
    this.options
      .classifier()
      .clearAll()
      .catch((error: unknown) => this.logError('Failed to clear calibration data:', error))
      .finally(() => {
        if (run !== this.run) return;
        this.clearing = false;
        this.publish({ preparing: false });
        if (this.startRequested) this.advance();
      });
  }

  restart(): void {
    this.start();
  }

  /** Starts recording the announced step (the Start button and Space). */
  advance(): void {
    if (this.record.state !== 'countdown') return;
    if (this.clearing) {
      this.startRequested = true;
      return;
    }
    this.startRequested = false;
    this.record.state = 'collecting';
    this.record.phaseStart = this.options.now();
    this.record.lastSample = null;
    this.publish({ state: 'collecting', progress: 0 });
  }

  /** One step of recording; run by every processed frame and by the page's animation loop. */
  tick(): void {
    const record = this.record;
    if (record.state !== 'collecting') return;
    const now = this.options.now();
    const step = this.currentStep;
    const duration = stepDurationMs(step);

    if (record.lastSample === null || now - record.lastSample >= STEP_COLLECT_INTERVAL_MS) {
      const landmarks = this.options.landmarks();
      if (landmarks) {
        this.options.classifier().addSample(landmarks, step.type);
        // Also when the classifier refused the pose: the spacing counts attempts, not stored samples.
        record.lastSample = now;
      }
    }

    const elapsed = now - record.phaseStart;
    this.publish({ progress: Math.min(1, elapsed / duration) });
    if (elapsed < duration) return;

    if (record.stepIndex + 1 < this.steps.length) {
      record.stepIndex += 1;
      record.state = 'countdown';
      this.publish({ state: 'countdown', stepIndex: record.stepIndex, progress: 0 });
      return;
    }
    record.state = 'training';
    this.publish({ state: 'training', progress: 1, trainingFailure: null });
    this.runTraining('training', 'testing');
  }

  flagAsGood(): void {
    this.flag('good');
  }

  flagAsBad(): void {
    this.flag('bad');
  }

  /** "Done testing": retrains with the corrections, or ends at once without any. */
  finishTesting(): void {
    if (this.record.state !== 'testing') return;
    if (this.record.goodCorrections + this.record.badCorrections === 0) {
      this.record.state = 'done';
      this.publish({ state: 'done', trainingFailure: null });
      return;
    }
    this.record.state = 'retraining';
    this.publish({ state: 'retraining', trainingFailure: null });
    this.runTraining('retraining', 'done');
  }

  dismissTrainingFailure(): void {
    this.publish({ trainingFailure: null });
  }

  /** The page is leaving: forget the run; answers still on their way change nothing. */
  abandon(): void {
    this.run += 1;
    this.clearing = false;
    this.startRequested = false;
    this.record = idleRecord();
    this.shown = INITIAL_CALIBRATION_VIEW;
  }

  private flag(label: CalibrationSampleLabel): void {
    if (this.record.state !== 'testing') return;
    const landmarks = this.options.landmarks();
    if (!landmarks) return;
    this.options.classifier().addSample(landmarks, label);
    if (label === 'good') this.publish({ testingGoodAdded: ++this.record.goodCorrections });
    else this.publish({ testingBadAdded: ++this.record.badCorrections });
  }

  private runTraining(from: 'training' | 'retraining', next: 'testing' | 'done'): void {
    const run = this.run;
    const moveOn = (failure: CalibrationTrainingFailure) => {
      if (run !== this.run || this.record.state !== from) return;
      this.record.state = next;
      if (next === 'testing') {
        this.record.goodCorrections = 0;
        this.record.badCorrections = 0;
        this.publish({ state: next, trainingFailure: failure, testingGoodAdded: 0, testingBadAdded: 0 });
      } else {
        this.publish({ state: next, trainingFailure: failure });
      }
    };
    let training: Promise<unknown>;
    try {
      training = this.options.classifier().train();
    } catch (error) {
      training = Promise.reject(error);
    }
    training.then(
      () => moveOn(null),
      (error: unknown) => {
        this.logError('Calibration training failed:', error);
        moveOn(from);
      },
    );
  }

  private publish(change: Partial<CalibrationView>): void {
    const next = { ...this.shown, ...change };
    const keys = Object.keys(change) as (keyof CalibrationView)[];
    if (keys.every((key) => next[key] === this.shown[key])) return;
    this.shown = Object.freeze(next);
    this.options.onChange(this.shown);
  }

  private logError(message: string, error: unknown): void {
    (this.options.logError ?? ((text, detail) => console.error(`[calibration] ${text}`, detail)))(message, error);
  }
}
