// The full-screen alarm page: a light darkening of the display with one alarm card per shown
// reason, a countdown while good posture is held, and the buttons that answer the alarm. Every
// change comes from the main process through `overlayAPI`; the buttons answer through it.
import { Box, Flex, Text, chakra } from '@chakra-ui/react';
import { COLORS } from '../lib/theme';
import { ALARM_REASONS, type AlarmReason } from '../lib/desktopTypes';
import type { OverlayAPI } from '../lib/ipcMessages';
import { CountdownBar, MESSAGES, countdownText } from './overlayParts';
import { OVERLAY_FADE_S, OVERLAY_KEYFRAMES, useAlarmReasons, type ReasonRecord } from './useAlarmReasons';

/**
 * The wording for level 2 only. There is no goodTitle here because L2Block takes that one from
 * MESSAGES while a countdown runs. The Record type makes the compiler demand an entry for each
 * AlarmReason.
 */
const LEVEL2_TEXTS: Record<AlarmReason, { title: string; body: string }> = {
  posture: {
    title: 'Please correct your posture',
    body: 'This overlay will disappear when you return to your saved position.',
  },
  mouth: {
    title: 'Please close your mouth',
    body: 'This overlay will disappear when you close your mouth.',
  },
};

/**
 * Without an api the hook subscribes to nothing, so the records stay hidden and the layer stays
 * transparent and takes no pointer events.
 */
export interface OverlayAppProps {
  api?: OverlayAPI | undefined;
}

/**
 * The layer itself stays mounted and only its opacity changes, which is what lets it fade both
 * ways. A click never alters the records: it goes out through the api, and the card stays until a
 * hide message comes back.
 */
export function OverlayApp({ api }: OverlayAppProps) {
  const records = useAlarmReasons(api);
  const anyVisible = ALARM_REASONS.some((reason) => records[reason].visible);
  // One level rules the whole page. With posture at 2 and mouth at 1 this is 2, so the background
  // is heavy and only the posture block is drawn; the mouth card appears once posture is hidden
  // and the maximum falls to 1. Reading level without visible works because the hook sets both on
  // show and resets both on hide.
  const highestLevel = Math.max(records.posture.level, records.mouth.level);
  // Filters ALARM_REASONS, so the cards keep that fixed order whichever alarm came first.
  const shownAt = (level: 1 | 2) => ALARM_REASONS.filter((r) => records[r].visible && records[r].level === level);

  // Once both reasons are hidden the level is 0, so the cards unmount at once and only the
  // background fades out. The style element must stay in this tree, since the cards, the level 2
  // column and the countdown bars name its keyframes.
  return (
    <Flex
      data-testid="alarm-layer"
      position="fixed"
      inset="0"
      align="center"
      justify="center"
      gap="5"
      bg={highestLevel >= 2 ? 'selvo.overlay.bgHeavy' : 'selvo.overlay.bgLight'}
      opacity={anyVisible ? 1 : 0}
      pointerEvents={anyVisible ? 'auto' : 'none'}
      transition={`opacity ${OVERLAY_FADE_S}s ease, background-color ${OVERLAY_FADE_S}s ease`}
    >
      <style>{OVERLAY_KEYFRAMES}</style>
      {highestLevel === 1 &&
        shownAt(1).map((reason) => (
          <AlarmCard
            key={reason}
            reason={reason}
            record={records[reason]}
            onDeactivate={() => api?.deactivate(reason)}
            onFalseDetection={() => api?.falseDetection(reason)}
          />
        ))}
      {highestLevel === 2 && (
        <Flex direction="column" align="center" gap="10" style={{ animation: `selvo-fade-in ${OVERLAY_FADE_S}s ease` }}>
          {shownAt(2).map((reason) => (
            <L2Block
              key={reason}
              reason={reason}
              record={records[reason]}
              onFalseDetection={() => api?.falseDetection(reason)}
            />
          ))}
        </Flex>
      )}
    </Flex>
  );
}

/**
 * The callbacks take no argument because OverlayApp has already bound the reason to them.
 */
