// The corner card page: one small dark card per shown reason, with the alarm text or a countdown
// while good posture is held; a click anywhere on it brings the main window up. Every change
// comes from the main process through `cardOverlayAPI`.
import { Box, Flex, Text } from '@chakra-ui/react';
import { ALARM_REASONS, type AlarmReason } from '../lib/desktopTypes';
import type { CardOverlayAPI } from '../lib/ipcMessages';
import { COLORS } from '../lib/theme';
import { CountdownBar, MESSAGES, countdownText } from './overlayParts';
import { OVERLAY_FADE_S, OVERLAY_KEYFRAMES, useAlarmReasons } from './useAlarmReasons';

/**
 * Without `api` the page still renders, and a click on it does nothing.
 */
export interface CardOverlayAppProps {
  api?: CardOverlayAPI | undefined;
}

/**
 * `useAlarmReasons` turns the messages of the main process into one record per reason, and this
 * component draws from those records without state of its own.
 */
export function CardOverlayApp({ api }: CardOverlayAppProps) {
  const records = useAlarmReasons(api);
  // One visible reason is enough to show the column and let it take clicks.
  const anyVisible = ALARM_REASONS.some((reason) => records[reason].visible);

  // The column stays mounted while empty, transparent and closed to the pointer, so its opacity
  // can be animated. Cards follow the order of `ALARM_REASONS`, not the order in which the alarms
  // came.
  return (
    <Flex
      data-testid="card-column"
      position="fixed"
      inset="0"
      direction="column"
      p="12px"
      gap="3"
      opacity={anyVisible ? 1 : 0}
      pointerEvents={anyVisible ? 'auto' : 'none'}
      cursor="pointer"
      transition={`opacity ${OVERLAY_FADE_S}s ease`}
      onClick={() => api?.focusMain()}
    >
      <style>{OVERLAY_KEYFRAMES}</style>
      {ALARM_REASONS.filter((reason) => records[reason].visible).map((reason) => (
        <CardNotification
          key={reason}
          reason={reason}
          countdown={records[reason].countdown}
          countdownRun={records[reason].countdownRun}
        />
      ))}
    </Flex>
  );
}

/**
 * A `countdown` of null means that none is running; `countdownRun` tells one run from the next.
 */
interface CardNotificationProps {
  reason: AlarmReason;
  countdown: number | null;
  countdownRun: number;
}

export function CardNotification({ reason, countdown, countdownRun }: CardNotificationProps) {
  const texts = MESSAGES[reason];
  // Compared with null because 0 is a valid count: at 0 the card must keep its countdown text and
  // bar. The bar is keyed by the run, so a new run mounts a fresh one and its animation starts
  // over.
  const counting = countdown !== null;
  return (
    <Box
      data-testid={`card-${reason}`}
      flexShrink={0}
      bg="selvo.overlay.card"
      color="selvo.white"
      borderRadius="12px"
      py="20px"
      px="24px"
      maxW="340px"
      boxShadow={COLORS.overlay.shadow}
      style={{ animation: `selvo-card-enter ${OVERLAY_FADE_S}s ease` }}
    >
      <Text fontSize="16px" fontWeight={500}>
        {counting ? texts.goodTitle : texts.title}
      </Text>
      <Text mt="4px" fontSize="13px" color="selvo.overlay.textSoft" lineHeight={1.5}>
        {counting ? countdownText(countdown) : texts.body}
      </Text>
      {counting && (
        <Box mt="10px">
          <CountdownBar key={countdownRun} />
        </Box>
      )}
    </Box>
  );
}
