// The frame of the sign-in, sign-up and onboarding screens: the logo above a scrolling column
// that is at least as tall as the window.
import { Box } from '@chakra-ui/react';
import type { ReactNode } from 'react';
import { ThemedLogo } from '../ThemedLogo';

const LOGO_SIZE_PX = 34;
const LOGO_INSET_PX = 34;

export function AuthFlowShell({ children }: { children: ReactNode }) {
  return (
    <Box position="relative" width="100%" height="100vh" bg="selvo.bg" overflow="hidden">
      <ThemedLogo
        style={{
          position: 'absolute',
          top: LOGO_INSET_PX,
          left: LOGO_INSET_PX,
          width: LOGO_SIZE_PX,
          height: LOGO_SIZE_PX,
          zIndex: 1,
        }}
      />
      <Box height="100%" overflowY="auto" data-testid="auth-flow-column">
        <Box minHeight="100%" display="flex" flexDirection="column">
          {children}
        </Box>
      </Box>
    </Box>
  );
}
