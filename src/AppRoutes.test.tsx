/*
 * Renders the route table at a chosen path with a chosen account state, locations and flags, then
 * checks which page shows, where the router ends up and whether the history entry was replaced or
 * added. Changes over time go through `rerenderWith`, which plays the part of an account or
 * location update, or through `router.navigate`. The sign-in tests depend on order: they freeze
 * the date, keep the sign-in promise open, and choose which comes first of the auth-state report,
 * the end of the hold and the end of the sign-in.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  authState,
  locationsState,
  remoteConfigState,
  renderRoutes,
  shownPage,
  testUser,
} from '../test/web/renderRoutes';
import { AppRoutes } from './AppRoutes';
import { RemoteConfigProvider } from './contexts/RemoteConfigContext';
import type { AuthUser, OnboardingStatus } from './lib/authUser';
import { LOGIN_TRANSITION_HOLD_MS, suppressPublicRedirectFor } from './lib/postLoginRedirect';
import { REMOTE_CONFIG_DEFAULTS, type RemoteConfigSnapshot, type RemoteConfigValues } from './lib/remoteConfig';

const signedOut = authState(null);
/**
 * Team id and role are set or cleared together, so no test user has a role without a team.
 */
const asRole = (role: string | null) => authState(testUser({ team_id: role ? 'team-1' : null, team_role: role }));
/**
 * 'unknown_step' lies outside OnboardingStatus; the cast lets a test act as an account with a
 * status this build does not know.
 */
const userAt = (status: OnboardingStatus | 'unknown_step') =>
  authState(testUser({ onboarding_status: status as OnboardingStatus }));

/**
 * A new guarded route belongs in this list, or nothing here checks that it turns signed-out users
 * away. "/links" and "/feature-debug" are also behind flags, yet with no flag on they must still
 * end at "/signin".
 */
const SIGNED_IN_PATHS = [
  '/camera-permission',
  '/lets-selvo',
  '/join-team',
  '/name',
  '/create-team',
  '/dashboard',
  '/statistics',
  '/team',
  '/team/invite-codes',
  '/profile',
  '/settings',
  '/settings/general',
  '/feature-debug',
  '/links',
  '/business/dashboard',
  '/business/statistics',
  '/business/my-team',
  '/business/settings',
];

beforeEach(() => {
  // Session storage outlives a single test in the same file, so whatever one test leaves there
  // would reach the next.
  sessionStorage.clear();
});

