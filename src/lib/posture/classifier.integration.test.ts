// The classifier with its real parts: the network library on its CPU backend, IndexedDB for
// stored networks, local storage, and the backend double over HTTP as the signed-in user.
import * as tf from '@tensorflow/tfjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTrainingWorker } from '../../../test/web/fakeTrainingWorker';
import { clearStoredModels, storedModelPaths } from '../../../test/web/indexedDb';
import { posturePoses, seededRandom, uprightPose } from '../../../test/web/poses';
import { backend, seedLocation, signInNewUser, signOutUser } from '../../../test/web/services';
import { useCpuBackend } from '../../../test/web/tfjs';
import { LOCATION_DATA_SUFFIXES, deleteLocalLocationData } from '../locations';
import { getLocationModelPath, getLocationStorageKey } from '../modelPaths';
import { PostureClassifier, type ClassifierOptions, type ClassifierStatus } from './classifier';
import { DEFAULT_MASK, FEATURE_MASK_STORAGE_KEY, extractFeatures, featureVersionFromMask } from './features';
import { createModel, predict, trainModel } from './model';
import { computeNormParams, type PostureModelMeta } from './network';
import { whenSamplesSynced } from './sampleApi';
import { poseFromSample, sampleFromPose, type PostureSample } from './samples';
import { loadDataset, loadModelMeta, loadTrainedModel, saveDataset, saveModelMeta } from './storage';
import { createTrainingRunner } from './trainingRunner';

/**
 * Tests that store no mask of their own run under the default one, so a set tagged with this
 * version is accepted when a classifier opens it.
 */
const VERSION = featureVersionFromMask(DEFAULT_MASK);
/**
 * The default mask leaves 7 features for the network, which is why the records built below hold 7
 * normalisation entries; this mask leaves none.
 */
const ALL_OFF = new Array<boolean>(13).fill(false);
/**
 * The fixed clock handed to the classifiers, so sample times and `trainedAt` can be compared
 * exactly. Records made by hand carry `trainedAt: 1`, which tells them apart from those a run has
 * written.
 */
const NOW_MS = 1_700_000_000_000;
let owner = '';
let locationCount = 0;
/**
 * Filled by `newClassifier` and emptied after each test. A classifier built without that helper
 * would stay open and keep its network's tensors.
 */
const opened: PostureClassifier[] = [];

// The network library's backend is chosen before a network is built. One user serves the whole
// suite, and the locations are seeded under that user's email.
beforeAll(async () => {
  await useCpuBackend();
  owner = (await signInNewUser()).email;
});
afterAll(signOutUser);
// The assertions on stored networks look at the whole of IndexedDB, not at one location, so a
// network left by an earlier test would break them. A fault left standing would likewise reach the
// next test's requests.
beforeEach(async () => {
  localStorage.clear();
  await clearStoredModels();
  await backend.clearFaults();
});
// `splice(0)` hands over the list and empties it in one step. Some tests have closed their
// classifier already, so `close` must bear a second call.
afterEach(() => {
  for (const classifier of opened.splice(0)) classifier.close();
  // The spies on `save` and `fit` sit on prototypes shared by all networks; left in place they
  // would act in later tests too.
  vi.restoreAllMocks();
});

/** A new location of the signed-in user on the backend, holding these samples there. */
async function newLocation(backendSamples: PostureSample[] = []): Promise<string> {
  // The counter separates locations made within one millisecond, and the time in the name
  // separates those of different runs.
  locationCount += 1;
  // A space and a slash: the id must travel as one encoded path segment.
  return seedLocation(owner, `desk ${locationCount}/${Date.now()}`, backendSamples);
}

/**
 * With the seed defaulting to the count, `samples('good', 3)` gives the same three poses at each
 * call, with times 1000, 1001 and 1002, so sets can be compared as a whole.
 */
function samples(label: 'good' | 'bad', count: number, seed = count): PostureSample[] {
  return posturePoses(label, count, seededRandom(seed)).map((pose, i) => sampleFromPose(pose, label, 1000 + i)!);
}

/**
 * Writes straight to local storage without telling a classifier, so it must run before `open`
 * reads the set. The good samples come first: with 5 and 5, indexes 0 to 4 are good and 5 to 9
 * bad, which some tests rely on. The bad seed is shifted by 100 so that equal counts do not share
 * one seed.
 */
function storeSet(locationId: string, good: number, bad: number, featureVersion = VERSION): PostureSample[] {
  const set = [...samples('good', good), ...samples('bad', bad, 100 + bad)];
  saveDataset({ samples: set, featureVersion }, locationId);
  return set;
}

/**
 * Gives back a classifier that is not on a location yet, so a test can subscribe before `open`
 * publishes. The options are spread last and can therefore replace the random source and the
 * clock.
 */
function newClassifier(random = seededRandom(5), options: ClassifierOptions = {}): PostureClassifier {
  const classifier = new PostureClassifier({ random, now: () => NOW_MS, ...options });
  opened.push(classifier);
  return classifier;
}

/**
 * Opens at once, so a trail started on the result lacks the status that `open` itself published: a
 * run then reads "training", "active" without a leading "collecting".
 */
function classifierFor(locationId: string | null, random = seededRandom(5)): PostureClassifier {
  const classifier = newClassifier(random);
  classifier.open(locationId);
  return classifier;
}

