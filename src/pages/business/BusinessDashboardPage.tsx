// The portal's dashboard: a greeting, the team's figures and charts, and the first members.
import { Box, Stack } from '@chakra-ui/react';
import { useNavigate } from 'react-router-dom';
import { MembersTable } from '../../components/business/MembersTable';
import { PortalPage, PortalSectionLabel } from '../../components/business/PortalPage';
import { TeamOverviewRows } from '../../components/business/TeamOverviewRows';
import { SelvoButton } from '../../components/ui/SelvoButton';
import { useAuthContext } from '../../contexts/AuthContext';
import { useTeamMembers } from '../../hooks/useTeamMembers';
import { useTeamOverview } from '../../hooks/useTeamOverview';
import { greeting, TEAM_PREVIEW_SIZE } from '../../lib/business/portalView';

export function BusinessDashboardPage() {
  const { user } = useAuthContext();
  const teamId = user?.team_id ?? null;
  const navigate = useNavigate();
  const overview = useTeamOverview(teamId);
  const { members } = useTeamMembers(teamId);
  return (
    <PortalPage name="BusinessDashboardPage" heading={greeting(user?.display_name)}>
      <TeamOverviewRows overview={overview} />
      <Stack gap="12px">
        <PortalSectionLabel>Your team</PortalSectionLabel>
        <MembersTable members={members.slice(0, TEAM_PREVIEW_SIZE)} compact />
        <Box>
          <SelvoButton variant="link" size="sm" onClick={() => void navigate('/business/my-team')}>
            View more details
          </SelvoButton>
        </Box>
      </Stack>
    </PortalPage>
  );
}
