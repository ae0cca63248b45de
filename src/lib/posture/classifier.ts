// The classifier of the active location: its working sample set (on the device, with a copy
// on the backend), its trained network (trained, stored, reloaded), live classification, and
// the state the screens see. `usePostureClassifier` wraps one of these for React.
import type * as tf from '@tensorflow/tfjs';
import { extractFeatures, featureVersionFromMask, getActiveFeatureCount, loadFeatureMask, type Pose } from './features';
import {
  drawsForShuffle,
  predictWithNetwork,
  readNetwork,
  shuffled,
  type FeatureSample,
  type NormParams,
  type PostureClassification,
  type PostureLabel,
  type PostureModelMeta,
  type PostureNetwork,
  type RandomSource,
  type TrainedNetwork,
  type TrainingProgress,
} from './network';
import { loadModelModule } from './networkLibrary';
import { fetchSamples, syncToBackend } from './sampleApi';
import { poseFromSample, sampleFromPose, type PostureDataset } from './samples';
import {
  clearDataset,
  deleteTrainedModel,
  loadDataset,
  loadModelMeta,
  loadTrainedModel,
  onLocationDataRemoved,
  saveDataset,
  saveModelMeta,
  saveTrainedModel,
} from './storage';
import { createTrainingRunner, type TrainingRunner } from './trainingRunner';

export type ClassifierStatus = 'idle' | 'collecting' | 'loading' | 'training' | 'active';

export interface SampleCounts {
  good: number;
  bad: number;
}

/** What the screens see of a classifier. */
export interface ClassifierState {
  status: ClassifierStatus;
  sampleCounts: SampleCounts;
  trainingProgress: TrainingProgress | null;
  modelReady: boolean;
  lastClassification: PostureClassification | null;
}

export interface ClassifierOptions {
  /** Orders samples for balancing and for the training split; Math.random unless given. */
  random?: RandomSource;
  /** Wall-clock milliseconds; Date.now unless given. */
  now?: () => number;
  /** Where training runs; a worker of its own (or the page, where none can run) unless given. */
  trainer?: TrainingRunner;
}

/** Training needs at least this many usable samples of each class. */
export const MIN_SAMPLES_PER_CLASS = 5;
/** Screens see one classification in this many. */
export const PUBLISH_EVERY_CLASSIFICATIONS = 5;

export const INITIAL_CLASSIFIER_STATE: ClassifierState = Object.freeze({
  status: 'idle',
  sampleCounts: Object.freeze({ good: 0, bad: 0 }),
  trainingProgress: null,
  modelReady: false,
  lastClassification: null,
});

function countSamples(dataset: PostureDataset): SampleCounts {
  const good = dataset.samples.filter((sample) => sample.label === 'good').length;
  return { good, bad: dataset.samples.length - good };
}

function logFailure(what: string, error: unknown): void {
  console.warn(`[posture] ${what}`, error instanceof Error ? error.message : String(error));
}

export class PostureClassifier {
  private state: ClassifierState = INITIAL_CLASSIFIER_STATE;
  private readonly listeners = new Set<() => void>();

  private readonly mask: boolean[] = loadFeatureMask();
  private readonly featureVersion = featureVersionFromMask(this.mask);
  private readonly featureCount = getActiveFeatureCount(this.mask);
  private readonly random: RandomSource;
  private readonly now: () => number;

  private locationId: string | null = null;
  private closed = false;
  private dataset: PostureDataset = { samples: [], featureVersion: this.featureVersion };
  // The network in use: the library's model (stored, released) and its weights as plain numbers,
  // which judge live poses without the library.
  private network: { model: tf.LayersModel; weights: PostureNetwork; normParams: NormParams } | null = null;
  private readonly trainer: TrainingRunner;
  private classificationCount = 0;
  private stopHearingRemovals: (() => void) | null = null;
  // Raised by every step that makes a running training or load step stale: a newer run or
  // load, a location change, closing, a wipe, and the removal of the location's device data.
  // A stale step releases what it made.
  private modelGeneration = 0;
  // Raised by every local change of the working set (and what raises the one above): a
  // backend reply that was asked for before it must not be adopted.
  private dataGeneration = 0;

  constructor(options: ClassifierOptions = {}) {
    this.random = options.random ?? Math.random;
    this.now = options.now ?? Date.now;
    this.trainer = options.trainer ?? createTrainingRunner();
  }

