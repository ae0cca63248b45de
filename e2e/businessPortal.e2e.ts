// The business portal in real Chromium against the Auth emulator and the backend double: a team
// with an owner, an admin and a member. Owners and admins are sent to the portal pages and work
// through them; the member is kept out; a role change made in "Team Permissions" moves people
// in and out of the portal. The page runs without the desktop bridge, as in a browser.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { teamScenario, type TeamScenario } from '../tools/backend-double/scenarios';
import { THEME_MODE_COLORS } from '../src/lib/themeShared';
import type { RemoteConfigAnswer } from './harness/remoteConfigService';
import { backendDouble } from './harness/services';
import { browserSuite, openSignedIn, waitForHash } from './harness/signedInPage';

const SHOTS = path.resolve(import.meta.dirname, '.artifacts', 'portal');
/** The smallest PNG: one transparent pixel. */
const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/**
 * Handed to `openSignedIn` by `openAs`, so the sessions of one test, up to three at a time, come
 * from the same suite.
 */
const suite = browserSuite({ fakeCamera: true });
/**
 * Assigned anew before each test, so read it only inside a test or a hook. The tables given to
 * `it.each` are built while the tests are being collected, when it is still undefined; that is why
 * none of them names a person of the team.
 */
let team: TeamScenario;
let prefixCount = 0;
const backend = () => backendDouble();

beforeEach(async () => {
  // Fresh addresses per test: the emulator keeps its accounts for the whole run.
  prefixCount += 1;
  // The time separates one run from the next, where the count starts at 1 again; the count
  // separates two tests that start within the same millisecond.
  team = teamScenario(`portal${Date.now().toString(36)}${prefixCount}`);
  // Awaited before any page opens: the accounts and memberships have to exist by the time `openAs`
  // signs somebody in.
  await backend().seed({
    ...team.seed,
    // The member works on the individual pages, which want a location.
    locations: [team.owner, team.admin, team.member].map((owner) => ({ owner, name: 'Desk' })),
  });
});

/** Counts every camera request the page makes, before any of its scripts run. */
function countCameraCalls(): void {
  // Playwright sends this function to the page as source text, so it may use browser globals only;
  // a constant or import of the module would be undefined there. It runs again for each new
  // document, so a reload starts the count at 0, while a change of the hash keeps it.
  const media = navigator.mediaDevices;
  const counter = window as unknown as { __cameraCalls: number };
  // Set before the early return, so that a page without `mediaDevices` still reads as 0 calls and
  // not as undefined.
  counter.__cameraCalls = 0;
  if (!media?.getUserMedia) return;
  // Bound to its object, because browsers reject `getUserMedia` when it is called without its
  // `MediaDevices` as `this`.
  const original = media.getUserMedia.bind(media);
  media.getUserMedia = (constraints) => {
    // Counted before the call goes through, so a request that is refused or fails counts as well.
    counter.__cameraCalls += 1;
    return original(constraints);
  };
}

/**
 * Signs `email` in at `hashPath` and adds two observers to what `openSignedIn` answers: the
 * console warnings and the count of camera requests. The caller closes the session; a test with
 * several people calls this once for each of them.
 */
async function openAs(
  email: string,
  hashPath: string,
  options: { remoteConfig?: RemoteConfigAnswer; theme?: 'light' | 'dark'; height?: number } = {},
) {
  // The listener below goes on filling this same array after `openAs` has returned, so tests poll
  // it instead of reading it once.
  const warnings: string[] = [];
  const opened = await openSignedIn(suite, email, hashPath, {
    viewport: { width: 1400, height: options.height ?? 900 },
    locale: 'en-US',
    remoteConfig: options.remoteConfig,
    bridge: false,
    // Listeners and init scripts are attached here because an init script only affects documents
    // loaded after it was added. Attached after the opening, the counter would miss the first page
    // and the theme would come too late for the first paint.
    beforeOpen: async (page) => {
      page.on('console', (message) => {
        if (message.type() === 'warning') warnings.push(message.text());
      });
      await page.addInitScript(countCameraCalls);
      const { theme } = options;
      // The theme travels as an argument, since the callback runs in the page and cannot see the
      // variables around it. It is written again on each document load, so a theme chosen during a
      // test would not outlive a reload.
      if (theme) await page.addInitScript((mode) => localStorage.setItem('selvo-theme-mode', mode), theme);
    },
    // Refusals the tests ask for, missing font files, and the detection provider of the individual
    // pages (its model files are not served).
    expectedErrors: { refusals: [400, 403, 404, 500], detectionLines: true },
  });
  return {
    ...opened,
    warnings,
    // Asks the live page at the moment of the call, so it has to run before `close()`.
    cameraCalls: () => opened.page.evaluate(() => (window as unknown as { __cameraCalls: number }).__cameraCalls),
  };
}

