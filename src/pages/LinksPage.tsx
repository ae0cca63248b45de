// The referral page: a heading only; no controls and no calls.
import { Box, Heading } from '@chakra-ui/react';

export function LinksPage() {
  return (
    <Box maxWidth="640px">
      <Heading as="h1" fontSize="36px" fontWeight="normal" color="selvo.text" lineHeight="1.2">
        Refer, spread the good!
      </Heading>
    </Box>
  );
}
