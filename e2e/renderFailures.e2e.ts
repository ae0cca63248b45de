// A screen that fails to render, in real Chromium: the main page shows a notice in the page's
// place while the title bar, header and rail stay usable, and each overlay page shows it over
// its window; each failure is logged once, with no token and no piece of a reply.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { ALARM_OVERLAY_BRIDGE, CARD_OVERLAY_BRIDGE, DIM_OVERLAY_BRIDGE } from '../src/lib/ipcMessages';
import { openPage } from './harness/browser';
import { uniqueEmail } from './harness/identity';
import { backendDouble } from './harness/services';
import { browserSuite, openSignedIn } from './harness/signedInPage';

const ARTIFACTS = path.resolve(import.meta.dirname, '.artifacts');
const CRASH_TEXT = 'Something went wrong on this page.';
const TOKEN = 'eyJhbGciOiJub25lIn0.eyJzdWIiOiJ1c2VyLTEifQ.';
/** The profile's creation time that makes the page's date reading throw (see `failDateParsing`). */
const FAILING_DATE = 'e2e-render-failure';

const suite = browserSuite();

beforeAll(() => {
  mkdirSync(ARTIFACTS, { recursive: true });
});

/** Runs in the page: reading the marked date throws, with a token in the message. */
function failDateParsing([marker, token]: [string, string]): void {
  const parse = Date.parse;
  Date.parse = (text: string) => {
    if (text === marker) throw new TypeError(`date reading failed for Bearer ${token}`);
    return parse(text);
  };
}

function errorLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') lines.push(message.text());
  });
  page.on('pageerror', (error) => lines.push(`uncaught: ${error.message}`));
  return lines;
}

describe('a page of the main window that fails to render', () => {
  it('shows the notice inside the frame; the rail leads on, and "Reload" reloads', async () => {
    const email = uniqueEmail('render-failure');
    await backendDouble().seed({
      users: [{ email, onboarding_status: 'completed', display_name: 'Ada Lovelace', created_at: FAILING_DATE }],
      locations: [{ owner: email, name: 'Desk' }],
    });
    let errors: string[] = [];
    const { page, close } = await openSignedIn(suite, email, '/profile', {
      beforeOpen: async (opened) => {
        errors = errorLines(opened);
        await opened.addInitScript(failDateParsing, [FAILING_DATE, TOKEN] as [string, string]);
      },
    });

    await page.getByText(CRASH_TEXT).waitFor({ timeout: 20_000 });
    expect(await page.locator('#titlebar').isVisible()).toBe(true);
    expect(await page.getByRole('navigation', { name: 'Main' }).isVisible()).toBe(true);
    const renderLines = errors.filter((line) => line.includes('failed to render'));
    expect(renderLines).toHaveLength(1);
    expect(renderLines[0]).toMatch(
      /^\[page\] a screen failed to render: TypeError: date reading failed for Bearer \[hidden\]/,
    );
    expect(errors.join('\n')).not.toContain(TOKEN);
    expect(errors.filter((line) => line.startsWith('uncaught:'))).toEqual([]);

    // The notice stands in the content area, right of the rail and below the header.
    const notice = (await page.getByRole('alert').filter({ hasText: CRASH_TEXT }).boundingBox())!;
    const rail = (await page.getByRole('navigation', { name: 'Main' }).boundingBox())!;
    expect(notice.x).toBeGreaterThan(rail.x + rail.width);
    await page.screenshot({ path: path.join(ARTIFACTS, 'render-failure-page.png') });

    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Settings' }).click();
    await page.locator('[data-page="SettingsPage"]').waitFor();
    expect(await page.getByText(CRASH_TEXT).count()).toBe(0);

    await page.evaluate(() => {
      window.location.hash = '#/profile';
      (window as unknown as { __beforeReload: boolean }).__beforeReload = true;
    });
    await page.getByText(CRASH_TEXT).waitFor();
    await page.getByRole('button', { name: 'Reload' }).click();
    await page.waitForFunction(() => !(window as unknown as { __beforeReload?: boolean }).__beforeReload);
    await page.getByText(CRASH_TEXT).waitFor({ timeout: 20_000 });
    await close();
  });
});

/** Runs in the page: a bridge whose every subscription throws when the page registers. */
function installBrokenBridge([name, operations, token]: [string, string[], string]): void {
  const api: Record<string, unknown> = {};
  for (const operation of operations) {
    api[operation] = () => {
      throw new Error(`bridge refused ${operation} with Bearer ${token}`);
    };
  }
  Object.assign(globalThis, { [name]: api });
}

describe('an overlay page that fails to render', () => {
  it.each<[string, string, string, Record<string, unknown>]>([
    ['dim-overlay.html', 'dim-overlay', 'dimOverlayAPI', DIM_OVERLAY_BRIDGE],
    ['overlay.html', 'overlay', 'overlayAPI', ALARM_OVERLAY_BRIDGE],
    ['card-overlay.html', 'card-overlay', 'cardOverlayAPI', CARD_OVERLAY_BRIDGE],
  ])('%s shows the notice over its window and logs once', async (file, part, bridgeName, table) => {
    const { page, context } = await openPage(suite.browser, { viewport: { width: 800, height: 600 } });
    const errors = errorLines(page);
    await page.addInitScript(installBrokenBridge, [bridgeName, Object.keys(table), TOKEN] as [
      string,
      string[],
      string,
    ]);
    await page.goto(suite.server.pageUrl(file));
    await page.getByText(CRASH_TEXT).waitFor();
    expect(await page.getByRole('button', { name: 'Reload' }).isVisible()).toBe(true);
    await page.screenshot({ path: path.join(ARTIFACTS, `render-failure-${part}.png`), omitBackground: true });
    const renderLines = errors.filter((line) => line.includes('failed to render'));
    expect(renderLines).toHaveLength(1);
    expect(renderLines[0]).toContain(`[${part}] a screen failed to render: Error: bridge refused`);
    expect(errors.join('\n')).not.toContain(TOKEN);
    await context.close();
  });
});
