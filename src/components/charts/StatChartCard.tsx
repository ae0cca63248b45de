// A statistics card: title, headline value, change pill, an optional range select and a chart body.
// It keeps no state; the caller owns the range and the data.
import { Box, Flex, Text } from '@chakra-ui/react';
import type { ReactNode } from 'react';
import { SelvoSelect } from '../ui/SelvoSelect';
import { DeltaPill } from './DeltaPill';

export const DEFAULT_CHART_EMPTY_TEXT = 'Start a session to see your data';

export interface StatChartCardProps {
  title: string;
  value: string;
  delta?: number | null;
  range?: string;
  rangeOptions?: readonly string[];
  onRangeChange?: (range: string) => void;
  hasData: boolean;
  emptyText?: string;
  children?: ReactNode;
}

export function StatChartCard({
  title,
  value,
  delta,
  range,
  rangeOptions,
  onRangeChange,
  hasData,
  emptyText = DEFAULT_CHART_EMPTY_TEXT,
  children,
}: StatChartCardProps) {
  const showSelect = range !== undefined && rangeOptions !== undefined && onRangeChange !== undefined;
  return (
    <Flex
      direction="column"
      w="100%"
      h="100%"
      borderRadius="6px"
      border="1px solid"
      borderColor="selvo.border"
      bg="selvo.bg"
      overflow="hidden"
      p="16px"
      role="group"
      aria-label={title}
    >
      <Flex justify="space-between" align="flex-start" gap="12px">
        <Box minW={0}>
          <Text fontSize="12px" fontWeight={500} color="selvo.textSecondary">
            {title}
          </Text>
          <Flex align="center" gap="8px" mt="4px">
            <Text fontSize="20px" fontWeight={600} color="selvo.text">
              {value}
            </Text>
            {hasData && <DeltaPill delta={delta} />}
          </Flex>
        </Box>
        {showSelect && (
          <SelvoSelect
            size="sm"
            options={rangeOptions.map((option) => ({ value: option, label: option }))}
            value={range}
            onChange={onRangeChange}
            w="auto"
            h="30px"
            valueFontSize="12px"
            valueFontWeight={500}
            borderRadius="8px"
            aria-label={`${title} range`}
          />
        )}
      </Flex>
      {hasData ? (
        <Box flex="1" minH={0} mt="8px">
          {children}
        </Box>
      ) : (
        <Flex flex="1" align="center" justify="center">
          <Text color="selvo.textMuted" fontSize="14px">
            {emptyText}
          </Text>
        </Flex>
      )}
    </Flex>
  );
}
