// Manual calibration beside the dashboard's camera view: the current pose as a good or bad
// sample of the active location, and training on demand.
import { Box, chakra, Flex, Grid, Text } from '@chakra-ui/react';
import { useState } from 'react';
import { usePoseDetectionContext } from '../contexts/PoseDetectionContext';
import { useScale } from '../hooks/useScale';
import { canTrain, trainButtonLabel } from '../lib/dashboardPanels';
import type { PostureLabel } from '../lib/posture/network';
import { SelvoButton } from './ui/SelvoButton';

interface CaptureTileProps {
  title: string;
  detail: string;
  /**
   * Colours the ring and the dot inside it; the texts keep their own colours.
   */
  color: 'selvo.green' | 'selvo.red';
  enabled: boolean;
  onCapture: () => void;
}

/**
 * One large button per label. When it is not enabled, the native `disabled` attribute blocks the
 * press, and the dimming, the cursor and the missing hover colour make that visible.
 */
function CaptureTile({ title, detail, color, enabled, onCapture }: CaptureTileProps) {
  const { s } = useScale();
  return (
    <chakra.button
      type="button"
      disabled={!enabled}
      onClick={onCapture}
      display="flex"
      alignItems="center"
      gap={s(16)}
      w="100%"
      px={s(20)}
      py={s(18)}
      textAlign="left"
      bg="selvo.bg"
      border="none"
      borderRadius={s(16)}
      cursor={enabled ? 'pointer' : 'not-allowed'}
      opacity={enabled ? 1 : 0.4}
      _hover={enabled ? { bg: 'selvo.surfaceHover' } : undefined}
      transition="background 0.15s"
    >
      <Flex
        boxSize={s(24)}
        flexShrink={0}
        align="center"
        justify="center"
        borderRadius="full"
        border="1.5px solid"
        borderColor={color}
      >
        <Box boxSize={s(10)} borderRadius="full" bg={color} />
      </Flex>
      <Box>
        <Text fontSize={s(17)} fontWeight={600} color="selvo.text">
          {title}
        </Text>
        <Text fontSize={s(14)} color="selvo.textSecondary">
          {detail}
        </Text>
      </Box>
    </chakra.button>
  );
}

/**
 * Keeps no samples itself: counts, status and model state come from the shared classifier, so
 * changes made elsewhere show here too. The failure message is its only local state and is lost
 * when the panel unmounts.
 */
export function CalibrationPanel() {
  const { classifier, currentLandmarksRef, webcamEnabled } = usePoseDetectionContext();
  const { s } = useScale();
  const [trainingFailed, setTrainingFailed] = useState(false);
  const { good, bad } = classifier.sampleCounts;

  const capture = (label: PostureLabel) => {
    // Repeats the tile's `disabled` condition, because the ref can still hold a pose while the
    // camera is off.
    if (!webcamEnabled) return;
    // Read from the ref at the press, so the sample is the pose of that moment and not the one at
    // the last render. With nobody in view there are no landmarks, and the press stores nothing.
    const landmarks = currentLandmarksRef.current;
    if (landmarks) classifier.addSample(landmarks, label);
  };

  const train = () => {
    // Takes down the message of an earlier failure as soon as a new run is asked for.
    setTrainingFailed(false);
    // The run is not awaited; progress reaches the button through `classifier.status`. The catch
    // handles a rejection, so it does not surface as an unhandled one, and logs plain text whether
    // or not the thrown value is an `Error`.
    classifier.train().catch((error: unknown) => {
      console.warn('[calibration] Training failed:', error instanceof Error ? error.message : String(error));
      setTrainingFailed(true);
    });
  };

  // The tiles depend on the camera, but the train button depends only on the sample counts and the
  // status, so stored samples can be trained with the camera off. The totals appear from the first
  // sample on: 1 good and 0 bad is enough.
  return (
    <Flex direction="column" gap={s(10)}>
      <CaptureTile
        title="Add good posture"
        detail="Capture current position as good"
        color="selvo.green"
        enabled={webcamEnabled}
        onCapture={() => capture('good')}
      />
      <CaptureTile
        title="Add bad posture"
        detail="Capture current position as bad"
        color="selvo.red"
        enabled={webcamEnabled}
        onCapture={() => capture('bad')}
      />
      <Box mt={s(10)}>
        <SelvoButton
          variant="primary"
          fullWidth
          disabled={!canTrain(classifier.sampleCounts, classifier.status)}
          onClick={train}
        >
          {trainButtonLabel(classifier.status, classifier.modelReady)}
        </SelvoButton>
        {trainingFailed && (
          <Text role="alert" mt={s(8)} fontSize={s(14)} color="selvo.red">
            Training failed. Try again.
          </Text>
        )}
      </Box>
      {good + bad > 0 && (
        <Box mt={s(10)}>
          <Text fontSize={s(14)} color="selvo.textSecondary" mb={s(8)}>
            Total added
          </Text>
          <Grid templateColumns="1fr 1fr" gap={s(10)}>
            {[
              [good, 'Good'],
              [bad, 'Bad'],
            ].map(([count, kind]) => (
              <Box key={kind} bg="selvo.bg" borderRadius={s(16)} px={s(16)} py={s(14)} textAlign="center">
                <Text fontSize={s(16)} fontWeight={600} color="selvo.text">
                  {count} {kind}
                </Text>
              </Box>
            ))}
          </Grid>
        </Box>
      )}
    </Flex>
  );
}