/** The statuses a classifier publishes from now on, without repeats. */
function statusTrail(classifier: PostureClassifier): ClassifierStatus[] {
  const trail: ClassifierStatus[] = [];
  classifier.subscribe(() => {
    const { status } = classifier.getState();
    // Progress and counts are published through the same subscription, so one status arrives many
    // times in a row. Only neighbours are compared: a return to "collecting" after "active" is
    // recorded again. On an empty trail `at(-1)` is undefined, so the first status is kept.
    if (trail.at(-1) !== status) trail.push(status);
  });
  return trail;
}

/** The backend's copy of a location, once every replacement sent so far has settled. */
async function backendCopy(locationId: string): Promise<PostureSample[]> {
  // Adding or clearing samples does not wait for the backend. A snapshot taken before the
  // replacements settle could still show an older list.
  await whenSamplesSynced(locationId);
  return ((await backend.snapshot()).samples[locationId] ?? []) as PostureSample[];
}

async function samplesRequests(locationId: string, method: 'GET' | 'PUT') {
  // The recorded path is compared in its encoded form, so an id sent with a raw slash would not be
  // found here.
  const path = `/locations/${encodeURIComponent(locationId)}/samples/`;
  return (await backend.requests()).filter((request) => request.method === method && request.path === path);
}

/**
 * By default a record that passes the load checks: the current version and 7 entries, where mean 0
 * and spread 1 leave the features as they are. A test spoils a single property through `changes`.
 */
function recordFor(count: number, changes: Partial<PostureModelMeta> = {}): PostureModelMeta {
  return {
    trainedAt: 1,
    sampleCount: { good: count, bad: count },
    accuracy: 1,
    featureVersion: VERSION,
    normParams: { mean: new Array(7).fill(0), std: new Array(7).fill(1) },
    ...changes,
  };
}

/** Runs `during` once the next network store has begun writing, and waits for what it gives. */
function whileStoring<T>(during: () => Promise<T> | T): Promise<T> {
  // The real method is taken before the spy replaces it; looked up later, it would be the spy
  // calling itself.
  const save = tf.LayersModel.prototype.save;
  // The spy is installed at once, so call this before starting the run. If no network is stored
  // afterwards, the promise stays pending and the test times out.
  return new Promise((resolve, reject) => {
    // A plain `function`, because `this` must be the network being stored. Only the next store is
    // intercepted; later ones go straight to the real method.
    vi.spyOn(tf.LayersModel.prototype, 'save').mockImplementationOnce(function (this: tf.LayersModel, ...args) {
      const saving = save.apply(this, args);
      // Runs one microtask after the real store has been started, so the action meets a store that
      // is under way. Starting it inside `then` also turns a synchronous throw into a rejection of
      // the outer promise, not of the store.
      Promise.resolve().then(during).then(resolve, reject);
      return saving;
    });
  });
}

/** The stored samples as the network sees them. */
function featuresOf(set: PostureSample[]) {
  // Takes the way back from a stored sample to a pose and on to its features, so expected
  // normalisation values can be computed independently of the classifier. The order of the set is
  // kept, and each sample must have computable features.
  return set.map((s) => ({ label: s.label, features: extractFeatures(poseFromSample(s), DEFAULT_MASK)! }));
}

/**
 * The fixed seeds give an equal pose at each call, and they differ from the seeds of the stored
 * samples, so classification is not tried on a training pose.
 */
const goodPose = () => posturePoses('good', 1, seededRandom(77))[0]!;
const badPose = () => posturePoses('bad', 1, seededRandom(78))[0]!;
/**
 * For checks that something does not happen: `vi.waitFor` would pass at once, so the test leaves a
 * little time for a wrong change to show.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('status', () => {
  type Row = {
    event: string;
    /**
     * Runs before the classifier exists, since `open` reads what it stores; `act` runs on the
     * opened classifier.
     */
    arrange?: (locationId: string) => unknown;
    noLocation?: boolean;
    act?: (classifier: PostureClassifier) => unknown;
    /**
     * Starts with what `open` publishes, because the test subscribes first.
     */
    trail: ClassifierStatus[];
  };
  it.each<Row>([
    {
      event: 'opened with a stored set that holds samples',
      arrange: (id) => storeSet(id, 1, 0),
      trail: ['collecting'],
    },
    {
      event: 'opened with a set of another feature version',
      // The set holds 12 samples and yet reads as empty, because they belong to another version;
      // the backend has none to offer either.
      arrange: (id) => storeSet(id, 6, 6, 'fm-1'),
      trail: ['idle'],
    },
    { event: 'opened without a location', noLocation: true, trail: ['idle'] },
    { event: 'a sample added while idle', act: (c) => c.addSample(goodPose(), 'good'), trail: ['idle', 'collecting'] },
    {
      event: 'a run with 5 and 5 samples',
      arrange: (id) => storeSet(id, 5, 5),
      act: (c) => c.train(),
      trail: ['collecting', 'training', 'active'],
    },
    {
      // One bad sample's shoulders coincide: its features cannot be computed, 4 bad remain.
      event: 'a run with too few computable samples',
      arrange: (id) => {
        // Index 9 is the last bad sample. The set is saved again because the change is made to the
        // array in memory, after `storeSet` has written it. The raw counts, 5 and 5, still let the
        // run begin; only with the features computed does it find 4 bad ones and return to
        // "collecting".
        const set = storeSet(id, 5, 5);
        set[9]!.landmarks[11] = [...set[9]!.landmarks[12]!];
        saveDataset({ samples: set, featureVersion: VERSION }, id);
      },
      act: (c) => c.train(),
      trail: ['collecting', 'training', 'collecting'],
    },
    {
      event: 'a load step with a matching record',
      // Another classifier trains first and leaves a network with its matching record, so the one
      // under test has something to load.
      arrange: async (id) => {
        storeSet(id, 5, 5);
        await classifierFor(id).train();
      },
      act: (c) => c.loadOrTrain(),
      trail: ['collecting', 'loading', 'active'],
    },
    {
      // The record is there but the network is not, and there are too few samples to train.
      event: 'a load step whose network is gone',
      arrange: (id) => {
        // Three of each is below the five a run needs, so the failed load cannot turn into
        // training and must fall back to "collecting".
        storeSet(id, 3, 3);
        saveModelMeta(recordFor(3), id);
      },
      act: (c) => c.loadOrTrain(),
      trail: ['collecting', 'loading', 'collecting'],
    },
    {
      event: 'the delete step and the wipe of clearAll',
      arrange: (id) => storeSet(id, 5, 5),
      // `clearAll` shows two steps: "collecting" once the network is given up while the samples
      // still count, then "idle" when they are gone.
      act: async (c) => {
        await c.train();
        await c.clearAll();
      },
      trail: ['collecting', 'training', 'active', 'collecting', 'idle'],
    },
  ])('$event: $trail', async ({ arrange, noLocation, act, trail }) => {
    const id = await newLocation();
    // The order matters: stored data first, then the subscription, then `open`, so that the trail
    // includes the status of opening.
    await arrange?.(id);
    const classifier = newClassifier();
    const seen = statusTrail(classifier);
    classifier.open(noLocation ? null : id);
    await act?.(classifier);
    expect(seen).toEqual(trail);
    // The two must agree wherever a row ends: a network is ready exactly when the status is
    // "active".
    expect(classifier.getState().modelReady).toBe(classifier.getState().status === 'active');
  });
});

