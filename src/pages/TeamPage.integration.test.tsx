import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAccount, resumeSession, resumeSessionAs, signOutEverywhere } from '../../test/web/accounts';
import { renderAccountPage } from '../../test/web/renderAccountPage';
import { backend, uniqueEmail } from '../../test/web/services';
import { memberSideAdminScenario, type MemberSideAdminScenario } from '../../tools/backend-double/scenarios';
import { TeamPage } from './TeamPage';

let scenario: MemberSideAdminScenario;
const requestsTo = async (route: string) => (await backend.requests()).filter((request) => request.route === route);

beforeEach(async () => {
  await backend.reset();
  scenario = memberSideAdminScenario(uniqueEmail('team').split('@')[0]!);
  await backend.seed(scenario.seed);
});
afterEach(async () => {
  await signOutEverywhere();
});

async function openAs(email: string) {
  await resumeSessionAs(email);
  const view = renderAccountPage(<TeamPage />, { path: '/team' });
  await screen.findByRole('heading', { name: `${scenario.seed.teams![0]!.name}` });
  return view;
}

const rows = () =>
  within(screen.getByRole('table', { name: 'Team members' }))
    .getAllByRole('row')
    .slice(1);
const rowOf = (email: string) => rows().find((row) => row.textContent?.includes(email))!;

describe('team page', () => {
  it('shows a plain member the team, its count and every line, without admin controls', async () => {
    await openAs(scenario.member);
    expect(screen.getByText('6 members')).toBeInTheDocument();
    expect(rows()).toHaveLength(6);
    expect(rowOf(scenario.member)).toHaveTextContent(`${scenario.member} (you)MemberActive`);
    expect(rowOf(scenario.admin)).toHaveTextContent('AdminActive');
    expect(rowOf(scenario.memberSideAdmin)).toHaveTextContent('AdminActive');
    expect(rowOf(scenario.invited)).toHaveTextContent('MemberPending');
    expect(screen.queryByRole('button', { name: 'Invite codes' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Remove' })).toBeNull();
    expect(screen.getAllByRole('columnheader').map((cell) => cell.textContent)).toEqual(['Member', 'Role', 'Status']);
  });

  it('reads a member list sent under data', async () => {
    await backend.setOptions({ membersShape: 'data' });
    await openAs(scenario.member);
    expect(rows()).toHaveLength(6);
  });

  it('lets an admin remove others after an inline confirmation, one line at a time', async () => {
    const view = await openAs(scenario.memberSideAdmin);
    expect(within(rowOf(scenario.memberSideAdmin)).queryByRole('button')).toBeNull();
    await view.user.click(within(rowOf(scenario.member)).getByRole('button', { name: 'Remove' }));
    await view.user.click(within(rowOf(scenario.invited)).getByRole('button', { name: 'Remove' }));
    // The confirmation moved: only one line asks at a time.
    expect(screen.getAllByRole('button', { name: 'Yes' })).toHaveLength(1);
    expect(within(rowOf(scenario.member)).getByRole('button', { name: 'Remove' })).toBeInTheDocument();
    await view.user.click(within(rowOf(scenario.invited)).getByRole('button', { name: 'No' }));
    expect(screen.queryByRole('button', { name: 'Yes' })).toBeNull();

    await view.user.click(within(rowOf(scenario.member)).getByRole('button', { name: 'Remove' }));
    await view.user.click(within(rowOf(scenario.member)).getByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(screen.getByText('5 members')).toBeInTheDocument());
    expect(rowOf(scenario.member)).toBeUndefined();
    expect(await requestsTo('DELETE /teams/{team_id}/members/{membership_id}/')).toHaveLength(1);
  });

  it('keeps the member and says so when a removal fails', async () => {
    const view = await openAs(scenario.memberSideAdmin);
    await backend.fault('DELETE /teams/{team_id}/members/{membership_id}/', { status: 500 });
    await view.user.click(within(rowOf(scenario.member)).getByRole('button', { name: 'Remove' }));
    await view.user.click(within(rowOf(scenario.member)).getByRole('button', { name: 'Yes' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Failed to remove member.');
    expect(rows()).toHaveLength(6);
    expect(screen.queryByRole('button', { name: 'Yes' })).toBeNull();
  });

  it('opens the invite codes page for an admin', async () => {
    const view = await openAs(scenario.memberSideAdmin);
    await view.user.click(screen.getByRole('button', { name: 'Invite codes' }));
    await view.arrivedAt('/team/invite-codes');
  });

  it('counts a team of one as 1 member', async () => {
    const email = uniqueEmail('solo');
    await backend.seed({ teams: [{ name: scenario.seed.teams![0]!.name, owner: email }] });
    await openAs(email);
    expect(screen.getByText('1 member')).toBeInTheDocument();
  });
});

describe('team page without a team, or without its data', () => {
  it('tells a user without a team so, and asks the backend nothing about teams', async () => {
    const account = await createAccount('loner');
    await resumeSession(account);
    renderAccountPage(<TeamPage />, { path: '/team' });
    expect(await screen.findByText('You are not part of a team.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Team' })).toBeInTheDocument();
    expect((await backend.requests()).filter((request) => request.path.startsWith('/teams/'))).toEqual([]);
  });

  it('shows the heading "Team", no members and the error when a read fails', async () => {
    await backend.fault('GET /teams/{team_id}/', { status: 500 });
    await resumeSessionAs(scenario.member);
    renderAccountPage(<TeamPage />, { path: '/team' });
    expect(await screen.findByRole('alert')).toHaveTextContent('Failed to load team data.');
    expect(screen.getByRole('heading', { name: 'Team' })).toBeInTheDocument();
    expect(screen.getByText('0 members')).toBeInTheDocument();
    expect(rows()).toEqual([]);
  });
});
