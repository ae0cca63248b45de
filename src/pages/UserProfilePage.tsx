import { Box, Flex, Stack, Text } from '@chakra-ui/react';
import { PersonIcon } from '../components/icons';
import { SelvoButton } from '../components/ui/SelvoButton';
import { SelvoCard } from '../components/ui/SelvoCard';
import { useAuthContext } from '../contexts/AuthContext';
import { useUser } from '../hooks/useUser';
import { formatMemberSince } from '../lib/memberSince';

export const DEFAULT_DISPLAY_NAME = 'Selvo User';

export function UserProfilePage() {
  const { user, isLoading } = useUser();
  const { logout } = useAuthContext();
  return (
    <Box w="100%" maxW="560px" mx="auto" data-page="UserProfilePage">
      <SelvoCard padding="lg">
        <Stack align="center" gap={4} textAlign="center">
          <Flex
            w="72px"
            h="72px"
            borderRadius="full"
            border="1px solid"
            borderColor="selvo.border"
            bg="selvo.surfaceHover"
            align="center"
            justify="center"
          >
            <PersonIcon boxSize={32} color="selvo.textSecondary" />
          </Flex>
          {isLoading ? (
            <Text color="selvo.textMuted">Loading...</Text>
          ) : (
            <Box>
              <Text textStyle="title.lg">{user?.display_name || DEFAULT_DISPLAY_NAME}</Text>
              {user?.email ? <Text color="selvo.textSecondary">{user.email}</Text> : null}
            </Box>
          )}
          <Flex w="100%" justify="space-between" borderTop="1px solid" borderColor="selvo.border" pt={4}>
            <Text color="selvo.textSecondary">Member since</Text>
            <Text>{formatMemberSince(user?.created_at)}</Text>
          </Flex>
          <SelvoButton
            variant="outline"
            onClick={() =>
              void logout().catch((failure: unknown) =>
                console.warn(
                  '[profile] sign-out failed:',
                  failure instanceof Error ? failure.message : String(failure),
                ),
              )
            }
          >
            Log out
          </SelvoButton>
        </Stack>
      </SelvoCard>
    </Box>
  );
}
