// The state of the remote configuration at the top of the feature debug page: how the last fetch
// went, every value with the source it came from, and a button that fetches again. It keeps no
// state of its own.
import { Box, Flex, Heading, Stack, Text } from '@chakra-ui/react';
import { useRemoteConfig } from '../contexts/RemoteConfigContext';
import type { RemoteConfigKey } from '../lib/remoteConfig';
import { configSourceOf, configValueText, formatFetchTime } from '../lib/remoteConfigDebug';
import { SelvoButton } from './ui/SelvoButton';
import { SelvoCard } from './ui/SelvoCard';

/**
 * All that is shown comes from one useRemoteConfig call, so the panel changes only when that
 * context or its parent renders it anew. The rows are built from values alone, while snapshot adds
 * each row's source and the fetch result line. The rows are therefore drawn even with no snapshot
 * or after an error, and configSourceOf has to accept a missing snapshot.
 */
export function RemoteConfigDebugPanel() {
  const { values, snapshot, status, error, refresh } = useRemoteConfig();
  // Only the status 'loading' disables the button and changes its text. After a failed fetch it
  // can be pressed again, with the error still shown beside it.
  const fetching = status === 'loading';
  // With no snapshot yet, -1 is passed, so formatFetchTime is handed a number here too. The ??
  // operator keeps a fetch time of 0 as it is, where || would turn it into -1.
  const lastFetch = formatFetchTime(snapshot?.fetchTimeMillis ?? -1);

  // The result of refresh is dropped on purpose: the outcome reaches the panel through status,
  // error and snapshot on a later render.
  return (
    <SelvoCard padding="md">
      <Box role="region" aria-label="Remote Config">
        <Flex justify="space-between" align="flex-start" gap={4}>
          <Stack gap={1} minW={0}>
            <Heading as="h2" textStyle="title.md" color="selvo.text">
              Remote Config
            </Heading>
            <Text textStyle="body.sm" color="selvo.textSecondary">
              {`Status: ${status} / Last fetch: ${lastFetch}`}
            </Text>
            {snapshot && (
              <Text textStyle="body.sm" color="selvo.textSecondary">
                {`Fetch result: ${snapshot.lastFetchStatus} / Activated new values: ${snapshot.activated ? 'yes' : 'no'}`}
              </Text>
            )}
            {error && (
              <Text role="alert" textStyle="body.sm" color="selvo.red">
                {error}
              </Text>
            )}
          </Stack>
          <SelvoButton variant="outline" size="sm" disabled={fetching} onClick={() => void refresh()}>
            {fetching ? 'Refreshing...' : 'Refresh'}
          </SelvoButton>
        </Flex>
        <Stack as="ul" listStyleType="none" gap={2} mt={4}>
          {(Object.entries(values) as [RemoteConfigKey, (typeof values)[RemoteConfigKey]][]).map(([key, value]) => (
            <Flex
              as="li"
              key={key}
              aria-label={key}
              justify="space-between"
              align="center"
              gap={4}
              bg="selvo.surfaceHover"
              borderRadius="10px"
              px={3}
              py={2}
            >
              <Box minW={0}>
                <Text fontFamily="mono" fontSize="13px" color="selvo.text">
                  {key}
                </Text>
                <Text fontSize="12px" color="selvo.textSecondary">
                  {`source: ${configSourceOf(snapshot, key)}`}
                </Text>
              </Box>
              <Text fontFamily="mono" fontSize="13px" color="selvo.text" textAlign="right">
                {configValueText(value)}
              </Text>
            </Flex>
          ))}
        </Stack>
      </Box>
    </SelvoCard>
  );
}
