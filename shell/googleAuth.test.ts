/*
 * Drives the whole Google sign-in, from the main page's request to the token it gets back, against
 * a fake Electron and a small HTTP server on loopback that stands in for the identity service.
 * Each test sets the server's answer, starts a sign-in, and then plays Google's part by navigating
 * or redirecting the sign-in window by hand. The answer and the request log are shared by the
 * tests and reset before each one. A test must read the nonce from the address the window loaded,
 * since a token is accepted only when it carries that nonce.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readBuildSettings, type BuildSettings } from '../tools/build/buildSettings';
import { MAIN_WINDOW_BRIDGE } from '../src/lib/ipcMessages';
import type * as FakeElectron from '../test/fakes/electron';

const AUTH_DOMAIN = 'demo-selvo.firebaseapp.com';
const CALLBACK = `https://${AUTH_DOMAIN}/__/auth/handler`;

/** The identity service's createAuthUri, on loopback: replies with what the test sets. */
let identityReply: { status: number; body: string } = { status: 200, body: '{}' };
const identityRequests: { url: string; body: string; contentType: string }[] = [];
let server: Server;
let identityHost = '';

// One server serves all tests. Port 0 lets the system pick a free port, so `identityHost` is known
// only once listening has begun and must be read inside a function, not while the file loads.
beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      identityRequests.push({ url: request.url ?? '', body, contentType: request.headers['content-type'] ?? '' });
      response.writeHead(identityReply.status, { 'content-type': 'application/json' }).end(identityReply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  identityHost = `127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Builds header, claims and an empty signature, joined by dots. That is enough here because the
 * code under test decodes only the middle part and compares its nonce.
 */
function unsignedToken(claims: Record<string, unknown>): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none' })}.${part(claims)}.`;
}

/**
 * Starts a sign-in and hands back the pending reply without waiting for a window, since some tests
 * expect none to open. Modules are reset first and imported afterwards, so the test and the
 * freshly loaded sign-in code share one Electron fake and no state from an earlier test.
 */
async function startSignIn(overrides: Partial<Record<string, string>> = {}) {
  vi.resetModules();
  const electron = (await import('electron')) as unknown as typeof FakeElectron;
  // Sign-in starts from the page, so the runtime is ready by then.
  await electron.app.becomeReady();
  const { setAppPageLocations } = await import('./appPages');
  const { trustWindow } = await import('./ipc');
  const { initGoogleAuth } = await import('./googleAuth');
  setAppPageLocations({ pagesDir: '/app/renderer', devServerUrl: null });
  const settings: BuildSettings = readBuildSettings({
    FIREBASE_API_KEY: 'test-key',
    FIREBASE_AUTH_DOMAIN: AUTH_DOMAIN,
    FIREBASE_AUTH_EMULATOR_HOST: identityHost,
    ...overrides,
  });
  initGoogleAuth(settings);
  const main = new electron.BrowserWindow({ width: 1200, height: 800 });
  await main.loadURL('file:///app/renderer/index.html');
  trustWindow(main as never, 'desktopAPI');
  const reply = electron.ipcMain.invokeFrom(main.webContents, MAIN_WINDOW_BRIDGE.googleSignIn.channel);
  // Marks a rejection as handled, as it may come before the test attaches its own expectation.
  // `reply` itself still rejects for the test.
  reply.catch(() => undefined);
  // The window opens only after the identity service has answered, hence the polling. Its width of
  // 520 tells it from the main window, which is 1200 wide.
  const signInWindow = async () => {
    await vi.waitFor(() => expect(electron.BrowserWindow.all.some((w) => w.options.width === 520)).toBe(true));
    return electron.BrowserWindow.all.find((w) => w.options.width === 520)!;
  };
  return { electron, reply, signInWindow };
}

