// Colours of the feature debug charts: plain palette values, since the charts draw outside the
// kit's styling.
import type { CSSProperties } from 'react';
import { COLORS } from '../../lib/theme';

export const GOOD_COLOR = COLORS.green;
export const BAD_COLOR = COLORS.red;
export const LIVE_COLOR = COLORS.white;
export const GRID_COLOR = COLORS.chartGrid;
export const TICK_COLOR = COLORS.chartTick;

/** Chart tooltips are dark in both modes. */
export const TOOLTIP_CONTENT_STYLE: CSSProperties = {
  backgroundColor: COLORS.dark.bg,
  border: `1px solid ${COLORS.dark.border}`,
  borderRadius: 8,
  fontSize: 11,
  color: COLORS.dark.text,
};
export const TOOLTIP_LABEL_STYLE: CSSProperties = { color: COLORS.dark.text };