describe('route table: who sees what', () => {
  it.each(SIGNED_IN_PATHS)('a signed-out user opening %s is sent to "/signin" in place', async (path) => {
    const { router } = renderRoutes(<AppRoutes />, { path, auth: signedOut });
    await waitFor(() => expect(router.state.location.pathname).toBe('/signin'));
    // Replacing matters for the Back button: a pushed entry would leave the guarded path behind
    // "/signin", and going back would only redirect again.
    expect(router.state.historyAction).toBe('REPLACE');
    expect(shownPage(document.body)).toBe('SignInPage');
  });

  it.each([
    ['/', 'SplashPage'],
    ['/signin', 'SignInPage'],
    ['/signup', 'SignUpPage'],
  ])('a signed-out user sees %s as %s', async (path, page) => {
    const { router } = renderRoutes(<AppRoutes />, { path, auth: signedOut });
    // There is no waiting here: a signed-out user must get these pages in the first render,
    // without a redirect in between.
    expect(shownPage(document.body)).toBe(page);
    expect(router.state.location.pathname).toBe(path);
  });

  // Two rules are mixed in this table. From a public page the status picks the step, and an
  // unknown status counts as completed. From a step page that does not fit the status the user is
  // moved to the right one: 'name_setup' on "/create-team" goes to "/name".
  it.each<[string, string, string]>([
    ['name_setup', '/signin', '/name'],
    ['team_setup', '/signin', '/create-team'],
    ['camera_permission', '/signup', '/camera-permission'],
    ['completed', '/signin', '/dashboard'],
    ['unknown_step', '/signin', '/dashboard'],
    ['name_setup', '/create-team', '/name'],
    ['team_setup', '/name', '/create-team'],
    ['completed', '/name', '/dashboard'],
    ['completed', '/create-team', '/dashboard'],
  ])('a user at %s opening %s lands on %s', async (status, path, target) => {
    const { router } = renderRoutes(<AppRoutes />, { path, auth: userAt(status as OnboardingStatus) });
    await waitFor(() => expect(router.state.location.pathname).toBe(target));
  });

  it.each<[string, string, string]>([
    // These check only that someone is signed in.
    ['name_setup', '/camera-permission', 'OnboardingCameraPermissionPage'],
    ['team_setup', '/lets-selvo', 'LetsSelvoPage'],
    ['name_setup', '/dashboard', 'DashboardPage'],
    // A status outside the table sees whichever step page was opened.
    ['unknown_step', '/name', 'OnboardingNamePage'],
    ['unknown_step', '/create-team', 'OnboardingCreateTeamPage'],
    ['completed', '/profile', 'UserProfilePage'],
    ['completed', '/settings/locations', 'SettingsPage'],
    ['completed', '/team/invite-codes', 'TeamInviteCodesPage'],
  ])('a user at %s opening %s sees %s', async (status, path, page) => {
    const { router } = renderRoutes(<AppRoutes />, { path, auth: userAt(status as OnboardingStatus) });
    await waitFor(() => expect(shownPage(document.body)).toBe(page));
    // The page alone would not prove it, since a redirect could have led to the same page.
    expect(router.state.location.pathname).toBe(path);
  });

  it('covers guarded pages while the account state loads, but not the signed-out pages', () => {
    // A null user with `loading` true means "not known yet". The guard must neither redirect to
    // "/signin" nor show the page, or a signed-in user would be thrown out at each start.
    const loading = authState(null, { loading: true });
    renderRoutes(<AppRoutes />, { path: '/dashboard', auth: loading });
    expect(screen.getByRole('status', { name: 'Loading' })).toBeInTheDocument();
    expect(shownPage(document.body)).toBeNull();
  });

  it('shows the sign-in page while the account state loads', () => {
    renderRoutes(<AppRoutes />, { path: '/signin', auth: authState(null, { loading: true }) });
    // Public pages do not wait for the account state, so a signed-out user can begin at once.
    expect(shownPage(document.body)).toBe('SignInPage');
    expect(screen.queryByRole('status', { name: 'Loading' })).toBeNull();
  });

  it('shows nothing for a path that matches no route', () => {
    const { container } = renderRoutes(<AppRoutes />, { path: '/no-such-page' });
    expect(container.textContent).toBe('');
    expect(shownPage(container)).toBeNull();
  });
});

describe('during a hold after sign-in', () => {
  it('a guarded page shows the loading cover, then the page', async () => {
    const user = testUser();
    // The user is already known here; `transitioning` alone has to keep the page covered.
    const view = renderRoutes(<AppRoutes />, { path: '/dashboard', auth: authState(user, { transitioning: true }) });
    expect(screen.getByRole('status', { name: 'Loading' })).toBeInTheDocument();
    // The same user object is passed again, so the change can come only from `transitioning` being
    // cleared.
    view.rerenderWith({ auth: authState(user) });
    await waitFor(() => expect(shownPage(document.body)).toBe('DashboardPage'));
  });
});

