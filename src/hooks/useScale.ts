import { useCallback, useSyncExternalStore } from 'react';
import { getScale, scaleLength } from '../lib/scale';

function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

export interface Scale {
  scale: number;
  /** A design length in pixels, scaled and rounded, as a CSS length ("68px"). */
  s: (designPx: number) => string;
}

export function useScale(): Scale {
  const scale = useSyncExternalStore(subscribeToResize, getScale, getScale);
  const s = useCallback((designPx: number) => scaleLength(designPx, scale), [scale]);
  return { scale, s };
}
