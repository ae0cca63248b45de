/*
 * Tests the timed hold on public redirects, kept in session storage, and the first signed-out
 * route, kept in local storage. The clock is frozen at a fixed time and both storages are emptied
 * before each test, so expected deadlines are exact numbers. Storage failures are played by spies
 * on the prototype that both storages share.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FIRST_UNAUTH_LAUNCH_KEY,
  LOGIN_TRANSITION_HOLD_MS,
  SUPPRESS_PUBLIC_REDIRECT_UNTIL_KEY,
  clearPublicRedirectSuppression,
  getFirstUnauthenticatedRoute,
  isPublicRedirectSuppressed,
  suppressPublicRedirectFor,
} from './postLoginRedirect';

const NOW = 1_750_000_000_000;

function breakStorage(area: 'localStorage' | 'sessionStorage') {
  const fail = () => {
    throw new DOMException('The operation is insecure.', 'SecurityError');
  };
  // A regular function, not an arrow, because the spy sits on the shared prototype and needs its
  // own "this" to tell the two storages apart. Reads of the other storage give null; writes and
  // removals fail for both.
  vi.spyOn(Storage.prototype, 'getItem').mockImplementation(function (this: Storage) {
    if (this === window[area]) fail();
    return null;
  });
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(fail);
  vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(fail);
}

beforeEach(() => {
  // Just Date is replaced; timers and promises keep running on real time.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  sessionStorage.clear();
  localStorage.clear();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('public redirect suppression', () => {
  it('holds for the given length and ends at its end', () => {
    suppressPublicRedirectFor(LOGIN_TRANSITION_HOLD_MS);
    expect(sessionStorage.getItem(SUPPRESS_PUBLIC_REDIRECT_UNTIL_KEY)).toBe(String(NOW + 700));
    vi.setSystemTime(NOW + 699);
    expect(isPublicRedirectSuppressed()).toBe(true);
    // The end is exclusive: at NOW + 699 the hold still stands, at NOW + 700 it is over, and the
    // check that finds it over also removes the key.
    vi.setSystemTime(NOW + 700);
    expect(isPublicRedirectSuppressed()).toBe(false);
    expect(sessionStorage.getItem(SUPPRESS_PUBLIC_REDIRECT_UNTIL_KEY)).toBeNull();
  });

  // The last column is what remains in storage after the check. Unusable and expired values are
  // removed, but an empty one returns early as "nothing stored" and stays.
  it.each([
    ['not a number', 'soon', false, null],
    ['700 ms in the past', String(NOW - 700), false, null],
    ['empty', '', false, ''],
    ['ahead', String(NOW + 1), true, String(NOW + 1)],
  ])('a stored value %s', (_name, stored, suppressed, left) => {
    sessionStorage.setItem(SUPPRESS_PUBLIC_REDIRECT_UNTIL_KEY, stored);
    expect(isPublicRedirectSuppressed()).toBe(suppressed);
    expect(sessionStorage.getItem(SUPPRESS_PUBLIC_REDIRECT_UNTIL_KEY)).toBe(left);
  });

  it('is cleared at once', () => {
    suppressPublicRedirectFor(LOGIN_TRANSITION_HOLD_MS);
    clearPublicRedirectSuppression();
    expect(isPublicRedirectSuppressed()).toBe(false);
  });

  it('counts as none, without throwing, when session storage fails', () => {
    breakStorage('sessionStorage');
    expect(() => suppressPublicRedirectFor(LOGIN_TRANSITION_HOLD_MS)).not.toThrow();
    expect(isPublicRedirectSuppressed()).toBe(false);
    expect(() => clearPublicRedirectSuppression()).not.toThrow();
  });
});

describe('first signed-out screen', () => {
  it('is sign-up the first time and sign-in every later time', () => {
    expect(getFirstUnauthenticatedRoute()).toBe('/signup');
    expect(localStorage.getItem(FIRST_UNAUTH_LAUNCH_KEY)).toBe('true');
    expect(getFirstUnauthenticatedRoute()).toBe('/signin');
    expect(getFirstUnauthenticatedRoute()).toBe('/signin');
  });

  it('is sign-up whenever local storage fails', () => {
    // The mark can be neither read nor kept, so the second call is again a first launch.
    breakStorage('localStorage');
    expect(getFirstUnauthenticatedRoute()).toBe('/signup');
    expect(getFirstUnauthenticatedRoute()).toBe('/signup');
  });

  it('is sign-up when the stored mark is anything but "true"', () => {
    localStorage.setItem(FIRST_UNAUTH_LAUNCH_KEY, 'yes');
    expect(getFirstUnauthenticatedRoute()).toBe('/signup');
    expect(localStorage.getItem(FIRST_UNAUTH_LAUNCH_KEY)).toBe('true');
  });
});
