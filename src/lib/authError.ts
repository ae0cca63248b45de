// Texts shown for a failed Google sign-in: fixed ones for the causes a user or developer can
// act on, otherwise the caller's fallback with the code and message of the failure.
import { getErrorFields } from './api';

export const AUTH_ERROR_TEXTS: Readonly<Record<string, string>> = {
  'auth/unauthorized-domain':
    "Google sign-in is blocked because this app's domain is not authorised in the sign-in project. Add the local development host to the project's authorised domains.",
  'auth/operation-not-supported-in-this-environment':
    'Google sign-in is not supported from this page: the sign-in popup and redirect need an http or https address. An app that loads its page from files needs a native sign-in flow in an external browser.',
  'auth/operation-not-allowed':
    'Google sign-in is not enabled for the sign-in project. Enable Google among its sign-in methods.',
  'auth/popup-blocked':
    'The Google sign-in popup was blocked. Try again from the button, or restart the desktop app and try there.',
  'auth/popup-closed-by-user': 'The Google sign-in popup was closed before the sign-in was completed.',
  'auth/cancelled-popup-request':
    'Another Google sign-in popup request was already active. Close the popup and try once more.',
};

// The desktop runtime wraps a rejection of the main process in this; the user needs only the cause.
const REMOTE_METHOD_PREFIX = /^Error invoking remote method '[^']*': (?:\w*Error: )?/;

/** A message of a bridge rejection without the desktop runtime's wrapping. */
export function withoutRemoteMethodPrefix(message: string): string {
  return message.replace(REMOTE_METHOD_PREFIX, '');
}

export function getAuthErrorMessage(error: unknown, fallback: string): string {
  const { code, message } = getErrorFields(error);
  // Own keys only: a code such as "constructor" must not reach the table's prototype.
  if (code && Object.hasOwn(AUTH_ERROR_TEXTS, code)) return AUTH_ERROR_TEXTS[code]!;
  let text = fallback;
  if (code) text += ` (${code})`;
  if (message) text += ` ${withoutRemoteMethodPrefix(message)}`;
  return text;
}
