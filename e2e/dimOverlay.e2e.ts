// The dim page in real Chromium, driven by a stand-in `dimOverlayAPI` that delivers the main
// process's messages the way the dim bridge does.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIM_OVERLAY_BRIDGE } from '../src/lib/ipcMessages';
import { launchBrowser, openPage } from './harness/browser';
import { startPageServer, type PageServer } from './harness/pageServer';

const ARTIFACTS = path.resolve(import.meta.dirname, '.artifacts');
type DimOperation = keyof typeof DIM_OVERLAY_BRIDGE;

function installDimBridge({ operations, hostPlatform }: { operations: string[]; hostPlatform: string | null }): void {
  const listeners: Record<string, ((payload?: unknown) => void)[]> = {};
  const api: Record<string, unknown> = {};
  for (const operation of operations) {
    api[operation] = (callback: (payload?: unknown) => void) => {
      listeners[operation] = [...(listeners[operation] ?? []), callback];
    };
  }
  if (hostPlatform) Object.defineProperty(Navigator.prototype, 'platform', { get: () => hostPlatform });
  Object.assign(globalThis, {
    dimOverlayAPI: api,
    __dimEmit: (operation: string, payload?: unknown) =>
      (listeners[operation] ?? []).forEach((listener) => (payload === undefined ? listener() : listener(payload))),
    __dimListenerCount: () => Object.values(listeners).reduce((sum, list) => sum + list.length, 0),
  });
}

async function emit(page: Page, operation: DimOperation, payload?: unknown): Promise<void> {
  await page.evaluate(
    ([name, value]) =>
      (globalThis as unknown as { __dimEmit: (op: string, p?: unknown) => void }).__dimEmit(name as string, value),
    [operation, payload] as const,
  );
}

/** Waits until a fade of the veil has ended at `opacity`. */
async function veilSettlesAt(page: Page, opacity: '0' | '1'): Promise<void> {
  await expect.poll(async () => (await painted(page)).veilOpacity).toBe(opacity);
}

interface Painted {
  veilOpacity: string;
  veilBackground: string;
  bodyBackground: string;
  countdown: string | null;
  bars: { left: DOMRect; right: DOMRect } | null;
  notice: { text: string; opacity: string; rect: DOMRect } | null;
}

async function painted(page: Page): Promise<Painted> {
  return page.evaluate(() => {
    const veil = document.querySelector<HTMLElement>('[data-testid="dim-veil"]')!;
    const countdown = document.querySelector<HTMLElement>('[data-testid="dim-countdown"]');
    const left = document.querySelector('[data-testid="dim-bar-left"]');
    const right = document.querySelector('[data-testid="dim-bar-right"]');
    const notice = document.querySelector<HTMLElement>('[data-testid="dim-notice"]');
    return {
      veilOpacity: getComputedStyle(veil).opacity,
      veilBackground: getComputedStyle(veil).backgroundColor,
      bodyBackground: getComputedStyle(document.body).backgroundColor,
      countdown: countdown?.dataset.countdown ?? null,
      bars: left && right ? { left: left.getBoundingClientRect(), right: right.getBoundingClientRect() } : null,
      notice: notice
        ? { text: notice.innerText, opacity: getComputedStyle(notice).opacity, rect: notice.getBoundingClientRect() }
        : null,
    };
  });
}

const WIDTH = 1000;

