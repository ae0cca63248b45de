import type { ReactNode } from 'react';
import { useAuthContext } from '../../contexts/AuthContext';
import { isPublicRedirectSuppressed } from '../../lib/postLoginRedirect';
import { decidePublicRoute } from '../../lib/routeGuards';
import { GuardOutcome } from './GuardOutcome';

/** The signed-out pages: a signed-in user is sent to their onboarding step or the dashboard. */
export function PublicRoute({ children }: { children: ReactNode }) {
  const decision = decidePublicRoute(useAuthContext(), isPublicRedirectSuppressed);
  return <GuardOutcome decision={decision}>{children}</GuardOutcome>;
}
