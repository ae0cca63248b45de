/*
 * Checks the header through what a user can press and see, plus the pure rule that decides when
 * the team shortcuts show. Most tests mount the header with a fake user, a memory router and the
 * real popup provider, then drive it with simulated presses and keys. The message sender is a spy
 * around the real function, shared by all tests in the file, so hooks clear its calls before a
 * test and its replaced behaviour afterwards. The sending tests run once for the support box and
 * once for the feedback box, because both must behave alike.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import { authUser, fakeAuthValue } from '../../test/web/fakeAuth';
import { KitProviders } from '../../test/web/renderWithKit';
import { AuthContext } from '../contexts/AuthContext';
import { DashboardPopupsProvider } from '../contexts/DashboardPopupsContext';
import type { AuthUser } from '../lib/authUser';
import * as support from '../lib/support';
import { IndividualHeader, showsTeamShortcuts } from './IndividualHeader';

// Keeps the real module and wraps one function in a spy. Unless a test replaces its behaviour, a
// send therefore runs the real code, and the "not configured" test depends on that.
vi.mock('../lib/support', async (importOriginal) => {
  const actual = await importOriginal<typeof support>();
  return { ...actual, submitSupportMessage: vi.fn(actual.submitSupportMessage) };
});
const sender = vi.mocked(support.submitSupportMessage);

/**
 * Puts the router's current path into the page, so a test can read where a shortcut led.
 */
function Where() {
  return <p data-testid="where">{useLocation().pathname}</p>;
}

/**
 * Mounts the header as a signed-in user on the given path, '/dashboard' by default. The catch-all
 * route shows the path wherever navigation ends, and "Page content" gives the tests something
 * outside both popups to press. The returned user must make the presses, as it holds the keyboard
 * and pointer state.
 */
function renderHeader(options: { path?: string; user?: Partial<AuthUser> } = {}) {
  const user = userEvent.setup();
  render(
    <KitProviders>
      <AuthContext.Provider value={fakeAuthValue({ user: authUser(options.user) })}>
        <MemoryRouter initialEntries={[options.path ?? '/dashboard']}>
          <DashboardPopupsProvider>
            <IndividualHeader />
            <Routes>
              <Route path="*" element={<Where />} />
            </Routes>
            <p>Page content</p>
          </DashboardPopupsProvider>
        </MemoryRouter>
      </AuthContext.Provider>
    </KitProviders>,
  );
  return user;
}

const helpButton = () => screen.getByRole('button', { name: 'Help' });
const feedbackButton = () => screen.getByRole('button', { name: 'Feedback' });
/**
 * The two popup lookups return null when nothing matches, so they can also assert that a popup is
 * closed. The button lookups above throw instead.
 */
const helpPanel = () => screen.queryByRole('dialog', { name: 'How can we support you?' });
const feedbackBox = () => screen.queryByRole('dialog', { name: 'Feedback' });

beforeEach(() => {
  sender.mockClear();
});
afterEach(() => {
  // Drops a pending or rejecting implementation that a test put in, which would otherwise leak
  // into the next test.
  sender.mockReset();
  vi.restoreAllMocks();
});

