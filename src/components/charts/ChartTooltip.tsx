// The hover box of a line chart: the series' name and the hovered value with its unit.
import { Box, Text } from '@chakra-ui/react';

export interface ChartTooltipProps {
  active?: boolean;
  payload?: ReadonlyArray<{ value?: unknown }>;
  metric: string;
  unit: string;
}

export function ChartTooltip({ active, payload, metric, unit }: ChartTooltipProps) {
  if (!active || !payload || payload.length === 0) return null;
  return (
    <Box bg="selvo.bg" border="1px solid" borderColor="selvo.text" borderRadius="10px" px="10px" py="6px">
      <Text fontSize="12px" color="selvo.textSecondary">
        {metric}
      </Text>
      <Text fontSize="13px" fontWeight={500} color="selvo.text">
        {`${String(payload[0]!.value)}${unit}`}
      </Text>
    </Box>
  );
}
