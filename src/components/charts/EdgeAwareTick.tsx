// X-axis labels that keep the first and last label inside the plot: the first is anchored at its
// start, the last at its end.
import { CHART_TICK_COLOR } from './chartColors';

export type XTickMode = 'all' | 'endpoints';

export const TICK_LABEL_OFFSET_PX = 10;
export const TICK_FONT_SIZE = 11;

export interface EdgeAwareTickProps {
  x?: number | string;
  y?: number | string;
  payload?: { value?: unknown };
  index?: number;
  visibleTicksCount?: number;
  xTickMode?: XTickMode;
}

export function EdgeAwareTick({ x, y, payload, index = 0, visibleTicksCount, xTickMode = 'all' }: EdgeAwareTickProps) {
  const value = payload?.value;
  if (value === undefined || value === null || value === '') return null;
  const count = visibleTicksCount ?? 1;
  const first = index === 0;
  const last = index === count - 1;
  if (xTickMode === 'endpoints' && !first && !last) return null;
  const anchor = first ? 'start' : last ? 'end' : 'middle';
  return (
    <text
      x={Number(x ?? 0)}
      y={Number(y ?? 0) + TICK_LABEL_OFFSET_PX}
      textAnchor={anchor}
      fill={CHART_TICK_COLOR}
      // A style, not the attribute: the page's own text rules would win over an attribute.
      style={{ fontSize: TICK_FONT_SIZE }}
    >
      {String(value)}
    </text>
  );
}
