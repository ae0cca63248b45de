// Where the account pages send a user next, and how they word a failed account action.
// The backend alone orders the onboarding steps; these rules only read the status it returns.
import { getErrorFields, getReplyErrorText } from './api';
import { getOnboardingRoute } from './onboarding';

export const DASHBOARD_ROUTE = '/dashboard';
export const NAME_STEP_ROUTE = '/name';

/** After a sign-in, and for a signed-in user at the start route. */
export function routeAfterSignIn(status: string | null | undefined): string {
  return getOnboardingRoute(status) ?? DASHBOARD_ROUTE;
}

/** After a sign-up: a status without a step route is a finished account or the first step. */
export function routeAfterSignUp(status: string | null | undefined): string {
  return getOnboardingRoute(status) ?? (status === 'completed' ? DASHBOARD_ROUTE : NAME_STEP_ROUTE);
}

export const SIGN_IN_FAILED_MESSAGE = 'Incorrect password. Please try again.';
/** The account state's own text when the backend record cannot be read (see useAuth). */
export const SIGN_IN_UNREACHABLE_MESSAGE = 'Unable to connect to server. Please try again.';
export const EMAIL_CHECK_FAILED_MESSAGE = 'Something went wrong. Please try again.';
export const NO_ACCOUNT_MESSAGE = 'No account found with this email';
export const RESET_FAILED_MESSAGE = 'Could not send reset email. Please try again.';
export const GOOGLE_SIGN_IN_FAILED_MESSAGE = 'Google sign-in failed. Please try again.';
export const GOOGLE_SIGN_UP_FAILED_MESSAGE = 'Google sign-up failed';
export const SIGN_UP_FAILED_MESSAGE = 'Sign up failed';
export const TERMS_REQUIRED_MESSAGE = 'Please agree to the terms and privacy policy before continuing.';
export const STEP_BACK_REFUSED_MESSAGE = 'You cannot go back from this step.';
export const NAME_SAVE_FAILED_MESSAGE = 'Failed to save your name';
export const SIGN_OUT_FAILED_MESSAGE = 'Could not sign out. Please try again.';

/**
 * A password sign-in that could not reach the identity service or the backend is not a wrong
 * password: saying so would send the user to reset a password that is fine.
 */
export function signInFailureMessage(error: unknown): string {
  const { code, message } = getErrorFields(error);
  if (code === 'auth/network-request-failed') return SIGN_IN_UNREACHABLE_MESSAGE;
  if (message === SIGN_IN_UNREACHABLE_MESSAGE) return SIGN_IN_UNREACHABLE_MESSAGE;
  return SIGN_IN_FAILED_MESSAGE;
}

const SIGN_UP_MESSAGES: Record<string, string> = {
  'auth/email-already-in-use': 'An account with this email already exists',
  'auth/weak-password': 'Password should be at least 6 characters',
  'auth/invalid-email': 'Invalid email address',
};

export function signUpFailureMessage(error: unknown): string {
  const { code, message } = getErrorFields(error);
  if (!code) return SIGN_UP_FAILED_MESSAGE;
  if (Object.hasOwn(SIGN_UP_MESSAGES, code)) return SIGN_UP_MESSAGES[code]!;
  return message || SIGN_UP_FAILED_MESSAGE;
}

/** The text of a failed Google attempt: its own message (worded by the account state), else the fallback. */
export function googleFailureMessage(error: unknown, fallback: string): string {
  return getErrorFields(error).message || fallback;
}

export function stepBackFailureMessage(error: unknown): string {
  return getReplyErrorText(error, { joinList: true }) ?? STEP_BACK_REFUSED_MESSAGE;
}

export function nameSaveFailureMessage(error: unknown): string {
  return getReplyErrorText(error) ?? NAME_SAVE_FAILED_MESSAGE;
}