interface AlarmCardProps {
  reason: AlarmReason;
  record: ReasonRecord;
  onDeactivate(): void;
  onFalseDetection(): void;
}

/**
 * Shows the alarm text, or the praise and the bar while a countdown runs. The bar is keyed by
 * countdownRun, so a restarted countdown mounts a new bar and its CSS animation begins again at
 * full width.
 */
export function AlarmCard({ reason, record, onDeactivate, onFalseDetection }: AlarmCardProps) {
  const texts = MESSAGES[reason];
  // Compared with null because 0 is still a countdown: after 3, 2 and 1 the card reads "Dismissing
  // in 0s..." until it is hidden.
  const counting = record.countdown !== null;
  return (
    <Box
      data-testid={`alarm-card-${reason}`}
      bg="selvo.overlay.card"
      color="selvo.white"
      borderRadius="12px"
      py="24px"
      px="28px"
      maxW="340px"
      boxShadow={COLORS.overlay.shadow}
      style={{ animation: `selvo-card-enter ${OVERLAY_FADE_S}s ease` }}
    >
      <Text fontSize="18px" fontWeight={500}>
        {counting ? texts.goodTitle : texts.title}
      </Text>
      <Text mt="8px" fontSize="14px" color="selvo.overlay.textSoft" lineHeight={1.5}>
        {counting ? countdownText(record.countdown!) : texts.body}
      </Text>
      {counting && (
        <Box mt="12px">
          <CountdownBar key={record.countdownRun} />
        </Box>
      )}
      <Flex mt="16px" gap="12px" align="center">
        <chakra.button
          type="button"
          fontSize="14px"
          px="14px"
          py="6px"
          borderRadius="8px"
          borderWidth="1px"
          borderStyle="solid"
          borderColor="selvo.overlay.deactivateBorder"
          bg="selvo.overlay.deactivateBg"
          color="selvo.overlay.deactivateText"
          cursor="pointer"
          onClick={onDeactivate}
        >
          Deactivate
        </chakra.button>
        {reason === 'posture' && (
          <chakra.button
            type="button"
            fontSize="13px"
            border="none"
            bg="transparent"
            p="0"
            color="selvo.overlay.textMuted"
            textDecoration="underline"
            cursor="pointer"
            onClick={onFalseDetection}
          >
            I am sitting correctly
          </chakra.button>
        )}
      </Flex>
    </Box>
  );
}

/**
 * Has no onDeactivate, so a level 2 alarm can be answered only as a false detection, and that only
 * for posture.
 */
interface L2BlockProps {
  reason: AlarmReason;
  record: ReasonRecord;
  onFalseDetection(): void;
}

/** The heavier presentation of a reason shown at level 2: no card, and no "Deactivate". */
export function L2Block({ reason, record, onFalseDetection }: L2BlockProps) {
  // As in AlarmCard, 0 still counts as counting, so the praise does not flip back to the warning
  // at the end.
  const counting = record.countdown !== null;
  return (
    <Flex data-testid={`alarm-block-${reason}`} direction="column" align="center" gap="16px" color="white">
      <Text fontSize="28px" fontWeight={500} textAlign="center">
        {counting ? MESSAGES[reason].goodTitle : LEVEL2_TEXTS[reason].title}
      </Text>
      <Text fontSize="16px" maxW="420px" color="selvo.overlay.textSoft" textAlign="center" lineHeight={1.5}>
        {counting ? countdownText(record.countdown!) : LEVEL2_TEXTS[reason].body}
      </Text>
      {counting && <CountdownBar key={record.countdownRun} width="420px" />}
      {reason === 'posture' && (
        <chakra.button
          type="button"
          fontSize="15px"
          px="18px"
          py="8px"
          borderRadius="8px"
          borderWidth="1px"
          borderStyle="solid"
          borderColor="selvo.overlay.btnBorder"
          bg="selvo.overlay.btnBg"
          color="white"
          cursor="pointer"
          onClick={onFalseDetection}
        >
          I am sitting correctly
        </chakra.button>
      )}
    </Flex>
  );
}
