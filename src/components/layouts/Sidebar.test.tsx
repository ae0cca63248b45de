/*
 * Checks the individual panel's rail and the profile popover opened from it, by roles, labels and
 * the resulting location. The rail tests render the whole route table at a given path, so flags
 * and current page reach the rail through the real layout. The popover tests mount the rail alone,
 * next to a probe that makes the popup state readable. User, flags and start path are passed in
 * through the render helper, while the theme mode goes through localStorage, which is therefore
 * cleared before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { authState, remoteConfigState, renderRoutes, testUser } from '../../../test/web/renderRoutes';
import { AppRoutes } from '../../AppRoutes';
import { DashboardPopupsProvider, useDashboardPopups } from '../../contexts/DashboardPopupsContext';
import { THEME_STORAGE_KEY } from '../../lib/themeShared';
import { INDIVIDUAL_NAV } from './navigation';
import { Sidebar } from './Sidebar';

/**
 * Stands in for the header: prints the active popup, or 'none', and can open the feedback popup.
 */
function PopupProbe() {
  const { activePopup, openFeedback } = useDashboardPopups();
  return (
    <>
      <output data-testid="popup">{activePopup ?? 'none'}</output>
      <button type="button" onClick={openFeedback}>
        Open feedback
      </button>
    </>
  );
}

/**
 * Probe and rail sit under the same provider; with one each, the probe would not see what the rail
 * changes.
 */
function Rail() {
  return (
    <DashboardPopupsProvider>
      <PopupProbe />
      <Sidebar nav={INDIVIDUAL_NAV} />
    </DashboardPopupsProvider>
  );
}

/**
 * Labels in document order, read from the accessible name because the entries are found as
 * buttons. The avatar button lies in the same navigation, so it is part of the result.
 */
const railLabels = () =>
  within(screen.getByRole('navigation', { name: 'Main' }))
    .getAllByRole('button')
    .map((button) => button.getAttribute('aria-label'));

beforeEach(() => localStorage.clear());

describe('the individual rail', () => {
  // The three fixed entries come first, and each flag adds one of its own. With both flags on,
  // 'Links' stands before 'Feature debug', and the comparison below is sensitive to that order.
  it.each([
    [{}, ['Dashboard', 'Statistics', 'Settings']],
    [{ referral_page_enabled: true }, ['Dashboard', 'Statistics', 'Settings', 'Links']],
    [{ feature_debug_page_enabled: true }, ['Dashboard', 'Statistics', 'Settings', 'Feature debug']],
    [
      { referral_page_enabled: true, feature_debug_page_enabled: true },
      ['Dashboard', 'Statistics', 'Settings', 'Links', 'Feature debug'],
    ],
  ])('with flags %j lists %j and the avatar button', (flags, entries) => {
    renderRoutes(<AppRoutes />, { path: '/dashboard', remoteConfig: remoteConfigState(flags) });
    expect(railLabels()).toEqual([...entries, 'Profile']);
  });

  it.each([
    ['/settings', 'Settings'],
    ['/statistics', 'Statistics'],
    // The match is exact: a settings section marks no entry.
    ['/settings/general', null],
    ['/profile', null],
  ])('on %s marks %s as the current entry', (path, current) => {
    renderRoutes(<AppRoutes />, { path });
    const marked = screen.queryAllByRole('button', { current: 'page' });
    // Comparing the full list also rules out a second marked entry; null in the table stands for
    // an empty list.
    expect(marked.map((button) => button.getAttribute('aria-label'))).toEqual(current ? [current] : []);
  });

  it('opens an entry as a new history entry, also when it is the current one', async () => {
    const { router } = renderRoutes(<AppRoutes />, { path: '/dashboard' });
    // Pressing the current entry leaves the path at '/dashboard', so only the location key can
    // show that a new history entry was made.
    const before = router.state.location.key;
    await userEvent.click(screen.getByRole('button', { name: 'Dashboard' }));
    expect(router.state.historyAction).toBe('PUSH');
    expect(router.state.location.key).not.toBe(before);
    await userEvent.click(screen.getByRole('button', { name: 'Statistics' }));
    expect(router.state.location.pathname).toBe('/statistics');
  });
});

