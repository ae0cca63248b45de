// The signed-in user's locations: the list (from the cached copy when the backend cannot be
// reached), the active one, and create, rename, delete and switch.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { getErrorFields, getErrorResponse, getFirstReplyMessage, NETWORK_ERROR_MESSAGE } from '../lib/api';
import {
  cacheLocations,
  deleteLocalLocationData,
  fetchLocations,
  getActiveLocationId,
  getCachedLocations,
  locationsKeys,
  patchLocation,
  postLocation,
  removeLocation,
  removeUserLocationKeys,
  setActiveLocationId,
  subscribeActiveLocationId,
  type Location,
  type LocationChanges,
} from '../lib/locations';
import { onSignedOut } from '../lib/signOut';
import { useAuthContext } from './AuthContext';

export type LocationResult = { error?: string };

export interface LocationsContextValue {
  /** Empty until a list is known. */
  locations: Location[];
  activeLocation: Location | null;
  activeLocationId: string | null;
  /** True while no list has been obtained (nothing cached and the backend unreachable included). */
  loading: boolean;
  createLocation: (name: string) => Promise<LocationResult>;
  updateLocation: (id: string, changes: LocationChanges) => Promise<LocationResult>;
  deleteLocation: (id: string) => Promise<void>;
  switchLocation: (id: string) => void;
}

export const LocationsContext = createContext<LocationsContextValue | null>(null);

export const CREATE_LOCATION_FAILED = 'Failed to create location';
export const UPDATE_LOCATION_FAILED = 'Failed to update location';
/** While no list is known, the backend is asked again this often. */
export const UNKNOWN_LIST_RETRY_MS = 30_000;

/** Failures after which the cached copy stands in: every request or identity failure. */
function servesFromCache(failure: unknown): boolean {
  const { code, message } = getErrorFields(failure);
  return code !== undefined || message === NETWORK_ERROR_MESSAGE;
}

async function loadLocations(uid: string): Promise<Location[]> {
  try {
    const list = await fetchLocations();
    cacheLocations(uid, list);
    return list;
  } catch (failure) {
    if (!servesFromCache(failure)) throw failure;
    const cached = getCachedLocations(uid);
    // Nothing cached: the list is unknown, not empty, so the query stays failed.
    if (cached === null) throw failure;
    return cached;
  }
}

function changeError(failure: unknown, fallback: string): string {
  if (!getErrorResponse(failure)) return fallback;
  return getFirstReplyMessage(failure) ?? fallback;
}

export function LocationProvider({ children }: { children: ReactNode }) {
  const { user } = useAuthContext();
  const uid = user?.uid ?? null;
  const queryClient = useQueryClient();

  const query = useQuery({
    queryKey: uid ? locationsKeys.list(uid) : locationsKeys.all,
    queryFn: () => loadLocations(uid!),
    enabled: uid !== null,
    refetchInterval: (current) => (current.state.status === 'error' ? UNKNOWN_LIST_RETRY_MS : false),
  });
  const list = uid ? query.data : undefined;

  const rememberedId = useSyncExternalStore(subscribeActiveLocationId, () => (uid ? getActiveLocationId(uid) : null));

  const activeLocation = useMemo(() => {
    if (!list) return null;
    return list.find((location) => location.id === rememberedId) ?? list[0] ?? null;
  }, [list, rememberedId]);

  // A remembered id that is no longer listed gives way to the first location, and is stored.
  useEffect(() => {
    if (uid && activeLocation && activeLocation.id !== rememberedId) setActiveLocationId(uid, activeLocation.id);
  }, [uid, activeLocation, rememberedId]);

  // Only a real sign-out clears the device, never a failed read of the user record.
  useEffect(
    () =>
      onSignedOut((signedOutUid) => {
        const known =
          queryClient.getQueryData<Location[]>(locationsKeys.list(signedOutUid)) ??
          getCachedLocations(signedOutUid) ??
          [];
        known.forEach((location) => deleteLocalLocationData(location.id));
        removeUserLocationKeys(signedOutUid);
        queryClient.removeQueries({ queryKey: locationsKeys.all });
      }),
    [queryClient],
  );

  const invalidate = useCallback(() => queryClient.invalidateQueries({ queryKey: locationsKeys.all }), [queryClient]);

  const remember = useCallback(
    (id: string | null) => {
      if (uid) setActiveLocationId(uid, id);
    },
    [uid],
  );
  const switchLocation = useCallback((id: string) => remember(id), [remember]);

  /** The list as the page holds it, changed at once and on disk, ahead of the reload. */
  const changeList = useCallback(
    (change: (list: Location[]) => Location[]) => {
      if (!uid) return;
      const next = change(queryClient.getQueryData<Location[]>(locationsKeys.list(uid)) ?? []);
      queryClient.setQueryData(locationsKeys.list(uid), next);
      cacheLocations(uid, next);
    },
    [queryClient, uid],
  );

  const createLocation = useCallback(
    async (name: string): Promise<LocationResult> => {
      let created: Location | null;
      try {
        created = await postLocation(name);
      } catch (failure) {
        return { error: changeError(failure, CREATE_LOCATION_FAILED) };
      }
      // Listed at once, so the dialog that asked for it closes now, whatever the reload does.
      if (created) {
        const location = created;
        changeList((list) => [...list.filter((entry) => entry.id !== location.id), location]);
      }
      void invalidate();
      if (uid && !getActiveLocationId(uid) && created) remember(created.id);
      return {};
    },
    [changeList, invalidate, remember, uid],
  );

  const updateLocation = useCallback(
    async (id: string, changes: LocationChanges): Promise<LocationResult> => {
      try {
        await patchLocation(id, changes);
        void invalidate();
        return {};
      } catch (failure) {
        return { error: changeError(failure, UPDATE_LOCATION_FAILED) };
      }
    },
    [invalidate],
  );

  const deleteLocation = useCallback(
    async (id: string) => {
      const before = (uid && queryClient.getQueryData<Location[]>(locationsKeys.list(uid))) || [];
      await removeLocation(id);
      deleteLocalLocationData(id);
      // Until the reload arrives (and if it never does, in the stored copy too), the deleted
      // location must not come back or become active again.
      changeList((list) => list.filter((location) => location.id !== id));
      void invalidate();
      if (uid && getActiveLocationId(uid) === id) {
        const next = before.find((location) => location.id !== id);
        remember(next ? next.id : null);
      }
    },
    [changeList, invalidate, queryClient, remember, uid],
  );

  const value = useMemo<LocationsContextValue>(
    () => ({
      locations: list ?? [],
      activeLocation,
      activeLocationId: activeLocation?.id ?? null,
      loading: list === undefined,
      createLocation,
      updateLocation,
      deleteLocation,
      switchLocation,
    }),
    [list, activeLocation, createLocation, updateLocation, deleteLocation, switchLocation],
  );

  return <LocationsContext.Provider value={value}>{children}</LocationsContext.Provider>;
}

export function useLocations(): LocationsContextValue {
  const value = useContext(LocationsContext);
  if (!value) throw new Error('useLocations must be used within a LocationProvider');
  return value;
}
