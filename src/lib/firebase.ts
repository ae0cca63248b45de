// The identity-service client, made once from the build-time settings. Without an API key and
// auth domain there is no client: the page starts signed out and sign-in says what is missing.
import { initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, type Auth } from 'firebase/auth';
import { BUILD_SETTINGS, type BuildSettings } from './buildSettings';

export interface IdentityClient {
  app: FirebaseApp | null;
  auth: Auth | null;
}

export const IDENTITY_NOT_CONFIGURED_MESSAGE =
  'Sign-in is not available: this build has no identity-service settings (FIREBASE_API_KEY, FIREBASE_AUTH_DOMAIN).';

export function createIdentityClient(settings: BuildSettings, name?: string): IdentityClient {
  if (!settings.firebaseApiKey || !settings.firebaseAuthDomain) {
    console.warn('[auth] identity service not configured; the page stays signed out');
    return { app: null, auth: null };
  }
  const options = {
    apiKey: settings.firebaseApiKey,
    authDomain: settings.firebaseAuthDomain,
    ...(settings.firebaseProjectId ? { projectId: settings.firebaseProjectId } : {}),
    ...(settings.firebaseAppId ? { appId: settings.firebaseAppId } : {}),
  };
  const app = name ? initializeApp(options, name) : initializeApp(options);
  const auth = getAuth(app);
  // Only a development build names an emulator; a build without the setting never reaches one.
  if (settings.authEmulatorHost) {
    connectAuthEmulator(auth, `http://${settings.authEmulatorHost}`, { disableWarnings: true });
  }
  return { app, auth };
}

const client = createIdentityClient(BUILD_SETTINGS);

/** The identity service's app instance (for remote configuration), or null when not configured. */
export const app: FirebaseApp | null = client.app;
/** The identity service's authentication instance, or null when not configured. */
export const auth: Auth | null = client.auth;
