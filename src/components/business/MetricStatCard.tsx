// One headline figure of the team: a title at the top, the value and an optional change at the bottom.
import { chakra, Flex, Text } from '@chakra-ui/react';
import { PortalCard } from './PortalPage';

export interface MetricStatCardProps {
  title: string;
  value: string;
  /** A percentage; zero shows with a plus sign, unlike the charts' change pill. */
  delta?: number;
}

export function formatMetricDelta(delta: number): string {
  return `${delta >= 0 ? '+' : ''}${delta}%`;
}

export function MetricStatCard({ title, value, delta }: MetricStatCardProps) {
  return (
    <PortalCard w="100%" h="120px">
      <Flex direction="column" justify="space-between" h="100%" role="group" aria-label={title}>
        <Text textStyle="body.sm" color="selvo.textSecondary">
          {title}
        </Text>
        <Flex align="center" gap="8px">
          <Text fontSize="22px" fontWeight={500} color="selvo.text" lineHeight="1.2">
            {value}
          </Text>
          {delta !== undefined && (
            <chakra.span
              px="8px"
              py="2px"
              borderRadius="full"
              border="1px solid"
              borderColor="selvo.border"
              color="selvo.text"
              fontSize="13px"
              fontWeight={500}
            >
              {formatMetricDelta(delta)}
            </chakra.span>
          )}
        </Flex>
      </Flex>
    </PortalCard>
  );
}
