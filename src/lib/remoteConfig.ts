// Remote configuration: seven switches with built-in defaults, fetched once per start from the
// identity project's remote configuration service. Whatever fails, a full set of values stands.
import type { FirebaseApp } from 'firebase/app';
import {
  ensureInitialized,
  fetchAndActivate,
  getBoolean,
  getNumber,
  getRemoteConfig,
  getString,
  getValue,
  isSupported,
  type RemoteConfig,
} from 'firebase/remote-config';
import { withFlagsOn } from './developmentFlags';
import { app } from './firebase';

export const REMOTE_CONFIG_DEFAULTS = {
  posture_detection_enabled: true,
  meeting_mode_enabled: true,
  bad_posture_warning_delay_ms: 5000,
  feature_debug_page_enabled: false,
  referral_page_enabled: false,
  team_departments_enabled: false,
  minimum_supported_app_version: '0.0.0',
} as const satisfies Record<string, boolean | number | string>;

export type RemoteConfigKey = keyof typeof REMOTE_CONFIG_DEFAULTS;
type Widen<T> = T extends boolean ? boolean : T extends number ? number : T extends string ? string : never;

export type RemoteConfigValues = { [K in RemoteConfigKey]: Widen<(typeof REMOTE_CONFIG_DEFAULTS)[K]> };
export type RemoteConfigType = 'boolean' | 'number' | 'string';

export const REMOTE_CONFIG_TYPES: { readonly [K in RemoteConfigKey]: RemoteConfigType } = {
  posture_detection_enabled: 'boolean',
  meeting_mode_enabled: 'boolean',
  bad_posture_warning_delay_ms: 'number',
  feature_debug_page_enabled: 'boolean',
  referral_page_enabled: 'boolean',
  team_departments_enabled: 'boolean',
  minimum_supported_app_version: 'string',
};

/** The keys in their fixed order. */
export const REMOTE_CONFIG_KEYS = Object.keys(REMOTE_CONFIG_DEFAULTS) as RemoteConfigKey[];

/**
 * The values that stand until a fetch brings others, and the service's defaults: the defaults
 * above, with the flags of a development run's DEV_REMOTE_FLAGS on. A build leaves the
 * development branch out, so no setting can change them there.
 */
export const BUILT_IN_REMOTE_CONFIG: RemoteConfigValues = import.meta.env.DEV
  ? withFlagsOn<RemoteConfigValues>(REMOTE_CONFIG_DEFAULTS, __SELVO_DEV_REMOTE_FLAGS__)
  : REMOTE_CONFIG_DEFAULTS;

export const REMOTE_CONFIG_MINIMUM_FETCH_INTERVAL_MS = 43_200_000;
export const REMOTE_CONFIG_FETCH_TIMEOUT_MS = 10_000;
export const REMOTE_CONFIG_FETCH_ERROR_MESSAGE = 'Unable to fetch Remote Config.';

export type RemoteConfigSource = 'static' | 'default' | 'remote';
export type RemoteConfigStatus = 'loading' | 'ready' | 'unsupported' | 'error';

export interface RemoteConfigSnapshot {
  supported: boolean;
  values: RemoteConfigValues;
  sources: Record<RemoteConfigKey, RemoteConfigSource>;
  /** The service's status of its last fetch, or "not-supported". */
  lastFetchStatus: string;
  /** Time of the last successful fetch in ms since the epoch; -1 when there is none. */
  fetchTimeMillis: number;
  /** Whether the last fetch made newly fetched values active. */
  activated: boolean;
}

/** The service client of `firebaseApp`, or null without an app or where the service cannot run. */
export async function createRemoteConfigClient(firebaseApp: FirebaseApp | null): Promise<RemoteConfig | null> {
  if (!firebaseApp) return null;
  const { projectId, appId } = firebaseApp.options;
  // The service needs both; without them the built-in values stand rather than a failing client.
  if (!projectId || !appId) {
    console.info('[remote-config] FIREBASE_PROJECT_ID or FIREBASE_APP_ID not set; the built-in values stand');
    return null;
  }
  if (!(await isSupported())) return null;
  const client = getRemoteConfig(firebaseApp);
  client.settings = {
    minimumFetchIntervalMillis: REMOTE_CONFIG_MINIMUM_FETCH_INTERVAL_MS,
    fetchTimeoutMillis: REMOTE_CONFIG_FETCH_TIMEOUT_MS,
  };
  client.defaultConfig = { ...BUILT_IN_REMOTE_CONFIG };
  return client;
}

