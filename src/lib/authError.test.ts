import { describe, expect, it } from 'vitest';
import { AUTH_ERROR_TEXTS, getAuthErrorMessage } from './authError';

const FALLBACK = 'Google sign-in failed.';

describe('getAuthErrorMessage', () => {
  it.each(Object.entries(AUTH_ERROR_TEXTS))('gives the fixed text for %s, whatever the message', (code, text) => {
    expect(getAuthErrorMessage({ code, message: 'Firebase: raw' }, FALLBACK)).toBe(text);
  });

  it('words the fixed texts without naming the identity service, the desktop platform or a host', () => {
    for (const text of Object.values(AUTH_ERROR_TEXTS)) {
      expect(text).not.toMatch(/firebase|electron|localhost|127\.0\.0\.1|googleapis/i);
    }
  });

  it.each([
    [
      'a code and a message',
      { code: 'auth/network-request-failed', message: 'offline' },
      `${FALLBACK} (auth/network-request-failed) offline`,
    ],
    [
      'a message only',
      new Error('Unable to connect to server. Please try again.'),
      `${FALLBACK} Unable to connect to server. Please try again.`,
    ],
    ['a code only', { code: 'auth/internal-error' }, `${FALLBACK} (auth/internal-error)`],
    ['neither', {}, FALLBACK],
    ['a plain text', 'nope', FALLBACK],
    ['nothing', undefined, FALLBACK],
    [
      "a bridge rejection, without the runtime's prefix",
      new Error("Error invoking remote method 'auth:google-sign-in': Error: The sign-in window was closed"),
      `${FALLBACK} The sign-in window was closed`,
    ],
  ])('with %s', (_name, error, text) => {
    expect(getAuthErrorMessage(error, FALLBACK)).toBe(text);
  });

  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf'])(
    'treats the code %s as any unknown code, not as a key of the table',
    (code) => {
      expect(getAuthErrorMessage({ code, message: 'odd' }, FALLBACK)).toBe(`${FALLBACK} (${code}) odd`);
    },
  );
});