describe('public redirect suppression', () => {
  afterEach(() => vi.useRealTimers());

  it('keeps a signed-in user on the sign-in page for the hold, and redirects once it has passed', () => {
    // Only Date is faked, and it stands still until a test moves it. Real timers are left running.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Set before the first render, as the hold must already stand when the signed-in user is
    // reported.
    suppressPublicRedirectFor(LOGIN_TRANSITION_HOLD_MS);
    const view = renderRoutes(<AppRoutes />, { path: '/signin', auth: signedOut });
    // The auth-state event reports the user while the sign-in still holds the redirect back.
    view.rerenderWith({ auth: userAt('team_setup') });
    expect(view.router.state.location.pathname).toBe('/signin');
    expect(shownPage(document.body)).toBe('SignInPage');

    // The clock lands exactly on the end of the hold, not past it, so this also fixes the
    // boundary: at start + LOGIN_TRANSITION_HOLD_MS the redirect is free again.
    vi.setSystemTime(Date.now() + LOGIN_TRANSITION_HOLD_MS);
    // Moving the date fires no timer and renders nothing; the new account state brings the render
    // in which the redirect is decided again.
    view.rerenderWith({ auth: authState(testUser({ onboarding_status: 'team_setup' })) });
    expect(view.router.state.location.pathname).toBe('/create-team');
  });

  /** The sign-in page with a Google sign-in that ends when the test says. */
  async function startSignIn() {
    // One user object serves both the auth-state report and the result of the sign-in, as both
    // speak of the same account.
    const signedIn = testUser();
    // Gets its value only when loginWithGoogle is called, hence the `!`. Calling it before the
    // click would fail.
    let finish!: (user: AuthUser) => void;
    const operations = {
      loginWithGoogle: vi.fn(() => new Promise<AuthUser>((resolve) => (finish = resolve))),
      holdTransition: vi.fn(),
    };
    // The same `operations` go into each later account state too, so their call counts carry on
    // across renders.
    const view = renderRoutes(<AppRoutes />, { path: '/signin', auth: authState(null, operations) });
    fireEvent.click(screen.getByRole('button', { name: 'Continue with Google' }));
    // Also guards the helper itself: without this call `finish` would have no value to call.
    expect(operations.loginWithGoogle).toHaveBeenCalledOnce();
    return {
      view,
      operations,
      /** The auth-state event reports the user while the sign-in itself still runs. */
      reportSignedIn: () => view.rerenderWith({ auth: authState(signedIn, { ...operations, loading: true }) }),
      /** Ends the sign-in, and lets the page's own steps after it run. */
      finish: () =>
        act(async () => {
          finish(signedIn);
          // A turn of the real timer queue lets the promise steps that follow the sign-in finish
          // inside `act`. It would hang if setTimeout were faked along with Date.
          await new Promise((resolve) => setTimeout(resolve, 0));
        }),
      // The last state of a sign-in: the user stays and `loading` is cleared, which guarded pages
      // need before they show.
      signedInAndIdle: () => view.rerenderWith({ auth: authState(signedIn, operations) }),
    };
  }

  it('lets a sign-in that ends within the hold move on by itself, adding a history entry', async () => {
    // The date is not moved in this test, so the hold is still in force when the sign-in ends.
    vi.useFakeTimers({ toFake: ['Date'] });
    const signIn = await startSignIn();
    signIn.reportSignedIn();
    // The user is reported, but the guard must leave the move to the sign-in page while the hold
    // lasts.
    expect(signIn.view.router.state.location.pathname).toBe('/signin');
    await signIn.finish();
    signIn.signedInAndIdle();
    expect(signIn.view.router.state.location.pathname).toBe('/dashboard');
    // The history action tells who moved the user: the page's own step pushes an entry, while the
    // guard replaces it.
    expect(signIn.view.router.state.historyAction).toBe('PUSH');
    expect(signIn.operations.holdTransition).toHaveBeenCalledOnce();
  });

  it('leaves the move to the guard once the hold has passed, so a user already elsewhere stays there', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const signIn = await startSignIn();
    // Moved before the user is reported, so the guard finds the hold already over and redirects at
    // once.
    vi.setSystemTime(Date.now() + LOGIN_TRANSITION_HOLD_MS);
    // The guard moves the signed-in user on, and the user opens another page before the sign-in ends.
    signIn.reportSignedIn();
    await waitFor(() => expect(signIn.view.router.state.location.pathname).toBe('/dashboard'));
    expect(signIn.view.router.state.historyAction).toBe('REPLACE');
    await act(() => signIn.view.router.navigate('/profile'));
    // The sign-in ends while the user is on "/profile"; a late step of the sign-in page must not
    // pull them back to "/dashboard".
    await signIn.finish();
    signIn.signedInAndIdle();
    await waitFor(() => expect(shownPage(document.body)).toBe('UserProfilePage'));
    expect(signIn.view.router.state.location.pathname).toBe('/profile');
    // The sign-in page's own move goes with holdTransition, as the test within the hold shows. No
    // call means that it left the move to the guard.
    expect(signIn.operations.holdTransition).not.toHaveBeenCalled();
  });

  it('has the guard move the user on when the sign-in ends after the hold, before the guard saw the user', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const signIn = await startSignIn();
    vi.setSystemTime(Date.now() + LOGIN_TRANSITION_HOLD_MS);
    await signIn.finish();
    // The sign-in has ended, but the account state still has no user and the page does not move by
    // itself after the hold, so nothing happens yet.
    expect(signIn.view.router.state.location.pathname).toBe('/signin');
    signIn.signedInAndIdle();
    await waitFor(() => expect(signIn.view.router.state.location.pathname).toBe('/dashboard'));
    // REPLACE shows the guard at work, not the sign-in page, which would have pushed.
    expect(signIn.view.router.state.historyAction).toBe('REPLACE');
  });
});

