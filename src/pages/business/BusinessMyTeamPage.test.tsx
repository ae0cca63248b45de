import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { refusal, unreachable } from '../../../test/web/apiFailures';
import { deferred } from '../../../test/web/deferred';
import { authState, renderRoutes, testUser } from '../../../test/web/renderRoutes';
import * as business from '../../lib/business/api';
import type { InviteCodeRow, TeamMemberRow } from '../../lib/business/api';
import { BusinessMyTeamPage } from './BusinessMyTeamPage';

vi.mock('../../lib/business/api', async (importOriginal) => {
  const actual = await importOriginal<typeof business>();
  return {
    ...actual,
    fetchTeamMembers: vi.fn(),
    removeMember: vi.fn(),
    inviteTeamMember: vi.fn(),
    createInviteCode: vi.fn(),
    fetchInviteCodes: vi.fn(),
  };
});
const api = vi.mocked(business);

const TEAM = 'team-1';
const member = (id: string, fields: Partial<TeamMemberRow> = {}): TeamMemberRow => ({
  id,
  name: `Person ${id}`,
  role: 'member',
  status: 'active',
  is_self: false,
  is_owner: false,
  ...fields,
});
const OWNER = member('m-owner', { name: 'Olivia Owner', role: 'admin', is_owner: true });
const SELF = member('m-self', { name: 'Adam Admin', role: 'admin', is_self: true });
const MIA = member('m-mia', { name: 'Mia Member' });
const PENDING = member('m-pending', { name: 'new@example.com', status: 'invited' });
const code = (id: string, label = '2 days Remaining'): InviteCodeRow => ({
  id,
  type: 'time',
  code: `CODE${id}`,
  expires_label: label,
});

beforeEach(() => {
  vi.clearAllMocks();
  api.fetchTeamMembers.mockResolvedValue([OWNER, SELF, MIA, PENDING]);
  api.fetchInviteCodes.mockResolvedValue([]);
});

async function openPage(members?: TeamMemberRow[]) {
  if (members) api.fetchTeamMembers.mockResolvedValue(members);
  const view = renderRoutes(<BusinessMyTeamPage />, {
    path: '/business/my-team',
    auth: authState(testUser({ team_id: TEAM, team_role: 'admin', display_name: 'Adam Admin' })),
  });
  await screen.findByText(members?.[0]?.name ?? 'Olivia Owner');
  return { ...view, user: userEvent.setup() };
}

const table = () => screen.getByRole('table', { name: 'Team members' });
const lines = () => within(table()).getAllByRole('row').slice(1);
const lineOf = (text: string) => lines().find((row) => row.textContent?.includes(text))!;
const names = () => lines().map((row) => within(row).getAllByRole('cell')[1]!.textContent);

describe('members table', () => {
  it('shows name, role and status, marks the own line, and offers "Delete" on every other line but the owner\'s', async () => {
    await openPage();
    expect(
      within(table())
        .getAllByRole('columnheader')
        .map((cell) => cell.textContent),
    ).toEqual(['', 'Users', 'Role', 'Status', 'Option']);
    expect(
      lines().map((row) =>
        within(row)
          .getAllByRole('cell')
          .slice(1)
          .map((cell) => cell.textContent)
          .join('|'),
      ),
    ).toEqual([
      'Olivia Owner|Admin|Active|',
      'Adam Admin (You)|Admin|Active|',
      'Mia Member|Member|Active|Delete',
      'new@example.com|Member|Pending|Delete',
    ]);
    expect(within(lineOf('Mia Member')).getByRole('checkbox', { name: 'Select Mia Member' })).not.toBeChecked();
    expect(within(lineOf('Olivia Owner')).queryByRole('button')).toBeNull();
    expect(within(lineOf('Adam Admin')).queryByRole('button')).toBeNull();
  });

  it("leaves the option column empty with only the own and the owner's lines", async () => {
    await openPage([OWNER, SELF]);
    expect(within(table()).getByRole('columnheader', { name: 'Option' })).toBeInTheDocument();
    expect(within(table()).queryByRole('button', { name: 'Delete' })).toBeNull();
  });

  it('keeps "Options" disabled until a box is ticked, and it does nothing', async () => {
    const { user } = await openPage();
    const options = screen.getByRole('button', { name: 'Options' });
    expect(options).toBeDisabled();
    await user.click(within(lineOf('Mia Member')).getByRole('checkbox'));
    expect(options).toBeEnabled();
    await user.click(options);
    expect(lines()).toHaveLength(4);
    expect(api.removeMember).not.toHaveBeenCalled();
    await user.click(within(lineOf('Mia Member')).getByRole('checkbox'));
    expect(options).toBeDisabled();
  });

  it('shows neither the table footer nor the option column for an empty team', async () => {
    api.fetchTeamMembers.mockResolvedValue([]);
    renderRoutes(<BusinessMyTeamPage />, {
      path: '/business/my-team',
      auth: authState(testUser({ team_id: TEAM, team_role: 'owner' })),
    });
    await waitFor(() => expect(api.fetchTeamMembers).toHaveBeenCalledWith(TEAM));
    expect(lines()).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Options' })).toBeNull();
  });
});

