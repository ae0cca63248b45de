// Build-time settings of the pages. None has a built-in value: a build without them starts
// signed out and says what is missing. Read once by the build and by the test configuration.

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

function setting(env: Record<string, string | undefined>, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  return {
    backendBaseUrl: setting(env, 'BACKEND_BASE_URL'),
    firebaseApiKey: setting(env, 'FIREBASE_API_KEY'),
    firebaseAuthDomain: setting(env, 'FIREBASE_AUTH_DOMAIN'),
    firebaseProjectId: setting(env, 'FIREBASE_PROJECT_ID'),
    firebaseAppId: setting(env, 'FIREBASE_APP_ID'),
    authEmulatorHost: setting(env, 'FIREBASE_AUTH_EMULATOR_HOST'),
    supportEmail: setting(env, 'SUPPORT_EMAIL'),
    supportFormUrl: setting(env, 'SUPPORT_FORM_URL'),
  };
}
