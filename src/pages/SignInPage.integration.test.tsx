/*
 * Drives the sign-in page against a test backend and an identity service, from typing to the route
 * that is finally reached. Most tests create an account, walk to the password step and then look
 * at the visible messages, the signed-in user or the requests the backend recorded. Failures are
 * produced by setting a fault on a single backend route, or by passing in an identity client that
 * cannot connect. The Google tests put a fake desktop bridge on the window instead. Since backend,
 * session and window outlive a test, they are put back around each one.
 */
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAccount, emulatorMailsTo, fakeGoogleIdToken, signOutEverywhere } from '../../test/web/accounts';
import { renderAccountPage } from '../../test/web/renderAccountPage';
import { backend, uniqueEmail } from '../../test/web/services';
import { createFakeDesktopAPI } from '../../test/web/fakeDesktopAPI';
import { BUILD_SETTINGS } from '../lib/buildSettings';
import { createIdentityClient } from '../lib/firebase';
import { SignInPage } from './SignInPage';

const emailField = () => screen.getByPlaceholderText('Enter your email');
/**
 * Uses `queryBy`, so it gives null on the e-mail step and tests can assert that the field is
 * absent. Tests that have reached the password step add `!` for that reason.
 */
const passwordField = () => screen.queryByPlaceholderText('Enter your password');
/**
 * The name is passed in because the main button changes its label with the step.
 */
const mainButton = (name: RegExp | string) => screen.getByRole('button', { name });

/**
 * The type of `auth` is taken from the helper's own parameter, so the two cannot drift apart. Only
 * the unreachable-service test passes it.
 */
function openSignIn(options: { auth?: Parameters<typeof renderAccountPage>[1]['auth'] } = {}) {
  return renderAccountPage(<SignInPage />, { path: '/signin', ...options });
}

/**
 * The password field appears only after the backend has answered the e-mail check, hence the wait
 * at the end. The e-mail must be known to the backend, or that wait times out. Typing appends, so
 * the field should still be empty when this is called.
 */
async function reachPasswordStep(view: ReturnType<typeof openSignIn>, email: string) {
  await view.user.type(emailField(), email);
  await view.user.click(mainButton('Continue with email'));
  await screen.findByPlaceholderText('Enter your password');
}

beforeEach(async () => {
  // Some tests compare the whole request log with an empty list, so nothing may be left over from
  // the test before.
  await backend.reset();
});
afterEach(async () => {
  // The window is shared by the tests of this file; a bridge left on it would carry over into the
  // next one.
  delete window.desktopAPI;
  await signOutEverywhere();
});