describe('the profile popover', () => {
  it('shows the user, with fallbacks for an empty name and address', async () => {
    // Both values are empty strings rather than missing, the case in which a fallback for null
    // alone would show blank lines.
    renderRoutes(<Rail />, { path: '/dashboard', auth: authState(testUser({ display_name: '', email: '' })) });
    await userEvent.click(screen.getByRole('button', { name: 'Profile' }));
    const popover = screen.getByRole('dialog', { name: 'Profile' });
    expect(within(popover).getByText('Selvo User')).toBeInTheDocument();
    expect(within(popover).getByText('—')).toBeInTheDocument();
  });

  it('closes on a press outside it, on Escape and on the avatar button, but not on a press inside', async () => {
    renderRoutes(<Rail />, { path: '/dashboard' });
    const avatar = screen.getByRole('button', { name: 'Profile' });
    await userEvent.click(avatar);
    expect(avatar).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByText('Ada')).toBeInTheDocument();

    // Only mousedown is sent, without the click that normally follows, so these two steps test the
    // outside-press handling by itself.
    fireEvent.mouseDown(screen.getByText('Ada'));
    expect(screen.getByRole('dialog', { name: 'Profile' })).toBeInTheDocument();

    fireEvent.mouseDown(document.body);
    expect(screen.queryByRole('dialog', { name: 'Profile' })).toBeNull();

    await userEvent.click(avatar);
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'Profile' })).toBeNull();

    // A full click sends mousedown before click. If the avatar counted as outside, the mousedown
    // of the second click would close the popover and its click would open it again, and the check
    // below would fail.
    await userEvent.click(avatar);
    await userEvent.click(avatar);
    expect(screen.queryByRole('dialog', { name: 'Profile' })).toBeNull();
  });

  // Covers both directions between the popover and the shared popup state: opening the popover
  // clears the active popup, and "Help" closes the popover and sets one.
  it('closes an open header popup before it opens, and "Help" opens the help panel', async () => {
    renderRoutes(<Rail />, { path: '/dashboard' });
    await userEvent.click(screen.getByRole('button', { name: 'Open feedback' }));
    expect(screen.getByTestId('popup')).toHaveTextContent('feedback');
    await userEvent.click(screen.getByRole('button', { name: 'Profile' }));
    expect(screen.getByTestId('popup')).toHaveTextContent('none');

    await userEvent.click(screen.getByRole('button', { name: 'Help' }));
    expect(screen.getByTestId('popup')).toHaveTextContent('help');
    expect(screen.queryByRole('dialog', { name: 'Profile' })).toBeNull();
  });

  it('"Settings" closes the popover and opens the settings', async () => {
    const { router } = renderRoutes(<Rail />, { path: '/dashboard' });
    await userEvent.click(screen.getByRole('button', { name: 'Profile' }));
    // Searched inside the popover because the rail has an entry called 'Settings' too, and an
    // unscoped query would find two buttons.
    await userEvent.click(
      within(screen.getByRole('dialog', { name: 'Profile' })).getByRole('button', { name: 'Settings' }),
    );
    expect(router.state.location.pathname).toBe('/settings');
    expect(router.state.historyAction).toBe('PUSH');
    expect(screen.queryByRole('dialog', { name: 'Profile' })).toBeNull();
  });

  it('has the invite card only with the referral flag; its button opens "/links"', async () => {
    const off = renderRoutes(<Rail />, { path: '/dashboard' });
    await userEvent.click(screen.getByRole('button', { name: 'Profile' }));
    expect(screen.queryByText('Invite people and get exclusive discounts')).toBeNull();
    expect(screen.queryByRole('button', { name: 'I know someone' })).toBeNull();
    // Removes the first rendering, so that the queries below see a single rail and a single avatar
    // button.
    off.unmount();

    const on = renderRoutes(<Rail />, {
      path: '/dashboard',
      remoteConfig: remoteConfigState({ referral_page_enabled: true }),
    });
    await userEvent.click(screen.getByRole('button', { name: 'Profile' }));
    expect(screen.getByText('Invite people and get exclusive discounts')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'I know someone' }));
    expect(on.router.state.location.pathname).toBe('/links');
    expect(screen.queryByRole('dialog', { name: 'Profile' })).toBeNull();
  });

  // With 'system' neither button is marked, whichever theme is in effect, because each one
  // compares with its own mode only.
  it.each([
    ['light', true, false],
    ['dark', false, true],
    ['system', false, false],
  ])('in the %s theme mode marks sun %s and moon %s', async (mode, sun, moon) => {
    // Written before rendering, so the stored mode is there when the theme provider starts.
    localStorage.setItem(THEME_STORAGE_KEY, mode);
    renderRoutes(<Rail />, { path: '/dashboard' });
    await userEvent.click(screen.getByRole('button', { name: 'Profile' }));
    expect(screen.getByRole('button', { name: 'Use light theme' })).toHaveAttribute('aria-pressed', String(sun));
    expect(screen.getByRole('button', { name: 'Use dark theme' })).toHaveAttribute('aria-pressed', String(moon));
  });

  // The theme is checked in three places: the pressed button, the class on the root element and
  // the stored value.
  it('switches the theme and stays open', async () => {
    renderRoutes(<Rail />, { path: '/dashboard' });
    await userEvent.click(screen.getByRole('button', { name: 'Profile' }));
    await userEvent.click(screen.getByRole('button', { name: 'Use dark theme' }));
    expect(screen.getByRole('button', { name: 'Use dark theme' })).toHaveAttribute('aria-pressed', 'true');
    expect(document.documentElement.classList.contains('dark')).toBe(true);
    // Lets pending effects and promise callbacks finish before storage is read.
    await act(async () => {});
    expect(localStorage.getItem(THEME_STORAGE_KEY)).toBe('dark');
    expect(screen.getByRole('dialog', { name: 'Profile' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Use light theme' }));
    expect(document.documentElement.classList.contains('dark')).toBe(false);
  });

  // Counts the mousedown and keydown handlers on the document through spies, so that none is left
  // behind by closing with Escape or by unmounting while open.
  it('listens on the document only while it is open', async () => {
    const added = vi.spyOn(document, 'addEventListener');
    const removed = vi.spyOn(document, 'removeEventListener');
    const popoverListeners = () => {
      // Starts with the handlers added for the two event types and takes away those removed since.
      // The set compares by function, so a handler registered twice counts once.
      const live = new Set(
        added.mock.calls.filter(([type]) => type === 'mousedown' || type === 'keydown').map(([, fn]) => fn),
      );
      removed.mock.calls.forEach(([, fn]) => live.delete(fn));
      return live.size;
    };
    const view = renderRoutes(<Rail />, { path: '/dashboard' });
    // Other code may listen on the document as well, so the checks compare with this count instead
    // of zero: opening must add exactly two.
    const before = popoverListeners();
    await userEvent.click(screen.getByRole('button', { name: 'Profile' }));
    expect(popoverListeners()).toBe(before + 2);
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(popoverListeners()).toBe(before);
    await userEvent.click(screen.getByRole('button', { name: 'Profile' }));
    view.unmount();
    // Unmounting the whole tree may also remove handlers that were part of the baseline, so a
    // lower count is accepted here.
    expect(popoverListeners()).toBeLessThanOrEqual(before);
    // Puts the document's own methods back for the tests that follow.
    vi.restoreAllMocks();
  });
});
