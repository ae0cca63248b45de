/*
 * Drives the whole settings page through what it renders, with the requests of the business api
 * module replaced by mocks and the rest of that module left real. Before each test the mocks are
 * cleared and the loads get successful answers, which a test may override before it opens the
 * page. openSettings renders the page for a role and a route state, and small query helpers read
 * the navigation and the panel afresh from the document at each call. Where the order of replies
 * matters, deferred promises hold an answer back so that the state in between can be checked.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { refusal, unreachable } from '../../../test/web/apiFailures';
import { deferred } from '../../../test/web/deferred';
import { authState, renderRoutes, testUser } from '../../../test/web/renderRoutes';
import type { AuthContextValue } from '../../contexts/AuthContext';
import * as business from '../../lib/business/api';
import type { CompanyInfo, PersonalInfo, TeamPermission } from '../../lib/business/api';
import { adaptPermission } from '../../lib/business/api';
import { BusinessSettingsPage } from './BusinessSettingsPage';

// Vitest hoists this call above the imports, so the page and its panels get the mocked requests
// too. The spread has to come first: it keeps adaptPermission real, which builds the rows below,
// and the mocks listed after it then overwrite the real requests.
vi.mock('../../lib/business/api', async (importOriginal) => {
  const actual = await importOriginal<typeof business>();
  return {
    ...actual,
    fetchCompanyInfo: vi.fn(),
    fetchPersonalInfo: vi.fn(),
    updatePersonalInfo: vi.fn(),
    fetchTeamPermissions: vi.fn(),
    updateTeamPermissions: vi.fn(),
    uploadCompanyAvatar: vi.fn(),
    exportData: vi.fn(),
    deleteAllData: vi.fn(),
  };
});
/**
 * Changes only the type: it is the same module object, with its functions seen as mocks so that
 * calls like mockResolvedValue type-check.
 */
const api = vi.mocked(business);

/**
 * Both the team of the signed-in user and the id that the permission requests are expected to
 * carry.
 */
const TEAM = 'team-1';
/**
 * The blank line2 and state must leave no stray comma or space: the page is expected to show "Dam
 * 1, 1012 JS Amsterdam". The eu_vat entry comes second, so "BTW nummer" has to be found by type
 * and not by position.
 */
const COMPANY: CompanyInfo = {
  name: 'Acme B.V.',
  email: 'billing@acme.test',
  phone: '+31 20 000 0000',
  address: { line1: 'Dam 1', line2: '', postal_code: '1012 JS', city: 'Amsterdam', state: '', country: 'NL' },
  tax_ids: [
    { type: 'nl_kvk', value: '12345678' },
    { type: 'eu_vat', value: 'NL000000000B01' },
  ],
};
/**
 * Language and time zone differ from what the form shows after a failed load, English and
 * Europe/Amsterdam, so a test can tell loaded details from starting values.
 */
const DETAILS: PersonalInfo = { name: 'Olivia', email: 'olivia@acme.test', language: 'nl', time_zone: 'UTC' };
/**
 * Goes through the real adaptPermission, so the row has the shape the panel receives in use. The
 * input holds no summary text; lines such as "Team owner" and "Full access" are derived from it.
 */
const OWNER_ROW = adaptPermission({
  id: 'p-owner',
  name: 'Olivia',
  email: 'olivia@acme.test',
  role: 'admin',
  is_owner: true,
  is_self: true,
});
/**
 * Leaves out is_owner and is_self; this is the row whose role the tests may change.
 */
const MIA_ROW = adaptPermission({ id: 'p-mia', name: 'Mia', email: 'mia@acme.test', role: 'member' });
/**
 * The error with which the update mocks reject. The status is 400 unless a test gives another, as
 * the permission tests do with 403.
 */
const refusedPatch = (data: unknown, status = 400) => refusal(data, status, 'PATCH');

