// Layout route of the start page: the logo in the corner, the page below it.
import { Box } from '@chakra-ui/react';
import { Outlet } from 'react-router-dom';
import { RoutedPageBoundary } from '../routes/RoutedPageBoundary';
import { PageLogo } from '../PageLogo';

export function PageLayout() {
  return (
    <Box position="relative" minHeight="100vh" bg="selvo.bg">
      <PageLogo />
      <Box pt={{ base: '120px', lg: '170px' }}>
        <RoutedPageBoundary>
          <Outlet />
        </RoutedPageBoundary>
      </Box>
    </Box>
  );
}
