import { Box, Flex, Text } from '@chakra-ui/react';

/** Two lines with "OR" between them, between the Google button and the e-mail form. */
export function OrDivider() {
  return (
    <Flex align="center" gap={3} my={2}>
      <Box flex="1" h="1px" bg="selvo.border" />
      <Text fontSize="13px" color="selvo.textMuted">
        OR
      </Text>
      <Box flex="1" h="1px" bg="selvo.border" />
    </Flex>
  );
}
