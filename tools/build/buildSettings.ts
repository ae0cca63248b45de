// Build-time settings of the pages. None has a built-in value: a build without them starts
// signed out and says what is missing. Read once by the build and by the test configuration.
//
// The build also records the settings it used beside the pages folder it made
// (`build-settings.json`), so that the release gate judges the files that will ship, not the
// environment of the packaging run. None of them is a secret: the identity service's web key is
// public configuration that every copy of the app carries.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface BuildSettings {
  /** The REST backend's base URL, without "/api/v1". */
  backendBaseUrl: string | null;
  firebaseApiKey: string | null;
  firebaseAuthDomain: string | null;
  firebaseProjectId: string | null;
  firebaseAppId: string | null;
  /** Development only: "host:port" of a local identity-service emulator. */
  authEmulatorHost: string | null;
  /** Development only: the support address and form service of the help panel. */
  supportEmail: string | null;
  supportFormUrl: string | null;
}

/** The environment variable of each setting. */
export const BUILD_SETTING_NAMES: Readonly<Record<keyof BuildSettings, string>> = {
  backendBaseUrl: 'BACKEND_BASE_URL',
  firebaseApiKey: 'FIREBASE_API_KEY',
  firebaseAuthDomain: 'FIREBASE_AUTH_DOMAIN',
  firebaseProjectId: 'FIREBASE_PROJECT_ID',
  firebaseAppId: 'FIREBASE_APP_ID',
  authEmulatorHost: 'FIREBASE_AUTH_EMULATOR_HOST',
  supportEmail: 'SUPPORT_EMAIL',
  supportFormUrl: 'SUPPORT_FORM_URL',
};

const SETTING_KEYS = Object.keys(BUILD_SETTING_NAMES) as (keyof BuildSettings)[];

function setting(env: Record<string, string | undefined>, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  return Object.fromEntries(
    SETTING_KEYS.map((key) => [key, setting(env, BUILD_SETTING_NAMES[key])]),
  ) as unknown as BuildSettings;
}

export const BUILD_SETTINGS_RECORD_FILE = 'build-settings.json';

/** Where a build that wrote its pages into `pagesOutDir` records its settings. */
export function buildSettingsRecordPath(pagesOutDir: string): string {
  return path.join(path.dirname(path.resolve(pagesOutDir)), BUILD_SETTINGS_RECORD_FILE);
}

export function writeBuildSettingsRecord(file: string, settings: BuildSettings): void {
  writeFileSync(file, `${JSON.stringify(settings, null, 2)}\n`);
}

/** The recorded settings, or null when there is no record or it is not one. */
export function readBuildSettingsRecord(file: string): BuildSettings | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const record = parsed as Record<string, unknown>;
  const settings: Partial<Record<keyof BuildSettings, string | null>> = {};
  for (const key of SETTING_KEYS) {
    const value = record[key];
    if (value !== null && typeof value !== 'string') return null;
    settings[key] = value;
  }
  return settings as BuildSettings;
}
