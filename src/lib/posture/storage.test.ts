/*
 * Checks what is kept on the device for each location: the sample set and network record in
 * localStorage, and the trained network in IndexedDB. Values are saved and loaded back through the
 * storage functions, while raw writes to the same keys imitate damaged data. The tests share both
 * stores and reuse the same location ids, so each starts by emptying them. The last tests cover
 * removal, including one requested while a store is still running.
 */
import * as tf from '@tensorflow/tfjs';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearStoredModels, storedModelPaths } from '../../../test/web/indexedDb';
import { useCpuBackend } from '../../../test/web/tfjs';
import { deleteLocalLocationData } from '../locations';
import { getLocationModelPath, getLocationStorageKey } from '../modelPaths';
import { createModel } from './model';
import type { PostureModelMeta } from './network';
import type { LandmarkPoint, PostureSample } from './samples';
import {
  clearDataset,
  deleteTrainedModel,
  loadDataset,
  loadModelMeta,
  loadTrainedModel,
  saveDataset,
  saveModelMeta,
  saveTrainedModel,
} from './storage';

beforeAll(useCpuBackend);
beforeEach(async () => {
  localStorage.clear();
  await clearStoredModels();
});

/**
 * A record that passes the loader's checks: the two lists have equal length and every spread is
 * above 0.
 */
const meta: PostureModelMeta = {
  trainedAt: 1,
  sampleCount: { good: 5, bad: 5 },
  accuracy: 1,
  featureVersion: 'fm-1100011111000',
  normParams: { mean: [0, 0, 0], std: [1, 1, 1] },
};
/**
 * Exactly 33 points are needed, or loading would drop the sample and the comparisons would fail.
 */
const sample: PostureSample = {
  landmarks: Array.from({ length: 33 }, () => [0.5, 0.5, 0] as LandmarkPoint),
  label: 'good',
  timestamp: 3,
};

describe('sample set and network record', () => {
  it('keeps each location under its own keys', () => {
    saveDataset({ samples: [sample], featureVersion: 'fm-x' }, 'loc-1');
    saveModelMeta(meta, 'loc-1');
    expect(loadDataset('loc-1')).toEqual({ samples: [sample], featureVersion: 'fm-x' });
    expect(loadModelMeta('loc-1')).toEqual(meta);
    expect(loadDataset('loc-2')).toBeNull();
    expect(localStorage.getItem(getLocationStorageKey('loc-1', 'posture-dataset'))).not.toBeNull();
    expect(localStorage.getItem(getLocationStorageKey('loc-1', 'posture-model-meta'))).not.toBeNull();
    // Clearing the samples must leave the network record alone, because a trained network stays
    // usable without them.
    clearDataset('loc-1');
    expect(loadDataset('loc-1')).toBeNull();
    expect(loadModelMeta('loc-1')).toEqual(meta);
  });

  // The two texts fail at different stages: the first cannot be parsed at all, while the second
  // parses but has none of the expected members.
  it.each([
    ['text that is not JSON', '{"samples": ['],
    ['JSON of another shape', '[1, 2, 3]'],
  ])('counts %s as absent', (_name, text) => {
    localStorage.setItem(getLocationStorageKey('loc-1', 'posture-dataset'), text);
    localStorage.setItem(getLocationStorageKey('loc-1', 'posture-model-meta'), text);
    expect(loadDataset('loc-1')).toBeNull();
    expect(loadModelMeta('loc-1')).toBeNull();
  });

  it('drops a malformed stored sample and keeps the others', () => {
    // Removing three points leaves 30, which fails the count check for this sample alone.
    const broken = { ...sample, landmarks: sample.landmarks.slice(3) };
    localStorage.setItem(
      getLocationStorageKey('loc-1', 'posture-dataset'),
      JSON.stringify({ featureVersion: 'fm-x', samples: [sample, broken, { ...sample, label: 'bad' }] }),
    );
    expect(loadDataset('loc-1')?.samples.map((s) => s.label)).toEqual(['good', 'bad']);
  });
});

describe('stored networks', () => {
  it('stores a network at the location path in IndexedDB and loads the same weights back', async () => {
    // No training is needed: the initial weights already give outputs that can be compared.
    const model = createModel(3);
    // The slash in the id checks that such a location still gets a single path that both saving
    // and loading find.
    await saveTrainedModel(model, 'loc/1');
    expect(await storedModelPaths()).toEqual([getLocationModelPath('loc/1')]);
    expect(getLocationModelPath('loc/1')).toMatch(/^indexeddb:\/\//);

    const loaded = await loadTrainedModel('loc/1');
    expect(loaded).not.toBeNull();
    const input = tf.tensor2d([[0.3, -1, 2]]);
    // Dropout is inactive at prediction, so equal weights must give equal outputs and the
    // comparison can be exact.
    const expected = (model.predict(input) as tf.Tensor).dataSync();
    expect((loaded!.predict(input) as tf.Tensor).dataSync()).toEqual(expected);
    expect(await loadTrainedModel('loc-2')).toBeNull();
    model.dispose();
    loaded!.dispose();
    input.dispose();
  });

  it('removes the network and then its record; removing a missing one is no error', async () => {
    const model = createModel(3);
    await saveTrainedModel(model, 'loc-1');
    saveModelMeta(meta, 'loc-1');
    expect(await storedModelPaths()).toHaveLength(1);
    await deleteTrainedModel('loc-1');
    expect(await storedModelPaths()).toEqual([]);
    expect(loadModelMeta('loc-1')).toBeNull();
    // The first call already removed everything, so this one meets an absent network and must
    // still resolve.
    await expect(deleteTrainedModel('loc-1')).resolves.toBeUndefined();
    model.dispose();
  });

  it('removes a network whose store was under way when its location was removed from the device', async () => {
    const model = createModel(3);
    // Deliberately not awaited, so that the removal on the next line is requested before the store
    // has finished.
    const storing = saveTrainedModel(model, 'loc-1');
    deleteLocalLocationData('loc-1');
    await storing;
    // A load waits for the removal asked for before it.
    expect(await loadTrainedModel('loc-1')).toBeNull();
    // Loading null alone would not prove removal, so the store itself is listed as well.
    expect(await storedModelPaths()).toEqual([]);
    model.dispose();
  });
});
