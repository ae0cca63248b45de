import type { ReactNode } from 'react';
import { Navigate } from 'react-router-dom';
import { useRemoteConfig } from '../../contexts/RemoteConfigContext';
import type { RemoteConfigKey } from '../../lib/remoteConfig';
import { DASHBOARD_ROUTE } from '../../lib/routeGuards';

export type RouteFlag = Extract<RemoteConfigKey, 'feature_debug_page_enabled' | 'referral_page_enabled'>;

/**
 * A route switched by a remote flag, read on every render: before the first fetch completes the
 * defaults (off) apply, so the route then leads to the dashboard.
 */
export function FlagRoute({ flag, children }: { flag: RouteFlag; children: ReactNode }) {
  const { getBoolean } = useRemoteConfig();
  if (!getBoolean(flag)) return <Navigate to={DASHBOARD_ROUTE} replace />;
  return <>{children}</>;
}
