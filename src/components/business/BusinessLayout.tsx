// The business portal's frame: only owners and admins get in; everyone else goes to the
// individual dashboard. No detection provider here, so the camera loop never runs in the portal.
import { Navigate, Outlet } from 'react-router-dom';
import { useAuthContext } from '../../contexts/AuthContext';
import { DashboardPopupsProvider } from '../../contexts/DashboardPopupsContext';
import { useRemoteConfig } from '../../contexts/RemoteConfigContext';
import { isBusinessPanelUser } from '../../lib/business/role';
import { DASHBOARD_ROUTE } from '../../lib/routeGuards';
import { BUSINESS_NAV, FEATURE_DEBUG_NAV_ITEM } from '../layouts/navigation';
import { PanelLayout } from '../layouts/PanelLayout';
import { Sidebar } from '../layouts/Sidebar';
import { BusinessHeader } from './BusinessHeader';

export function BusinessLayout() {
  const { user } = useAuthContext();
  const { getBoolean } = useRemoteConfig();
  if (!isBusinessPanelUser(user)) return <Navigate to={DASHBOARD_ROUTE} replace />;
  const nav = getBoolean('feature_debug_page_enabled') ? [...BUSINESS_NAV, FEATURE_DEBUG_NAV_ITEM] : BUSINESS_NAV;
  return (
    <DashboardPopupsProvider>
      <PanelLayout header={<BusinessHeader />} sidebar={<Sidebar nav={nav} />}>
        <Outlet />
      </PanelLayout>
    </DashboardPopupsProvider>
  );
}
