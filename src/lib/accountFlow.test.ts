/*
 * Checks which route a backend status opens and which sentence a failed sign-in, sign-up or step
 * back shows. Each table row passes one value straight to the real function, with no mocks and no
 * page, so rows share no state. Expected texts are written out instead of imported, so rewording a
 * constant in accountFlow fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  routeAfterSignIn,
  routeAfterSignUp,
  signInFailureMessage,
  signUpFailureMessage,
  stepBackFailureMessage,
} from './accountFlow';
import { ApiError } from './api';

/**
 * By default the message repeats the code, so a row that expects a fixed text also proves that the
 * raw message did not win.
 */
const firebaseError = (code: string, message = `Firebase: Error (${code}).`) =>
  Object.assign(new Error(message), { code });
const replied = (status: number, data: unknown) =>
  new ApiError('Request failed', 'ERR_BAD_REQUEST', 'POST', '/x/', { status, data });

describe('next route after an account action', () => {
  it.each([
    ['name_setup', '/name', '/name'],
    ['team_setup', '/create-team', '/create-team'],
    ['camera_permission', '/camera-permission', '/camera-permission'],
    ['completed', '/dashboard', '/dashboard'],
    // A status the page does not know: sign-in trusts the dashboard, sign-up starts at the first step.
    ['something_new', '/dashboard', '/name'],
    ['', '/dashboard', '/name'],
  ])('status %j: sign-in opens %s, sign-up opens %s', (status, afterSignIn, afterSignUp) => {
    expect(routeAfterSignIn(status)).toBe(afterSignIn);
    expect(routeAfterSignUp(status)).toBe(afterSignUp);
  });
});

describe('signInFailureMessage', () => {
  it.each([
    ['a wrong password', firebaseError('auth/wrong-password')],
    ['invalid credentials', firebaseError('auth/invalid-credential')],
    ['an unknown code', firebaseError('auth/too-many-requests')],
    ['a thrown text', 'boom'],
    ['nothing', undefined],
  ])('says the password is wrong for %s', (_case, error) => {
    expect(signInFailureMessage(error)).toBe('Incorrect password. Please try again.');
  });

  // The first row is recognised by its code, the second by its message alone, which must equal
  // SIGN_IN_UNREACHABLE_MESSAGE to the letter.
  it.each([
    ['the identity service cannot be reached', firebaseError('auth/network-request-failed')],
    ['the backend record cannot be read', new Error('Unable to connect to server. Please try again.')],
  ])('never blames the password when %s', (_case, error) => {
    expect(signInFailureMessage(error)).toBe('Unable to connect to server. Please try again.');
  });
});

describe('signUpFailureMessage', () => {
  // A code in the table beats the message, and a code outside it shows the message. Without a code
  // the message is ignored, so the connection text still becomes "Sign up failed".
  it.each([
    [firebaseError('auth/email-already-in-use'), 'An account with this email already exists'],
    [firebaseError('auth/weak-password'), 'Password should be at least 6 characters'],
    [firebaseError('auth/invalid-email'), 'Invalid email address'],
    [firebaseError('auth/operation-not-allowed', 'Sign-up is switched off.'), 'Sign-up is switched off.'],
    [new Error('Unable to connect to server. Please try again.'), 'Sign up failed'],
    [undefined, 'Sign up failed'],
  ])('words %o as %j', (error, expected) => {
    expect(signUpFailureMessage(error)).toBe(expected);
  });

  // Ordinary objects inherit these names, so a bare SIGN_UP_MESSAGES[code] would return a function
  // or object instead of a text. The Object.hasOwn check prevents that.
  it.each(['constructor', 'toString', '__proto__', 'valueOf'])(
    'words the code %s by its message, as any code outside the table',
    (code) => {
      expect(signUpFailureMessage(firebaseError(code, 'Something odd.'))).toBe('Something odd.');
      expect(signUpFailureMessage(firebaseError(code, ''))).toBe('Sign up failed');
    },
  );
});

describe('stepBackFailureMessage', () => {
  // The list becomes one text because the function passes joinList; a plain-text body or a missing
  // response ends in the fallback.
  it.each([
    [replied(400, { error: 'Not from here.' }), 'Not from here.'],
    [replied(400, { error: ['First.', 'Second.'] }), 'First. Second.'],
    [replied(500, 'Internal Server Error'), 'You cannot go back from this step.'],
    [new ApiError('Network Error', 'ERR_NETWORK', 'POST', '/onboarding/back/'), 'You cannot go back from this step.'],
  ])('words %o as %j', (error, expected) => {
    expect(stepBackFailureMessage(error)).toBe(expected);
  });
});
