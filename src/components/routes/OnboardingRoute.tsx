import type { ReactNode } from 'react';
import { useAuthContext } from '../../contexts/AuthContext';
import type { OnboardingStep } from '../../lib/onboarding';
import { decideOnboardingRoute } from '../../lib/routeGuards';
import { GuardOutcome } from './GuardOutcome';

/** An onboarding step page: shown only to a user at that step (or at a step outside the table). */
export function OnboardingRoute({ step, children }: { step: OnboardingStep; children: ReactNode }) {
  const decision = decideOnboardingRoute(useAuthContext(), step);
  return <GuardOutcome decision={decision}>{children}</GuardOutcome>;
}