const hashOf = (page: Page) => page.evaluate(() => window.location.hash);
/**
 * Changes the route inside the running document, without a load. It returns as soon as the hash is
 * set and waits for no redirect or rendering, so callers follow it with `waitForHash` or
 * `shownPage`.
 */
const goTo = (page: Page, hash: string) => page.evaluate((wanted) => (window.location.hash = wanted), hash);
/**
 * Waits for presence in the document only; a page container that has no visible box yet is enough.
 */
const shownPage = (page: Page, name: string) => page.locator(`[data-page="${name}"]`).waitFor({ state: 'attached' });
/**
 * The table's row 0 is part of every count, and the tests find the first person at `nth(1)`. A
 * name given as a plain string matches any part of the accessible name, ignoring case, which is
 * why other locators here add `exact`.
 */
const memberLines = (page: Page) => page.getByRole('table', { name: 'Team members' }).getByRole('row');
const metric = (page: Page, title: string) =>
  page.getByRole('group', { name: 'Team metrics' }).getByRole('group', { name: title });
const section = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'Settings sections' }).getByRole('button', { name: label, exact: true });
const settingsContent = (page: Page) => page.getByTestId('settings-content');

describe('redirects and the portal frame', () => {
  it('sends the owner from each individual page to the portal, without ever asking for the camera', async () => {
    const owner = await openAs(team.owner, '/dashboard');
    const { page } = owner;
    await waitForHash(page, '#/business/dashboard');
    await page.getByRole('heading', { name: 'Hey Olivia Owner' }).waitFor();
    await metric(page, 'Estimated productivity recovered this month').getByText('12.5 Hours').waitFor();
    await metric(page, 'Compliance coverage').getByText('80%').waitFor();
    await metric(page, 'Average session score').getByText('76%').waitFor();
    await page.getByText('+12%').waitFor();
    await page.getByText('4h, 22min').waitFor();
    // Polled because the lines arrive after the page itself; a single count could catch the table
    // while it is still filling.
    await expect.poll(() => memberLines(page).count()).toBe(5);
    expect(await memberLines(page).nth(1).textContent()).toContain('Olivia Owner (You)');

    // "View more details" is a new entry: back returns to the dashboard.
    await page.getByRole('button', { name: 'View more details' }).click();
    await waitForHash(page, '#/business/my-team');
    await page.getByRole('heading', { name: 'My team' }).waitFor();
    await page.goBack();
    await waitForHash(page, '#/business/dashboard');

    // The second and third rows end at the same address, yet the third still proves a redirect:
    // `goTo` has replaced the hash with "#/team" before the wait starts, so the address left by
    // the row before cannot satisfy it. The page name is checked as well, because the hash alone
    // says nothing about what was rendered.
    for (const [from, to, name] of [
      ['#/statistics', '#/business/statistics', 'BusinessStatisticsPage'],
      ['#/team/invite-codes', '#/business/my-team', 'BusinessMyTeamPage'],
      ['#/team', '#/business/my-team', 'BusinessMyTeamPage'],
      ['#/settings/general', '#/business/settings', 'BusinessSettingsPage'],
    ] as const) {
      await goTo(page, from);
      await waitForHash(page, to);
      await shownPage(page, name);
    }
    // The section in the path is dropped: the portal settings open on their own first section.
    await settingsContent(page).getByRole('heading', { name: 'Company info' }).waitFor();
    // Read before the profile opens, so that the count speaks for the redirected pages alone.
    expect(await owner.cameraCalls()).toBe(0);

    // The profile is the individual page an owner may stay on. The hash is compared after the page
    // is attached, when a redirect would have replaced it.
    await goTo(page, '#/profile');
    await shownPage(page, 'UserProfilePage');
    expect(await hashOf(page)).toBe('#/profile');
    expect(await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'My team' }).count()).toBe(
      0,
    );
    expect(owner.unexpectedErrors()).toEqual([]);
    await owner.close();
  });

  it('keeps the member out of the portal, and back does not return to it', async () => {
    // Starting on the profile gives the history an entry to go back to. If the redirect added an
    // entry instead of replacing the refused one, back would land on "#/business/settings", be
    // sent to the dashboard again, and never reach "#/profile".
    const member = await openAs(team.member, '/profile');
    const { page } = member;
    await shownPage(page, 'UserProfilePage');
    await goTo(page, '#/business/settings');
    await waitForHash(page, '#/dashboard');
    await shownPage(page, 'DashboardPage');
    await page.goBack();
    await waitForHash(page, '#/profile');
    expect(member.unexpectedErrors()).toEqual([]);
    await member.close();
  });
});