describe('team shortcuts', () => {
  // The near misses fix the edges of the rule: '/statistics/extra' fails because statistics
  // matches exactly, '/settingsx' because a settings subpage needs the slash.
  it.each([
    ['/statistics', 'team-1', true],
    ['/settings', 'team-1', true],
    ['/settings/locations', 'team-1', true],
    ['/dashboard', 'team-1', false],
    ['/profile', 'team-1', false],
    ['/team', 'team-1', false],
    ['/statistics/extra', 'team-1', false],
    ['/settingsx', 'team-1', false],
    ['/statistics', null, false],
    ['/settings/general', '', false],
  ])('on %s for team %j: %s', (path, teamId, shown) => {
    expect(showsTeamShortcuts(teamId, path)).toBe(shown);
  });

  it.each([
    ['Team', '/team'],
    ['Invite codes', '/team/invite-codes'],
  ])("%s opens the team's page %s", async (name, route) => {
    // Starts on a settings page with a team, since the shortcuts are not rendered elsewhere.
    const user = renderHeader({ path: '/settings/general', user: { team_id: 'team-1' } });
    await user.click(screen.getByRole('button', { name }));
    // Anchored at both ends: a plain '/team' would also be found inside '/team/invite-codes'.
    expect(screen.getByTestId('where')).toHaveTextContent(new RegExp(`^${route}$`));
  });

  it('are absent for a user without a team', () => {
    // The path alone would allow the shortcuts, so their absence comes from the user having no
    // team.
    renderHeader({ path: '/statistics' });
    expect(screen.queryByRole('button', { name: 'Team' })).toBeNull();
  });
});

describe('help panel and feedback box', () => {
  it('opens one at a time; "Help" replaces an open feedback box', async () => {
    const user = renderHeader();
    await user.click(feedbackButton());
    expect(feedbackBox()).toBeInTheDocument();
    expect(feedbackButton()).toHaveAttribute('aria-pressed', 'true');
    // This press does two things: its mousedown counts as outside the feedback box, and its click
    // then toggles the help panel.
    await user.click(helpButton());
    expect(feedbackBox()).toBeNull();
    expect(helpPanel()).toBeInTheDocument();
    expect(helpButton()).toHaveAttribute('aria-pressed', 'true');
  });

  it('closes the feedback box on its own button, an outside press or Escape, not on a press inside', async () => {
    const user = renderHeader();
    await user.click(feedbackButton());
    // A toggle, not an outside press that closes it and a press that opens it again.
    await user.click(feedbackButton());
    expect(feedbackBox()).toBeNull();

    await user.click(feedbackButton());
    await user.click(within(feedbackBox()!).getByPlaceholderText('Type something...'));
    expect(feedbackBox()).toBeInTheDocument();
    await user.click(screen.getByText('Page content'));
    expect(feedbackBox()).toBeNull();

    await user.click(feedbackButton());
    await user.keyboard('{Escape}');
    expect(feedbackBox()).toBeNull();
  });

  it('closes the help panel on Escape, its close button or its backdrop, not on a press in its card', async () => {
    const user = renderHeader();
    await user.click(helpButton());
    await user.keyboard('{Escape}');
    expect(helpPanel()).toBeNull();

    await user.click(helpButton());
    await user.click(screen.getByRole('button', { name: 'Close support panel' }));
    expect(helpPanel()).toBeNull();

    await user.click(helpButton());
    await user.click(within(helpPanel()!).getByText('Frequently asked questions'));
    expect(helpPanel()).toBeInTheDocument();
    // Sends a mousedown without a click, which shows that the backdrop reacts to the press itself.
    fireEvent.mouseDown(screen.getByTestId('help-panel-backdrop'));
    expect(helpPanel()).toBeNull();
  });

  it('opens at most one question, and none when the panel opens again', async () => {
    const user = renderHeader();
    await user.click(helpButton());
    // The buttons are looked up once, while all four are collapsed. Repeating this query after a
    // question opens would leave that question out and shift the indexes.
    const questions = within(helpPanel()!).getAllByRole('button', { expanded: false });
    expect(questions).toHaveLength(4);
    await user.click(questions[0]!);
    await user.click(questions[1]!);
    expect(questions.map((question) => question.getAttribute('aria-expanded'))).toEqual([
      'false',
      'true',
      'false',
      'false',
    ]);
    await user.click(questions[1]!);
    expect(within(helpPanel()!).queryAllByRole('button', { expanded: true })).toEqual([]);

    // Leaves the third question open while the panel closes. The header unmounts the panel, and
    // the open question must not come back with it.
    await user.click(questions[2]!);
    await user.keyboard('{Escape}');
    await user.click(helpButton());
    expect(within(helpPanel()!).queryAllByRole('button', { expanded: true })).toEqual([]);
  });
});

