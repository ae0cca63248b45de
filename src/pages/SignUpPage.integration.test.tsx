/*
 * Fills in the sign-up form against a test backend and an identity service and follows it to the
 * route it opens or the error it shows. The e-mail tests cover when the form may be submitted,
 * where a new or already finished user lands, and which text explains a failure. The Google tests
 * use a fake desktop bridge whose reply is either a token or a rejection. Each test begins with a
 * reset backend and ends signed out and without a bridge.
 */
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAccount, fakeGoogleIdToken, PASSWORD, signOutEverywhere } from '../../test/web/accounts';
import { createFakeDesktopAPI } from '../../test/web/fakeDesktopAPI';
import { renderAccountPage } from '../../test/web/renderAccountPage';
import { backend, uniqueEmail } from '../../test/web/services';
import { SignUpPage } from './SignUpPage';

const emailField = () => screen.getByLabelText('Email');
const passwordField = () => screen.getByLabelText('Password');
const termsBox = () => screen.getByRole('checkbox');
/**
 * Matches the label at rest and the one shown during the request, so the button is found in either
 * state.
 */
const submitButton = () => screen.getByRole('button', { name: /Sign up with email|Creating account/ });

const openSignUp = () => renderAccountPage(<SignUpPage />, { path: '/signup' });

beforeEach(async () => {
  await backend.reset();
});
afterEach(async () => {
  delete window.desktopAPI;
  await signOutEverywhere();
});

describe('sign-up by e-mail', () => {
  // Removes one condition at a time: first the e-mail is only spaces, then the terms are unticked
  // again.
  it('stays disabled until an e-mail, a password and the ticked terms are all there', async () => {
    const view = openSignUp();
    expect(submitButton()).toBeDisabled();
    await view.user.type(emailField(), '   ');
    await view.user.type(passwordField(), PASSWORD);
    await view.user.click(termsBox());
    expect(submitButton()).toBeDisabled();

    // Typing appends, so the field now holds three spaces and the address; the leading spaces do
    // not keep the button disabled.
    await view.user.type(emailField(), 'a@example.com');
    expect(submitButton()).toBeEnabled();
    await view.user.click(termsBox());
    expect(submitButton()).toBeDisabled();
    // Enter submits only what the button would.
    await view.user.type(passwordField(), '{Enter}');
    expect(await backend.requests()).toEqual([]);
    expect(view.path).toBe('/signup');
  });

  // The address is checked in two places, the signed-in user and the backend's user list, and both
  // must hold it without the spaces.
  it('creates the account for the trimmed e-mail and opens the first step', async () => {
    const email = uniqueEmail('new');
    const view = openSignUp();
    await view.user.type(emailField(), `  ${email}  `);
    await view.user.type(passwordField(), PASSWORD);
    await view.user.click(termsBox());
    await view.user.click(submitButton());
    await view.arrivedAt('/name');
    expect(view.auth.user?.email).toBe(email);
    expect((await backend.snapshot()).users.map((user) => user.email)).toContain(email);
  });

  it('opens the dashboard for an account the backend already counts as finished', async () => {
    const email = uniqueEmail('finished');
    // The backend already has a finished record while the identity service gets the account only
    // now, so the record decides the route: "/dashboard" and not "/name".
    await backend.seed({ users: [{ email, onboarding_status: 'completed' }] });
    const view = openSignUp();
    await view.user.type(emailField(), email);
    await view.user.type(passwordField(), `${PASSWORD}`);
    await view.user.click(termsBox());
    await view.user.type(passwordField(), '{Enter}');
    await view.arrivedAt('/dashboard');
  });

  // The third column selects how the address is made: "taken" creates an account first, "fresh"
  // uses an unused one. The password "123" has 3 characters where 6 are required.
  it.each([
    ['a password the identity service finds too weak', 'fresh', '123', 'Password should be at least 6 characters'],
    ['an address that has an account', 'taken', PASSWORD, 'An account with this email already exists'],
  ])('explains %s and keeps what was typed', async (_case, kind, password, message) => {
    const email = kind === 'taken' ? (await createAccount('taken')).email : uniqueEmail('weak');
    const view = openSignUp();
    await view.user.type(emailField(), email);
    await view.user.type(passwordField(), password);
    await view.user.click(termsBox());
    await view.user.click(submitButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    // A failed attempt must leave the form ready to correct and send again: both fields filled and
    // the button enabled.
    expect(emailField()).toHaveValue(email);
    expect(passwordField()).toHaveValue(password);
    expect(submitButton()).toBeEnabled();
    // The error stays while typing, until the next attempt.
    await view.user.type(passwordField(), 'x');
    expect(screen.getByRole('alert')).toHaveTextContent(message);
  });

  it('says "Sign up failed" when the new account has no backend record', async () => {
    // The identity service still accepts the new account; it is reading the backend record
    // afterwards that fails.
    await backend.fault('GET /users/me/', { status: 500 });
    const view = openSignUp();
    await view.user.type(emailField(), uniqueEmail('nobackend'));
    await view.user.type(passwordField(), PASSWORD);
    await view.user.click(termsBox());
    await view.user.click(submitButton());
    // The anchors demand exactly this text, with no technical detail added to it.
    expect(await screen.findByRole('alert')).toHaveTextContent(/^Sign up failed$/);
  });
});

describe('Google sign-up', () => {
  it('needs no ticked terms box', async () => {
    const email = uniqueEmail('google-up');
    window.desktopAPI = createFakeDesktopAPI({ replies: { googleSignIn: fakeGoogleIdToken(email) } }).api;
    const view = openSignUp();
    // Guards the premise: the box is still unticked when the Google button is pressed.
    expect(termsBox()).not.toBeChecked();
    await view.user.click(screen.getByRole('button', { name: 'Continue with Google' }));
    await view.arrivedAt('/name');
    expect(view.auth.user?.email).toBe(email);
  });

  it('replaces an earlier error with its own failure', async () => {
    window.desktopAPI = createFakeDesktopAPI({
      replies: {
        // The message is empty and only the code says what happened, so the text expected at the
        // end has to be derived from the code.
        googleSignIn: () => Promise.reject(Object.assign(new Error(''), { code: 'auth/popup-closed-by-user' })),
      },
    }).api;
    const view = openSignUp();
    await view.user.type(emailField(), uniqueEmail('weak'));
    await view.user.type(passwordField(), '1');
    await view.user.click(termsBox());
    await view.user.click(submitButton());
    // The first error must be on screen before the Google attempt, or there would be nothing to
    // replace.
    await screen.findByText('Password should be at least 6 characters');
    await view.user.click(screen.getByRole('button', { name: 'Continue with Google' }));
    const alert = await screen.findByRole('alert');
    // The old alert is still there right after the click, so `findByRole` may return at once with
    // the old text. Polling waits until the text of that same element has changed.
    await expect.poll(() => alert.textContent).not.toBe('Password should be at least 6 characters');
    expect(alert.textContent).toMatch(/popup was closed/i);
  });
});
