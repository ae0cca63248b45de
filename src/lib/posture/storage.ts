// A location's posture data on the device: its sample set and network record in local
// storage, its trained network in the network library's own storage at the location's path.
import type * as tf from '@tensorflow/tfjs';
import { getLocationModelPath, getLocationStorageKey } from '../modelPaths';
import type { PostureModelMeta } from './network';
import { loadNetworkLibrary } from './networkLibrary';
import { parseDataset, parseModelMeta, type PostureDataset } from './samples';

export const DATASET_STORAGE_SUFFIX = 'posture-dataset';
export const MODEL_META_STORAGE_SUFFIX = 'posture-model-meta';

function readJson(key: string): unknown {
  try {
    const text = localStorage.getItem(key);
    return text === null ? null : (JSON.parse(text) as unknown);
  } catch {
    return null;
  }
}

export function saveDataset(dataset: PostureDataset, locationId: string): void {
  localStorage.setItem(getLocationStorageKey(locationId, DATASET_STORAGE_SUFFIX), JSON.stringify(dataset));
}

/** The stored set with its malformed samples dropped, or null when missing or unreadable. */
export function loadDataset(locationId: string): PostureDataset | null {
  return parseDataset(readJson(getLocationStorageKey(locationId, DATASET_STORAGE_SUFFIX)));
}

export function clearDataset(locationId: string): void {
  localStorage.removeItem(getLocationStorageKey(locationId, DATASET_STORAGE_SUFFIX));
}

export function saveModelMeta(meta: PostureModelMeta, locationId: string): void {
  localStorage.setItem(getLocationStorageKey(locationId, MODEL_META_STORAGE_SUFFIX), JSON.stringify(meta));
}

/** The stored record, or null when missing, unreadable or not whole. */
export function loadModelMeta(locationId: string): PostureModelMeta | null {
  return parseModelMeta(readJson(getLocationStorageKey(locationId, MODEL_META_STORAGE_SUFFIX)));
}

export function clearModelMeta(locationId: string): void {
  localStorage.removeItem(getLocationStorageKey(locationId, MODEL_META_STORAGE_SUFFIX));
}

// Stores, loads and removals of one location's network run in the order they were asked for,
// so a removal asked for while a store is under way really removes what that store wrote.
const modelStoreQueues = new Map<string, Promise<unknown>>();

function inOrder<T>(locationId: string, operation: () => Promise<T>): Promise<T> {
  const previous = modelStoreQueues.get(locationId) ?? Promise.resolve();
  const result = previous.then(operation, operation);
  const settled = result.then(
    () => undefined,
    () => undefined,
  );
  modelStoreQueues.set(locationId, settled);
  void settled.then(() => {
    if (modelStoreQueues.get(locationId) === settled) modelStoreQueues.delete(locationId);
  });
  return result;
}

export function saveTrainedModel(model: tf.LayersModel, locationId: string): Promise<void> {
  return inOrder(locationId, async () => {
    await model.save(getLocationModelPath(locationId));
  });
}

/** The stored network, or null on any failure (none stored, unreadable, no storage). */
export function loadTrainedModel(locationId: string): Promise<tf.LayersModel | null> {
  return inOrder(locationId, async () => {
    try {
      const tf = await loadNetworkLibrary();
      return await tf.loadLayersModel(getLocationModelPath(locationId));
    } catch {
      return null;
    }
  });
}

// Whoever holds a location's data in memory (its classifier) hears when the device data of the
// location is removed, so that nothing under way writes it back.
const removalListeners = new Set<(locationId: string) => void>();

/** Calls `listener` with each location id whose device data is removed; gives the unsubscribe. */
export function onLocationDataRemoved(listener: (locationId: string) => void): () => void {
  removalListeners.add(listener);
  return () => {
    removalListeners.delete(listener);
  };
}

/** Tells the listeners that the location's device data has just been removed. */
export function announceLocationDataRemoved(locationId: string): void {
  for (const listener of [...removalListeners]) listener(locationId);
}

/** Removes the stored network (a missing one is no error), then its record. */
export function deleteTrainedModel(locationId: string): Promise<void> {
  return inOrder(locationId, async () => {
    try {
      const tf = await loadNetworkLibrary();
      await tf.io.removeModel(getLocationModelPath(locationId));
    } catch {
      // Nothing stored, or no storage: nothing to remove.
    }
    clearModelMeta(locationId);
  });
}