describe('sign-in by e-mail and password', () => {
  it('checks the trimmed e-mail with the backend, then signs in with it', async () => {
    const account = await createAccount('signin', { onboarding_status: 'completed' });
    const view = openSignIn();

    // The spaces on both sides show the difference between the text in the field and the address
    // that is sent.
    await reachPasswordStep(view, `  ${account.email}  `);
    expect(emailField()).toBeDisabled();
    expect(passwordField()).toHaveFocus();
    // Other requests are filtered out, so the comparison below means exactly one check, with the
    // address already trimmed.
    const checks = (await backend.requests()).filter((request) => request.route === 'POST /users/check-email/');
    expect(checks.map((request) => request.body)).toEqual([{ email: account.email }]);

    // `{Enter}` goes through the key handler of the password field and not through the main
    // button.
    await view.user.type(passwordField()!, `${account.password}{Enter}`);
    await view.arrivedAt('/dashboard');
    expect(view.auth.user?.email).toBe(account.email);
    // The guard's suppression ends with the attempt.
    expect(sessionStorage.getItem('selvo:suppress-public-redirect-until')).toBeNull();
  });

  // The onboarding status of the backend record decides the destination: "name_setup" leads to
  // "/name", "camera_permission" to "/camera-permission".
  it.each([
    ['name_setup', '/name'],
    ['camera_permission', '/camera-permission'],
  ] as const)('sends a user whose onboarding stopped at %s to %s', async (status, route) => {
    const account = await createAccount('unfinished', { onboarding_status: status });
    const view = openSignIn();
    await reachPasswordStep(view, account.email);
    await view.user.type(passwordField()!, account.password);
    // Clicks the button where the test above presses Enter, so both ways of submitting are
    // covered.
    await view.user.click(mainButton('Sign in'));
    await view.arrivedAt(route);
  });

  it('keeps the main button off and the Enter key idle for an e-mail of spaces', async () => {
    const view = openSignIn();
    // The page's key handler does not look at whether the button is disabled, so the Enter key has
    // to be stopped further on, in the check itself.
    await view.user.type(emailField(), '    {Enter}');
    expect(mainButton('Continue with email')).toBeDisabled();
    expect(await backend.requests()).toEqual([]);
  });

  // A null fault leaves the route working, and the plain answer for an unknown address gives the
  // first message. An error reply and a missing reply share one text, which must not claim that
  // the account does not exist.
  it.each([
    ['the backend knows no account', null, 'No account found with this email'],
    ['the check fails', { status: 500 }, 'Something went wrong. Please try again.'],
    ['the check gets no reply', { drop: true }, 'Something went wrong. Please try again.'],
  ])('stays on the e-mail step when %s', async (_case, fault, message) => {
    // The fault has to be in place before the click that sends the check.
    if (fault) await backend.fault('POST /users/check-email/', fault);
    const view = openSignIn();
    await view.user.type(emailField(), uniqueEmail('nobody'));
    await view.user.click(mainButton('Continue with email'));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    // After a failed check the user is still on the first step, with a field that can be
    // corrected.
    expect(passwordField()).toBeNull();
    expect(emailField()).toBeEnabled();
    // A keystroke clears the error.
    await view.user.type(emailField(), 'x');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('says a wrong password is wrong, lets the user try again and go back to the e-mail', async () => {
    const account = await createAccount('wrong', { onboarding_status: 'completed' });
    const view = openSignIn();
    await reachPasswordStep(view, account.email);

    await view.user.type(passwordField()!, 'not-the-password{Enter}');
    expect(await screen.findByRole('alert')).toHaveTextContent('Incorrect password. Please try again.');
    expect(view.auth.user).toBeNull();
    await view.user.type(passwordField()!, 'x');
    expect(screen.queryByRole('alert')).toBeNull();

    // Going back keeps the e-mail but drops the password: the address is still in the field, and
    // the password field comes back empty on the second visit.
    await view.user.click(screen.getByRole('button', { name: 'Use a different email' }));
    expect(emailField()).toBeEnabled();
    expect(emailField()).toHaveValue(account.email);
    expect(passwordField()).toBeNull();
    await view.user.click(mainButton('Continue with email'));
    expect(await screen.findByPlaceholderText('Enter your password')).toHaveValue('');
  });

  it('does not blame the password when the backend record cannot be read', async () => {
    const account = await createAccount('offline', { onboarding_status: 'completed' });
    const view = openSignIn();
    await reachPasswordStep(view, account.email);
    // Set only once the password step is reached, so that the account creation and the e-mail
    // check run undisturbed. The password itself is right here; only the reading of the backend
    // record fails.
    await backend.fault('GET /users/me/', { drop: true });

    await view.user.type(passwordField()!, `${account.password}{Enter}`);
    expect(await screen.findByRole('alert')).toHaveTextContent('Unable to connect to server. Please try again.');
    expect(view.path).toBe('/signin');
    // The suppression marker has to go after a failed attempt too, not just after a successful
    // one.
    expect(sessionStorage.getItem('selvo:suppress-public-redirect-until')).toBeNull();
  });

  it('does not blame the password when the identity service cannot be reached', async () => {
    const account = await createAccount('unreachable', { onboarding_status: 'completed' });
    // Nothing listens on port 1 of the loopback: every identity call fails without a reply.
    const { auth: unreachable } = createIdentityClient(
      { ...BUILD_SETTINGS, authEmulatorHost: '127.0.0.1:1' },
      'unreachable-identity-service',
    );
    // The e-mail check goes to the backend, which still answers, so the password step is reached
    // and only the sign-in itself fails.
    const view = openSignIn({ auth: unreachable });
    await reachPasswordStep(view, account.email);
    await view.user.type(passwordField()!, `${account.password}{Enter}`);
    expect(await screen.findByRole('alert')).toHaveTextContent('Unable to connect to server. Please try again.');
  });
});

describe('password reset mail', () => {
  it('asks the identity service to mail the trimmed address and confirms it', async () => {
    const account = await createAccount('reset');
    const view = openSignIn();
    await reachPasswordStep(view, ` ${account.email} `);
    await view.user.click(screen.getByRole('button', { name: 'Forgot password?' }));
    expect(await screen.findByRole('status')).toHaveTextContent(
      `Password reset link sent to ${account.email}. Check your inbox.`,
    );
    // The list holds a single entry, so a second mail for the same click would fail the test.
    expect(await emulatorMailsTo(account.email)).toEqual([expect.objectContaining({ requestType: 'PASSWORD_RESET' })]);

    // A new e-mail starts the reset over.
    await view.user.click(screen.getByRole('button', { name: 'Use a different email' }));
    // Nothing is typed again: the address is still in the field, so the button is usable at once.
    // Only the notice of the first mail has to be gone.
    await view.user.click(mainButton('Continue with email'));
    await screen.findByPlaceholderText('Enter your password');
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('says so when the mail cannot be requested', async () => {
    // Known to the backend, unknown to the identity service.
    const email = uniqueEmail('backend-only');
    // Seeding only the backend lets the e-mail check pass, while the identity service has no
    // account to send a reset mail for.
    await backend.seed({ users: [{ email }] });
    const view = openSignIn();
    await reachPasswordStep(view, email);
    await view.user.click(screen.getByRole('button', { name: 'Forgot password?' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not send reset email. Please try again.');
    // The button is disabled while a mail is being requested, so this shows that a failure ends
    // that state and allows another try.
    expect(screen.getByRole('button', { name: 'Forgot password?' })).toBeEnabled();
  });
});

describe('Google sign-in', () => {
  it('signs in with the ID token the desktop app hands over', async () => {
    const email = uniqueEmail('google');
    // The bridge answers with a made-up ID token for this address, so no Google window is
    // involved.
    const bridge = createFakeDesktopAPI({ replies: { googleSignIn: fakeGoogleIdToken(email) } });
    window.desktopAPI = bridge.api;
    const view = openSignIn();
    await view.user.click(screen.getByRole('button', { name: 'Continue with Google' }));
    // The address is new and has no finished onboarding, so the user lands on the first step and
    // not on the dashboard.
    await view.arrivedAt('/name');
    expect(view.auth.user?.email).toBe(email);
    expect(bridge.spy('googleSignIn')).toHaveBeenCalledOnce();
  });

  it("shows the failure's own message and leaves the form as it was", async () => {
    const bridge = createFakeDesktopAPI({
      replies: { googleSignIn: () => Promise.reject(new Error('The sign-in window was closed.')) },
    });
    window.desktopAPI = bridge.api;
    const view = openSignIn();
    await view.user.type(emailField(), 'typed@example.com');
    await view.user.click(screen.getByRole('button', { name: 'Continue with Google' }));
    // The pattern fixes the start and the end and lets any text stand between them, so the
    // bridge's own message must come last and in full.
    expect(await screen.findByRole('alert')).toHaveTextContent(
      /^Google sign-in failed\. .*The sign-in window was closed\.$/,
    );
    expect(emailField()).toHaveValue('typed@example.com');
    expect(screen.getByRole('button', { name: 'Continue with Apple' })).toBeDisabled();
    // A failed Google attempt clears the marker just as a failed password attempt does.
    expect(sessionStorage.getItem('selvo:suppress-public-redirect-until')).toBeNull();
  });
});