beforeEach(() => {
  // Emptied in place, because the server's callback pushes to this same array.
  identityRequests.length = 0;
  identityReply = {
    status: 200,
    body: JSON.stringify({ authUri: 'https://accounts.google.com/o/oauth2/auth?client_id=client-123.apps&x=1' }),
  };
});

describe('Google sign-in window', () => {
  it('asks the identity service for the client id and opens the implicit flow in an isolated window', async () => {
    const { signInWindow } = await startSignIn();
    const window = await signInWindow();
    // The emulator setting turns the service's host name into the first path segment, so the
    // loopback server sees it in the URL.
    expect(identityRequests).toEqual([
      {
        url: '/identitytoolkit.googleapis.com/v1/accounts:createAuthUri?key=test-key',
        body: JSON.stringify({ providerId: 'google.com', continueUri: `https://${AUTH_DOMAIN}` }),
        contentType: 'application/json',
      },
    ]);
    expect(window.options).toMatchObject({ width: 520, height: 680, show: true, title: 'Sign in with Google' });
    expect(window.options.webPreferences).toMatchObject({
      sandbox: true,
      contextIsolation: true,
      nodeIntegration: false,
    });
    // Without a preload, Google's pages get none of the app's bridges.
    expect(window.options.webPreferences?.preload).toBeUndefined();
    const url = new URL(window.loaded!.target);
    expect(`${url.origin}${url.pathname}`).toBe('https://accounts.google.com/o/oauth2/v2/auth');
    expect([...url.searchParams.keys()]).toEqual([
      'response_type',
      'client_id',
      'redirect_uri',
      'scope',
      'nonce',
      'prompt',
    ]);
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      response_type: 'id_token',
      client_id: 'client-123.apps',
      redirect_uri: CALLBACK,
      scope: 'openid email profile',
      prompt: 'select_account',
    });
    // A random UUID has 36 characters; without its four hyphens, 32 hex digits remain.
    expect(url.searchParams.get('nonce')).toMatch(/^[0-9a-f]{32}$/);
  });

  it('replies with the token of the callback, preferring the fragment, and closes the window', async () => {
    // Only `setTimeout` is faked: the window is destroyed in a zero-delay timer after the outcome
    // is settled, and `runAllTimers` below makes that moment certain.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { reply, signInWindow } = await startSignIn();
    const window = await signInWindow();
    const nonce = new URL(window.loaded!.target).searchParams.get('nonce');
    const token = unsignedToken({ nonce, email: 'a@b.c' });
    const otherToken = unsignedToken({ nonce: 'other' });
    expect(window.webContents.tryNavigate('https://accounts.google.com/signin/chooser')).toBe(true);
    // The query carries a token with the nonce `other`. Were it read in place of the fragment's,
    // the reply would be rejected for a nonce mismatch. The redirect returns false because the
    // callback is cancelled before it loads.
    expect(window.webContents.tryRedirect(`${CALLBACK}?id_token=${otherToken}#id_token=${token}`)).toBe(false);
    await expect(reply).resolves.toBe(token);
    vi.runAllTimers();
    expect(window.destroyed).toBe(true);
    vi.useRealTimers();
  });

  // In the undecodable case the middle part `%%%` holds no base64url characters, so parsing its
  // JSON throws, and this counts as a nonce that does not match. A description wins over the bare
  // error code, and its `+` is read as a space.
  it.each([
    ['a wrong nonce', (nonce: string) => `#id_token=${unsignedToken({ nonce: `${nonce}x` })}`, 'nonce does not match'],
    ['an undecodable token', () => '#id_token=abc.%%%.def', 'nonce does not match'],
    ['only an error in the query', () => '?error=access_denied', 'access_denied'],
    ['an error description', () => '#error=x&error_description=User+cancelled', 'User cancelled'],
    ['nothing', () => '?state=1', `No id_token in callback: https://${AUTH_DOMAIN}/__/auth/handler?state=1`],
  ])('rejects a callback with %s', async (_label, suffix, message) => {
    const { reply, signInWindow } = await startSignIn();
    const window = await signInWindow();
    const nonce = new URL(window.loaded!.target).searchParams.get('nonce')!;
    window.webContents.tryNavigate(`${CALLBACK}${suffix(nonce)}`);
    await expect(reply).rejects.toThrow(message);
  });

  it('lets a handler path on another host load normally, and a closed window ends the sign-in', async () => {
    const { reply, signInWindow } = await startSignIn();
    const window = await signInWindow();
    // The path alone does not make a callback. The address is https, so it may load, and its token
    // is never read.
    expect(window.webContents.tryNavigate('https://evil.example/__/auth/handler#id_token=x')).toBe(true);
    window.close();
    await expect(reply).rejects.toThrow('Sign-in window was closed');
  });

  // A refused address leaves the sign-in pending instead of rejecting it. The plain http handler
  // address is not taken for the callback either, because that needs https; text that cannot be
  // parsed as a URL counts as not https.
  it.each([
    ['plain http', 'http://accounts.google.com/signin'],
    ['plain http to the auth handler', `http://${AUTH_DOMAIN}/__/auth/handler#id_token=x`],
    ['a local file', 'file:///etc/passwd'],
    ['a local file on a Windows drive', 'file:///C:/Users/me/secret.txt'],
    ['a data address', 'data:text/html,<p>sign in</p>'],
    ['a script address', 'javascript:alert(1)'],
    ["another app's scheme", 'ms-settings:privacy-webcam'],
    ['a mail link', 'mailto:someone@example.com'],
    ['no address at all', 'not a url'],
  ])('keeps the sign-in window on https: refuses %s, as a navigation and as a redirect', async (_name, url) => {
    const { reply, signInWindow } = await startSignIn();
    const window = await signInWindow();
    expect(window.webContents.tryNavigate(url)).toBe(false);
    expect(window.webContents.tryRedirect(url)).toBe(false);
    // The sign-in goes on: the callback is still caught.
    const nonce = new URL(window.loaded!.target).searchParams.get('nonce');
    const token = unsignedToken({ nonce });
    expect(window.webContents.tryNavigate('https://accounts.google.com/signin/chooser')).toBe(true);
    expect(window.webContents.tryRedirect(`${CALLBACK}#id_token=${token}`)).toBe(false);
    await expect(reply).resolves.toBe(token);
  });

  it('holds no permissions: its session refuses every request and every check', async () => {
    const { electron, signInWindow } = await startSignIn();
    const window = await signInWindow();
    const signInSession = window.webContents.session;
    expect(signInSession).not.toBe(electron.session.defaultSession);
    expect(signInSession.isPersistent()).toBe(false);
    const page = 'https://accounts.google.com/signin/chooser';
    const asked = [
      ['media', { mediaTypes: ['video'], mediaType: 'video' }],
      ['media', { mediaTypes: ['audio'], mediaType: 'audio' }],
      ['notifications', {}],
      ['geolocation', {}],
      ['openExternal', { externalURL: 'ms-settings:privacy-webcam' }],
      ['clipboard-read', {}],
      ['display-capture', {}],
      ['hid', {}],
      ['fullscreen', {}],
    ] as const;
    for (const [permission, details] of asked) {
      const request = await signInSession.requestPermission(window.webContents, permission, {
        requestingUrl: page,
        ...details,
      });
      const check = signInSession.checkPermission(window.webContents, permission, 'https://accounts.google.com', {
        requestingUrl: page,
        ...details,
      });
      // The permission's name is compared along with the answers so that a failure shows which one
      // was granted.
      expect({ permission, request, check }).toEqual({ permission, request: false, check: false });
    }
  });

  // All three match because the configured domain is lowercased, while the URL parser lowercases
  // the host and drops port 443 as the https default.
  it.each([
    ['an auth domain setting in other case', { FIREBASE_AUTH_DOMAIN: 'Demo-Selvo.FirebaseApp.com' }, CALLBACK],
    ['a callback host in other case', {}, `https://DEMO-SELVO.firebaseapp.com/__/auth/handler`],
    ['the default https port written out', {}, `https://${AUTH_DOMAIN}:443/__/auth/handler`],
  ])('catches the callback with %s', async (_name, overrides, callback) => {
    const { reply, signInWindow } = await startSignIn(overrides);
    const window = await signInWindow();
    const nonce = new URL(window.loaded!.target).searchParams.get('nonce');
    const token = unsignedToken({ nonce });
    expect(window.webContents.tryRedirect(`${callback}#id_token=${token}`)).toBe(false);
    await expect(reply).resolves.toBe(token);
  });

  it('lets the handler path on another port of the auth domain load normally', async () => {
    const { signInWindow } = await startSignIn();
    const window = await signInWindow();
    // Port 8443 survives parsing, so this is an ordinary https page and not the callback.
    expect(window.webContents.tryNavigate(`https://${AUTH_DOMAIN}:8443/__/auth/handler#id_token=x`)).toBe(true);
  });

  it('keeps its own title and an in-memory session of its own', async () => {
    const { signInWindow } = await startSignIn();
    const window = await signInWindow();
    window.pageSetsTitle('Sign in - Google Accounts');
    expect(window.getTitle()).toBe('Sign in with Google');
    const partition = window.options.webPreferences?.partition;
    // A partition must be named, or the window would share the default session; a `persist:`
    // prefix would keep its cookies on disk.
    expect(typeof partition === 'string' && partition.length > 0 && !partition.startsWith('persist:')).toBe(true);
  });

  it('ignores the closing of the window after a successful callback', async () => {
    const { reply, signInWindow } = await startSignIn();
    const window = await signInWindow();
    const nonce = new URL(window.loaded!.target).searchParams.get('nonce');
    const token = unsignedToken({ nonce });
    window.webContents.tryRedirect(`${CALLBACK}#id_token=${token}`);
    // Closing reports an error of its own, but the first outcome has already settled the sign-in
    // and later ones are dropped.
    window.close();
    await expect(reply).resolves.toBe(token);
  });

  // Both settings are checked before the first fetch, so the request log stays empty.
  it.each([
    [{ FIREBASE_AUTH_DOMAIN: '' }, 'Missing FIREBASE_AUTH_DOMAIN for Google sign-in'],
    [{ FIREBASE_API_KEY: '' }, 'Missing FIREBASE_API_KEY for Google sign-in'],
  ])('refuses before any network call when a setting is empty: %j', async (overrides, message) => {
    const { reply } = await startSignIn(overrides);
    await expect(reply).rejects.toThrow(message);
    expect(identityRequests).toEqual([]);
  });

  // The four answers fail at different steps: the service's own error message is passed on, a
  // missing `authUri` gets a fixed message, an `authUri` without `client_id` fails while the
  // Google address is built, and HTML fails in JSON parsing. All of these come before a window is
  // created.
  it.each([
    [{ status: 400, body: JSON.stringify({ error: { message: 'API key not valid' } }) }, 'API key not valid'],
    [{ status: 200, body: '{}' }, 'returned no Google OAuth URL'],
    [
      { status: 200, body: JSON.stringify({ authUri: 'https://accounts.google.com/o/oauth2/auth?x=1' }) },
      'No Google client id',
    ],
    [{ status: 502, body: '<html>bad gateway</html>' }, /JSON/],
  ])('rejects when the identity service answers %j', async (answer, message) => {
    // Must be set before the sign-in starts, as it replaces the good answer from `beforeEach`.
    identityReply = answer;
    const { reply, electron } = await startSignIn();
    await expect(reply).rejects.toThrow(message);
    expect(electron.BrowserWindow.all.some((w) => w.options.width === 520)).toBe(false);
  });
});