describe('training', () => {
  it('does nothing with 5 good and 4 bad samples', async () => {
    const id = await newLocation();
    storeSet(id, 5, 4);
    const classifier = classifierFor(id);
    const trail = statusTrail(classifier);
    await classifier.train();
    // Not even a passing "training" is published, and the promise resolves instead of rejecting:
    // too few samples is no error.
    expect(trail).toEqual([]);
    expect(classifier.getState()).toMatchObject({ status: 'collecting', modelReady: false, trainingProgress: null });
    expect(loadModelMeta(id)).toBeNull();
  });

  it('trains 5 and 5, reports every epoch, and stores the network with its record', async () => {
    const id = await newLocation();
    storeSet(id, 5, 5);
    const classifier = classifierFor(id);
    const epochs: number[] = [];
    classifier.subscribe(() => {
      const progress = classifier.getState().trainingProgress;
      // One epoch may be published more than once, so only a change of number is noted.
      if (progress && epochs.at(-1) !== progress.epoch) epochs.push(progress.epoch);
    });
    await classifier.train();
    expect(classifier.getState()).toMatchObject({ status: 'active', modelReady: true });
    // A lower bound, because the exact length of the run is not what is tested here; the next
    // check proves that the numbers go 0, 1, 2 and so on without a gap.
    expect(epochs.length).toBeGreaterThan(10);
    expect(epochs).toEqual(epochs.map((_, i) => i));
    expect(loadModelMeta(id)).toMatchObject({
      trainedAt: NOW_MS,
      sampleCount: { good: 5, bad: 5 },
      featureVersion: VERSION,
    });
    expect(await storedModelPaths()).toEqual([getLocationModelPath(id)]);
  });

  it('balances 20 good and 7 bad to 7 of each, the good ones chosen at random', async () => {
    const id = await newLocation();
    const set = storeSet(id, 20, 7);
    const featureSamples = featuresOf(set);
    // The first 20 entries are the good samples, so the rest are the 7 bad ones.
    const bad = featureSamples.slice(20);
    const trainWith = async (random: () => number) => {
      // Uses `train`, not `loadOrTrain`: the second call finds the record of the first and would
      // load that network instead of choosing samples again.
      await classifierFor(id, random).train();
      return loadModelMeta(id)!;
    };
    // The shuffle changes the order in which values are summed, which can alter the last digits,
    // so the comparison allows for rounding.
    const close = (values: number[]) => values.map((value) => expect.closeTo(value, 9));
    // With a source that always gives 0, the shuffle moves each class's first sample to its end.
    const always0 = await trainWith(() => 0);
    expect(always0.sampleCount).toEqual({ good: 7, bad: 7 });
    // The good indexes become 1, 2, ... 19, 0, and the first seven of them are 1 to 7, hence
    // `slice(1, 8)`. The 7 bad ones are reordered as well but all are used, so their order has no
    // effect beyond rounding.
    const expected = computeNormParams([...featureSamples.slice(1, 8), ...bad]);
    expect(always0.normParams).toEqual({ mean: close(expected.mean), std: close(expected.std) });
    // Another source chooses other good samples.
    const other = await trainWith(seededRandom(2));
    expect(other.sampleCount).toEqual({ good: 7, bad: 7 });
    // The counts are equal in both runs, so only the normalisation values can show that other good
    // samples were taken.
    expect(other.normParams.mean).not.toEqual(close(always0.normParams.mean));
  });

  it('settles a failed run: releases what it made, returns to "collecting" and rejects', async () => {
    const id = await newLocation();
    storeSet(id, 5, 5);
    const classifier = classifierFor(id);
    // Counted with the classifier open but before a network exists, so what the failed run leaves
    // behind would show as a difference.
    const before = tf.memory().numTensors;
    // Fails at `fit`, when the network has already been built and has weights to release. Only one
    // call fails, so the later run on the same classifier uses the real method.
    vi.spyOn(tf.Sequential.prototype, 'fit').mockRejectedValueOnce(new Error('out of memory'));
    await expect(classifier.loadOrTrain()).rejects.toThrow('out of memory');
    expect(classifier.getState()).toMatchObject({ status: 'collecting', modelReady: false });
    expect(tf.memory().numTensors).toBe(before);
    expect(loadModelMeta(id)).toBeNull();
    // The failed run must not leave the classifier marked as busy, or this second run would not
    // reach "active".
    await classifier.train();
    expect(classifier.getState().status).toBe('active');
  });

  it('refuses to train when the mask switches every feature off', async () => {
    // The mask must be stored before the classifier opens, and the set is tagged with that mask's
    // version; under the default version it would be read as empty and the test would stop at too
    // few samples.
    localStorage.setItem(FEATURE_MASK_STORAGE_KEY, JSON.stringify(ALL_OFF));
    const id = await newLocation();
    storeSet(id, 5, 5, featureVersionFromMask(ALL_OFF));
    const classifier = classifierFor(id);
    // A mask without features does not make the pose uncomputable. With 6 good and 5 bad samples
    // there are enough to train, so the refusal below comes from the mask alone.
    expect(classifier.addSample(goodPose(), 'good')).toBe(true);
    await classifier.train();
    expect(classifier.getState().status).toBe('collecting');
    expect(loadModelMeta(id)).toBeNull();
  });

  // Each row spoils one thing: the version, a spread that would divide by 0, the number of entries
  // (2 instead of 7), or the JSON text, which is stored as it stands instead of being serialised.
  it.each<[string, PostureModelMeta | string]>([
    ['of another feature version', recordFor(5, { featureVersion: 'fm-1111111111111' })],
    ['with a spread of 0', recordFor(5, { normParams: { mean: new Array(7).fill(0), std: [1, 1, 0, 1, 1, 1, 1] } })],
    ['with too few normalisation entries', recordFor(5, { normParams: { mean: [0, 0], std: [1, 1] } })],
    ['that is not JSON', '{"trainedAt":'],
  ])('does not load a record %s, and trains a new network over it', async (_name, record) => {
    const id = await newLocation();
    // The first run leaves a network that could be loaded, so the record alone decides what
    // follows.
    storeSet(id, 5, 5);
    const first = classifierFor(id);
    await first.train();
    first.close();
    // Storage was emptied before the test and one location was used, so the suffix is enough to
    // find its key.
    const key = Object.keys(localStorage).find((k) => k.includes('posture-model-meta'))!;
    localStorage.setItem(key, typeof record === 'string' ? record : JSON.stringify(record));

    const classifier = classifierFor(id);
    const trail = statusTrail(classifier);
    await classifier.loadOrTrain();
    // No "loading" here: the record is turned down before the network is read.
    expect(trail).toEqual(['training', 'active']);
    // The spoiled record objects carry `trainedAt: 1`, so this time proves that the new run wrote
    // its own.
    expect(loadModelMeta(id)).toMatchObject({ featureVersion: VERSION, trainedAt: NOW_MS });
    const result = classifier.classify(goodPose(), 0.5);
    // Normalising with a spread of 0 or with absent entries would give a score that is not a
    // number.
    expect(Number.isFinite(result?.score)).toBe(true);
  });
});

