// The calibration wizard's cards over the dashboard's camera view. Card and button sizes are
// fixed pixels; only a bottom card's distance from the view's lower edge follows the UI scale.
import { Box, Flex, HStack, Text, VStack } from '@chakra-ui/react';
import { useEffect, useState, type ReactNode } from 'react';
import { useScale } from '../hooks/useScale';
import { epochLine, type EpochReport } from '../lib/dashboardView';
import type { CalibrationStep } from '../lib/posture/calibrationWizard';
import { SelvoButton } from './ui/SelvoButton';
import { SelvoCard } from './ui/SelvoCard';

/**
 * One background for all the cards here, so they change together.
 */
const CARD_BG = 'selvo.bg';

/**
 * Centres a card of any width: `left` puts its left edge on the view's middle line and the
 * transform pulls it back by half its own width, 260 px for a 520 px card. It is placed against
 * the nearest positioned ancestor, so the camera view's container must be one. Its level 3 is
 * above the 2 of `CameraViewVeil` where both share a stacking context.
 */
function BottomCentre({ children }: { children: ReactNode }) {
  const { s } = useScale();
  return (
    <Box position="absolute" left="50%" bottom={s(16)} transform="translateX(-50%)" zIndex={3}>
      {children}
    </Box>
  );
}

/**
 * Sits in the middle of the view on both axes, so it does without `BottomCentre`. The fixed height
 * with `space-between` holds the text at the top and the button at the bottom edge.
 */
export function CalibrationStartCard({ onCalibrate }: { onCalibrate: () => void }) {
  return (
    <Box position="absolute" top="50%" left="50%" transform="translate(-50%, -50%)" zIndex={3}>
      <SelvoCard variant="outlined" w="400px" h="210px" bg={CARD_BG} padding="md">
        <Flex direction="column" h="100%" justify="space-between">
          <Box>
            <Text fontSize="20px" fontWeight={600} color="selvo.text">
              No posture data yet
            </Text>
            <Text mt="8px" fontSize="15px" color="selvo.textSecondary">
              Calibrate so Selvo can learn what good and bad posture looks like for you.
            </Text>
          </Box>
          <SelvoButton variant="full" h="44px" onClick={onCalibrate}>
            Calibrate
          </SelvoButton>
        </Flex>
      </SelvoCard>
    </Box>
  );
}

export interface CalibrationStepCardProps {
  /**
   * Counted from zero; the card adds one, so 0 reads "Step 1".
   */
  stepIndex: number;
  step: CalibrationStep;
  /**
   * Like `onRestart`, only a signal to the parent: the card neither records nor changes the step
   * itself.
   */
  onStart: () => void;
  onRestart: () => void;
}

export function CalibrationStepCard({ stepIndex, step, onStart, onRestart }: CalibrationStepCardProps) {
  // Every type other than 'good' is shown as "Bad", so a third type would need its own wording
  // here.
  const kind = step.type === 'good' ? 'Good' : 'Bad';
  return (
    <BottomCentre>
      <SelvoCard variant="outlined" w="560px" h="118px" bg={CARD_BG} padding="md">
        <Flex h="100%" align="center" justify="space-between" gap="16px">
          <Box minW="0">
            <Text fontSize="18px" fontWeight={600} color="selvo.text">
              Step {stepIndex + 1} - {kind} posture
            </Text>
            <Text mt="4px" fontSize="14px" color="selvo.textSecondary">
              {step.instruction}
            </Text>
          </Box>
          <VStack gap="2px" flexShrink={0}>
            <SelvoButton variant="full" w="128px" h="42px" onClick={onStart}>
              Start
            </SelvoButton>
            <SelvoButton variant="link" size="sm" onClick={onRestart}>
              Restart
            </SelvoButton>
          </VStack>
        </Flex>
      </SelvoCard>
    </BottomCentre>
  );
}

export interface CalibrationRecordingCardProps {
  /**
   * Share of the recording done, from 0 to 1. It feeds the value read out by assistive technology,
   * not the width of the visible bar.
   */
  progress: number;
  /**
   * Time the visible bar takes from empty to full. It has to match the real length of the
   * recording, or the bar ends too early or too late.
   */
  durationMs: number;
}

/**
 * Shows one recording in two ways that do not depend on each other: `aria-valuenow` follows
 * `progress` from the parent, while the bar is a single CSS transition over `durationMs`. A later
 * change of `progress` therefore does not move the bar.
 */