beforeEach(() => {
  // Clearing forgets the recorded calls, which the call counts below rely on, but keeps the
  // implementations. The defaults are therefore set again each time, or a rejected load from one
  // test would carry over to the next. The two update requests get no default: each test that
  // saves sets its own reply.
  vi.clearAllMocks();
  api.fetchCompanyInfo.mockResolvedValue(COMPANY);
  api.fetchPersonalInfo.mockResolvedValue(DETAILS);
  api.fetchTeamPermissions.mockResolvedValue([OWNER_ROW, MIA_ROW]);
  api.uploadCompanyAvatar.mockResolvedValue({ avatar_url: '' });
  api.exportData.mockResolvedValue({ url: '' });
  // The deletion never answers here: the page must not wait for it.
  api.deleteAllData.mockReturnValue(new Promise(() => {}));
});

/**
 * Builds the auth state for the fixed team; changes replaces parts of the context, such as the
 * refreshUser that one test holds back.
 */
const asRole = (role: 'owner' | 'admin', changes: Partial<AuthContextValue> = {}) =>
  authState(testUser({ team_id: TEAM, team_role: role, display_name: 'Olivia', email: 'olivia@acme.test' }), changes);

/**
 * Hands back the auth object with the view, so a test can count calls to logout or refreshUser on
 * the very functions the page was given. Without a route state the key is left out altogether.
 */
function openSettings(role: 'owner' | 'admin' = 'owner', state?: unknown, changes: Partial<AuthContextValue> = {}) {
  const auth = asRole(role, changes);
  const view = renderRoutes(<BusinessSettingsPage />, {
    path: '/business/settings',
    auth,
    ...(state ? { state } : {}),
  });
  return { ...view, auth, user: userEvent.setup() };
}

/**
 * Gives the labels in document order, so comparing them with a list checks the order of the
 * sections as well.
 */
const sections = () =>
  within(screen.getByRole('navigation', { name: 'Settings sections' }))
    .getAllByRole('button')
    .map((button) => button.textContent);
/**
 * Goes by aria-current alone. With no button marked the result is undefined, which fails a
 * comparison with a label.
 */
const activeSection = () =>
  within(screen.getByRole('navigation', { name: 'Settings sections' }))
    .getAllByRole('button')
    .find((button) => button.getAttribute('aria-current') === 'true')?.textContent;
/**
 * getByRole throws unless it finds exactly one match, so a second level 2 heading in the content
 * would fail the test too.
 */
const panelTitle = () => within(screen.getByTestId('settings-content')).getByRole('heading', { level: 2 }).textContent;
/**
 * Searches within the navigation, so a button of the same name inside a panel cannot be pressed by
 * mistake.
 */
const choose = (user: ReturnType<typeof userEvent.setup>, label: string) =>
  user.click(
    within(screen.getByRole('navigation', { name: 'Settings sections' })).getByRole('button', { name: label }),
  );

