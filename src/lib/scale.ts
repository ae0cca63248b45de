// The signed-in panels are designed for a 1920px-wide window and shrink with it, down to a floor.

export const DESIGN_WIDTH = 1920;
export const MIN_SCALE = 0.65;
export const MAX_SCALE = 1;

export function scaleForWidth(width: number): number {
  if (!Number.isFinite(width)) return MAX_SCALE;
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, width / DESIGN_WIDTH));
}

export function getScale(): number {
  return scaleForWidth(typeof window === 'undefined' ? DESIGN_WIDTH : window.innerWidth);
}

/**
 * A design length in pixels at the given scale, rounded to whole pixels with halves rounding up.
 * The product is first snapped to a millionth so that float noise (45 * 0.7 = 31.499999...)
 * cannot turn a true half into a round-down.
 */
export function scalePixels(designPx: number, scale: number): number {
  const exact = Math.round(designPx * scale * 1e6) / 1e6;
  return Math.round(exact);
}

export function scaleLength(designPx: number, scale: number): string {
  return `${scalePixels(designPx, scale)}px`;
}
