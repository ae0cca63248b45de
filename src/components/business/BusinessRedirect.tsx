// Keeps team owners and admins out of the individual pages that have a portal counterpart. The
// role is read on every render, so a refreshed user record takes effect at once.
import type { ReactNode } from 'react';
import { Navigate } from 'react-router-dom';
import { useAuthContext } from '../../contexts/AuthContext';
import { isBusinessPanelUser } from '../../lib/business/role';

export interface BusinessRedirectProps {
  /** The portal route that replaces the wrapped page. */
  to: string;
  children: ReactNode;
}

export function BusinessRedirect({ to, children }: BusinessRedirectProps) {
  const { user } = useAuthContext();
  if (isBusinessPanelUser(user)) return <Navigate to={to} replace />;
  return <>{children}</>;
}
