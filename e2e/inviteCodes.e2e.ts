// The invite codes page in real Chromium against the Auth emulator and the backend double: a
// member-side team admin makes, copies and revokes codes, and another user joins with one.
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { memberSideAdminScenario, type MemberSideAdminScenario } from '../tools/backend-double/scenarios';
import { uniqueEmail } from './harness/identity';
import { backendDouble } from './harness/services';
import { browserSuite, openSignedIn as openSignedInPage, waitForHash } from './harness/signedInPage';

/**
 * Resolved from this module's own folder, so the screenshots land in the same place whatever
 * directory the test run starts in.
 */
const ARTIFACTS = path.resolve(import.meta.dirname, '.artifacts');
const suite = browserSuite({ fakeCamera: true });
/**
 * Assigned anew before each test, so it may be read only inside test bodies and helpers called
 * from them. While the describe blocks are being collected it is still undefined.
 */
let scenario: MemberSideAdminScenario;
/**
 * A function rather than a value, so that the double is looked up when a test uses it and not
 * while the module loads.
 */
const backend = () => backendDouble();

// Each test gets a scenario of its own. The `locations` key stands after the spread, so it
// replaces any list of that name in the scenario's seed.
beforeEach(async () => {
  // The clock in base 36 keeps the prefix short and makes it differ between tests that start in
  // different milliseconds: 1700000000000 gives "icloyw3v28".
  scenario = memberSideAdminScenario(`ic${Date.now().toString(36)}`);
  // Locations of their own, so that the signed-in frame does not ask for one first.
  await backend().seed({
    ...scenario.seed,
    locations: [scenario.memberSideAdmin, scenario.member].map((owner) => ({ owner, name: 'Desk' })),
  });
});

interface OpenOptions {
  /**
   * Sets both the emulated colour scheme and the bridge's answer to getThemeMode, so the two
   * sources of the theme agree. Light when left out.
   */
  mode?: 'light' | 'dark';
  /** Runs in the page before its own scripts, for example to take the clipboard interface away. */
  before?: () => void;
}

function openSignedIn(hashPath: string, email: string, options: OpenOptions = {}) {
  const mode = options.mode ?? 'light';
  const { before } = options;
  return openSignedInPage(suite, email, hashPath, {
    viewport: { width: 1400, height: 900 },
    locale: 'en-US',
    colorScheme: mode,
    permissions: ['clipboard-read', 'clipboard-write'],
    bridge: { replies: { getThemeMode: mode } },
    // An init script has to be registered before the page navigates, and it runs again on a
    // reload. Playwright sends the function as source text, so `before` can't use variables or
    // helpers of this module.
    beforeOpen: async (page) => {
      if (before) await page.addInitScript(before);
    },
    // Refusals the tests ask the double for, and the detection provider around the page (its
    // model files are not served here).
    expectedErrors: { refusals: [400, 403, 404, 500], detectionLines: true },
  });
}

const codesTable = (page: Page) => page.getByRole('table', { name: 'Invite codes' });
/**
 * The table's second row group, which leaves the heading row out of the counts and makes `first()`
 * the topmost code.
 */
const lines = (page: Page) => codesTable(page).getByRole('rowgroup').nth(1).getByRole('row');
/**
 * A string given to `hasText` matches as a substring and ignores case. The locator is evaluated
 * afresh at each use, so it still finds the line after the table has been redrawn.
 */
const lineOf = (page: Page, code: string) => lines(page).filter({ hasText: code });
/**
 * Gives one string per cell, and an empty one for a cell without text, as in the last cell of a
 * revoked code.
 */
const cellTexts = (line: Locator) => line.getByRole('cell').allTextContents();
/**
 * The icon's name doubles as the copy state: "copy" at rest and "check" after a successful copy.
 * The line must hold just one such icon, since Playwright refuses to read an attribute from
 * several matches.
 */
const markOf = (line: Locator) => line.locator('[data-icon]').getAttribute('data-icon');

/**
 * Returns once the Generate button is there. Faults that concern the first load, such as a refused
 * list, therefore have to be set before this call.
 */
async function openCodesPage(options: OpenOptions = {}) {
  const opened = await openSignedIn('/team/invite-codes', scenario.memberSideAdmin, options);
  await opened.page.getByRole('button', { name: 'Generate' }).waitFor();
  return opened;
}

