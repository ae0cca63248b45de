// The full-window loading cover: above every page layer, below the title bar.
import { Box } from '@chakra-ui/react';
import { ThemedLogo } from './ThemedLogo';

/**
 * Exported so that other layers can be placed against the same number; a page layer above it would
 * show through the cover.
 */
export const LOADING_COVER_Z_INDEX = 9000;
/**
 * Sizes both the spinning box and the logo, so the logo turns around its own centre.
 */
const LOGO_SIZE_PX = 56;

export function LoadingPage() {
  return (
    <Box
      role="status"
      aria-label="Loading"
      position="fixed"
      inset="0"
      zIndex={LOADING_COVER_Z_INDEX}
      bg="selvo.bg"
      display="flex"
      alignItems="center"
      justifyContent="center"
    >
      <Box animation="spin 2.5s linear infinite" width={`${LOGO_SIZE_PX}px`} height={`${LOGO_SIZE_PX}px`}>
        <ThemedLogo alt="" style={{ width: LOGO_SIZE_PX, height: LOGO_SIZE_PX, display: 'block' }} />
      </Box>
    </Box>
  );
}