/**
 * One row per box for the shared sending tests. The lookups are functions because the field and
 * button exist only once the box is open.
 */
const BOXES = [
  {
    box: 'support',
    open: (user: ReturnType<typeof userEvent.setup>) => user.click(helpButton()),
    field: () => screen.getByPlaceholderText('Type your message...'),
    // Accepts both labels, as the button's name changes to "Sending..." while a message is on its
    // way.
    send: () => screen.getByRole('button', { name: /^(Send message|Sending\.\.\.)$/ }),
    empty: 'Write a message first.',
    sent: 'Message sent.',
    subject: 'Selvo support request',
  },
  {
    box: 'feedback',
    open: (user: ReturnType<typeof userEvent.setup>) => user.click(feedbackButton()),
    field: () => screen.getByPlaceholderText('Type something...'),
    send: () => screen.getByRole('button', { name: /^(Send feedback|Sending\.\.\.)$/ }),
    empty: 'Type something first.',
    sent: 'Feedback sent.',
    subject: 'Selvo feedback',
  },
] as const;

describe.each(BOXES)('sending from the $box box', ({ box, open, field, send, empty, sent, subject }) => {
  it('sends nothing for text of spaces only, and keeps it', async () => {
    const user = renderHeader();
    await open(user);
    await user.type(field(), '   ');
    await user.click(send());
    expect(screen.getByRole('alert')).toHaveTextContent(empty);
    expect(sender).not.toHaveBeenCalled();
    expect(field()).toHaveValue('   ');
  });

  it('says the form is not configured, keeps the text, and clears the error at the next keystroke', async () => {
    const user = renderHeader();
    await open(user);
    await user.type(field(), 'Hello');
    // No replacement is installed here, so the error comes out of the real sender.
    await user.click(send());
    expect(await screen.findByRole('alert')).toHaveTextContent('Support form is not configured yet.');
    expect(field()).toHaveValue('Hello');
    await user.type(field(), '!');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('sends the trimmed text with the user, the page and its subject, then empties the box', async () => {
    let deliver: () => void = () => {};
    // Keeps the send pending until the test calls deliver, which holds the "Sending..." state
    // still long enough to check it.
    sender.mockImplementation(() => new Promise<void>((resolve) => (deliver = resolve)));
    const user = renderHeader({ path: '/settings/general', user: { display_name: 'Ada', email: 'ada@example.com' } });
    await open(user);
    // The two spaces at each end must be gone from the message expected below, while those between
    // words stay.
    await user.type(field(), '  The dimming is too strong  ');
    await user.click(send());
    // A press while the message is on its way does nothing.
    expect(send()).toHaveTextContent('Sending...');
    await user.click(send());
    expect(sender).toHaveBeenCalledOnce();
    expect(sender).toHaveBeenCalledWith({
      message: 'The dimming is too strong',
      userName: 'Ada',
      userEmail: 'ada@example.com',
      path: '/settings/general',
      subject,
      formType: box,
    });
    deliver();
    expect(await screen.findByRole('status')).toHaveTextContent(sent);
    expect(field()).toHaveValue('');
  });

  it('keeps the typed text and its status when the popup is closed and opened again', async () => {
    sender.mockRejectedValue(new Error(''));
    const user = renderHeader();
    await open(user);
    await user.type(field(), 'Later');
    await user.click(send());
    expect(await screen.findByRole('alert')).toHaveTextContent('Unable to send message.');
    // Escape closes either popup, so the same steps serve both rows. Text and status survive
    // because the header, which stays mounted, holds them.
    await user.keyboard('{Escape}');
    await open(user);
    expect(field()).toHaveValue('Later');
    expect(screen.getByRole('alert')).toHaveTextContent('Unable to send message.');
  });
});