describe('flag gates', () => {
  // An empty flag object leaves both routes closed. The last row turns on the flag of the other
  // page, to show that each route looks at its own.
  it.each<[string, Partial<RemoteConfigValues>, string, string]>([
    ['/links', {}, '/dashboard', 'DashboardPage'],
    ['/links', { referral_page_enabled: true }, '/links', 'LinksPage'],
    ['/feature-debug', {}, '/dashboard', 'DashboardPage'],
    ['/feature-debug', { feature_debug_page_enabled: true }, '/feature-debug', 'FeatureDebugPage'],
    ['/feature-debug', { referral_page_enabled: true }, '/dashboard', 'DashboardPage'],
  ])('%s with %j lands on %s', async (path, flags, target, page) => {
    const { router } = renderRoutes(<AppRoutes />, { path, remoteConfig: remoteConfigState(flags) });
    // The links page is recognised by its heading instead of through `shownPage`.
    if (page === 'LinksPage') {
      expect(await screen.findByRole('heading', { name: 'Refer, spread the good!' })).toBeInTheDocument();
    } else {
      // Pages loaded on first use import their unit (the charting library with it) first.
      await waitFor(() => expect(shownPage(document.body)).toBe(page));
    }
    expect(router.state.location.pathname).toBe(target);
    // In a row whose target equals its path no redirect took place, so there is no replaced entry
    // to check.
    if (target !== path) expect(router.state.historyAction).toBe('REPLACE');
  });

  it('uses the defaults while the first fetch runs, so a flagged route leads to the dashboard', async () => {
    // Filled in when the provider calls fetchSnapshot; until the test calls it, the first fetch
    // stays open.
    let answer!: (snapshot: RemoteConfigSnapshot) => void;
    const fetchSnapshot = () => new Promise<RemoteConfigSnapshot>((resolve) => (answer = resolve));
    const { router } = renderRoutes(<AppRoutes />, {
      path: '/links',
      // The real provider is used here, because the test is about what it supplies before its
      // fetch has ended.
      wrapper: (children) => <RemoteConfigProvider fetchSnapshot={fetchSnapshot}>{children}</RemoteConfigProvider>,
    });
    await waitFor(() => expect(router.state.location.pathname).toBe('/dashboard'));
    await act(async () =>
      answer({
        supported: true,
        values: { ...REMOTE_CONFIG_DEFAULTS, referral_page_enabled: true },
        sources: {} as RemoteConfigSnapshot['sources'],
        lastFetchStatus: 'success',
        fetchTimeMillis: Date.now(),
        activated: true,
      }),
    );
    // The late flag does not send the user back: the redirect replaced "/links", and the user
    // stays where they are until they navigate again.
    expect(router.state.location.pathname).toBe('/dashboard');
    // The flag now lets the route through.
    await act(() => router.navigate('/links'));
    expect(await screen.findByRole('heading', { name: 'Refer, spread the good!' })).toBeInTheDocument();
  });

  it('without any remote configuration provider the defaults close both flagged routes', async () => {
    const { router } = renderRoutes(<AppRoutes />, { path: '/feature-debug' });
    await waitFor(() => expect(router.state.location.pathname).toBe('/dashboard'));
  });
});