describe('retraining', () => {
  // Seeds that no training set here uses. Each call builds equal poses, so answers from different
  // networks can be compared one by one.
  const probes = () => [...posturePoses('good', 5, seededRandom(41)), ...posturePoses('bad', 5, seededRandom(42))];

  it('puts a second network trained on other samples in use, stored with its own record', async () => {
    const id = await newLocation();
    storeSet(id, 5, 5);
    const classifier = classifierFor(id);
    await classifier.train();
    const judge = () => probes().map((pose) => classifier.classify(pose, 0.5)!);
    // The starting point for the comparison below: the first network judges the probes the
    // ordinary way round.
    expect(judge().map((answer) => answer.label)).toEqual([...new Array(5).fill('good'), ...new Array(5).fill('bad')]);

    // Recalibrated the other way round: the slumped poses are now the good ones.
    await classifier.clearAll();
    // Labels are swapped on purpose. Had the first network stayed in use, the answers would not
    // turn round.
    for (const pose of posturePoses('bad', 5, seededRandom(51))) classifier.addSample(pose, 'good');
    for (const pose of posturePoses('good', 5, seededRandom(52))) classifier.addSample(pose, 'bad');
    await classifier.train();
    const answers = judge();
    expect(answers.map((answer) => answer.label)).toEqual([...new Array(5).fill('bad'), ...new Array(5).fill('good')]);

    // Five and five: the run trained on the whole new set, and was normalised by it.
    const expected = computeNormParams(featuresOf(loadDataset(id)!.samples));
    const close = (values: number[]) => values.map((value) => expect.closeTo(value, 9));
    expect(loadModelMeta(id)!.normParams).toEqual({ mean: close(expected.mean), std: close(expected.std) });
    // What is stored is what is in use: a classifier that loads it answers alike.
    const reloaded = classifierFor(id);
    const trail = statusTrail(reloaded);
    await reloaded.loadOrTrain();
    // "loading" without "training" proves that the scores compared next come from the stored
    // network and not from a new run.
    expect(trail).toEqual(['loading', 'active']);
    const reloadedAnswers = probes().map((pose) => reloaded.classify(pose, 0.5)!);
    reloadedAnswers.forEach((answer, i) => expect(answer.score).toBeCloseTo(answers[i]!.score, 6));
  });

  it('trains a new network over a stored one whose input width is not the number of features', async () => {
    const id = await newLocation();
    storeSet(id, 5, 5);
    // The network takes 5 values where the mask gives 7. Its record, by contrast, is valid, so the
    // mismatch comes to light only once the network has been read.
    const narrow = createModel(5);
    await narrow.save(getLocationModelPath(id));
    narrow.dispose();
    saveModelMeta(recordFor(5), id);

    const classifier = classifierFor(id);
    const trail = statusTrail(classifier);
    await classifier.loadOrTrain();
    // Unlike a spoiled record, this case does enter "loading"; the load is then given up, and the
    // 5 and 5 samples allow a run to follow.
    expect(trail).toEqual(['loading', 'collecting', 'training', 'active']);
    expect(loadModelMeta(id)).toMatchObject({ trainedAt: NOW_MS, sampleCount: { good: 5, bad: 5 } });
    const stored = await loadTrainedModel(id);
    // The leading null is the batch size, which is left open; 7 is the input width.
    expect(stored!.inputs[0]!.shape).toEqual([null, 7]);
    // The loaded copy belongs to the caller, so the test has to release it.
    stored!.dispose();
    expect(classifier.classify(goodPose(), 0.5)?.label).toBe('good');
  });
});

