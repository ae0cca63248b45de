// Where each location's data lives on the device: one local-storage key per location and
// purpose, and one place for its posture network in the network library's IndexedDB storage.

const LOCATION_STORAGE_PREFIX = 'selvo:location';
export const LOCATION_MODEL_PATH_PREFIX = 'indexeddb://selvo-posture-model/';

/**
 * The local-storage key of one location's data of one purpose. Both parts are percent-encoded,
 * so neither can contain the ":" that joins them: different pairs never meet in one key, even
 * when an id holds "-" or ":".
 */
export function getLocationStorageKey(locationId: string, suffix: string): string {
  return `${LOCATION_STORAGE_PREFIX}:${encodeURIComponent(locationId)}:${encodeURIComponent(suffix)}`;
}

/** The stored posture network of one location, as the network library's save/load/remove take it. */
export function getLocationModelPath(locationId: string): string {
  return `${LOCATION_MODEL_PATH_PREFIX}${encodeURIComponent(locationId)}`;
}
