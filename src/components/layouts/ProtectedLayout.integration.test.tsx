// The individual frame against the real identity emulator and the backend double: the first
// location, the onboarding banner and the pending invitations.
import { ChakraProvider } from '@chakra-ui/react';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testQueryClient } from '../../../test/web/renderAccount';
import { backend, uniqueEmail } from '../../../test/web/services';
import { createMemoryRouter, RouterProvider } from 'react-router-dom';
import { AppRoutes } from '../../AppRoutes';
import { AuthProvider } from '../../contexts/AuthContext';
import { LocationProvider } from '../../contexts/LocationContext';
import { ThemeModeProvider } from '../../contexts/ThemeModeContext';
import type { OnboardingStatus } from '../../lib/authUser';
import { auth } from '../../lib/firebase';
import { system } from '../../lib/theme';

/**
 * Seeds the backend user first and creates the emulator account second, because creating the
 * account also signs it in. By the time the app renders, the session exists and the backend
 * already knows the onboarding status for that address.
 */
async function signUpAs(status: OnboardingStatus, seed: Parameters<typeof backend.seed>[0] = {}) {
  const email = uniqueEmail('frame');
  // The users list comes after the spread so that it replaces seed.users, whose entries are then
  // appended behind the new user instead of being lost.
  await backend.seed({ ...seed, users: [{ email, onboarding_status: status }, ...(seed.users ?? [])] });
  await createUserWithEmailAndPassword(auth!, email, 'secret123');
  return email;
}

/**
 * Mounts the whole route table under the real auth and location providers. The router is returned
 * too, so a test can navigate and read the current path without going through the page.
 */
function renderApp(path = '/dashboard') {
  const router = createMemoryRouter([{ path: '*', element: <AppRoutes /> }], { initialEntries: [path] });
  // Strict mode as on the page: one-shot requests must still go out once.
  const view = render(
    <StrictMode>
      <QueryClientProvider client={testQueryClient()}>
        <ChakraProvider value={system}>
          <ThemeModeProvider>
            <AuthProvider>
              <LocationProvider>
                <RouterProvider router={router} />
              </LocationProvider>
            </AuthProvider>
          </ThemeModeProvider>
        </ChakraProvider>
      </QueryClientProvider>
    </StrictMode>,
  );
  return { ...view, router };
}

/**
 * Reads the backend's request log, filtered by method and route pattern. For routes with an id the
 * pattern has to be given as written, for example with {id}, not with a real id.
 */
async function requestsOf(route: string) {
  return (await backend.requests()).filter((request) => request.route === route);
}

// Seeded data, faults and the request log live in the backend process, outside the test's module
// state, so each test starts by resetting them.
beforeEach(async () => {
  await backend.reset();
  localStorage.clear();
});
// The auth object is shared by the tests of this module; without signing out, the next test would
// begin with the previous user's session.
afterEach(async () => {
  await signOut(auth!);
});