describe('closing', () => {
  it('ends the training worker, one busy with a run once that run has ended', async () => {
    const workers: FakeTrainingWorker[] = [];
    // The injected runner lets the test see when workers are created and ended.
    const trainer = createTrainingRunner({
      createWorker: () => {
        const worker = new FakeTrainingWorker(true);
        workers.push(worker);
        // Ready once started, as the real worker says.
        queueMicrotask(() => worker.send({ kind: 'ready' }));
        return worker;
      },
    });
    const id = await newLocation();
    storeSet(id, 5, 5);
    const classifier = newClassifier(seededRandom(5), { trainer });
    classifier.open(id);
    await classifier.train();
    expect(classifier.getState().status).toBe('active');
    // A finished run does not end its worker; it stays until the classifier closes.
    expect(workers.map((worker) => worker.terminated)).toEqual([false]);
    classifier.close();
    expect(workers.map((worker) => worker.terminated)).toEqual([true]);

    // Opened again (the provider mounted anew): a run starts a new worker; closing during the run
    // ends it once the run is over, and the run's network is not kept.
    classifier.open(id);
    // Not awaited, so that `close` falls into the run. The next check also relies on the worker
    // being created synchronously, before `train` returns its promise.
    const running = classifier.train();
    expect(workers).toHaveLength(2);
    classifier.close();
    expect(workers[1]!.terminated).toBe(false);
    // The run must still settle after the close, neither rejecting nor hanging; only then is its
    // worker ended.
    await running;
    expect(workers[1]!.terminated).toBe(true);
    expect(classifier.getState().modelReady).toBe(false);
  });
});

describe('samples', () => {
  it('adds a sample only with a location and a pose whose features can be computed', async () => {
    const id = await newLocation();
    const classifier = classifierFor(id);
    // Landmark 0 is too poorly visible for the features to be computed, and such a pose is
    // refused.
    expect(classifier.addSample(uprightPose({ 0: { visibility: 0.2 } }), 'good')).toBe(false);
    expect(classifierFor(null).addSample(goodPose(), 'good')).toBe(false);
    expect(classifier.getState().sampleCounts).toEqual({ good: 0, bad: 0 });
    // Refused samples leave no trace, not even an empty set.
    expect(loadDataset(id)).toBeNull();

    expect(classifier.addSample(goodPose(), 'good')).toBe(true);
    expect(classifier.addSample(badPose(), 'bad')).toBe(true);
    expect(classifier.getState().sampleCounts).toEqual({ good: 1, bad: 1 });
    const stored = loadDataset(id)!;
    expect(stored.featureVersion).toBe(VERSION);
    // The whole pose of 33 landmarks is stored, not the computed features, together with the
    // injected time.
    expect(stored.samples.map((s) => [s.label, s.timestamp, s.landmarks.length])).toEqual([
      ['good', NOW_MS, 33],
      ['bad', NOW_MS, 33],
    ]);
    expect(await backendCopy(id)).toEqual(stored.samples);
  });

  it('keeps the device set over the backend copy, and the next change replaces the backend list', async () => {
    // The two sides differ in label and count, 4 bad against 2 good, so a mix-up would show in the
    // counts.
    const id = await newLocation(samples('bad', 4));
    const device = storeSet(id, 2, 0);
    const classifier = classifierFor(id);
    // Once the read has been sent, the short pause gives its reply time to arrive, so the
    // unchanged counts mean that it was ignored.
    await vi.waitFor(async () => expect(await samplesRequests(id, 'GET')).toHaveLength(1));
    await sleep(50);
    expect(classifier.getState().sampleCounts).toEqual({ good: 2, bad: 0 });
    expect(loadDataset(id)!.samples).toEqual(device);

    classifier.addSample(goodPose(), 'good');
    expect(await backendCopy(id)).toEqual(loadDataset(id)!.samples);
    // Two samples from the device and the new one: the 4 bad ones are gone, because a change sends
    // the whole list.
    expect(await backendCopy(id)).toHaveLength(3);
  });

  it('fills an empty set from the backend copy, tagged with the current version, dropping bad elements', async () => {
    const fromBackend = samples('good', 3);
    // A fourth element with an unknown label; the cast gets it past the type so that the reply
    // carries it.
    const id = await newLocation([...fromBackend, { ...fromBackend[0]!, label: 'maybe' } as never]);
    // These 12 samples of another version count as none, which lets the backend copy in; its
    // samples then replace them on the device.
    storeSet(id, 6, 6, 'fm-0000000000001');
    const classifier = classifierFor(id);
    // Checked right after opening, before the reply can have been handled.
    expect(classifier.getState()).toMatchObject({ status: 'idle', sampleCounts: { good: 0, bad: 0 } });
    await vi.waitFor(() => expect(classifier.getState().status).toBe('collecting'));
    expect(classifier.getState().sampleCounts).toEqual({ good: 3, bad: 0 });
    expect(loadDataset(id)).toEqual({ samples: fromBackend, featureVersion: VERSION });
  });

  it('sends the replacements of one location one after another, the latest list last', async () => {
    const id = await newLocation();
    const classifier = classifierFor(id);
    // The delay keeps the first replacement under way while the other three samples are added.
    await backend.fault('PUT /locations/{id}/samples/', { delayMs: 200 });
    // Each addition offers the full list, so the lengths are 1, 2, 3 and 4; those of 2 and 3 are
    // overtaken while waiting.
    for (let i = 0; i < 4; i++) classifier.addSample(goodPose(), 'good');
    const copy = await backendCopy(id);
    expect(copy).toEqual(loadDataset(id)!.samples);
    expect(copy).toHaveLength(4);
    // The first went at once; the two that waited behind it were dropped for the latest.
    expect((await samplesRequests(id, 'PUT')).map((request) => (request.body as unknown[]).length)).toEqual([1, 4]);
  });

  it('ignores a failing backend: the device set stays and the failure is logged without the token', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const id = await newLocation();
    // Covers both the read sent on opening and the replacement sent by the added sample. It is set
    // after the location has been seeded.
    await backend.fault('*', { status: 500, body: { error: 'down' } });
    const classifier = classifierFor(id);
    expect(classifier.addSample(goodPose(), 'good')).toBe(true);
    // This wait also ends when the replacement fails; a rejection here would fail the test.
    await whenSamplesSynced(id);
    expect(loadDataset(id)!.samples).toHaveLength(1);
    const logged = JSON.stringify(warn.mock.calls);
    expect(logged).toContain('[posture]');
    // A JSON web token starts with "eyJ", the base64 form of an opening brace and quote, so a
    // token logged without "Bearer" would be found too.
    expect(logged).not.toMatch(/Bearer|eyJ/);
  });
});

