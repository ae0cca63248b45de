// A scrim over the whole camera view with a short message: loading or training the classifier.
import { Box, Flex, Text } from '@chakra-ui/react';
import { trainingBarPercent } from '../lib/dashboardView';

export interface CameraViewVeilProps {
  title: string;
  detail?: string | null;
  /** The epoch of a running training; shows the progress bar when given. */
  barEpoch?: number | null;
}

/** Width of the training bar in fixed pixels. */
export const TRAINING_BAR_WIDTH_PX = 200;

export function CameraViewVeil({ title, detail, barEpoch }: CameraViewVeilProps) {
  return (
    <Flex
      role="status"
      position="absolute"
      inset="0"
      bg="selvo.overlay.bgMedium"
      direction="column"
      align="center"
      justify="center"
      gap="8px"
      borderRadius="inherit"
      zIndex={2}
    >
      <Text color="selvo.white" fontSize="20px" fontWeight={600}>
        {title}
      </Text>
      {detail && (
        <Text color="selvo.overlay.textSoft" fontSize="14px">
          {detail}
        </Text>
      )}
      {barEpoch !== undefined && barEpoch !== null && (
        <Box w={`${TRAINING_BAR_WIDTH_PX}px`} h="6px" bg="selvo.overlay.progressBg" borderRadius="full" mt="4px">
          <Box
            data-testid="training-bar-fill"
            h="100%"
            w={`${trainingBarPercent(barEpoch)}%`}
            bg="selvo.white"
            borderRadius="full"
            transition="width 0.3s"
          />
        </Box>
      )}
    </Flex>
  );
}