let clientPromise: Promise<RemoteConfig | null> | null = null;

/** One client per page: later calls share the first call's pending or settled result. */
export function getRemoteConfigClient(): Promise<RemoteConfig | null> {
  clientPromise ??= createRemoteConfigClient(app);
  return clientPromise;
}

export function readRemoteConfigValues(client: RemoteConfig): RemoteConfigValues {
  const values: Record<string, boolean | number | string> = {};
  for (const key of REMOTE_CONFIG_KEYS) {
    const type = REMOTE_CONFIG_TYPES[key];
    values[key] =
      type === 'boolean'
        ? getBoolean(client, key)
        : type === 'number'
          ? getNumber(client, key)
          : getString(client, key);
  }
  return values as RemoteConfigValues;
}

export function readRemoteConfigSources(client: RemoteConfig): Record<RemoteConfigKey, RemoteConfigSource> {
  return Object.fromEntries(REMOTE_CONFIG_KEYS.map((key) => [key, getValue(client, key).getSource()])) as Record<
    RemoteConfigKey,
    RemoteConfigSource
  >;
}

export function createUnsupportedSnapshot(): RemoteConfigSnapshot {
  return {
    supported: false,
    values: { ...BUILT_IN_REMOTE_CONFIG },
    sources: Object.fromEntries(REMOTE_CONFIG_KEYS.map((key) => [key, 'static'])) as Record<
      RemoteConfigKey,
      RemoteConfigSource
    >,
    lastFetchStatus: 'not-supported',
    fetchTimeMillis: -1,
    activated: false,
  };
}

export async function snapshotOfClient(client: RemoteConfig | null, activated = false): Promise<RemoteConfigSnapshot> {
  if (!client) return createUnsupportedSnapshot();
  // Reading before the stored values are loaded would give the defaults and a warning.
  await ensureInitialized(client);
  return {
    supported: true,
    values: readRemoteConfigValues(client),
    sources: readRemoteConfigSources(client),
    lastFetchStatus: client.lastFetchStatus,
    fetchTimeMillis: client.fetchTimeMillis,
    activated,
  };
}

export async function fetchWithClient(client: RemoteConfig | null): Promise<RemoteConfigSnapshot> {
  if (!client) return createUnsupportedSnapshot();
  const activated = await fetchAndActivate(client);
  return snapshotOfClient(client, activated);
}

export async function getRemoteConfigSnapshot(activated = false): Promise<RemoteConfigSnapshot> {
  return snapshotOfClient(await getRemoteConfigClient(), activated);
}

/** Fetches and activates (the service serves its stored values within the minimum interval). */
export async function fetchRemoteConfig(): Promise<RemoteConfigSnapshot> {
  return fetchWithClient(await getRemoteConfigClient());
}

export function remoteConfigErrorMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return REMOTE_CONFIG_FETCH_ERROR_MESSAGE;
}

export interface RemoteConfigGetters {
  getBoolean(key: RemoteConfigKey, fallback?: boolean): boolean;
  getNumber(key: RemoteConfigKey, fallback?: number): number;
  getString(key: RemoteConfigKey, fallback?: string): string;
}

/** Getters over a set of values: the key's value when it has the asked type, else the fallback. */
export function createRemoteConfigGetters(values: RemoteConfigValues): RemoteConfigGetters {
  return {
    getBoolean: (key, fallback = false) => {
      const value: unknown = values[key];
      return typeof value === 'boolean' ? value : fallback;
    },
    getNumber: (key, fallback = 0) => {
      const value: unknown = values[key];
      return typeof value === 'number' ? value : fallback;
    },
    getString: (key, fallback = '') => {
      const value: unknown = values[key];
      return typeof value === 'string' ? value : fallback;
    },
  };
}
