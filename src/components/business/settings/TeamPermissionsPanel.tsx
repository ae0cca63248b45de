// The owner's choice of who works in the business portal: one card per active member with a role.
import { Box, Flex, Stack, Text } from '@chakra-ui/react';
import { useTeamPermissions } from '../../../hooks/useTeamPermissions';
import { OWNER_ROLE_OPTIONS, ROLE_OPTIONS } from '../../../lib/business/portalSettings';
import { fieldSelectProps, PanelTitle } from '../../settings/SettingsControls';
import { PortalCard } from '../PortalPage';
import { SelvoSelect } from '../../ui/SelvoSelect';
import { PanelError } from './PortalFields';

const ROLE_COLUMN_W = '180px';

export function TeamPermissionsPanel() {
  const permissions = useTeamPermissions();
  let body;
  if (permissions.loading) {
    body = <Text color="selvo.textSecondary">Loading permissions...</Text>;
  } else if (permissions.rows.length === 0) {
    body = <Text color="selvo.textSecondary">No active team members found.</Text>;
  } else {
    body = (
      <Stack gap="10px">
        {permissions.rows.map((row) => (
          <PortalCard key={row.id}>
            <Flex align="center" gap="20px" role="group" aria-label={row.user_name}>
              <Box flex="1" minW={0}>
                <Text color="selvo.text" truncate>
                  {row.user_name}
                </Text>
                <Text fontSize="13px" color="selvo.textSecondary" truncate>
                  {row.email}
                </Text>
              </Box>
              <Text flex="1" minW={0} fontSize="14px" color="selvo.text" whiteSpace="pre-line">
                {row.scopes_summary}
              </Text>
              <Box w={ROLE_COLUMN_W} flexShrink={0}>
                {row.is_owner ? (
                  <SelvoSelect
                    {...fieldSelectProps}
                    aria-label="Role"
                    options={OWNER_ROLE_OPTIONS}
                    value="owner"
                    disabled
                  />
                ) : (
                  <SelvoSelect
                    {...fieldSelectProps}
                    aria-label="Role"
                    options={ROLE_OPTIONS}
                    value={row.role}
                    disabled={permissions.savingId === row.id}
                    onChange={(role) => void permissions.changeRole(row, role)}
                  />
                )}
              </Box>
            </Flex>
          </PortalCard>
        ))}
      </Stack>
    );
  }
  return (
    <Box>
      <PanelTitle>Team Permissions</PanelTitle>
      <Text textStyle="settings.description" color="selvo.textSecondary" mb="16px">
        Choose which team members can access the business panel.
      </Text>
      <PanelError>{permissions.error}</PanelError>
      <Text textStyle="settings.label" color="selvo.text" mb="10px">
        Users
      </Text>
      {body}
    </Box>
  );
}
