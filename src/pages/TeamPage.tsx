import { Box, Flex, Heading, Stack, Text } from '@chakra-ui/react';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router-dom';
import { InlineConfirmAction } from '../components/InlineConfirmAction';
import { SelvoButton } from '../components/ui/SelvoButton';
import { SelvoCard } from '../components/ui/SelvoCard';
import { useTeamPage } from '../hooks/useTeamPage';

const ACTION_COLUMN_W = '80px';

function Columns({
  admin,
  header = false,
  cells,
}: {
  admin: boolean;
  header?: boolean;
  cells: [ReactNode, ReactNode, ReactNode, ReactNode?];
}) {
  const [member, role, status, action] = cells;
  const cellRole = header ? 'columnheader' : 'cell';
  return (
    <Flex align="center" gap={3} px={5} py={3} role="row">
      <Box flex={2} minW={0} role={cellRole}>
        {member}
      </Box>
      <Box flex={1} role={cellRole}>
        {role}
      </Box>
      <Box flex={1} role={cellRole}>
        {status}
      </Box>
      {admin ? (
        <Flex w={ACTION_COLUMN_W} flexShrink={0} justify="flex-end" gap={1} role={cellRole}>
          {action}
        </Flex>
      ) : null}
    </Flex>
  );
}

export function TeamPage() {
  const page = useTeamPage();
  const navigate = useNavigate();

  if (!page.teamId || page.loading) {
    return (
      <Stack gap={2} data-page="TeamPage">
        <Heading as="h1" textStyle="heading.sm">
          Team
        </Heading>
        <Text color="selvo.textSecondary">{page.teamId ? 'Loading...' : 'You are not part of a team.'}</Text>
      </Stack>
    );
  }

  const count = page.members.length;
  return (
    <Stack gap={4} data-page="TeamPage">
      <Flex align="center" justify="space-between" gap={4}>
        <Heading as="h1" textStyle="heading.sm">
          {page.team?.name || 'Team'}
        </Heading>
        {page.isAdmin ? (
          <SelvoButton variant="primary" size="sm" onClick={() => navigate('/team/invite-codes')}>
            Invite codes
          </SelvoButton>
        ) : null}
      </Flex>
      <Text color="selvo.textSecondary">
        {count} {count === 1 ? 'member' : 'members'}
      </Text>
      {page.error ? (
        <Text color="selvo.red" role="alert">
          {page.error}
        </Text>
      ) : null}
      <SelvoCard padding="none">
        <Box role="table" aria-label="Team members">
          <Box role="rowgroup" color="selvo.textSecondary" textStyle="label.sm">
            <Columns admin={page.isAdmin} header cells={['Member', 'Role', 'Status', null]} />
          </Box>
          <Box role="rowgroup">
            {page.members.map((member) => {
              const self = member.email === page.email;
              const action = self ? null : (
                <InlineConfirmAction
                  label="Remove"
                  confirming={page.confirmingId === member.id}
                  busy={page.removing}
                  onAsk={() => page.askRemoval(member.id)}
                  onConfirm={() => void page.confirmRemoval()}
                  onCancel={page.cancelRemoval}
                />
              );
              return (
                <Box key={member.id} borderTop="1px solid" borderColor="selvo.border">
                  <Columns
                    admin={page.isAdmin}
                    cells={[
                      <Text as="span" truncate>
                        {member.email}
                        {self ? (
                          <Text as="span" color="selvo.accent">
                            {' '}
                            (you)
                          </Text>
                        ) : null}
                      </Text>,
                      member.role === 'admin' ? (
                        <Text color="selvo.accent">Admin</Text>
                      ) : (
                        <Text color="selvo.textSecondary">Member</Text>
                      ),
                      member.accepted_at ? (
                        <Text color="selvo.textSecondary">Active</Text>
                      ) : (
                        <Text color="selvo.textMuted">Pending</Text>
                      ),
                      action,
                    ]}
                  />
                </Box>
              );
            })}
          </Box>
        </Box>
      </SelvoCard>
    </Stack>
  );
}
