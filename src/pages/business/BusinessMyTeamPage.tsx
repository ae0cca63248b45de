// The portal's team page: every member with removal, invitations by e-mail, joining codes and the
// team's codes with their remaining time.
import { Grid, Stack, Text } from '@chakra-ui/react';
import { InviteCodeGeneratorCard } from '../../components/business/InviteCodeGeneratorCard';
import { MembersTable } from '../../components/business/MembersTable';
import { PortalPage, PortalSectionLabel } from '../../components/business/PortalPage';
import { RecentCodesCard } from '../../components/business/RecentCodesCard';
import { useMyTeam } from '../../hooks/useMyTeam';

/**
 * Keeps no state of its own: `useMyTeam` supplies the members, the removal state and the
 * callbacks. The two cards are linked through that hook, since `codeCreated` and `memberInvited`
 * go to the generator card and `codesRefresh` comes back as the `refreshKey` of the recent codes
 * card.
 */
export function BusinessMyTeamPage() {
  const team = useMyTeam();
  // The alert is rendered only while `removeError` is truthy. `void` drops the promise of
  // `remove`, so nothing here waits for it.
  return (
    <PortalPage name="BusinessMyTeamPage" heading="My team">
      {team.removeError && (
        <Text role="alert" color="selvo.red">
          {team.removeError}
        </Text>
      )}
      <MembersTable members={team.members} onRemove={(id) => void team.remove(id)} removing={team.removing} />
      <Stack gap="12px">
        <PortalSectionLabel>Add team members</PortalSectionLabel>
        <Grid templateColumns="repeat(2, minmax(0, 1fr))" gap="16px" alignItems="stretch">
          <InviteCodeGeneratorCard onCodeCreated={team.codeCreated} onMemberInvited={team.memberInvited} />
          <RecentCodesCard refreshKey={team.codesRefresh} />
        </Grid>
      </Stack>
    </PortalPage>
  );
}
