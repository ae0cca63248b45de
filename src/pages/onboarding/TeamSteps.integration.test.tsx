import { screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAccount, resumeSession, signOutEverywhere } from '../../../test/web/accounts';
import { renderAccountPage } from '../../../test/web/renderAccountPage';
import { backend } from '../../../test/web/services';
import { teamScenario } from '../../../tools/backend-double/scenarios';
import { OnboardingRoute } from '../../components/routes/OnboardingRoute';
import { ProtectedRoute } from '../../components/routes/ProtectedRoute';
import { JoinTeamPage } from './JoinTeamPage';
import { OnboardingCreateTeamPage } from './OnboardingCreateTeamPage';

const requestsTo = async (route: string) => (await backend.requests()).filter((request) => request.route === route);

beforeEach(async () => {
  await backend.reset();
  await backend.setOptions({ nameSetupNext: 'team_setup' });
});
afterEach(async () => {
  await signOutEverywhere();
});

async function openTeamStep() {
  const account = await createAccount('founder', { onboarding_status: 'team_setup', display_name: 'Ada' });
  await resumeSession(account);
  const view = renderAccountPage(
    <OnboardingRoute step="team_setup">
      <OnboardingCreateTeamPage />
    </OnboardingRoute>,
    { path: '/create-team' },
  );
  await screen.findByRole('heading', { name: "Let's create your team" });
  const field = screen.getByLabelText('Team name');
  const submit = () => screen.getByRole('button', { name: /^(Continue|Creating\.\.\.)$/ });
  return { view, field, submit };
}

describe('team step', () => {
  it('creates the team under the trimmed name and follows the backend to the next step', async () => {
    const { view, field } = await openTeamStep();
    expect(field).toHaveAttribute('placeholder', 'Selvo');
    await view.user.type(field, '  Acme Robotics  {Enter}');
    await view.arrivedAt('/camera-permission');
    expect((await requestsTo('POST /onboarding/setup-team/')).map((request) => request.body)).toEqual([
      { team_name: 'Acme Robotics' },
    ]);
    expect(view.auth.user).toMatchObject({ onboarding_status: 'camera_permission', team_role: 'owner' });
    expect(view.auth.user?.team_id).toBeTruthy();
  });

  it('keeps "Continue" off and Enter idle for a name of blanks', async () => {
    const { view, field, submit } = await openTeamStep();
    expect(submit()).toBeDisabled();
    await view.user.type(field, '   {Enter}');
    expect(submit()).toBeDisabled();
    expect(await requestsTo('POST /onboarding/setup-team/')).toEqual([]);
  });

  it.each([
    [
      'a refusal with its own text',
      { status: 400, body: { error: 'That team name is taken.' } },
      'That team name is taken.',
    ],
    ['a refusal without text', { status: 500, body: {} }, 'Failed to create team'],
    ['no reply', { drop: true }, 'Failed to create team'],
  ])('shows %s and keeps the name for another try', async (_case, fault, message) => {
    const { view, field, submit } = await openTeamStep();
    await backend.fault('POST /onboarding/setup-team/', { ...fault, times: 1 });
    await view.user.type(field, 'Acme');
    await view.user.click(submit());
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(field).toHaveValue('Acme');
    expect(submit()).toHaveTextContent('Continue');
    expect(view.path).toBe('/create-team');
    // The second try goes through.
    await view.user.click(submit());
    await view.arrivedAt('/camera-permission');
  });

  it('stays with the form usable when the user record cannot be read again', async () => {
    const { view, field, submit } = await openTeamStep();
    await backend.fault('GET /users/me/', { status: 500 });
    await view.user.type(field, 'Acme{Enter}');
    await waitFor(async () => expect(await requestsTo('POST /onboarding/setup-team/')).toHaveLength(1));
    // The record is read twice, a second apart, before the account state gives up.
    await waitFor(() => expect(submit()).toHaveTextContent('Continue'));
    expect(submit()).toBeEnabled();
    expect(view.path).toBe('/create-team');
    expect(view.auth.user?.onboarding_status).toBe('team_setup');
  });

  it('goes one step back through the backend without creating a team', async () => {
    const { view, field } = await openTeamStep();
    await view.user.type(field, 'Acme');
    await view.user.click(screen.getByRole('button', { name: 'Back' }));
    await view.arrivedAt('/name');
    expect(await requestsTo('POST /onboarding/back/')).toHaveLength(1);
    expect(await requestsTo('POST /onboarding/setup-team/')).toEqual([]);
  });
});

async function openJoinPage() {
  const scenario = teamScenario(`join${Date.now().toString(36)}`);
  await backend.seed(scenario.seed);
  const account = await createAccount('joiner', { display_name: 'Jo' });
  await resumeSession(account);
  const view = renderAccountPage(
    <ProtectedRoute>
      <JoinTeamPage />
    </ProtectedRoute>,
    { path: '/join-team' },
  );
  await screen.findByRole('heading', { name: 'Join a team' });
  const field = screen.getByLabelText('Invite code');
  const join = () => screen.getByRole('button', { name: /^(Join team|Joining\.\.\.)$/ });
  return { scenario, view, field, join };
}

describe('join page', () => {
  it('shows and sends the code in capitals, at most six, and opens the dashboard as a member', async () => {
    const { scenario, view, field } = await openJoinPage();
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute('placeholder', 'e.g. ABC123');
    const typed = `${scenario.inviteCode.toLowerCase()}Z`;
    await view.user.type(field, typed);
    expect(field).toHaveValue(scenario.inviteCode);
    await view.user.keyboard('{Enter}');
    await view.arrivedAt('/dashboard');
    expect((await requestsTo('POST /onboarding/join-team/')).map((request) => request.body)).toEqual([
      { code: scenario.inviteCode },
    ]);
    expect(view.auth.user).toMatchObject({ team_id: scenario.teamId, team_role: 'member' });
  });

  it('sends nothing for Enter on an empty code, and one request for Enter pressed twice', async () => {
    const { scenario, view, field, join } = await openJoinPage();
    await view.user.type(field, '{Enter}');
    expect(join()).toBeDisabled();
    expect(await requestsTo('POST /onboarding/join-team/')).toEqual([]);
    await backend.fault('POST /onboarding/join-team/', { delayMs: 400, times: 1 });
    await view.user.type(field, `${scenario.inviteCode}{Enter}{Enter}`);
    expect(join()).toHaveTextContent('Joining...');
    expect(join()).toBeDisabled();
    await view.arrivedAt('/dashboard');
    expect(await requestsTo('POST /onboarding/join-team/')).toHaveLength(1);
  });

  it.each([
    ['an expired code', 'EXPIRD', 'This invite code is invalid or has expired.'],
    ['a revoked code', 'revokd', 'This invite code is invalid or has expired.'],
  ])('shows the refusal of %s and keeps the code', async (_case, code, message) => {
    const { view, field, join } = await openJoinPage();
    await view.user.type(field, code);
    await view.user.click(join());
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(field).toHaveValue(code.toUpperCase());
    expect(join()).toBeEnabled();
    expect(view.path).toBe('/join-team');
  });

  it('says "Failed to join team" when the reply carries no text', async () => {
    const { scenario, view, field, join } = await openJoinPage();
    await backend.fault('POST /onboarding/join-team/', { drop: true });
    await view.user.type(field, scenario.inviteCode);
    await view.user.click(join());
    expect(await screen.findByRole('alert')).toHaveTextContent('Failed to join team');
  });
});
