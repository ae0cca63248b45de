// The frame of both signed-in panels: the header and rail it is given (each fixes its own place)
// and the content area below the header and right of the rail, where a page that fails to render
// shows a notice and the frame stays usable. The popups context comes from
// each panel's layout route, not from here.
import { Box } from '@chakra-ui/react';
import type { ReactNode } from 'react';
import { useChromeMetrics } from '../../hooks/useChromeMetrics';
import { useScale } from '../../hooks/useScale';
import { RoutedPageBoundary } from '../routes/RoutedPageBoundary';

export interface PanelLayoutProps {
  header: ReactNode;
  sidebar: ReactNode;
  banner?: ReactNode;
  children: ReactNode;
}

export function PanelLayout({ header, sidebar, banner, children }: PanelLayoutProps) {
  const { s } = useScale();
  const { appHeaderHeight } = useChromeMetrics();
  return (
    <Box minHeight="100vh" bg="selvo.bg">
      {header}
      {sidebar}
      <Box as="main" pt={appHeaderHeight} pl={s(90)} minHeight="100vh" display="flex" flexDirection="column">
        <Box pr={s(24)} flex="1" display="flex" flexDirection="column" minHeight="0">
          {banner}
          <Box flex="1" minHeight="0">
            <RoutedPageBoundary>{children}</RoutedPageBoundary>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
