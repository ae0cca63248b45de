// The route and label of each onboarding step. The backend decides the order; the page only
// follows the status it returns.
import type { OnboardingStatus } from './authUser';

/** A status with a step page; "completed" has none. */
export type OnboardingStep = Exclude<OnboardingStatus, 'completed'>;

export const ONBOARDING_STEP_ROUTES: Readonly<Record<OnboardingStep, string>> = {
  name_setup: '/name',
  team_setup: '/create-team',
  camera_permission: '/camera-permission',
};

export const ONBOARDING_LABELS: Readonly<Record<OnboardingStep, string>> = {
  name_setup: 'Tell us your name',
  team_setup: 'Set up your team',
  camera_permission: 'Grant camera permission',
};

function isOnboardingStep(status: string | null | undefined): status is OnboardingStep {
  return typeof status === 'string' && Object.prototype.hasOwnProperty.call(ONBOARDING_STEP_ROUTES, status);
}

/** The step's route; nothing for an empty status, "completed" or a value outside the table. */
export function getOnboardingRoute(status: string | null | undefined): string | undefined {
  return isOnboardingStep(status) ? ONBOARDING_STEP_ROUTES[status] : undefined;
}

export function getOnboardingLabel(status: string | null | undefined): string | undefined {
  return isOnboardingStep(status) ? ONBOARDING_LABELS[status] : undefined;
}