describe('the individual panel', () => {
  it('stays mounted while the user moves between its pages and goes when the user leaves it', async () => {
    const { router } = renderRoutes(<AppRoutes />, { path: '/dashboard' });
    // Kept as a DOM node, not just looked up by name, because its identity is what the next checks
    // compare.
    const rail = screen.getByRole('navigation', { name: 'Main' });
    await act(() => router.navigate('/settings'));
    expect(shownPage(document.body)).toBe('SettingsPage');
    await act(() => router.navigate('/dashboard'));
    // `toBe` compares the node itself. A rail that was removed and built again would look the same
    // but be another node, and its state would be lost.
    expect(screen.getByRole('navigation', { name: 'Main' })).toBe(rail);
    await act(() => router.navigate('/business/dashboard'));
    // The portal has a navigation called "Main" as well, so a search by name would find that one;
    // asking the old node whether it is still in the document avoids this.
    expect(rail.isConnected).toBe(false);
  });

  it('asks for a first location when the list is known and empty, and not while it is unknown', () => {
    // An empty list with `loading` true may still fill up, so asking now could bother a user who
    // has locations.
    const view = renderRoutes(<AppRoutes />, {
      path: '/dashboard',
      locations: locationsState({ locations: [], loading: true }),
    });
    expect(screen.queryByRole('dialog', { name: 'Add Location' })).toBeNull();
    view.rerenderWith({ locations: locationsState({ locations: [], loading: false }) });
    expect(screen.getByRole('dialog', { name: 'Add Location' })).toBeInTheDocument();
    // Without a Cancel button the user cannot decline the first location; here the dialog goes
    // once the list has an entry.
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    view.rerenderWith({ locations: locationsState({ locations: [{ id: 'l1', name: 'Home' }] }) });
    expect(screen.queryByRole('dialog', { name: 'Add Location' })).toBeNull();
  });

  it('has no first-location dialog in the business portal', () => {
    // The locations are empty and known, the same state that opens the dialog on the individual
    // dashboard, so only the portal makes the difference.
    renderRoutes(<AppRoutes />, {
      path: '/business/dashboard',
      auth: asRole('admin'),
      locations: locationsState({ locations: [], loading: false }),
    });
    expect(shownPage(document.body)).toBe('BusinessDashboardPage');
    expect(screen.queryByRole('dialog', { name: 'Add Location' })).toBeNull();
  });
});

