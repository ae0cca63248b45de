// Every invite code the backend lists for the team, with its remaining time; no actions here.
import { Box, Flex, Text } from '@chakra-ui/react';
import { useRecentCodes } from '../../hooks/useRecentCodes';
import { EXPIRED_LABEL } from '../../lib/business/api';
import { PortalCard } from './PortalPage';

export function RecentCodesCard({ refreshKey = 0 }: { refreshKey?: number }) {
  const codes = useRecentCodes(refreshKey);
  return (
    <PortalCard w="100%" h="100%">
      <Text as="h3" textStyle="title.md" color="selvo.text" mb="12px">
        Recent Codes
      </Text>
      <Box role="list" aria-label="Recent Codes">
        {codes.map((code) => (
          <Flex
            key={code.id}
            role="listitem"
            align="center"
            gap="12px"
            py="10px"
            borderTop="1px solid"
            borderColor="selvo.border"
          >
            <Text w="96px" flexShrink={0} fontSize="14px" color="selvo.textSecondary">
              Time limited
            </Text>
            <Text flex="1" minW={0} truncate fontSize="14px" color="selvo.text">
              Code: {code.code}
            </Text>
            <Text fontSize="14px" color={code.expires_label === EXPIRED_LABEL ? 'selvo.red' : 'selvo.green'}>
              {code.expires_label}
            </Text>
          </Flex>
        ))}
      </Box>
    </PortalCard>
  );
}
