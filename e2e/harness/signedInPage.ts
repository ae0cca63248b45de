// One browser and the built pages for a test file, and a page of the main window: offline for the
// remote configuration unless the test answers it, with the desktop bridge stand-in unless the
// page runs as in a plain browser, and, signed in, with any local-storage entries the test puts
// in place before the page starts.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { DETECTOR_RUNTIME_LOG, launchBrowser, openPage, type BrowserOptions, type PageOptions } from './browser';
import { createSession, startSignedIn } from './identity';
import { startPageServer, type PageServer } from './pageServer';
import { answerRemoteConfig, type RemoteConfigAnswer, type RemoteConfigRoutes } from './remoteConfigService';
import { backendDouble, e2eServices } from './services';
import { installTestDesktopBridge, type TestBridgeOptions } from './testDesktopBridge';

export interface BrowserSuite {
  readonly browser: Browser;
  readonly server: PageServer;
}

/**
 * Starts the browser (with Chromium's fake camera, say) and the page server for the file, and
 * empties the backend double before each test.
 */
export function browserSuite(launch: BrowserOptions = {}): BrowserSuite {
  let browser: Browser | undefined;
  let server: PageServer | undefined;
  beforeAll(async () => {
    browser = await launchBrowser(launch);
    server = await startPageServer({ pagesRoot: e2eServices().pagesRoot });
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  beforeEach(async () => {
    await backendDouble().reset();
  });
  return {
    get browser() {
      return browser!;
    },
    get server() {
      return server!;
    },
  };
}

export interface ExpectedErrors {
  /**
   * Statuses of the failed requests the test expects: refusals of the backend double or the
   * emulator, files not served here.
   */
  refusals?: readonly number[];
  /** The detection provider's own lines, where its model files are not served. */
  detectionLines?: boolean;
}

/** Refused requests the test asks for, the offline remote configuration and the detector runtime's log. */
function expectedErrorTest(expected: ExpectedErrors): (text: string) => boolean {
  const statuses = expected.refusals ?? [];
  const refused =
    statuses.length > 0
      ? new RegExp(`Failed to load resource: the server responded with a status of (${statuses.join('|')})`)
      : undefined;
  return (text) =>
    (refused?.test(text) ?? false) ||
    /ERR_INTERNET_DISCONNECTED/.test(text) ||
    DETECTOR_RUNTIME_LOG.test(text) ||
    (expected.detectionLines === true && text.startsWith('[detection]')) ||
    (text.startsWith('TypeError: Failed to fetch') && /createInstallationRequest|retryIfServerError/.test(text));
}

export interface MainWindowOptions extends PageOptions {
  /** A browser of the file's own in place of the suite's (one that refuses the camera, say). */
  browser?: Browser;
  /** A page server of the file's own in place of the suite's (one that serves a damaged file, say). */
  server?: PageServer;
  /** What the remote configuration service answers; offline unless given. */
  remoteConfig?: RemoteConfigAnswer;
  /** The desktop app's bridge and its replies; false for a page in a plain browser. */
  bridge?: TestBridgeOptions | false;
  /** Runs before the page is opened (fault injection in the page, say). */
  beforeOpen?: (page: Page) => Promise<unknown>;
  /** The errors the test asks for, which `unexpectedErrors()` leaves out. */
  expectedErrors?: ExpectedErrors;
}

export interface SignedInOptions extends MainWindowOptions {
  /** Local-storage entries, built from the new account's uid, in place before the page starts. */
  storage?: (uid: string) => Record<string, string>;
}

export interface MainWindow {
  page: Page;
  /** Console errors and page errors, less the detector runtime's own log lines. */
  consoleErrors: string[];
  /**
   * `consoleErrors` less the expected ones, the remote configuration SDK's reports of its
   * unreachable service and the detector runtime's log lines.
   */
  unexpectedErrors(): string[];
  remoteConfig: RemoteConfigRoutes;
  close(): Promise<void>;
}

export interface SignedInPage extends MainWindow {
  uid: string;
}

/** A fresh context and page of the main window, not opened yet. */
async function prepareMainWindow(suite: BrowserSuite, options: MainWindowOptions): Promise<MainWindow> {
  const { page, context, consoleErrors } = await openPage(options.browser ?? suite.browser, options);
  const remoteConfig = await answerRemoteConfig(page, options.remoteConfig ?? { offline: true });
  if (options.bridge !== false) await installTestDesktopBridge(page, options.bridge ?? {});
  const isExpected = expectedErrorTest(options.expectedErrors ?? {});
  return {
    page,
    consoleErrors,
    unexpectedErrors: () => consoleErrors.filter((text) => !isExpected(text)),
    remoteConfig,
    close: () => context.close(),
  };
}

const mainWindowUrl = (suite: BrowserSuite, hashPath: string, options: MainWindowOptions) =>
  (options.server ?? suite.server).pageUrl(`index.html#${hashPath}`);

/** Waits until the page has moved to the route `hash` ("#/dashboard"). */
export const waitForHash = (page: Page, hash: string) =>
  page.waitForFunction((wanted) => window.location.hash === wanted, hash);

/** Runs in the page before its scripts, once per page session (a reload keeps what the page changed). */
function putStoredEntries(entries: Record<string, string>): void {
  if (sessionStorage.getItem('e2e:storage-installed')) return;
  sessionStorage.setItem('e2e:storage-installed', 'true');
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
}

export async function openSignedIn(
  suite: BrowserSuite,
  email: string,
  hashPath: string,
  options: SignedInOptions = {},
): Promise<SignedInPage> {
  const opened = await prepareMainWindow(suite, options);
  const session = await createSession(email);
  const uid = String(session.uid);
  await opened.page.addInitScript(putStoredEntries, options.storage?.(uid) ?? {});
  await options.beforeOpen?.(opened.page);
  await startSignedIn(opened.page, session);
  await opened.page.goto(mainWindowUrl(suite, hashPath, options));
  return { ...opened, uid };
}

/** The main window signed in as `signedInAs` where it is given, signed out where it is not. */
export async function openMainWindow(
  suite: BrowserSuite,
  hashPath: string,
  options: MainWindowOptions & { signedInAs?: string } = {},
): Promise<MainWindow> {
  if (options.signedInAs) return openSignedIn(suite, options.signedInAs, hashPath, options);
  const opened = await prepareMainWindow(suite, options);
  await options.beforeOpen?.(opened.page);
  await opened.page.goto(mainWindowUrl(suite, hashPath, options));
  return opened;
}
