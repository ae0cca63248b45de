// How well each of the 13 features sets a location's good samples apart from its bad ones.
import { Heading, Table } from '@chakra-ui/react';
import { useMemo } from 'react';
import { ALL_FEATURE_COUNT, ALL_FEATURE_NAMES, type FeatureMask } from '../../lib/posture/features';
import { featureSeparations } from '../../lib/posture/featureDebug';
import type { FeatureSample } from '../../lib/posture/network';
import { SelvoCard } from '../ui/SelvoCard';
import { BAD_COLOR, GOOD_COLOR } from './featureDebugChartStyle';

export const SEPARATION_TABLE_TITLE = "Feature Separation (Cohen's d)";

function separationColor(separation: number): string {
  if (separation > 1) return GOOD_COLOR;
  if (separation > 0.5) return 'selvo.accent';
  return 'selvo.textMuted';
}

export interface SeparationTableProps {
  samples: readonly FeatureSample[];
  mask: FeatureMask;
}

/** Nothing unless there is at least one sample of each class. */
export function SeparationTable({ samples, mask }: SeparationTableProps) {
  const rows = useMemo(() => featureSeparations(samples, ALL_FEATURE_COUNT), [samples]);
  if (rows === null) return null;
  return (
    <SelvoCard padding="md">
      <Heading as="h2" id="feature-separation-title" textStyle="title.sm" color="selvo.text" mb={3}>
        {SEPARATION_TABLE_TITLE}
      </Heading>
      <Table.Root size="sm" aria-labelledby="feature-separation-title" variant="line" bg="transparent">
        <Table.Header>
          <Table.Row bg="transparent">
            {['Feature', 'Good avg', 'Bad avg', 'Sep', 'On'].map((column, index) => (
              <Table.ColumnHeader
                key={column}
                color="selvo.textSecondary"
                borderColor="selvo.border"
                textAlign={index === 0 ? 'start' : 'end'}
              >
                {column}
              </Table.ColumnHeader>
            ))}
          </Table.Row>
        </Table.Header>
        <Table.Body>
          {rows.map((row) => {
            const active = mask[row.featureIndex] === true;
            return (
              <Table.Row key={row.featureIndex} bg={active ? 'selvo.surfaceHover' : 'transparent'}>
                <Table.Cell color="selvo.text" borderColor="selvo.border">
                  {ALL_FEATURE_NAMES[row.featureIndex]}
                </Table.Cell>
                <Table.Cell textAlign="end" color={GOOD_COLOR} borderColor="selvo.border">
                  {row.goodMean.toFixed(4)}
                </Table.Cell>
                <Table.Cell textAlign="end" color={BAD_COLOR} borderColor="selvo.border">
                  {row.badMean.toFixed(4)}
                </Table.Cell>
                <Table.Cell
                  textAlign="end"
                  fontWeight={500}
                  color={separationColor(row.separation)}
                  borderColor="selvo.border"
                >
                  {row.separation.toFixed(2)}
                </Table.Cell>
                <Table.Cell textAlign="end" color={active ? GOOD_COLOR : 'selvo.textMuted'} borderColor="selvo.border">
                  {active ? '●' : '○'}
                </Table.Cell>
              </Table.Row>
            );
          })}
        </Table.Body>
      </Table.Root>
    </SelvoCard>
  );
}