describe('the first location', () => {
  // The user is seeded without a location, which is what makes the dialog appear.
  it('is asked for with no location and the dialog goes once one is created', async () => {
    await signUpAs('completed');
    renderApp();
    const dialog = await screen.findByRole('dialog', { name: 'Add Location' });
    // The missing Cancel button is how the required form of the dialog shows itself to the user.
    expect(within(dialog).queryByRole('button', { name: 'Cancel' })).toBeNull();
    await userEvent.type(within(dialog).getByPlaceholderText('e.g., Home Office'), 'Home office');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Create' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Add Location' })).toBeNull());
    expect((await backend.snapshot()).locations.map((location) => location.name)).toEqual(['Home office']);
  });

  // Two refusals with status 400: a field message from the body is shown as it is, while an empty
  // body leads to the general text.
  it.each([
    [
      'a field error',
      { status: 400, body: { name: ['Ensure this field has no more than 50 characters.'] } },
      'Ensure this field has no more than 50 characters.',
    ],
    ['an empty error body', { status: 400, body: {} }, 'Failed to create location'],
  ])('shows the backend refusal with %s and stays open', async (_name, fault, text) => {
    await signUpAs('completed');
    renderApp();
    const dialog = await screen.findByRole('dialog', { name: 'Add Location' });
    // Set once the dialog is open and for the create request only, so the first location read has
    // already succeeded.
    await backend.fault('POST /locations/', fault);
    await userEvent.type(within(dialog).getByPlaceholderText('e.g., Home Office'), 'Desk');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Create' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(text);
    expect(screen.getByRole('dialog', { name: 'Add Location' })).toBeInTheDocument();
  });

  // Separates closing the dialog from the reload that follows the create: were it to wait for the
  // reloaded list, it would stay open and allow a second create.
  it('goes at once after a create, before a slow reload, so a second press cannot create it twice', async () => {
    await signUpAs('completed');
    renderApp();
    const dialog = await screen.findByRole('dialog', { name: 'Add Location' });
    // Set after the first read, so the one delayed request is the reload. At 20 seconds it
    // outlasts the default waits below, and the dialog can only disappear in time by not waiting
    // for it.
    await backend.fault('GET /locations/', { delayMs: 20_000, times: 1 });
    await userEvent.type(within(dialog).getByPlaceholderText('e.g., Home Office'), 'Home office');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Create' }));
    // Waits until the first create has reached the backend, so that the press below really is a
    // second one.
    await waitFor(async () => expect(await requestsOf('POST /locations/')).toHaveLength(1));
    // A second press, if the dialog still offers one.
    const again = screen.queryByRole('button', { name: 'Create' });
    // The button may already be gone, in which case nothing is pressed. The single-request check
    // at the end holds the test to the same result in both cases.
    if (again) await userEvent.click(again);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Add Location' })).toBeNull());
    expect((await backend.snapshot()).locations.map((location) => location.name)).toEqual(['Home office']);
    expect(await requestsOf('POST /locations/')).toHaveLength(1);
  });

  // After the create every location read is dropped, so the app has no fresh list to show that a
  // location now exists. The dialog must still not come back.
  it('stays closed after a create whose reload gets no reply, and the list is asked again', async () => {
    await signUpAs('completed');
    renderApp();
    const dialog = await screen.findByRole('dialog', { name: 'Add Location' });
    await backend.fault('GET /locations/', { drop: true });
    // Baseline taken before the create, since the reads made on loading are in the log as well.
    const readsBefore = (await requestsOf('GET /locations/')).length;
    await userEvent.type(within(dialog).getByPlaceholderText('e.g., Home Office'), 'Home office');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Create' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Add Location' })).toBeNull());
    // Waits until a dropped read is in the log. The dialog may close before that, so the check
    // above does not yet cover the failed reload.
    await waitFor(async () =>
      expect((await requestsOf('GET /locations/')).filter((read) => read.status === 'dropped').length).toBeGreaterThan(
        0,
      ),
    );
    expect((await requestsOf('GET /locations/')).length).toBeGreaterThan(readsBefore);
    // Checked a second time, now that a reload is known to have failed.
    expect(screen.queryByRole('dialog', { name: 'Add Location' })).toBeNull();
    expect((await backend.snapshot()).locations.map((location) => location.name)).toEqual(['Home office']);
  });

  // An unreadable list is not an empty one: a user who may well have locations must not be made to
  // create another.
  it('is not forced while the list is unknown because the backend cannot be reached', async () => {
    await signUpAs('completed');
    // Set before rendering, so the very first read fails too.
    await backend.fault('GET /locations/', { drop: true });
    renderApp();
    // The rail shows that the signed-in frame is up; without this wait the absence of the dialog
    // would prove nothing.
    await screen.findByRole('navigation', { name: 'Main' });
    await waitFor(async () => expect((await requestsOf('GET /locations/')).length).toBeGreaterThan(0));
    // An absence cannot be waited for, so the test gives the failed read 300 ms to take effect,
    // inside act so that React applies the updates it causes.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(screen.queryByRole('dialog', { name: 'Add Location' })).toBeNull();
  });
});

