import type { ReactNode } from 'react';
import { Navigate } from 'react-router-dom';
import type { GuardDecision } from '../../lib/routeGuards';
import { LoadingPage } from '../LoadingPage';

/** Shows what a guard decided; a guard's redirect replaces the current history entry. */
export function GuardOutcome({ decision, children }: { decision: GuardDecision; children: ReactNode }) {
  if (decision.kind === 'loading') return <LoadingPage />;
  if (decision.kind === 'redirect') return <Navigate to={decision.to} replace />;
  return <>{children}</>;
}
