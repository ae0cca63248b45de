// The individual panel's layout route: header, rail, onboarding banner and the current page;
// a user without any location must create one first.
import { Outlet } from 'react-router-dom';
import { DashboardPopupsProvider } from '../../contexts/DashboardPopupsContext';
import { useLocations } from '../../contexts/LocationContext';
import { useRemoteConfig } from '../../contexts/RemoteConfigContext';
import { AddLocationDialog } from '../AddLocationDialog';
import { IndividualHeader } from '../IndividualHeader';
import { individualNav } from './navigation';
import { OnboardingNudgeBanner } from './OnboardingNudgeBanner';
import { PanelLayout } from './PanelLayout';
import { Sidebar } from './Sidebar';

/**
 * The required dialog goes away when the location list is no longer empty, not through a close
 * request, so there is nothing to do here.
 */
const ignoreClose = () => {};

/**
 * The popups provider encloses header, rail, page and location dialog, so they share one popup
 * state.
 */
export function ProtectedLayout() {
  const { getBoolean } = useRemoteConfig();
  // While loading, an empty list only means that nothing has arrived yet; the dialog below waits
  // for loading to end so that it does not flash up for users who have locations.
  const { locations, loading } = useLocations();
  const nav = individualNav({
    referral_page_enabled: getBoolean('referral_page_enabled'),
    feature_debug_page_enabled: getBoolean('feature_debug_page_enabled'),
  });
  return (
    <DashboardPopupsProvider>
      <PanelLayout header={<IndividualHeader />} sidebar={<Sidebar nav={nav} />} banner={<OnboardingNudgeBanner />}>
        <Outlet />
      </PanelLayout>
      {!loading && locations.length === 0 && <AddLocationDialog required onClose={ignoreClose} />}
    </DashboardPopupsProvider>
  );
}