describe('sections', () => {
  // Each row holds the role, the route state, the expected labels and the expected first section.
  // An admin who arrives with "team-permissions" starts on "Company info" instead, while
  // "general", open to both roles, is followed.
  it.each<['owner' | 'admin', unknown, string[], string]>([
    ['admin', undefined, ['Company info', 'Personal info', 'Privacy & data', 'General'], 'Company info'],
    [
      'admin',
      { activeSection: 'team-permissions' },
      ['Company info', 'Personal info', 'Privacy & data', 'General'],
      'Company info',
    ],
    [
      'owner',
      { activeSection: 'team-permissions' },
      ['Company info', 'Personal info', 'Privacy & data', 'Team Permissions', 'General'],
      'Team Permissions',
    ],
    ['admin', { activeSection: 'general' }, ['Company info', 'Personal info', 'Privacy & data', 'General'], 'General'],
  ])('the %s with route state %j sees %j and starts on %s', (role, state, labels, first) => {
    openSettings(role, state);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Settings');
    expect(sections()).toEqual(labels);
    expect(activeSection()).toBe(first);
    expect(panelTitle()).toBe(first);
  });

  it('shows "Owner only" once the owner loses the role on the permissions section', async () => {
    const view = openSettings('owner', { activeSection: 'team-permissions' });
    await screen.findByText('Mia');
    // Rerenders the page in place. Its active id was chosen at the start and stays
    // "team-permissions", so the notice appears; a page opened anew for an admin would start on
    // "Company info".
    view.rerenderWith({ auth: asRole('admin') });
    expect(panelTitle()).toBe('Owner only');
    expect(screen.getByText('Only the team owner can manage this setting.')).toBeInTheDocument();
    expect(sections()).not.toContain('Team Permissions');
  });

  it('mounts only the active panel, so each opening loads again', async () => {
    const { user } = openSettings();
    await screen.findByDisplayValue('Acme B.V.');
    await choose(user, 'Personal info');
    expect(screen.queryByDisplayValue('Acme B.V.')).toBeNull();
    await choose(user, 'Company info');
    await screen.findByDisplayValue('Acme B.V.');
    // Two loads: one for the first opening and one for the return from "Personal info", which
    // itself was opened once.
    expect(api.fetchCompanyInfo).toHaveBeenCalledTimes(2);
    expect(api.fetchPersonalInfo).toHaveBeenCalledTimes(1);
  });

  it('shows the general panel without the desktop bridge: name, e-mail, theme and "Log out"', async () => {
    const { user, auth } = openSettings('admin', { activeSection: 'general' });
    const panel = screen.getByTestId('settings-content');
    expect(within(panel).getByRole('textbox', { name: 'Name' })).toHaveValue('Olivia');
    expect(within(panel).getByRole('textbox', { name: 'Email' })).toHaveValue('olivia@acme.test');
    expect(within(panel).getByRole('group', { name: 'Theme' })).toBeInTheDocument();
    // No desktop bridge is set up in this test, and without it the panel is expected to offer no
    // switches.
    expect(within(panel).queryByRole('switch')).toBeNull();
    await user.click(within(panel).getByRole('button', { name: 'Log out' }));
    expect(auth.logout).toHaveBeenCalledTimes(1);
  });
});