/**
 * Takes the new code from the table itself: with 4 lines before the click it waits for a fifth,
 * then reads the first cell of the top line. This relies on new codes being put first, and on the
 * table growing by one line only.
 */
async function generate(page: Page): Promise<string> {
  const before = await lines(page).count();
  await page.getByRole('button', { name: 'Generate' }).click();
  await expect.poll(() => lines(page).count()).toBe(before + 1);
  return (await lines(page).first().getByRole('cell').first().textContent())!;
}

/** What a paste into a fresh text field of the page gives. */
async function pasted(page: Page): Promise<string> {
  // The field needs the focus before the key press, because the browser pastes into whatever
  // element is focused.
  await page.evaluate(() => {
    const field = document.createElement('textarea');
    field.id = 'paste-target';
    document.body.append(field);
    field.focus();
  });
  await page.keyboard.press('Control+V');
  return page.locator('#paste-target').evaluate((field: HTMLTextAreaElement) => {
    const text = field.value;
    // Removed again so that the next call starts with an empty field, and so that the later counts
    // of text areas in the body see only what the page itself left behind.
    field.remove();
    return text;
  });
}

describe('invite codes page', () => {
  it('a team admin makes codes from the team page, copies one, and a second user joins with it', async () => {
    // Starts on the team page rather than on the codes page, so that the button leading there is
    // exercised too.
    const admin = await openSignedIn('/team', scenario.memberSideAdmin);
    const { page } = admin;
    await page.getByRole('button', { name: 'Invite codes' }).click();
    await waitForHash(page, '#/team/invite-codes');
    await page.getByRole('heading', { name: 'Invite Codes' }).waitFor();

    const timeCode = await generate(page);
    // The page opens with the time limit chosen, so a code made without touching the form shows
    // remaining time instead of a use count.
    expect(await cellTexts(lineOf(page, timeCode))).toEqual([timeCode, '2d left', 'Active', 'Revoke']);

    await page.getByRole('button', { name: 'Usage limited' }).click();
    const uses = page.getByLabel('Maximum number of uses');
    expect(await uses.inputValue()).toBe('10');
    // Typed for real: a fraction does not stay in the uses field.
    await uses.selectText();
    await page.keyboard.type('2.7');
    expect(await uses.inputValue()).toBe('2');
    // Puts 10 back after the fraction check, because the code made next is expected to read "0/10
    // uses".
    await uses.selectText();
    await page.keyboard.type('10');
    const usesCode = await generate(page);
    expect(await cellTexts(lineOf(page, usesCode))).toEqual([usesCode, '0/10 uses', 'Active', 'Revoke']);
    // The hours field differs from the uses field: 2.5 stays as typed here, while 2.7 became 2
    // there.
    await page.getByRole('button', { name: 'Time limited' }).click();
    const hours = page.getByLabel('Expires after (hours)');
    await hours.selectText();
    await page.keyboard.type('2.5');
    expect(await hours.inputValue()).toBe('2.5');

    await lineOf(page, usesCode).getByRole('button', { name: 'Copy code' }).click();
    // The check mark is temporary, so it is looked for right after the click. The last poll of
    // this step waits for the icon to return to "copy" by itself.
    await expect.poll(() => markOf(lineOf(page, usesCode))).toBe('check');
    expect(await pasted(page)).toBe(usesCode);
    await expect.poll(() => markOf(lineOf(page, usesCode))).toBe('copy');

    // This seed has to add to the earlier one and not replace it, since the admin's team and the
    // code just made are still needed below.
    const joiner = uniqueEmail('joiner');
    await backend().seed({
      users: [{ email: joiner, display_name: 'Jo Joiner' }],
      locations: [{ owner: joiner, name: 'Desk' }],
    });
    const second = await openSignedIn('/join-team', joiner);
    const field = second.page.getByLabel('Invite code');
    await field.waitFor();
    // Typed in lower case on purpose: joining has to work whatever the case of the letters.
    await field.pressSequentially(usesCode.toLowerCase());
    await field.press('Enter');
    await waitForHash(second.page, '#/dashboard');
    // The hash can change before the page is drawn, so the dashboard's element is awaited as well.
    // Being in the document is enough; it need not be visible.
    await second.page.locator('[data-page="DashboardPage"]').waitFor({ state: 'attached' });

    await page.getByRole('button', { name: 'Back to team' }).click();
    await waitForHash(page, '#/team');
    // The admin's page was open while the other user joined, so it is reloaded to fetch the member
    // list again.
    await page.reload();
    const members = page.getByRole('table', { name: 'Team members' });
    await members.getByText(joiner).waitFor();
    await page.goBack();
    await waitForHash(page, '#/team/invite-codes');
    // One join has used up one of the ten uses. Polled because the list may arrive after the hash
    // has changed.
    await expect.poll(() => cellTexts(lineOf(page, usesCode))).toEqual([usesCode, '1/10 uses', 'Active', 'Revoke']);

    expect(admin.unexpectedErrors()).toEqual([]);
    expect(second.unexpectedErrors()).toEqual([]);
    await second.close();
    await admin.close();
  });

  it("opens from the header's shortcut on the statistics page", async () => {
    const { page, unexpectedErrors, close } = await openSignedIn('/statistics', scenario.member);
    await page.getByRole('button', { name: 'Invite codes' }).click();
    await waitForHash(page, '#/team/invite-codes');
    // A plain member: the backend lets members list codes by default.
    await lineOf(page, scenario.inviteCode).waitFor();
    expect(await page.getByRole('heading', { name: 'Invite Codes' }).isVisible()).toBe(true);
    expect(unexpectedErrors()).toEqual([]);
    await close();
  });

  it('lays the limit toggle out as a track with a highlight that slides under the chosen option', async () => {
    const { page, close } = await openCodesPage();
    const track = page.getByRole('group', { name: 'Limit type' });
    // Everything is measured in a single call inside the page, so the numbers belong to one moment
    // of the layout even while the highlight is moving. Only plain data comes back, because DOM
    // objects can't leave the page.
    const measure = () =>
      track.evaluate((element) => {
        const box = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        const highlight = element.querySelector<HTMLElement>('[data-part="highlight"]')!;
        const spot = highlight.getBoundingClientRect();
        // Positions are counted from the inside of the track's border. With a 1px border and 4px
        // of padding, a highlight 5px from the outer edge gives 5 - 1 = 4.
        const within = (rect: DOMRect) => ({
          left: rect.left - box.left - element.clientLeft,
          width: rect.width,
          top: rect.top - box.top - element.clientTop,
          height: rect.height,
        });
        return {
          height: box.height,
          border: `${style.borderTopWidth} ${style.borderTopColor}`,
          radius: style.borderRadius,
          padding: style.paddingTop,
          background: style.backgroundColor,
          innerWidth: element.clientWidth - 8,
          highlight: {
            ...within(spot),
            fill: getComputedStyle(highlight).backgroundColor,
            radius: getComputedStyle(highlight).borderRadius,
            slide: `${getComputedStyle(highlight).transitionProperty} ${getComputedStyle(highlight).transitionDuration}`,
          },
          options: [...element.querySelectorAll('button')].map((button) => ({
            ...within(button.getBoundingClientRect()),
            color: getComputedStyle(button).color,
            fade: getComputedStyle(button).transitionDuration,
            label: getComputedStyle(button.firstElementChild!).textOverflow,
          })),
          text: getComputedStyle(document.body).color,
        };
      });

    const first = await measure();
    expect(first).toMatchObject({ height: 52, radius: '14px', padding: '4px' });
    expect(first.border).toBe(`1px ${first.text}`);
    expect(first.highlight).toMatchObject({ fill: first.text, radius: '10px', slide: 'left 0.2s' });
    // The second argument is a number of decimals: with 1 the two values may differ by less than
    // 0.05, which leaves room for fractions of a pixel.
    expect(first.highlight.width).toBeCloseTo(first.innerWidth / 2, 1);
    expect(first.highlight.left).toBeCloseTo(4, 1);
    expect(first.highlight.top).toBeCloseTo(4, 1);
    // The outer height of 52 less two 1px borders and two 4px paddings leaves 42.
    expect(first.highlight.height).toBeCloseTo(52 - 2 - 8, 1);
    // Each option fills one share of the inner width, exactly where the highlight would lie under it.
    first.options.forEach((option, index) => {
      // For an inner width of 300 the options start at 4 and 154 and are 150 wide each.
      expect(option.left).toBeCloseTo(4 + (first.innerWidth * index) / 2, 1);
      expect(option.width).toBeCloseTo(first.innerWidth / 2, 1);
      expect(option.fade).toBe('0.2s');
      expect(option.label).toBe('ellipsis');
    });
    // The chosen option is written in the track's background colour, since the highlight beneath
    // it has the text colour. The other option keeps the text colour.
    expect(first.options.map((option) => option.color)).toEqual([first.background, first.text]);

    await page.getByRole('button', { name: 'Usage limited' }).click();
    // Polled because the highlight needs 0.2 s to slide, and a single reading could catch it
    // halfway.
    await expect.poll(async () => (await measure()).highlight.left).toBeCloseTo(4 + first.innerWidth / 2, 1);
    await expect
      .poll(async () => (await measure()).options.map((option) => option.color))
      .toEqual([first.text, first.background]);
    // A click on the chosen option changes nothing and breaks nothing.
    await page.getByRole('button', { name: 'Usage limited' }).click();
    expect(await page.getByLabel('Maximum number of uses').inputValue()).toBe('10');
    await close();
  });

  it('revokes a code after an inline confirmation, and the double marks it not valid', async () => {
    const { page, unexpectedErrors, close } = await openCodesPage();
    const line = lineOf(page, scenario.inviteCode);
    await line.getByRole('button', { name: 'Revoke' }).click();
    await line.getByRole('button', { name: 'Yes' }).click();
    // The last cell ends up empty: a revoked code offers neither "Revoke" nor the confirmation.
    await expect.poll(() => cellTexts(line)).toEqual([scenario.inviteCode, '0/10 uses, Expired', 'Expired', '']);
    // Opacity is not an inherited property, so it is read from the row's parent, the element that
    // carries it.
    expect(await line.evaluate((row) => getComputedStyle(row.parentElement!).opacity)).toBe('0.5');
    expect(await line.getByRole('button', { name: 'Revoke' }).count()).toBe(0);
    // Looks at what the double has stored, so a page that merely redraws the line would not pass.
    // A missing code gives undefined, which is not false either.
    const stored = (await backend().snapshot()).inviteCodes.find((code) => code.code === scenario.inviteCode);
    expect(stored?.is_valid).toBe(false);
    expect(unexpectedErrors()).toEqual([]);
    await close();
  });

  describe('copying', () => {
    // The getter leaves the property's name on navigator but makes its value undefined. It sits on
    // the prototype because that is where the browser defines `clipboard`.
    const withoutClipboardInterface = () => {
      Object.defineProperty(Navigator.prototype, 'clipboard', { configurable: true, get: () => undefined });
    };

    it('falls back on the copy command when the page has no clipboard interface', async () => {
      const { page, close } = await openCodesPage({ before: withoutClipboardInterface });
      expect(await page.evaluate(() => 'clipboard' in navigator && navigator.clipboard !== undefined)).toBe(false);
      // The substring match does not catch the status text as well: "Expired" has an "e" before
      // its last letter and so does not contain "expird".
      const line = lineOf(page, 'EXPIRD');
      await line.getByRole('button', { name: 'Copy code' }).click();
      await expect.poll(() => markOf(line)).toBe('check');
      expect(await pasted(page)).toBe('EXPIRD');
      // The fallback must not leave a helper text area in the body. The one from `pasted` is
      // already gone by now.
      expect(await page.locator('body > textarea').count()).toBe(0);
      await close();
    });

    it('shows no mark when the copy command fails as well', async () => {
      const { page, close } = await openCodesPage({
        before: () => {
          Object.defineProperty(Navigator.prototype, 'clipboard', { configurable: true, get: () => undefined });
          // Page and test share this one array through globalThis, so later pushes show up when
          // the test reads it.
          const copies: string[] = [];
          Object.assign(globalThis, { __copies: copies });
          Document.prototype.execCommand = function (command: string) {
            copies.push(command);
            // False is how execCommand reports that a command did not work.
            return false;
          };
        },
      });
      const line = lineOf(page, scenario.inviteCode);
      await line.getByRole('button', { name: 'Copy code' }).click();
      // Waits until the copy has really been tried; otherwise the check for the missing mark could
      // pass before anything had happened. It also proves that the command ran just once.
      await expect
        .poll(() => page.evaluate(() => (globalThis as unknown as { __copies: string[] }).__copies))
        .toEqual(['copy']);
      // The mark would have been set in the same task as the failed command.
      expect(await markOf(line)).toBe('copy');
      expect(await page.locator('body > textarea').count()).toBe(0);
      await close();
    });
  });

  it('says so when the backend refuses to make a code, and keeps the list', async () => {
    // Only the creating request is refused, so the list still loads. Without `times`, the fault is
    // not limited to one request.
    await backend().fault('POST /teams/{team_id}/invite-codes/create/', { status: 403 });
    const { page, unexpectedErrors, close } = await openCodesPage();
    await page.getByRole('button', { name: 'Generate' }).click();
    await page.getByRole('alert').getByText('Failed to generate invite code.').waitFor();
    // The scenario brings four codes, and the refused request has added none.
    expect(await lines(page).count()).toBe(4);
    expect(unexpectedErrors()).toEqual([]);
    await close();
  });

  it('adds no line and says so when the reply to "Generate" is no code record', async () => {
    // A success status with an empty body: the page must judge the reply by its content, not by
    // its status. With `times: 1` the second click below gets a real reply.
    await backend().fault('POST /teams/{team_id}/invite-codes/create/', { status: 201, body: {}, times: 1 });
    const { page, unexpectedErrors, close } = await openCodesPage();
    await page.getByRole('button', { name: 'Generate' }).click();
    await page.getByRole('alert').getByText('Failed to generate invite code.').waitFor();
    expect(await lines(page).count()).toBe(4);
    expect(await codesTable(page).textContent()).not.toContain('undefined');
    // The next reply is a code again: it goes first and the message goes away.
    const code = await generate(page);
    expect(await cellTexts(lineOf(page, code))).toEqual([code, '2d left', 'Active', 'Revoke']);
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(unexpectedErrors()).toEqual([]);
    await close();
  });

  it('shows no codes when the backend refuses the list', async () => {
    await backend().fault('GET /teams/{team_id}/invite-codes/', { status: 403 });
    const { page, unexpectedErrors, close } = await openCodesPage();
    await page.getByText('No invite codes created yet.').waitFor();
    // The table is left out altogether in this case, not drawn without lines.
    expect(await codesTable(page).count()).toBe(0);
    expect(unexpectedErrors()).toEqual([]);
    await close();
  });

  it.each(['light', 'dark'] as const)('looks right in %s mode', async (mode) => {
    const { page, close } = await openCodesPage({ mode });
    expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(mode === 'dark');
    await generate(page);
    // The confirmation is left open on purpose, so that the first screenshot shows it together
    // with the check mark on the new code.
    await lineOf(page, scenario.inviteCode).getByRole('button', { name: 'Revoke' }).click();
    await lines(page).first().getByRole('button', { name: 'Copy code' }).click();
    await expect.poll(() => markOf(lines(page).first())).toBe('check');
    await page.screenshot({ path: path.join(ARTIFACTS, `invite-codes-${mode}.png`), fullPage: true });
    await page.getByRole('button', { name: 'Usage limited' }).click();
    // Set only now, because the `generate` call above needs a working backend.
    await backend().fault('POST /teams/{team_id}/invite-codes/create/', { status: 403, times: 1 });
    await page.getByRole('button', { name: 'Generate' }).click();
    await page.getByRole('alert').waitFor();
    // Once the highlight has slid under the chosen option.
    await expect
      .poll(() =>
        page.getByRole('group', { name: 'Limit type' }).evaluate((track) => {
          // Compares the highlight with the pressed button itself rather than with computed
          // numbers; half a pixel of difference is allowed.
          const spot = track.querySelector('[data-part="highlight"]')!.getBoundingClientRect();
          const chosen = track.querySelector('[aria-pressed="true"]')!.getBoundingClientRect();
          return Math.abs(spot.left - chosen.left) < 0.5;
        }),
      )
      .toBe(true);
    await page.screenshot({ path: path.join(ARTIFACTS, `invite-codes-refused-${mode}.png`), fullPage: true });
    await close();
  });
});