describe('my team, as the owner', () => {
  const emailField = (page: Page) => page.getByRole('textbox', { name: 'Email' });

  // Sends one invitation and returns once a button named exactly "Share" is showing. It does not
  // judge the outcome; each caller waits for the message it expects.
  async function invite(page: Page, address: string) {
    await emailField(page).fill(address);
    await page.getByRole('button', { name: 'Share', exact: true }).click();
    await page.getByRole('button', { name: 'Share', exact: true }).waitFor();
  }

  it('invites by e-mail with each outcome of the mail, and keeps one line per membership', async () => {
    const owner = await openAs(team.owner, '/business/my-team');
    const { page } = owner;
    // The start of the row count: 6 rows, plus one for each of the three accepted invitations,
    // makes the 9 expected below. Neither the refused address nor the repeated one may add a row.
    await expect.poll(() => memberLines(page).count()).toBe(6);

    // The blanks around the address are deliberate: the request bodies compared below hold it
    // trimmed.
    await invite(page, '  first@example.com ');
    await page.getByText('Invite email sent.').waitFor();
    // `textContent` joins the cells without a separator, so address, role and status run together.
    // Until a reload the newest invitation stands first, at `nth(1)`.
    expect(await memberLines(page).nth(1).textContent()).toContain('first@example.comMemberPending');
    expect(await emailField(page).inputValue()).toBe('');

    // The option stays in force for later invitations too, so it is set before the invitation it
    // is meant for and put back to "sent" further down.
    await backend().setOptions({ inviteEmailStatus: 'not_configured' });
    await invite(page, 'second@example.com');
    await page.getByText('Invite created. Email template is not configured yet.').waitFor();

    await backend().setOptions({ inviteEmailStatus: 'failed', inviteEmailError: 'Mailbox unavailable' });
    await invite(page, 'third@example.com');
    await page.getByRole('alert').getByText('Mailbox unavailable').waitFor();
    expect(await memberLines(page).nth(1).textContent()).toContain('third@example.com');

    // The page sends this address as well, as the list of request bodies shows, so the refusal is
    // the backend's answer. The text stays in the field for correction, whereas a successful
    // invitation empties it.
    await invite(page, 'not-an-address');
    await page.getByRole('alert').getByText('Enter a valid email address.').waitFor();
    expect(await emailField(page).inputValue()).toBe('not-an-address');
    expect(await memberLines(page).count()).toBe(9);

    // The backend answers a second invitation to a listed address with that membership.
    await backend().setOptions({ repeatInvite: 'existing', inviteEmailStatus: 'sent', inviteEmailError: null });
    await invite(page, team.member);
    await page.getByText('Invite email sent.').waitFor();
    expect(await memberLines(page).count()).toBe(9);
    // Three invitations stood above the existing members, so finding this member at `nth(1)` shows
    // that the answered membership moved to the top instead of being listed twice.
    expect(await memberLines(page).nth(1).textContent()).toContain('Mia Member');

    const requests = (await backend().requests()).filter(
      (entry) => entry.route === 'POST /teams/{team_id}/members/invite/',
    );
    expect(requests.map((entry) => entry.body)).toEqual([
      { email: 'first@example.com', role: 'member' },
      { email: 'second@example.com', role: 'member' },
      { email: 'third@example.com', role: 'member' },
      { email: 'not-an-address', role: 'member' },
      { email: team.member, role: 'member' },
    ]);

    // The backend lists the invitations with the team's members: a reload shows them, pending,
    // in the backend's order, and so does the member-side team page.
    const invited = ['first@example.com', 'second@example.com', 'third@example.com'];
    await page.reload();
    await expect.poll(() => memberLines(page).count()).toBe(9);
    expect((await memberLines(page).allTextContents()).slice(-3)).toEqual(
      invited.map((address) => `Select ${address}${address}MemberPendingDelete`),
    );
    const member = await openAs(team.member, '/team');
    const teamTable = member.page.getByRole('table', { name: 'Team members' });
    await teamTable.getByText('third@example.com').waitFor();
    for (const address of invited) {
      expect(await teamTable.getByRole('row').filter({ hasText: address }).textContent()).toBe(
        `${address}MemberPending`,
      );
    }
    expect(owner.unexpectedErrors()).toEqual([]);
    expect(member.unexpectedErrors()).toEqual([]);
    await member.close();
    await owner.close();
  });

  it('makes a joining code that lasts as long as typed, and lists it under "Recent Codes"', async () => {
    const owner = await openAs(team.owner, '/business/my-team');
    const { page } = owner;
    const recent = page.getByRole('list', { name: 'Recent Codes' });
    await expect.poll(() => recent.getByRole('listitem').count()).toBe(3);
    // The typed text is turned into whole hours before it is sent: 1 × 24 + 6 = 30, the
    // `expires_hours` expected in the request.
    await page.getByRole('textbox', { name: 'Expires after' }).fill('1 day 6 hours');
    await page.getByRole('button', { name: 'Generate joining code' }).click();
    const codeField = page.getByRole('textbox', { name: 'Joining code' });
    await expect.poll(() => codeField.inputValue()).toMatch(/^Code: [A-Z0-9]{6}$/);
    // "Code: " has 6 characters, so the slice leaves the bare six-character code that the pattern
    // above has just matched.
    const code = (await codeField.inputValue()).slice('Code: '.length);

    const created = (await backend().requests()).filter(
      (entry) => entry.route === 'POST /teams/{team_id}/invite-codes/create/',
    );
    expect(created.map((entry) => entry.body)).toEqual([{ expires_hours: 30 }]);
    const item = recent.getByRole('listitem').filter({ hasText: `Code: ${code}` });
    await item.waitFor();
    // A moment after its creation a 30-hour code has 29 whole hours left.
    expect(await item.textContent()).toBe(`Time limitedCode: ${code}29 hours Remaining`);
    expect(await recent.getByRole('listitem').filter({ hasText: 'expired' }).count()).toBe(2);
    await owner.close();
  });

  it('lists only the whole code records under "Recent Codes", leaving out null and broken entries', async () => {
    const whole = (await backend().snapshot()).inviteCodes.find((entry) => entry.code === team.inviteCode)!;
    // `team_id` belongs to the snapshot's record and is left out of the listed one. The rest
    // serves as a whole entry, from which the broken ones are made by spoiling a single field
    // each.
    const { team_id: _team, ...listed } = whole;
    // Set before the page opens, so that its first request for the codes gets this answer. The
    // whole record comes last: it appears only if the entries before it are skipped without ending
    // the list.
    await backend().fault('GET /teams/{team_id}/invite-codes/', {
      status: 200,
      body: [
        null,
        {},
        { ...listed, id: 'no-code', code: '' },
        { ...listed, id: 'no-validity', is_valid: null },
        listed,
      ],
    });
    const owner = await openAs(team.owner, '/business/my-team');
    const { page } = owner;
    const recent = page.getByRole('list', { name: 'Recent Codes' });
    await recent.getByText(`Code: ${team.inviteCode}`).waitFor();
    // Comparing the full array also proves that nothing else is listed. That is only meaningful
    // after the wait for the whole code, since an unfilled list would show no broken entries
    // either. The hours are matched as `\d+` because they depend on the moment of the test.
    expect(await recent.getByRole('listitem').allTextContents()).toEqual([
      expect.stringMatching(new RegExp(`^Time limitedCode: ${team.inviteCode}\\d+ hours Remaining$`)),
    ]);
    expect(owner.unexpectedErrors()).toEqual([]);
    await owner.close();
  });

  it('deletes a member on the backend, and keeps the line when the backend fails the removal', async () => {
    const owner = await openAs(team.owner, '/business/my-team');
    const { page } = owner;
    const line = (name: string) => memberLines(page).filter({ hasText: name });
    await line('Mia Member').waitFor();
    await line('Mia Member').getByRole('button', { name: 'Delete' }).click();
    await line('Mia Member').waitFor({ state: 'detached' });
    const state = await backend().snapshot();
    // Both sides of the removal are checked: the membership is gone, and the user's own record no
    // longer names a team or a role.
    expect(state.memberships.some((entry) => entry.email === team.member)).toBe(false);
    expect(state.users.find((entry) => entry.email === team.member)).toMatchObject({ team_id: null, team_role: null });

    // Limited to one use and set after the first deletion, so it hits the admin's removal and
    // nothing before it.
    await backend().fault('DELETE /teams/{team_id}/members/{membership_id}/', { status: 500, times: 1 });
    await line('Adam Admin').getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('alert').getByText('Failed to remove member.').waitFor();
    expect(await line('Adam Admin').count()).toBe(1);
    // The line staying on screen would not be enough; the backend must still hold the membership
    // too.
    expect((await backend().snapshot()).memberships.some((entry) => entry.email === team.admin)).toBe(true);
    expect(owner.unexpectedErrors()).toEqual([]);
    await owner.close();
  });
});

