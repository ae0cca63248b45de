// Chart colours, fixed in both theme modes.
import { COLORS } from '../../lib/theme';

export const CHART_LINE_COLOR = COLORS.purple;
export const CHART_TICK_COLOR = COLORS.chartTick;
export const CHART_GRID_COLOR = '#D8D8D8';