export function CalibrationRecordingCard({ progress, durationMs }: CalibrationRecordingCardProps) {
  // The bar runs on its own clock from the moment the card shows, smoother than the ticks.
  const [filled, setFilled] = useState(false);
  // The bar must first be rendered at 0% with no transition; turning `filled` on in an animation
  // frame then gives the browser a change of width to animate. The effect runs on mount only, so a
  // further recording needs a newly mounted card for its bar to start from empty.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setFilled(true));
    // Drops the pending frame if the card goes away before it fires.
    return () => cancelAnimationFrame(frame);
  }, []);
  // Clamped before rounding, so the value stays within the declared 0 to 100: 0.456 gives 46, 1.2
  // gives 100 and -0.1 gives 0.
  const percent = Math.round(Math.min(1, Math.max(0, progress)) * 100);
  return (
    <BottomCentre>
      <SelvoCard variant="outlined" w="520px" h="108px" bg={CARD_BG} padding="md">
        <Flex direction="column" h="100%" justify="center" gap="14px">
          <Text fontSize="18px" fontWeight={600} color="selvo.text">
            Recording, hold this position...
          </Text>
          <Box
            role="progressbar"
            aria-label="Recording"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
            h="6px"
            bg="selvo.border"
            borderRadius="full"
            overflow="hidden"
          >
            <Box
              h="100%"
              bg="selvo.accent"
              w={filled ? '100%' : '0%'}
              transition={filled ? `width ${durationMs}ms linear` : 'none'}
            />
          </Box>
        </Flex>
      </SelvoCard>
    </BottomCentre>
  );
}

export interface CalibrationTestingCardProps {
  /**
   * Chooses between the two forms of the card: a status text while true, the flagging buttons
   * otherwise.
   */
  isRetraining: boolean;
  /**
   * Read only while retraining. Until there is a report, null or undefined, the epoch line is left
   * out.
   */
  trainingProgress: EpochReport | null | undefined;
  /**
   * Number shown behind the good button's text; `testingBadAdded` does the same for the bad one.
   * The parent does the counting.
   */
  testingGoodAdded: number;
  testingBadAdded: number;
  onFlagGood: () => void;
  onFlagBad: () => void;
  onDone: () => void;
  /** The first training failed; the user may flag positions and train again. */
  trainingFailed?: boolean;
}

/**
 * Suffix for a button label: 3 gives " (+3)", 0 gives nothing. The leading space belongs to the
 * suffix, so a label without a count has no trailing space.
 */
const added = (count: number) => (count > 0 ? ` (+${count})` : '');

/**
 * Has no state of its own: the parent's props decide the form, the counts and the failure line,
 * and the three buttons only report back.
 */
export function CalibrationTestingCard(props: CalibrationTestingCardProps) {
  // Returning early takes the buttons away, so nothing can be flagged and "Done testing" cannot be
  // pressed during a retraining.
  if (props.isRetraining) {
    return (
      <BottomCentre>
        <SelvoCard variant="outlined" w="620px" bg={CARD_BG} padding="md">
          <Text role="status" fontSize="18px" fontWeight={600} color="selvo.text">
            Retraining with corrections...
          </Text>
          {props.trainingProgress && (
            <Text mt="4px" fontSize="14px" color="selvo.textSecondary">
              {epochLine(props.trainingProgress)}
            </Text>
          )}
        </SelvoCard>
      </BottomCentre>
    );
  }
  // The height is fixed at 132 px in the normal case. With the failure line it is left undefined,
  // so the card grows to hold the extra text.
  return (
    <BottomCentre>
      <SelvoCard variant="outlined" w="620px" h={props.trainingFailed ? undefined : '132px'} bg={CARD_BG} padding="md">
        <Flex direction="column" h="100%" justify="space-between" gap="12px">
          <Text fontSize="16px" fontWeight={600} color="selvo.text">
            Add extra positions to flag incorrect predictions
          </Text>
          {props.trainingFailed && (
            <Text role="alert" fontSize="14px" color="selvo.red">
              Training failed. Flag a few positions and press Done testing to train again.
            </Text>
          )}
          <HStack gap="12px">
            <SelvoButton variant="choice" w="204px" h="40px" onClick={props.onFlagGood}>
              This is good posture{added(props.testingGoodAdded)}
            </SelvoButton>
            <SelvoButton variant="choice" w="204px" h="40px" onClick={props.onFlagBad}>
              This is bad posture{added(props.testingBadAdded)}
            </SelvoButton>
            <SelvoButton variant="link-strong" size="md" onClick={props.onDone}>
              Done testing
            </SelvoButton>
          </HStack>
        </Flex>
      </SelvoCard>
    </BottomCentre>
  );
}

/** After a failed retraining the wizard has ended; this says so until dismissed. */
export function CalibrationFailureCard({ onDismiss }: { onDismiss: () => void }) {
  // No timer runs here: the card stays until "Close" calls `onDismiss` and the parent stops
  // rendering it.
  return (
    <BottomCentre>
      <SelvoCard variant="outlined" w="520px" bg={CARD_BG} padding="md">
        <Flex align="center" justify="space-between" gap="16px">
          <Text role="alert" fontSize="14px" color="selvo.red">
            Retraining failed. Use Train in the Calibration panel to try again.
          </Text>
          <SelvoButton variant="link" size="sm" onClick={onDismiss}>
            Close
          </SelvoButton>
        </Flex>
      </SelvoCard>
    </BottomCentre>
  );
}
