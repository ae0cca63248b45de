// The portal's statistics: the team's figures and charts and, while switched on by remote
// configuration, the departments with their members.
import { Grid, Stack } from '@chakra-ui/react';
import { DepartmentMembersList } from '../../components/business/DepartmentMembersList';
import { DepartmentsList } from '../../components/business/DepartmentsList';
import { PortalPage, PortalSectionLabel } from '../../components/business/PortalPage';
import { TeamOverviewRows } from '../../components/business/TeamOverviewRows';
import { useAuthContext } from '../../contexts/AuthContext';
import { useRemoteConfig } from '../../contexts/RemoteConfigContext';
import { useDepartments } from '../../hooks/useDepartments';
import { useTeamOverview } from '../../hooks/useTeamOverview';

/**
 * Loads the team's figures itself but leaves the departments to a component of their own. A hook
 * may not be called conditionally, so useDepartments sits in that component and runs only while
 * the switch is on.
 */
export function BusinessStatisticsPage() {
  const { user } = useAuthContext();
  // Both a missing user and a user without a team become null, so the hook sees a single value for
  // "no team".
  const overview = useTeamOverview(user?.team_id ?? null);
  const { getBoolean } = useRemoteConfig();
  return (
    <PortalPage name="BusinessStatisticsPage" heading="Statistics">
      <TeamOverviewRows overview={overview} />
      {/* Mounted only while switched on: switching it on again loads the departments afresh. */}
      {getBoolean('team_departments_enabled') && <DepartmentsSection />}
    </PortalPage>
  );
}

/**
 * Both lists are fed from one useDepartments call: a choice in the first goes through select, and
 * the second shows the selected department with its members.
 */
function DepartmentsSection() {
  const departments = useDepartments();
  return (
    <Stack gap="12px" role="region" aria-label="Departments">
      <PortalSectionLabel>Departments</PortalSectionLabel>
      <Grid templateColumns="repeat(2, minmax(0, 1fr))" gap="16px" alignItems="start">
        <DepartmentsList
          departments={departments.departments}
          selectedId={departments.selectedId}
          onSelect={departments.select}
        />
        <DepartmentMembersList department={departments.selected} members={departments.members} />
      </Grid>
    </Stack>
  );
}
