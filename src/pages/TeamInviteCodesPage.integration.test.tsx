import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAccount, resumeSession, resumeSessionAs, signOutEverywhere } from '../../test/web/accounts';
import { renderAccountPage } from '../../test/web/renderAccountPage';
import { backend, uniqueEmail } from '../../test/web/services';
import { memberSideAdminScenario, type MemberSideAdminScenario } from '../../tools/backend-double/scenarios';
import type { RouteKey } from '../../tools/backend-double/types';
import { TeamInviteCodesPage } from './TeamInviteCodesPage';

const LIST: RouteKey = 'GET /teams/{team_id}/invite-codes/';
const CREATE: RouteKey = 'POST /teams/{team_id}/invite-codes/create/';
const REVOKE: RouteKey = 'DELETE /teams/{team_id}/invite-codes/{code_id}/';

let scenario: MemberSideAdminScenario;
const requestsTo = async (route: RouteKey) => (await backend.requests()).filter((request) => request.route === route);

beforeEach(async () => {
  await backend.reset();
  scenario = memberSideAdminScenario(uniqueEmail('codes').split('@')[0]!);
  await backend.seed(scenario.seed);
});
afterEach(async () => {
  vi.useRealTimers();
  await signOutEverywhere();
});

async function openAs(email: string) {
  await resumeSessionAs(email);
  const view = renderAccountPage(<TeamInviteCodesPage />, { path: '/team/invite-codes' });
  await screen.findByRole('button', { name: 'Generate' });
  return view;
}

const rows = () =>
  within(screen.getByRole('table', { name: 'Invite codes' }))
    .getAllByRole('row')
    .slice(1);
const lineOf = (code: string) => rows().find((row) => row.textContent?.startsWith(code))!;
const cellsOf = (code: string) =>
  within(lineOf(code))
    .getAllByRole('cell')
    .map((cell) => cell.textContent);
const numberField = () => screen.getByRole('spinbutton');
/** The field's whole text replaced at once, as a paste over a selection would. */
const enter = (text: string) => fireEvent.change(numberField(), { target: { value: text } });

