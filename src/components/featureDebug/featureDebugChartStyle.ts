// Colours and text styles of the feature debug charts: plain palette values, since the charts
// draw outside the kit's styling.
import type { CSSProperties } from 'react';
import { useThemeMode } from '../../contexts/ThemeModeContext';
import { COLORS } from '../../lib/theme';
import { CHART_GRID_COLOR } from '../charts/chartColors';

export const GOOD_COLOR = COLORS.green;
export const BAD_COLOR = COLORS.red;
export const LIVE_COLOR = COLORS.white;
export const GRID_COLOR = COLORS.chartGrid;
export const TICK_COLOR = COLORS.chartTick;

export interface ModeChartColors {
  live: string;
  grid: string;
}

/**
 * The live marker and the grid are white and faint white, made for the dark surface; on the
 * light one they would not show, so there the live marker takes the text colour and the grid
 * the light charts' grey.
 */
export function useModeChartColors(): ModeChartColors {
  const { resolvedMode } = useThemeMode();
  return resolvedMode === 'dark'
    ? { live: LIVE_COLOR, grid: GRID_COLOR }
    : { live: COLORS.light.text, grid: CHART_GRID_COLOR };
}

/** Axis ticks; as a style, since the page's own text size would win over a font-size attribute. */
export const TICK_STYLE = { fill: TICK_COLOR, style: { fontSize: 9 } };

/** Chart tooltips are dark in both modes. */
export const TOOLTIP_CONTENT_STYLE: CSSProperties = {
  backgroundColor: COLORS.dark.bg,
  border: `1px solid ${COLORS.dark.border}`,
  borderRadius: 8,
  fontSize: 11,
  color: COLORS.dark.text,
};
export const TOOLTIP_LABEL_STYLE: CSSProperties = { color: COLORS.dark.text };
