// The built main page's first-paint step in real Chromium: with the app's script held back, the
// page must already carry the stored mode's class and background, under the page's own policy.
import type { Browser, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { THEME_MODE_COLORS } from '../src/lib/themeShared';
import { launchBrowser, openPage } from './harness/browser';
import { startPageServer, type PageServer } from './harness/pageServer';

function rgb(hex: string): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
}

describe('first paint of the main page', () => {
  let browser: Browser;
  let server: PageServer;

  beforeAll(async () => {
    browser = await launchBrowser();
    server = await startPageServer();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it.each([
    ['dark', 'light', 'dark'],
    ['darker', 'light', 'dark'],
    ['system', 'dark', 'dark'],
    ['system', 'light', 'light'],
    ['light', 'dark', 'light'],
    [null, 'dark', 'light'],
    ['something old', 'dark', 'light'],
  ] as const)('stored %j with the OS in %s paints %s before the app mounts', async (stored, colorScheme, resolved) => {
    const { page, context, consoleErrors } = await openPage(browser, { colorScheme });
    if (stored !== null) await page.addInitScript((value) => localStorage.setItem('selvo-theme-mode', value), stored);
    // Hold the app's module back: what shows meanwhile is the first paint alone.
    const held: Route[] = [];
    await page.route(/\/assets\/index-[^/]*\.js$/, (route) => void held.push(route));
    // The held module also holds DOMContentLoaded back; the parser has finished at "interactive".
    await page.goto(server.pageUrl('index.html'), { waitUntil: 'commit' });
    await expect.poll(() => held.length).toBe(1);
    await page.waitForFunction(() => document.readyState !== 'loading');

    const painted = await page.evaluate(() => ({
      dark: document.documentElement.classList.contains('dark'),
      colorScheme: document.documentElement.style.colorScheme,
      background: getComputedStyle(document.documentElement).backgroundColor,
      mounted: document.getElementById('root')!.childElementCount > 0,
    }));
    expect(painted).toEqual({
      dark: resolved === 'dark',
      colorScheme: resolved,
      background: rgb(THEME_MODE_COLORS[resolved].background),
      mounted: false,
    });
    // The inline step ran under the page's policy (a blocked script would log a violation).
    expect(consoleErrors).toEqual([]);

    await held[0]!.continue();
    await page.waitForFunction(() => document.getElementById('root')!.childElementCount > 0);
    expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(resolved === 'dark');
    await context.close();
  });

  it('paints light and keeps going when local storage cannot be read', async () => {
    const { page, context, consoleErrors } = await openPage(browser, { colorScheme: 'dark' });
    await page.addInitScript(() =>
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('blocked', 'SecurityError');
        },
      }),
    );
    await page.goto(server.pageUrl('index.html'));
    const painted = await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor);
    expect(painted).toBe(rgb(THEME_MODE_COLORS.light.background));
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
