// What each route guard does for an account state. The guards keep no state: they decide anew
// on every change of the account state.
import { getOnboardingRoute, type OnboardingStep } from './onboarding';

export interface GuardAuthState {
  user: { onboarding_status: string } | null;
  loading: boolean;
  transitioning: boolean;
  isAuthenticated: boolean;
}

export type GuardDecision = { kind: 'loading' } | { kind: 'redirect'; to: string } | { kind: 'show' };

const SHOW: GuardDecision = { kind: 'show' };
const LOADING: GuardDecision = { kind: 'loading' };
const redirect = (to: string): GuardDecision => ({ kind: 'redirect', to });

export const SIGN_IN_ROUTE = '/signin';
export const DASHBOARD_ROUTE = '/dashboard';

export function decideProtectedRoute(state: GuardAuthState): GuardDecision {
  if (state.loading || state.transitioning) return LOADING;
  if (!state.isAuthenticated) return redirect(SIGN_IN_ROUTE);
  return SHOW;
}

/**
 * The signed-out pages do not wait for the account state; a signed-in user is sent on, except
 * while a sign-in on this page holds the redirect back.
 */
export function decidePublicRoute(state: GuardAuthState, isSuppressed: () => boolean): GuardDecision {
  if (!state.isAuthenticated || !state.user) return SHOW;
  if (isSuppressed()) return SHOW;
  const status = state.user.onboarding_status;
  const stepRoute = status !== 'completed' ? getOnboardingRoute(status) : undefined;
  return redirect(stepRoute ?? DASHBOARD_ROUTE);
}

export function decideOnboardingRoute(state: GuardAuthState, step: OnboardingStep): GuardDecision {
  if (state.loading || state.transitioning) return LOADING;
  if (!state.isAuthenticated || !state.user) return redirect(SIGN_IN_ROUTE);
  const status = state.user.onboarding_status;
  if (status === 'completed') return redirect(DASHBOARD_ROUTE);
  const userRoute = getOnboardingRoute(status);
  const stepRoute = getOnboardingRoute(step);
  if (userRoute && stepRoute && userRoute !== stepRoute) return redirect(userRoute);
  return SHOW;
}
