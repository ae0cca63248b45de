// The frame of a portal page: its heading above content that scrolls as a whole, under the header.
import { Box, Heading, Stack } from '@chakra-ui/react';
import type { ReactNode } from 'react';
import { useChromeMetrics } from '../../hooks/useChromeMetrics';
import { SelvoCard, type SelvoCardProps } from '../ui/SelvoCard';

export interface PortalPageProps {
  /** The component name, for tests and the frame's own checks. */
  name: string;
  heading: string;
  children: ReactNode;
}

export function PortalHeading({ children }: { children: ReactNode }) {
  return (
    <Heading as="h1" textStyle="heading.md" fontSize="32px" fontWeight={400} color="selvo.text">
      {children}
    </Heading>
  );
}

export function PortalSectionLabel({ children }: { children: ReactNode }) {
  return (
    <Heading as="h2" textStyle="label.lg" color="selvo.text">
      {children}
    </Heading>
  );
}

export function PortalPage({ name, heading, children }: PortalPageProps) {
  const { appHeaderHeight } = useChromeMetrics();
  return (
    <Box data-page={name} h={`calc(100vh - ${appHeaderHeight})`} overflowY="auto" px="32px" pt="24px" pb="32px">
      <Stack gap="20px">
        <PortalHeading>{heading}</PortalHeading>
        {children}
      </Stack>
    </Box>
  );
}

/**
 * The portal's outlined card, with the border of the chart cards beside it: the kit's outlined
 * border is near-black in both modes and vanishes on the dark background.
 */
export function PortalCard({ borderColor = 'selvo.border', ...props }: Omit<SelvoCardProps, 'variant'>) {
  return <SelvoCard variant="outlined" borderColor={borderColor} {...props} />;
}