  // ---- published state ---------------------------------------------------------------

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): ClassifierState => this.state;

  private publish(changes: Partial<ClassifierState>): void {
    this.state = { ...this.state, ...changes };
    for (const listener of [...this.listeners]) listener();
  }

  private restingStatus(): ClassifierStatus {
    return this.dataset.samples.length > 0 ? 'collecting' : 'idle';
  }

  private releaseNetwork(): void {
    this.network?.model.dispose();
    this.network = null;
  }

  /** Every run, load and backend read under way goes stale, and the network is released. */
  private dropWorkUnderWay(): void {
    this.modelGeneration += 1;
    this.dataGeneration += 1;
    this.releaseNetwork();
  }

  private isCurrent(generation: number, locationId: string): boolean {
    return !this.closed && generation === this.modelGeneration && locationId === this.locationId;
  }

  // ---- locations -----------------------------------------------------------------------

  /** Opens a location (or none): its stored set becomes the working set; the backend copy may fill an empty one. */
  open(locationId: string | null): void {
    this.closed = false;
    this.stopHearingRemovals ??= onLocationDataRemoved(this.forgetRemovedData);
    this.dropWorkUnderWay();
    this.locationId = locationId;
    const stored = locationId === null ? null : loadDataset(locationId);
    this.dataset =
      stored && stored.featureVersion === this.featureVersion
        ? stored
        : { samples: [], featureVersion: this.featureVersion };
    this.publish({
      status: this.restingStatus(),
      sampleCounts: countSamples(this.dataset),
      modelReady: false,
      lastClassification: null,
    });
    if (locationId !== null) this.fillFromBackend(locationId);
  }

  /** Releases the network; anything still under way changes nothing when it ends. */
  close(): void {
    this.closed = true;
    this.dropWorkUnderWay();
    this.trainer.close();
    this.stopHearingRemovals?.();
    this.stopHearingRemovals = null;
    this.publish({ modelReady: false, lastClassification: null });
  }

  /**
   * The location's device data was removed (the location deleted, its user signed out): what is
   * held of it goes too, and a run, load or backend read under way for it changes nothing when it
   * ends, so nothing of the location is written back.
   */
  private readonly forgetRemovedData = (locationId: string): void => {
    if (!this.closed && locationId === this.locationId) this.forgetWorkingSet();
  };

  /** An empty working set and no network; whatever is under way for the old set goes stale. */
  private forgetWorkingSet(): void {
    this.dropWorkUnderWay();
    this.dataset = { samples: [], featureVersion: this.featureVersion };
    this.publish({
      status: 'idle',
      sampleCounts: { good: 0, bad: 0 },
      modelReady: false,
      lastClassification: null,
    });
  }

  private fillFromBackend(locationId: string): void {
    const generation = this.dataGeneration;
    fetchSamples(locationId).then(
      (samples) => {
        // Another location, closing, a wipe or any local change since the request: drop it.
        if (generation !== this.dataGeneration || this.closed || locationId !== this.locationId) return;
        if (samples.length === 0 || this.dataset.samples.length > 0) return;
        this.dataset = { samples, featureVersion: this.featureVersion };
        this.dataGeneration += 1;
        try {
          saveDataset(this.dataset, locationId);
        } catch (error) {
          logFailure('storing the samples failed', error);
        }
        this.publish({
          sampleCounts: countSamples(this.dataset),
          // A network may already be in use (or on its way); only "idle" means there is none.
          ...(this.state.status === 'idle' ? { status: 'collecting' as const } : {}),
        });
      },
      () => {
        // The device set stays as it is.
      },
    );
  }

  // ---- samples -------------------------------------------------------------------------

  /** Adds the live pose as a labelled sample; true when it was stored. */
  addSample(landmarks: Pose, label: PostureLabel): boolean {
    const locationId = this.locationId;
    if (locationId === null || this.closed) return false;
    if (extractFeatures(landmarks, this.mask) === null) return false;
    const sample = sampleFromPose(landmarks, label, this.now());
    if (sample === null) return false;
    this.dataset = { ...this.dataset, samples: [...this.dataset.samples, sample] };
    this.dataGeneration += 1;
    try {
      saveDataset(this.dataset, locationId);
    } catch (error) {
      logFailure('storing the samples failed', error);
    }
    void syncToBackend(locationId, this.dataset);
    this.publish({
      sampleCounts: countSamples(this.dataset),
      ...(this.state.status === 'idle' ? { status: 'collecting' as const } : {}),
    });
    // New samples are what a training run follows.
    this.trainer.prepare();
    return true;
  }

  // ---- training and loading --------------------------------------------------------------

  /**
   * Trains a new network from the working set and puts it in use. Does nothing without a
   * location, without active features, or with fewer than 5 samples of a class. A failed
   * run releases what it made, returns to "collecting" and rejects with the failure.
   */
  async train(): Promise<void> {
    const locationId = this.locationId;
    if (locationId === null || this.closed || this.featureCount === 0) return;
    const counts = countSamples(this.dataset);
    if (counts.good < MIN_SAMPLES_PER_CLASS || counts.bad < MIN_SAMPLES_PER_CLASS) return;

    this.modelGeneration += 1;
    const generation = this.modelGeneration;
    this.releaseNetwork();
    this.publish({ status: 'training', trainingProgress: null, modelReady: false });

    const featureSamples: FeatureSample[] = [];
    for (const sample of this.dataset.samples) {
      const features = extractFeatures(poseFromSample(sample), this.mask);
      if (features !== null) featureSamples.push({ features, label: sample.label });
    }
    const good = featureSamples.filter((sample) => sample.label === 'good');
    const bad = featureSamples.filter((sample) => sample.label !== 'good');
    if (good.length < MIN_SAMPLES_PER_CLASS || bad.length < MIN_SAMPLES_PER_CLASS) {
      this.publish({ status: this.restingStatus() });
      return;
    }
    const target = Math.min(good.length, bad.length);
    const trainingList = [
      ...shuffled(good, this.random).slice(0, target),
      ...shuffled(bad, this.random).slice(0, target),
    ];

    const request = {
      inputSize: this.featureCount,
      samples: trainingList,
      splitDraws: drawsForShuffle(trainingList.length, this.random),
    };
    // The page needs the network library to keep and store the result: it loads while the run trains.
    const library = loadModelModule();
    library.catch(() => undefined);
    let trained: TrainedNetwork;
    let model: tf.LayersModel;
    try {
      trained = await this.trainer.run(request, (epoch, loss, epochAccuracy) => {
        if (this.isCurrent(generation, locationId)) {
          this.publish({ trainingProgress: { epoch, loss, accuracy: epochAccuracy } });
        }
      });
      if (!this.isCurrent(generation, locationId)) return;
      model = (await library).modelFromNetwork(trained.network);
    } catch (error) {
      if (this.isCurrent(generation, locationId)) this.publish({ status: this.restingStatus() });
      throw error;
    }
    if (!this.isCurrent(generation, locationId)) {
      model.dispose();
      return;
    }
    const { accuracy, normParams } = trained;
    this.network = { model, weights: trained.network, normParams };
    this.publish({ status: 'active', modelReady: true });

    const meta: PostureModelMeta = {
      trainedAt: this.now(),
      sampleCount: { good: target, bad: target },
      accuracy,
      featureVersion: this.featureVersion,
      normParams,
    };
    try {
      await saveTrainedModel(model, locationId);
    } catch (error) {
      // The network stays in use; without a record the next loadOrTrain trains again.
      logFailure('storing the network failed', error);
      return;
    }
    // Wiped or replaced while it was being stored: its record must not come back.
    if (!this.isCurrent(generation, locationId)) return;
    try {
      saveModelMeta(meta, locationId);
    } catch (error) {
      logFailure('storing the network record failed', error);
    }
  }

  /** Puts the location's stored network in use, or trains one when there is none. */
  async loadOrTrain(): Promise<void> {
    const locationId = this.locationId;
    if (locationId === null || this.closed) return;
    // Monitoring starts here: the runs that follow it (calibration, learning from an alarm, another
    // location) find the trainer started.
    this.trainer.prepare();
    const meta = loadModelMeta(locationId);
    if (meta && meta.featureVersion === this.featureVersion && meta.normParams.mean.length === this.featureCount) {
      this.modelGeneration += 1;
      const generation = this.modelGeneration;
      this.publish({ status: 'loading' });
      const model = await loadTrainedModel(locationId);
      // A stored network of another input width would fail on every frame.
      const weights =
        model && model.inputs[0]?.shape[1] === this.featureCount ? await readNetwork(model).catch(() => null) : null;
      if (!this.isCurrent(generation, locationId)) {
        model?.dispose();
        return;
      }
      if (model && weights) {
        this.releaseNetwork();
        this.network = { model, weights, normParams: meta.normParams };
        this.publish({ status: 'active', modelReady: true });
      } else {
        model?.dispose();
        this.publish({ status: this.network ? 'active' : this.restingStatus() });
      }
    }
    if (this.network === null) await this.train();
  }

  /** Forgets the location's samples and network, on the device and on the backend. */
  async clearAll(): Promise<void> {
    const locationId = this.locationId;
    if (locationId === null || this.closed) return;
    this.dropWorkUnderWay();
    this.publish({ modelReady: false, lastClassification: null });
    await deleteTrainedModel(locationId);
    const stillHere = !this.closed && locationId === this.locationId;
    if (stillHere) this.publish({ status: this.restingStatus() });

    clearDataset(locationId);
    void syncToBackend(locationId, { samples: [], featureVersion: this.featureVersion });
    if (!stillHere) return;
    // Whatever started while the network was being removed was made from the data being wiped.
    this.forgetWorkingSet();
  }

  // ---- live classification -------------------------------------------------------------

  /** Judges a live pose with the network in use; every fifth answer is also published. */
  classify(landmarks: Pose, threshold?: number): PostureClassification | null {
    if (this.network === null) return null;
    const features = extractFeatures(landmarks, this.mask);
    if (features === null) return null;
    const classification = predictWithNetwork(this.network.weights, features, this.network.normParams, threshold);
    this.classificationCount += 1;
    if (this.classificationCount % PUBLISH_EVERY_CLASSIFICATIONS === 0) {
      this.publish({ lastClassification: classification });
    }
    return classification;
  }
}