describe('removing a member', () => {
  it('takes the line away once the backend has removed the member, without asking', async () => {
    const answer = deferred<void>();
    api.removeMember.mockReturnValue(answer.promise);
    const { user } = await openPage();
    await user.click(within(lineOf('Mia Member')).getByRole('button', { name: 'Delete' }));
    expect(api.removeMember).toHaveBeenCalledWith(TEAM, 'm-mia');
    // Still listed while the backend works, and not pressed twice.
    expect(within(lineOf('Mia Member')).getByRole('button', { name: 'Delete' })).toBeDisabled();
    await act(async () => answer.resolve());
    expect(names()).toEqual(['Olivia Owner', 'Adam Admin (You)', 'new@example.com']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['refuses', () => refusal({ error: 'The team owner cannot be removed.' }, 403)],
    ['cannot be reached', () => unreachable('DELETE')],
  ])('keeps the line and says so when the backend %s', async (_case, failure) => {
    api.removeMember.mockRejectedValue(failure());
    const { user } = await openPage();
    await user.click(within(lineOf('Mia Member')).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Failed to remove member.');
    expect(names()).toContain('Mia Member');
    expect(within(lineOf('Mia Member')).getByRole('button', { name: 'Delete' })).toBeEnabled();

    // A later removal that works clears the message.
    api.removeMember.mockResolvedValue(undefined);
    await user.click(within(lineOf('new@example.com')).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(names()).not.toContain('new@example.com'));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('inviting by e-mail', () => {
  const emailField = () => screen.getByRole('textbox', { name: 'Email' });
  const share = () => screen.getByRole('button', { name: /^(Share|Sending\.\.\.)$/ });

  it('refuses an address of spaces without sending, and a keystroke clears the error', async () => {
    const { user } = await openPage();
    await user.type(emailField(), '   ');
    await user.click(share());
    expect(screen.getByRole('alert')).toHaveTextContent('Enter an email address first.');
    expect(api.inviteTeamMember).not.toHaveBeenCalled();
    await user.type(emailField(), 'a');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each<[string, Partial<TeamMemberRow>, { message?: string; error?: string }]>([
    ['sent', { email_status: 'sent' }, { message: 'Invite email sent.' }],
    [
      'not_configured',
      { email_status: 'not_configured' },
      { message: 'Invite created. Email template is not configured yet.' },
    ],
    [
      'failed with its error',
      { email_status: 'failed', email_error: 'Mailbox unavailable' },
      { error: 'Mailbox unavailable' },
    ],
    [
      'failed without an error',
      { email_status: 'bounced' },
      { error: 'Invite created, but the email could not be sent.' },
    ],
  ])('lists the invited person on top at once when the mail was %s', async (_case, mail, shown) => {
    const answer = deferred<TeamMemberRow>();
    api.inviteTeamMember.mockReturnValue(answer.promise);
    const { user } = await openPage();
    await user.type(emailField(), '  new.person@example.com ');
    await user.click(share());
    expect(api.inviteTeamMember).toHaveBeenCalledWith(TEAM, 'new.person@example.com', 'member');
    expect(share()).toHaveTextContent('Sending...');
    expect(share()).toBeDisabled();
    await act(async () =>
      answer.resolve(member('m-new', { name: 'new.person@example.com', status: 'invited', ...mail })),
    );
    expect(names()[0]).toBe('new.person@example.com');
    expect(lineOf('new.person@example.com')).toHaveTextContent('Pending');
    expect(emailField()).toHaveValue('');
    expect(share()).toHaveTextContent('Share');
    if (shown.message) expect(screen.getByRole('status')).toHaveTextContent(shown.message);
    else expect(screen.queryByRole('status')).toBeNull();
    if (shown.error) expect(screen.getByRole('alert')).toHaveTextContent(shown.error);
    else expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps one line per membership when the backend answers with a listed member', async () => {
    api.inviteTeamMember.mockResolvedValue({ ...MIA, email_status: 'sent', email: 'mia@example.com' });
    const { user } = await openPage();
    await user.type(emailField(), 'mia@example.com');
    await user.click(share());
    await screen.findByText('Invite email sent.');
    expect(names()).toEqual(['Mia Member', 'Olivia Owner', 'Adam Admin (You)', 'new@example.com']);
  });

  it.each([
    [
      'the error text first',
      { error: 'Only team owners and admins can invite members.', email: ['x'] },
      'Only team owners and admins can invite members.',
    ],
    ['then the e-mail field', { email: ['Enter a valid email address.'] }, 'Enter a valid email address.'],
    ['then the e-mail field as a text', { email: 'Already invited.' }, 'Already invited.'],
    ['else the fixed sentence', { role: ['Bad role.'] }, 'Failed to invite member.'],
  ])('shows %s on a failure and keeps the address', async (_case, body, message) => {
    api.inviteTeamMember.mockRejectedValue(refusal(body));
    const { user } = await openPage();
    await user.type(emailField(), 'not-an-address');
    await user.click(share());
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(emailField()).toHaveValue('not-an-address');
    expect(names()).toHaveLength(4);
  });

  it('clears a shown message when the user types again', async () => {
    api.inviteTeamMember.mockResolvedValue(member('m-x', { email_status: 'sent' }));
    const { user } = await openPage();
    await user.type(emailField(), 'x@example.com');
    await user.click(share());
    await screen.findByText('Invite email sent.');
    await user.type(emailField(), 'y');
    expect(screen.queryByText('Invite email sent.')).toBeNull();
  });
});

describe('joining codes', () => {
  const expiry = () => screen.getByRole('textbox', { name: 'Expires after' });
  const codeField = () => screen.getByRole('textbox', { name: 'Joining code' });

  it('sends the typed lifetime alone, shows each new code, and reloads the recent codes after each', async () => {
    api.createInviteCode.mockResolvedValueOnce(code('1')).mockResolvedValueOnce(code('2'));
    api.fetchInviteCodes.mockResolvedValue([code('0', 'expired')]);
    const { user } = await openPage();
    await screen.findByText('Code: CODE0');
    expect(expiry()).toHaveValue('48 hours');
    expect(codeField()).toHaveValue('');
    expect(codeField()).toHaveAttribute('placeholder', 'Code will appear here');
    const loadsBefore = api.fetchInviteCodes.mock.calls.length;

    await user.clear(expiry());
    await user.type(expiry(), '1 day 6 hours');
    await user.click(screen.getByRole('button', { name: 'Generate joining code' }));
    await waitFor(() => expect(codeField()).toHaveValue('Code: CODE1'));
    await user.click(screen.getByRole('button', { name: 'Generate joining code' }));
    await waitFor(() => expect(codeField()).toHaveValue('Code: CODE2'));

    expect(api.createInviteCode.mock.calls).toEqual([
      [TEAM, { type: 'time', expiresHours: 30 }],
      [TEAM, { type: 'time', expiresHours: 30 }],
    ]);
    await waitFor(() => expect(api.fetchInviteCodes.mock.calls.length).toBe(loadsBefore + 2));
  });

  it('shows "Generating..." meanwhile, and after a failure nothing new and the old code', async () => {
    api.createInviteCode.mockResolvedValueOnce(code('1'));
    const { user } = await openPage();
    await user.click(screen.getByRole('button', { name: 'Generate joining code' }));
    await waitFor(() => expect(codeField()).toHaveValue('Code: CODE1'));
    const failing = deferred<InviteCodeRow>();
    api.createInviteCode.mockReturnValueOnce(failing.promise);
    const loadsBefore = api.fetchInviteCodes.mock.calls.length;
    await user.click(screen.getByRole('button', { name: 'Generate joining code' }));
    expect(screen.getByRole('button', { name: 'Generating...' })).toBeDisabled();
    await act(async () => failing.reject(unreachable('POST')));
    expect(screen.getByRole('button', { name: 'Generate joining code' })).toBeEnabled();
    expect(codeField()).toHaveValue('Code: CODE1');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(api.fetchInviteCodes.mock.calls.length).toBe(loadsBefore);
  });

  it('lists every code with its label in red or green, and empties the list on a failed load', async () => {
    api.fetchInviteCodes.mockResolvedValue([
      code('a', '2 days Remaining'),
      code('b', 'expired'),
      code('c', '5 minutes Remaining'),
    ]);
    api.createInviteCode.mockResolvedValue(code('d'));
    const { user } = await openPage();
    const list = await screen.findByRole('list', { name: 'Recent Codes' });
    await within(list).findByText('Code: CODEa');
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual([
      'Time limitedCode: CODEa2 days Remaining',
      'Time limitedCode: CODEbexpired',
      'Time limitedCode: CODEc5 minutes Remaining',
    ]);
    expect(within(list).queryByRole('button')).toBeNull();

    api.fetchInviteCodes.mockRejectedValue(unreachable());
    await user.click(screen.getByRole('button', { name: 'Generate joining code' }));
    await waitFor(() => expect(within(list).queryAllByRole('listitem')).toEqual([]));
  });
});

describe('without a team id', () => {
  it('loads nothing and sends nothing', async () => {
    renderRoutes(<BusinessMyTeamPage />, {
      path: '/business/my-team',
      auth: authState(testUser({ team_id: null, team_role: 'admin' })),
    });
    fireEvent.change(screen.getByRole('textbox', { name: 'Email' }), { target: { value: 'x@example.com' } });
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    fireEvent.click(screen.getByRole('button', { name: 'Generate joining code' }));
    await act(async () => {});
    expect(api.fetchTeamMembers).not.toHaveBeenCalled();
    expect(api.fetchInviteCodes).not.toHaveBeenCalled();
    expect(api.inviteTeamMember).not.toHaveBeenCalled();
    expect(api.createInviteCode).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('after a change of team', () => {
  it('clears the members and the codes once the user has left the team', async () => {
    api.fetchInviteCodes.mockResolvedValue([code('a')]);
    const asAdminOf = (team: string | null) => authState(testUser({ team_id: team, team_role: 'admin' }));
    const view = renderRoutes(<BusinessMyTeamPage />, { path: '/business/my-team', auth: asAdminOf(TEAM) });
    await screen.findByText('Mia Member');
    const list = screen.getByRole('list', { name: 'Recent Codes' });
    await within(list).findByText('Code: CODEa');

    view.rerenderWith({ auth: asAdminOf(null) });
    await waitFor(() => expect(lines()).toEqual([]));
    expect(within(list).queryAllByRole('listitem')).toEqual([]);
  });
  it("shows the new team's members and codes when the previous team's replies come last", async () => {
    const previousMembers = deferred<TeamMemberRow[]>();
    const previousCodes = deferred<InviteCodeRow[]>();
    api.fetchTeamMembers.mockImplementation((team) =>
      team === TEAM ? previousMembers.promise : Promise.resolve([MIA]),
    );
    api.fetchInviteCodes.mockImplementation((team) =>
      team === TEAM ? previousCodes.promise : Promise.resolve([code('new')]),
    );
    const asAdminOf = (team: string) => authState(testUser({ team_id: team, team_role: 'admin' }));
    const view = renderRoutes(<BusinessMyTeamPage />, { path: '/business/my-team', auth: asAdminOf(TEAM) });
    view.rerenderWith({ auth: asAdminOf('team-2') });
    await screen.findByText('Mia Member');
    const list = screen.getByRole('list', { name: 'Recent Codes' });
    await within(list).findByText('Code: CODEnew');

    await act(async () => {
      previousMembers.resolve([OWNER, SELF]);
      previousCodes.resolve([code('old')]);
    });
    expect(names()).toEqual(['Mia Member']);
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(['Time limitedCode: CODEnew2 days Remaining']);
  });
});