describe('departments', () => {
  it.each([
    [true, { entries: { team_departments_enabled: 'true' } }],
    [false, { entries: { team_departments_enabled: 'false' } }],
  ] as const)('with the flag answered %s shows the departments or leaves them out', async (on, remoteConfig) => {
    // This session is the admin's, so the test also shows that the departments do not depend on
    // being the owner.
    const owner = await openAs(team.admin, '/business/statistics', { remoteConfig });
    const { page } = owner;
    await metric(page, 'Compliance coverage').getByText('80%').waitFor();
    const departments = page.getByRole('region', { name: 'Departments' });
    if (!on) {
      // The flag has arrived once the score chart's series is there; give the page time to settle.
      await page.getByText('+12%').waitFor();
      // An absence can only be checked once the page has settled; counted too early it would be 0
      // with the flag on as well.
      expect(await departments.count()).toBe(0);
      await owner.close();
      return;
    }
    await departments.waitFor();
    const list = departments.getByRole('list', { name: 'Departments' });
    // `pressed: true` asks for a department that is selected without any click. The average then
    // goes from 80% to 76% when another one is chosen, which shows that the figure follows the
    // selection.
    await list.getByRole('button', { name: /Business Development & Marketing/, pressed: true }).waitFor();
    await departments.getByText('Average score: 80%').waitFor();
    const members = departments.getByRole('list', { name: 'Members of Business Development & Marketing' });
    await expect.poll(() => members.getByRole('listitem').count()).toBe(5);
    await list.getByRole('button', { name: /Service Line/ }).click();
    await departments.getByText('Average score: 76%').waitFor();
    await departments
      .getByRole('list', { name: 'Members of Service Line' })
      .getByText('Demo User', { exact: true })
      .waitFor();
    expect(owner.unexpectedErrors()).toEqual([]);
    await owner.close();
  });
});

