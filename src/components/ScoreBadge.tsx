// The live posture score over the dashboard's camera view: the percentage with a dot in the
// colour of the classifier's label (the same percentage can carry either, by sensitivity).
import { Box, HStack, Text } from '@chakra-ui/react';
import { scoreDotColor } from '../lib/dashboardView';
import { useScale } from '../hooks/useScale';

export interface ScoreBadgeProps {
  /** A whole percent. */
  score: number;
  status: string;
}

export function ScoreBadge({ score, status }: ScoreBadgeProps) {
  const { s } = useScale();
  return (
    <HStack
      data-testid="score-badge"
      data-status={status}
      gap={s(8)}
      px={s(14)}
      py={s(6)}
      bg="selvo.surface"
      border="1px solid"
      borderColor="selvo.border"
      borderRadius="full"
    >
      <Box data-testid="score-dot" boxSize={s(6)} borderRadius="full" bg={scoreDotColor(status)} />
      <Text fontSize={s(16)} fontWeight={600} color="selvo.text" lineHeight="1">
        {score}%
      </Text>
    </HStack>
  );
}