describe('invite codes page', () => {
  it('lists the codes in reply order with their limit, status and actions', async () => {
    await openAs(scenario.memberSideAdmin);
    expect(screen.getByRole('heading', { name: 'Invite Codes' })).toBeInTheDocument();
    expect(screen.getAllByRole('columnheader').map((cell) => cell.textContent)).toEqual([
      'Code',
      'Limit',
      'Status',
      '',
    ]);
    expect(rows().map((row) => row.textContent?.slice(0, 6))).toEqual([
      scenario.inviteCode,
      'EXPIRD',
      'REVOKD',
      scenario.usedUpCode,
    ]);
    expect(cellsOf(scenario.inviteCode)).toEqual([scenario.inviteCode, '0/10 uses, 1d left', 'Active', 'Revoke']);
    expect(cellsOf('EXPIRD')).toEqual(['EXPIRD', '0/1 uses, Expired', 'Active', 'Revoke']);
    expect(cellsOf('REVOKD')).toEqual(['REVOKD', '0/1 uses, 1d left', 'Expired', '']);
    expect(cellsOf(scenario.usedUpCode)).toEqual([scenario.usedUpCode, '3/3 uses, 1d left', 'Used up', '']);
    expect(lineOf('REVOKD').parentElement).toHaveStyle({ opacity: '0.5' });
    expect(lineOf(scenario.inviteCode).parentElement).toHaveStyle({ opacity: '1' });
  });

  it('leaves out entries that are no whole code record', async () => {
    const whole = (await backend.snapshot()).inviteCodes.find((code) => code.code === scenario.inviteCode)!;
    const { team_id: _team, ...listed } = whole;
    await backend.fault(LIST, {
      status: 200,
      body: [
        null,
        {},
        { ...listed, id: 'no-code', code: '' },
        { ...listed, id: 'no-uses', code: 'NOUSES', max_uses: undefined },
        { ...listed, id: 'count-text', code: 'TEXTCT', use_count: '2' },
        { ...listed, id: 'no-validity', code: 'NOVALD', is_valid: undefined },
        listed,
      ],
    });
    await openAs(scenario.memberSideAdmin);
    expect(rows().map((row) => row.textContent?.slice(0, 6))).toEqual([scenario.inviteCode]);
    expect(document.body.textContent).not.toContain('undefined');
  });

  it('reads a list sent under data', async () => {
    await backend.setOptions({ inviteCodesShape: 'data' });
    await openAs(scenario.memberSideAdmin);
    expect(rows()).toHaveLength(4);
  });

  it('makes a time-limited and a usage-limited code, each put first, keeping both numbers', async () => {
    const view = await openAs(scenario.memberSideAdmin);
    expect(screen.getByLabelText('Expires after (hours)')).toHaveValue(48);
    await view.user.click(screen.getByRole('button', { name: 'Generate' }));
    await waitFor(() => expect(rows()).toHaveLength(5));
    expect(within(rows()[0]!).getAllByRole('cell')[1]).toHaveTextContent('2d left');
    expect(within(rows()[0]!).getAllByRole('cell')[2]).toHaveTextContent('Active');

    await view.user.click(screen.getByRole('button', { name: 'Usage limited' }));
    expect(screen.getByLabelText('Maximum number of uses')).toHaveValue(10);
    enter('2.7');
    expect(numberField()).toHaveValue(2);
    await view.user.click(screen.getByRole('button', { name: 'Generate' }));
    await waitFor(() => expect(rows()).toHaveLength(6));
    expect(within(rows()[0]!).getAllByRole('cell')[1]).toHaveTextContent(/^0\/2 uses$/);

    await view.user.click(screen.getByRole('button', { name: 'Time limited' }));
    expect(screen.getByLabelText('Expires after (hours)')).toHaveValue(48);
    expect((await requestsTo(CREATE)).map((request) => request.body)).toEqual([
      { expires_hours: 48, max_uses: 999_999 },
      { max_uses: 2, expires_hours: 8760 },
    ]);
    const made = (await backend.snapshot()).inviteCodes.slice(-2).map((code) => code.code);
    expect(rows().map((row) => row.textContent?.slice(0, 6))).toEqual([
      made[1],
      made[0],
      scenario.inviteCode,
      'EXPIRD',
      'REVOKD',
      scenario.usedUpCode,
    ]);
  });

  it.each<[string, string, string, string]>([
    // case, typed, hours shown, uses shown
    ['empty text', '', '1', '1'],
    ['zero', '0', '1', '1'],
    ['a negative number', '-2', '1', '1'],
    ['a fraction below 1', '0.5', '1', '1'],
    ['a fraction above 1', '1.5', '1.5', '1'],
  ])('shows %s (%j) as %s hours and %s uses at once', async (_case, typed, hours, uses) => {
    const view = await openAs(scenario.memberSideAdmin);
    enter(typed);
    expect((numberField() as HTMLInputElement).value).toBe(hours);
    await view.user.click(screen.getByRole('button', { name: 'Usage limited' }));
    enter(typed);
    expect((numberField() as HTMLInputElement).value).toBe(uses);
  });

  it('says so and keeps the inputs when generating fails, and clears it after a success', async () => {
    const view = await openAs(scenario.memberSideAdmin);
    await backend.fault(CREATE, { status: 403, times: 1 });
    await view.user.click(screen.getByRole('button', { name: 'Usage limited' }));
    enter('5');
    await view.user.click(screen.getByRole('button', { name: 'Generate' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Failed to generate invite code.');
    expect(rows()).toHaveLength(4);
    expect(screen.getByLabelText('Maximum number of uses')).toHaveValue(5);
    expect(screen.getByRole('button', { name: 'Usage limited' })).toHaveAttribute('aria-pressed', 'true');

    await view.user.click(screen.getByRole('button', { name: 'Generate' }));
    await waitFor(() => expect(rows()).toHaveLength(5));
    expect(screen.queryByRole('alert')).toBeNull();
    expect((await requestsTo(CREATE)).at(-1)?.body).toEqual({ max_uses: 5, expires_hours: 8760 });
  });

  it.each<[string, unknown]>([
    ['an empty object', {}],
    ['a record without a code', { id: 'c-odd', max_uses: 5, expires_at: '2099-01-01T00:00:00.000Z' }],
    ['a record without an id', { code: 'NOIDXX', max_uses: 5, expires_at: '2099-01-01T00:00:00.000Z' }],
    ['a list', []],
    ['a text', 'created'],
  ])('adds no line and says generating failed when the reply is %s', async (_case, body) => {
    const view = await openAs(scenario.memberSideAdmin);
    await backend.fault(CREATE, { status: 201, body, times: 1 });
    await view.user.click(screen.getByRole('button', { name: 'Generate' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Failed to generate invite code.');
    expect(rows()).toHaveLength(4);
    expect(document.body.textContent).not.toContain('undefined');
  });

  it('counts the uses it asked for when the reply leaves them out', async () => {
    const view = await openAs(scenario.memberSideAdmin);
    await view.user.click(screen.getByRole('button', { name: 'Usage limited' }));
    enter('3');
    const expiry = new Date(Date.now() + 8760 * 3_600_000).toISOString();
    await backend.fault(CREATE, { status: 201, body: { id: 'c-new', code: 'NEWONE', expires_at: expiry }, times: 1 });
    await view.user.click(screen.getByRole('button', { name: 'Generate' }));
    await waitFor(() => expect(rows()).toHaveLength(5));
    expect(cellsOf('NEWONE')).toEqual(['NEWONE', '0/3 uses', 'Active', 'Revoke']);
  });

  it('reads "Generating..." and takes no second click while the backend is busy', async () => {
    const view = await openAs(scenario.memberSideAdmin);
    await backend.fault(CREATE, { delayMs: 500, times: 1 });
    await view.user.click(screen.getByRole('button', { name: 'Generate' }));
    const busy = await screen.findByRole('button', { name: 'Generating...' });
    expect(busy).toBeDisabled();
    await view.user.click(busy);
    await screen.findByRole('button', { name: 'Generate' });
    expect(await requestsTo(CREATE)).toHaveLength(1);
  });

  it('revokes a code after an inline confirmation, one line at a time', async () => {
    const view = await openAs(scenario.memberSideAdmin);
    await view.user.click(within(lineOf(scenario.inviteCode)).getByRole('button', { name: 'Revoke' }));
    await view.user.click(within(lineOf('EXPIRD')).getByRole('button', { name: 'Revoke' }));
    // The confirmation moved.
    expect(screen.getAllByRole('button', { name: 'Yes' })).toHaveLength(1);
    expect(within(lineOf(scenario.inviteCode)).getByRole('button', { name: 'Revoke' })).toBeInTheDocument();
    await view.user.click(within(lineOf('EXPIRD')).getByRole('button', { name: 'No' }));
    expect(screen.queryByRole('button', { name: 'Yes' })).toBeNull();

    await view.user.click(within(lineOf(scenario.inviteCode)).getByRole('button', { name: 'Revoke' }));
    await view.user.click(within(lineOf(scenario.inviteCode)).getByRole('button', { name: 'Yes' }));
    await waitFor(() =>
      expect(cellsOf(scenario.inviteCode)).toEqual([scenario.inviteCode, '0/10 uses, Expired', 'Expired', '']),
    );
    expect(lineOf(scenario.inviteCode).parentElement).toHaveStyle({ opacity: '0.5' });
    expect(rows()).toHaveLength(4);
    const [request] = await requestsTo(REVOKE);
    const stored = (await backend.snapshot()).inviteCodes.find((code) => code.code === scenario.inviteCode)!;
    expect(request?.path).toBe(`/teams/${scenario.teamId}/invite-codes/${stored.id}/`);
    expect(stored.is_valid).toBe(false);
  });

  it('keeps the confirmation open, without a message, when revoking fails', async () => {
    const view = await openAs(scenario.memberSideAdmin);
    await backend.fault(REVOKE, { status: 500, times: 1 });
    await view.user.click(within(lineOf(scenario.inviteCode)).getByRole('button', { name: 'Revoke' }));
    await view.user.click(within(lineOf(scenario.inviteCode)).getByRole('button', { name: 'Yes' }));
    await waitFor(async () => expect(await requestsTo(REVOKE)).toHaveLength(1));
    await waitFor(() => expect(within(lineOf(scenario.inviteCode)).getByRole('button', { name: 'Yes' })).toBeEnabled());
    expect(cellsOf(scenario.inviteCode)[2]).toBe('Active');
    expect(screen.queryByRole('alert')).toBeNull();

    await view.user.click(within(lineOf(scenario.inviteCode)).getByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(cellsOf(scenario.inviteCode)[2]).toBe('Expired'));
  });

  it('marks a copied code for 2000 ms and puts its text on the clipboard', async () => {
    await openAs(scenario.memberSideAdmin);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const markOf = (code: string) => lineOf(code).querySelector('[data-icon]')?.getAttribute('data-icon');
    await act(async () => {
      fireEvent.click(within(lineOf(scenario.inviteCode)).getByRole('button', { name: 'Copy code' }));
    });
    expect(markOf(scenario.inviteCode)).toBe('check');
    expect(await navigator.clipboard.readText()).toBe(scenario.inviteCode);
    act(() => vi.advanceTimersByTime(1999));
    expect(markOf(scenario.inviteCode)).toBe('check');

    // Copying another code moves the mark there and starts its 2000 ms afresh.
    await act(async () => {
      fireEvent.click(within(lineOf('EXPIRD')).getByRole('button', { name: 'Copy code' }));
    });
    expect([markOf(scenario.inviteCode), markOf('EXPIRD')]).toEqual(['copy', 'check']);
    act(() => vi.advanceTimersByTime(1999));
    expect(markOf('EXPIRD')).toBe('check');
    act(() => vi.advanceTimersByTime(1));
    expect(markOf('EXPIRD')).toBe('copy');
  });

  it('shows no codes when the list cannot be read, and still offers to make one', async () => {
    await backend.fault(LIST, { status: 403 });
    await openAs(scenario.memberSideAdmin);
    expect(screen.getByText('No invite codes created yet.')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('goes back to the team page', async () => {
    const view = await openAs(scenario.memberSideAdmin);
    await view.user.click(screen.getByRole('button', { name: 'Back to team' }));
    await view.arrivedAt('/team');
  });
});

describe('invite codes page without a usable team or code id', () => {
  it('tells a user without a team so, and asks the backend nothing about teams', async () => {
    const account = await createAccount('loner');
    await resumeSession(account);
    renderAccountPage(<TeamInviteCodesPage />, { path: '/team/invite-codes' });
    expect(await screen.findByText('You are not part of a team.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Invite Codes' })).toBeInTheDocument();
    expect((await backend.requests()).filter((request) => request.path.startsWith('/teams/'))).toEqual([]);
  });

  it('sends nothing for a team id that would leave its path, and shows no codes', async () => {
    const account = await createAccount('dotted', { team_id: '..', team_role: 'member' });
    await resumeSession(account);
    renderAccountPage(<TeamInviteCodesPage />, { path: '/team/invite-codes' });
    expect(await screen.findByText('No invite codes created yet.')).toBeInTheDocument();
    expect((await backend.requests()).filter((request) => request.path.startsWith('/teams/'))).toEqual([]);
  });

  it('sends no revocation for a code id that would leave its path, and keeps the confirmation', async () => {
    await backend.seed({ inviteCodes: [{ id: '..', team_id: scenario.teamId, code: 'DOTDOT' }] });
    const view = await openAs(scenario.memberSideAdmin);
    await view.user.click(within(lineOf('DOTDOT')).getByRole('button', { name: 'Revoke' }));
    await view.user.click(within(lineOf('DOTDOT')).getByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(within(lineOf('DOTDOT')).getByRole('button', { name: 'Yes' })).toBeEnabled());
    expect(cellsOf('DOTDOT')[2]).toBe('Active');
    expect((await backend.requests()).filter((request) => request.method === 'DELETE')).toEqual([]);
  });
});
