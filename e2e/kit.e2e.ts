// The UI kit in real Chromium: the test page (test/web/kitPage) in both themes, its colours and
// sizes read back from the browser, the theme mode's hand-shake with the main process, and the
// title bar. Screenshots of every section land in e2e/.artifacts/kit for a person to look at.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './harness/browser';
import { startPageServer, type PageServer } from './harness/pageServer';
import {
  emitToPage,
  installTestDesktopBridge,
  recordedCalls,
  type TestBridgeOptions,
} from './harness/testDesktopBridge';
import { buildKitPage } from './kitPageBuild';

const SHOTS = path.resolve(import.meta.dirname, '.artifacts', 'kit');
/**
 * How Chromium writes a fully transparent colour in computed styles.
 */
const TRANSPARENT = 'rgba(0, 0, 0, 0)';
/**
 * The test ids of the page's sections. They also become parts of the screenshot names, and an id
 * that is not on the page makes the screenshot test time out.
 */
const SECTIONS = [
  'buttons-standard',
  'buttons-sizes',
  'buttons-text',
  'buttons-wide',
  'buttons-icon',
  'inputs',
  'selects',
  'checkboxes',
  'cards',
  'icons',
];

/**
 * Turns a palette entry into the form that computed styles use, so that the two can be compared as
 * strings. "#403AF5" splits into 0x40, 0x3A and 0xF5 and gives "rgb(64, 58, 245)". Exactly six
 * digits are expected; the short form and an alpha part would come out wrong.
 */
function rgb(hex: string): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
}

type Mode = 'light' | 'dark';
/** The palette values that the checks below read back from the page, per mode. */
const PALETTE: Record<Mode, Record<string, string>> = {
  light: {
    bg: '#FFFFFF',
    surface: '#F7F7F7',
    surfaceHover: '#F5F5F5',
    border: '#DDDDDD',
    text: '#171717',
    textSecondary: '#777777',
    textMuted: '#999999',
    inputBg: '#FAFAFA',
    normalBtn: '#F1F1F1',
    normalBtnText: '#171717',
    normalBtnHover: '#E7E7E7',
    selectText: '#171717',
    selectMutedText: '#777777',
    iconBtn: '#F1F1F1',
    iconBtnColor: '#171717',
    iconBtnHover: '#E7E7E7',
  },
  dark: {
    bg: '#19191A',
    surface: '#1F2021',
    surfaceHover: '#2A2B2C',
    border: '#303233',
    text: '#E3E3E3',
    textSecondary: '#8F8F92',
    textMuted: '#444444',
    inputBg: '#1F2021',
    normalBtn: '#282A2C',
    normalBtnText: '#E3E3E3',
    normalBtnHover: '#2A2B2C',
    selectText: '#C7C7C7',
    selectMutedText: '#C7C7C7',
    iconBtn: '#282A2C',
    iconBtnColor: '#C7C7C7',
    iconBtnHover: '#2A2B2C',
  },
};
/**
 * The accent colours stand outside the palette because both modes use the same ones.
 */
const ACCENT = '#403AF5';
const ACCENT_HOVER = '#332ED9';
const WHITE = '#FFFFFF';

/**
 * Reads the values after the cascade, in one trip to the page. Names must be in CSS spelling, such
 * as "border-top-width": `getPropertyValue` gives an empty string for a name it does not know.
 * They are passed as an argument because the function runs in the page and can't see this module.
 */
async function styleOf(locator: Locator, properties: string[]): Promise<Record<string, string>> {
  return locator.evaluate((element, names) => {
    const style = getComputedStyle(element);
    return Object.fromEntries(names.map((name) => [name, style.getPropertyValue(name)]));
  }, properties);
}

/**
 * The values that the page's style sheets declare for one property of the element. Chromium lays
 * out a 1.5px border as 1px, so the declared width is what tells that the kit asked for 1.5px.
 */
async function declared(locator: Locator, property: string): Promise<string[]> {
  // Collects the value from each matching rule without working out which one wins. Callers should
  // therefore check that a value is contained in the result, not that it is the sole one. Inline
  // styles are not looked at.
  return locator.evaluate((element, name) => {
    const values: string[] = [];
    const visit = (rules: CSSRuleList) => {
      for (const rule of Array.from(rules)) {
        if (rule instanceof CSSStyleRule && element.matches(rule.selectorText)) {
          const value = rule.style.getPropertyValue(name);
          // A rule that says nothing about the property gives an empty string, which is dropped.
          if (value) values.push(value);
        }
        // Goes down into grouping rules such as media queries and layers, whether or not their
        // condition holds at the moment. Style rules have `cssRules` too, for nesting, and are
        // kept out here.
        if ('cssRules' in rule && !(rule instanceof CSSStyleRule)) visit((rule as CSSGroupingRule).cssRules);
      }
    };
    for (const sheet of Array.from(document.styleSheets)) visit(sheet.cssRules);
    return values;
  }, property);
}

