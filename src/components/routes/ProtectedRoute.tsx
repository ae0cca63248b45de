import type { ReactNode } from 'react';
import { useAuthContext } from '../../contexts/AuthContext';
import { decideProtectedRoute } from '../../lib/routeGuards';
import { GuardOutcome } from './GuardOutcome';

/** A signed-in user sees the children; the rest are sent to sign-in. */
export function ProtectedRoute({ children }: { children: ReactNode }) {
  const decision = decideProtectedRoute(useAuthContext());
  return <GuardOutcome decision={decision}>{children}</GuardOutcome>;
}
