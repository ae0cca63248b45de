// The last line under each screen: a render failure shows a short notice with a way on in the
// screen's place, and the frame around it (title bar, header, rail) stays usable.
import { Box, Text } from '@chakra-ui/react';
import type { ReactNode } from 'react';
import { ErrorBoundary } from 'react-error-boundary';
import { logRenderError } from '../lib/renderErrors';
import { SelvoButton } from './ui/SelvoButton';

export const PAGE_FAILED_TEXT = 'Something went wrong on this page.';
export const RELOAD_TEXT = 'Reload';

/** "area": the content area of a frame; "window": the whole window (under the title bar, if any). */
export type FailedNoticePlacement = 'area' | 'window';

function PageFailedNotice({ placement }: { placement: FailedNoticePlacement }) {
  return (
    <Box
      display="flex"
      alignItems="center"
      justifyContent="center"
      width="100%"
      // The card window is only 150 px high: over a window the notice keeps to what it needs.
      height={placement === 'window' ? '100vh' : '100%'}
      minHeight={placement === 'window' ? undefined : '240px'}
      p={placement === 'window' ? '2' : '6'}
    >
      <Box
        role="alert"
        bg="selvo.surface"
        color="selvo.text"
        border="1px solid"
        borderColor="selvo.border"
        borderRadius="16px"
        px="8"
        py="6"
        display="flex"
        flexDirection="column"
        alignItems="center"
        gap="4"
        textAlign="center"
      >
        <Text fontSize="md">{PAGE_FAILED_TEXT}</Text>
        <SelvoButton variant="primary" onClick={() => window.location.reload()}>
          {RELOAD_TEXT}
        </SelvoButton>
      </Box>
    </Box>
  );
}

export interface PageErrorBoundaryProps {
  /** The log prefix of the part the screen belongs to, without brackets. */
  part: string;
  /** A change of any of these (the route, say) tries the screen again. */
  resetKeys?: unknown[];
  placement?: FailedNoticePlacement;
  children: ReactNode;
}

export function PageErrorBoundary({ part, resetKeys, placement = 'area', children }: PageErrorBoundaryProps) {
  return (
    <ErrorBoundary
      fallback={<PageFailedNotice placement={placement} />}
      onError={(error, info) => logRenderError(part, error, info.componentStack)}
      {...(resetKeys ? { resetKeys } : {})}
    >
      {children}
    </ErrorBoundary>
  );
}
