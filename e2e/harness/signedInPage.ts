// One browser and the built pages for a test file, and a page of the main window that starts
// signed in, offline for the remote configuration, with the desktop bridge stand-in and any
// local-storage entries the test puts in place before the page starts.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { launchBrowser, openPage } from './browser';
import { createSession, startSignedIn } from './identity';
import { startPageServer, type PageServer } from './pageServer';
import { answerRemoteConfig } from './remoteConfigService';
import { backendDouble, e2eServices } from './services';
import { installTestDesktopBridge } from './testDesktopBridge';

export interface BrowserSuite {
  readonly browser: Browser;
  readonly server: PageServer;
}

/** Starts the browser and the page server for the file, and empties the backend double before each test. */
export function browserSuite(): BrowserSuite {
  let browser: Browser | undefined;
  let server: PageServer | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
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

export interface SignedInOptions {
  viewport?: { width: number; height: number };
  /** Local-storage entries, built from the new account's uid, in place before the page starts. */
  storage?: (uid: string) => Record<string, string>;
  /** Runs before the page is opened (fault injection in the page, say). */
  beforeOpen?: (page: Page) => Promise<void>;
}

export interface SignedInPage {
  page: Page;
  uid: string;
  close(): Promise<void>;
}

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
  const { page, context } = await openPage(suite.browser, options.viewport ? { viewport: options.viewport } : {});
  await answerRemoteConfig(page, { offline: true });
  await installTestDesktopBridge(page);
  const session = await createSession(email);
  const uid = String(session.uid);
  await page.addInitScript(putStoredEntries, options.storage?.(uid) ?? {});
  await options.beforeOpen?.(page);
  await startSignedIn(page, session);
  await page.goto(suite.server.pageUrl(`index.html#${hashPath}`));
  return { page, uid, close: () => context.close() };
}