describe('team rights', () => {
  // Not each individual page has a portal page of its own: "/team/invite-codes" shares
  // "/business/my-team" with "/team".
  it.each<[string, string, string]>([
    ['/dashboard', '/business/dashboard', 'BusinessDashboardPage'],
    ['/statistics', '/business/statistics', 'BusinessStatisticsPage'],
    ['/team', '/business/my-team', 'BusinessMyTeamPage'],
    ['/team/invite-codes', '/business/my-team', 'BusinessMyTeamPage'],
    ['/settings', '/business/settings', 'BusinessSettingsPage'],
    // The section in the path is dropped: the portal opens on its own default.
    ['/settings/general', '/business/settings', 'BusinessSettingsPage'],
  ])('an admin opening %s is sent to %s in place', async (path, target, page) => {
    const { router } = renderRoutes(<AppRoutes />, { path, auth: asRole('admin') });
    await waitFor(() => expect(shownPage(document.body)).toBe(page));
    expect(router.state.location.pathname).toBe(target);
    expect(router.state.historyAction).toBe('REPLACE');
    // The redirect hands nothing over in the history state either, so a dropped section cannot
    // come back that way.
    expect(router.state.location.state).toBeNull();
  });

  it('drops the section of "/settings/general": the admin lands on the portal settings at "Company info"', async () => {
    const { router } = renderRoutes(<AppRoutes />, { path: '/settings/general', auth: asRole('admin') });
    // Waits for the content, which appears only after the redirect has led to the portal settings.
    const content = await screen.findByTestId('settings-content');
    expect(within(content).getByRole('heading', { level: 2 })).toHaveTextContent('Company info');
    expect(router.state.location.pathname).toBe('/business/settings');
    const sections = within(screen.getByRole('navigation', { name: 'Settings sections' })).getAllByRole('button');
    // The section list must agree with the content: the entry marked as current is the one whose
    // heading is shown.
    expect(sections.find((item) => item.getAttribute('aria-current') === 'true')).toHaveTextContent('Company info');
  });

  it.each([
    ['/profile', 'UserProfilePage'],
    ['/feature-debug', 'FeatureDebugPage'],
  ])('an owner keeps %s in the individual frame', async (path, page) => {
    // The flag is on in both rows, though only "/feature-debug" needs it. Without it that path
    // would lead to the dashboard.
    const { router } = renderRoutes(<AppRoutes />, {
      path,
      auth: asRole('owner'),
      remoteConfig: remoteConfigState({ feature_debug_page_enabled: true }),
    });
    await waitFor(() => expect(shownPage(document.body)).toBe(page));
    expect(router.state.location.pathname).toBe(path);
    const rail = screen.getByRole('navigation', { name: 'Main' });
    // The portal's rail has a "My team" button, so its absence shows that the owner is in the
    // individual frame.
    expect(within(rail).queryByRole('button', { name: 'My team' })).toBeNull();
  });

  it.each([
    ['member', 'member'],
    ['no team', null],
  ])('a user with %s sees the individual pages and is turned away from the portal', async (_case, role) => {
    const auth = asRole(role);
    const { router } = renderRoutes(<AppRoutes />, { path: '/team', auth });
    expect(shownPage(document.body)).toBe('TeamPage');
    // This step puts a known entry below the portal one. The history is then "/team", "/settings",
    // "/business/settings", and the last becomes "/dashboard".
    await act(() => router.navigate('/settings'));
    await act(() => router.navigate('/business/settings'));
    await waitFor(() => expect(shownPage(document.body)).toBe('DashboardPage'));
    expect(router.state.location.pathname).toBe('/dashboard');
    // The portal entry was replaced: one step back is the page before it.
    await act(() => router.navigate(-1));
    // Had the redirect pushed instead, going back would land on "/business/settings" and be turned
    // away to the dashboard again.
    expect(router.state.location.pathname).toBe('/settings');
  });

  it('follows a role change at the next render, both ways', async () => {
    const view = renderRoutes(<AppRoutes />, { path: '/business/my-team', auth: asRole('admin') });
    expect(shownPage(document.body)).toBe('BusinessMyTeamPage');
    view.rerenderWith({ auth: asRole('member') });
    await waitFor(() => expect(view.router.state.location.pathname).toBe('/dashboard'));
    view.rerenderWith({ auth: asRole('admin') });
    // The admin does not return to "/business/my-team": the demotion had moved the user to
    // "/dashboard", and that path leads to the portal's dashboard.
    await waitFor(() => expect(view.router.state.location.pathname).toBe('/business/dashboard'));
  });

  it.each([
    [false, ['Dashboard', 'Statistics', 'My team', 'Settings']],
    [true, ['Dashboard', 'Statistics', 'My team', 'Settings', 'Feature debug']],
  ])('with the debug flag %s the portal rail holds %j, and the header has no help', (flag, entries) => {
    renderRoutes(<AppRoutes />, {
      path: '/business/statistics',
      auth: asRole('owner'),
      remoteConfig: remoteConfigState({ feature_debug_page_enabled: flag }),
    });
    const rail = screen.getByRole('navigation', { name: 'Main' });
    const labels = within(rail)
      .getAllByRole('button')
      .map((button) => button.getAttribute('aria-label'))
      .filter((label) => label !== 'Profile');
    // `toEqual` fixes the order as well as the set of entries, so "Feature debug" must come last.
    // The Profile button is left out of the comparison.
    expect(labels).toEqual(entries);
    expect(screen.queryByRole('button', { name: /help|feedback/i })).toBeNull();
  });
});
