// The full-screen alarm page and the corner card page in real Chromium, each driven by a
// stand-in bridge that delivers the main process's messages the way the overlay bridges do and
// records what the page sends back.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALARM_OVERLAY_BRIDGE, CARD_OVERLAY_BRIDGE } from '../src/lib/ipcMessages';
import { launchBrowser, openPage } from './harness/browser';
import { startPageServer, type PageServer } from './harness/pageServer';

/**
 * The screenshots put here are for looking at; no test compares them with a stored picture.
 */
const ARTIFACTS = path.resolve(import.meta.dirname, '.artifacts');

/**
 * Plain names only, because the shape is handed to an init script as its argument and has to be
 * serialised on the way into the page.
 */
interface BridgeShape {
  name: string;
  listen: string[];
  send: string[];
}

/**
 * This function is sent to the page as source text, so it may use nothing but its argument and the
 * page's globals; a reference to an import or constant of this file would fail there.
 */
function installBridge({ name, listen, send }: BridgeShape): void {
  const listeners: Record<string, ((payload?: unknown) => void)[]> = {};
  const sent: { operation: string; args: unknown[] }[] = [];
  const api: Record<string, unknown> = {};
  for (const operation of listen) {
    api[operation] = (callback: (payload?: unknown) => void) => {
      // A callback is appended, never put in place of an earlier one. A page that registers twice
      // is therefore called twice and counted twice, which the listener-count test relies on.
      listeners[operation] = [...(listeners[operation] ?? []), callback];
    };
  }
  // Calls of all send operations go into one list, so their order across different buttons is
  // kept.
  for (const operation of send) api[operation] = (...args: unknown[]) => sent.push({ operation, args });
  Object.assign(globalThis, {
    [name]: api,
    // A message without a payload calls the listener with no argument at all, not with an explicit
    // undefined. An operation nobody has registered for is dropped silently, so a test must not
    // emit before the page has set up its listeners.
    __emit: (operation: string, payload?: unknown) =>
      (listeners[operation] ?? []).forEach((listener) => (payload === undefined ? listener() : listener(payload))),
    __sent: () => sent,
    __listenerCount: () => Object.values(listeners).reduce((sum, list) => sum + list.length, 0),
  });
}

/**
 * The names come from the message tables in the app's source, so an operation added there appears
 * here without a change. A table with onShow as 'subscribe-listen' and deactivate as 'send' gives
 * listen ['onShow'] and send ['deactivate']; entries of any other kind are left out, and a page
 * calling one would find no such function.
 */
function shapeOf(name: string, table: Record<string, { kind: string }>): BridgeShape {
  const names = Object.keys(table);
  return {
    name,
    listen: names.filter((op) => table[op]!.kind === 'subscribe-listen'),
    send: names.filter((op) => table[op]!.kind === 'send'),
  };
}

async function emit(page: Page, operation: string, payload?: unknown): Promise<void> {
  await page.evaluate(
    ([op, value]) =>
      (globalThis as unknown as { __emit: (o: string, p?: unknown) => void }).__emit(op as string, value),
    [operation, payload] as const,
  );
}

/**
 * Each call becomes one line: deactivate with the argument 'mouth' reads "deactivate mouth", and a
 * call without arguments is the bare name. Comparing whole lines therefore also exposes an
 * argument that should not be there.
 */
async function sentBack(page: Page): Promise<string[]> {
  const sent = await page.evaluate(() =>
    (globalThis as unknown as { __sent: () => { operation: string; args: unknown[] }[] }).__sent(),
  );
  return sent.map(({ operation, args }) => [operation, ...args.map(String)].join(' '));
}

interface Drawn {
  testId: string;
  text: string;
  /**
   * In CSS pixels from the top left corner of the viewport, possibly with fractions.
   */
  rect: { x: number; y: number; width: number; height: number };
}

/** Every element with a test id under the root, with its text and box. */
async function drawn(page: Page, selector: string): Promise<Drawn[]> {
  // $$eval does not wait and gives an empty list when nothing matches, so toEqual([]) on the
  // result means the elements are absent from the document at that moment, not merely invisible.
  return page.$$eval(selector, (elements) =>
    elements.map((element) => {
      // The values are copied into a plain object, which can be carried from the page to the test
      // process.
      const { x, y, width, height } = element.getBoundingClientRect();
      return {
        testId: element.getAttribute('data-testid')!,
        // Paragraphs are set apart by blank lines in the rendered text; one line break is enough here.
        text: (element as HTMLElement).innerText.replace(/\n+/g, '\n'),
        rect: { x, y, width, height },
      };
    }),
  );
}

