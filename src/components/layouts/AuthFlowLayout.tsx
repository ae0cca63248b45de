// Layout route of the account and onboarding screens: the matched page centred vertically in the
// shell's column (equal space above and below; scrolling when taller than the window).
import { Box } from '@chakra-ui/react';
import { Outlet } from 'react-router-dom';
import { RoutedPageBoundary } from '../routes/RoutedPageBoundary';
import { AuthFlowShell } from './AuthFlowShell';

export function AuthFlowLayout() {
  return (
    <AuthFlowShell>
      <Box marginBlock="auto" width="100%">
        <RoutedPageBoundary>
          <Outlet />
        </RoutedPageBoundary>
      </Box>
    </AuthFlowShell>
  );
}