describe('dim overlay page', () => {
  let browser: Browser;
  let server: PageServer;

  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true });
    browser = await launchBrowser();
    server = await startPageServer();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  async function openDimPage(hostPlatform: string | null) {
    const opened = await openPage(browser, { viewport: { width: WIDTH, height: 600 } });
    await opened.page.addInitScript(installDimBridge, { operations: Object.keys(DIM_OVERLAY_BRIDGE), hostPlatform });
    await opened.page.goto(server.pageUrl('dim-overlay.html'));
    await opened.page.waitForSelector('[data-testid="dim-veil"]', { state: 'attached' });
    return opened;
  }

  it('draws nothing until shown, fades the veil in at the set alpha and out again on hide', async () => {
    const { page, context, consoleErrors } = await openDimPage('Win32');
    expect(await page.title()).toBe('Selvo Dim Overlay');
    const idle = await painted(page);
    expect(idle).toMatchObject({ veilOpacity: '0', bodyBackground: 'rgba(0, 0, 0, 0)', countdown: null, notice: null });

    await emit(page, 'onShow', { reason: 'posture' });
    await veilSettlesAt(page, '1');
    expect(await painted(page)).toMatchObject({ veilBackground: 'rgba(0, 0, 0, 0.4)', notice: null });
    await page.screenshot({ path: path.join(ARTIFACTS, 'dim-veil-windows.png'), omitBackground: true });

    // A new alpha takes effect at once, without a fade: the first new value the page draws is it.
    await emit(page, 'onSetIntensity', { intensity: 0.7 });
    await expect.poll(async () => (await painted(page)).veilBackground).not.toBe('rgba(0, 0, 0, 0.4)');
    expect((await painted(page)).veilBackground).toBe('rgba(0, 0, 0, 0.7)');

    await emit(page, 'onHide');
    await veilSettlesAt(page, '0');
    // While hidden, a new alpha is only used by the next show.
    await emit(page, 'onSetIntensity', { intensity: 0.2 });
    expect(await painted(page)).toMatchObject({ veilOpacity: '0', veilBackground: 'rgba(0, 0, 0, 0.2)' });
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('draws two bars that close in on the centre of the top edge over 3 s, counting 3 down to 0', async () => {
    const { page, context } = await openDimPage('Win32');
    await emit(page, 'onShow', { reason: 'posture' });
    await emit(page, 'onGood', { reason: 'posture' });
    const start = await painted(page);
    expect(start.countdown).toBe('3');
    expect(start.bars!.left.height).toBe(3);
    expect(start.bars!.left.left).toBeCloseTo(0, 0);
    expect(start.bars!.left.width).toBeGreaterThan(WIDTH / 2 - 20);
    expect(start.bars!.right.right).toBeCloseTo(WIDTH, 0);

    await page.waitForTimeout(1500);
    const middle = await painted(page);
    expect(middle.countdown).toBe('2');
    // Each bar is anchored at the centre and about half its length.
    expect(middle.bars!.left.right).toBeCloseTo(WIDTH / 2, 0);
    expect(middle.bars!.right.left).toBeCloseTo(WIDTH / 2, 0);
    expect(middle.bars!.left.width).toBeGreaterThan(WIDTH / 4 - 80);
    expect(middle.bars!.left.width).toBeLessThan(WIDTH / 4 + 80);
    await page.screenshot({ path: path.join(ARTIFACTS, 'dim-countdown.png'), omitBackground: true });

    await page.waitForTimeout(2700);
    const done = await painted(page);
    expect(done.countdown).toBe('0');
    expect(done.bars!.left.width).toBe(0);
    expect(done.bars!.right.width).toBe(0);
    await context.close();
  });

  it.each([
    ['hide-reason for the mouth', 'onHideReason', { reason: 'mouth' }],
    ['cancel-countdown', 'onCancelCountdown', { reason: 'posture' }],
    ['hide', 'onHide', undefined],
  ] as const)('%s removes the posture countdown bars (one countdown per page)', async (_name, operation, payload) => {
    const { page, context } = await openDimPage('Win32');
    await emit(page, 'onShow', { reason: 'posture' });
    await emit(page, 'onGood', { reason: 'posture' });
    // The page draws each message at its next render, which a busy machine may hold back.
    await expect.poll(async () => (await painted(page)).bars).not.toBeNull();
    await emit(page, operation, payload);
    await expect.poll(async () => (await painted(page)).bars).toBeNull();
    await context.close();
  });

  it('a good for the mouth draws no bars; a good without a show draws bars inside an invisible veil', async () => {
    const { page, context } = await openDimPage('Win32');
    await emit(page, 'onGood', { reason: 'mouth' });
    expect((await painted(page)).bars).toBeNull();
    await emit(page, 'onGood', { reason: 'posture' });
    await expect.poll(async () => (await painted(page)).countdown).toBe('3');
    expect((await painted(page)).veilOpacity).toBe('0');
    await context.close();
  });

  it('on macOS shows the notice card for 4 s, restarted by a second show, and keeps its text while fading', async () => {
    const { page, context, consoleErrors } = await openDimPage('MacIntel');
    await emit(page, 'onShow', { reason: 'mouth' });
    await page.waitForTimeout(500);
    const shown = await painted(page);
    expect(shown.notice).toMatchObject({ text: 'Selvo\nClose your mouth', opacity: '1' });
    expect(shown.notice!.rect.width).toBe(320);
    expect(shown.notice!.rect.top).toBe(16);
    expect(WIDTH - shown.notice!.rect.right).toBe(16);
    const icon = await page.evaluate(() => {
      const img = document.querySelector<HTMLImageElement>('[data-testid="dim-notice"] img')!;
      return { loaded: img.naturalWidth > 0, alt: img.alt, width: img.getBoundingClientRect().width };
    });
    expect(icon).toEqual({ loaded: true, alt: '', width: 36 });
    await page.screenshot({ path: path.join(ARTIFACTS, 'dim-notice-macos.png'), omitBackground: true });

    await page.waitForTimeout(2500);
    await emit(page, 'onShow', { reason: 'posture' });
    await page.waitForTimeout(2000);
    // 5 s after the first show, but only 2 s after the second.
    expect((await painted(page)).notice).toMatchObject({ text: 'Selvo\nBad posture detected', opacity: '1' });

    await page.waitForTimeout(2600);
    expect((await painted(page)).notice).toMatchObject({ text: 'Selvo\nBad posture detected', opacity: '0' });
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('never draws the notice card on Windows', async () => {
    const { page, context } = await openDimPage('Win32');
    await emit(page, 'onShow', { reason: 'posture' });
    await page.waitForTimeout(100);
    expect((await painted(page)).notice).toBeNull();
    await context.close();
  });

  it('registers each of the six listeners once', async () => {
    const { page, context } = await openDimPage('Win32');
    const count = await page.evaluate(() =>
      (globalThis as unknown as { __dimListenerCount: () => number }).__dimListenerCount(),
    );
    // The page runs in strict mode, which mounts twice in development only; a built page mounts once.
    expect(count).toBe(6);
    await context.close();
  });
});
