// Gives every screen the remote configuration values, the state of their one fetch at start and
// a manual refresh. Screens never wait: the defaults stand until a fetch has completed.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  BUILT_IN_REMOTE_CONFIG,
  createRemoteConfigGetters,
  fetchRemoteConfig,
  remoteConfigErrorMessage,
  type RemoteConfigGetters,
  type RemoteConfigSnapshot,
  type RemoteConfigStatus,
  type RemoteConfigValues,
} from '../lib/remoteConfig';

export interface RemoteConfigContextValue extends RemoteConfigGetters {
  values: RemoteConfigValues;
  snapshot: RemoteConfigSnapshot | null;
  status: RemoteConfigStatus;
  error: string | null;
  refresh(): Promise<void>;
}

export const DEFAULT_REMOTE_CONFIG_CONTEXT: RemoteConfigContextValue = {
  values: BUILT_IN_REMOTE_CONFIG,
  snapshot: null,
  status: 'loading',
  error: null,
  refresh: async () => {},
  ...createRemoteConfigGetters(BUILT_IN_REMOTE_CONFIG),
};

export const RemoteConfigContext = createContext<RemoteConfigContextValue | null>(null);

interface FetchState {
  snapshot: RemoteConfigSnapshot | null;
  status: RemoteConfigStatus;
  error: string | null;
}

function statusOf(snapshot: RemoteConfigSnapshot): RemoteConfigStatus {
  return snapshot.supported ? 'ready' : 'unsupported';
}

export interface RemoteConfigProviderProps {
  children: ReactNode;
  /** How a snapshot is fetched; the service by default. */
  fetchSnapshot?: () => Promise<RemoteConfigSnapshot>;
}

export function RemoteConfigProvider({ children, fetchSnapshot = fetchRemoteConfig }: RemoteConfigProviderProps) {
  const [state, setState] = useState<FetchState>({ snapshot: null, status: 'loading', error: null });
  // The start fetch is made once per provider, also when a development remount runs the effect twice.
  const startFetch = useRef<Promise<RemoteConfigSnapshot> | null>(null);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    startFetch.current ??= fetchSnapshot();
    let current = true;
    startFetch.current.then(
      (snapshot) => {
        if (current) setState({ snapshot, status: statusOf(snapshot), error: null });
      },
      (error: unknown) => {
        if (current) setState({ snapshot: null, status: 'error', error: remoteConfigErrorMessage(error) });
      },
    );
    return () => {
      current = false;
      mounted.current = false;
    };
    // The fetch belongs to the mount; a new fetcher is used by refresh only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const refresh = useCallback(async () => {
    setState((previous) => ({ ...previous, status: 'loading', error: null }));
    try {
      const snapshot = await fetchSnapshot();
      if (mounted.current) setState({ snapshot, status: statusOf(snapshot), error: null });
    } catch (error) {
      if (mounted.current)
        setState((previous) => ({ ...previous, status: 'error', error: remoteConfigErrorMessage(error) }));
    }
  }, [fetchSnapshot]);

  const value = useMemo<RemoteConfigContextValue>(() => {
    const values = state.snapshot?.values ?? BUILT_IN_REMOTE_CONFIG;
    return { ...state, values, refresh, ...createRemoteConfigGetters(values) };
  }, [state, refresh]);

  return <RemoteConfigContext.Provider value={value}>{children}</RemoteConfigContext.Provider>;
}

/** The remote configuration; without a provider, the defaults with status "loading". */
export function useRemoteConfig(): RemoteConfigContextValue {
  return useContext(RemoteConfigContext) ?? DEFAULT_REMOTE_CONFIG_CONTEXT;
}
