// A single-series line chart over records: the caller names the label and value fields.
import { CartesianGrid, Line, LineChart, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { CHART_GRID_COLOR, CHART_LINE_COLOR } from './chartColors';
import { ChartTooltip } from './ChartTooltip';
import { EdgeAwareTick, type XTickMode } from './EdgeAwareTick';

const CHART_MARGIN_PX = { top: 12, right: 24, left: 24, bottom: 20 };
const DOT_RADIUS_PX = 4;
const LINE_WIDTH_PX = 1.5;

export interface MetricLineChartProps {
  data: ReadonlyArray<Record<string, unknown>>;
  xKey: string;
  yKey: string;
  /** The series' name in the tooltip. */
  metric: string;
  /** Appended to values in the tooltip. */
  unit: string;
  yDomain?: [number, number];
  xTickMode?: XTickMode;
}

export function MetricLineChart({ data, xKey, yKey, metric, unit, yDomain, xTickMode = 'all' }: MetricLineChartProps) {
  // A lone point has no segment to show, so it gets a dot; longer series show dots only on hover.
  const dot = data.length === 1 ? { r: DOT_RADIUS_PX, fill: CHART_LINE_COLOR, strokeWidth: 1 } : { r: 0 };
  return (
    <ResponsiveContainer width="100%" height="100%">
      <LineChart data={data as Record<string, unknown>[]} margin={CHART_MARGIN_PX}>
        <CartesianGrid stroke={CHART_GRID_COLOR} strokeDasharray="4 4" horizontal={false} vertical />
        <XAxis
          dataKey={xKey}
          axisLine={false}
          tickLine={false}
          tickMargin={10}
          interval={0}
          tick={<EdgeAwareTick xTickMode={xTickMode} />}
        />
        <YAxis hide domain={yDomain ?? ['auto', 'auto']} />
        <Tooltip
          content={<ChartTooltip metric={metric} unit={unit} />}
          cursor={false}
          isAnimationActive={false}
          wrapperStyle={{ outline: 'none', transition: 'none', pointerEvents: 'none' }}
        />
        <Line
          type="linear"
          dataKey={yKey}
          name={metric}
          stroke={CHART_LINE_COLOR}
          strokeWidth={LINE_WIDTH_PX}
          dot={dot}
          activeDot={{ r: DOT_RADIUS_PX, fill: CHART_LINE_COLOR, stroke: CHART_LINE_COLOR, strokeWidth: 1 }}
          isAnimationActive={false}
        />
      </LineChart>
    </ResponsiveContainer>
  );
}
