// The distribution of one feature over a location's good and bad samples, in 12 bins, with the
// bin of the user's live value marked.
import { Box, Flex, Text } from '@chakra-ui/react';
import { useMemo } from 'react';
import { Bar, BarChart, CartesianGrid, ReferenceLine, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { featureHistogram } from '../../lib/posture/featureDebug';
import type { FeatureSample } from '../../lib/posture/network';
import { SelvoCard } from '../ui/SelvoCard';
import {
  BAD_COLOR,
  GOOD_COLOR,
  TICK_COLOR,
  TICK_STYLE,
  TOOLTIP_CONTENT_STYLE,
  TOOLTIP_LABEL_STYLE,
  useModeChartColors,
} from './featureDebugChartStyle';

const CHART_HEIGHT_PX = 160;
const CHART_INITIAL_DIMENSION = { width: 320, height: CHART_HEIGHT_PX };
// Room above the bars for the "You" label of the live marker.
const CHART_MARGIN_PX = { top: 16, right: 8, left: 0, bottom: 0 };
const BAR_OPACITY = 0.7;

export interface FeatureHistogramProps {
  samples: readonly FeatureSample[];
  featureIndex: number;
  name: string;
  snapshotValue: number | null;
}

export function FeatureHistogram({ samples, featureIndex, name, snapshotValue }: FeatureHistogramProps) {
  const colors = useModeChartColors();
  const histogram = useMemo(
    () => featureHistogram(samples, featureIndex, snapshotValue),
    [samples, featureIndex, snapshotValue],
  );
  if (histogram === null) return null;
  const labelOf = (index: number) => histogram.bins[index]?.label ?? '';

  return (
    <SelvoCard padding="sm">
      <Box role="figure" aria-label={name}>
        <Flex justify="space-between" align="baseline" gap={2} mb={1}>
          <Text textStyle="label.sm" color="selvo.text">
            {name}
          </Text>
          {snapshotValue !== null && (
            <Text fontSize="12px" fontWeight={500} color={colors.live} aria-label="Your value">
              {snapshotValue.toFixed(4)}
            </Text>
          )}
        </Flex>
        <Box w="100%" h={`${CHART_HEIGHT_PX}px`}>
          <ResponsiveContainer width="100%" height={CHART_HEIGHT_PX} initialDimension={CHART_INITIAL_DIMENSION}>
            <BarChart data={histogram.bins} margin={CHART_MARGIN_PX} barGap={0} barCategoryGap={1}>
              <CartesianGrid strokeDasharray="3 3" vertical={false} stroke={colors.grid} />
              <XAxis
                dataKey="index"
                tickFormatter={labelOf}
                interval="preserveStartEnd"
                tick={TICK_STYLE}
                stroke={TICK_COLOR}
              />
              <YAxis width={25} allowDecimals={false} tick={TICK_STYLE} stroke={TICK_COLOR} />
              <Tooltip
                labelFormatter={(index) => labelOf(Number(index))}
                contentStyle={TOOLTIP_CONTENT_STYLE}
                labelStyle={TOOLTIP_LABEL_STYLE}
                isAnimationActive={false}
              />
              <Bar dataKey="good" name="Good" fill={GOOD_COLOR} fillOpacity={BAR_OPACITY} isAnimationActive={false} />
              <Bar dataKey="bad" name="Bad" fill={BAD_COLOR} fillOpacity={BAR_OPACITY} isAnimationActive={false} />
              {histogram.liveBin !== null && (
                <ReferenceLine
                  x={histogram.liveBin}
                  stroke={colors.live}
                  strokeDasharray="4 3"
                  strokeWidth={2}
                  label={{ value: 'You', position: 'top', fill: colors.live, style: { fontSize: 10 } }}
                />
              )}
            </BarChart>
          </ResponsiveContainer>
        </Box>
      </Box>
    </SelvoCard>
  );
}
