// The panel header, fixed across the top: the logo column above the rail, then the slots.
import { Box, Flex } from '@chakra-ui/react';
import type { ReactNode } from 'react';
import { useChromeMetrics } from '../../hooks/useChromeMetrics';
import { useScale } from '../../hooks/useScale';
import { ThemedLogo } from '../ThemedLogo';

export const APP_HEADER_Z_INDEX = 20;
const LOGO_SIZE_PX = 34;

export interface AppHeaderProps {
  leftSlot?: ReactNode;
  rightSlot?: ReactNode;
}

export function AppHeader({ leftSlot, rightSlot }: AppHeaderProps) {
  const { s } = useScale();
  const { appHeaderHeight, titleBarOffset, headerContentPt } = useChromeMetrics();
  return (
    <Box
      as="header"
      position="fixed"
      top="0"
      left="0"
      right="0"
      zIndex={APP_HEADER_Z_INDEX}
      height={appHeaderHeight}
      pt={headerContentPt}
      bg="selvo.bg"
    >
      <Flex height="100%" alignItems="center" justifyContent="space-between">
        <Flex height={s(52)} alignItems="center">
          <Flex width={s(90)} flexShrink={0} alignItems="center" justifyContent="center">
            <ThemedLogo style={{ width: LOGO_SIZE_PX, height: LOGO_SIZE_PX, display: 'block' }} />
          </Flex>
          {leftSlot}
        </Flex>
        <Flex alignItems="center" position="relative" top={titleBarOffset}>
          {rightSlot}
        </Flex>
      </Flex>
    </Box>
  );
}