describe('settings, as the owner', () => {
  it('shows the company from the backend, and a saved name reaches the greeting', async () => {
    const owner = await openAs(team.owner, '/business/settings');
    const { page } = owner;
    const field = (label: string) => settingsContent(page).getByRole('textbox', { name: label, exact: true });
    // Only the first field is polled. Once the company name is filled in, the others are read a
    // single time.
    await expect.poll(() => field('Company name').inputValue()).toBe('Selvo Test Company B.V.');
    expect(await field('Adres').inputValue()).toBe('Keizersgracht 1, 1015 CJ Amsterdam, Noord-Holland');
    expect(await field('Country').inputValue()).toBe('NL');
    expect(await field('BTW nummer').inputValue()).toBe('NL123456789B01');
    expect(await field('Email').inputValue()).toBe('billing@example.com');
    expect(await section(page, 'Team Permissions').count()).toBe(1);

    await section(page, 'Personal info').click();
    const name = settingsContent(page).getByRole('textbox', { name: 'Name' });
    await expect.poll(() => name.inputValue()).toBe('Olivia Owner');
    await name.fill('Olivia Oak');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Saved.').waitFor();
    // Language and time zone are compared as well, so a save of the name that lost or blanked them
    // would fail.
    expect((await backend().snapshot()).users.find((entry) => entry.email === team.owner)).toMatchObject({
      display_name: 'Olivia Oak',
      language: 'en',
      time_zone: 'Europe/Amsterdam',
    });
    // Goes by the navigation button and not by a reload, so the greeting has to take the new name
    // within the running page.
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Dashboard' }).click();
    await page.getByRole('heading', { name: 'Hey Olivia Oak' }).waitFor();
    expect(owner.unexpectedErrors()).toEqual([]);
    await owner.close();
  });

  it('promotes the member into the portal and demotes the admin out of it', async () => {
    const member = await openAs(team.member, '/dashboard');
    await shownPage(member.page, 'DashboardPage');
    const admin = await openAs(team.admin, '/business/dashboard');
    await shownPage(admin.page, 'BusinessDashboardPage');
    const owner = await openAs(team.owner, '/business/settings');
    const { page } = owner;
    await section(page, 'Team Permissions').click();
    // "Role" is the button's accessible name; its text is the role held at present, which the
    // polls below read after each choice.
    const roleOf = (name: string) =>
      settingsContent(page).getByRole('group', { name }).getByRole('button', { name: 'Role' });
    await roleOf('Mia Member').waitFor();
    expect(await roleOf('Olivia Owner').isDisabled()).toBe(true);

    await roleOf('Mia Member').click();
    await page.getByRole('option', { name: 'Admin access' }).click();
    await expect.poll(() => roleOf('Mia Member').textContent()).toBe('Admin access');
    await roleOf('Adam Admin').click();
    await page.getByRole('option', { name: 'Member', exact: true }).click();
    await expect.poll(() => roleOf('Adam Admin').textContent()).toBe('Member');
    const patches = (await backend().requests()).filter(
      (entry) => entry.route === 'PATCH /teams/{team_id}/members/{membership_id}/',
    );
    // The order counts: the promotion was sent first and the demotion second, one request for each
    // choice.
    expect(patches.map((entry) => entry.body)).toEqual([{ role: 'admin' }, { role: 'member' }]);

    // Both people had their pages open before their roles changed. The reload keeps the hash they
    // were on, so each redirect starts from a page that the old role allowed.
    await member.page.reload();
    await waitForHash(member.page, '#/business/dashboard');
    await admin.page.reload();
    await waitForHash(admin.page, '#/dashboard');
    await shownPage(admin.page, 'DashboardPage');
    for (const opened of [member, admin, owner]) {
      expect(opened.unexpectedErrors()).toEqual([]);
      await opened.close();
    }
  });

  it('logs the placeholder warnings for export, avatar and deletion, and changes nothing on screen', async () => {
    const owner = await openAs(team.owner, '/business/settings');
    const { page, warnings } = owner;
    await expect
      .poll(() => settingsContent(page).getByRole('textbox', { name: 'Company name' }).inputValue())
      .toBe('Selvo Test Company B.V.');
    // Taken after the company name has arrived; otherwise the loading itself would change the
    // markup and the comparison below would fail for the wrong reason.
    const before = await settingsContent(page).innerHTML();
    // The wait starts before the click and is awaited after it, because a chooser that opened
    // before anybody listened would be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Save avatar' }).click();
    await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: TINY_PNG });
    // Waiting for the warning first makes sure the upload code has run before the markup is
    // compared.
    await expect.poll(() => warnings).toContain('[stub] uploadCompanyAvatar — endpoint not implemented');
    expect(await settingsContent(page).innerHTML()).toBe(before);

    await section(page, 'Privacy & data').click();
    await page.getByRole('button', { name: 'Download PDF' }).click();
    await expect.poll(() => warnings).toContain('[stub] exportData — endpoint not implemented');
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByRole('button', { name: 'Yes, delete all data' }).click();
    // After the confirmation the section returns to its first state: "Delete" is back and the
    // confirming button is gone.
    await page.getByRole('button', { name: 'Delete', exact: true }).waitFor();
    expect(await page.getByRole('button', { name: 'Yes, delete all data' }).count()).toBe(0);
    await expect.poll(() => warnings).toContain('[stub] deleteAllData — endpoint not implemented');
    expect(owner.unexpectedErrors()).toEqual([]);
    await owner.close();
  });

  it('shows name, e-mail and theme under "General", and "Log out" signs out', async () => {
    const owner = await openAs(team.owner, '/business/settings');
    const { page } = owner;
    await section(page, 'General').click();
    const content = settingsContent(page);
    expect(await content.getByRole('textbox', { name: 'Name' }).inputValue()).toBe('Olivia Owner');
    expect(await content.getByRole('textbox', { name: 'Email' }).inputValue()).toBe(team.owner);
    await content.getByRole('group', { name: 'Theme' }).waitFor();
    expect(await content.getByRole('switch').count()).toBe(0);
    await content.getByRole('button', { name: 'Log out' }).click();
    await waitForHash(page, '#/signin');
    await owner.close();
  });
});

