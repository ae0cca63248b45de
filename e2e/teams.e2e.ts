// Becoming part of a team in real Chromium against the Auth emulator and the backend double: a
// user at the team step creates one and ends in the business portal; another joins with a code.
import { beforeEach, describe, expect, it } from 'vitest';
import { teamScenario } from '../tools/backend-double/scenarios';
import { uniqueEmail } from './harness/identity';
import { backendDouble } from './harness/services';
import { browserSuite, openSignedIn as openSignedInPage, waitForHash } from './harness/signedInPage';

/**
 * The fake camera lets the first test press "Give permission" and move on without a real device.
 */
const suite = browserSuite({ fakeCamera: true });
const backend = () => backendDouble();

beforeEach(async () => {
  await backend().setOptions({ nameSetupNext: 'team_setup' });
});

const openSignedIn = (hashPath: string, email: string) =>
  openSignedInPage(suite, email, hashPath, {
    viewport: { width: 1400, height: 900 },
    locale: 'en-US',
    // Refused requests the tests ask for.
    expectedErrors: { refusals: [400, 404] },
  });

describe('teams', () => {
  it('a user at the team step creates a team, finishes onboarding and works in the business portal', async () => {
    const email = uniqueEmail('founder');
    // The account is seeded already at the team step, so the test can open the create page without
    // going through the earlier steps.
    await backend().seed({ users: [{ email, onboarding_status: 'team_setup', display_name: 'Ada Lovelace' }] });
    const { page, unexpectedErrors, close } = await openSignedIn('/create-team', email);

    await page.getByRole('heading', { name: "Let's create your team" }).waitFor();
    const continueButton = page.getByRole('button', { name: 'Continue' });
    // An empty name and a name of three blanks must both keep Continue disabled, so length alone
    // does not enable it.
    expect(await continueButton.isDisabled()).toBe(true);
    await page.getByLabel('Team name').fill('   ');
    expect(await continueButton.isDisabled()).toBe(true);
    // Blanks around a real name are accepted here but must be gone from the stored team, which is
    // looked up below as "Acme Robotics".
    await page.getByLabel('Team name').fill('  Acme Robotics  ');
    await continueButton.click();

    await waitForHash(page, '#/camera-permission');
    // Read only after the page has moved on, when the owner role and the next onboarding step must
    // be stored.
    const state = await backend().snapshot();
    expect(state.users.find((user) => user.email === email)).toMatchObject({
      team_role: 'owner',
      onboarding_status: 'camera_permission',
    });
    // Searches all the teams by name, so teams already in the backend do not matter.
    expect(state.teams.map((team) => team.name)).toContain('Acme Robotics');

    await page.getByRole('button', { name: 'Give permission' }).click();
    await waitForHash(page, '#/lets-selvo');
    // The dashboard is an individual page: the owner is passed on to the portal's.
    await waitForHash(page, '#/business/dashboard');
    await page.locator('[data-page="BusinessDashboardPage"]').waitFor({ state: 'attached' });
    const rail = page.getByRole('navigation', { name: 'Main' });
    expect(await rail.getByRole('button', { name: 'My team' }).count()).toBe(1);
    expect(unexpectedErrors()).toEqual([]);
    await close();
  });

  it('another user joins with a code typed in lower case and lands on the dashboard as a member', async () => {
    // The clock in base 36 gives each run its own tag for the scenario.
    const scenario = teamScenario(`e2e${Date.now().toString(36)}`);
    const email = uniqueEmail('joiner');
    // The users key follows the spread and replaces the scenario's list, so that list is copied in
    // before the joiner is added.
    await backend().seed({
      ...scenario.seed,
      users: [...(scenario.seed.users ?? []), { email, display_name: 'Jo Joiner' }],
      locations: [{ owner: email, name: 'Desk' }],
    });
    const { page, unexpectedErrors, close } = await openSignedIn('/join-team', email);

    const field = page.getByLabel('Invite code');
    await field.waitFor();
    // Polled, because focus may arrive a moment after the field appears.
    await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true);
    await field.pressSequentially('expird');
    expect(await field.inputValue()).toBe('EXPIRD');
    await field.press('Enter');
    await page.getByText('This invite code is invalid or has expired.').waitFor();

    await field.fill('');
    // Typed key by key with one letter too many: the field must upper-case the code and drop the
    // extra "q", leaving exactly the invite code.
    await field.pressSequentially(`${scenario.inviteCode.toLowerCase()}q`);
    expect(await field.inputValue()).toBe(scenario.inviteCode);
    await page.getByRole('button', { name: 'Join team' }).click();

    await waitForHash(page, '#/dashboard');
    await page.locator('[data-page="DashboardPage"]').waitFor({ state: 'attached' });
    const joined = (await backend().snapshot()).users.find((user) => user.email === email);
    expect(joined).toMatchObject({ team_id: scenario.teamId, team_role: 'member' });
    // Going back must reach the join page, so joining has to add a history entry rather than
    // replace the current one.
    await page.goBack();
    await waitForHash(page, '#/join-team');
    expect(unexpectedErrors()).toEqual([]);
    await close();
  });
});
