// Pieces both alarm overlay pages draw: the texts per reason and the countdown bar.
import { Box } from '@chakra-ui/react';
import type { AlarmReason } from '../lib/desktopTypes';
import { COUNTDOWN_START, COUNTDOWN_TICK_MS } from './useAlarmReasons';

export const MESSAGES: Record<AlarmReason, { title: string; body: string; goodTitle: string }> = {
  posture: {
    title: 'Posture check',
    body: "You've moved away from your saved position. Take a moment to readjust.",
    goodTitle: 'Good posture!',
  },
  mouth: {
    title: 'Close your mouth',
    body: 'Your mouth has been open for a while. Try to keep it closed.',
    goodTitle: 'Mouth closed!',
  },
};

export function countdownText(countdown: number): string {
  return `Dismissing in ${countdown}s...`;
}

/** Empties from full width to nothing, linearly, over the countdown, and stays empty. */
export function CountdownBar({ width }: { width?: string }) {
  return (
    <Box
      data-testid="countdown-bar"
      width={width ?? '100%'}
      height="4px"
      borderRadius="2px"
      bg="selvo.overlay.progressBg"
      overflow="hidden"
    >
      <Box
        data-testid="countdown-fill"
        height="100%"
        bg="selvo.overlay.progressFill"
        transformOrigin="left center"
        style={{ animation: `selvo-countdown-bar ${COUNTDOWN_START * COUNTDOWN_TICK_MS}ms linear forwards` }}
      />
    </Box>
  );
}