describe('classification', () => {
  it('loads a network the library stored itself and judges live poses as the library does', async () => {
    // A network trained and stored straight through the library, as every stored network was made.
    const id = await newLocation();
    const set = storeSet(id, 6, 6);
    const featureSamples = featuresOf(set);
    const library = createModel(7);
    // The normalisation values belong to this network and are stored in its record; with other
    // values the same weights would give other scores.
    const { normParams } = await trainModel(library, featureSamples, undefined, { random: seededRandom(1) });
    await library.save(getLocationModelPath(id));
    saveModelMeta(recordFor(6, { normParams }), id);

    const classifier = classifierFor(id);
    const trail = statusTrail(classifier);
    await classifier.loadOrTrain();
    expect(trail).toEqual(['loading', 'active']);
    const poses = [...posturePoses('good', 10, seededRandom(31)), ...posturePoses('bad', 10, seededRandom(32))];
    for (const pose of poses) {
      for (const threshold of [0.58, 0.72, 0.86]) {
        const expected = predict(library, extractFeatures(pose, DEFAULT_MASK)!, normParams, threshold);
        const answer = classifier.classify(pose, threshold)!;
        expect(answer.score).toBeCloseTo(expected.score, 6);
        // Scores that agree to six decimals may still lie on either side of the threshold:
        // 0.7200002 and 0.7199999 at 0.72 would get different labels. Labels are therefore
        // compared only where the expected score is clear of the threshold.
        if (Math.abs(expected.score - threshold) > 1e-6) expect(answer.label).toBe(expected.label);
      }
    }
    // Kept until the last comparison, as `predict` uses it for the expected answers.
    library.dispose();
  });

  it('answers every call and publishes the 5th, 10th, ... classification', async () => {
    const id = await newLocation();
    storeSet(id, 5, 5);
    const classifier = classifierFor(id);
    // A call without a network is not counted. If it were, the four calls after training would
    // reach five and publish.
    expect(classifier.classify(goodPose(), 0.5)).toBeNull();
    await classifier.train();

    const answers = Array.from({ length: 4 }, () => classifier.classify(goodPose(), 0.5));
    expect(answers.every((answer) => answer !== null)).toBe(true);
    expect(classifier.getState().lastClassification).toBeNull();
    // A pose without computable features is no classification and is not counted.
    expect(classifier.classify(uprightPose({ 7: { visibility: 0 } }), 0.5)).toBeNull();
    // A bad pose, so that the published result can be told from the good ones before and after it.
    const fifth = classifier.classify(badPose(), 0.5);
    expect(classifier.getState().lastClassification).toEqual(fifth);
    for (let i = 0; i < 4; i++) classifier.classify(goodPose(), 0.5);
    // Calls six to nine are answered but leave the published result alone.
    expect(classifier.getState().lastClassification).toEqual(fifth);
    const tenth = classifier.classify(goodPose(), 0.5);
    expect(classifier.getState().lastClassification).toEqual(tenth);
    expect([fifth?.label, tenth?.label]).toEqual(['bad', 'good']);
  });

  it('keeps no tensor of its own beyond the weights of the network in use', async () => {
    const id = await newLocation();
    storeSet(id, 5, 5);
    const before = tf.memory().numTensors;
    const classifier = classifierFor(id);
    await classifier.train();
    const withNetwork = tf.memory().numTensors;
    // The 6 weight tensors of the network. What the run needed besides them must be released by
    // now; the number changes if `createModel` gets other layers.
    expect(withNetwork - before).toBe(6);
    // One tensor left per call would add up to 1000.
    for (let i = 0; i < 1000; i++) classifier.classify(goodPose(), 0.72);
    expect(tf.memory().numTensors).toBe(withNetwork);
    // With a network already in use, this call must not leave a second set of weights behind.
    await classifier.loadOrTrain();
    expect(tf.memory().numTensors).toBe(withNetwork);
    classifier.close();
    expect(tf.memory().numTensors).toBe(before);
  });
});

