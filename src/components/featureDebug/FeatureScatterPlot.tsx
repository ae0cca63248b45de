// Any two features of a location's samples against each other, with the user's live position.
import { Box, Flex, Heading, Text } from '@chakra-ui/react';
import { useMemo } from 'react';
import { CartesianGrid, Legend, ResponsiveContainer, Scatter, ScatterChart, Tooltip, XAxis, YAxis } from 'recharts';
import { ALL_FEATURE_NAMES } from '../../lib/posture/features';
import { splitByLabel } from '../../lib/posture/featureDebug';
import type { FeatureSample } from '../../lib/posture/network';
import { SelvoButton } from '../ui/SelvoButton';
import { SelvoCard } from '../ui/SelvoCard';
import { SelvoSelect } from '../ui/SelvoSelect';
import {
  BAD_COLOR,
  GOOD_COLOR,
  TICK_COLOR,
  TICK_STYLE,
  TOOLTIP_CONTENT_STYLE,
  TOOLTIP_LABEL_STYLE,
  useModeChartColors,
} from './featureDebugChartStyle';

const CHART_HEIGHT_PX = 300;
const CHART_MARGIN_PX = { top: 10, left: 10, right: 10, bottom: 25 };
/** The width a chart is drawn at before its box has been measured. */
export const CHART_INITIAL_DIMENSION = { width: 600, height: CHART_HEIGHT_PX };
const SAMPLE_OPACITY = 0.8;
const AXIS_LABEL_STYLE = { fontSize: 10, fill: TICK_COLOR };

const FEATURE_OPTIONS = ALL_FEATURE_NAMES.map((name, index) => ({ value: index, label: `${index}: ${name}` }));

export interface FeatureScatterPlotProps {
  samples: readonly FeatureSample[];
  xIdx: number;
  yIdx: number;
  liveFeatures: readonly number[] | null;
  onXChange: (index: number) => void;
  onYChange: (index: number) => void;
  onSnapshot: () => void;
}

function AxisSelect({ axis, value, onChange }: { axis: 'X' | 'Y'; value: number; onChange: (index: number) => void }) {
  return (
    <>
      <Text textStyle="body.sm" color="selvo.textSecondary">
        {`${axis}:`}
      </Text>
      <SelvoSelect
        size="sm"
        w="220px"
        options={FEATURE_OPTIONS}
        value={value}
        onChange={onChange}
        aria-label={`${axis} feature`}
      />
    </>
  );
}

interface Point {
  x: number;
  y: number;
}

export function FeatureScatterPlot({
  samples,
  xIdx,
  yIdx,
  liveFeatures,
  onXChange,
  onYChange,
  onSnapshot,
}: FeatureScatterPlotProps) {
  const colors = useModeChartColors();
  const { good, bad } = useMemo(() => {
    const pointOf = (sample: FeatureSample): Point => ({ x: sample.features[xIdx]!, y: sample.features[yIdx]! });
    const split = splitByLabel(samples);
    return { good: split.good.map(pointOf), bad: split.bad.map(pointOf) };
  }, [samples, xIdx, yIdx]);
  const live: Point[] | null = liveFeatures ? [{ x: liveFeatures[xIdx]!, y: liveFeatures[yIdx]! }] : null;
  const xName = ALL_FEATURE_NAMES[xIdx]!;
  const yName = ALL_FEATURE_NAMES[yIdx]!;

  return (
    <SelvoCard padding="md">
      <Box role="region" aria-label="Scatter Plot">
        <Flex justify="space-between" align="center" gap={3} wrap="wrap">
          <Heading as="h2" textStyle="title.sm" color="selvo.text">
            Scatter Plot
          </Heading>
          <Flex align="center" gap={2}>
            <AxisSelect axis="X" value={xIdx} onChange={onXChange} />
            <AxisSelect axis="Y" value={yIdx} onChange={onYChange} />
          </Flex>
        </Flex>
        <Flex justify="flex-end" mt={3}>
          <SelvoButton variant="outline" size="sm" onClick={onSnapshot}>
            Get my position now
          </SelvoButton>
        </Flex>
        <Box w="100%" h={`${CHART_HEIGHT_PX}px`} mt={2}>
          <ResponsiveContainer width="100%" height={CHART_HEIGHT_PX} initialDimension={CHART_INITIAL_DIMENSION}>
            <ScatterChart margin={CHART_MARGIN_PX}>
              <CartesianGrid strokeDasharray="3 3" stroke={colors.grid} />
              <XAxis
                type="number"
                dataKey="x"
                name={xName}
                domain={['auto', 'auto']}
                tick={TICK_STYLE}
                stroke={TICK_COLOR}
                label={{ value: xName, position: 'bottom', offset: 0, style: AXIS_LABEL_STYLE }}
              />
              <YAxis
                type="number"
                dataKey="y"
                name={yName}
                domain={['auto', 'auto']}
                tick={TICK_STYLE}
                stroke={TICK_COLOR}
                label={{
                  value: yName,
                  angle: -90,
                  position: 'insideLeft',
                  style: { ...AXIS_LABEL_STYLE, textAnchor: 'middle' },
                }}
              />
              <Tooltip
                cursor={{ strokeDasharray: '3 3' }}
                contentStyle={TOOLTIP_CONTENT_STYLE}
                labelStyle={TOOLTIP_LABEL_STYLE}
                isAnimationActive={false}
              />
              {/* In series order (Good, Bad, You), not sorted by name. */}
              <Legend verticalAlign="top" height={24} itemSorter={null} wrapperStyle={{ fontSize: 11 }} />
              <Scatter
                name="Good"
                data={good}
                fill={GOOD_COLOR}
                fillOpacity={SAMPLE_OPACITY}
                isAnimationActive={false}
              />
              <Scatter name="Bad" data={bad} fill={BAD_COLOR} fillOpacity={SAMPLE_OPACITY} isAnimationActive={false} />
              {live && <Scatter name="You" data={live} fill={colors.live} shape="diamond" isAnimationActive={false} />}
            </ScatterChart>
          </ResponsiveContainer>
        </Box>
      </Box>
    </SelvoCard>
  );
}
