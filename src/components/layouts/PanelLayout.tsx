// The frame of both signed-in panels: the header and rail it is given (each fixes its own place)
// and the content area below the header and right of the rail. The popups context comes from
// each panel's layout route, not from here.
import { Box } from '@chakra-ui/react';
import type { ReactNode } from 'react';
import { useChromeMetrics } from '../../hooks/useChromeMetrics';
import { useScale } from '../../hooks/useScale';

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
            {children}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
