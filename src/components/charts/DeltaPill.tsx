// The change against the previous period, as a small rounded pill.
import { chakra } from '@chakra-ui/react';

export interface DeltaPillProps {
  /** A percentage (12 means +12 %); null or absent: no change value. */
  delta?: number | null;
}

export function formatDelta(delta: number): string {
  return `${delta > 0 ? '+' : ''}${delta}%`;
}

export function DeltaPill({ delta }: DeltaPillProps) {
  if (delta === null || delta === undefined) return null;
  return (
    <chakra.span
      display="inline-flex"
      alignItems="center"
      px="8px"
      py="2px"
      borderRadius="full"
      border="1px solid"
      borderColor="selvo.border"
      bg="selvo.bg"
      color="selvo.text"
      fontSize="13px"
      fontWeight={500}
      lineHeight="1.4"
    >
      {formatDelta(delta)}
    </chakra.span>
  );
}