describe('clearAll', () => {
  it('removes the set, the network and its record, and sends an empty list', async () => {
    const id = await newLocation();
    storeSet(id, 5, 5);
    const classifier = classifierFor(id);
    await classifier.train();
    // The stored set was written without the backend knowing. The added sample sends the whole
    // list, 5 + 5 + 1, so there is something on the backend to clear.
    classifier.addSample(goodPose(), 'good');
    expect(await backendCopy(id)).toHaveLength(11);

    await classifier.clearAll();
    // The whole state is compared. `expect.anything()` refuses null, so the progress of the last
    // run is still there after clearing.
    expect(classifier.getState()).toEqual({
      status: 'idle',
      sampleCounts: { good: 0, bad: 0 },
      trainingProgress: expect.anything(),
      modelReady: false,
      lastClassification: null,
    });
    expect(loadDataset(id)).toBeNull();
    expect(loadModelMeta(id)).toBeNull();
    expect(await storedModelPaths()).toEqual([]);
    // The empty list has to reach the backend: a classifier opening with an empty set fills it
    // from that copy, and the old samples would come back.
    expect(await backendCopy(id)).toEqual([]);
    expect(classifier.classify(goodPose(), 0.5)).toBeNull();
  });

  it('is not undone by a backend reply that was still on its way', async () => {
    // The device holds no set, so the reply to the read sent on opening would normally fill it
    // with these 6 samples.
    const id = await newLocation(samples('good', 6));
    // The double answers the read before it takes the empty list that clearAll sends.
    await backend.fault('GET /locations/{id}/samples/', { delayMs: 300, times: 1 });
    await backend.fault('PUT /locations/{id}/samples/', { delayMs: 800, times: 1 });
    const classifier = classifierFor(id);
    await classifier.clearAll();
    // A status of 200 shows that the read was answered with the old samples; the pause then gives
    // the classifier time to apply them wrongly.
    await vi.waitFor(async () => expect((await samplesRequests(id, 'GET'))[0]?.status).toBe(200));
    await sleep(50);
    expect(classifier.getState()).toMatchObject({ status: 'idle', sampleCounts: { good: 0, bad: 0 } });
    expect(loadDataset(id)).toBeNull();
    expect(await backendCopy(id)).toEqual([]);
  });

  /** Starts clearAll once the classifier first publishes `status`. */
  function clearAllAt(classifier: PostureClassifier, status: ClassifierStatus): Promise<void> {
    return new Promise((resolve, reject) => {
      const stop = classifier.subscribe(() => {
        if (classifier.getState().status !== status) return;
        // Unsubscribed first, because `clearAll` publishes too and would otherwise come back into
        // this listener.
        stop();
        classifier.clearAll().then(resolve, reject);
      });
    });
  }

  it.each<[string, ClassifierStatus, (classifier: PostureClassifier) => Promise<void>]>([
    ['a training run', 'training', (c) => c.train()],
    ['a load step', 'loading', (c) => c.loadOrTrain()],
  ])('is not undone by %s still under way', async (_name, status, start) => {
    const id = await newLocation();
    storeSet(id, 5, 5);
    // Leaves a stored network and its record, so that the load step has something to load and the
    // clearing something to remove.
    await classifierFor(id).train();
    // Includes the weights of the first classifier, which is still open; the second one must add
    // nothing to them.
    const before = tf.memory().numTensors;
    const classifier = classifierFor(id);
    const cleared = clearAllAt(classifier, status);
    // The interrupted call must resolve, not reject.
    await start(classifier);
    await cleared;
    expect(classifier.getState()).toMatchObject({ status: 'idle', modelReady: false });
    expect(classifier.classify(goodPose(), 0.5)).toBeNull();
    expect(loadModelMeta(id)).toBeNull();
    expect(await storedModelPaths()).toEqual([]);
    expect(tf.memory().numTensors).toBe(before);
  });

  it('is not undone by a run that is storing its network', async () => {
    const id = await newLocation();
    storeSet(id, 5, 5);
    const classifier = classifierFor(id);
    // Prepared before the run starts; the clearing then begins while the store is being written,
    // so the network has to be removed after that store is done.
    const cleared = whileStoring(() => classifier.clearAll());
    await classifier.train();
    await cleared;
    expect(classifier.getState()).toMatchObject({ status: 'idle', modelReady: false });
    expect(loadModelMeta(id)).toBeNull();
    expect(await storedModelPaths()).toEqual([]);
  });
});

