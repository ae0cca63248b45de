// Google sign-in in a window of the app's own: the implicit OpenID Connect flow on Google's
// authorization endpoint, whose redirect to the identity service's auth handler is caught
// before it loads. The page gets the Google ID token and signs in with it as a credential.
import { randomUUID } from 'node:crypto';
import { BrowserWindow, session } from 'electron';
import type { BuildSettings } from '../tools/build/buildSettings';
import { MAIN_WINDOW_BRIDGE } from '../src/lib/ipcMessages';
import { MAIN_BUILD_SETTINGS } from './buildSettings';
import { onRequest } from './ipc';
import { logWarn } from './log';
import { refuseEveryPermission } from './permissions';
import { secureWebPreferences } from './windowSecurity';

const GOOGLE_AUTHORIZATION_ENDPOINT = 'https://accounts.google.com/o/oauth2/v2/auth';
const IDENTITY_SERVICE_ORIGIN = 'https://identitytoolkit.googleapis.com';
const GOOGLE_PROVIDER_ID = 'google.com';
const AUTH_HANDLER_PATH = '/__/auth/handler';
const SIGN_IN_WINDOW_TITLE = 'Sign in with Google';
/** Without the "persist:" prefix the runtime keeps this session in memory only. */
const SIGN_IN_PARTITION = 'google-sign-in';

export const NO_OAUTH_URL_MESSAGE = 'The identity service returned no Google OAuth URL';
export const NO_CLIENT_ID_MESSAGE = "No Google client id was found in the identity service's configuration";
export const NONCE_MISMATCH_MESSAGE = "The ID token's nonce does not match this sign-in";

export function requireEnv(name: string, value: string | null | undefined): string {
  if (!value) throw new Error(`Missing ${name} for Google sign-in`);
  return value;
}

/** The identity service's REST root; a development emulator when one is named. */
function identityServiceOrigin(settings: BuildSettings): string {
  return settings.authEmulatorHost
    ? `http://${settings.authEmulatorHost}/identitytoolkit.googleapis.com`
    : IDENTITY_SERVICE_ORIGIN;
}

export async function fetchOAuthUrl(
  apiKey: string,
  authDomain: string,
  origin: string = IDENTITY_SERVICE_ORIGIN,
): Promise<string> {
  const response = await fetch(`${origin}/v1/accounts:createAuthUri?key=${encodeURIComponent(apiKey)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ providerId: GOOGLE_PROVIDER_ID, continueUri: `https://${authDomain}` }),
  });
  const reply = (await response.json()) as { authUri?: unknown; error?: { message?: unknown } };
  if (typeof reply?.authUri === 'string' && reply.authUri) return reply.authUri;
  const message = reply?.error?.message;
  throw new Error(typeof message === 'string' && message ? message : NO_OAUTH_URL_MESSAGE);
}

export function buildImplicitUrl(authUri: string, authDomain: string, nonce: string): string {
  const clientId = new URL(authUri).searchParams.get('client_id');
  if (!clientId) throw new Error(NO_CLIENT_ID_MESSAGE);
  const params = new URLSearchParams([
    ['response_type', 'id_token'],
    ['client_id', clientId],
    ['redirect_uri', `https://${authDomain}${AUTH_HANDLER_PATH}`],
    ['scope', 'openid email profile'],
    ['nonce', nonce],
    ['prompt', 'select_account'],
  ]);
  return `${GOOGLE_AUTHORIZATION_ENDPOINT}?${params}`;
}

/**
 * Whether a navigation is the redirect to the auth handler: https on its default port, on the
 * auth domain (host names compare without regard to case; the parsed host is lower case).
 */
export function isAuthCallback(url: string, authDomain: string): boolean {
  try {
    const parsed = new URL(url);
    return (
      parsed.protocol === 'https:' &&
      parsed.hostname === authDomain.toLowerCase() &&
      parsed.port === '' &&
      parsed.pathname === AUTH_HANDLER_PATH
    );
  } catch {
    return false;
  }
}

