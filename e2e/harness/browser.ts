// Starts Debian's Chromium (or the one named by CHROMIUM_PATH) through playwright-core.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { PAGE_WAIT_MS } from '../../tools/testLimits';
import { failOnMissingFiles } from './missingFiles';
import { guardContext } from './networkGuard';

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points at a missing file: ${configured}`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install Debian chromium or set CHROMIUM_PATH');
}

export interface BrowserOptions {
  /** Chromium's fake camera: a test pattern, or a .y4m/.mjpeg video file played in a loop. */
  fakeCamera?: boolean | { videoFile: string };
  /** Refuse the camera instead of granting it. */
  denyCamera?: boolean;
  extraArgs?: string[];
}

const QUIET_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
];

export async function launchBrowser(options: BrowserOptions = {}): Promise<Browser> {
  const args = [...QUIET_FLAGS, ...(options.extraArgs ?? [])];
  if (options.fakeCamera) {
    args.push('--use-fake-device-for-media-stream');
    if (!options.denyCamera) args.push('--use-fake-ui-for-media-stream');
    if (typeof options.fakeCamera === 'object')
      args.push(`--use-file-for-fake-video-capture=${options.fakeCamera.videoFile}`);
  }
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args });
  // Every context of this browser, also those that `newPage` makes, is prepared from its start.
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (contextOptions) => {
    const context = await newContext(contextOptions);
    // A busy machine may take many seconds to show what a test waits for.
    context.setDefaultTimeout(PAGE_WAIT_MS);
    // Every page is watched for requests that would leave the device.
    return guardContext(context);
  };
  return failOnMissingFiles(browser);
}

export interface PageOptions {
  colorScheme?: 'light' | 'dark';
  viewport?: { width: number; height: number };
  /** The browser's language and region (dates on the page follow it); Chromium's own unless given. */
  locale?: string;
  /** Permissions granted to the page, such as 'clipboard-read'. */
  permissions?: string[];
}

/**
 * The landmark detector's wasm runtime writes its own progress lines (TensorFlow Lite's notice,
 * glog lines such as "I1228 14:12:38.831 2136 gl_context.cc:407] ...") to the error console.
 */
export const DETECTOR_RUNTIME_LOG =
  /^(INFO: Created TensorFlow Lite |[IWE]\d{4} \d{2}:\d{2}:\d{2}\.\d+\s+\d+ [\w./-]+\.cc:\d+\] )/;

/** A fresh context (its own storage) and one page in it; console errors are collected. */
export async function openPage(
  browser: Browser,
  options: PageOptions = {},
): Promise<{ context: BrowserContext; page: Page; consoleErrors: string[] }> {
  const context = await browser.newContext({
    colorScheme: options.colorScheme ?? 'light',
    viewport: options.viewport ?? { width: 1200, height: 800 },
    ...(options.locale ? { locale: options.locale } : {}),
    ...(options.permissions ? { permissions: options.permissions } : {}),
  });
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && !DETECTOR_RUNTIME_LOG.test(message.text())) consoleErrors.push(message.text());
  });
  page.on('pageerror', (error) => consoleErrors.push(error.message));
  return { context, page, consoleErrors };
}
