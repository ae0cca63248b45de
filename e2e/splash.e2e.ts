import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { THEME_MODE_COLORS } from '../src/lib/themeShared';
import { launchBrowser, openPage } from './harness/browser';
import { startPageServer, type PageServer } from './harness/pageServer';

function rgb(hex: string): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
}

describe('splash page', () => {
  let browser: Browser;
  let server: PageServer;

  beforeAll(async () => {
    browser = await launchBrowser();
    server = await startPageServer({ pagesRoot: 'resources' });
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it.each(['light', 'dark'] as const)('paints itself in the %s colours it is given', async (mode) => {
    const colors = THEME_MODE_COLORS[mode];
    const { page, context, consoleErrors } = await openPage(browser, { viewport: { width: 600, height: 400 } });
    const query = new URLSearchParams({ bg: colors.background, text: colors.text, mode });
    await page.goto(server.pageUrl(`splash.html?${query}`));
    const painted = await page.evaluate(() => ({
      background: getComputedStyle(document.body).backgroundColor,
      text: getComputedStyle(document.body).color,
      mode: document.documentElement.dataset.mode,
      logoLoaded: (document.querySelector('img') as HTMLImageElement).naturalWidth > 0,
    }));
    expect(painted).toEqual({ background: rgb(colors.background), text: rgb(colors.text), mode, logoLoaded: true });
    const shot = await page.screenshot();
    expect(shot.byteLength).toBeGreaterThan(0);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('keeps the light default when the query holds no usable colour', async () => {
    const { page, context } = await openPage(browser);
    await page.goto(server.pageUrl('splash.html?bg=url(x)&text=red;&mode=purple'));
    const painted = await page.evaluate(() => ({
      background: getComputedStyle(document.body).backgroundColor,
      mode: document.documentElement.dataset.mode,
    }));
    expect(painted).toEqual({ background: rgb(THEME_MODE_COLORS.light.background), mode: 'light' });
    await context.close();
  });
});