/**
 * Computed values come back in the browser's normal form, for example '0' or 'rgba(0, 0, 0, 0.3)',
 * and the expectations are written that way. The property name is passed as an argument because
 * the callback cannot see this function's variables from inside the page.
 */
async function style(page: Page, selector: string, property: string): Promise<string> {
  return page.$eval(selector, (element, name) => getComputedStyle(element).getPropertyValue(name), property);
}

/**
 * The measured box shows how wide the bar is at this instant, even halfway through an animation.
 * $eval throws when no bar is drawn, so this is for a card that is counting down.
 */
async function fillWidth(page: Page): Promise<number> {
  return page.$eval('[data-testid="countdown-fill"]', (element) => element.getBoundingClientRect().width);
}

/**
 * Both texts are spelled out here instead of being imported from the pages, so an accidental
 * change of the wording fails the tests.
 */
const POSTURE_BODY = "You've moved away from your saved position. Take a moment to readjust.";
const MOUTH_BODY = 'Your mouth has been open for a while. Try to keep it closed.';

describe('overlay pages', () => {
  // Browser and server are started once for both groups of tests; each test opens a page in a
  // context of its own and closes that context at the end.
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

  // The bridge has to be installed before goto, since the page looks for its API when its scripts
  // start. The root is awaited as 'attached' and not as visible, because an overlay draws nothing
  // before its first show message.
  async function open(file: string, shape: BridgeShape, viewport: { width: number; height: number }, root: string) {
    const opened = await openPage(browser, { viewport });
    await opened.page.addInitScript(installBridge, shape);
    await opened.page.goto(server.pageUrl(file));
    await opened.page.waitForSelector(root, { state: 'attached' });
    return opened;
  }

  describe('full-screen alarm page', () => {
    const LAYER = '[data-testid="alarm-layer"]';
    // Matches by prefix, so it finds a card for any reason but neither the layer nor the
    // 'alarm-block-' elements of level 2.
    const CARDS = '[data-testid^="alarm-card-"]';
    const openAlarm = () =>
      open('overlay.html', shapeOf('overlayAPI', ALARM_OVERLAY_BRIDGE), { width: 1280, height: 720 }, LAYER);

    it('draws nothing until shown; two shows give two cards side by side, posture first; hide fades all out', async () => {
      const { page, context, consoleErrors } = await openAlarm();
      expect(await page.title()).toBe('Selvo Overlay');
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
      expect(await style(page, LAYER, 'opacity')).toBe('0');
      expect(await style(page, LAYER, 'pointer-events')).toBe('none');
      // A fully transparent body, so the window itself paints nothing over what lies behind it.
      expect(await style(page, 'body', 'background-color')).toBe('rgba(0, 0, 0, 0)');

      await emit(page, 'onShow', { level: 1, reason: 'posture' });
      await emit(page, 'onShow', { level: 1, reason: 'mouth' });
      // Gives the fade time to finish; read at once, the opacity could be somewhere between 0 and
      // 1.
      await page.waitForTimeout(450);
      const cards = await drawn(page, CARDS);
      expect(cards.map((card) => card.testId)).toEqual(['alarm-card-posture', 'alarm-card-mouth']);
      expect(cards[0]!.text).toBe(`Posture check\n${POSTURE_BODY}\nDeactivate\nI am sitting correctly`);
      // The mouth card has no "I am sitting correctly".
      expect(cards[1]!.text).toBe(`Close your mouth\n${MOUTH_BODY}\nDeactivate`);
      expect(cards[0]!.rect.width).toBeLessThanOrEqual(340);
      // The gap is the second card's left edge minus the first one's right edge. With cards 340
      // wide, the first at x 290 ends at 630 and the second starts at 650.
      expect(cards[1]!.rect.x - (cards[0]!.rect.x + cards[0]!.rect.width)).toBe(20);
      // Less than one pixel of difference is allowed, to leave room for fractional layout
      // positions.
      expect(Math.abs(cards[0]!.rect.y - cards[1]!.rect.y)).toBeLessThan(1);
      expect(await style(page, LAYER, 'opacity')).toBe('1');
      expect(await style(page, LAYER, 'pointer-events')).toBe('auto');
      expect(await style(page, LAYER, 'background-color')).toBe('rgba(0, 0, 0, 0.3)');
      await page.screenshot({ path: path.join(ARTIFACTS, 'alarm-overlay-two-cards.png'), omitBackground: true });

      await emit(page, 'onHide');
      await page.waitForTimeout(450);
      // Hiding without a reason clears both cards, and once the fade is over they are gone from
      // the document as well.
      expect(await drawn(page, CARDS)).toEqual([]);
      expect(await style(page, LAYER, 'opacity')).toBe('0');
      expect(await style(page, LAYER, 'pointer-events')).toBe('none');
      expect(consoleErrors).toEqual([]);
      await context.close();
    });

    it('counts down 3, 2, 1, 0 with the bar emptying over 3 s; cancel-countdown brings the alarm texts back', async () => {
      const { page, context } = await openAlarm();
      await emit(page, 'onShow', { level: 1, reason: 'posture' });
      await emit(page, 'onGood', { reason: 'posture' });
      const card = '[data-testid="alarm-card-posture"]';
      // The pattern is anchored at the start only, so it leaves open what follows "Deactivate"
      // during the countdown.
      expect((await drawn(page, card))[0]!.text).toMatch(/^Good posture!\nDismissing in 3s\.\.\.\nDeactivate/);
      // Read right after the countdown starts, as the measure for the later comparison. The lower
      // bound makes sure that it is a real width and not a bar that is nearly empty already.
      const full = await fillWidth(page);
      expect(full).toBeGreaterThan(200);
      const seen: string[] = [];
      for (let i = 0; i < 3; i += 1) {
        await page.waitForTimeout(1000);
        // The text splits into title, countdown and button lines, so index 1 is the countdown:
        // "Good posture!\nDismissing in 2s...\nDeactivate" gives "Dismissing in 2s...".
        seen.push((await drawn(page, card))[0]!.text.split('\n')[1]!);
        if (i === 0) {
          // After one second of three about 67% of the bar should be left, so 75% leaves some room
          // for the timing of the measurement.
          expect(await fillWidth(page)).toBeLessThan(full * 0.75);
          await page.screenshot({ path: path.join(ARTIFACTS, 'alarm-overlay-countdown.png'), omitBackground: true });
        }
      }
      expect(seen).toEqual(['Dismissing in 2s...', 'Dismissing in 1s...', 'Dismissing in 0s...']);
      await page.waitForTimeout(300);
      expect(await fillWidth(page)).toBe(0);

      // The page does not remove the card by itself when it reaches 0: it still stands there and
      // can go back to the alarm texts. Taking it away is left to a hide message.
      await emit(page, 'onCancelCountdown', { reason: 'posture' });
      expect((await drawn(page, card))[0]!.text).toBe(
        `Posture check\n${POSTURE_BODY}\nDeactivate\nI am sitting correctly`,
      );
      expect(await drawn(page, '[data-testid="countdown-bar"]')).toEqual([]);
      await context.close();
    });

    it('the buttons answer with their reason; a show without a reason shows the posture card', async () => {
      const { page, context } = await openAlarm();
      await emit(page, 'onShow', {});
      await emit(page, 'onShow', { level: 1, reason: 'mouth' });
      await page.waitForTimeout(400);
      expect((await drawn(page, CARDS)).map((card) => card.testId)).toEqual(['alarm-card-posture', 'alarm-card-mouth']);
      // The part after ">>" is searched inside the card only, which matters for "Deactivate", a
      // text that both cards carry.
      await page.click('[data-testid="alarm-card-posture"] >> text=I am sitting correctly');
      await page.click('[data-testid="alarm-card-mouth"] >> text=Deactivate');
      await page.click('[data-testid="alarm-card-posture"] >> text=Deactivate');
      // The order is that of the clicks. The posture card could be clicked twice because pressing
      // a button only reports to the main process and leaves the card in place.
      expect(await sentBack(page)).toEqual(['falseDetection posture', 'deactivate mouth', 'deactivate posture']);
      expect(await style(page, '[data-testid="alarm-card-posture"] button', 'cursor')).toBe('pointer');
      await context.close();
    });

    it('hide-reason removes one card and the layer stays while the other shows', async () => {
      const { page, context } = await openAlarm();
      await emit(page, 'onShow', { level: 1, reason: 'posture' });
      await emit(page, 'onShow', { level: 1, reason: 'mouth' });
      // The countdown is started first, so the hide has to remove a card that is in the middle of
      // counting down.
      await emit(page, 'onGood', { reason: 'posture' });
      await emit(page, 'onHideReason', { reason: 'posture' });
      await page.waitForTimeout(400);
      expect((await drawn(page, CARDS)).map((card) => card.testId)).toEqual(['alarm-card-mouth']);
      expect(await style(page, LAYER, 'opacity')).toBe('1');
      await context.close();
    });

    it('at level 2 draws the heavy background and a block without "Deactivate" instead of a card', async () => {
      const { page, context } = await openAlarm();
      await emit(page, 'onShow', { level: 2, reason: 'posture' });
      await emit(page, 'onShow', { level: 1, reason: 'mouth' });
      await page.waitForTimeout(450);
      // Level 2 for one reason decides the look of the whole layer: 0.6 black instead of 0.3,
      // although the mouth came in later at level 1.
      expect(await style(page, LAYER, 'background-color')).toBe('rgba(0, 0, 0, 0.6)');
      expect(await drawn(page, CARDS)).toEqual([]);
      const blocks = await drawn(page, '[data-testid^="alarm-block-"]');
      // The mouth, shown at level 1 meanwhile, is not drawn.
      expect(blocks.map((block) => `${block.testId}: ${block.text}`)).toEqual([
        'alarm-block-posture: Please correct your posture\nThis overlay will disappear when you return to your saved position.\nI am sitting correctly',
      ]);
      await page.screenshot({ path: path.join(ARTIFACTS, 'alarm-overlay-level2.png'), omitBackground: true });
      await emit(page, 'onGood', { reason: 'posture' });
      // This measures the outer bar, not its fill, so the width is the same at any point of the
      // countdown.
      expect((await drawn(page, '[data-testid="countdown-bar"]'))[0]!.rect.width).toBe(420);
      await page.click('text=I am sitting correctly');
      expect(await sentBack(page)).toEqual(['falseDetection posture']);
      await context.close();
    });

    // The count is the sum over all operations. Were a listener registered again, for example when
    // the page renders anew, the total would exceed 5 and a message would be handled twice.
    it('registers each of the five listeners once', async () => {
      const { page, context } = await openAlarm();
      expect(
        await page.evaluate(() => (globalThis as unknown as { __listenerCount: () => number }).__listenerCount()),
      ).toBe(5);
      await context.close();
    });
  });

  describe('card page', () => {
    const COLUMN = '[data-testid="card-column"]';
    // The column's own test id begins with "card-" too, so it has to be excluded or it would be
    // counted as a card.
    const CARDS = '[data-testid^="card-"]:not([data-testid="card-column"])';
    const openCard = () =>
      open('card-overlay.html', shapeOf('cardOverlayAPI', CARD_OVERLAY_BRIDGE), { width: 380, height: 150 }, COLUMN);

    it('shows the mouth card with its text; a click on it asks for the main window', async () => {
      const { page, context, consoleErrors } = await openCard();
      expect(await page.title()).toBe('Selvo Card Overlay');
      await emit(page, 'onShow', { reason: 'mouth' });
      await page.waitForTimeout(450);
      const cards = await drawn(page, CARDS);
      expect(cards.map((card) => `${card.testId}: ${card.text}`)).toEqual([
        `card-mouth: Close your mouth\n${MOUTH_BODY}`,
      ]);
      // toMatchObject compares just the two named coordinates and ignores width and height.
      expect(cards[0]!.rect).toMatchObject({ x: 12, y: 12 });
      expect(cards[0]!.rect.width).toBeLessThanOrEqual(340);
      expect(await style(page, COLUMN, 'cursor')).toBe('pointer');
      expect(await page.$$eval(`${CARDS} button`, (buttons) => buttons.length)).toBe(0);
      await page.screenshot({ path: path.join(ARTIFACTS, 'card-overlay-mouth.png'), omitBackground: true });
      await page.click('[data-testid="card-mouth"]');
      // The bare name shows that the click event is not passed on as an argument.
      expect(await sentBack(page)).toEqual(['focusMain']);
      expect(consoleErrors).toEqual([]);
      await context.close();
    });

    it('counts down with the bar emptying over 3 s; cancel-countdown brings back the alarm text without the bar', async () => {
      const { page, context } = await openCard();
      await emit(page, 'onShow', { reason: 'posture' });
      await emit(page, 'onGood', { reason: 'posture' });
      const card = '[data-testid="card-posture"]';
      expect((await drawn(page, card))[0]!.text).toBe('Good posture!\nDismissing in 3s...');
      const full = await fillWidth(page);
      await page.waitForTimeout(1500);
      const half = await fillWidth(page);
      // Half the bar should be left after 1.5 s of 3 s. The limits of 30% and 70% correspond to
      // 2.1 s and 0.9 s, so the measurement may be about 0.6 s off either way.
      expect(half).toBeGreaterThan(full * 0.3);
      expect(half).toBeLessThan(full * 0.7);
      // The number drops on whole seconds: at 1.5 s the first step, from 3 to 2, has happened and
      // the second has not.
      expect((await drawn(page, card))[0]!.text).toBe('Good posture!\nDismissing in 2s...');
      await page.screenshot({ path: path.join(ARTIFACTS, 'card-overlay-countdown.png'), omitBackground: true });
      // Brings the total to about 3.5 s, past the end of the countdown, so text and bar must both
      // be at zero.
      await page.waitForTimeout(2000);
      expect((await drawn(page, card))[0]!.text).toBe('Good posture!\nDismissing in 0s...');
      expect(await fillWidth(page)).toBe(0);
      // No reason is given here, and the posture card's countdown is still the one that is
      // cancelled.
      await emit(page, 'onCancelCountdown', {});
      expect((await drawn(page, card))[0]!.text).toBe(`Posture check\n${POSTURE_BODY}`);
      expect(await drawn(page, '[data-testid="countdown-bar"]')).toEqual([]);
      await context.close();
    });

    it('hide-reason for the posture while both cards show leaves only the mouth card', async () => {
      const { page, context } = await openCard();
      await emit(page, 'onShow', { reason: 'posture' });
      await emit(page, 'onShow', { reason: 'mouth' });
      expect((await drawn(page, CARDS)).map((card) => card.testId)).toEqual(['card-posture', 'card-mouth']);
      await emit(page, 'onHideReason', { reason: 'posture' });
      // Read without a pause: removing one card while another stays takes effect at once, with no
      // fade to wait for.
      expect((await drawn(page, CARDS)).map((card) => card.testId)).toEqual(['card-mouth']);
      await context.close();
    });

    it('two cards, both counting down, fit the taller window that the manager gives them', async () => {
      const { page, context } = await open(
        'card-overlay.html',
        shapeOf('cardOverlayAPI', CARD_OVERLAY_BRIDGE),
        { width: 380, height: 288 },
        COLUMN,
      );
      await emit(page, 'onShow', { reason: 'posture' });
      await emit(page, 'onShow', { reason: 'mouth' });
      await emit(page, 'onGood', { reason: 'posture' });
      await page.waitForTimeout(450);
      const cards = await drawn(page, CARDS);
      expect(cards.map((card) => card.testId)).toEqual(['card-posture', 'card-mouth']);
      // In this window the cards are stacked, so the gap is measured from the bottom of the first
      // to the top of the second.
      expect(cards[1]!.rect.y - (cards[0]!.rect.y + cards[0]!.rect.height)).toBe(12);
      // The longer mouth text on two lines still ends above the page's inner space.
      expect(cards[1]!.rect.y + cards[1]!.rect.height).toBeLessThanOrEqual(288 - 12);
      await page.screenshot({ path: path.join(ARTIFACTS, 'card-overlay-two-cards.png'), omitBackground: true });
      await context.close();
    });

    it('while no card is visible, clicks on the window do nothing', async () => {
      const { page, context } = await openCard();
      expect(await style(page, COLUMN, 'pointer-events')).toBe('none');
      // The mouse is moved by coordinates because page.click would wait for an element able to
      // receive the click and time out. This point is the middle of the 380 by 150 window.
      await page.mouse.click(190, 75);
      await emit(page, 'onShow', { reason: 'posture' });
      await emit(page, 'onHide');
      await page.waitForTimeout(450);
      // This point lies where the posture card was drawn a moment ago, so a card that had faded
      // but still took clicks would be found out.
      await page.mouse.click(190, 40);
      expect(await sentBack(page)).toEqual([]);
      expect(await style(page, COLUMN, 'opacity')).toBe('0');
      await context.close();
    });
  });
});
