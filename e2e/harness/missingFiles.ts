// A browser test fails when a page asks for one of the app's own files and gets 404: every file
// a page asks for must be there. The app's own files are those of the page's own origin (the
// page server); the backend double and the identity service answer 404 as part of their replies.
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Response } from 'playwright-core';
import { expect } from 'vitest';

const PROJECT_ROOT = path.resolve(import.meta.dirname, '..', '..');

/**
 * Pinned files that no machine without access to their publisher can have (no copy of the face
 * model is on any registry): their 404 is expected while they are absent from resources/.
 */
const UNOBTAINABLE_HERE: Record<string, string> = {
  '/models/face_landmarker.task': path.join(PROJECT_ROOT, 'resources', 'models', 'face_landmarker.task'),
};

function ownFileMissing(response: Response): string | null {
  if (response.status() !== 404) return null;
  const url = new URL(response.url());
  let pageUrl: string;
  try {
    pageUrl = response.frame().url();
  } catch {
    return null; // a worker's request: not asked for by a page
  }
  if (!pageUrl.startsWith('http') || new URL(pageUrl).origin !== url.origin) return null;
  const unobtainable = UNOBTAINABLE_HERE[url.pathname];
  if (unobtainable && !existsSync(unobtainable)) return null;
  return url.pathname;
}

/**
 * Watches every page of every context the browser opens; closing the browser fails, naming the
 * test and the file, when any of them asked for a file that is not there.
 */
export function failOnMissingFiles(browser: Browser): Browser {
  const missing: string[] = [];
  const watch = (context: BrowserContext) => {
    context.on('response', (response) => {
      const requestPath = ownFileMissing(response);
      if (requestPath) missing.push(`${expect.getState().currentTestName ?? '(outside a test)'}: ${requestPath}`);
    });
    return context;
  };
  // `browser.newPage()` makes its context through this too.
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...args) => watch(await newContext(...args));
  const close = browser.close.bind(browser);
  browser.close = async (...args) => {
    await close(...args);
    if (missing.length > 0) {
      throw new Error(`The pages asked for files that are not there (404):\n${[...new Set(missing)].join('\n')}`);
    }
  };
  return browser;
}