/** Google's pages, and the callback, are served over https; nothing else may load in the window. */
function isHttps(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

function tokenNonce(idToken: string): unknown {
  const payload = idToken.split('.')[1];
  if (!payload) return undefined;
  return (JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { nonce?: unknown }).nonce;
}

export type CallbackResult = { token: string } | { error: Error };

/** Reads the outcome of a sign-in from the callback URL; the fragment wins over the query. */
export function readAuthCallback(url: string, nonce: string): CallbackResult {
  let params: URLSearchParams;
  let parsed: URL;
  try {
    parsed = new URL(url);
    params = new URLSearchParams(parsed.hash.replace(/^#/, ''));
    for (const [key, value] of parsed.searchParams) if (!params.has(key)) params.set(key, value);
  } catch {
    return { error: new Error('Failed to parse auth callback') };
  }
  const idToken = params.get('id_token');
  if (idToken) {
    let claimed: unknown;
    try {
      claimed = tokenNonce(idToken);
    } catch {
      claimed = undefined;
    }
    return claimed === nonce ? { token: idToken } : { error: new Error(NONCE_MISMATCH_MESSAGE) };
  }
  const described = params.get('error_description') || params.get('error');
  return {
    error: new Error(described || `No id_token in callback: ${parsed.origin}${parsed.pathname}${parsed.search}`),
  };
}

/** One sign-in: opens its window, waits for the callback or the window's closing. */
export function runGoogleSignIn(authorizationUrl: string, authDomain: string, nonce: string): Promise<string> {
  // Remote pages get neither the camera nor anything else the app's pages may have.
  refuseEveryPermission(session.fromPartition(SIGN_IN_PARTITION));
  return new Promise((resolve, reject) => {
    const window = new BrowserWindow({
      width: 520,
      height: 680,
      show: true,
      title: SIGN_IN_WINDOW_TITLE,
      // Google's cookies live in a session of their own, in memory only, apart from the app's pages.
      webPreferences: { ...secureWebPreferences(), partition: SIGN_IN_PARTITION },
    });
    // The title is ours, not whatever the remote page calls itself.
    window.on('page-title-updated', (event) => event.preventDefault());
    let settled = false;
    const settle = (outcome: { token?: string; error?: Error }) => {
      if (settled) return;
      settled = true;
      setTimeout(() => {
        if (!window.isDestroyed()) window.destroy();
      }, 0);
      if (outcome.token) resolve(outcome.token);
      else reject(outcome.error ?? new Error('No id_token received'));
    };
    const watch = (details: { url: string; preventDefault: () => void }) => {
      const { url } = details;
      if (isAuthCallback(url, authDomain)) {
        details.preventDefault();
        const result = readAuthCallback(url, nonce);
        settle('token' in result ? { token: result.token } : { error: result.error });
        return;
      }
      if (isHttps(url)) return;
      details.preventDefault();
      logWarn('[main]', 'Blocked the sign-in window from leaving https');
    };
    window.webContents.on('will-navigate', watch);
    window.webContents.on('will-redirect', watch);
    // Google's pages have no business opening further windows of ours.
    window.webContents.setWindowOpenHandler(() => ({ action: 'deny' }));
    window.on('closed', () => settle({ error: new Error('Sign-in window was closed') }));
    window.loadURL(authorizationUrl).catch(() => undefined);
  });
}

export function initGoogleAuth(settings: BuildSettings = MAIN_BUILD_SETTINGS): void {
  onRequest(MAIN_WINDOW_BRIDGE, 'googleSignIn', async () => {
    const apiKey = requireEnv('FIREBASE_API_KEY', settings.firebaseApiKey);
    const authDomain = requireEnv('FIREBASE_AUTH_DOMAIN', settings.firebaseAuthDomain);
    const authUri = await fetchOAuthUrl(apiKey, authDomain, identityServiceOrigin(settings));
    const nonce = randomUUID().replaceAll('-', '');
    return runGoogleSignIn(buildImplicitUrl(authUri, authDomain, nonce), authDomain, nonce);
  });
}