describe('changing location', () => {
  it.each<[string, (classifier: PostureClassifier) => Promise<void>]>([
    ['a run', (c) => c.train()],
    ['a load step', (c) => c.loadOrTrain()],
  ])('drops %s that ends after the location changed', async (_name, start) => {
    const first = await newLocation();
    const second = await newLocation();
    storeSet(first, 5, 5);
    await classifierFor(first).train();
    const record = loadModelMeta(first);
    // One sample gives the second location a state of its own, "collecting" with 1 and 0, which
    // must survive the end of the first location's work.
    storeSet(second, 1, 0);
    const before = tf.memory().numTensors;
    const classifier = classifierFor(first);
    const running = start(classifier);
    // Called while the work is still under way, since `start` was not awaited.
    classifier.open(second);
    await running;
    expect(classifier.getState()).toMatchObject({
      status: 'collecting',
      modelReady: false,
      sampleCounts: { good: 1, bad: 0 },
    });
    expect(classifier.classify(goodPose(), 0.5)).toBeNull();
    // Leaving a location does not delete it: the record from the earlier run stays.
    expect(loadModelMeta(first)).toEqual(record);
    expect(loadModelMeta(second)).toBeNull();
    expect(tf.memory().numTensors).toBe(before);
  });

  it("writes no record for a location it left while storing that location's network", async () => {
    const first = await newLocation();
    const second = await newLocation();
    storeSet(first, 5, 5);
    const classifier = classifierFor(first);
    const left = whileStoring(() => classifier.open(second));
    await classifier.train();
    await left;
    // The record is written only after the network has been stored, so a change of location in
    // between still prevents it.
    expect(loadModelMeta(first)).toBeNull();
    expect(classifier.getState()).toMatchObject({ status: 'idle', modelReady: false });
  });

  it('drops a backend reply for the location it left', async () => {
    const first = await newLocation(samples('good', 3));
    const second = await newLocation();
    // Delays a single read, the one for the first location, which is sent first; the read for the
    // second is answered at the normal pace.
    await backend.fault('GET /locations/{id}/samples/', { delayMs: 300, times: 1 });
    const classifier = classifierFor(first);
    classifier.open(second);
    await vi.waitFor(async () => expect((await samplesRequests(first, 'GET'))[0]?.status).toBe(200));
    await sleep(50);
    expect(classifier.getState()).toMatchObject({ status: 'idle', sampleCounts: { good: 0, bad: 0 } });
    // The late reply is not stored for the location it belongs to either.
    expect(loadDataset(first)).toBeNull();
  });
});

describe('deleting the location', () => {
  /** No key of the location in local storage, no stored network, once the queued removals are done. */
  async function expectNothingStored(id: string): Promise<void> {
    // This read queues behind the location's pending network operations. `deleteLocalLocationData`
    // does not wait for its removal, so the stored paths can be checked only after this.
    expect(await loadTrainedModel(id)).toBeNull();
    expect(await storedModelPaths()).toEqual([]);
    expect(LOCATION_DATA_SUFFIXES.map((suffix) => localStorage.getItem(getLocationStorageKey(id, suffix)))).toEqual(
      LOCATION_DATA_SUFFIXES.map(() => null),
    );
  }

  /** Deletes the location's device data once the classifier publishes its first epoch. */
  function deleteAtFirstEpoch(classifier: PostureClassifier, id: string): void {
    const stop = classifier.subscribe(() => {
      if (classifier.getState().trainingProgress === null) return;
      // Deleting announces the removal, and the classifier publishes in answer; the listener must
      // be gone by then.
      stop();
      deleteLocalLocationData(id);
    });
  }

  it.each<[string, (classifier: PostureClassifier, id: string) => Promise<unknown>]>([
    [
      'while its network trains',
      (classifier, id) => {
        deleteAtFirstEpoch(classifier, id);
        return classifier.train();
      },
    ],
    [
      'while the run stores its network',
      async (classifier, id) => {
        // The deletion returns at once, so this promise only tells that it was started; the wait
        // for the removal itself comes in `expectNothingStored`.
        const deleted = whileStoring(() => deleteLocalLocationData(id));
        await classifier.train();
        await deleted;
      },
    ],
    [
      'while a stored network loads',
      async (classifier, id) => {
        // A second classifier on the same location, with a network of its own. It is not part of
        // the tensor count taken before, so the deletion must make both release their weights.
        await classifierFor(id).train();
        const loading = classifier.loadOrTrain();
        // Makes sure that the deletion below falls into the load and not before it.
        expect(classifier.getState().status).toBe('loading');
        deleteLocalLocationData(id);
        await loading;
      },
    ],
  ])('stores nothing for it when deleted %s, with the classifier still on it', async (_name, act) => {
    const id = await newLocation();
    storeSet(id, 5, 5);
    const before = tf.memory().numTensors;
    const classifier = classifierFor(id);
    await act(classifier, id);
    await expectNothingStored(id);
    expect(classifier.getState()).toMatchObject({
      status: 'idle',
      modelReady: false,
      sampleCounts: { good: 0, bad: 0 },
    });
    expect(classifier.classify(goodPose(), 0.5)).toBeNull();
    // A network that finishes training or loading after the deletion has to be released, not just
    // left out of use.
    expect(tf.memory().numTensors).toBe(before);
  });

  it('leaves the classifiers of other locations alone', async () => {
    const kept = await newLocation();
    const gone = await newLocation();
    storeSet(kept, 5, 5);
    const classifier = classifierFor(kept);
    await classifier.train();
    // The removal is announced to the open classifiers with the id of the location, and one on
    // another location must ignore it.
    deleteLocalLocationData(gone);
    expect(classifier.getState()).toMatchObject({ status: 'active', sampleCounts: { good: 5, bad: 5 } });
    expect(loadModelMeta(kept)).not.toBeNull();
  });
});
