// Redirect keys: the short window in which a sign-in in progress keeps the signed-out guard from
// redirecting, and the choice of the first screen for someone who is not signed in.
import { getStoredItem, readStoredItem, removeStoredItem, setStoredItem } from './safeStorage';

export const SUPPRESS_PUBLIC_REDIRECT_UNTIL_KEY = 'selvo:suppress-public-redirect-until';
export const LOGIN_TRANSITION_HOLD_MS = 700;
export const FIRST_UNAUTH_LAUNCH_KEY = 'selvo:first-unauth-launch-seen';

export function suppressPublicRedirectFor(durationMs: number): void {
  setStoredItem('session', SUPPRESS_PUBLIC_REDIRECT_UNTIL_KEY, String(Date.now() + durationMs));
}

export function clearPublicRedirectSuppression(): void {
  removeStoredItem('session', SUPPRESS_PUBLIC_REDIRECT_UNTIL_KEY);
}

export function isPublicRedirectSuppressed(): boolean {
  const stored = getStoredItem('session', SUPPRESS_PUBLIC_REDIRECT_UNTIL_KEY);
  if (!stored) return false;
  const until = Number(stored);
  if (!Number.isFinite(until) || Date.now() >= until) {
    clearPublicRedirectSuppression();
    return false;
  }
  return true;
}

/** "/signup" on the first signed-out start (and whenever storage fails), "/signin" afterwards. */
export function getFirstUnauthenticatedRoute(): '/signup' | '/signin' {
  const seen = readStoredItem('local', FIRST_UNAUTH_LAUNCH_KEY);
  if (seen.ok && seen.value === 'true') return '/signin';
  setStoredItem('local', FIRST_UNAUTH_LAUNCH_KEY, 'true');
  return '/signup';
}