describe('settings, as the admin', () => {
  it('has four sections', async () => {
    const admin = await openAs(team.admin, '/settings');
    await waitForHash(admin.page, '#/business/settings');
    await settingsContent(admin.page).getByRole('heading', { name: 'Company info' }).waitFor();
    // The exact list shows what the admin lacks: "Team Permissions", which the owner's settings do
    // have.
    expect(
      await admin.page.getByRole('navigation', { name: 'Settings sections' }).getByRole('button').allTextContents(),
    ).toEqual(['Company info', 'Personal info', 'Privacy & data', 'General']);
    await admin.close();
  });
});

describe('looks', () => {
  it.each(['light', 'dark'] as const)('paints every portal page in %s and keeps a screenshot of each', async (mode) => {
    const owner = await openAs(team.owner, '/business/dashboard', {
      theme: mode,
      // Tall enough to show each page whole.
      height: 1300,
      remoteConfig: { entries: { team_departments_enabled: 'true' } },
    });
    const { page } = owner;
    // Each entry ends with a wait for content of that page, so the checks and the screenshot do
    // not catch it while it is still loading.
    const pages = [
      ['dashboard', '#/business/dashboard', () => page.getByText('+12%').waitFor()],
      ['statistics', '#/business/statistics', () => page.getByText('Olivier Peeters', { exact: true }).waitFor()],
      ['my-team', '#/business/my-team', () => page.getByText('Code: EXPIRD').waitFor()],
      [
        'settings',
        '#/business/settings',
        () =>
          expect
            .poll(() => settingsContent(page).getByRole('textbox', { name: 'Adres' }).inputValue())
            .toContain('Keizersgracht 1'),
      ],
    ] as const;
    for (const [name, hash, ready] of pages) {
      await goTo(page, hash);
      await waitForHash(page, hash);
      await ready();
      // Read in a single evaluation, so the class, the colour and the text length describe the
      // same moment.
      const painted = await page.evaluate(() => ({
        dark: document.documentElement.classList.contains('dark'),
        body: getComputedStyle(document.body).backgroundColor,
        text: document.querySelector('[data-page]')?.textContent?.length ?? 0,
      }));
      expect(painted.dark).toBe(mode === 'dark');
      expect(painted.body).toBe(rgb(THEME_MODE_COLORS[mode].background));
      // No portal page is empty any more.
      expect(painted.text).toBeGreaterThan(40);
      await page.screenshot({ path: path.join(SHOTS, `${mode}-${name}.png`) });
    }
    // Relies on the settings being the last page of the loop above. "Company info" is missing here
    // because the settings open on it, so the loop has already captured it.
    for (const label of ['Personal info', 'Privacy & data', 'Team Permissions']) {
      await section(page, label).click();
      await settingsContent(page).getByRole('heading', { name: label }).waitFor();
      // Each run of characters other than letters, digits and underscores becomes one hyphen:
      // "Privacy & data" in dark mode gives "dark-settings-Privacy-data.png".
      await page.screenshot({ path: path.join(SHOTS, `${mode}-settings-${label.replace(/\W+/g, '-')}.png`) });
    }
    expect(owner.unexpectedErrors()).toEqual([]);
    await owner.close();
  });
});

/**
 * Spells a colour the way `getComputedStyle` reports an opaque one, so the two can be compared as
 * text. It needs "#" and six digits: "#1a2b3c" gives "rgb(26, 43, 60)", while the short "#fff"
 * would be read as 0x000fff and give "rgb(0, 15, 255)".
 */
function rgb(hex: string): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
}