describe('the onboarding banner', () => {
  // Gives the user one location, which keeps the required location dialog from opening over the
  // banner in these tests.
  const withLocation = (email: string) => ({ locations: [{ owner: email, name: 'Desk' }] });

  // Two teams have invited the user, whose open step is the camera permission. One test covers the
  // step row, both invitation rows and the number of list requests.
  it('leads to the open step and lists the invitations, with one list request', async () => {
    const email = uniqueEmail('invited');
    await backend.seed({
      ...withLocation(email),
      teams: [
        { name: 'Night <b>Owls</b>', owner: uniqueEmail('owner'), invited: [email] },
        { name: 'Early Birds', owner: uniqueEmail('owner'), invited: [email] },
      ],
    });
    await backend.seed({ users: [{ email, onboarding_status: 'camera_permission' }] });
    await createUserWithEmailAndPassword(auth!, email, 'secret123');
    const { router } = renderApp();

    const banner = await screen.findByRole('region', { name: 'Onboarding' });
    expect(banner).toHaveTextContent('Complete your setup: Grant camera permission');
    // The team name is text, never markup.
    expect(await within(banner).findByText('Night <b>Owls</b>')).toBeInTheDocument();
    // Both rows come from the same reply, so once the first is found the second needs no wait.
    expect(within(banner).getByText('Early Birds')).toBeInTheDocument();

    // Leaves the page and comes back within the panel. Together with strict mode's repeated
    // effects this gives the list two chances to be requested again.
    await act(() => router.navigate('/settings'));
    await act(() => router.navigate('/dashboard'));
    expect(await requestsOf('GET /onboarding/pending-invitations/')).toHaveLength(1);

    await userEvent.click(within(banner).getByRole('button', { name: 'Continue setup' }));
    // The button follows the status: 'camera_permission' leads to '/camera-permission'.
    expect(router.state.location.pathname).toBe('/camera-permission');
  });

  it('accepts one invitation with every row disabled meanwhile, refreshes the user and drops the row', async () => {
    const email = uniqueEmail('accepting');
    await backend.seed({
      ...withLocation(email),
      teams: [
        { name: 'Night Owls', owner: uniqueEmail('owner'), invited: [email] },
        { name: 'Early Birds', owner: uniqueEmail('owner'), invited: [email] },
      ],
    });
    await backend.seed({ users: [{ email, onboarding_status: 'team_setup' }] });
    await createUserWithEmailAndPassword(auth!, email, 'secret123');
    renderApp();
    const banner = await screen.findByRole('region', { name: 'Onboarding' });
    await within(banner).findByText('Night Owls');
    // Counted before accepting, because loading the app has already read the user at least once.
    const userReadsBefore = (await requestsOf('GET /users/me/')).length;

    // Holds the accept open for 400 ms, long enough to see the disabled buttons while the answer
    // is under way.
    await backend.fault('POST /onboarding/pending-invitations/{id}/accept/', { delayMs: 400, times: 1 });
    // The first Accept button is taken to belong to 'Night Owls', the team seeded first; the check
    // that this row disappears depends on that order.
    const [acceptFirst] = within(banner).getAllByRole('button', { name: 'Accept' });
    await userEvent.click(acceptFirst!);
    // Covers four buttons, two in each row, so the row that was not pressed is checked as well.
    for (const button of [
      ...within(banner).getAllByRole('button', { name: 'Accept' }),
      ...within(banner).getAllByRole('button', { name: 'Decline' }),
    ])
      expect(button).toBeDisabled();

    await waitFor(() => expect(within(banner).queryByText('Night Owls')).toBeNull());
    // The single-element query fails if more than one Accept button is left, so this also proves
    // that exactly one row remains, and that it can be used again.
    expect(within(banner).getByRole('button', { name: 'Accept' })).toBeEnabled();
    expect((await requestsOf('GET /users/me/')).length).toBeGreaterThan(userReadsBefore);
    const accepted = await requestsOf('POST /onboarding/pending-invitations/{id}/accept/');
    expect(accepted).toHaveLength(1);
  });

  // The first decline is refused and the second goes through, on the same row and without a reload
  // in between.
  it('keeps an invitation whose decline fails, and lets the user try again', async () => {
    const email = uniqueEmail('declining');
    await backend.seed({
      ...withLocation(email),
      teams: [{ name: 'Night Owls', owner: uniqueEmail('owner'), invited: [email] }],
    });
    await backend.seed({ users: [{ email, onboarding_status: 'team_setup' }] });
    await createUserWithEmailAndPassword(auth!, email, 'secret123');
    renderApp();
    const banner = await screen.findByRole('region', { name: 'Onboarding' });
    await within(banner).findByText('Night Owls');

    // Limited to one request, which is why the second press below succeeds.
    await backend.fault('POST /onboarding/pending-invitations/{id}/decline/', { status: 500, times: 1 });
    await userEvent.click(within(banner).getByRole('button', { name: 'Decline' }));
    // The enabled button marks the end of the failed attempt. Checking for the row earlier would
    // pass even if the failure removed it later.
    await waitFor(() => expect(within(banner).getByRole('button', { name: 'Decline' })).toBeEnabled());
    expect(within(banner).getByText('Night Owls')).toBeInTheDocument();
    // The failure goes to the console only, so no alert is expected.
    expect(screen.queryByRole('alert')).toBeNull();

    await userEvent.click(within(banner).getByRole('button', { name: 'Decline' }));
    await waitFor(() => expect(screen.queryByText('Night Owls')).toBeNull());
  });

  // The invitation exists in the backend, so the empty result comes from the completed status and
  // not from a lack of data.
  it('shows nothing and asks for no invitations once onboarding is completed', async () => {
    const email = uniqueEmail('done');
    await backend.seed({
      ...withLocation(email),
      teams: [{ name: 'Night Owls', owner: uniqueEmail('owner'), invited: [email] }],
    });
    await backend.seed({ users: [{ email, onboarding_status: 'completed' }] });
    await createUserWithEmailAndPassword(auth!, email, 'secret123');
    renderApp();
    await screen.findByRole('navigation', { name: 'Main' });
    // Waits until the app has begun loading its data, so the two absence checks below are not made
    // on a page that has barely started.
    await waitFor(async () => expect((await requestsOf('GET /locations/')).length).toBeGreaterThan(0));
    expect(screen.queryByRole('region', { name: 'Onboarding' })).toBeNull();
    expect(await requestsOf('GET /onboarding/pending-invitations/')).toHaveLength(0);
  });

  // The step row does not depend on the invitation list and has to survive its failure.
  it('leaves the list empty, silently, when it cannot be read', async () => {
    const email = uniqueEmail('unread');
    await backend.seed({
      ...withLocation(email),
      teams: [{ name: 'Night Owls', owner: uniqueEmail('owner'), invited: [email] }],
    });
    await backend.seed({ users: [{ email, onboarding_status: 'name_setup' }] });
    await backend.fault('GET /onboarding/pending-invitations/', { status: 500 });
    await createUserWithEmailAndPassword(auth!, email, 'secret123');
    renderApp();
    const banner = await screen.findByRole('region', { name: 'Onboarding' });
    // Exactly one request, although it failed: the banner does not repeat the read by itself.
    await waitFor(async () => expect(await requestsOf('GET /onboarding/pending-invitations/')).toHaveLength(1));
    expect(banner).toHaveTextContent('Complete your setup: Tell us your name');
    expect(within(banner).queryByRole('button', { name: 'Accept' })).toBeNull();
  });
});
