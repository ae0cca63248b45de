// Texts of the remote configuration debug panel: when the service last fetched, where each value
// came from and the value itself.
import type { RemoteConfigKey, RemoteConfigSnapshot, RemoteConfigValues } from './remoteConfig';

export const NEVER_FETCHED_TEXT = 'Never';

/** "Never" before any successful fetch, else the moment in the system's locale format. */
export function formatFetchTime(fetchTimeMillis: number): string {
  if (fetchTimeMillis < 0) return NEVER_FETCHED_TEXT;
  return new Date(fetchTimeMillis).toLocaleString();
}

/** The source the service recorded for the key; "static" without a snapshot or a recorded source. */
export function configSourceOf(snapshot: RemoteConfigSnapshot | null, key: RemoteConfigKey): string {
  return snapshot?.sources[key] ?? 'static';
}

export function configValueText(value: RemoteConfigValues[RemoteConfigKey]): string {
  return String(value);
}