describe('company info', () => {
  const field = (label: string) => screen.getByRole('textbox', { name: label });

  it('shows the details read-only, the address on one line and the country apart', async () => {
    openSettings('admin');
    // The fields are there before the load answers, so the wait is for the value and not for the
    // element. Once the name is filled in, the other fields can be read at once.
    await waitFor(() => expect(field('Company name')).toHaveValue('Acme B.V.'));
    expect(field('Adres')).toHaveValue('Dam 1, 1012 JS Amsterdam');
    expect(field('Country')).toHaveValue('NL');
    expect(field('BTW nummer')).toHaveValue('NL000000000B01');
    expect(field('Email')).toHaveValue('billing@acme.test');
    expect(field('Phone number (optional)')).toHaveValue('+31 20 000 0000');
    expect(field('Company name')).toHaveAttribute('readonly');
  });

  // Each row holds a function, so the rejected promise is created only when the request is made;
  // one created with the table would count as an unhandled rejection. The second reply does
  // arrive, but with a number and texts where other types belong, and the cast gets it past the
  // compiler. The panel has to read it without throwing.
  it.each([
    ['fails', () => Promise.reject(unreachable())],
    [
      'is of another shape',
      () => Promise.resolve({ name: 7, tax_ids: 'NL1', address: 'Dam 1' } as unknown as CompanyInfo),
    ],
  ])('leaves the fields empty, without a message, when the load %s', async (_case, reply) => {
    api.fetchCompanyInfo.mockImplementation(reply);
    openSettings('admin');
    await waitFor(() => expect(api.fetchCompanyInfo).toHaveBeenCalled());
    // The fields are empty before the reply as well, so the checks would prove nothing if they ran
    // too early. The empty act lets the pending promise work finish first.
    await act(async () => {});
    for (const label of ['Company name', 'Adres', 'Country', 'BTW nummer', 'Email', 'Phone number (optional)'])
      expect(field(label)).toHaveValue('');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('opens the image picker from "Save avatar" and uploads a chosen file; closing it does nothing', async () => {
    const { user } = openSettings();
    const picker = screen.getByLabelText<HTMLInputElement>('Avatar file');
    expect(picker).toHaveAttribute('accept', 'image/*');
    // No file dialog opens in a test, so the spy on the input's own click shows that the button
    // reaches it.
    const opened = vi.spyOn(picker, 'click');
    await user.click(screen.getByRole('button', { name: 'Save avatar' }));
    expect(opened).toHaveBeenCalledTimes(1);

    // A change event with an empty list plays the part of a dialog closed without a choice.
    fireEvent.change(picker, { target: { files: [] } });
    expect(api.uploadCompanyAvatar).not.toHaveBeenCalled();
    const file = new File([new Uint8Array([137, 80, 78, 71])], 'logo.png', { type: 'image/png' });
    await user.upload(picker, file);
    expect(api.uploadCompanyAvatar).toHaveBeenCalledWith(file);
  });
});

describe('personal info', () => {
  const name = () => screen.getByRole('textbox', { name: 'Name' });
  // The text of the button turns from "Save" into "Saving..." while a request runs, and the
  // pattern finds it in both states. The anchors keep out longer names such as "Save avatar".
  const save = () => screen.getByRole('button', { name: /^(Save|Saving\.\.\.)$/ });

  it('loads the details, then saves name, language and time zone and reads the user again', async () => {
    // Holds the second step of a save open: first the reply to the request arrives, then the user
    // is read again, and the test looks at the page between the two.
    const refreshed = deferred<void>();
    const { user, auth } = openSettings(
      'owner',
      { activeSection: 'personal-info' },
      { refreshUser: vi.fn(() => refreshed.promise) },
    );
    // Before the details have arrived there is nothing to save, so the button starts out locked.
    expect(save()).toBeDisabled();
    await waitFor(() => expect(name()).toHaveValue('Olivia'));
    expect(screen.getByRole('textbox', { name: 'Email (Log in)' })).toHaveValue('olivia@acme.test');
    expect(screen.getByRole('button', { name: 'Language' })).toHaveTextContent('Nederlands');
    expect(screen.getByRole('button', { name: 'Time zone' })).toHaveTextContent('UTC');
    expect(screen.getByRole('button', { name: 'Change password' })).toBeDisabled();
    expect(screen.getByRole('textbox', { name: '2-step authentication' })).toHaveValue('Coming soon');

    const answer = deferred<PersonalInfo>();
    api.updatePersonalInfo.mockReturnValue(answer.promise);
    await user.clear(name());
    await user.type(name(), '  Olivia Owner ');
    await user.click(save());
    // The spaces typed around the name are gone: "  Olivia Owner " is sent as "Olivia Owner". The
    // e-mail is shown in the form but is not part of the request.
    expect(api.updatePersonalInfo).toHaveBeenCalledWith({ name: 'Olivia Owner', language: 'nl', time_zone: 'UTC' });
    expect(save()).toHaveTextContent('Saving...');
    expect(save()).toBeDisabled();
    await act(async () => answer.resolve({ ...DETAILS, name: 'Olivia Owner' }));
    // "Saved." waits for the user record to be read again.
    expect(auth.refreshUser).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Saved.')).toBeNull();
    await act(async () => refreshed.resolve());
    expect(screen.getByText('Saved.')).toBeInTheDocument();
    expect(name()).toHaveValue('Olivia Owner');

    // Editing keeps "Saved." until the next press of "Save".
    await user.type(name(), 'x');
    expect(screen.getByText('Saved.')).toBeInTheDocument();
  });

  it('after a failed load keeps the starting values and saves only what the user changed', async () => {
    api.fetchPersonalInfo.mockRejectedValue(unreachable());
    api.updatePersonalInfo.mockResolvedValue({ ...DETAILS, name: 'Olivia Owner' });
    const { user } = openSettings('owner', { activeSection: 'personal-info' });
    expect(await screen.findByRole('alert')).toHaveTextContent('Failed to load personal info.');
    expect(name()).toHaveValue('');
    expect(name()).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Language' })).toHaveTextContent('English');
    expect(screen.getByRole('button', { name: 'Time zone' })).toHaveTextContent('Europe/Amsterdam');

    await user.type(name(), 'Olivia Owner');
    await user.click(save());
    // Language and time zone stay out of the request although the form shows English and
    // Europe/Amsterdam. Those are starting values and not the user's choice, and sending them
    // would overwrite what is stored.
    expect(api.updatePersonalInfo).toHaveBeenLastCalledWith({ name: 'Olivia Owner' });
    await screen.findByText('Saved.');
    // The reply brought the stored details: the next save sends them all.
    expect(screen.getByRole('button', { name: 'Language' })).toHaveTextContent('Nederlands');
    await user.click(save());
    expect(api.updatePersonalInfo).toHaveBeenLastCalledWith({ name: 'Olivia Owner', language: 'nl', time_zone: 'UTC' });
  });

  it('after a failed load sends a changed language with the name, and not the untouched time zone', async () => {
    api.fetchPersonalInfo.mockRejectedValue(unreachable());
    api.updatePersonalInfo.mockResolvedValue(DETAILS);
    const { user } = openSettings('owner', { activeSection: 'personal-info' });
    await screen.findByRole('alert');
    await user.type(name(), 'Olivia');
    await user.click(screen.getByRole('button', { name: 'Language' }));
    await user.click(screen.getByRole('option', { name: 'Nederlands' }));
    await user.click(save());
    // Each field is judged by itself: the chosen "nl" goes out with the name, while the time zone
    // still shows its starting value and is left out.
    expect(api.updatePersonalInfo).toHaveBeenCalledWith({ name: 'Olivia', language: 'nl' });
  });

  it('refuses a name of spaces without sending', async () => {
    const { user } = openSettings('owner', { activeSection: 'personal-info' });
    await waitFor(() => expect(name()).toHaveValue('Olivia'));
    await user.clear(name());
    await user.type(name(), '   ');
    // The button can be pressed with a blank name; the check runs on the press, where three spaces
    // count as no name, and ends it before a request is made.
    await user.click(save());
    expect(screen.getByRole('alert')).toHaveTextContent('Name is required.');
    expect(api.updatePersonalInfo).not.toHaveBeenCalled();
    // Editing does not clear the error.
    await user.type(name(), 'O');
    expect(screen.getByRole('alert')).toHaveTextContent('Name is required.');
  });

  // Each row pairs the body of the refused reply with the line expected from it. In the first row
  // language comes first in the body and display_name still wins, so the order is set by the code
  // and not by the reply. A field may hold a list or a plain text, and a key like error, which
  // names no field of the form, leads to the fixed sentence.
  it.each([
    [
      'display_name before language',
      { language: ['Unknown language.'], display_name: ['Name too long.'] },
      'Name too long.',
    ],
    ['time_zone as a text', { time_zone: 'Unknown time zone.' }, 'Unknown time zone.'],
    ['the fixed sentence otherwise', { error: 'Server busy.' }, 'Failed to save personal info.'],
  ])('shows %s when the save is refused, and no "Saved."', async (_case, body, message) => {
    api.updatePersonalInfo.mockRejectedValue(refusedPatch(body));
    const { user, auth } = openSettings('owner', { activeSection: 'personal-info' });
    await waitFor(() => expect(name()).toHaveValue('Olivia'));
    await user.click(save());
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(screen.queryByText('Saved.')).toBeNull();
    // A refused save changed nothing on the server, so the user is not read again, and the button
    // is free for another try.
    expect(auth.refreshUser).not.toHaveBeenCalled();
    expect(save()).toBeEnabled();
  });

  it('ignores a load that answers after the panel was closed', async () => {
    const first = deferred<PersonalInfo>();
    const second = deferred<PersonalInfo>();
    // One load for each opening of the panel: the first is still unanswered when the panel closes,
    // the second belongs to the panel now on screen.
    api.fetchPersonalInfo.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const { user } = openSettings('owner', { activeSection: 'personal-info' });
    await choose(user, 'General');
    await choose(user, 'Personal info');
    // The late reply must neither fill in "Stale" nor unlock the field, which waits for the load
    // of the open panel.
    await act(async () => first.resolve({ ...DETAILS, name: 'Stale' }));
    expect(name()).toHaveValue('');
    expect(name()).toBeDisabled();
    await act(async () => second.resolve(DETAILS));
    expect(name()).toHaveValue('Olivia');
  });
});

describe('team permissions', () => {
  // The card is a group named after the member, so a search within it cannot pick up the "Role"
  // button of another row.
  const card = (userName: string) => screen.getByRole('group', { name: userName });
  // Looks the button up anew at each call, so a check after the reply reads the row as it is then.
  const roleOf = (userName: string) => within(card(userName)).getByRole('button', { name: 'Role' });

  // Returns only once the rows are on screen. Tests that change the load itself, or look at the
  // page before it answers, call openSettings directly.
  async function openPermissions() {
    const view = openSettings('owner', { activeSection: 'team-permissions' });
    await screen.findByText('Mia');
    return view;
  }

  it('shows each active member with the summary lines, and the owner fixed at "Owner"', async () => {
    await openPermissions();
    expect(screen.getByText('Choose which team members can access the business panel.')).toBeInTheDocument();
    // Compares textContent exactly, because toHaveTextContent folds white space and would not
    // notice a missing line break between the two summary lines.
    expect(within(card('Olivia')).getByText(/Team owner/).textContent).toBe('Team owner\nFull access');
    expect(roleOf('Olivia')).toHaveTextContent('Owner');
    expect(roleOf('Olivia')).toBeDisabled();
    expect(within(card('Mia')).getByText(/Member access/).textContent).toBe(
      'Member access\nCan use Selvo without business admin access',
    );
    expect(roleOf('Mia')).toHaveTextContent('Member');
    expect(api.fetchTeamPermissions).toHaveBeenCalledWith(TEAM);
  });

  it('sends one change for "Admin access" and shows the stored role until the reply replaces the row', async () => {
    const { user } = await openPermissions();
    const answer = deferred<TeamPermission>();
    api.updateTeamPermissions.mockReturnValue(answer.promise);
    await user.click(roleOf('Mia'));
    await user.click(screen.getByRole('option', { name: 'Admin access' }));
    // Comparing the whole list of calls checks the arguments and, at the same time, that just one
    // request was sent.
    expect(api.updateTeamPermissions.mock.calls).toEqual([[TEAM, 'p-mia', 'admin']]);
    // The new role is not shown ahead of the reply: the control keeps the stored one and stays
    // locked while the request runs.
    expect(roleOf('Mia')).toHaveTextContent('Member');
    expect(roleOf('Mia')).toBeDisabled();
    // The reply carries a new summary along with the role, and the card is expected to show both,
    // so the row is replaced as a whole.
    await act(async () =>
      answer.resolve({
        ...MIA_ROW,
        role: 'admin',
        scopes_summary: 'Admin access\nCan manage team members and invite codes',
      }),
    );
    expect(roleOf('Mia')).toHaveTextContent('Admin access');
    expect(roleOf('Mia')).toBeEnabled();
    expect(within(card('Mia')).getByText(/Can manage team members/)).toBeInTheDocument();
  });

  it('sends nothing for the same role', async () => {
    const { user } = await openPermissions();
    await user.click(roleOf('Mia'));
    await user.click(screen.getByRole('option', { name: 'Member' }));
    expect(api.updateTeamPermissions).not.toHaveBeenCalled();
  });

  // The rows follow the order of preference: the error text, then the role field, then the fixed
  // sentence. The first body holds both keys, and the text of error is the one expected.
  it.each([
    [
      'the error text',
      { error: 'Only the team owner can change permissions.', role: ['x'] },
      'Only the team owner can change permissions.',
    ],
    ['the role field', { role: ['"role" must be "admin" or "member".'] }, '"role" must be "admin" or "member".'],
    ['the fixed sentence', {}, 'Failed to update permissions.'],
  ])('keeps the old role and shows %s when the change fails', async (_case, body, message) => {
    api.updateTeamPermissions.mockRejectedValue(refusedPatch(body, 403));
    const { user } = await openPermissions();
    await user.click(roleOf('Mia'));
    await user.click(screen.getByRole('option', { name: 'Admin access' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(roleOf('Mia')).toHaveTextContent('Member');
    expect(roleOf('Mia')).toBeEnabled();
  });

  // A failed load ends in the same empty list as a team without members; the alert alone tells the
  // two apart. A null in the last column means that no alert may appear.
  it.each([
    ['a failed load', () => Promise.reject(unreachable()), 'Failed to load team permissions.'],
    ['no active members', () => Promise.resolve([]), null],
  ])('after %s says there are no members', async (_case, reply, error) => {
    api.fetchTeamPermissions.mockImplementation(reply);
    openSettings('owner', { activeSection: 'team-permissions' });
    // Read directly after rendering, before a promise has had the chance to settle.
    expect(screen.getByText('Loading permissions...')).toBeInTheDocument();
    await screen.findByText('No active team members found.');
    if (error) expect(screen.getByRole('alert')).toHaveTextContent(error);
    else expect(screen.queryByRole('alert')).toBeNull();
  });

  it('ignores a load that answers after the panel was closed', async () => {
    const first = deferred<TeamPermission[]>();
    // The second load never answers, so nothing but the stale reply could end the loading line or
    // bring in a name.
    api.fetchTeamPermissions.mockReturnValueOnce(first.promise).mockReturnValueOnce(new Promise(() => {}));
    const { user } = openSettings('owner', { activeSection: 'team-permissions' });
    await choose(user, 'Company info');
    await choose(user, 'Team Permissions');
    await act(async () => first.resolve([OWNER_ROW, MIA_ROW]));
    expect(screen.getByText('Loading permissions...')).toBeInTheDocument();
    expect(screen.queryByText('Mia')).toBeNull();
  });

  it("shows the new team's members when the previous team's load answers last", async () => {
    const previous = deferred<TeamPermission[]>();
    // Answers by team id: the first team's load stays open while any other team's resolves at
    // once, which lets the later request finish first.
    api.fetchTeamPermissions.mockImplementation((team) =>
      team === TEAM ? previous.promise : Promise.resolve([MIA_ROW]),
    );
    const view = openSettings('owner', { activeSection: 'team-permissions' });
    view.rerenderWith({
      auth: authState(testUser({ team_id: 'team-2', team_role: 'owner', email: 'olivia@acme.test' })),
    });
    await screen.findByText('Mia');
    // The late answer holds the owner's row alone. Had it been accepted, that row would have
    // pushed out the member of the new team.
    await act(async () => previous.resolve([OWNER_ROW]));
    expect(screen.queryByText('Loading permissions...')).toBeNull();
    expect(card('Mia')).toBeInTheDocument();
    expect(screen.queryByRole('group', { name: 'Olivia' })).toBeNull();
  });
});

describe('privacy and data', () => {
  it('asks before deleting all data and brings "Delete" back at once', async () => {
    const { user } = openSettings('admin', { activeSection: 'privacy-data' });
    await user.click(screen.getByRole('button', { name: 'Download PDF' }));
    // The download is requested on the first press, without a question; only the deletion asks.
    expect(api.exportData).toHaveBeenCalledTimes(1);

    await user.click(screen.getByRole('button', { name: 'Delete' }));
    // The question takes the place of the button, so "Delete" cannot be pressed again while it is
    // open.
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(api.deleteAllData).not.toHaveBeenCalled();

    // Finding "Delete" here also proves that "Cancel" brought it back.
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    await user.click(screen.getByRole('button', { name: 'Yes, delete all data' }));
    expect(api.deleteAllData).toHaveBeenCalledTimes(1);
    // The request is still open at this point, so the button's return cannot depend on its answer.
    expect(screen.getByRole('button', { name: 'Delete' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Yes, delete all data' })).toBeNull();
  });
});