/** Computed colours after the pointer rests on the element (transitions take 0.15 s). */
async function hovered(page: Page, locator: Locator, properties: string[]) {
  // `force` skips Playwright's checks that the element can be acted on, which a disabled button
  // would not pass.
  await locator.hover({ force: true });
  // Twice the transition time, so the colours have settled when they are read.
  await page.waitForTimeout(300);
  const style = await styleOf(locator, properties);
  // Takes the pointer away again, so that the next reading does not find this element still
  // hovered.
  await page.mouse.move(0, 0);
  return style;
}

describe('UI kit test page', () => {
  let browser: Browser;
  let server: PageServer;

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    // The page is built first, since the server needs the folder that the build returns.
    server = await startPageServer({ pagesRoot: await buildKitPage() });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The question marks matter when the set-up failed halfway: a browser that never started must
    // not hide the first error behind a second one.
    await browser?.close();
    await server?.close();
  });

  /** Two device pixels per CSS pixel, so that a 1.5px border is not snapped to 1px. */
  async function openSharpPage(colorScheme: Mode = 'light') {
    // A new context has its own localStorage, so a theme mode stored by one test can't reach
    // another.
    const context = await browser.newContext({
      viewport: { width: 1400, height: 900 },
      deviceScaleFactor: 2,
      colorScheme,
    });
    const page = await context.newPage();
    // The array is handed out while the listeners go on filling it, so a test that reads it at its
    // end sees the errors up to that point. The listeners are attached before any navigation and
    // so cover the page's loading as well.
    const consoleErrors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    // Uncaught exceptions arrive through an event of their own, not as console messages.
    page.on('pageerror', (error) => consoleErrors.push(error.message));
    return { context, page, consoleErrors };
  }

  // Bridge and stored mode are both optional, and both are put in place before `goto`, because the
  // page reads them while it starts. The stored mode is written by an init script, so a reload
  // would write it again over whatever the page had saved.
  async function openKit(options: { stored?: string; bridge?: TestBridgeOptions; colorScheme?: Mode } = {}) {
    const opened = await openSharpPage(options.colorScheme);
    if (options.bridge) await installTestDesktopBridge(opened.page, options.bridge);
    if (options.stored !== undefined)
      await opened.page.addInitScript((stored) => localStorage.setItem('selvo-theme-mode', stored), options.stored);
    await opened.page.goto(server.pageUrl('index.html'));
    await opened.page.getByTestId('icons').waitFor();
    return opened;
  }

  // The exact match is needed because names share beginnings: "primary" would otherwise find
  // "primary transparent" and "primary disabled" too.
  const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

  describe.each(['light', 'dark'] as const)('in %s mode', (mode) => {
    const palette = PALETTE[mode];
    // One page per mode serves the tests of this block. A test that changes the page for good
    // would therefore affect those after it; hovering does not, as `hovered` moves the pointer
    // away.
    let page: Page;
    let consoleErrors: string[];
    let close: () => Promise<void>;

    beforeAll(async () => {
      const opened = await openKit({ stored: mode });
      page = opened.page;
      consoleErrors = opened.consoleErrors;
      close = () => opened.context.close();
    });
    // `close` is still undefined if opening the page failed.
    afterAll(async () => close?.());

    it('paints the page in the mode and keeps a screenshot of every section', async () => {
      // The text holds the chosen mode and the one in effect. They are the same here, but differ
      // for "system", which reads "system:dark" on a dark system.
      expect(await page.getByTestId('theme-state').textContent()).toBe(`${mode}:${mode}`);
      expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(mode === 'dark');
      expect(await styleOf(page.locator('body'), ['background-color', 'color'])).toEqual({
        'background-color': rgb(palette.bg!),
        color: rgb(palette.text!),
      });
      await page.screenshot({ path: path.join(SHOTS, `${mode}-page.png`), fullPage: true });
      for (const section of SECTIONS) {
        await page.getByTestId(section).screenshot({ path: path.join(SHOTS, `${mode}-${section}.png`) });
      }
      expect(consoleErrors).toEqual([]);
    });

    it('draws each standard variant, plain and transparent, in its colours', async () => {
      // Buttons with a solid fill have no border at all, which the loop below reports as "none".
      const solid = (bg: string, color: string) => ({ bg: rgb(bg), color: rgb(color), border: 'none' });
      const seeThrough = { bg: TRANSPARENT, color: rgb(palette.text!), border: `1px solid ${rgb(palette.border!)}` };
      // Laid out 1px wide; the declared 1.5px is checked below.
      const choice = { bg: TRANSPARENT, color: rgb(palette.text!), border: `1px solid ${rgb(palette.text!)}` };
      // Maps the name of a button to its expected look. "primary transparent" is not see-through
      // in spite of its name: it swaps the normal button's two colours, which in light mode gives
      // #171717 under #F1F1F1.
      const expected: [string, { bg: string; color: string; border: string }][] = [
        ['primary', solid(ACCENT, WHITE)],
        ['secondary', solid(palette.normalBtn!, palette.normalBtnText!)],
        // "outline" without `transparent` looks exactly like "secondary".
        ['outline', solid(palette.normalBtn!, palette.normalBtnText!)],
        ['choice', choice],
        ['accent', solid(ACCENT, WHITE)],
        ['primary transparent', solid(palette.normalBtnText!, palette.normalBtn!)],
        ['secondary transparent', seeThrough],
        ['outline transparent', seeThrough],
        ['accent transparent', seeThrough],
        ['choice transparent', choice],
      ];
      for (const [name, look] of expected) {
        const style = await styleOf(button(page, name), [
          'background-color',
          'color',
          'border-top-width',
          'border-top-style',
          'border-top-color',
        ]);
        // Without a border style the width and colour mean nothing, so they are left out of the
        // comparison.
        const border =
          style['border-top-style'] === 'none'
            ? 'none'
            : `${style['border-top-width']} ${style['border-top-style']} ${style['border-top-color']}`;
        // The name goes along as the message, so a failure in this loop tells which button it was.
        expect({ bg: style['background-color'], color: style.color, border }, name).toEqual(look);
      }
      // The computed width says 1px, so only the style sheets can show that 1.5px was asked for.
      expect(await declared(button(page, 'choice'), 'border-top-width')).toContain('1.5px');
    });

    it('changes fills on hover where the variant says so, and never for a disabled button', async () => {
      // Pairs each button with its fill under the pointer. Several entries expect the resting
      // colour: "accent", "primary transparent" and "Continue with email" keep their fill, and
      // "primary disabled" must not take on the hover accent.
      const cases: [string, string][] = [
        ['primary', ACCENT_HOVER],
        ['secondary', palette.normalBtnHover!],
        ['choice', palette.surfaceHover!],
        ['accent', ACCENT],
        ['primary transparent', palette.normalBtnText!],
        ['secondary transparent', palette.surfaceHover!],
        ['Continue with email', palette.normalBtnText!],
        ['Purple with an icon', ACCENT_HOVER],
        ['primary disabled', ACCENT],
      ];
      for (const [name, fill] of cases) {
        expect((await hovered(page, button(page, name), ['background-color']))['background-color'], name).toBe(
          rgb(fill),
        );
      }
      // Icon buttons change their icon colour along with the fill: in dark mode it goes from
      // #C7C7C7 to #E3E3E3.
      expect(await hovered(page, button(page, 'icon md'), ['background-color', 'color'])).toEqual({
        'background-color': rgb(palette.iconBtnHover!),
        color: rgb(palette.text!),
      });
      expect((await hovered(page, button(page, 'link'), ['opacity'])).opacity).toBe('0.7');
    });

    it('draws the icon buttons as circles of the size diameter, active ones in the accent', async () => {
      const box = async (name: string) => {
        const style = await styleOf(button(page, name), [
          'width',
          'height',
          'border-top-left-radius',
          'background-color',
          'color',
        ]);
        return style;
      };
      expect((await box('icon sm')).width).toBe('32px');
      expect((await box('icon md')).height).toBe('40px');
      expect((await box('icon lg')).width).toBe('68px');
      // Compares only the two colours; the width, height and radius that `box` also returns are
      // ignored.
      expect(await box('icon md')).toMatchObject({
        'background-color': rgb(palette.iconBtn!),
        color: rgb(palette.iconBtnColor!),
      });
      expect(await box('icon active')).toMatchObject({ 'background-color': rgb(ACCENT), color: rgb(WHITE) });
      // A colour given to the button itself takes the place of the accent in the active state.
      expect((await box('icon custom active'))['background-color']).toBe(rgb('#CB4539'));
      // The pill keeps the height of the middle size and is only wider.
      expect(await box('icon pill')).toMatchObject({ width: '96px', height: '40px' });
      expect((await hovered(page, button(page, 'icon active'), ['background-color']))['background-color']).toBe(
        rgb(ACCENT_HOVER),
      );
    });
  });

  it('sizes the buttons from the size table, and the wide and text variants ignore what they should', async () => {
    // Sizes are checked in one mode only, as the expectations here come from no per-mode table.
    const { page, context } = await openKit({ stored: 'light' });
    const measure = (name: string) =>
      styleOf(button(page, name), ['height', 'width', 'border-top-left-radius', 'font-size', 'opacity']);
    expect((await measure('Small')).height).toBe('32px');
    expect((await measure('Medium')).height).toBe('40px');
    expect((await measure('Large')).height).toBe('56px');
    expect((await measure('Small'))['font-size']).toBe('12px');
    expect((await measure('Large'))['font-size']).toBe('16px');
    expect((await measure('Squared'))['border-top-left-radius']).toBe('12px');
    expect((await measure('Rounded'))['border-top-left-radius']).toBe('14px');
    // Stays at 8px, whereas the shapes above give 12px and 14px.
    expect((await measure('Choice ignores shape'))['border-top-left-radius']).toBe('8px');
    expect(await measure('200 by 48')).toMatchObject({ width: '200px', height: '48px' });

    const section = await page.getByTestId('buttons-wide').boundingBox();
    const wide = await button(page, 'Continue with email').boundingBox();
    // "full" ignores size, shape and fullWidth: 56px high, radius 14px, the container's width.
    expect(await measure('Continue with email')).toMatchObject({
      height: '56px',
      'border-top-left-radius': '14px',
      'font-size': '16px',
    });
    // Rounded on both sides, because the boxes may come out in fractions of a pixel. A section
    // 800px wide would call for a button of 768px.
    expect(Math.round(wide!.width)).toBe(Math.round(section!.width - 32));
    // Disabled buttons fade by different amounts: 0.55 for the wide variant, 0.4 for the standard
    // one.
    expect(await measure('Purple disabled')).toMatchObject({ width: '240px', opacity: '0.55' });
    expect((await measure('primary disabled')).opacity).toBe('0.4');

    // These variants follow their content, so the test sets only upper limits. A button stretched
    // to its container or given a standard height of 40px would go past them.
    for (const name of ['ghost', 'link', 'link-strong']) {
      const size = await button(page, name).boundingBox();
      expect(size!.width, name).toBeLessThan(150);
      expect(size!.height, name).toBeLessThan(40);
    }
    expect(await styleOf(button(page, 'link'), ['text-decoration-line', 'text-underline-offset', 'color'])).toEqual({
      'text-decoration-line': 'underline',
      'text-underline-offset': '3px',
      color: rgb('#777777'),
    });
    // Coloured content keeps its own colour.
    expect((await styleOf(page.getByText('Remove', { exact: true }), ['color'])).color).toBe(rgb('#CB4539'));
    await context.close();
  });

  describe.each(['light', 'dark'] as const)('form controls in %s mode', (mode) => {
    const palette = PALETTE[mode];

    // Runs as one sequence on a single page. Resting looks have to be read before the steps that
    // change them, for instance the first checkbox before it is clicked.
    it('draws the inputs, the select, the checkboxes and the cards from the tokens', async () => {
      const { page, context } = await openKit({ stored: mode });
      const input = page.getByPlaceholder('Default input');
      expect(
        await styleOf(input, [
          'background-color',
          'border-top-color',
          'border-top-width',
          'border-top-left-radius',
          'height',
        ]),
      ).toEqual({
        'background-color': rgb(palette.inputBg!),
        'border-top-color': rgb(palette.border!),
        'border-top-width': '1px',
        'border-top-left-radius': '20px',
        height: '44px',
      });
      // A pseudo-element needs the second argument of getComputedStyle, which `styleOf` does not
      // offer.
      expect(await input.evaluate((element) => getComputedStyle(element, '::placeholder').color)).toBe(
        rgb(palette.textMuted!),
      );
      expect(
        await styleOf(page.getByPlaceholder('Onboarding input'), [
          'background-color',
          'border-top-left-radius',
          'height',
          'font-size',
        ]),
      ).toEqual({
        'background-color': TRANSPARENT,
        'border-top-left-radius': '10px',
        height: '56px',
        'font-size': '20px',
      });

      // Found by its placeholder, which stays the same when the type switches between "password"
      // and "text", so the locator holds throughout.
      const password = page.getByPlaceholder('Password');
      expect(await password.getAttribute('type')).toBe('password');
      expect((await styleOf(password, ['padding-right']))['padding-right']).toBe('64px');
      await page.getByText('Show', { exact: true }).click();
      expect(await password.getAttribute('type')).toBe('text');
      await expect(page.getByText('Hide', { exact: true }).isVisible()).resolves.toBe(true);

      // Width 1400: scale 0.729..., so s(400) = 292px and s(80) = 58px.
      const trigger = page.getByRole('button', { name: 'camera', exact: true });
      // 400 × 0.729 is 291.6 and 80 × 0.729 is 58.3, so the sizes are rounded to whole pixels.
      // Another viewport width would change these numbers.
      expect(await styleOf(trigger, ['width', 'height', 'border-top-color', 'border-top-left-radius'])).toEqual({
        width: '292px',
        height: '58px',
        'border-top-color': rgb(palette.text!),
        'border-top-left-radius': '16px',
      });
      expect(await declared(trigger, 'border-top-width')).toContain('1.5px');
      expect((await styleOf(trigger.locator('span'), ['color'])).color).toBe(rgb(palette.selectText!));
      // A select without a chosen value shows its text in the muted colour. In dark mode both
      // colours are #C7C7C7, so only light mode can tell them apart.
      expect(
        (await styleOf(page.getByRole('button', { name: 'empty', exact: true }).locator('span'), ['color'])).color,
      ).toBe(rgb(palette.selectMutedText!));
      expect((await styleOf(page.getByRole('button', { name: 'disabled', exact: true }), ['opacity'])).opacity).toBe(
        '0.4',
      );
      await trigger.click();
      const list = page.getByRole('listbox');
      expect(
        await styleOf(list, ['background-color', 'border-top-color', 'border-top-left-radius', 'z-index']),
      ).toEqual({
        'background-color': rgb(palette.bg!),
        'border-top-color': rgb(palette.text!),
        'border-top-left-radius': '12px',
        'z-index': '50',
      });
      // The current choice and one other option are read while the list is open; the choice stands
      // out by both colour and weight.
      const [chosen, other] = await Promise.all(
        ['Front camera', 'USB camera with a rather long name that does not fit'].map((name) =>
          styleOf(page.getByRole('option', { name }), ['color', 'font-weight']),
        ),
      );
      expect(chosen).toEqual({ color: rgb(palette.text!), 'font-weight': '500' });
      expect(other).toEqual({ color: rgb(palette.textSecondary!), 'font-weight': '400' });
      await page.getByRole('option', { name: /^USB camera/ }).click();
      expect(await trigger.textContent()).toContain('USB camera');
      // The list leaves the document when it closes, so it is counted rather than checked for
      // visibility.
      await expect(list.count()).resolves.toBe(0);

      // The controls are picked by their order on the page: 0 is a checked square, 1 an unchecked
      // one and 2 the larger 28px kind. Adding a checkbox before them would shift these numbers.
      const controls = page.locator('[data-part=control]');
      expect(await styleOf(controls.nth(0), ['width', 'background-color', 'border-top-left-radius'])).toEqual({
        width: '18px',
        'background-color': rgb(palette.text!),
        'border-top-left-radius': '4px',
      });
      expect(await styleOf(controls.nth(1), ['background-color', 'border-top-color'])).toEqual({
        'background-color': TRANSPARENT,
        'border-top-color': rgb(palette.textSecondary!),
      });
      expect(await styleOf(controls.nth(2), ['width', 'border-top-color', 'background-color'])).toEqual({
        width: '28px',
        'border-top-color': rgb(ACCENT),
        'background-color': TRANSPARENT,
      });
      expect(await declared(controls.nth(2), 'border-top-width')).toContain('1.5px');
      expect(await page.locator('[data-part=diamond]').nth(0).isVisible()).toBe(true);
      expect(await page.locator('[data-part=diamond]').nth(1).isVisible()).toBe(false);
      // A click on the label has to toggle the box as well. The pause lets the fill fade out
      // before it is read.
      await page.getByText('Square checked').click();
      await page.waitForTimeout(300);
      expect((await styleOf(controls.nth(0), ['background-color']))['background-color']).toBe(TRANSPARENT);

      const card = (text: string) => page.getByText(text, { exact: true });
      expect(
        await styleOf(card('Filled card'), [
          'background-color',
          'border-top-style',
          'border-top-left-radius',
          'padding-top',
        ]),
      ).toEqual({
        'background-color': rgb(palette.surface!),
        'border-top-style': 'none',
        'border-top-left-radius': '12px',
        'padding-top': '20px',
      });
      expect(await styleOf(card('Filled, no padding'), ['border-top-style', 'padding-top'])).toEqual({
        'border-top-style': 'none',
        'padding-top': '0px',
      });
      // A card that can't be clicked must not react to the pointer: same fill, ordinary cursor.
      expect(await hovered(page, card('Filled card'), ['background-color', 'cursor'])).toEqual({
        'background-color': rgb(palette.surface!),
        cursor: 'auto',
      });
      expect(await hovered(page, card('Clickable card'), ['background-color', 'cursor'])).toEqual({
        'background-color': rgb(palette.surfaceHover!),
        cursor: 'pointer',
      });
      // The same faint white in both modes, so it is written out here and not taken from the
      // palette.
      expect((await hovered(page, card('Interactive outlined card'), ['background-color']))['background-color']).toBe(
        'rgba(255, 255, 255, 0.04)',
      );
      await context.close();
    });
  });

  it('works a select from the keyboard as a list box: arrows, Home, End, Enter, Space, Escape and Tab', async () => {
    const { page, context, consoleErrors } = await openKit({ stored: 'light' });
    const trigger = page.getByRole('button', { name: 'range', exact: true });
    const list = page.getByRole('listbox');
    const open = () => list.waitFor();
    // Waits for the list to be gone from the document; a list that is merely hidden would not do.
    const closed = () => list.waitFor({ state: 'detached' });
    // The focus does not move to the options. The list names the current one by id in
    // `aria-activedescendant`, and this looks that element up. Without an id the result is
    // undefined, which equals none of the labels.
    const active = () =>
      list.evaluate((box) => document.getElementById(box.getAttribute('aria-activedescendant') ?? '')?.textContent);
    /** Where the focus is: a select's trigger by its name, else the section it is in. */
    const focus = () =>
      page.evaluate(() => {
        const element = document.activeElement;
        if (element?.getAttribute('aria-haspopup') === 'listbox') return element.getAttribute('aria-label');
        return element?.closest('[data-testid]')?.getAttribute('data-testid') ?? element?.tagName;
      });
    // The keys go one after another, since each acts on the state the one before it has left.
    const press = async (...keys: string[]) => {
      for (const key of keys) await page.keyboard.press(key);
    };
    /** The list has closed with `shown` on its trigger, which has the focus back. */
    const closedOn = async (shown: string) => {
      await closed();
      expect(await trigger.textContent()).toBe(shown);
      expect(await focus()).toBe('range');
    };

    await trigger.focus();
    // On a closed select the arrow only opens the list: the current value "This week" is active,
    // and the key has not moved on to "This month".
    await press('ArrowDown');
    await open();
    expect(await active()).toBe('This week');
    // The option the keys have reached is drawn with the hover fill, and only that one.
    const fills = () =>
      list
        .getByRole('option')
        .evaluateAll((options) => options.map((option) => getComputedStyle(option).backgroundColor));
    // A resting pointer could give an option the hover fill too and spoil the comparison.
    await page.mouse.move(0, 0);
    // Four options, of which the second, "This week", is the active one.
    await expect.poll(fills).toEqual([TRANSPARENT, rgb(PALETTE.light.surfaceHover!), TRANSPARENT, TRANSPARENT]);
    // The keys stop at both ends instead of wrapping round: ArrowDown on "All time" and ArrowUp on
    // "Today" change nothing.
    for (const [key, label] of [
      ['ArrowDown', 'This month'],
      ['End', 'All time'],
      ['ArrowDown', 'All time'],
      ['Home', 'Today'],
      ['ArrowUp', 'Today'],
    ] as const) {
      await press(key);
      expect(await active(), key).toBe(label);
    }
    await press('Escape');
    // Escape drops the move: "Today" was active, yet the trigger still shows "This week".
    await closedOn('This week');

    await press('Enter');
    await open();
    // The first key goes from "This week" to "This month" and the second chooses it.
    await press('ArrowDown', 'Enter');
    await closedOn('This month');

    await press('Space');
    await open();
    await press('ArrowUp', 'Space');
    await closedOn('This week');
    // The Space that chose did not open the list again once it went up on the trigger.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(await list.count()).toBe(0);

    // A list opened with the pointer takes the keys as well.
    await trigger.click();
    await open();
    await press('ArrowDown', 'Escape');
    await closedOn('This week');

    // The first ArrowDown opens the list and the second moves to "This month". Tab then closes it
    // without choosing, so the old value stays.
    await press('ArrowDown', 'ArrowDown', 'Tab');
    await closed();
    expect(await trigger.textContent()).toBe('This week');
    // The disabled select takes no focus: Tab goes on to the checkboxes.
    expect(await focus()).toBe('checkboxes');
    // Going back skips the disabled select too and lands on "range" again.
    await press('Shift+Tab');
    expect(await focus()).toBe('range');
    // ArrowUp opens a closed select just as ArrowDown does. Shift+Tab closes the list and goes on
    // to the control before it, so the focus does not return to the trigger here.
    await press('ArrowUp', 'Shift+Tab');
    await closed();
    expect(await focus()).toBe('small');
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('redraws token-coloured icons and swaps the logo picture when the theme switches', async () => {
    const { page, context } = await openKit({ stored: 'light' });
    const logos = page.getByTestId('logos').getByRole('img', { name: 'Selvo' });
    // A picture that failed to load has a natural width of 0, so the second value tells a drawn
    // logo from a broken one.
    const pictures = () =>
      logos.evaluateAll((images) =>
        images.map((image) => [
          (image as HTMLImageElement).getAttribute('src'),
          (image as HTMLImageElement).naturalWidth > 0,
        ]),
      );
    // `complete` is also true for a picture that failed, so this only says that loading is over.
    await page.waitForFunction(() => [...document.images].every((image) => image.complete));
    expect(await pictures()).toEqual(Array(3).fill(['/icon-transparent.png', true]));
    const iconColor = async (id: string) => (await styleOf(page.getByTestId(id), ['color'])).color;
    expect(await iconColor('icon-secondary')).toBe(rgb('#777777'));
    await button(page, 'Dark').click();
    // A new address starts a new load, so the wait has to be repeated before the widths are read.
    await page.waitForFunction(() => [...document.images].every((image) => image.complete));
    expect(await pictures()).toEqual(Array(3).fill(['/icon-transparent-white.png', true]));
    expect(await iconColor('icon-secondary')).toBe(rgb('#8F8F92'));
    // The danger colour does not depend on the theme, unlike the secondary one checked just
    // before.
    expect(await iconColor('icon-danger')).toBe(rgb('#CB4539'));
    expect(await page.evaluate(() => localStorage.getItem('selvo-theme-mode'))).toBe('dark');
    await context.close();
  });

  describe('theme mode and the main process', () => {
    it('with nothing stored sends no mode before the main process has answered, then takes its answer', async () => {
      const { page, context } = await openSharpPage();
      // Installed before the script below, which expects to find `desktopAPI` and wraps one of its
      // functions.
      await installTestDesktopBridge(page, { replies: { getThemeMode: 'dark' } });
      // Hold the main process's answer until the test lets it go.
      await page.addInitScript(() => {
        const api = (globalThis as unknown as { desktopAPI: Record<string, (...args: unknown[]) => unknown> })
          .desktopAPI;
        const ask = api.getThemeMode!;
        let release!: () => void;
        // A Promise runs its function at once, so `release` is already set when the next statement
        // puts it on globalThis.
        const gate = new Promise<void>((resolve) => (release = resolve));
        Object.assign(globalThis, { __releaseThemeAnswer: release });
        // The real call is made only after the gate opens. Until then the page waits for its
        // answer, and the arguments are passed on unchanged.
        api.getThemeMode = (...args: unknown[]) => gate.then(() => ask(...args));
      });
      await page.goto(server.pageUrl('index.html'));
      await page.getByTestId('icons').waitFor();
      // Nothing can be awaited for a call that must not happen, so the page gets some time in
      // which a premature one would show up.
      await page.waitForTimeout(300);
      expect(await recordedCalls(page, 'setThemeMode')).toEqual([]);
      expect(await page.evaluate(() => localStorage.getItem('selvo-theme-mode'))).toBeNull();
      // Until the answer arrives the page draws itself in light mode, without storing that as a
      // choice.
      expect(await page.getByTestId('theme-state').textContent()).toBe('light:light');

      await page.evaluate(() => (globalThis as unknown as { __releaseThemeAnswer: () => void }).__releaseThemeAnswer());
      await page.getByText('dark:dark').waitFor();
      const calls = await recordedCalls(page);
      const asked = calls.findIndex((call) => call.operation === 'getThemeMode');
      const sent = calls.filter((call) => call.operation === 'setThemeMode');
      // One message in all, with the mode that was answered. A "light" sent from the provisional
      // state would appear here as a second entry.
      expect(sent.map((call) => call.args)).toEqual([['dark']]);
      // The calls are recorded in order, so their positions show that the mode was sent after the
      // question.
      expect(calls.indexOf(sent[0]!)).toBeGreaterThan(asked);
      expect(await page.evaluate(() => localStorage.getItem('selvo-theme-mode'))).toBe('dark');
      expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true);
      await context.close();
    });

    it('"system" follows the emulated colour scheme live', async () => {
      const { page, context } = await openKit({ stored: 'system', colorScheme: 'dark' });
      expect(await page.getByTestId('theme-state').textContent()).toBe('system:dark');
      expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true);
      // Changes the colour scheme of the running page without a reload, so the page has to be
      // listening for the change.
      await page.emulateMedia({ colorScheme: 'light' });
      await page.getByText('system:light').waitFor();
      // The theme is put on the root element twice: as a class for the style sheets and as
      // `color-scheme`, which the browser uses for its own controls and scroll bars.
      expect(
        await page.evaluate(() => [
          document.documentElement.classList.contains('dark'),
          document.documentElement.style.colorScheme,
        ]),
      ).toEqual([false, 'light']);
      expect(await page.getByTestId('logos').getByRole('img').first().getAttribute('src')).toBe(
        '/icon-transparent.png',
      );
      await context.close();
    });
  });

  describe('title bar', () => {
    it('on Windows: a 32px drag strip on top with three 46px buttons; close turns red under the pointer', async () => {
      const { page, context } = await openKit({ stored: 'light', bridge: { platform: 'win32' } });
      const strip = page.locator('#titlebar');
      // Read before the pointer goes near the strip, so these are the resting values.
      expect(await styleOf(strip, ['position', 'top', 'height', 'z-index', 'background-color', 'user-select'])).toEqual(
        {
          position: 'fixed',
          top: '0px',
          height: '32px',
          'z-index': '9999',
          'background-color': TRANSPARENT,
          'user-select': 'none',
        },
      );
      const ids = await strip.locator('button').evaluateAll((buttons) => buttons.map((element) => element.id));
      expect(ids).toEqual(['titlebar-minimize', 'titlebar-maximize', 'titlebar-close']);
      const close = page.locator('#titlebar-close');
      expect(await styleOf(close, ['width', 'height', 'color'])).toEqual({
        width: '46px',
        height: '32px',
        color: rgb('#777777'),
      });
      // The red and the white are written out, as they don't come from the palette.
      expect(await hovered(page, close, ['background-color', 'color'])).toEqual({
        'background-color': rgb('#E81123'),
        color: rgb(WHITE),
      });
      expect((await hovered(page, page.locator('#titlebar-minimize'), ['background-color']))['background-color']).toBe(
        rgb('#F5F5F5'),
      );
      const box = await close.boundingBox();
      // The right edge of the close button meets that of the 1400px viewport, so no gap is left in
      // the corner.
      expect(Math.round(box!.x + box!.width)).toBe(1400);
      // Clicked twice because the page sends the same operation both times; it has no separate one
      // for restoring the window.
      await page.locator('#titlebar-maximize').click();
      await page.locator('#titlebar-maximize').click();
      await close.click();
      // The bridge records other calls as well, so only those whose names start with "window" are
      // compared, in order.
      expect(
        (await recordedCalls(page)).filter((call) => call.operation.startsWith('window')).map((call) => call.operation),
      ).toEqual(['windowMaximize', 'windowMaximize', 'windowClose']);
      // The page is still there after the click on close: the bridge notes the call and no window
      // goes away.
      await page.locator('#titlebar').screenshot({ path: path.join(SHOTS, 'titlebar-win32.png') });

      // In full screen the whole strip is taken out of the document, and it comes back when the
      // mode ends.
      await emitToPage(page, 'onFullScreen', true);
      await expect(strip.count()).resolves.toBe(0);
      await emitToPage(page, 'onFullScreen', false);
      await strip.waitFor();
      await context.close();
    });

    it('on macOS: the strip in the surface colour with a faint border and no buttons', async () => {
      const { page, context } = await openKit({ stored: 'dark', bridge: { platform: 'darwin' } });
      const strip = page.locator('#titlebar');
      // The fill equals the dark palette's surface colour, where the strip on Windows is
      // transparent.
      expect(await styleOf(strip, ['background-color', 'border-bottom-width', 'border-bottom-color'])).toEqual({
        'background-color': rgb('#1F2021'),
        'border-bottom-width': '1px',
        'border-bottom-color': 'rgba(255, 255, 255, 0.08)',
      });
      expect(await strip.locator('button').count()).toBe(0);
      await context.close();
    });
  });
});
