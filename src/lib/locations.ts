// Locations on the backend and on the device: the list and its cached copy, the active id, and
// the per-location data removed when a location goes away or its user signs out.
import { api, apiPath } from './api';
import { getLocationStorageKey } from './modelPaths';
import { announceLocationDataRemoved, deleteTrainedModel } from './posture/storage';
import { UnexpectedReplyError } from './replyChecks';

export interface Location {
  id: string;
  name: string;
}

export type LocationChanges = Partial<Pick<Location, 'name'>>;

/** The screens that add locations stop at this many; the backend refuses more on its own. */
export const MAX_LOCATIONS = 5;
export const LOCATION_NAME_MAX_LENGTH = 50;

// Both are kept per user (the uid follows), so one account never reads another's.
export const LOCATIONS_CACHE_KEY = 'selvo:locations-cache';
export const ACTIVE_LOCATION_KEY = 'selvo:active-location';

/** Every local-storage purpose of a location, in the order they are removed. */
export const LOCATION_DATA_SUFFIXES = [
  'posture-dataset',
  'posture-model-meta',
  'saved-poses',
  'posture-envelope',
  'posture-envelope-samples',
] as const;

export const locationsKeys = {
  all: ['locations'] as const,
  list: (uid: string) => ['locations', uid] as const,
};

function userKey(base: string, uid: string): string {
  return `${base}:${encodeURIComponent(uid)}`;
}

function readStorage(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function writeStorage(key: string, value: string | null): void {
  try {
    if (value === null) localStorage.removeItem(key);
    else localStorage.setItem(key, value);
  } catch (failure) {
    console.warn(`[locations] could not write ${key}:`, failure instanceof Error ? failure.message : String(failure));
  }
}

/** A list as the backend or the cache gives it, or null when it is not one. Ids become texts. */
export function parseLocationList(value: unknown): Location[] | null {
  if (!Array.isArray(value)) return null;
  const list: Location[] = [];
  for (const entry of value) {
    if (typeof entry !== 'object' || entry === null) return null;
    const { id, name } = entry as { id?: unknown; name?: unknown };
    if ((typeof id !== 'string' && typeof id !== 'number') || typeof name !== 'string') return null;
    list.push({ id: String(id), name });
  }
  return list;
}

export function cacheLocations(uid: string, list: Location[]): void {
  writeStorage(userKey(LOCATIONS_CACHE_KEY, uid), JSON.stringify(list));
}

/** The cached list, or null when none is stored (an unknown list, not an empty one). */
export function getCachedLocations(uid: string): Location[] | null {
  const text = readStorage(userKey(LOCATIONS_CACHE_KEY, uid));
  if (text === null) return null;
  try {
    return parseLocationList(JSON.parse(text));
  } catch {
    return null;
  }
}

export function getStoredActiveLocationId(uid: string): string | null {
  const id = readStorage(userKey(ACTIVE_LOCATION_KEY, uid));
  return id ? id : null;
}

export function storeActiveLocationId(uid: string, id: string | null): void {
  writeStorage(userKey(ACTIVE_LOCATION_KEY, uid), id);
}

// The remembered active id per user, mirrored in memory so a failing store does not lose it
// while the page runs; readers subscribe (useSyncExternalStore).
const activeIds = new Map<string, string | null>();
const activeIdSubscribers = new Set<() => void>();

export function getActiveLocationId(uid: string): string | null {
  if (!activeIds.has(uid)) activeIds.set(uid, getStoredActiveLocationId(uid));
  return activeIds.get(uid) ?? null;
}

/** Remembers (and stores) the active id; null forgets it and removes the key. */
export function setActiveLocationId(uid: string, id: string | null): void {
  activeIds.set(uid, id);
  storeActiveLocationId(uid, id);
  activeIdSubscribers.forEach((notify) => notify());
}

export function subscribeActiveLocationId(notify: () => void): () => void {
  activeIdSubscribers.add(notify);
  return () => {
    activeIdSubscribers.delete(notify);
  };
}

export function removeUserLocationKeys(uid: string): void {
  writeStorage(userKey(LOCATIONS_CACHE_KEY, uid), null);
  setActiveLocationId(uid, null);
  activeIds.delete(uid);
}

/**
 * Removes the location's samples, metadata and stored network from the device. A classifier on
 * the location drops what it holds of them, and a training run or load under way for it stores
 * nothing when it ends.
 */
export function deleteLocalLocationData(locationId: string): void {
  for (const suffix of LOCATION_DATA_SUFFIXES) writeStorage(getLocationStorageKey(locationId, suffix), null);
  // Not waited for. In line with the location's other network operations, so a store under way
  // is removed too; a network that was never stored, or a failing store, changes nothing here.
  void deleteTrainedModel(locationId).catch(() => undefined);
  announceLocationDataRemoved(locationId);
}

// ---- Backend ----

export async function fetchLocations(): Promise<Location[]> {
  const reply = await api.get<{ data?: unknown }>('/locations/');
  const list = parseLocationList(reply.data?.data);
  // A junk list is no list: the query serves the cached copy as it does without a reply.
  if (!list) throw new UnexpectedReplyError('GET /locations/');
  return list;
}

export async function postLocation(name: string): Promise<Location | null> {
  const reply = await api.post<unknown>('/locations/', { name });
  return parseLocationList([reply.data])?.[0] ?? null;
}

export async function patchLocation(id: string, changes: LocationChanges): Promise<void> {
  await api.patch(apiPath`/locations/${id}/`, changes);
}

export async function removeLocation(id: string): Promise<void> {
  await api.delete(apiPath`/locations/${id}/`);
}
